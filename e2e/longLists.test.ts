import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { openFirstLoan } from './signIn';

after(closeBrowser);

const MESSAGES = 300;

/** The texts drawn across a band through the middle of the view, a row's height tall, a line each. */
function textsAtMiddle(): string {
  const middle = window.innerHeight / 2;
  return Array.from(document.querySelectorAll('[dir="auto"]'))
    .filter((element) => {
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.top < middle + 60 && box.bottom > middle - 60;
    })
    .map((element) => element.textContent ?? '')
    .join('\n');
}

test('a long conversation has its rows drawn wherever the page is scrolled to, down and back up', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await app.fault({
      match: 'messages',
      count: 5,
      body: {
        messages: Array.from({ length: MESSAGES }, (_, i) => ({
          id: `m${i}`,
          author: i % 2 === 0 ? 'borrower' : 'lender',
          text: `Message ${i + 1} of the long conversation.`,
          createdAt: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString(),
        })),
      },
    });
    await openFirstLoan(app);
    await page.getByText('Message 1 of the long conversation.').waitFor();
    await page.getByText('Message 1 of the long conversation.').scrollIntoViewIfNeeded();
    const seen = new Set<string>();
    // Down through the conversation a screen at a time, then back up: each stop shows a message.
    for (const step of [...Array(25).fill(700), ...Array(10).fill(-1400)] as number[]) {
      // The page's one scroller, moved as a swipe or the wheel would move it.
      await page.evaluate((by) => {
        const scroller = Array.from(document.querySelectorAll('div')).find(
          (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
        );
        scroller?.scrollBy(0, by);
      }, step);
      // The rows in view may take a moment, as they would for a borrower pausing on the page.
      await page.waitForFunction(textsAtMiddle, null, { timeout: 5_000 }).catch(() => {});
      const texts = await page.evaluate(textsAtMiddle);
      assert.ok(texts !== '', `something is drawn across the middle of the view after scrolling ${step}`);
      for (const text of texts.split('\n')) seen.add(text);
    }
    const messages = [...seen].filter((text) => /^Message \d+ of the long conversation\.$/.test(text));
    assert.ok(messages.length >= 20, `the stops show many different messages (${messages.length})`);
    await audit(page);
    await keepScreenshot(page, 'long-conversation-scrolled');
  } finally {
    await app.close();
  }
});
