// The stand-in's data: the shape of its in-memory state and the sample workspace every start and
// every reset begins from. Dates are placed relative to the moment of seeding, so the timelines
// read the same (on track, overdue, a target two weeks out) on whatever day the demo runs.
import { createHash } from 'crypto';

import { cleanValues, type SubmissionRecord } from '../src/application/model';
import type { LoanMessage, Loan, Notice, Preferences } from '../src/service/records';

export const SEED_EMAIL = 'borrower@example.com';

/** One borrower's workspace, keyed by the email address that signs in to it. */
export interface Account {
  email: string;
  preferences: Preferences;
  /** Newest first, as the dashboard lists them. */
  loans: Loan[];
  /** Newest first. */
  notices: Notice[];
  /** By loan id, oldest first. */
  messages: Map<string, LoanMessage[]>;
  /** By loan id, newest first. */
  files: Map<string, StoredFile[]>;
  /** Push endpoint ("fcm:" and the device token) to installation id. */
  subscriptions: Map<string, string>;
}

export interface StoredFile {
  filename: string;
  uploadedAt: string;
  mimeType: string;
  category: string;
  requestId: string;
  sha256: string;
  /** The file's length; its bytes are not kept, only their digest. */
  size: number;
}

/** A saved draft or profile. Ids are unique within an account; `owner` says whose it is. */
export interface SavedEntry {
  id: string;
  owner: string;
  kind: 'draft' | 'profile';
  /** Drafts only. */
  page?: string;
  name: string;
  values: Record<string, string>;
  revision: number;
  updatedAt: string;
  /** Drafts only, once submitted: the loan the draft became, and the revision it was submitted at. */
  submittedId?: string;
  submittedRevision?: number;
}

export interface Session {
  email: string;
  expiresAt: number;
}

/** An emailed sign-in code waiting for its confirmation. */
export interface Challenge {
  email: string;
  code: string;
  nativeChallenge: string;
  expiresAt: number;
  wrongTries: number;
  /** The network address that asked for it: a new code from elsewhere leaves it open. */
  client: string;
}

/** A token the verification page handed out, good for one request of its purpose. */
export interface VerificationCheck {
  purpose: 'sign-in' | 'application';
  expiresAt: number;
  /** The network address that loaded the page: each client holds only so many. */
  client: string;
}

export interface EmailedCode {
  email: string;
  code: string;
  at: string;
}

/** The parts of one chunked upload received so far. */
export interface Upload {
  app: string;
  category: string;
  requestId: string;
  parts: Map<number, Buffer>;
  /** When its first part arrived; an upload not finished in time is dropped, however busy. */
  startedAt: number;
  /** The network address its latest part came from, whose share of the room it counts against. */
  client: string;
}

export interface PushTest {
  id: string;
  email: string;
  requestId: string;
  reads: number;
}

export interface Offer {
  id: string;
  status: string;
  audience: string;
  startsOn?: string;
  expiresOn?: string;
  reviewBy?: string;
  category: string;
  headline: string;
  summary: string;
  details?: string[];
}

export interface PromotionsFeed {
  offers: Offer[];
  defaultDisclaimer: string;
}

