import { actions } from './actions';
import { BASE } from './client';
import { fakeService, type FakeService } from '../test/fakeService';

let service: FakeService;
beforeEach(() => {
  service = fakeService().install();
  service.on('/.netlify/functions/borrower-workspace', { body: {} });
  service.on('/.netlify/functions/native-documents', { body: { files: [] } });
});

const url = () => service.last()!.url.slice(BASE.length);

test.each([
  [
    'messages',
    () => actions.messages('loan 7&x=1'),
    '/.netlify/functions/borrower-workspace?action=messages&loanId=loan%207%26x%3D1',
  ],
  ['record', () => actions.record('a/b?c'), '/.netlify/functions/borrower-workspace?action=record&id=a%2Fb%3Fc'],
  // Encoded too: an id from a reply must not be able to add query parameters of its own.
  [
    'push-test-status',
    () => actions.pushTestStatus('t1&state=done'),
    '/.netlify/functions/borrower-workspace?action=push-test-status&id=t1%26state%3Ddone',
  ],
  ['the document list', () => actions.documents('L#1'), '/.netlify/functions/native-documents?app=L%231'],
])('%s percent-encodes its query values', async (_, call, expected) => {
  await call();
  expect(url()).toBe(expected);
});

test.each([
  [
    'a new profile has no id field at all',
    { revision: 0, kind: 'profile', name: 'Me', values: {} },
    ['action', 'revision', 'kind', 'name', 'values'],
  ],
  [
    'a draft sends id and revision before its snapshot',
    { id: 'd1', revision: 3, kind: 'draft', page: 'LoanApp.html', name: 'Deal', values: { a: '1' } },
    ['action', 'id', 'revision', 'kind', 'page', 'name', 'values'],
  ],
])('save-record: %s', async (_, fields, keys) => {
  await actions.saveRecord(fields);
  expect(Object.keys(service.last()!.body as object)).toEqual(keys);
});

test('sign-in actions go out in their field order', async () => {
  await actions.requestCode('a@b.example', 'c'.repeat(64), 'tok');
  expect(service.last()!.headers['X-Turnstile-Token']).toBe('tok');
  await actions.verifyCode('ch', '12345678', 'v'.repeat(64));
  expect(Object.keys(service.last()!.body as object)).toEqual(['action', 'challenge', 'code', 'nativeVerifier']);
});

describe('the dashboard', () => {
  test.each([
    ['no lists at all', {}],
    ['null lists', { loans: null, notices: null, records: null }],
    ['lists of another kind', { loans: 'none', notices: { id: 'n' }, records: 3 }],
  ])('with %s reads as empty lists', async (_, body) => {
    service.on('dashboard', { body: { email: 'a@b.example', ...body } });
    await expect(actions.dashboard()).resolves.toMatchObject({
      email: 'a@b.example',
      loans: [],
      notices: [],
      records: [],
    });
  });

  test('keeps only the entries that are records', async () => {
    service.on('dashboard', { body: { loans: [null, { subject: 'No id' }, 'x'], notices: [], records: [] } });
    expect((await actions.dashboard()).loans).toEqual([{ subject: 'No id' }]);
  });

  test.each([null, [], 'ok'])('refuses a reply of %j as unreadable', async (body) => {
    service.on('dashboard', { raw: JSON.stringify(body) });
    await expect(actions.dashboard()).rejects.toThrow(
      'The service sent a reply that could not be read. Please try again.',
    );
  });
});
