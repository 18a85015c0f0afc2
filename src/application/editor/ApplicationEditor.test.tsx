/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the shared fakes */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApplicationEditor, AUTOSAVE_MS } from './ApplicationEditor';
import { forgetKeptEditors } from './keptEditors';
import { showAlert } from '../../platform/alerts';
import { back as backAction } from '../../platform/back';
import { pageLeave } from '../../platform/pageLeave';
import { reconnect } from '../../platform/reconnect';
import type { AlertButton } from '../../platform/types';
import { APPLICATION_PATH } from '../../service/actions';
import { completeAnswers } from '../../test/applicationAnswers';
import { fakeService, type FakeService, type Reply, type SentRequest } from '../../test/fakeService';
import { page } from '../../test/fakeWebView';
import { reveal } from '../../ui/reveal';
import { onSignOut } from '../../workspace/WorkspaceProvider';
import { cleanValues, type FormValues } from '../model';

// Jest's Babel plugin lifts these mock calls above the imports, so the editor imported at the top
// already receives the fakes. A factory runs before the test's own imports can be relied on, which
// is why it loads its shared fake with require inside the function.
jest.mock('../../platform/crypto', () => require('../../test/nodeCrypto'));
jest.mock('../../platform/webView', () => require('../../test/fakeWebView'));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/linking', () => ({ openExternal: jest.fn(async () => {}) }));
// The fakes only record what is registered. A test plays the hardware button by taking the
// callback out of mock.calls and calling it, so nothing here fires on its own.
jest.mock('../../platform/back', () => ({
  back: { onHardwareBack: jest.fn(() => () => {}), onSheetBack: jest.fn(() => async () => {}) },
}));
jest.mock('../../platform/pageLeave', () => ({
  pageLeave: { guardUnsaved: jest.fn(() => () => {}), holdBrowserBack: jest.fn(() => async () => {}) },
}));
jest.mock('../../platform/reconnect', () => ({ reconnect: { onReconnect: jest.fn(() => () => {}) } }));
jest.mock('../../ui/reveal', () => ({ reveal: jest.fn() }));
jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn(), replace: jest.fn() } }));
/**
 * The name has to begin with mock, or Jest's hoisting refuses the reference inside a factory. It
 * is an object rather than a plain boolean so that tests can switch it, and hasSession reads it at
 * each call, by which time this constant is initialised.
 */
const mockSession = { on: true };
// Only hasSession is replaced. Everything else in the client stays real, so the requests a test
// counts are built by the code that the app uses.
jest.mock('../../service/client', () => ({
  ...jest.requireActual('../../service/client'),
  hasSession: () => mockSession.on,
}));
const mockReload = jest.fn(async () => {});
jest.mock('../../workspace/WorkspaceProvider', () => ({
  // mockReload is read when the hook is called, not when the factory runs, so the constant may be
  // declared outside the factory. Each call hands out the same function, which lets a test assert
  // on it after several renders.
  useWorkspace: () => ({ reload: mockReload }),
  onSignOut: jest.fn(() => () => {}),
}));

const EMAIL = 'ada@example.com';
/**
 * The leading space matters: this text is joined directly to the service's own message, as in
 * "Down for maintenance." followed by " Your draft is retained."
 */
const RETAINED = ' Your draft is retained. Retrying this application will not create a second loan.';
const mockedAlert = showAlert as jest.MockedFunction<typeof showAlert>;
const mockedReveal = reveal as jest.MockedFunction<typeof reveal>;
// The kept answers listen for sign-outs from the moment they are loaded.
const signOut = (onSignOut as jest.Mock).mock.calls[0][0] as () => void;

/** Every answer the six steps require of a purchase. */
const COMPLETE: FormValues = cleanValues(completeAnswers({ email: EMAIL }));

interface Stored {
  revision: number;
  value: Record<string, unknown>;
}

/**
 * Both variables are assigned anew before each test by startService. Helpers read them when
 * called, so none may keep an earlier service or map.
 */
let service: FakeService;
let records: Map<string, Stored>;

/** A service that keeps records by id and refuses a write based on another revision. */
function startService() {
  records = new Map();
  service = fakeService()
    .on('record', (request) => {
      // The query carries the id as text and the map is keyed by text. An id with no record gives
      // a 404, which the draft writer's recovery accepts as "never stored" rather than as a
      // failure.
      const found = records.get(request.query.get('id') ?? '');
      return found ? { body: found } : { status: 404, body: { error: 'This saved item was not found.' } };
    })
    .on('save-record', (request) => {
      // The envelope fields are taken off and the rest is stored as the value, so a later read
      // returns the same content that the write carried, without action, id or revision.
      const { action: _action, id, revision, ...value } = request.body as Record<string, unknown>;
      const stored = records.get(String(id));
      // A record that does not exist counts as revision 0, which is what a new draft sends. With a
      // record at 5, a write based on 4 gets a 409 and the map is left as it was. With a record at
      // 4, the same write passes and is stored at 5.
      if ((stored?.revision ?? 0) !== revision) return { status: 409, body: { error: 'A newer version exists.' } };
      records.set(String(id), { revision: Number(revision) + 1, value });
      return { body: { revision: Number(revision) + 1 } };
    })
    .on('event', { body: {} })
    .install();
}

/**
 * The list is in sending order and includes writes that the service refused or failed, so a
 * conflict still counts as one save. Tests that index into it rely on both facts.
 */
const saves = () => service.sent.filter((request) => request.action === 'save-record');
/**
 * Submissions are recognised by their path, while saves are recognised by their action.
 */
const submissions = () => service.sent.filter((request) => request.path === APPLICATION_PATH);
/**
 * getByRole throws when no button or several buttons carry the name, so each press also asserts
 * that exactly one such button is on the screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The clock moves synchronously, then the async act lets the promises started by those timers and
 * the renders they cause settle. The call has to be awaited, or assertions would run before the
 * save has gone out.
 */
const later = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

async function open(props: { draftId?: string; profileId?: string } = {}) {
  const view = render(
    <ApplicationEditor email={EMAIL} draftId={props.draftId ?? ''} profileId={props.profileId ?? ''} />,
  );
  // The Save draft button appears only once loading has succeeded, so waiting for it means the
  // form is ready. Tests of a failed load or of a submitted draft render directly instead, because
  // this wait would time out.
  await screen.findByRole('button', { name: 'Save draft' });
  return view;
}

/** Opens a stored complete draft and walks to the review. */
async function openCompleteAtReview(extra: FormValues = {}) {
  // Revision 4 is the base that later assertions build on: a save made from here names 4 and is
  // stored at 5.
  records.set('d-1', {
    revision: 4,
    value: { kind: 'draft', page: 'LoanApp.html', name: 'Elm Street', values: { ...COMPLETE, ...extra } },
  });
  const view = await open({ draftId: 'd-1' });
  // Six presses lead from step 1 to step 7. Each step is checked on the way, so extra answers that
  // break a step would leave the walk there and the wait for the last header would fail.
  for (let step = 0; step < 6; step++) press('Continue');
  await screen.findByRole('header', { name: 'Review and submit' });
  return view;
}

/**
 * Turns on both required confirmations and types the name. The optional text message switch is
 * left alone, so a test that needs it sets it separately.
 */
function sign(name = 'Ada Lovelace') {
  fireEvent(screen.getByLabelText('Confirm investment purpose'), 'valueChange', true);
  fireEvent(screen.getByLabelText('Accept terms and electronic signature'), 'valueChange', true);
  type('Type your first and last name to sign', name);
}

/** Presses Submit and waits for the verification sheet. */
async function submitToVerification() {
  press('Submit my application');
  // The sheet may open only after a save has been answered, so it is awaited rather than read at
  // once.
  await screen.findByRole('button', { name: 'Cancel verification' });
}

