/*
 * Pins down the rules for the verification page: which addresses may load, which posted messages
 * count, and how the page address is built. Most cases are tables around one made-up base, where
 * each row changes a single thing about a valid input. Property tests then feed in random values
 * to show that nothing throws and that no outcome appears without the current nonce. The address
 * builder is tested against the real service base, and its result is passed back through the
 * navigation filter so the two stay in agreement.
 */
import * as fc from 'fast-check';

import { CHALLENGE_ORIGIN } from '../config';
import { isVerificationNavigation, verificationMessage, verificationPageUrl } from './bridge';
import { BASE } from '../service/client';

const base = 'https://service.example';
const path = '/.netlify/functions/native-verification';
const page = `${base}${path}?nonce=n-1`;
const nonce = 'n-1';
const emoji = '\u{1F600}'; // two UTF-16 code units

describe('isVerificationNavigation', () => {
  // These rows pass because addresses are compared after URL parsing, which lowercases the scheme
  // and host, drops a default port and resolves dot segments. On the base origin the path must
  // match, while the query and fragment are free; on the challenge origin any path will do.
  test.each([
    ['the verification page', `${base}${path}`],
    ['the page with its query', `${base}${path}?purpose=application&nonce=abc`],
    ['the page with another query and a fragment', `${base}${path}?x=1#top`],
    ['the default port written out', `https://service.example:443${path}`],
    ['capitals in scheme and host', `HTTPS://SERVICE.Example${path}`],
    ['a dot segment that resolves to the page', `${base}/.netlify/functions/./native-verification`],
    ['the challenge origin', `${CHALLENGE_ORIGIN}/`],
    ['any path on the challenge origin', `${CHALLENGE_ORIGIN}/turnstile/v0/api.js?render=explicit`],
    ['the challenge origin with its default port', `${new URL(CHALLENGE_ORIGIN).origin}:443/x`],
  ])('allows %s', (_, address) => {
    expect(isVerificationNavigation(address, base)).toBe(true);
  });

  // The path must match exactly after parsing, and parsing leaves %2D as it is, so the encoded
  // form is a different path. A user name or password is not part of a URL's origin, so those rows
  // would pass if origins alone were compared.
  test.each([
    ['another path on the base origin', `${base}/`],
    ['a sign-in page elsewhere on the base origin', `${base}/login`],
    ['the page path with a trailing slash', `${base}${path}/`],
    ['a longer path', `${base}${path}-old`],
    ['a percent-encoded path', `${base}/.netlify/functions/native%2Dverification`],
    ['plain http at the base host', `http://service.example${path}`],
    ['another port', `https://service.example:8443${path}`],
    ['a subdomain of the base', `https://evil.service.example${path}`],
    ['a host that starts with the base host', `https://service.example.evil.example${path}`],
    ['a user name', `https://someone@service.example${path}`],
    ['a password', `https://:secret@service.example${path}`],
    ['a user name on the challenge origin', CHALLENGE_ORIGIN.replace('https://', 'https://someone:pw@') + '/'],
    ['a relative address', path],
    ['an empty address', ''],
    ['text that is no address', 'not a url'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<p>hi</p>'],
    ['a blank page', 'about:blank'],
  ])('refuses %s', (_, address) => {
    expect(isVerificationNavigation(address, base)).toBe(false);
  });

  // Port 80 is the default for http and vanishes in parsing, so both origins are equal; 8080 stays
  // and makes them differ.
  test('folds the default port of plain http too', () => {
    expect(isVerificationNavigation(`http://localhost:80${path}`, 'http://localhost')).toBe(true);
    expect(isVerificationNavigation(`http://localhost:8080${path}`, 'http://localhost')).toBe(false);
  });

  // An unusable base turns off the whole filter, so even the challenge origin, which does not
  // depend on the base, is refused.
  test.each(['', 'not a url', 'file:///'])(
    'refuses everything, the challenge origin too, when the base is %j',
    (bad) => {
      expect(isVerificationNavigation(`${CHALLENGE_ORIGIN}/`, bad)).toBe(false);
      // file: origins are opaque: two of them must not count as the same origin.
      expect(isVerificationNavigation(`file://${path}`, bad)).toBe(false);
    },
  );
});

describe('verificationMessage', () => {
  // The fields are spread after the nonce, so a row can replace it: message({ nonce: 'n-2' })
  // carries n-2, not n-1.
  const message = (fields: Record<string, unknown>) => JSON.stringify({ nonce, ...fields });

  // The root of the origin counts as well as the page's own path, so a sender known only by its
  // origin is accepted.
  test.each([
    ['the verification page', page],
    ['the origin root', `${base}/`],
    ['the origin without a path', base],
    ['the default port written out', `https://service.example:443${path}`],
  ])('reads a token posted from %s', (_, from) => {
    expect(verificationMessage(from, message({ token: 'tok' }), base, nonce)).toEqual({ token: 'tok' });
  });

  // Sharing the origin is not enough: a sender with a path must be the verification page. The last
  // rows show that the address may be missing or not even text.
  test.each([
    ['another path on the base origin', `${base}/account`],
    ['another origin', `https://other.example${path}`],
    ['plain http', `http://service.example${path}`],
    ['a user name', `https://someone@service.example${path}`],
    ['a password', `https://:secret@service.example${path}`],
    ['an unreadable address', 'not a url'],
    ['a relative address', path],
    ['no address', undefined],
    ['an address that is not text', 42],
  ])('ignores a message from %s', (_, from) => {
    expect(verificationMessage(from, message({ token: 'tok' }), base, nonce)).toBeNull();
  });

  test('ignores everything when the base cannot be read', () => {
    expect(verificationMessage(page, message({ token: 'tok' }), 'not a url', nonce)).toBeNull();
  });

  // An empty current nonce matches nothing, not even an equally empty one in the message. The
  // comparison is strict, so the number 1 does not match the text "1".
  test.each([
    ['the host has no current nonce', message({ nonce: '', token: 'tok' }), ''],
    ['the nonce differs', message({ nonce: 'n-2', token: 'tok' }), nonce],
    ['the nonce differs in case', message({ nonce: 'N-1', token: 'tok' }), nonce],
    ['the nonce is missing', JSON.stringify({ token: 'tok' }), nonce],
    ['the nonce is not text', JSON.stringify({ nonce: 1, token: 'tok' }), '1'],
  ])('ignores a message when %s', (_, data, current) => {
    expect(verificationMessage(page, data, base, current)).toBeNull();
  });

  // Some of these parse without error yet hold no usable object: null would throw if a field were
  // read from it, and a list is not searched for an answer inside. The nested row is 4,096 opening
  // plus 4,096 closing brackets, exactly 8,192 units, so it is not turned away for its length.
  test.each([
    ['not JSON', '{nonce:'],
    ['null', 'null'],
    ['false', 'false'],
    ['zero', '0'],
    ['an empty text', '""'],
    ['empty data', ''],
    ['true', 'true'],
    ['a text', '"n-1"'],
    ['an empty list', '[]'],
    ['a list holding the answer', `[${message({ token: 'tok' })}]`],
    ['an empty object', '{}'],
    ['nested 4,096 deep', '['.repeat(4096) + ']'.repeat(4096)],
  ])('ignores data that is %s', (_, data) => {
    expect(verificationMessage(page, data, base, nonce)).toBeNull();
  });

  // The first row has the right nonce and a good token, so being an object instead of text is the
  // only reason it is ignored.
  test.each([
    ['an object', { nonce, token: 'tok' }],
    ['a number', 7],
    ['missing', undefined],
  ])('ignores posted data that is not text: %s', (_, data) => {
    expect(verificationMessage(page, data, base, nonce)).toBeNull();
  });

  test('data of 8,192 code units is read; one more is ignored even with a valid token', () => {
    // Pads a valid message to an exact length. The bare JSON is 38 units, so fill(8192) adds 8,154
    // x characters, each of which JSON writes as one unit.
    const fill = (units: number) => {
      const bare = message({ token: 'tok', pad: '' });
      return message({ token: 'tok', pad: 'x'.repeat(units - bare.length) });
    };
    expect(fill(8192)).toHaveLength(8192);
    expect(verificationMessage(page, fill(8192), base, nonce)).toEqual({ token: 'tok' });
    expect(verificationMessage(page, fill(8193), base, nonce)).toBeNull();
    // Lengths are code units: 4,096 two-unit characters are 8,192 units, plus the JSON around them.
    expect(verificationMessage(page, message({ token: 'tok', pad: emoji.repeat(4096) }), base, nonce)).toBeNull();
  });

  // The limit is counted in code units: 1,024 two-unit characters make 2,048 and pass, and one
  // more letter makes 2,049 and fails.
  test.each([
    { length: '2,048 characters', token: 'a'.repeat(2048), isToken: true },
    { length: '2,048 code units of two-unit characters', token: emoji.repeat(1024), isToken: true },
    { length: 'one character', token: 'a', isToken: true },
    { length: '2,049 characters', token: 'a'.repeat(2049), isToken: false },
    { length: '2,049 code units', token: emoji.repeat(1024) + 'a', isToken: false },
    { length: 'nothing', token: '', isToken: false },
  ])('a token of $length counts as a token: $isToken', ({ token, isToken }) => {
    // With error true beside it, a text that is no token shows up as the error instead.
    const outcome = verificationMessage(page, message({ token, error: true }), base, nonce);
    expect(outcome).toEqual(isToken ? { token } : { error: 'failed' });
  });

  // The order is token, then error, then expired, and the first that holds decides. Flags count
  // only as the boolean true, so the text "true" or the number 1 gives null. A token of 12345 is
  // passed over because it is not text, which leaves expired to decide.
  test.each([
    ['error and expired both true', { error: true, expired: true }, { error: 'failed' }],
    ['expired alone', { expired: true }, { error: 'expired' }],
    ['error alone', { error: true }, { error: 'failed' }],
    ['a valid token with error true', { token: 'tok', error: true }, { token: 'tok' }],
    ['a valid token with expired true', { token: 'tok', expired: true }, { token: 'tok' }],
    ['error false and expired true', { error: false, expired: true }, { error: 'expired' }],
    ['a token that is not text, with expired', { token: 12345, expired: true }, { error: 'expired' }],
    ['error as the text "true"', { error: 'true' }, null],
    ['error as the number 1', { error: 1 }, null],
    ['expired as the text "true"', { expired: 'true' }, null],
    ['expired as the number 1', { expired: 1 }, null],
    ['error and expired false', { error: false, expired: false }, null],
    ['neither token nor flags', { other: true }, null],
  ])('%s', (_, fields, expected) => {
    expect(verificationMessage(page, message(fields), base, nonce)).toEqual(expected);
  });

  // There is no expectation inside because a throw alone fails the property.
  test('never throws, whatever it is given', () => {
    fc.assert(
      fc.property(
        fc.anything(),
        fc.oneof(fc.string(), fc.json(), fc.anything()),
        fc.string(),
        fc.string(),
        (u, d, b, n) => {
          verificationMessage(u, d, b, n);
          // Random senders and nonces are almost always turned away early, so this call fixes both
          // to valid values and lets the random data get further.
          verificationMessage(page, d, base, nonce);
          // The filter takes text only, so a random value of another type is replaced by the
          // random base.
          isVerificationNavigation(typeof u === 'string' ? u : b, b);
        },
      ),
    );
  });

  test('never gives an outcome without the current nonce', () => {
    fc.assert(
      fc.property(
        fc.record({
          nonce: fc.option(fc.string()),
          token: fc.string({ minLength: 1, maxLength: 2048 }),
          error: fc.boolean(),
          expired: fc.boolean(),
        }),
        fc.string({ minLength: 1 }),
        (fields, current) => {
          // Discards the runs where the two nonces happen to be equal. The generated token is
          // within the length limits, so the nonce is what must cause the null.
          fc.pre(fields.nonce !== current);
          expect(verificationMessage(page, JSON.stringify(fields), base, current)).toBeNull();
        },
      ),
    );
  });
});

describe('verificationPageUrl', () => {
  test.each([
    ['sign-in', `${BASE}${path}?nonce=`],
    ['application', `${BASE}${path}?purpose=application&nonce=`],
  ] as const)('builds the %s page on the service base with the nonce encoded', (purpose, start) => {
    // Left unencoded, the & would start a second purpose parameter and the # would cut off the
    // rest of the nonce as a fragment.
    const odd = 'a b&purpose=x#é/';
    const address = verificationPageUrl(purpose, odd);
    expect(address).toBe(start + encodeURIComponent(odd));
    expect(new URL(address).searchParams.get('nonce')).toBe(odd);
    // The sheet filters the page address too, so if the builder and the filter disagreed on the
    // path, the page would never load.
    expect(isVerificationNavigation(address, BASE)).toBe(true);
  });
});
