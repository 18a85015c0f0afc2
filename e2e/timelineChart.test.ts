import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { palettes } from '../src/ui/tokens';
import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { signIn } from './signIn';

after(closeBrowser);

const BIRCH = '88 Birch Lane, Dayton, OH';
/** The seed's later loan: eleven days in, four of seven milestones done, the insurance binder overdue. */
const SUMMARY = 'Day 11 of 14: 4 of 7 milestones done, 1 overdue.';

/** Every drawn part of the chart lies inside the timeline card, as wide as the page makes it. */
async function assertFits(page: Page, card: Locator, chart: Locator) {
  const box = (await card.boundingBox())!;
  const drawn = await chart.evaluate((svg) =>
    [svg, ...svg.querySelectorAll('circle, polygon, line')].map((part) => {
      const { left, right } = part.getBoundingClientRect();
      return { left, right };
    }),
  );
  for (const part of drawn) {
    assert.ok(part.left >= box.x && part.right <= box.x + box.width, `${JSON.stringify(part)} lies in the card`);
  }
  const width = (await chart.boundingBox())!.width;
  assert.ok(width > box.width * 0.8, `the chart spans the card: ${width} of ${box.width}`);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the seed loan's timeline shows each dated step, the overdue one in red, and today (${scheme})`, async () => {
    const app = await openApp('/loans', { colorScheme: scheme });
    try {
      const { page } = app;
      const palette = palettes[scheme];
      await signIn(app);
      await page.goto(`${app.url}/loan?id=TR-23981`);
      await page.getByRole('heading', { name: BIRCH }).waitFor();

      // The sentence stands between the count and the first step.
      const summary = page.getByText(SUMMARY, { exact: true });
      await summary.waitFor();
      const card = page.locator('div', { has: page.getByRole('heading', { name: 'Funding timeline' }) }).last();
      const lines = await card.innerText();
      const at = (text: string) => lines.indexOf(text);
      assert.ok(at('4 of 7 milestones completed') < at(SUMMARY));
      assert.ok(at(SUMMARY) < at('Application received'));

      const chart = page.locator('svg').filter({ has: page.locator('circle[data-mark]') });
      assert.equal(await chart.count(), 1);
      assert.equal(
        await card
          .locator('svg')
          .filter({ has: page.locator('circle[data-mark]') })
          .count(),
        1,
      );
      assert.equal((await page.locator('[aria-hidden="true"]').filter({ has: chart }).count()) > 0, true);
      const targets = chart.locator('circle[data-mark="target"]');
      assert.equal(await targets.count(), 7);
      assert.equal(await chart.locator('[data-mark="completed"]').count(), 4);
      const overdue = chart.locator('circle[data-state="overdue"]');
      assert.equal(await overdue.count(), 1);
      assert.equal(await overdue.getAttribute('fill'), palette.red);
      assert.deepEqual(await targets.evaluateAll((marks) => marks.map((mark) => mark.getAttribute('data-state'))), [
        'done',
        'done',
        'done',
        'done',
        'overdue',
        'atRisk',
        'atRisk',
      ]);
      const today = chart.locator('line[data-line="today"]');
      assert.equal(await today.count(), 1);
      assert.equal(await today.getAttribute('stroke'), palette.navy);
      assert.equal(Number.parseFloat((await today.getAttribute('x1'))!), (11 / 14) * 100);

      await assertFits(page, card, chart);
      await audit(page);
      await summary.scrollIntoViewIfNeeded();
      await keepScreenshot(page, `timeline-chart-${scheme}`);

      await page.setViewportSize({ width: 1280, height: 900 });
      await assertFits(page, card, chart);
      await audit(page);
      await keepScreenshot(page, `timeline-chart-${scheme}-desktop`);
    } finally {
      await app.close();
    }
  });
}
