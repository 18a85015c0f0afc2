// The stand-in for the hosted human check: a page with three buttons that post the same JSON
// messages the real page posts, and the single-use tokens it hands out.
import { randomBytes } from 'crypto';

import type { State, VerificationCheck } from './seed';
import { refuse } from './validators';
import type { Context } from './workspace';

const TOKEN_LIFETIME_MS = 5 * 60_000;

export type Purpose = VerificationCheck['purpose'];

export interface Page {
  status: number;
  html: string;
  /** The script nonce the page's Content-Security-Policy allows. */
  scriptNonce: string;
}

/** JSON that can sit inside a script element: no "<" can close it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; background: #f3f6f8; color: #16324a; }
  main { max-width: 28rem; margin: 0 auto; padding: 24px 20px; }
  h1 { color: #102a43; font-size: 1.5rem; margin: 0 0 12px; }
  .note { color: #536774; font-size: 0.9rem; }
  .actions { display: flex; flex-direction: column; gap: 12px; margin-top: 20px; }
  button { min-height: 48px; border-radius: 8px; font: inherit; font-weight: 600; cursor: pointer; }
  button.primary { background: #102a43; color: #fff; border: none; }
  button.secondary { background: #fff; color: #102a43; border: 1px solid #c5d0d8; }
  button:disabled { opacity: 0.5; cursor: default; }
  button:focus-visible { outline: 3px solid #b89b58; outline-offset: 2px; }
  #status { min-height: 1.5em; color: #236a53; }
`;

// Kept to plain ES5 and a few DOM calls: it runs in Android's web view and in the browser build's
// iframe, and the page must not depend on anything it would have to load.
const SCRIPT = `
(function () {
  var data = JSON.parse(document.getElementById('verification-data').textContent);
  var status = document.getElementById('status');
  var buttons = [document.getElementById('human'), document.getElementById('report-error'), document.getElementById('report-expiry')];
  function post(message, note) {
    var text = JSON.stringify(message);
    // One outcome per opening, as the app takes only the first.
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      window.ReactNativeWebView.postMessage(text);
    } else {
      window.parent.postMessage(text, '*');
    }
    status.textContent = note;
  }
  buttons[0].addEventListener('click', function () {
    post({ nonce: data.nonce, token: data.token }, 'Verified. Returning to the app.');
  });
  buttons[1].addEventListener('click', function () {
    post({ nonce: data.nonce, error: true }, 'An error was reported to the app.');
  });
  buttons[2].addEventListener('click', function () {
    post({ nonce: data.nonce, expired: true }, 'An expiry was reported to the app.');
  });
  // The buttons arrive disabled and work only from here on: a press before this script had run
  // would otherwise be lost without a word.
  for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
})();
`;

function htmlDocument(title: string, body: string, scriptNonce: string, data?: object): string {
  const dataScript =
    data === undefined ? '' : `<script id="verification-data" type="application/json">${scriptJson(data)}</script>\n`;
  const script = data === undefined ? '' : `<script nonce="${scriptNonce}">${SCRIPT}</script>\n`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${scriptNonce}">${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${dataScript}${script}</body>
</html>
`;
}

function issue(ctx: Context, purpose: Purpose): string {
  const { state, now, client } = ctx;
  const token = `tvn-check-${randomBytes(24).toString('hex')}`;
  // The unexpired tokens of each client, oldest first.
  const held = new Map<string, string[]>();
  for (const [open, check] of state.checks) {
    if (check.expiresAt <= now) state.checks.delete(open);
    else {
      const tokens = held.get(check.client) ?? [];
      tokens.push(open);
      held.set(check.client, tokens);
    }
  }
  const mine = held.get(client) ?? [];
  // A client that opened more pages than a person could be answering gives up its own oldest.
  for (const old of mine.splice(0, Math.max(0, mine.length + 1 - ctx.limits.checksPerClient))) {
    state.checks.delete(old);
  }
  state.checks.set(token, { purpose, expiresAt: now + TOKEN_LIFETIME_MS, client });
  mine.push(token);
  held.set(client, mine);
  // Many clients together can still fill the pool: then the busiest gives up its oldest, so that
  // a borrower with one page open keeps it however many pages other addresses load.
  while (state.checks.size > ctx.limits.openChecks) {
    let busiest = mine;
    for (const tokens of held.values()) if (tokens.length > busiest.length) busiest = tokens;
    const oldest = busiest.shift();
    if (oldest === undefined) break;
    state.checks.delete(oldest);
  }
  return token;
}

/**
 * The page for one opening, read from its query: `nonce`, and `purpose` "application" or none.
 * Without `mint` the page carries a token that was never issued, at the length of a real one.
 */
export function verificationPage(ctx: Context, query: URLSearchParams, { mint }: { mint: boolean }): Page {
  const scriptNonce = randomBytes(16).toString('base64');
  const problem = (message: string): Page => ({
    status: 400,
    scriptNonce,
    html: htmlDocument(
      'Security check unavailable',
      `<h1>Security check unavailable</h1>\n<p>${escapeHtml(message)}</p>`,
      scriptNonce,
    ),
  });

  for (const name of query.keys()) {
    if (name !== 'nonce' && name !== 'purpose') return problem(`The address carries an unknown value "${name}".`);
  }
  const nonces = query.getAll('nonce');
  const purposes = query.getAll('purpose');
  if (nonces.length !== 1 || nonces[0] === '' || nonces[0].length > 200) {
    return problem('The address must carry one nonce of at most 200 characters.');
  }
  if (purposes.length > 1 || (purposes.length === 1 && purposes[0] !== 'application')) {
    return problem('The only purpose this page knows is "application".');
  }
  const purpose: Purpose = purposes.length === 1 ? 'application' : 'sign-in';
  const token = mint ? issue(ctx, purpose) : `tvn-check-${'0'.repeat(48)}`;
  const why =
    purpose === 'application'
      ? 'Confirm that you are a person to submit your loan application.'
      : 'Confirm that you are a person to receive your sign-in code.';
  const body = `<h1>Security check</h1>
<p>${why}</p>
<p class="note">This is the local stand-in for the human-verification check. Each button sends the app the answer the real check would give.</p>
<div class="actions">
<button type="button" id="human" class="primary" disabled>I am human</button>
<button type="button" id="report-error" class="secondary" disabled>Report an error</button>
<button type="button" id="report-expiry" class="secondary" disabled>Report expiry</button>
</div>
<p id="status" role="status" aria-live="polite"></p>`;
  return {
    status: 200,
    scriptNonce,
    html: htmlDocument('Security check', body, scriptNonce, { nonce: nonces[0], token }),
  };
}

/**
 * Spends a token from the "X-Turnstile-Token" header. A token counts once, for the purpose its
 * page was opened for, within five minutes of the page load.
 */
export function spendCheck(state: State, header: string | string[] | undefined, purpose: Purpose, now: number): void {
  if (typeof header !== 'string' || header === '') {
    refuse(403, 'Complete the security check first.');
  }
  const check = state.checks.get(header);
  state.checks.delete(header);
  if (check === undefined || check.expiresAt <= now || check.purpose !== purpose) {
    refuse(403, 'The security check expired or was already used. Please try again.');
  }
}