/**
 * The nonce is read from the page when the token is posted, so the message belongs to the
 * verification that is open at that moment.
 */
const deliverToken = (token = 'tok-1') => act(async () => page.post({ nonce: page.nonce(), token }));

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations passed to jest.fn. The sign-out
  // listener was registered while modules loaded and would be lost here, which is why signOut is
  // taken from the calls at module level.
  jest.clearAllMocks();
  page.reset();
  startService();
  // A test may end the session and then fail before restoring it, so the flag is set again here
  // for the next one.
  mockSession.on = true;
  // Answers can outlive an unmount, as the session tests show. Without this call an editor kept by
  // one test could come back in another that opens the same draft id.
  forgetKeptEditors();
});

afterEach(() => {
  // Real timers are restored so that the fake clock does not reach whatever runs after the test.
  jest.useRealTimers();
});

describe('autosave', () => {
  test('writes once, 1,400 ms after the last change of a burst of typing', async () => {
    await open();
    expect(screen.getByText('Your progress saves to this account.')).toBeTruthy();
    for (const text of ['A', 'Ad', 'Ada']) {
      type('First Name *', text);
      // Each pause is 100 ms short of the delay, so every keystroke has to restart the wait. The
      // three changes fall at 0, 1,300 and 2,600 ms; at 3,900 ms nothing has been sent, although
      // the first change is far older than 1,400 ms.
      await later(AUTOSAVE_MS - 100);
    }
    expect(screen.getByText('Unsaved changes.')).toBeTruthy();
    expect(saves()).toHaveLength(0);
    // These last 100 ms bring the time since the third keystroke to exactly the delay.
    await later(100);
    await screen.findByText('Saved to your account.');
    expect(saves()).toHaveLength(1);
    // toEqual compares the whole body, so an extra field or an unanswered question sent as blank
    // text would fail. Revision 0 marks a record that was never stored, and the signed-in address
    // is among the values without having been typed.
    expect(saves()[0].body).toEqual({
      action: 'save-record',
      id: expect.any(String),
      revision: 0,
      kind: 'draft',
      page: 'LoanApp.html',
      name: 'My application',
      values: { firstName: 'Ada', email: EMAIL },
    });
    // Ten further delays pass without a second write: once the written text equals the current
    // content, the draft is no longer dirty.
    await later(10 * AUTOSAVE_MS);
    expect(saves()).toHaveLength(1);
  });

  test('a new application is saved as "My application" even when nothing is typed, and a failed Continue keeps the answers', async () => {
    await open();
    // Nothing has been typed yet a write goes out, so a new application counts as unsaved from the
    // start.
    await later(AUTOSAVE_MS);
    await screen.findByText('Saved to your account.');
    expect((saves()[0].body as { name: string }).name).toBe('My application');
    press('Continue'); // fails: required questions are empty, but the answers stay
    type('Phone *', '+1 614 555 0100');
    await later(AUTOSAVE_MS);
    // The second save can only come from the phone number typed after the refused Continue, which
    // shows that a step with errors does not stop autosave.
    await waitFor(() => expect(saves()).toHaveLength(2));
  });

  test('stops in conflict, and a separate draft gets a new id while the old one stays as it was', async () => {
    records.set('d-1', {
      revision: 4,
      value: { kind: 'draft', page: 'LoanApp.html', name: 'Elm Street', values: COMPLETE },
    });
    await open({ draftId: 'd-1' });
    expect(screen.getByText('Draft loaded. Review the saved information.')).toBeTruthy();
    expect(service.last('event')?.body).toEqual({ action: 'event', name: 'draft_resumed' });
    // Another device saves meanwhile.
    records.set('d-1', { revision: 5, value: { ...records.get('d-1')!.value, name: 'Changed elsewhere' } });
    // Kept as text so that the later check compares contents. Holding the object itself would
    // prove nothing if something changed it in place.
    const theirs = JSON.stringify(records.get('d-1'));

    type('Phone *', '+1 614 555 0199');
    await later(AUTOSAVE_MS);
    await screen.findByText('Another device changed this draft. Choose how to continue.');
    expect(screen.getByText('A newer version exists. Autosave paused.')).toBeTruthy();

    type('Last Name *', 'Byron');
    await later(10 * AUTOSAVE_MS);
    // The one save is the write that was refused. The edit made during the conflict is kept on the
    // screen, but no further write is tried until the borrower chooses.
    expect(saves()).toHaveLength(1);

    press('Save my changes as a separate draft');
    await screen.findByText('Saved to your account.');
    expect(screen.queryByText('Another device changed this draft. Choose how to continue.')).toBeNull();
    // Index 0 is the refused write, so index 1 is the first write of the separate draft. It starts
    // at revision 0 under an id that has no record, and carries both the edit that met the
    // conflict and the one typed after it.
    const separate = saves()[1].body as { id: string; revision: number; values: FormValues };
    expect(separate).toMatchObject({ revision: 0, values: { lastName: 'Byron', phone: '+1 614 555 0199' } });
    expect(separate.id).not.toBe('d-1');
    expect(JSON.stringify(records.get('d-1'))).toBe(theirs);

    // Autosave goes on for the new draft.
    type('First Name *', 'Augusta');
    await later(AUTOSAVE_MS);
    await waitFor(() => expect(saves()).toHaveLength(3));
    // The separate draft was stored at 0 + 1, so the following autosave has to name revision 1
    // under the same new id.
    expect(saves()[2].body).toMatchObject({ id: separate.id, revision: 1 });
  });

  test('Reload latest draft asks first, then shows the service’s version', async () => {
    records.set('d-1', { revision: 4, value: { kind: 'draft', page: 'LoanApp.html', name: 'Mine', values: COMPLETE } });
    await open({ draftId: 'd-1' });
    records.set('d-1', {
      revision: 9,
      value: { kind: 'draft', page: 'LoanApp.html', name: 'Theirs', values: { ...COMPLETE, propCity: 'Dayton' } },
    });
    type('Phone *', '+1 614 555 0199');
    await later(AUTOSAVE_MS);
    await screen.findByText('Another device changed this draft. Choose how to continue.');

    press('Reload latest draft');
    // The alert is a mock and shows nothing. Its buttons are taken from the recorded call, and
    // choosing one means calling its onPress.
    const [title, message, buttons] = mockedAlert.mock.calls[0];
    expect([title, message, (buttons as AlertButton[]).map((b) => [b.text, b.style])]).toEqual([
      'Reload saved draft?',
      'This replaces the unsaved changes on this screen.',
      [
        ['Cancel', 'cancel'],
        ['Reload', undefined],
      ],
    ]);
    // Index 1 is Reload. The async act is needed because the press starts a read whose answer then
    // replaces the form.
    await act(async () => (buttons as AlertButton[])[1].onPress?.());
    await screen.findByText('Latest draft loaded.');
    // The phone number typed before the conflict is gone and the stored one is back, which is the
    // loss the question warned about.
    expect(screen.getByLabelText('Phone *').props.value).toBe(COMPLETE.phone);
    expect(screen.getByLabelText('Name this application').props.value).toBe('Theirs');
    expect(screen.queryByText('Another device changed this draft. Choose how to continue.')).toBeNull();

    type('Phone *', '+1 614 555 0123');
    await later(AUTOSAVE_MS);
    await waitFor(() => expect(saves()).toHaveLength(2));
    // The first save was refused with base 4. After the reload the base is 9, the revision that
    // was read, so this write matches the stored record and passes.
    expect(saves()[1].body).toMatchObject({ id: 'd-1', revision: 9 });
  });
});

