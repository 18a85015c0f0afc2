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

for (const scheme of ['light', 'dark'] as const) {
  test(`in the ${scheme} appearance a calculator from a link says its refusals politely and leads to the list`, async () => {
    const app = await openApp('/calculator?kind=rental', { colorScheme: scheme });
    try {
      const { page } = app;
      await page.getByRole('heading', { name: 'Rental payment and DSCR' }).waitFor();
      // Each field's line is a polite live region before any message arrives, so it is read out.
      const line = page.locator('#calculator-years-message');
      assert.equal(await line.getAttribute('aria-live'), 'polite');
      assert.equal(await line.innerText(), '');

      await page.getByRole('button', { name: 'Calculate estimate' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Check your inputs' });
      await dialog.waitFor();
      await page.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await line.innerText(), 'Enter a whole number from 1 to 50.');
      assert.equal(await page.getByRole('alert').count(), 0);
      assert.equal(await page.locator('[aria-live="assertive"]').filter({ hasText: /\S/ }).count(), 0);
      assert.equal(
        await page
          .locator('[aria-live="polite"]')
          .filter({ hasText: /^Enter / })
          .count(),
        5,
      );
      await audit(page);
      await keepScreenshot(page, `calculator-refused-${scheme}`);

      // Nothing but Home lies below a calculator opened from a link: the list takes its place.
      await page.getByRole('button', { name: 'All calculators' }).click();
      await page.getByRole('heading', { name: 'Calculators' }).waitFor();
      assert.match(page.url(), /\/calculators$/);
      await audit(page);

      // Opened from the list, it goes back to it.
      await page.getByRole('button', { name: 'Open Bridge financing' }).click();
      await page.getByRole('heading', { name: 'Bridge financing' }).waitFor();
      await page.getByRole('button', { name: 'All calculators' }).click();
      await page.getByRole('heading', { name: 'Calculators' }).waitFor();
      assert.match(page.url(), /\/calculators$/);
    } finally {
      await app.close();
    }
  });
}