export interface State {
  accounts: Map<string, Account>;
  /** Keyed by `recordKey`. */
  records: Map<string, SavedEntry>;
  sessions: Map<string, Session>;
  challenges: Map<string, Challenge>;
  checks: Map<string, VerificationCheck>;
  /** The latest codes "emailed" since the start or the last reset, oldest first. */
  codes: EmailedCode[];
  /** Keyed by the account's email and the upload id. */
  uploads: Map<string, Upload>;
  /** The bytes of every part held in `uploads`, across all accounts. */
  uploadBytes: number;
  /** The newest assembled file, when it was small enough to keep, for tests to read back. */
  newestFile?: { filename: string; mimeType: string; bytes: Buffer };
  /** When each client had codes sent to each address, by client and address, oldest first, within the window. */
  codeRequests: Map<string, number[]>;
  /** When each client had codes sent to any address, oldest first, within the window. */
  clientCodeRequests: Map<string, number[]>;
  /** When each client signed in to an address that had no account yet, oldest first, within the window. */
  clientNewAccounts: Map<string, number[]>;
  pushTests: Map<string, PushTest>;
  diagnostics: { email: string; report: Record<string, unknown> }[];
  events: { email: string; name: string; at: string }[];
  openedNotices: { email: string; id: string; at: string }[];
  submissions: { email: string; loanId: string; draftId: string; record: SubmissionRecord }[];
  promotions: PromotionsFeed;
  /** The number the next submitted application's loan id is made from. */
  nextLoanNumber: number;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** A stable 64-hex notice id, the form notification links carry. */
export function noticeId(name: string): string {
  return createHash('sha256').update(`notice:${name}`).digest('hex');
}

export function emptyAccount(email: string): Account {
  return {
    email,
    preferences: { loanUpdates: true, promotions: true },
    loans: [],
    notices: [],
    messages: new Map(),
    files: new Map(),
    subscriptions: new Map(),
  };
}

function ymd(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function promotions(now: number): PromotionsFeed {
  return {
    offers: [
      {
        id: 'bridge-rate-2',
        status: 'active',
        audience: 'borrower',
        startsOn: ymd(now - 10 * DAY),
        expiresOn: ymd(now + 30 * DAY),
        category: 'BRIDGE FINANCING',
        headline: 'A lower rate for bridge loans that close this quarter',
        summary: 'Repeat borrowers who close a bridge loan before the quarter ends receive a reduced origination fee.',
        details: ['Up to 85% of the purchase price', 'Terms from 6 to 18 months', 'Interest-only payments'],
      },
      {
        id: 'rental-refinance',
        status: 'active',
        audience: 'borrower',
        reviewBy: ymd(now + 60 * DAY),
        category: 'RENTAL PROPERTY',
        headline: 'Refinance a stabilized rental into long-term financing',
        summary: 'Move a renovated, rented property from short-term financing into a 30-year loan sized on its rent.',
      },
      {
        id: 'construction-spring',
        status: 'active',
        audience: 'borrower',
        startsOn: ymd(now - 120 * DAY),
        expiresOn: ymd(now - 30 * DAY),
        category: 'NEW CONSTRUCTION',
        headline: 'Spring construction draw schedule',
        summary: 'This offer has ended and is not shown.',
      },
      {
        id: 'broker-referral',
        status: 'active',
        audience: 'broker',
        category: 'PARTNERS',
        headline: 'Referral fees for brokers',
        summary: 'Shown to brokers only.',
      },
      {
        id: 'portfolio-draft',
        status: 'draft',
        audience: 'borrower',
        category: 'PORTFOLIO LOANS',
        headline: 'Portfolio loans for five or more properties',
        summary: 'Still being prepared and not shown.',
      },
    ],
    defaultDisclaimer:
      'Offers are subject to underwriting approval, property review and availability. Terms may change without notice.',
  };
}

function earlyLoan(now: number): Loan {
  const start = now - 3 * DAY;
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    id: 'TR-24117',
    subject: '412 Alder Street, Columbus, OH',
    status: 'Documents in review',
    nextAction: 'Upload the signed purchase contract.',
    submittedAt: iso(start),
    timeline: {
      pace: 'on_track',
      action: 'Upload the signed purchase contract so the appraisal can be ordered.',
      blocker: null,
      startAt: iso(start),
      targetAt: iso(start + 14 * DAY),
      documentWait: { overdue: false },
      conditionsWait: {
        items: [
          { received: true, text: 'Signed term sheet' },
          { received: false, text: 'Proof of funds for the down payment and closing costs' },
        ],
      },
      configured: true,
      complete: 2,
      total: 6,
      steps: [
        {
          id: 'application',
          label: 'Application received',
          timing: 'on_time',
          status: 'complete',
          owner: 'borrower',
          targetAt: iso(start),
          at: iso(start),
        },
        {
          id: 'term-sheet',
          label: 'Term sheet signed',
          timing: 'on_time',
          status: 'complete',
          owner: 'borrower',
          targetAt: iso(start + DAY),
          at: iso(start + 20 * HOUR),
        },
        {
          id: 'documents',
          label: 'Requested documents received',
          timing: 'on_time',
          status: 'in_progress',
          owner: 'borrower',
          targetAt: iso(start + 4 * DAY),
          reason: 'Two of three requested documents are in.',
        },
        {
          id: 'appraisal',
          label: 'Appraisal completed',
          timing: 'upcoming',
          status: 'pending',
          owner: 'appraiser',
          targetAt: iso(start + 8 * DAY),
        },
        {
          id: 'underwriting',
          label: 'Underwriting approval',
          timing: 'upcoming',
          status: 'pending',
          owner: 'loan_team',
          targetAt: iso(start + 11 * DAY),
        },
        {
          id: 'funding',
          label: 'Funding',
          timing: 'upcoming',
          status: 'pending',
          owner: 'closing_team',
          targetAt: iso(start + 14 * DAY),
        },
      ],
    },
    documents: {
      requests: [
        {
          id: 'req-alder-contract',
          label: 'Signed purchase contract',
          status: 'awaited',
          hint: 'All pages, with every addendum and both signatures.',
          category: 'purchase_contract',
        },
        {
          id: 'req-alder-funds',
          label: 'Proof of funds',
          status: 'uploaded',
          hint: 'Your two most recent bank statements.',
          category: 'bank_statements',
        },
        { id: 'req-alder-entity', label: 'Operating agreement', status: 'received', category: 'entity_documents' },
      ],
      checklist: [
        { id: 'government_id', label: 'Government-issued photo ID', status: 'received' },
        { id: 'bank_statements', label: 'Bank statements', status: 'uploaded', hint: 'The last two months.' },
        { id: 'scope_of_work', label: 'Scope of work and repair budget', category: 'rehab_budget' },
        { id: 'leases', label: 'Current leases', status: 'na', hint: 'Not needed for a vacant property.' },
      ],
    },
  };
}

function laterLoan(now: number): Loan {
  const start = now - 11 * DAY;
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    id: 'TR-23981',
    subject: '88 Birch Lane, Dayton, OH',
    status: 'Underwriting',
    nextAction: 'Send the insurance binder.',
    submittedAt: iso(start),
    timeline: {
      pace: 'behind',
      action: 'Send the insurance binder from your agent.',
      blocker: 'The insurance binder requested two days ago has not arrived.',
      startAt: iso(start),
      targetAt: iso(start + 14 * DAY),
      documentWait: { overdue: true },
      conditionsWait: {
        items: [
          { received: true, text: 'Appraisal report' },
          { received: true, text: 'Title commitment' },
          { received: false, text: 'Insurance binder naming the lender as mortgagee' },
        ],
      },
      configured: true,
      complete: 4,
      total: 7,
      steps: [
        {
          id: 'application',
          label: 'Application received',
          timing: 'on_time',
          status: 'complete',
          owner: 'borrower',
          targetAt: iso(start),
          at: iso(start),
        },
        {
          id: 'term-sheet',
          label: 'Term sheet signed',
          timing: 'on_time',
          status: 'complete',
          owner: 'borrower',
          targetAt: iso(start + DAY),
          at: iso(start + DAY),
        },
        {
          id: 'appraisal',
          label: 'Appraisal completed',
          timing: 'on_time',
          status: 'complete',
          owner: 'appraiser',
          targetAt: iso(start + 7 * DAY),
          at: iso(start + 6 * DAY),
        },
        {
          id: 'title',
          label: 'Title commitment received',
          timing: 'on_time',
          status: 'complete',
          owner: 'title_company',
          targetAt: iso(start + 8 * DAY),
          at: iso(start + 8 * DAY),
        },
        {
          id: 'insurance',
          label: 'Insurance binder received',
          timing: 'overdue',
          status: 'waiting_on_borrower',
          owner: 'borrower',
          targetAt: iso(now - 1 * DAY),
          reason: 'Requested two days ago; the 24-hour target has passed.',
        },
        {
          id: 'underwriting',
          label: 'Underwriting approval',
          timing: 'at_risk',
          status: 'pending',
          owner: 'loan_team',
          targetAt: iso(start + 12 * DAY),
        },
        {
          id: 'funding',
          label: 'Funding',
          timing: 'at_risk',
          status: 'pending',
          owner: 'closing_team',
          targetAt: iso(start + 14 * DAY),
        },
      ],
    },
    documents: {
      requests: [
        {
          id: 'req-birch-insurance',
          label: 'Insurance binder',
          hint: 'Ask your insurance agent to name Talvorn Rodudov as mortgagee.',
          category: 'insurance',
        },
        { id: 'req-birch-appraisal-fee', label: 'Appraisal fee receipt', status: 'received', category: 'receipts' },
      ],
    },
  };
}

