import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';

after(closeBrowser);

test('a rental loan shows where its payments go, and two rates side by side', async () => {
  const app = await openApp('/calculators');
  try {
    const { page } = app;
    await page.getByRole('button', { name: 'Open Rental payment and DSCR' }).click();
    await page.getByRole('button', { name: 'Use example numbers' }).click();
    await page.getByRole('button', { name: 'Calculate estimate' }).click();
    await page.getByRole('heading', { name: 'Amortization schedule' }).waitFor();
    await page.getByText('Over 30 years you pay $313,895.02 in interest.').waitFor();
    await page.getByLabel('Year 1: interest $15,677.60, principal $2,285.57, balance $222,714.43').waitFor();
    // The chart is drawn as SVG, and screen readers skip it for the table that says the same.
    const chart = page.locator('svg').filter({ has: page.locator('rect') });
    assert.equal(await chart.count(), 1);
    assert.equal(await chart.locator('rect').count(), 60);
    assert.equal((await page.locator('[aria-hidden="true"]').filter({ has: chart }).count()) > 0, true);
    await page.getByRole('button', { name: 'Show all years' }).click();
    await page.getByLabel(/^Year 30: interest \$\S+, principal \$\S+, balance \$0\.00$/).waitFor();
    await audit(page);
    await keepScreenshot(page, 'calculator-schedule');

    await page.getByRole('button', { name: 'Compare another scenario' }).click();
    await page.getByText('Scenario A is kept. Calculate to compare these inputs with it.').waitFor();
    await audit(page);
    await page.getByLabel('Annual interest rate (%) *').fill('6');
    await page.getByRole('button', { name: 'Calculate estimate' }).click();
    await page
      .getByLabel('Monthly loan payment: scenario A $1,496.93, scenario B $1,348.99, difference -$147.94')
      .waitFor();
    await page.getByRole('heading', { name: 'Amortization schedule, scenario B' }).waitFor();
    await audit(page);
    await keepScreenshot(page, 'calculator-comparison');

    // The browser's back returns to the inputs, and the comparison holds for the next estimate.
    await page.goBack();
    await page.getByRole('button', { name: 'Calculate estimate' }).click();
    await page.getByRole('button', { name: 'Clear comparison' }).click();
    await page.getByLabel('Monthly loan payment: $1,348.99').waitFor();
    assert.equal(await page.getByText(/^Difference /).count(), 0);
    assert.match(page.url(), /\/calculator\?kind=rental$/);
  } finally {
    await app.close();
  }
});
