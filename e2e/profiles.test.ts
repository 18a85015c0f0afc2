/*
 * Exercises the saved-work screen in the browser: a borrower profile's life from creation to
 * deletion, the back button while the profile sheet is open, and resuming a draft. Each test
 * starts its own app and goes through openSavedWork, which returns once a known draft is listed,
 * so later counts and clicks meet a loaded list. The first test is one chain, in which the profile
 * it creates is the one it renames and then deletes, so its steps cannot be reordered.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp, type Session } from './harness';
import { signIn } from './signIn';
import { SEED_DRAFT_ID } from '../dev-service/seed';

after(closeBrowser);

/** Signs in from My Loans and opens the saved work. */
async function openSavedWork(app: Session) {
  const { page } = app;
  await page.getByRole('tab', { name: /My Loans/ }).click();
  await signIn(app);
  await page.getByRole('button', { name: 'Applications and saved drafts' }).click();
  await page.getByRole('heading', { name: 'Applications and profiles' }).waitFor();
  await page.getByText('Duplex on Maple Avenue', { exact: true }).waitFor();
}

const sheet = (page: Page) => page.getByRole('heading', { name: 'Borrower profile', exact: true });

/** Waits until the sheet has slid in: only then is it announced as a dialog. */
async function sheetOpen(page: Page) {
  await sheet(page).waitFor();
  await page.getByRole('dialog').waitFor();
}

test('a borrower profile is created, edited and deleted on the saved-work screen', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await openSavedWork(app);
    // The website's draft goes to the browser; only the app's own draft resumes here.
    await page.getByRole('button', { name: 'Continue business application on website' }).waitFor();
    // A count does not wait, so this zero means something because the website button awaited above
    // already shows that the drafts are drawn.
    assert.equal(await page.getByRole('button', { name: 'Resume Laundromat acquisition' }).count(), 0);
    await audit(page);
    await keepScreenshot(page, 'saved-work');

    await page.getByRole('button', { name: 'Create another borrower profile' }).click();
    await sheetOpen(page);
    const save = page.getByRole('button', { name: 'Save borrower profile' });
    // The locator is looked up afresh at each use, so the same one serves for the disabled check
    // here and for the click once the names are filled in.
    assert.equal(await save.isDisabled(), true);
    await page.getByText('To save, fill in Profile name, First Name and Last Name.').waitFor();
    await page.getByLabel('Profile name').fill('Elm Street Partners');
    await page.getByLabel('First Name').fill('Robin');
    await page.getByLabel('Last Name').fill('Okafor');
    await page.getByLabel('Company Name').fill('Elm Street Partners LLC');
    assert.equal(await page.getByText(/^To save, fill in/).count(), 0);
    await audit(page);
    await keepScreenshot(page, 'profile-new');
    await save.click();
    await page.getByText('Borrower profile saved.').waitFor();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByText('Robin · Okafor · Elm Street Partners LLC').waitFor();
    await page.getByRole('button', { name: 'Use Elm Street Partners' }).waitFor();

    await page.getByRole('button', { name: 'Edit Elm Street Partners' }).click();
    await sheetOpen(page);
    assert.equal(await page.getByLabel('First Name').inputValue(), 'Robin');
    await page.getByLabel('Profile name').fill('Elm Street Partners II');
    await page.getByLabel('Company Name').fill('Elm Street Partners II LLC');
    await page.getByRole('button', { name: 'Save borrower profile' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByText('Robin · Okafor · Elm Street Partners II LLC').waitFor();
    // Names match by substring unless exact is set, so the renamed profile's button, Edit Elm
    // Street Partners II, would count for the old name too and give 1 instead of 0.
    assert.equal(await page.getByRole('button', { name: 'Edit Elm Street Partners', exact: true }).count(), 0);

    await page.getByRole('button', { name: 'Delete profile Elm Street Partners II' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete this profile?' });
    await dialog.getByText('Existing applications will stay unchanged.').waitFor();
    await audit(page);
    await keepScreenshot(page, 'profile-delete');
    // Looked up inside the dialog, because by substring Delete also matches the Delete profile
    // buttons of the list behind it.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Saved item deleted. Submitted loans are unchanged.').waitFor();
    await page.getByText('Elm Street Partners II', { exact: true }).waitFor({ state: 'detached' });
    // The seeded profile is untouched.
    await page.getByRole('button', { name: 'Edit Maple Street Holdings' }).waitFor();
    await audit(page);
    await keepScreenshot(page, 'profile-deleted');
  } finally {
    await app.close();
  }
});

test('the browser’s back closes the profile sheet and stays on the saved work', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await openSavedWork(app);
    await page.getByRole('button', { name: 'Create another borrower profile' }).click();
    await sheetOpen(page);
    await page.getByLabel('Profile name').fill('Oak Lane Holdings');
    // history.back() returns before the step is taken, so the wait for the sheet to detach is what
    // shows it happened. The name typed above is unsaved, and the sheet is still expected to
    // close.
    await page.evaluate(() => history.back());
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Applications and profiles' }).waitFor();

    // The sheet's step is gone with it: the next back leaves the screen as before.
    await page.evaluate(() => history.back());
    // Had the sheet left a history entry behind, this second step would be spent on it and the
    // heading would stay.
    await page.getByRole('heading', { name: 'Applications and profiles' }).waitFor({ state: 'detached' });
  } finally {
    await app.close();
  }
});

test('resuming a saved draft opens the application on that draft', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await openSavedWork(app);
    await page.getByRole('button', { name: 'Resume Duplex on Maple Avenue' }).click();
    // The wait looks at the path alone, so a wrong draft id fails in the comparison below, with
    // both ids shown, and not as a timeout.
    await page.waitForURL((url) => url.pathname === '/application');
    assert.equal(new URL(page.url()).searchParams.get('id'), SEED_DRAFT_ID);
    await audit(page);
    await keepScreenshot(page, 'draft-resumed');
  } finally {
    await app.close();
  }
});