describe('opening', () => {
  test('a stored address is replaced by the signed-in one, which cannot be edited', async () => {
    records.set('d-1', {
      revision: 2,
      value: { kind: 'draft', page: 'LoanApp.html', name: 'Old', values: { ...COMPLETE, email: 'old@example.com' } },
    });
    await open({ draftId: 'd-1' });
    expect(screen.getByLabelText('Email *').props).toMatchObject({ value: EMAIL, editable: false });
  });

  test('a submitted draft shows the received page, whose button opens its loan', async () => {
    // The values are empty, yet the received page is expected: the submittedId alone decides,
    // before any answer is needed.
    records.set('d-1', {
      revision: 2,
      value: { kind: 'draft', page: 'LoanApp.html', name: 'Old', values: {}, submittedId: 'TR-7' },
    });
    render(<ApplicationEditor email={EMAIL} draftId="d-1" profileId="" />);
    await screen.findByRole('header', { name: 'Application received' });
    press('View my application');
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/loan', params: { id: 'TR-7' } });
  });

  test.each([
    [
      'd-1',
      { kind: 'draft', page: 'Business.html', name: 'B', values: {} },
      'Open this saved item from Applications and profiles.',
    ],
    [
      '',
      { kind: 'draft', page: 'LoanApp.html', name: 'B', values: {} },
      'Choose a borrower profile from your account.',
    ],
  ])('a record of the wrong kind is refused and can be retried (%s)', async (draftId, value, message) => {
    // Both ids hold the same wrong record, so one test body serves both rows: the first row opens
    // it as a draft of another page, the second as a profile although its kind is draft. The first
    // row also passes a profile id and still expects the draft's message, so the draft id goes
    // first.
    records.set('r-1', { revision: 1, value });
    records.set('d-1', { revision: 1, value });
    render(<ApplicationEditor email={EMAIL} draftId={draftId} profileId="r-1" />);
    await screen.findByText(message);
    expect(screen.getByRole('header', { name: 'About you' })).toBeTruthy();
    expect(screen.getByText('APPLICATION · STEP 1 OF 7')).toBeTruthy();
    // The first step's title is shown, but there is no Save draft button, so the refused record
    // does not become an editable form.
    expect(screen.queryByRole('button', { name: 'Save draft' })).toBeNull();
    // Both records are put right under their old ids: r-1 becomes a real profile and d-1 gets the
    // expected page. Whichever one the row opened, the retry then succeeds.
    records.set('r-1', { revision: 1, value: { kind: 'profile', name: 'P', values: { firstName: 'Dana' } } });
    records.set('d-1', { revision: 1, value: { ...value, page: 'LoanApp.html' } });
    press('Retry loading draft');
    await screen.findByRole('button', { name: 'Save draft' });
    expect(screen.queryByText(message)).toBeNull();
  });

  test('a profile brings only its answers and the signed-in address into a new draft', async () => {
    records.set('p-1', {
      revision: 3,
      value: {
        kind: 'profile',
        name: 'Maple',
        values: { firstName: 'Dana', propStreet: '1 Oak', businessName: 'Maple LLC' },
      },
    });
    await open({ profileId: 'p-1' });
    await later(AUTOSAVE_MS);
    await waitFor(() => expect(saves()).toHaveLength(1));
    const body = saves()[0].body as { id: string; values: FormValues };
    // The street of the property is left out, since it belongs to one deal, while the name and the
    // company come along. The address is added from the signed-in account.
    expect(body.values).toEqual({ firstName: 'Dana', email: EMAIL, businessName: 'Maple LLC' });
    expect(body.id).not.toBe('p-1');
    // The profile is still at revision 3, so the new draft was written beside it and not over it.
    expect(records.get('p-1')?.revision).toBe(3);
  });
});

describe('steps', () => {
  test('Continue shows the errors and the optional questions; answering clears that error', async () => {
    await open();
    expect(screen.queryByLabelText('Middle Initial')).toBeNull();
    press('Continue');
    expect(screen.getByText('Complete the required fields below.')).toBeTruthy();
    expect(screen.getByText('First Name is required.')).toBeTruthy();
    // The optional question was hidden before the press. A failed Continue opens the optional
    // details along with the errors, and they stay open until the borrower closes them.
    expect(screen.getByLabelText('Middle Initial')).toBeTruthy();
    type('First Name *', 'Ada');
    expect(screen.queryByText('First Name is required.')).toBeNull();
    press('Show fewer optional details');
    expect(screen.queryByLabelText('Middle Initial')).toBeNull();
  });

  test('walks the seven steps with their titles, kickers and hints', async () => {
    records.set('d-1', { revision: 1, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE } });
    await open({ draftId: 'd-1' });
    const titles = [
      'About you',
      'Entity and partners',
      'The property',
      'Financing details',
      'Property income',
      'Financial experience',
      'Review and submit',
    ];
    for (const [index, title] of titles.entries()) {
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText(`APPLICATION · STEP ${index + 1} OF 7`)).toBeTruthy();
      // Seven titles need only six moves, so the loop stops pressing at index 6, the last step.
      if (index < 6) press('Continue');
    }
    expect(screen.getByText('Email: ada@example.com')).toBeTruthy();
    expect(screen.getByText('Property Type: Single Family')).toBeTruthy();
    // Edit jumps from step 7 straight to step 4, and Previous section then goes to step 3, the
    // step before it in order and not the one visited before.
    press('Edit Financing details');
    expect(screen.getByRole('header', { name: 'Financing details' })).toBeTruthy();
    expect(screen.getByText(/^Enter zero for repairs if none are planned/)).toBeTruthy();
    expect(screen.getByLabelText('Current Purchase Price *')).toBeTruthy();
    press('Previous section');
    expect(screen.getByRole('header', { name: 'The property' })).toBeTruthy();
  });

  test('a refinance passes step 3 and fails step 4 on the original purchase price', async () => {
    records.set('d-1', {
      revision: 1,
      value: {
        kind: 'draft',
        page: 'LoanApp.html',
        name: 'E',
        values: { ...COMPLETE, loanType: 'Refinance', asisValue: '200000' },
      },
    });
    await open({ draftId: 'd-1' });
    // Three presses pass steps 1 to 3 and reach step 4. The fourth press, below, has to leave the
    // borrower there.
    for (let step = 0; step < 3; step++) press('Continue');
    expect(screen.getByRole('header', { name: 'Financing details' })).toBeTruthy();
    press('Continue');
    expect(screen.getByText('Original Purchase Price (Reference Only) is required.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Financing details' })).toBeTruthy();
  });
});

