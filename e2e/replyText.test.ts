import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { openFirstLoan } from './signIn';

after(closeBrowser);

const OVERRIDING_NAME = 'statement\u202Efdp.exe';

/**
 * Where each character of `wanted` is drawn, left to right, in the text of the line at `line`:
 * the x of its first and last characters. A date laid out in its own order starts on the left.
 */
function drawnEnds(line: Element, wanted: string): { first: number; last: number } | null {
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent?.indexOf(wanted) ?? -1;
    if (at < 0) continue;
    // No function inside: the page runs this function's own text.
    const range = document.createRange();
    const xs: number[] = [];
    for (const index of [at, at + wanted.length - 1]) {
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      xs.push(range.getClientRects()[0].x);
    }
    return { first: xs[0], last: xs[1] };
  }
  return null;
}

test('a received file whose name holds a right-to-left override leaves the date beside it in its own order', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    // The loan's list of received files, as a service might send it back.
    await app.fault({
      match: '/.netlify/functions/native-documents',
      count: 20,
      body: { files: [{ filename: OVERRIDING_NAME, uploadedAt: '2026-12-20T15:00:00Z' }] },
    });
    await openFirstLoan(app);
    const line = page.getByText(/· Dec 20, 2026$/);
    await line.waitFor();
    const text = await line.textContent();
    assert.equal(text, `\u2068${OVERRIDING_NAME}\u2069 · Dec 20, 2026`);
    const date = await line.evaluate(drawnEnds, 'Dec 20, 2026');
    assert.ok(date, 'the date is drawn');
    assert.ok(date.first < date.last, `the date runs left to right (${date.first} < ${date.last})`);
    // The name itself is still turned around by its own override, and only it.
    const name = await line.evaluate(drawnEnds, 'fdp.exe');
    assert.ok(name && name.first > name.last, 'the overridden part of the name runs right to left');
    const stem = await line.evaluate(drawnEnds, 'statement');
    assert.ok(stem && stem.last < date.first, 'the name stays to the left of the date');
    await audit(page);
    await keepScreenshot(page, 'reply-text-isolated');
  } finally {
    await app.close();
  }
});
