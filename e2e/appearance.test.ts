import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { signIn } from './signIn';

after(closeBrowser);

const BIRCH = '88 Birch Lane, Dayton, OH';

/** Audits the screen as it stands, contrast included, and keeps it for people to look at. */
/** Presses Tab until the keyboard reaches the control named `name`, and gives its drawn ring. */
async function tabTo(page: Page, name: string) {
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      if (!focused) return null;
      const style = getComputedStyle(focused);
      return { text: focused.innerText, outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` };
    });
    if (ring?.text.trim() === name) return ring.outline;
  }
  throw new Error(`The keyboard never reached ${name}`);
}

async function check(page: Page, scheme: string, name: string) {
  await audit(page);
  await keepScreenshot(page, `appearance-${scheme}-${name}`);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the main screens read well in the ${scheme} appearance`, async () => {
    const app = await openApp('/', { colorScheme: scheme });
    try {
      const { page } = app;
      await page.getByRole('heading', { name: 'Move your next project forward.' }).waitFor();
      await check(page, scheme, 'home');
      // The keyboard's ring shows on the navy button, in a colour that stands out from it.
      assert.equal(await tabTo(page, 'Sign in to My Loans'), 'solid 2px rgb(184, 98, 0)');
      await keepScreenshot(page, `appearance-${scheme}-focus`);

      await page.getByRole('tab', { name: /My Loans/ }).click();
      await signIn(app);
      await page.getByText(BIRCH).waitFor();
      await check(page, scheme, 'loans');

      await page.goto(`${app.url}/loan?id=TR-23981`);
      await page.getByRole('heading', { name: BIRCH }).waitFor();
      await page.getByText('Files received').waitFor();
      await check(page, scheme, 'loan');
      // The chosen document item, framed and checked, and the card's own choices below a rule.
      await page.getByRole('button', { name: 'Upload for this item: Insurance binder' }).click();
      await page.getByRole('button', { name: 'Selected for upload: Insurance binder' }).scrollIntoViewIfNeeded();
      await check(page, scheme, 'document-chosen');

      await page.goto(`${app.url}/application`);
      await page.getByText('APPLICATION · STEP 1 OF 7').waitFor();
      await check(page, scheme, 'editor');

      await page.goto(`${app.url}/calculators`);
      await page.getByRole('button', { name: 'Open Rental payment and DSCR' }).click();
      await page.getByRole('button', { name: 'Use example numbers' }).click();
      await page.getByRole('button', { name: 'Calculate estimate' }).click();
      await page.getByRole('heading', { name: 'Amortization schedule' }).waitFor();
      await check(page, scheme, 'calculator-results');

      // Saved work sets its deleting links apart, and its confirmation is an in-page dialog.
      await page.goto(`${app.url}/applications`);
      await page.getByRole('button', { name: 'Delete draft Duplex on Maple Avenue' }).click();
      await page.getByRole('alertdialog', { name: 'Delete this draft?' }).waitFor();
      await check(page, scheme, 'dialog');
      await page.getByRole('button', { name: 'Keep draft' }).click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });

      await page.goto(`${app.url}/account`);
      await page.getByRole('switch', { name: 'Loan and document updates' }).waitFor();
      await check(page, scheme, 'account');
    } finally {
      await app.close();
    }
  });
}
