import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { audit, closeBrowser, keepScreenshot, openApp, type Session } from './harness';
import { requestCode } from './signIn';

after(closeBrowser);

/** Opens My Loans and asks for a code there. */
async function requestCodeOnLoans(app: Session, email: string) {
  await app.page.getByRole('tab', { name: /My Loans/ }).click();
  return requestCode(app, email);
}

test('a cold start shows Home inside the tab bar', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await page.getByRole('heading', { name: 'Move your next project forward.' }).waitFor();
    const tabs = await page.getByRole('tab').allInnerTexts();
    assert.deepEqual(
      tabs.map((t) => t.split('\n').pop()),
      ['Home', 'My Loans', 'Calculators', 'Offers', 'Account'],
    );
    await audit(page);
    await keepScreenshot(page, 'cold-start');
  } finally {
    await app.close();
  }
});

test('signing in with the emailed code shows the borrower\u2019s loans', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    const code = await requestCodeOnLoans(app, 'Borrower@Example.com');
    await page
      .getByText('Enter the eight digit code sent to Borrower@Example.com. It expires in 10 minutes.')
      .waitFor();
    await page.getByLabel('Eight digit code').fill(code);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('412 Alder Street, Columbus, OH').waitFor();
    await page.getByText('88 Birch Lane, Dayton, OH').waitFor();
    await page.getByText('Recent updates').waitFor();
    await audit(page);
    await keepScreenshot(page, 'signed-in-loans');
  } finally {
    await app.close();
  }
});

test('a wrong code shows the service\u2019s message and keeps the code step', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    const code = await requestCodeOnLoans(app, 'borrower@example.com');
    const wrong = code === '00000000' ? '11111111' : '00000000';
    await page.getByLabel('Eight digit code').fill(wrong);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    assert.notEqual((await alert.innerText()).trim(), '');
    assert.equal(await page.getByLabel('Eight digit code').inputValue(), wrong);
    await audit(page);
    await keepScreenshot(page, 'wrong-code');
  } finally {
    await app.close();
  }
});

test('a calculator gives the example estimate', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await page.getByRole('tab', { name: /Calculators/ }).click();
    await page.getByRole('heading', { name: 'Calculators' }).waitFor();
    await audit(page);
    await page.getByRole('button', { name: 'Open Fix-and-flip analysis' }).click();
    await page.getByRole('button', { name: 'Use example numbers' }).click();
    await audit(page);
    await page.getByRole('button', { name: 'Calculate estimate' }).click();
    await page.getByRole('heading', { name: 'Your estimate' }).waitFor();
    await page.getByText('$41,000.00').waitFor();
    await page.getByText('67.21%').waitFor();
    await audit(page);
    await keepScreenshot(page, 'calculator-estimate');

    // The browser's back returns to the inputs with the numbers kept, and stays in the calculator.
    await page.goBack();
    await page.getByRole('button', { name: 'Calculate estimate' }).waitFor();
    assert.equal(await page.getByLabel('Purchase price ($) *').inputValue(), '180000');
    assert.match(page.url(), /\/calculator\?kind=flip$/);

    // From the results, "All calculators" lands on the list, and back from there is the calculator's inputs.
    await page.getByRole('button', { name: 'Calculate estimate' }).click();
    await page.getByRole('heading', { name: 'Your estimate' }).waitFor();
    await page.getByRole('button', { name: 'All calculators' }).click();
    await page.getByRole('heading', { name: 'Calculators' }).waitFor();
    assert.match(page.url(), /\/calculators$/);
  } finally {
    await app.close();
  }
});

test('the offers tab opens', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await page.getByRole('tab', { name: /Offers/ }).click();
    await page.getByRole('heading', { name: 'Financing offers' }).waitFor();
    await audit(page);
    await keepScreenshot(page, 'offers');
  } finally {
    await app.close();
  }
});

test('a calculator opened from its address keeps its inputs when the results step back', async () => {
  const app = await openApp('/calculator?kind=flip');
  try {
    const { page } = app;
    await page.getByRole('button', { name: 'Use example numbers' }).click();
    const calculate = page.getByRole('button', { name: 'Calculate estimate' });
    for (const leave of [() => page.getByRole('button', { name: 'Edit inputs' }).click(), () => page.goBack()]) {
      await calculate.click();
      await page.getByRole('heading', { name: 'Your estimate' }).waitFor();
      await leave();
      await calculate.waitFor();
      assert.equal(await page.getByLabel('Purchase price ($) *').inputValue(), '180000');
    }
    // The step's history entry is gone with it; with no list below, the list takes the calculator's place.
    await page.getByRole('button', { name: 'All calculators' }).click();
    await page.getByRole('heading', { name: 'Calculators' }).waitFor();
    assert.match(page.url(), /\/calculators$/);
  } finally {
    await app.close();
  }
});

test('the keyboard stays on the screen in view and inside an open dialog', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await page.getByRole('tab', { name: /Calculators/ }).click();
    await page.getByRole('button', { name: 'Open Bridge financing' }).click();
    await page.getByRole('button', { name: 'Calculate estimate' }).waitFor();

    // Tab walks the calculator and the tab bar, never the list or the Home screen hidden behind it.
    const reached: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          return `${element.closest('[inert]') ? 'HIDDEN ' : ''}${element.innerText ?? ''}`;
        }),
      );
    }
    assert.deepEqual(
      reached.filter((text) => text.startsWith('HIDDEN') || text.startsWith('Open ')),
      [],
    );

    // The alert takes focus, keeps it on its button, and Escape gives it to the first field to correct.
    const calculate = page.getByRole('button', { name: 'Calculate estimate' });
    await calculate.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Check your inputs' });
    await dialog.waitFor();
    for (let i = 0; i < 3; i++) {
      assert.equal(await page.evaluate(() => document.activeElement?.closest('[role="alertdialog"]') !== null), true);
      await page.keyboard.press('Tab');
    }
    await audit(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Loan amount ($) *');
  } finally {
    await app.close();
  }
});