describe('submission', () => {
  beforeEach(() => {
    // An outer beforeEach runs before a nested one, so service is already the new service of this
    // test. A test that registers the same path again replaces this reply.
    service.on(APPLICATION_PATH, { body: { id: 'TR-9' } });
  });

  test('a typed name that does not match, or a missing confirmation, stops before the save', async () => {
    await openCompleteAtReview();
    sign('Ada Byron');
    press('Submit my application');
    expect(screen.getByText('Accept both confirmations and type your first and last name to sign.')).toBeTruthy();
    // Case and extra spaces do not count in the comparison. The name now matches, so only the
    // confirmation switched off on the next line can stop this second attempt.
    sign('  ADA   lovelace ');
    fireEvent(screen.getByLabelText('Confirm investment purpose'), 'valueChange', false);
    press('Submit my application');
    expect(screen.getByText('Accept both confirmations and type your first and last name to sign.')).toBeTruthy();
    // Both refusals happen before any request. The last press then succeeds with only the switch
    // changed, which confirms that the loosely typed name was accepted.
    expect(saves()).toHaveLength(0);
    fireEvent(screen.getByLabelText('Confirm investment purpose'), 'valueChange', true);
    await submitToVerification();
  });

  test('any answer change turns consent off and clears the typed name', async () => {
    await openCompleteAtReview();
    sign();
    fireEvent(screen.getByLabelText('Optional application text messages'), 'valueChange', true);
    press('Edit About you');
    type('Phone *', '+1 614 555 0111');
    for (let step = 0; step < 6; step++) press('Continue');
    // Consent and the typed name vouch for the answers, so changing one answer withdraws both. The
    // investment and text message choices do not depend on the answers and stay on.
    expect(screen.getByLabelText('Accept terms and electronic signature').props.value).toBe(false);
    expect(screen.getByLabelText('Confirm investment purpose').props.value).toBe(true);
    expect(screen.getByLabelText('Optional application text messages').props.value).toBe(true);
    expect(screen.getByLabelText('Type your first and last name to sign').props.value).toBe('');
  });

  test('saves, verifies and sends one request for a token delivered twice, then shows the received page', async () => {
    await openCompleteAtReview();
    press('Edit Entity and partners');
    press('Add optional details');
    type('Entity EIN', '12-3456789');
    // The EIN was typed on step 2, so five presses, counted from 1, reach step 7.
    for (let step = 1; step < 6; step++) press('Continue');
    expect(screen.getByText('Entity EIN: Entered for this submission')).toBeTruthy();
    sign();
    fireEvent(screen.getByLabelText('Optional application text messages'), 'valueChange', true);
    await submitToVerification();
    // The EIN travels only with the submission and must not reach the stored draft.
    expect(records.get('d-1')?.value.values).not.toHaveProperty('ein');
    // Read after the verification sheet has opened, so it holds whatever revision the draft has by
    // then. The expected body uses this value, and the test need not know whether a save was made
    // on the way.
    const saved = records.get('d-1')!;

    const nonce = page.nonce();
    // Both messages go out in one callback with no wait between them, so the second arrives before
    // the first submission can have been answered. Without a guard in the editor this would send
    // two requests.
    await act(async () => {
      page.props?.onPageMessage(page.props.uri, JSON.stringify({ nonce, token: 'tok-1' }));
      page.props?.onPageMessage(page.props.uri, JSON.stringify({ nonce, token: 'tok-1' }));
    });
    await screen.findByRole('header', { name: 'Application received' });
    expect(submissions()).toHaveLength(1);
    const sent = submissions()[0] as SentRequest;
    expect(sent.method).toBe('POST');
    expect(sent.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-Turnstile-Token': 'tok-1' });
    // Comparing the JSON texts also fixes the order of the fields and rules out additional ones.
    // The answers themselves are not sent: the draft id and the revision name the stored version
    // to submit.
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({
        draftId: 'd-1',
        revision: saved.revision,
        ein: '12-3456789',
        signature: { name: 'Ada Lovelace', consent: true, investment: true, sms: true },
      }),
    );
    expect(mockReload).toHaveBeenCalled();
    press('View my application');
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/loan', params: { id: 'TR-9' } });
    // The router is a mock, so the replace above changed no screen and the second button can still
    // be pressed. The last call is what counts, as replace has now been called twice.
    press('Back to applications');
    expect(router.replace).toHaveBeenLastCalledWith('/applications');
  });

  test('a failed submission keeps the EIN, the answers and the switches for a retry', async () => {
    // The two replies are used in turn: the first submission gets the 503 and the retry gets the
    // id.
    service.on(APPLICATION_PATH, { status: 503, body: { error: 'Down for maintenance.' } }, { body: { id: 'TR-9' } });
    await openCompleteAtReview();
    press('Edit Entity and partners');
    press('Add optional details');
    type('Entity EIN', '123456789');
    for (let step = 1; step < 6; step++) press('Continue');
    sign();
    await submitToVerification();
    await deliverToken();
    // The service's reason comes first and the reassurance follows directly, so both must appear
    // as one text.
    await screen.findByText(`Down for maintenance.${RETAINED}`);
    expect(screen.getByRole('header', { name: 'Review and submit' })).toBeTruthy();
    expect(screen.getByLabelText('Accept terms and electronic signature').props.value).toBe(true);
    expect(screen.getByLabelText('Confirm investment purpose').props.value).toBe(true);
    expect(screen.getByLabelText('Type your first and last name to sign').props.value).toBe('Ada Lovelace');
    expect(screen.getByText('Entity EIN: Entered for this submission')).toBeTruthy();

    await submitToVerification();
    // The retry opens a new verification and sends a new token; the first token went out with the
    // failed request.
    await deliverToken('tok-2');
    await screen.findByRole('header', { name: 'Application received' });
    // Index 1 is the retry. It carries the EIN exactly as typed, nine digits without a hyphen,
    // although the borrower did not enter it again.
    expect((submissions()[1].body as { ein: string }).ein).toBe('123456789');
  });

  test('a verification page that cannot load closes the sheet with its message', async () => {
    await openCompleteAtReview();
    sign();
    await submitToVerification();
    await act(async () => page.failToLoad());
    expect(screen.queryByRole('button', { name: 'Cancel verification' })).toBeNull();
    expect(screen.getByText('Security verification could not load. Check your connection and retry.')).toBeTruthy();
    // Without a token nothing may be submitted. The lines below show that Submit works again after
    // the failure, and that cancelling closes the sheet too.
    expect(submissions()).toHaveLength(0);
    await submitToVerification();
    press('Cancel verification');
    expect(screen.queryByRole('button', { name: 'Cancel verification' })).toBeNull();
  });

  test('the received page offers a profile named after the borrower and confirms its save', async () => {
    await openCompleteAtReview();
    sign();
    await submitToVerification();
    await deliverToken();
    await screen.findByRole('header', { name: 'Application received' });
    press('Save borrower profile for my next deal');
    expect(screen.getByLabelText('Profile name *').props.value).toBe('Ada Lovelace');
    press('Save borrower profile');
    await screen.findByText('Borrower profile saved.');
    expect(service.last('save-record')?.body).toMatchObject({ kind: 'profile', name: 'Ada Lovelace' });
    // The dotted path looks inside values: a profile must not carry the address, since an
    // application takes it from the account that is signed in.
    expect(service.last('save-record')?.body).not.toHaveProperty('values.email');
  });

  test('a 409 from the submission pauses autosave and keeps Submit disabled', async () => {
    service.on(APPLICATION_PATH, { status: 409, body: { error: 'A newer version of this draft was saved.' } });
    await openCompleteAtReview();
    sign();
    await submitToVerification();
    await deliverToken();
    await screen.findByText(`A newer version of this draft was saved.${RETAINED}`);
    // This is the text that the draft writer's pause reports. From then on its flush refuses with
    // a 409 before any write, so the draft cannot be saved over the newer version.
    expect(screen.getByText('A newer version exists. Autosave paused.')).toBeTruthy();
    expect(screen.getByText('Another device changed this draft. Choose how to continue.')).toBeTruthy();
    // Submitting again would name the same outdated revision, so the button stays off until the
    // conflict is resolved.
    expect(screen.getByRole('button', { name: 'Submit my application' })).toBeDisabled();
  });
});

