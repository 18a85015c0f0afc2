/*
 * Checks what the app shows when calls to its service fail after a sign-in. The first test cuts
 * the service, reloads, walks through the loans, Home and one loan on kept data, then restores it.
 * The second signs out and checks that nothing kept is left to show, and the third repeats the
 * audits in dark colours. Order matters: sign in with the service up, wait until the loans are in
 * sessionStorage, then cut and reload.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { signIn } from './signIn';

after(closeBrowser);

const LOAN = '412 Alder Street, Columbus, OH';
const NOTICE = /^Not connected\. Showing what was last loaded on .+ at .+\.$/;

/** Every call to the service fails as it does without a network; the app's own files still load. */
const cutService = (page: Page) =>
  page.route('**/.netlify/functions/**', (route) => route.abort('internetdisconnected'));
/**
 * The pattern has to be the same string as in cutService, since unroute finds the handler by it.
 */
const restoreService = (page: Page) => page.unroute('**/.netlify/functions/**');

/** The notice lines of the screen in front: a tab behind it is kept, but out of reach. */
const noticesShown = (page: Page) => page.getByRole('alert').filter({ hasText: NOTICE });

async function signInOnLoans(page: Page, app: Parameters<typeof signIn>[0]) {
  await page.getByRole('tab', { name: /My Loans/ }).click();
  await signIn(app);
  await page.getByText(LOAN).waitFor();
  // The tab keeps what was loaded a moment after it shows.
  await page.waitForFunction(() => Object.values(sessionStorage).some((value) => value.includes('Alder')));
}

test('offline, the loans last loaded stay readable with their age, until the service is back', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await signInOnLoans(page, app);

    await cutService(page);
    // The reload throws away what the app holds in memory, while sessionStorage outlives it in the
    // same tab. With the service cut, the address awaited next has to come from what was kept.
    await page.reload();
    await page.getByText(LOAN).waitFor();
    await noticesShown(page).first().waitFor();
    // A single match matters below as well: scrollIntoViewIfNeeded is called without first(), and
    // it throws when a locator matches several elements.
    assert.equal(await noticesShown(page).count(), 1);
    await audit(page);
    await noticesShown(page).scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'offline-loans');

    await page.getByRole('tab', { name: /Home/ }).click();
    await page.getByText('2 financing requests').waitFor();
    assert.equal(await noticesShown(page).count(), 1);

    await page.getByRole('tab', { name: /My Loans/ }).click();
    await page.getByRole('button', { name: 'View progress and documents' }).first().click();
    await page.getByRole('heading', { name: 'Your next step' }).waitFor();
    await page.getByRole('heading', { name: 'Funding timeline' }).waitFor();
    await page.getByRole('heading', { name: 'Requested documents' }).waitFor();
    await page.getByText('The service could not be reached. Check your connection and try again.').first().waitFor();
    assert.equal(await noticesShown(page).count(), 1);
    await audit(page);
    await noticesShown(page).scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'offline-loan');

    await restoreService(page);
    await page.getByRole('button', { name: 'Try again' }).click();
    await noticesShown(page).first().waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Your next step' }).waitFor();
    assert.equal(await noticesShown(page).count(), 0);
  } finally {
    await app.close();
  }
});

test('after sign-out nothing of the loans stays in the page, nor shows with the service cut', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await signInOnLoans(page, app);
    const storage = () => page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));

    await page.getByRole('tab', { name: /Account/ }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Move your next project forward.' }).waitFor();
    // Read once without polling, so the kept loans must be gone by the time the heading above
    // shows.
    assert.ok(!(await storage()).includes('Alder'), 'no loan is left in the page\u2019s storage');

    await cutService(page);
    await page.reload();
    await page.getByRole('tab', { name: /My Loans/ }).click();
    await page.getByLabel('Email address').waitFor();
    // Unlike noticesShown, getByText also counts hidden elements, so these zeros cover screens
    // kept behind the one in front. The email field awaited above shows that the screen is drawn,
    // so they are not read too early.
    assert.equal(await page.getByText(LOAN).count(), 0);
    assert.equal(await page.getByText(NOTICE).count(), 0);
  } finally {
    await app.close();
  }
});

test('the offline screens pass the accessibility audit in the dark appearance', async () => {
  const app = await openApp('/', { colorScheme: 'dark' });
  try {
    const { page } = app;
    await signInOnLoans(page, app);
    await cutService(page);
    await page.reload();
    await noticesShown(page).first().waitFor();
    await audit(page);
    await page.getByRole('button', { name: 'View progress and documents' }).first().click();
    await page.getByRole('heading', { name: 'Your next step' }).waitFor();
    await noticesShown(page).first().waitFor();
    await audit(page);
    await keepScreenshot(page, 'offline-loan-dark');
  } finally {
    await app.close();
  }
});
