/*
 * Checks the editor's reducer as a pure function: each test builds a state, applies one or more
 * actions and compares the result. The answers come from a completed application, so an error
 * appears only where a test breaks or removes an answer. Real validation supplies the errors,
 * which ties the expected steps and messages to the schema as well as to the reducer.
 */
import { editorReducer, type EditorState, initialState } from './editorState';
import { type FormValues, validate } from './model';
import { signatureMatches } from './submission';
import { completeAnswers } from '../test/applicationAnswers';

const COMPLETE = completeAnswers();

const at = (step: number, answers: FormValues): EditorState => ({
  ...initialState('d-1', 'ada@example.com'),
  loaded: true,
  step,
  answers,
});

// The steps in the title count from one, the state's from zero: section 2 passes, and section 3
// then asks for the original price that a refinance requires.
test('a refinance passes step 3 without the original purchase price and fails step 4 on it', () => {
  const refinance = { ...COMPLETE, loanType: 'Refinance', asisValue: '200000' };
  const fourth = editorReducer(at(2, refinance), { type: 'next', from: 2 });
  expect(fourth).toMatchObject({ step: 3, fieldErrors: {}, message: '' });
  const failed = editorReducer(fourth, { type: 'next', from: 3 });
  expect(failed).toMatchObject({
    step: 3,
    showAll: true,
    pageCounter: 1,
    message: 'Complete the required fields below.',
    fieldErrors: { origPurchaseAmount: 'Original Purchase Price (Reference Only) is required.' },
  });
});

test('a full validation goes to the step of the first failing question in schema order', () => {
  // The EIN is shown on step 2 but comes last in schema order, after the ARV of step 4.
  const answers = { ...COMPLETE, ein: '12-34', arv: '' };
  // Two answers fail: arv belongs to step index 3 and ein to index 1. The arv error comes first,
  // so it sets both the step and the message.
  const state = editorReducer(at(6, answers), { type: 'validated', errors: validate(answers) });
  expect(state).toMatchObject({ step: 3, showAll: true, message: 'After Repair Value (ARV) is required.' });
  expect(Object.keys(state.fieldErrors)).toEqual(['arv', 'ein']);
  // An empty error map clears only the field errors; the step and the earlier message stay until
  // another action changes them.
  const clean = editorReducer(state, { type: 'validated', errors: {} });
  expect(clean).toMatchObject({ step: 3, fieldErrors: {}, message: 'After Repair Value (ARV) is required.' });
});

test('changing an answer withdraws consent and the typed name, not the other switches', () => {
  let state = at(6, COMPLETE);
  for (const which of ['consent', 'investment', 'sms'] as const) {
    state = editorReducer(state, { type: 'switch', which, on: true });
  }
  state = editorReducer(state, { type: 'sign', name: 'Ada Lovelace' });
  // Two field errors are planted to show that an answer removes its own error and leaves that of
  // another question.
  state = editorReducer(
    { ...state, fieldErrors: { phone: 'x', arv: 'y' } },
    { type: 'answer', id: 'phone', value: '1' },
  );
  expect(state).toMatchObject({
    consent: false,
    investment: true,
    sms: true,
    signatureName: '',
    status: 'Unsaved changes.',
    fieldErrors: { arv: 'y' },
  });
});

test('a received submission forgets the EIN and both confirmations but keeps the text-message choice', () => {
  const signed = {
    ...at(6, { ...COMPLETE, ein: '123456789' }),
    consent: true,
    investment: true,
    sms: true,
    signatureName: 'Ada Lovelace',
  };
  expect(editorReducer(signed, { type: 'received', id: 'TR-1' })).toMatchObject({
    submittedId: 'TR-1',
    consent: false,
    investment: false,
    sms: true,
    signatureName: '',
    answers: { ein: '' },
  });
});

// Each row gives the typed name, the first and last name answers, and whether they match. Case and
// outer white space do not count, word order does, and an empty name never signs even when both
// answers are empty.
test.each([
  ['Ada Lovelace', 'Ada', 'Lovelace', true],
  ['  ada   LOVELACE\t', 'Ada', 'Lovelace', true],
  ['ada lovelace', ' Ada ', ' Lovelace ', true],
  ['Ada\u00a0Lovelace', 'Ada', 'Lovelace', true],
  ['Ada Byron', 'Ada', 'Lovelace', false],
  ['Lovelace Ada', 'Ada', 'Lovelace', false],
  // Inner white space of an answer is compared as given, so no typed name can match it.
  ['Ada  Mary Lovelace', 'Ada  Mary', 'Lovelace', false],
  ['Ada Mary Lovelace', 'Ada  Mary', 'Lovelace', false],
  ['', '', '', false],
])('the typed name %j signs for %j %j: %s', (typed, firstName, lastName, matches) => {
  expect(signatureMatches(typed, { firstName, lastName })).toBe(matches);
});

test('a step press made on a step that a move has left is dropped, so two presses move one step', () => {
  const first = editorReducer(at(0, COMPLETE), { type: 'next', from: 0 });
  expect(first.step).toBe(1);
  const late = [
    { type: 'next', from: 0 },
    { type: 'previous', from: 0 },
    { type: 'goTo', step: 4, from: 0 },
  ] as const;
  // toBe demands the very same object, not an equal copy, so a dropped press leaves React nothing
  // new to draw.
  for (const press of late) expect(editorReducer(first, press)).toBe(first);
  expect(editorReducer(first, { type: 'next', from: 1 }).step).toBe(2);
});