describe('leaving', () => {
  test('the back button and autosave do nothing while a submission runs', async () => {
    let answer: (reply: { body: unknown }) => void = () => {};
    // The promise stays open and its resolve function is kept in answer, which freezes the editor
    // in the middle of a submission until the test lets it go.
    service.on(APPLICATION_PATH, () => new Promise((resolve) => (answer = resolve)));
    await openCompleteAtReview();
    const back = (backAction.onHardwareBack as jest.Mock).mock.calls.at(-1)[0] as () => void;
    sign();
    await submitToVerification();
    await deliverToken();
    expect(screen.getByRole('button', { name: 'Submitting application...' })).toBeDisabled();
    // All requests are counted, not only saves, so a read or a second submission during the wait
    // would fail the check as well.
    const before = service.sent.length;
    await act(async () => back());
    expect(router.back).not.toHaveBeenCalled();
    // The name stays editable while busy, but nothing is saved until the submission ends.
    press('Edit About you');
    type('Name this application', 'Elm Street flip');
    await later(10 * AUTOSAVE_MS);
    expect(service.sent.length).toBe(before);
    await act(async () => answer({ body: { id: 'TR-9' } }));
    await screen.findByRole('header', { name: 'Application received' });
  });

  test('leaving with a save that fails asks before going', async () => {
    records.set('d-1', { revision: 1, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE } });
    await open({ draftId: 'd-1' });
    const back = (backAction.onHardwareBack as jest.Mock).mock.calls.at(-1)[0] as () => void;
    // Registered after opening, so the load succeeds and only the save made on leaving fails.
    service.on('save-record', { status: 500, body: { error: 'Broken.' } });
    type('Phone *', '+1 614 555 0111');
    await act(async () => back());
    await waitFor(() => expect(mockedAlert).toHaveBeenCalled());
    const [title, message, buttons] = mockedAlert.mock.calls[0];
    expect([title, message]).toEqual([
      'Your latest changes are not saved',
      'Stay here to retry or resolve the newer draft.',
    ]);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Stay', 'cancel'],
      ['Leave without saving', 'destructive'],
    ]);
    // The failed save must not lead out of the form by itself. Only the destructive button, called
    // next, goes back, and it does so once.
    expect(router.back).not.toHaveBeenCalled();
    (buttons as AlertButton[])[1].onPress?.();
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  test('leaving saves first, then goes back and refreshes the workspace', async () => {
    await open();
    type('First Name *', 'Ada');
    press('Save and return to applications');
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // One write is expected although the typing had also made an autosave due: leaving saves at
    // once, and no second write of the same content follows.
    expect(saves()).toHaveLength(1);
    expect(mockReload).toHaveBeenCalled();
  });
});

describe('a session that ends under the editor', () => {
  /** A new application with a saved first name, on step 2 with unsaved answers when the session ends. */
  async function endSessionWhileTyping() {
    // The draft's id is generated in the editor, so it can be learned only through the onDraftId
    // callback.
    const made: string[] = [];
    const view = render(<ApplicationEditor email={EMAIL} draftId="" profileId="" onDraftId={(id) => made.push(id)} />);
    await screen.findByRole('button', { name: 'Save draft' });
    type('First Name *', 'Ada');
    await later(AUTOSAVE_MS);
    await screen.findByText('Saved to your account.');
    type('Last Name *', 'Lovelace');
    type('Phone *', '+1 614 555 0100');
    press('Continue');
    // By now the last name, the phone number and the company are all unsaved, spread over two
    // steps, while the first name is stored at revision 1.
    type('Company Name', 'Analytical LLC');
    // The order is essential: the session has to be off at the moment of the unmount, because an
    // editor that closes while signed in keeps nothing. It is switched on again afterwards to
    // stand for the next sign-in.
    mockSession.on = false;
    view.unmount();
    mockSession.on = true;
    expect(made).toHaveLength(1);
    return made[0];
  }

  test('keeps the answers, step and draft for the same address, which saves them to the same draft', async () => {
    const id = await endSessionWhileTyping();
    const before = service.sent.length;
    render(<ApplicationEditor email={EMAIL} draftId={id} profileId="" />);
    // Read without waiting, directly after the render: the kept editor is back at once on step 2,
    // with no loading in between.
    expect(screen.getByRole('header', { name: 'Entity and partners' })).toBeTruthy();
    expect(screen.getByLabelText('Company Name').props.value).toBe('Analytical LLC');
    press('Previous section');
    expect(screen.getByLabelText('Last Name *').props.value).toBe('Lovelace');
    await later(AUTOSAVE_MS);
    await screen.findByText('Saved to your account.');
    // One write to the same draft at its next revision, and no read or second draft.
    expect(service.sent.slice(before).map((r) => r.action)).toEqual(['save-record']);
    // The first autosave went from revision 0 to 1, so the restored editor has to continue from 1.
    // Had it lost that number and sent 0, the service would have refused the write.
    expect(saves().at(-1)?.body).toMatchObject({
      id,
      revision: 1,
      values: { firstName: 'Ada', lastName: 'Lovelace', phone: '+1 614 555 0100', businessName: 'Analytical LLC' },
    });
    expect(records.size).toBe(1);
  });

  test('the same address after a sign-out does not get them back', async () => {
    const id = await endSessionWhileTyping();
    signOut();
    render(<ApplicationEditor email={EMAIL} draftId={id} profileId="" />);
    await screen.findByRole('button', { name: 'Save draft' });
    expect(screen.getByRole('header', { name: 'About you' })).toBeTruthy();
    // The two names tell the sources apart: the first name was saved and comes from the service,
    // the last name existed only in the editor and is gone after the sign-out.
    expect(screen.getByLabelText('First Name *').props.value).toBe('Ada');
    expect(screen.getByLabelText('Last Name *').props.value).toBe('');
  });

  test('an editor closed while signed in keeps nothing', async () => {
    records.set('d-1', { revision: 1, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE } });
    const view = await open({ draftId: 'd-1' });
    type('Phone *', '+1 614 555 0199');
    // The session is still on here, so this unmount is an ordinary close. The unsaved phone number
    // is dropped and the next opening shows the stored one.
    view.unmount();
    await open({ draftId: 'd-1' });
    expect(screen.getByLabelText('Phone *').props.value).toBe(COMPLETE.phone);
  });
});

describe('the address', () => {
  test('names a draft made here once it exists, and a separate draft when one replaces it', async () => {
    const made: string[] = [];
    render(<ApplicationEditor email={EMAIL} draftId="" profileId="" onDraftId={(id) => made.push(id)} />);
    await screen.findByRole('button', { name: 'Save draft' });
    // The id is announced before any save has been made, so the address can name the draft while
    // the service does not hold it yet.
    expect(made).toHaveLength(1);
    await later(AUTOSAVE_MS);
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect((saves()[0].body as { id: string }).id).toBe(made[0]);

    // Another device saves meanwhile, so the next autosave finds a conflict.
    records.set(made[0], { ...records.get(made[0])!, revision: 7 });
    type('First Name *', 'Ada');
    await later(AUTOSAVE_MS);
    await screen.findByText('Another device changed this draft. Choose how to continue.');
    press('Save my changes as a separate draft');
    await waitFor(() => expect(made).toHaveLength(2));
    expect(made[1]).not.toBe(made[0]);
    // The newest save carries the second announced id, so the address and the stored draft agree
    // after the replacement.
    await waitFor(() => expect((saves().at(-1)?.body as { id: string }).id).toBe(made[1]));
  });

  test('is left alone for a draft that was opened from it', async () => {
    const made = jest.fn();
    records.set('d-1', { revision: 1, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE } });
    render(<ApplicationEditor email={EMAIL} draftId="d-1" profileId="" onDraftId={made} />);
    await screen.findByRole('button', { name: 'Save draft' });
    expect(made).not.toHaveBeenCalled();
  });
});