function seedAccount(now: number): Account {
  const account = emptyAccount(SEED_EMAIL);
  account.preferences = { loanUpdates: true, promotions: false };
  account.loans = [earlyLoan(now), laterLoan(now)];
  const iso = (ms: number) => new Date(ms).toISOString();
  account.notices = [
    {
      id: noticeId('birch-insurance-overdue'),
      kind: 'document_overdue',
      label: 'The insurance binder for 88 Birch Lane is overdue.',
      resolved: false,
      createdAt: iso(now - 2 * HOUR),
    },
    {
      id: noticeId('bridge-offer'),
      kind: 'promotion',
      label: 'A lower rate for bridge loans',
      resolved: false,
      createdAt: iso(now - DAY),
    },
    {
      id: noticeId('test-documents'),
      kind: 'test',
      testType: 'document_reminder',
      label: 'Test document reminder',
      resolved: false,
      createdAt: iso(now - 2 * DAY),
    },
    {
      id: noticeId('alder-funds-received'),
      kind: 'document_received',
      label: 'Proof of funds received for 412 Alder Street.',
      resolved: true,
      createdAt: iso(now - 2 * DAY - 3 * HOUR),
    },
  ];
  // Epoch milliseconds here and ISO texts elsewhere: the app reads both forms of a timestamp.
  account.messages.set('TR-24117', [
    {
      id: 'm-alder-1',
      author: 'loan_team',
      text: 'Welcome aboard! Your term sheet is signed. Please send the purchase contract when you can.',
      createdAt: now - 2 * DAY,
    },
    {
      id: 'm-alder-2',
      author: 'borrower',
      text: 'Thanks, the seller signs the last addendum tomorrow and I will upload it then.',
      createdAt: now - 2 * DAY + 3 * HOUR,
    },
  ]);
  account.messages.set('TR-23981', [
    {
      id: 'm-birch-1',
      author: 'loan_team',
      text: 'The appraisal came in at value. We now need the insurance binder to finish underwriting.',
      createdAt: now - 3 * DAY,
    },
    {
      id: 'm-birch-2',
      author: 'loan_team',
      text: 'A reminder: the insurance binder is still outstanding.',
      createdAt: now - 20 * HOUR,
    },
  ]);
  account.files.set('TR-24117', [
    sampleFile('bank-statements.pdf', now - 2 * DAY, 'bank_statements', 'req-alder-funds'),
    sampleFile('operating-agreement.pdf', now - 3 * DAY, 'entity_documents', 'req-alder-entity'),
  ]);
  account.files.set('TR-23981', [
    sampleFile('appraisal-fee-receipt.pdf', now - 9 * DAY, 'receipts', 'req-birch-appraisal-fee'),
  ]);
  return account;
}

