/*
 * Checks the ways back into a borrower's account: a pasted code, a retry after failed loads, and
 * saved work opened by its address and then from My Loans. Each test opens its own app session and
 * closes it in a finally block, so a failed assertion still releases it, while the browser is
 * closed once after the tests. Locator waits settle the screen before counts and positions are
 * read, because those reads do not wait.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { requestCode, signIn } from './signIn';

after(closeBrowser);

const ALDER = '412 Alder Street, Columbus, OH';

/** How many of `texts` a borrower can reach: the screens the stack keeps below are inert. */
async function reachable(page: Page, text: string): Promise<number> {
  return page
    .getByText(text, { exact: true })
    .evaluateAll((found) => found.filter((element) => element.closest('[inert]') === null).length);
}

test('a sign-in code pasted with a space in it keeps its eight digits and signs in', async () => {
  const app = await openApp('/loans');
  try {
    const { page } = app;
    const code = await requestCode(app, 'borrower@example.com');
    const field = page.getByLabel('Eight digit code');
    await field.focus();
    // As a paste arrives: the whole text in one insertion, which a length limit on the field would cut.
    await page.keyboard.insertText(`${code.slice(0, 4)} ${code.slice(4)}`);
    // For a code of 12345678 the inserted text is "1234 5678", nine characters; the field has to
    // drop the space and still hold the last digit.
    assert.equal(await field.inputValue(), code);
    const signInButton = page.getByRole('button', { name: 'Sign in' });
    assert.equal(await signInButton.isEnabled(), true);
    await signInButton.click();
    await page.getByText(ALDER).waitFor();
  } finally {
    await app.close();
  }
});

test('a held session whose load fails after a reload offers Try again first and the email step below it', async () => {
  const app = await openApp('/loans');
  try {
    const { page } = app;
    await signIn(app);
    await page.getByText(ALDER).waitFor();
    // Set only after the loans are showing, so the sign-in's own load does not use up a failure.
    // The reload takes the first and the retry the second, which leaves the next sign-in to load
    // normally.
    await app.fault({ match: 'dashboard', status: 503, count: 2, body: { error: 'Down for maintenance.' } });
    await page.reload();

    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    const email = page.getByLabel('Email address');
    await email.waitFor();
    assert.equal(await reachable(page, 'Down for maintenance.'), 1);
    assert.equal(await page.getByRole('alert').count(), 1);
    const above = await retry.boundingBox();
    const below = await email.boundingBox();
    // Page coordinates grow downwards, so the smaller y is the higher element.
    assert.ok(above && below && above.y < below.y, 'Try again stands above the email step');
    await audit(page);
    await keepScreenshot(page, 'sign-in-held-session-not-loaded');

    // The second failure comes from Try again; another address then signs in in the session's place.
    await retry.click();
    await page.getByRole('button', { name: 'Try again', disabled: false }).waitFor();
    await signIn(app, 'new.borrower@example.com');
    await page.getByText('No linked applications yet').waitFor();
    assert.equal(await page.getByText(ALDER).count(), 0);
  } finally {
    await app.close();
  }
});

test('saved work opened with the app loads the dashboard once, and once more each time it is opened again', async () => {
  const app = await openApp('/loans');
  try {
    const { page } = app;
    await signIn(app);
    const dashboards: Request[] = [];
    // Attached after sign-in, so that load is not counted, and before the navigation, so none of
    // its requests is missed.
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.get('action') === 'dashboard') dashboards.push(request);
    });
    await page.goto(`${app.url}/applications`);
    await page.getByText('Duplex on Maple Avenue', { exact: true }).waitFor();
    // A duplicate request could follow the visible list, so the count waits for the network to go
    // quiet.
    await page.waitForLoadState('networkidle');
    assert.equal(dashboards.length, 1);

    await page.getByRole('button', { name: 'Back to My Loans' }).click();
    await page.getByRole('button', { name: 'Applications and saved drafts' }).click();
    await page.getByText('Duplex on Maple Avenue', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    // The array is never emptied: one load from the address plus one from both clicks together
    // makes two.
    assert.equal(dashboards.length, 2);
  } finally {
    await app.close();
  }
});
