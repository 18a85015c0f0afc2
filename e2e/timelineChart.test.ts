import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { signIn } from './signIn';
import { palettes } from '../src/ui/tokens';

after(closeBrowser);

const BIRCH = '88 Birch Lane, Dayton, OH';
/** The seed's later loan: eleven days in, four of seven milestones done, the insurance binder overdue. */
const SUMMARY = 'Day 11 of 14: 4 of 7 milestones done, 1 overdue.';

/** Each row's name and, read out after it, what its marks say. */
const ROWS = [
  ['Application received', 'done on day 0, target day 0'],
  ['Term sheet signed', 'done on day 1, target day 1'],
  ['Appraisal completed', 'done on day 6, target day 7'],
  ['Title commitment received', 'done on day 8, target day 8'],
  ['Insurance binder received', 'overdue, target day 10'],
  ['Underwriting approval', 'at risk, target day 12'],
  ['Funding', 'at risk, target day 14'],
];
const LEGEND = [
  'Target, at risk',
  'Target, overdue',
  'Target, done',
  'Completed',
  'Target to completion',
  'Today',
  'Funding target',
];

/**
 * Every drawn part of the chart lies inside the timeline card, and the names beside the drawing
 * and the drawing span the card, as wide as the page makes it.
 */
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
  const names = (await card.getByRole('list').boundingBox())!;
  const drawing = (await chart.boundingBox())!;
  const width = drawing.x + drawing.width - names.x;
  assert.ok(names.x + names.width < drawing.x, 'the names stand left of the drawing');
  assert.ok(width > box.width * 0.8, `the chart spans the card: ${width} of ${box.width}`);
  assert.ok(drawing.width > names.width, `the drawing is wider than the names: ${drawing.width}, ${names.width}`);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the seed loan's timeline names each dated step beside its lane, the overdue one in red and those at risk in amber, today, and a legend (${scheme})`, async () => {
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
      const at = (text: string, from = 0) => lines.indexOf(text, from);
      assert.ok(at('4 of 7 milestones completed') < at(SUMMARY));
      assert.ok(at(SUMMARY) < at('Application received'));
      assert.ok(at('Application received') < at('Target to completion'));

      // The drawing is the one with a line for today; the legend draws its marks in small ones.
      const chart = page.locator('svg').filter({ has: page.locator('line[data-line="today"]') });
      assert.equal(await chart.count(), 1);
      assert.equal(
        await card
          .locator('svg')
          .filter({ has: page.locator('line[data-line="today"]') })
          .count(),
        1,
      );
      assert.equal((await page.locator('[aria-hidden="true"]').filter({ has: chart }).count()) > 0, true);
      const targets = chart.locator('[data-mark="target"]');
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
      // At risk is an amber triangle, neither the navy of on time nor the red of overdue.
      const atRisk = chart.locator('polygon[data-state="atRisk"]');
      assert.equal(await atRisk.count(), 2);
      assert.equal(await atRisk.first().getAttribute('fill'), palette.amber);

      // Read out, the names beside the lanes are a list that says each row in words; each name
      // stands level with its lane's target mark.
      const rows = card.getByRole('list').getByRole('listitem');
      assert.deepEqual(
        await rows.evaluateAll((items) => items.map((item) => item.textContent)),
        ROWS.map(([name, facts]) => `${name}: ${facts}`),
      );
      const middle = (box: { y: number; height: number } | null) => box!.y + box!.height / 2;
      for (const [i, [name]] of ROWS.entries()) {
        const shown = rows.nth(i).getByText(name, { exact: true });
        assert.ok(Math.abs(middle(await shown.boundingBox()) - middle(await targets.nth(i).boundingBox())) <= 2, name);
        const nameBox = (await rows.nth(i).boundingBox())!;
        assert.ok(
          nameBox.x + nameBox.width <= (await targets.nth(i).boundingBox())!.x,
          `${name} stands left of its mark`,
        );
      }

      // Under the drawing, a legend for each kind of mark and line it draws, hidden with it.
      const legend = page.locator('[aria-hidden="true"]').filter({ hasText: 'Target to completion' }).last();
      assert.deepEqual(
        (await legend.innerText()).split('\n').filter((line) => line.trim() !== ''),
        LEGEND,
      );
      assert.ok((await legend.boundingBox())!.y > (await chart.boundingBox())!.y + (await chart.boundingBox())!.height);
      // The steps' own blocks follow the legend.
      assert.ok(at('Application received', at('Target to completion')) > at('Target to completion'));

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