function sampleFile(filename: string, at: number, category: string, requestId: string): StoredFile {
  const bytes = Buffer.from(`%PDF-1.4\n% sample ${filename}\n`);
  return {
    filename,
    uploadedAt: new Date(at).toISOString(),
    mimeType: 'application/pdf',
    category,
    requestId,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    size: bytes.length,
  };
}

/** The draft the app resumes, the website draft it hands to the browser, and a borrower profile. */
export const SEED_DRAFT_ID = '3f6e2c1a-8b4d-4e2f-9a7c-5d1b0e9f4a21';
export const SEED_WEBSITE_DRAFT_ID = 'b7d94e02-1c3a-4f6b-8e5d-2a9c7f1e0b34';
export const SEED_PROFILE_ID = 'profile-maple-street';

function seedRecords(now: number): SavedEntry[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  return [
    {
      id: SEED_DRAFT_ID,
      owner: SEED_EMAIL,
      kind: 'draft',
      page: 'LoanApp.html',
      name: 'Duplex on Maple Avenue',
      // Put in the form model's schema order, as the app saves its drafts.
      values: cleanValues({
        firstName: 'Dana',
        lastName: 'Whitfield',
        email: SEED_EMAIL,
        phone: '+1 614 555 0182',
        businessName: 'Maple Street Holdings LLC',
        businessType: 'LLC',
        companyStateReg: 'OH',
        loanType: 'Purchase',
        propStreet: '27 Maple Avenue',
        propCity: 'Columbus',
        propState: 'OH',
        propZip: '43215',
        propertyType: 'Multifamily (2–4 units)',
        rehabBudget: '45,000',
        arv: '$385,000',
        loanPurpose: 'BRRRR',
        monthlyGrossRent: '2,900',
        purchasePrice: '240000',
      }),
      revision: 3,
      updatedAt: iso(now - 5 * HOUR),
    },
    {
      id: SEED_WEBSITE_DRAFT_ID,
      owner: SEED_EMAIL,
      kind: 'draft',
      page: 'BusinessAcquisitionApp.html',
      name: 'Laundromat acquisition',
      values: {
        firstName: 'Dana',
        lastName: 'Whitfield',
        businessName: 'Suds and Spin Laundry',
        askingPrice: '650000',
      },
      revision: 1,
      updatedAt: iso(now - 4 * DAY),
    },
    {
      id: SEED_PROFILE_ID,
      owner: SEED_EMAIL,
      kind: 'profile',
      name: 'Maple Street Holdings',
      values: {
        firstName: 'Dana',
        lastName: 'Whitfield',
        phone: '+1 614 555 0182',
        businessName: 'Maple Street Holdings LLC',
        businessType: 'LLC',
        companyStateReg: 'OH',
        companyStreet: '100 East Broad Street, Suite 400',
        companyCity: 'Columbus',
        companyMailingState: 'OH',
        companyZip: '43215',
      },
      revision: 2,
      updatedAt: iso(now - 20 * DAY),
    },
  ];
}

/** A fresh state: the sample borrower's workspace and nothing else. */
/** Where a saved item is kept: each account has ids of its own, so no id tells of another's items. */
export function recordKey(owner: string, id: string): string {
  return `${owner} ${id}`;
}

export function seed(now = Date.now()): State {
  const account = seedAccount(now);
  return {
    accounts: new Map([[account.email, account]]),
    records: new Map(seedRecords(now).map((entry) => [recordKey(entry.owner, entry.id), entry])),
    sessions: new Map(),
    challenges: new Map(),
    checks: new Map(),
    codes: [],
    uploads: new Map(),
    uploadBytes: 0,
    codeRequests: new Map(),
    clientCodeRequests: new Map(),
    clientNewAccounts: new Map(),
    pushTests: new Map(),
    diagnostics: [],
    events: [],
    openedNotices: [],
    submissions: [],
    promotions: promotions(now),
    nextLoanNumber: 24200,
  };
}
