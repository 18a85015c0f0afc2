import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { requestCode, signIn } from './signIn';

after(closeBrowser);

test('a dashboard without its lists leaves a working app', async () => {
  const app = await openApp('/loans');
  try {
    const { page } = app;
    const code = await requestCode(app, 'borrower@example.com');
    await app.fault({ match: 'dashboard', body: { email: 'borrower@example.com' } });
    await page.getByLabel('Eight digit code').fill(code);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('No linked applications yet').waitFor();
    await page.getByText('Updates and reminders will appear here.').waitFor();
    await audit(page);
    await keepScreenshot(page, 'malformed-dashboard');

    await page.getByRole('tab', { name: /Home/ }).click();
    await page.getByText('0 financing requests').waitFor();

    // The next load is whole again: the session stayed and the loans come back.
    await page.reload();
    await page.getByRole('tab', { name: /My Loans/ }).click();
    await page.getByText('412 Alder Street, Columbus, OH').waitFor();
  } finally {
    await app.close();
  }
});

test('a loan opened cold from its link goes back to the tabs', async () => {
  const app = await openApp('/loans');
  try {
    const { page } = app;
    await signIn(app);
    await page.getByText('412 Alder Street, Columbus, OH').waitFor();
    // As a notification or a reload would open it: a fresh start of the app at the loan's address.
    await page.goto(`${app.url}/loan?id=TR-24117`);
    await page.getByRole('heading', { name: '412 Alder Street, Columbus, OH' }).waitFor();
    await page.getByRole('button', { name: 'Back to My Loans' }).click();
    // Below a link opened cold stand the tabs on Home; the button leads to My Loans all the same.
    await page.getByRole('heading', { name: 'My Loans' }).waitFor();
    await page.getByRole('tab', { name: /My Loans/, selected: true }).waitFor();
    await page.getByText('412 Alder Street, Columbus, OH').waitFor();
    await audit(page);
  } finally {
    await app.close();
  }
});

test('an unknown address shows the app’s own page with a way home', async () => {
  const app = await openApp('/no-such-page');
  try {
    const { page } = app;
    await page.getByRole('heading', { name: 'This page does not exist' }).waitFor();
    await audit(page);
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await page.getByRole('heading', { name: 'Move your next project forward.' }).waitFor();
  } finally {
    await app.close();
  }
});

test('on a desktop screen the content is a centred column of readable width', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await page.setViewportSize({ width: 1440, height: 900 });
    const title = page.getByRole('heading', { name: 'Move your next project forward.' });
    await title.waitFor();
    // A 640-wide column in the middle of 1440 starts at 400, and its text 20 further in.
    const { x } = (await title.boundingBox())!;
    assert.ok(Math.abs(x - 420) <= 2, `the column's text starts at ${x}`);
    await keepScreenshot(page, 'desktop-home');
  } finally {
    await app.close();
  }
});
