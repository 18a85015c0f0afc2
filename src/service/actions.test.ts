import { fakeService, type FakeService } from '../test/fakeService';
import { actions } from './actions';
import { BASE } from './client';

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
