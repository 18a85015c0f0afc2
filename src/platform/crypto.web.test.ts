import * as web from './crypto.web';
import * as reference from '../test/nodeCrypto';

test.each([
  ['empty', ''],
  ['plain', 'abc'],
  ['non-Latin', 'Grüße, 東京 🏠'],
  ['long', 'a'.repeat(1000)],
])('the browser hashes %s text as UTF-8 SHA-256 in lower-case hexadecimal', async (_, text) => {
  expect(await web.sha256Hex(text)).toBe(await reference.sha256Hex(text));
});

test('the browser gives random bytes and identifiers in the shapes the service expects', async () => {
  expect(await web.randomHex(32)).toMatch(/^[0-9a-f]{64}$/);
  expect(await web.randomHex(32)).not.toBe(await web.randomHex(32));
  expect(web.randomUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
