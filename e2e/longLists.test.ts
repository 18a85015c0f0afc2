import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { openFirstLoan } from './signIn';

after(closeBrowser);

const MESSAGES = 300;

/**
 * Moves the page's one scroller by `by`, as a swipe or the wheel would move it, or to `to`, as a
 * drag of its scroll bar would, and gives where it stands then.
 */
function scrollPage(page: Page, move: { by: number } | { to: number }): Promise<number> {
  return page.evaluate((move) => {
    const scroller = Array.from(document.querySelectorAll('div')).find(
      (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
    );
    if (!scroller) return 0;
    if ('by' in move) scroller.scrollBy(0, move.by);
    else scroller.scrollTop = move.to;
    return scroller.scrollTop;
  }, move);
}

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
      await scrollPage(page, { by: step });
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

test('the steps below many requested documents are drawn where the page jumps to, after the documents were', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    const start = Date.UTC(2026, 11, 1);
    const day = 86_400_000;
    // The first requests short and the rest tall, so the list's estimate of the rows not drawn
    // yet, taken from the first ones, is well short: drawing them moves everything below, the
    // steps among it.
    const tall =
      'Every page of it, in order, with nothing cut off at the edges, and each signature easy to read. '.repeat(4);
    const loan = {
      id: 'TR-77001',
      subject: '12 Long List Lane, Columbus, OH',
      status: 'Documents in review',
      nextAction: 'Upload the requested documents.',
      submittedAt: new Date(start).toISOString(),
      documents: {
        requests: Array.from({ length: 100 }, (_, i) => ({
          id: `r${i}`,
          label: `Requested document ${i + 1}`,
          status: 'requested',
          hint: i < 10 ? 'A clear copy.' : tall,
        })),
      },
      timeline: {
        pace: 'on_track',
        startAt: new Date(start).toISOString(),
        targetAt: new Date(start + 14 * day).toISOString(),
        configured: true,
        complete: 0,
        total: 120,
        steps: Array.from({ length: 120 }, (_, i) => ({
          id: `s${i}`,
          label: `Milestone ${i + 1}`,
          timing: 'upcoming',
          status: 'pending',
          owner: 'lender',
          targetAt: new Date(start + (i % 14) * day).toISOString(),
        })),
      },
    };
    await app.fault({ match: 'dashboard', count: 10, body: { email: 'borrower@example.com', loans: [loan] } });
    await openFirstLoan(app);
    await page.getByText('Milestone 1', { exact: true }).waitFor({ state: 'attached' });
    // Into the middle of the documents first, which draws rows there at their own heights.
    await scrollPage(page, { to: 8_000 });
    await page
      .getByText(/^Requested document \d+$/)
      .first()
      .waitFor();
    await page.waitForTimeout(1_000);
    // Then to the middle of the steps, measured from where the first step sits now.
    const first = await page.evaluate(() => {
      const step = Array.from(document.querySelectorAll('[dir="auto"]')).find((e) => e.textContent === 'Milestone 1');
      return step ? step.getBoundingClientRect().top : 0;
    });
    const at = await scrollPage(page, { by: first + 5_000 });
    // The rows in view may take a moment, as they would for a borrower pausing on the page.
    let texts = '';
    for (let tries = 0; tries < 25 && !/^Milestone \d+$/m.test(texts); tries++) {
      await page.waitForTimeout(200);
      texts = await page.evaluate(textsAtMiddle);
    }
    assert.match(texts, /^Milestone \d+$/m, `a step is drawn across the middle of the view at ${at} px`);
    await keepScreenshot(page, 'long-steps-jumped');
  } finally {
    await app.close();
  }
});

/**
 * Counts the timers the page sets over `ms` of rest, by the delay each was set for. A list that
 * cannot find the node it scrolls asks again every 50 ms, for as long as the page lives.
 */
async function timersAtRest(page: Page, ms: number): Promise<Record<string, number>> {
  return page.evaluate(async (ms) => {
    const set: Record<string, number> = {};
    const original = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      set[String(delay ?? 0)] = (set[String(delay ?? 0)] ?? 0) + 1;
      return original(handler, delay, ...rest);
    }) as typeof window.setTimeout;
    await new Promise((resolve) => original(resolve, ms));
    window.setTimeout = original;
    return set;
  }, ms);
}

test('a loan page at rest sets no timers going, nor do its lists once it is left', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await openFirstLoan(app);
    await page.getByRole('heading', { name: 'Your conversation' }).waitFor();
    // Whatever the page does as it opens is over within a second.
    await page.waitForTimeout(1_000);
    assert.deepEqual(await timersAtRest(page, 1_000), {}, 'timers set on the loan page at rest');
    await page.getByRole('button', { name: 'Back to My Loans' }).click();
    await page.getByRole('button', { name: 'View progress and documents' }).first().waitFor();
    await page.waitForTimeout(1_000);
    assert.deepEqual(await timersAtRest(page, 1_000), {}, 'timers set on My Loans once the loan page was left');
  } finally {
    await app.close();
  }
});
