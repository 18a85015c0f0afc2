// The rules that decide what the verification page may load and which of its messages count.
// Everything here takes plain values and never throws: a page is untrusted input.
import { CHALLENGE_ORIGIN } from '../config';
import { VERIFICATION_PATH } from '../service/actions';
import { BASE } from '../service/client';

/** What one opening of the verification page delivered. */
export type VerificationOutcome = { token: string } | { error: 'expired' | 'failed' };

const MAX_DATA = 8_192;
const MAX_TOKEN = 2_048;

/**
 * The address as an absolute URL, or null when it cannot be read. An opaque origin ("null", as
 * for data:, file: or about: addresses) is unreadable too, since any two of them would compare
 * equal.
 */
function readUrl(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.origin === 'null' ? null : url;
  } catch {
    return null;
  }
}

function hasCredentials(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}

/** Whether the verification web view may load `address`, given the service base `base`. */
export function isVerificationNavigation(address: string, base: string): boolean {
  const baseUrl = readUrl(base);
  const url = readUrl(address);
  if (baseUrl === null || url === null || hasCredentials(url)) return false;
  // URL.origin folds case and a written-out default port, so "https://a.example:443" is "https://a.example".
  if (url.origin === baseUrl.origin && url.pathname === VERIFICATION_PATH) return true;
  return url.origin === readUrl(CHALLENGE_ORIGIN)?.origin;
}

function member(value: object, name: string): unknown {
  // Only the page's own members count, never anything inherited.
  return Object.prototype.hasOwnProperty.call(value, name) ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * Reads a message posted by the page at `pageUrl`. Gives nothing for anything that is not, word
 * for word, an answer of the page at the service base for the current `nonce`.
 */
export function verificationMessage(
  pageUrl: unknown,
  data: unknown,
  base: string,
  nonce: string,
): VerificationOutcome | null {
  // The cheap checks come first so that an oversized text is never parsed.
  if (typeof nonce !== 'string' || nonce === '' || typeof data !== 'string' || data.length > MAX_DATA) return null;
  const page = readUrl(pageUrl);
  const baseUrl = readUrl(base);
  if (page === null || baseUrl === null || page.origin !== baseUrl.origin || hasCredentials(page)) return null;
  if (page.pathname !== '/' && page.pathname !== VERIFICATION_PATH) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || member(value, 'nonce') !== nonce) return null;
  const token = member(value, 'token');
  if (typeof token === 'string' && token.length >= 1 && token.length <= MAX_TOKEN) return { token };
  if (member(value, 'error') === true) return { error: 'failed' };
  if (member(value, 'expired') === true) return { error: 'expired' };
  return null;
}

/** The verification page's address on the service for one opening, identified by `nonce`. */
export function verificationPageUrl(purpose: 'sign-in' | 'application', nonce: string): string {
  const query = purpose === 'application' ? '?purpose=application&nonce=' : '?nonce=';
  return `${BASE}${VERIFICATION_PATH}${query}${encodeURIComponent(nonce)}`;
}