describe('a page that goes', () => {
  const guard = () => {
    // Takes the latest registration at each call. Tests call guard() again for every check, since
    // the editor may have registered newer callbacks after a render.
    const [unsaved, save] = (pageLeave.guardUnsaved as jest.Mock).mock.calls.at(-1) as [() => boolean, () => void];
    return { unsaved, save };
  };

  test('is told of unsaved answers, and saves them at once when asked', async () => {
    records.set('d-1', { revision: 1, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE } });
    await open({ draftId: 'd-1' });
    expect(guard().unsaved()).toBe(false);
    type('Phone *', '+1 614 555 0199');
    // Already true right after the typing, with no timer advanced: a page can go before the
    // autosave delay is over.
    expect(guard().unsaved()).toBe(true);
    // The clock is not moved, so this write comes from the guard's save and not from autosave.
    await act(async () => guard().save());
    expect(saves()).toHaveLength(1);
    expect(saves()[0].body).toMatchObject({ revision: 1, values: { phone: '+1 614 555 0199' } });
    expect(guard().unsaved()).toBe(false);
  });

  test('routes the browser’s back through leaving, and holds it again when the borrower stays', async () => {
    records.set('d-1', { revision: 1, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE } });
    render(<ApplicationEditor email={EMAIL} draftId="d-1" profileId="" routeId="d-1" />);
    await screen.findByRole('button', { name: 'Save draft' });
    const hold = pageLeave.holdBrowserBack as jest.Mock;
    await waitFor(() => expect(hold).toHaveBeenCalledTimes(1));
    service.on('save-record', { status: 500, body: { error: 'Broken.' } });
    type('Phone *', '+1 614 555 0111');
    // Calling the held callback plays the browser's back button. Its save fails, so the question
    // appears instead of a navigation.
    await act(async () => hold.mock.calls[0][0]());
    await waitFor(() => expect(mockedAlert).toHaveBeenCalled());
    expect(mockedAlert.mock.calls[0][0]).toBe('Your latest changes are not saved');
    // Index 0 is Stay. The press of the browser's back used up the first hold, so staying has to
    // take a second one, or the next press would leave without being asked.
    act(() => (mockedAlert.mock.calls[0][2] as AlertButton[])[0].onPress?.());
    await waitFor(() => expect(hold).toHaveBeenCalledTimes(2));
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('stored answers that cannot be read', () => {
  test.each([
    ['missing', undefined],
    ['a JSON text', JSON.stringify(COMPLETE)],
    ['a list', [COMPLETE]],
  ])('answers that are %s leave the draft unloaded and unwritten, with a retry', async (_, values) => {
    // Each row replaces only the answers and keeps the kind and page valid, so the refusal is due
    // to their shape: absent, a text that holds JSON, or a list around the object.
    records.set('d-1', { revision: 3, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values } });
    render(<ApplicationEditor email={EMAIL} draftId="d-1" profileId="" />);
    await screen.findByText('The service sent a reply that could not be read. Please try again.');
    expect(screen.getByRole('button', { name: 'Retry loading draft' })).toBeTruthy();
    await later(10 * AUTOSAVE_MS);
    // An unreadable draft must not be treated as an empty one. An autosave of blank answers would
    // replace what the service still holds.
    expect(saves()).toHaveLength(0);
    records.set('d-1', { revision: 3, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE } });
    press('Retry loading draft');
    await screen.findByRole('button', { name: 'Save draft' });
  });

  test('answers stored as numbers are read as their text, and nothing is written until a change', async () => {
    records.set('d-1', {
      revision: 3,
      value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: { ...COMPLETE, purchasePrice: 180000 } },
    });
    await open({ draftId: 'd-1' });
    await later(10 * AUTOSAVE_MS);
    // The draft writer compares serialized texts, in which 180000 and "180000" differ. The text it
    // starts from therefore has to be built from the converted answers, or the draft would look
    // changed as soon as it opened.
    expect(saves()).toHaveLength(0);
    for (let step = 0; step < 3; step++) press('Continue');
    expect(screen.getByLabelText('Current Purchase Price *').props.value).toBe('180000');
    type('Estimated Repair Amount *', '5000');
    await later(AUTOSAVE_MS);
    await waitFor(() => expect(saves()).toHaveLength(1));
    // The first real change writes the whole draft, and the price goes out as text along with it.
    expect(saves()[0].body).toMatchObject({ values: { purchasePrice: '180000', rehabBudget: '5000' } });
  });
});

describe('feedback of an action', () => {
  test('a failed Continue focuses the first question to correct', async () => {
    await open();
    type('First Name *', 'Ada');
    press('Continue');
    expect(screen.getByLabelText('First Name *').props.autoFocus).toBe(false);
    // The first name is filled in, so the last name is the first open question. The phone number
    // is also unanswered but must not compete for the focus.
    expect(screen.getByLabelText('Last Name *').props.autoFocus).toBe(true);
    expect(screen.getByLabelText('Phone *').props.autoFocus).toBe(false);
  });

  test('a failed Continue on a choice brings the choice to the screen reader', async () => {
    records.set('d-1', {
      revision: 1,
      value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: { ...COMPLETE, loanType: '' } },
    });
    await open({ draftId: 'd-1' });
    press('Continue');
    press('Continue');
    // Steps 1 and 2 pass; the third press fails on the loan type. Earlier reveals are cleared
    // first, so the count below belongs to that press alone.
    mockedReveal.mockClear();
    press('Continue');
    expect(screen.getByText('Complete the required fields below.')).toBeTruthy();
    expect(mockedReveal).toHaveBeenCalledTimes(1);
  });

  test('a typed name that does not match brings its message before the borrower', async () => {
    await openCompleteAtReview();
    sign('Ada Byron');
    mockedReveal.mockClear();
    press('Submit my application');
    expect(mockedReveal).toHaveBeenCalledTimes(1);
    press('Submit my application');
    // The second press produces the same message as the first. It has to be revealed again all the
    // same, or a repeated attempt would seem to do nothing.
    expect(mockedReveal).toHaveBeenCalledTimes(2);
  });
});

