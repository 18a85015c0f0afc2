// The application submission: names a saved draft by id and revision, turns it into the
// submission record of the form model and opens a new loan from it.
import { randomBytes } from 'crypto';
import type { IncomingHttpHeaders } from 'http';

import type { State } from './seed';
import { exactFields, flag, isObject, refuse, text, whole } from './validators';
import { spendCheck } from './verificationPage';
import { type Context, ownEntry, signedIn } from './workspace';
import { payload, type SubmissionRecord } from '../src/application/model';
import type { DocumentItem, Loan } from '../src/service/records';
import { ServiceError } from '../src/service/ServiceError';

/**
 * Targets are counted in plain 24-hour spans from the submission moment, with no regard to
 * weekends or the borrower's time zone.
 */
const DAY = 86_400_000;

/**
 * Reads one answer as trimmed text. A missing or non-text answer comes back as '', so callers need
 * only one test for "not given".
 */
function field(record: SubmissionRecord, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Builds the loan without storing it: the caller attaches it to the account. Its one side effect
 * is to advance `state.nextLoanNumber`, so it is called only once nothing can refuse the
 * submission any more.
 */
function newLoan(state: State, record: SubmissionRecord, draftName: string, now: number): Loan {
  // With `nextLoanNumber` at 1042 the id is "TR-1042" and the counter moves to 1043. The document
  // ids below take this id as prefix, which keeps them distinct between loans.
  const id = `TR-${state.nextLoanNumber++}`;
  const iso = (ms: number) => new Date(ms).toISOString();
  // Blank parts are dropped before joining, so a missing city gives "12 Oak St, TX" without a
  // stray comma. If all three are blank the result is '' and the draft's name stands in below.
  const subject = [field(record, 'property_street'), field(record, 'property_city'), field(record, 'property_state')]
    .filter((part) => part !== '')
    .join(', ');
  // Only the exact answer "Refinance" asks for a mortgage statement; any other value, a blank one
  // included, asks for the purchase contract. The other three requests do not depend on the
  // answers.
  const requests: DocumentItem[] = [
    field(record, 'loan_type') === 'Refinance'
      ? { id: `${id}-mortgage`, label: 'Current mortgage statement', status: 'awaited', category: 'mortgage_statement' }
      : {
          id: `${id}-contract`,
          label: 'Signed purchase contract',
          status: 'awaited',
          hint: 'All pages, with every addendum and both signatures.',
          category: 'purchase_contract',
        },
    {
      id: `${id}-funds`,
      label: 'Proof of funds',
      status: 'awaited',
      hint: 'Your two most recent bank statements.',
      category: 'bank_statements',
    },
    { id: `${id}-id`, label: 'Government-issued photo ID', status: 'awaited', category: 'government_id' },
    { id: `${id}-scope`, label: 'Scope of work and repair budget', status: 'awaited', category: 'rehab_budget' },
  ];
  // Dates and wording here must agree: "within 24 hours" matches the documents step at `now +
  // DAY`, and the overall `targetAt` equals that of the funding step, 14 days on.
  return {
    id,
    subject: subject !== '' ? subject : draftName,
    status: 'Application received',
    nextAction: 'Upload the requested documents within 24 hours.',
    submittedAt: iso(now),
    timeline: {
      // The loan team has not confirmed the timeline yet, so no pace or milestone count is given.
      action: 'Upload the requested documents within 24 hours.',
      startAt: iso(now),
      targetAt: iso(now + 14 * DAY),
      documentWait: { overdue: false },
      conditionsWait: { items: [] },
      configured: false,
      steps: [
        {
          id: 'application',
          label: 'Application received',
          timing: 'on_time',
          status: 'complete',
          owner: 'borrower',
          targetAt: iso(now),
          at: iso(now),
        },
        {
          id: 'documents',
          label: 'Requested documents received',
          timing: 'upcoming',
          status: 'pending',
          owner: 'borrower',
          targetAt: iso(now + DAY),
        },
        {
          id: 'term-sheet',
          label: 'Term sheet issued',
          timing: 'upcoming',
          status: 'pending',
          owner: 'loan_team',
          targetAt: iso(now + 2 * DAY),
        },
        {
          id: 'appraisal',
          label: 'Appraisal completed',
          timing: 'upcoming',
          status: 'pending',
          owner: 'appraiser',
          targetAt: iso(now + 8 * DAY),
        },
        {
          id: 'underwriting',
          label: 'Underwriting approval',
          timing: 'upcoming',
          status: 'pending',
          owner: 'loan_team',
          targetAt: iso(now + 11 * DAY),
        },
        {
          id: 'funding',
          label: 'Funding',
          timing: 'upcoming',
          status: 'pending',
          owner: 'closing_team',
          targetAt: iso(now + 14 * DAY),
        },
      ],
    },
    documents: { requests },
  };
}

/** Handles one submission and gives the reply body, `{ id }` of the new loan. */
export function submitApplication(ctx: Context, request: { body: unknown; headers: IncomingHttpHeaders }): unknown {
  // The session is checked before the body is looked at, so a caller who is not signed in gets 401
  // whatever was sent.
  const me = signedIn(ctx, request.headers);
  const { body } = request;
  if (!isObject(body)) refuse(400, 'The body must be one JSON object.');
  exactFields(Object.keys(body), ['draftId', 'revision', 'ein', 'signature'], 'body');
  const draftId = text(body.draftId, 'draftId', { min: 1, max: 100 });
  const revision = whole(body.revision, 'revision');
  // The field must be present but may be empty, which means that no tax id was given.
  const ein = text(body.ein, 'ein', { max: 20 });
  const signature = body.signature;
  if (!isObject(signature)) refuse(400, 'Field "signature" must be an object.');
  exactFields(Object.keys(signature), ['name', 'consent', 'investment', 'sms'], 'signature');
  const typed = {
    name: text(signature.name, 'signature.name', { max: 300 }),
    consent: flag(signature.consent, 'signature.consent'),
    investment: flag(signature.investment, 'signature.investment'),
    sms: flag(signature.sms, 'signature.sms'),
  };
  // Spending removes the token even if a later step refuses, so each further attempt, a retry
  // included, needs a new one. The shape checks stand above this line so that a malformed body
  // does not cost the borrower a token.
  spendCheck(ctx.state, request.headers['x-turnstile-token'], 'application', ctx.now);

  // The lookup key includes the account's email, so another borrower's draft id gets the same 404
  // as an unknown one.
  const draft = ownEntry(ctx.state, me, draftId);
  if (draft === undefined || draft.kind !== 'draft')
    refuse(404, 'This draft was not found. Save it, then submit again.');
  if (draft.page !== 'LoanApp.html') refuse(400, 'Continue this application on the website.');
  // This has to precede the revision check, because submitting raises the draft's revision. A
  // draft submitted at revision 3 is stored at 4: a retry naming 3 gets the existing loan id here,
  // but would fail the comparison below.
  if (draft.submittedId !== undefined) {
    // The same draft and revision again is a retry of a submission whose answer was lost: it
    // names the loan already made instead of making a second one.
    if (draft.submittedRevision === revision) return { id: draft.submittedId };
    refuse(409, 'This application was already submitted.');
  }
  if (draft.revision !== revision) {
    refuse(409, 'A newer version of this draft was saved on another device. Reload it before submitting.');
  }

  // Checked after the retry branch, so an account that has just reached its limit can still learn
  // the id of its last loan.
  const kept = ctx.limits.loansPerAccount;
  if (me.account.loans.length >= kept) {
    refuse(413, `Your account holds ${kept} loans, as many as it keeps. Call your loan team to apply for another.`);
  }

  // The tax id travels only in this request; it joins the saved answers for the record alone.
  const values = ein === '' ? { ...draft.values } : { ...draft.values, ein };
  let record: SubmissionRecord;
  try {
    record = payload(values, me.account.email, typed, new Date(ctx.now).toISOString());
  } catch (failure) {
    // `refuse` throws, so the rethrow below is reached only by failures that are not a
    // `ServiceError`. Nothing on the account has changed yet in either case.
    if (failure instanceof ServiceError) refuse(failure.status ?? 400, failure.message);
    throw failure;
  }

  // From here on the code only writes, with no refusal and no await in between, so loan, messages,
  // notice and draft change together.
  const loan = newLoan(ctx.state, record, draft.name, ctx.now);
  me.account.loans.unshift(loan);
  // Keyed by loan id, as the "messages" action reads it. The welcome text counts towards the
  // `messagesPerLoan` limit.
  me.account.messages.set(loan.id, [
    {
      id: `m-${loan.id}-welcome`,
      author: 'loan_team',
      text: 'Thank you for your application. Your checklist shows the documents we need to start underwriting.',
      createdAt: new Date(ctx.now).toISOString(),
    },
  ]);
  // The 32 random bytes give 64 hexadecimal digits, the form "notice-opened" demands of an id;
  // another length would be refused there.
  me.account.notices.unshift({
    id: randomBytes(32).toString('hex'),
    kind: 'application_received',
    label: `Application received for ${loan.subject}.`,
    resolved: false,
    createdAt: new Date(ctx.now).toISOString(),
  });
  // Once this is set, `saveRecord` refuses further edits of the draft. The revision stored next to
  // it is the one the client sent, before the increment, since a retry repeats that number.
  draft.submittedId = loan.id;
  draft.submittedRevision = revision;
  // Marking the draft submitted changes it, so an editor still holding the old revision is refused.
  draft.revision += 1;
  // The dashboard sorts saved records by this time, newest first, so the submitted draft moves up
  // its list.
  draft.updatedAt = new Date(ctx.now).toISOString();
  ctx.state.submissions.push({ email: me.account.email, loanId: loan.id, draftId, record });
  return { id: loan.id };
}