describe('before the verification', () => {
  beforeEach(() => {
    service.on(APPLICATION_PATH, { body: { id: 'TR-9' } });
  });

  /** A stored complete draft at the review, renamed on step 1 so that unsaved content waits. */
  async function reviewWithUnsavedName() {
    await openCompleteAtReview();
    press('Edit About you');
    type('Name this application', 'Elm Street flip');
    // No time is advanced after the renaming, so the new name is still unsaved when the last step
    // is reached again and has to be written by Submit.
    for (let step = 0; step < 6; step++) press('Continue');
    sign();
  }

  test('the latest answers are saved before the check, and the submission names that revision', async () => {
    await reviewWithUnsavedName();
    press('Submit my application');
    await screen.findByRole('button', { name: 'Cancel verification' });
    expect(saves()).toHaveLength(1);
    // The save names base revision 4 and is stored at 5. It is complete before the sheet opens,
    // which is why the submission further down names 5 and not the 4 that was loaded.
    expect(saves()[0].body).toMatchObject({ id: 'd-1', revision: 4, name: 'Elm Street flip' });
    await deliverToken();
    await screen.findByRole('header', { name: 'Application received' });
    expect(submissions()[0].body).toMatchObject({ draftId: 'd-1', revision: 5 });
  });

  test('a save that fails keeps the borrower on the review with its message, and no check runs', async () => {
    await reviewWithUnsavedName();
    // Replaces the save handler after the draft has loaded, so the only save to fail is the one
    // Submit makes before the check.
    service.on('save-record', { status: 503, body: { error: 'Down for maintenance.' } });
    mockedReveal.mockClear();
    press('Submit my application');
    await screen.findByText('Down for maintenance.');
    expect(screen.queryByRole('button', { name: 'Cancel verification' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Review and submit' })).toBeTruthy();
    // Unlike a conflict, this failure may pass, so the button stays enabled for another try.
    expect(screen.getByRole('button', { name: 'Submit my application' })).toBeEnabled();
    expect(mockedReveal).toHaveBeenCalled();
    expect(submissions()).toHaveLength(0);
  });

  /** At the review with the conflict card, after another device saved `theirs` over the draft. */
  async function reviewInConflict(theirs: Record<string, unknown>) {
    records.set('d-1', { revision: 4, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE } });
    await open({ draftId: 'd-1' });
    records.set('d-1', { revision: 5, value: theirs });
    // The phone number gives autosave something to write. It sends revision 4 against the stored 5
    // and is refused.
    type('Phone *', '+1 614 555 0199');
    await later(AUTOSAVE_MS);
    await screen.findByText('Another device changed this draft. Choose how to continue.');
    // The steps can be walked during a conflict, so the reload happens on the last step, after
    // every step has already been passed with the old answers.
    for (let step = 0; step < 6; step++) press('Continue');
    press('Reload latest draft');
    await act(async () => (mockedAlert.mock.calls.at(-1)?.[2] as AlertButton[])[1].onPress?.());
  }

  test('a reloaded draft is validated in full: an answer cleared elsewhere sends the borrower to its step', async () => {
    await reviewInConflict({ kind: 'draft', page: 'LoanApp.html', name: 'E', values: { ...COMPLETE, arv: '' } });
    await screen.findByText('Latest draft loaded.');
    expect(screen.getByRole('header', { name: 'Review and submit' })).toBeTruthy();
    sign();
    // All steps passed before the reload, but the reloaded draft has no repair value. Submit has
    // to check every step again instead of relying on the walk, and it opens step 4, where that
    // question is.
    press('Submit my application');
    expect(screen.getByRole('header', { name: 'Financing details' })).toBeTruthy();
    // The message at the top, and the question's own.
    expect(screen.getAllByText('After Repair Value (ARV) is required.')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Cancel verification' })).toBeNull();
    // The single save is the refused write from the setup, so this Submit stopped before saving.
    expect(saves()).toHaveLength(1);
  });

  test('reloading a draft that was submitted elsewhere shows the received page', async () => {
    await reviewInConflict({ kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE, submittedId: 'TR-4' });
    await screen.findByRole('header', { name: 'Application received' });
    press('View my application');
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/loan', params: { id: 'TR-4' } });
  });
});

/* The interruptions a borrower meets, each at a moment of the application. */
const NOT_SAVED = 'Not saved. Check your connection and tap Save draft.';
/**
 * Returns the save function of the newest registration without calling it, so a test writes
 * guardedSave()() to run it.
 */
const guardedSave = () => ((pageLeave.guardUnsaved as jest.Mock).mock.calls.at(-1) as [unknown, () => void])[1];
const connectionBack = () => ((reconnect.onReconnect as jest.Mock).mock.calls.at(-1) as [() => void])[0];
/**
 * Gives undefined when no record has that id, so an absent record fails an assertion on its values
 * instead of throwing.
 */
const storedValues = (id = 'd-1') => (records.get(id)?.value as { values: FormValues } | undefined)?.values;

/** The session ends under the editor: the workspace takes it away while no session is held. */
function endSession(view: ReturnType<typeof render>) {
  // The flag has to be off during the unmount, since that is what separates a lost session from an
  // ordinary close.
  mockSession.on = false;
  view.unmount();
  mockSession.on = true;
}

/** After the session ended on the review: back there, signed, and the submission goes through. */
async function backOnTheReviewReadyToSubmit() {
  render(<ApplicationEditor email={EMAIL} draftId="d-1" profileId="" />);
  expect(screen.getByRole('header', { name: 'Review and submit' })).toBeTruthy();
  expect(screen.getByLabelText('Confirm investment purpose').props.value).toBe(true);
  expect(screen.getByLabelText('Accept terms and electronic signature').props.value).toBe(true);
  expect(screen.getByLabelText('Type your first and last name to sign').props.value).toBe('Ada Lovelace');
  // Replaces any earlier reply for the submission, such as the 401 of an ended session, so the
  // second attempt succeeds. Nothing is signed again in between: the kept confirmations and name
  // must be enough.
  service.on(APPLICATION_PATH, { body: { id: 'TR-9' } });
  await submitToVerification();
  await deliverToken();
  await screen.findByRole('header', { name: 'Application received' });
}

/**
 * The rows use openNew, made and onDraftId, which are declared further down. That works because
 * run is called only when a test executes, after the whole module has been evaluated.
 */
const rows: { interruption: string; moment: string; run(): Promise<void> }[] = [
  {
    interruption: 'a pause',
    moment: 'while typing',
    async run() {
      await openNew();
      type('First Name *', 'Ada');
      // The delay is written out here instead of using AUTOSAVE_MS, so the row also fixes its
      // value: nothing at 1,399 ms and a write at 1,400 ms.
      await later(1399);
      expect(screen.getByText('Unsaved changes.')).toBeTruthy();
      expect(saves()).toHaveLength(0);
      await later(1);
      await screen.findByText('Saved to your account.');
      expect(storedValues(made()[0])).toEqual({ firstName: 'Ada', email: EMAIL });
    },
  },
  {
    interruption: 'session end',
    moment: 'on the review step',
    async run() {
      const view = await openCompleteAtReview();
      sign();
      endSession(view);
      await backOnTheReviewReadyToSubmit();
      // The service holds the draft as it was: the confirmations and the name are never saved.
      expect(saves()).toHaveLength(0);
      expect(submissions()[0].body).toMatchObject({
        draftId: 'd-1',
        revision: 4,
        signature: { name: 'Ada Lovelace' },
      });
    },
  },
  {
    interruption: 'session end',
    moment: 'while submitting',
    async run() {
      const view = await openCompleteAtReview();
      sign();
      // The session is switched off while the request is being answered, so the editor sees the
      // 401 and the lost session together, as when a session expires during a submission.
      service.on(APPLICATION_PATH, () => {
        mockSession.on = false;
        return { status: 401, body: { error: 'Your session has ended. Sign in again.' } };
      });
      await submitToVerification();
      await deliverToken();
      await screen.findByText(`Your session has ended. Sign in again.${RETAINED}`);
      endSession(view);
      await backOnTheReviewReadyToSubmit();
      expect(submissions()).toHaveLength(2);
      // The stored answers are still the complete set: neither the failed submission nor the
      // return changed the draft.
      expect(storedValues()).toEqual(COMPLETE);
    },
  },
  {
    interruption: 'session end, then another address',
    moment: 'while typing',
    async run() {
      const view = await openNew();
      type('First Name *', 'Ada');
      await later(1400);
      await screen.findByText('Saved to your account.');
      type('Last Name *', 'Lovelace');
      endSession(view);
      const theirs = made()[0];
      // The fake service finds records by id alone and would hand this draft to either address.
      // Counting the reads therefore shows that the second borrower's editor never asked for it.
      const reads = service.sent.filter((r) => r.action === 'record').length;
      render(<ApplicationEditor email="grace@example.com" draftId={theirs} profileId="" onDraftId={onDraftId} />);
      // Sees: a new, empty application, whose own draft the address names from now on.
      await screen.findByText('Your progress saves to this account.');
      expect(screen.queryByText('This saved item was not found.')).toBeNull();
      expect(screen.getByLabelText('First Name *').props.value).toBe('');
      expect(screen.getByLabelText('Last Name *').props.value).toBe('');
      expect(made()).toHaveLength(2);
      expect(made()[1]).not.toBe(theirs);
      expect(service.sent.filter((r) => r.action === 'record')).toHaveLength(reads);
      // Holds: the first borrower's draft untouched, and the new one under its own id.
      await later(1400);
      await screen.findByText('Saved to your account.');
      // The last name typed before the session ended is not in the stored draft, so the kept
      // answers were not written under the other address.
      expect(storedValues(theirs)).toEqual({ firstName: 'Ada', email: EMAIL });
      expect(storedValues(made()[1])).toEqual({ email: 'grace@example.com' });
    },
  },
  {
    interruption: 'a double press on Continue',
    moment: 'on step 1',
    async run() {
      records.set('d-1', {
        revision: 1,
        value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE },
      });
      await open({ draftId: 'd-1' });
      // A double click in the browser: two clicks, the second counted as such.
      const click = (detail: number) =>
        fireEvent.press(screen.getByRole('button', { name: 'Continue' }), { nativeEvent: { detail } });
      click(1);
      // The detail of a browser click is its place in a series, so 2 marks the second half of a
      // double click. It must not act on the step that the first click has just opened.
      click(2);
      expect(screen.getByRole('header', { name: 'Entity and partners' })).toBeTruthy();
      // The next press on its own moves on.
      click(1);
      expect(screen.getByRole('header', { name: 'The property' })).toBeTruthy();
    },
  },
  {
    interruption: 'the browser’s back',
    moment: 'while a save runs',
    async run() {
      records.set('d-1', { revision: 1, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE } });
      render(<ApplicationEditor email={EMAIL} draftId="d-1" profileId="" routeId="d-1" />);
      await screen.findByRole('button', { name: 'Save draft' });
      // Stores like the default handler but without the revision check, always under d-1, so that
      // the row can delay the first answer and still let the second write through.
      const store = (request: SentRequest) => {
        const { action: _action, id: _id, revision, ...value } = request.body as Record<string, unknown>;
        records.set('d-1', { revision: Number(revision) + 1, value });
        return { body: { revision: Number(revision) + 1 } };
      };
      let answer: () => void = () => {};
      // The first save stays open until answer is called and the second is stored at once. Nothing
      // is stored for the first before that call.
      service.on(
        'save-record',
        (request) => new Promise<Reply>((resolve) => (answer = () => resolve(store(request)))),
        store,
      );
      type('Phone *', '+1 614 555 0198');
      await later(1400);
      // Typed while the first write is out. The draft writer fixes the text of a write when it
      // starts and compares again afterwards, so it goes from revision 1 to 2 with the old number,
      // then from 2 to 3 with this one. Leaving waits for both.
      type('Phone *', '+1 614 555 0199');
      await act(async () => (pageLeave.holdBrowserBack as jest.Mock).mock.calls.at(-1)[0]());
      // Sees: still the form while the save runs; then the screen below, once both writes are in.
      expect(router.back).not.toHaveBeenCalled();
      await act(async () => answer());
      await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
      expect(saves()).toHaveLength(2);
      expect(storedValues()?.phone).toBe('+1 614 555 0199');
    },
  },
  {
    interruption: 'page hide',
    moment: 'while typing',
    async run() {
      records.set('d-1', {
        revision: 1,
        value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE },
      });
      await open({ draftId: 'd-1' });
      type('Phone *', '+1 614 555 0199');
      await act(async () => guardedSave()());
      // The save goes as a request that outlives the page; later saves are ordinary ones.
      expect(saves().map((r) => r.keepalive)).toEqual([true]);
      expect(storedValues()?.phone).toBe('+1 614 555 0199');
      type('Phone *', '+1 614 555 0198');
      await later(1400);
      await waitFor(() => expect(saves().map((r) => r.keepalive)).toEqual([true, false]));
    },
  },
  {
    interruption: 'offline, then online',
    moment: 'after a save failed',
    async run() {
      records.set('d-1', {
        revision: 1,
        value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE },
      });
      await open({ draftId: 'd-1' });
      const answer = jest.fn();
      // The handler passes each request to a mock, so the row can change from a failing to a
      // working service by giving the mock a new behaviour.
      service.on('save-record', (request) => answer(request));
      answer.mockRejectedValue(new TypeError('Network request failed'));
      type('Phone *', '+1 614 555 0199');
      await later(1400);
      // Sees: the status alone; a transport failure has no reason of the service's to show.
      await screen.findByText(NOT_SAVED);
      expect(screen.queryByText('The service could not be reached. Check your connection and try again.')).toBeNull();
      answer.mockImplementation((request: SentRequest) => {
        const { action: _action, id: _id, revision, ...value } = request.body as Record<string, unknown>;
        records.set('d-1', { revision: Number(revision) + 1, value });
        return { body: { revision: Number(revision) + 1 } };
      });
      // Taken after the failure, so that only writes made once the connection is back are counted.
      const before = saves().length;
      // A failure other than a 409 leaves open whether the write was stored, so the draft writer
      // reads the record first. It is still at revision 1, the writer's own base, so nothing was
      // stored and the change is written again.
      await act(async () => connectionBack()());
      await screen.findByText('Saved to your account.');
      expect(storedValues()?.phone).toBe('+1 614 555 0199');
      // Everything is saved by now, so a second reconnect and ten more delays must add no write.
      await act(async () => connectionBack()());
      await later(10 * 1400);
      expect(saves().length - before).toBe(1);
    },
  },
  {
    interruption: 'a 413 at the cap of saved items',
    moment: 'while typing',
    async run() {
      const full = 'Your account keeps at most 100 saved drafts and profiles. Delete one you no longer need.';
      service.on('save-record', { status: 413, body: { error: full } });
      await openNew();
      type('First Name *', 'Ada');
      await later(1400);
      // Sees: the status, and beneath it the service's own reason; holds: nothing.
      await screen.findByText(NOT_SAVED);
      expect(screen.getByText(full)).toBeTruthy();
      expect(records.size).toBe(0);
      // Save draft shows that reason once, as its message.
      press('Save draft');
      // After the 413 the draft writer reads the record before writing again. The 404 tells it
      // that nothing was stored, so it sends the second save, which the same reply refuses.
      await waitFor(() => expect(saves()).toHaveLength(2));
      expect(screen.getAllByText(full)).toHaveLength(1);
    },
  },
  {
    interruption: 'a failed read',
    moment: 'while the draft loads',
    async run() {
      service.on('record', { status: 503, body: { error: 'Down for maintenance.' } });
      render(<ApplicationEditor email={EMAIL} draftId="d-1" profileId="" />);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      // Sees: the failure alone, and a retry; holds: nothing written.
      await screen.findByText('Down for maintenance.');
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.queryByText('Loading your saved work...')).toBeNull();
      let answer: (reply: Reply) => void = () => {};
      // The second read is held open so that the loading state of a retry can be checked before
      // the answer arrives.
      service.on('record', () => new Promise<Reply>((resolve) => (answer = resolve)));
      press('Retry loading draft');
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(screen.getByText('Loading your saved work...')).toBeTruthy();
      await act(async () =>
        answer({
          body: { revision: 1, value: { kind: 'draft', page: 'LoanApp.html', name: 'E', values: COMPLETE } },
        }),
      );
      await screen.findByRole('button', { name: 'Save draft' });
      expect(saves()).toHaveLength(0);
    },
  },
];

/**
 * One mock serves all rows. The call lists are cleared before each test, so made() holds only the
 * ids announced in the current one, oldest first.
 */
const onDraftId = jest.fn();
const made = () => onDraftId.mock.calls.map(([id]) => id as string);
async function openNew() {
  const view = render(<ApplicationEditor email={EMAIL} draftId="" profileId="" onDraftId={onDraftId} />);
  await screen.findByRole('button', { name: 'Save draft' });
  return view;
}

describe('interruptions', () => {
  // Every row runs as a test of its own, with a new service and clock, and its title is filled in
  // from the row's properties.
  test.each(rows)('$interruption, $moment', ({ run }) => run());
});
