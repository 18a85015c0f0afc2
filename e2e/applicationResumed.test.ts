import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { addressedDraft, asBorrower, draftsNamed, record, WORKSPACE } from './asBorrower';
import { audit, closeBrowser, keepScreenshot, openApp, type Session } from './harness';
import { newApplicationWithFirstName, signIn, verificationPage } from './signIn';
import { completeAnswers } from '../src/test/applicationAnswers';

after(closeBrowser);

const COMPLETE = completeAnswers({ firstName: 'Robin', lastName: 'Okafor', email: 'borrower@example.com' });

/** Signs in on saved work, stores a complete draft as another device would, and opens it. */
async function openCompleteDraft(app: Session, id: string) {
  const { page } = app;
  await signIn(app);
  await page.getByText('Your next property starts here.').waitFor();
  const saved = await asBorrower(page, WORKSPACE, {
    action: 'save-record',
    id,
    revision: 0,
    kind: 'draft',
    page: 'LoanApp.html',
    name: 'Elm Street',
    values: COMPLETE,
  });
  assert.equal(saved.status, 200);
  await page.goto(`${app.url}/application?id=${id}`);
  await page.getByText('Draft loaded. Review the saved information.').waitFor();
}

test('a session that ends at submission comes back on the review, signed and ready to submit', async () => {
  const app = await openApp('/applications');
  try {
    const { page } = app;
    const id = 'a1b2c3d4-0000-4000-8000-000000000032';
    await openCompleteDraft(app, id);
    for (let step = 0; step < 6; step++) await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Review and submit' }).waitFor();
    await page.getByRole('switch', { name: 'Confirm investment purpose' }).click();
    await page.getByRole('switch', { name: 'Accept terms and electronic signature' }).click();
    await page.getByLabel('Type your first and last name to sign').fill('Robin Okafor');

    await app.fault({ match: '/.netlify/functions/native-application', status: 401 });
    await page.getByRole('button', { name: 'Submit my application' }).click();
    await (await verificationPage(page)).getByRole('button', { name: 'I am human' }).click();
    await page.getByRole('heading', { name: 'Sign in to apply' }).waitFor();

    await signIn(app);
    await page.getByRole('heading', { name: 'Review and submit' }).waitFor();
    await page.getByText('APPLICATION · STEP 7 OF 7').waitFor();
    assert.equal(await page.getByRole('switch', { name: 'Confirm investment purpose' }).isChecked(), true);
    assert.equal(await page.getByRole('switch', { name: 'Accept terms and electronic signature' }).isChecked(), true);
    assert.equal(await page.getByLabel('Type your first and last name to sign').inputValue(), 'Robin Okafor');
    assert.equal(addressedDraft(page), id);
    await audit(page);
    await keepScreenshot(page, 'application-session-end-at-submission');

    await page.getByRole('button', { name: 'Submit my application' }).click();
    await (await verificationPage(page)).getByRole('button', { name: 'I am human' }).click();
    await page.getByRole('heading', { name: 'Application received' }).waitFor();
    // Consents and the typed name are never part of a saved draft.
    assert.equal(JSON.stringify((await record(page, id)).value).includes('Robin Okafor'), false);
  } finally {
    await app.close();
  }
});

test('an editor taken up after a session end keeps its draft in the address, and a reload reopens it', async () => {
  const app = await openApp('/application');
  try {
    const { page } = app;
    await newApplicationWithFirstName(app);
    const id = addressedDraft(page);
    assert.notEqual(id, '');
    await app.fault({ match: 'save-record', status: 401 });
    await page.getByLabel('Last Name *').fill('Okafor');
    await page.getByRole('heading', { name: 'Sign in to apply' }).waitFor();

    await signIn(app);
    assert.equal(await page.getByLabel('Last Name *').inputValue(), 'Okafor');
    await page.getByText('Saved to your account.').waitFor();
    assert.equal(addressedDraft(page), id);
    await page.reload();
    await page.getByText('Draft loaded. Review the saved information.').waitFor();
    assert.equal(await page.getByLabel('Last Name *').inputValue(), 'Okafor');
    assert.equal(addressedDraft(page), id);
    assert.equal((await draftsNamed(page, 'My application')).length, 1, 'no second draft');
  } finally {
    await app.close();
  }
});

test('a new draft stays named by the address when the borrower stays after a back whose save failed', async () => {
  const app = await openApp('/application');
  try {
    const { page } = app;
    await newApplicationWithFirstName(app);
    const id = addressedDraft(page);
    await app.fault({ match: 'save-record', status: 500 });
    await page.getByLabel('Last Name *').fill('Okafor');
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Stay' }).click();
    assert.equal(addressedDraft(page), id);
    await page.getByRole('button', { name: 'Save draft' }).click();
    await page.getByText('Saved to your account.').waitFor();
    await page.reload();
    await page.getByText('Draft loaded. Review the saved information.').waitFor();
    assert.equal(await page.getByLabel('Last Name *').inputValue(), 'Okafor');
  } finally {
    await app.close();
  }
});

test('another borrower signing in after a session end gets a new application of their own', async () => {
  const app = await openApp('/application');
  try {
    const { page } = app;
    await newApplicationWithFirstName(app);
    const first = addressedDraft(page);
    await app.fault({ match: 'save-record', status: 401 });
    await page.getByLabel('Last Name *').fill('Okafor');
    await page.getByRole('heading', { name: 'Sign in to apply' }).waitFor();

    await signIn(app, 'someone.else@example.com');
    await page.getByText('Your progress saves to this account.').waitFor();
    assert.equal(await page.getByLabel('First Name *').inputValue(), '');
    assert.equal(await page.getByLabel('Last Name *').inputValue(), '');
    assert.equal(await page.getByText('This saved item was not found.').count(), 0);
    assert.equal(await page.getByText('Okafor').count(), 0);
    await page.getByLabel('First Name *').fill('Sam');
    await page.getByText('Saved to your account.').waitFor();
    const own = addressedDraft(page);
    assert.notEqual(own, '');
    assert.notEqual(own, first);
    assert.equal((await record(page, own)).value.values.firstName, 'Sam');
    await audit(page);
  } finally {
    await app.close();
  }
});

test('a double press on Continue moves one step', async () => {
  const app = await openApp('/applications');
  try {
    const { page } = app;
    await openCompleteDraft(app, 'a1b2c3d4-0000-4000-8000-000000000033');
    await page.getByRole('button', { name: 'Continue' }).dblclick();
    await page.getByRole('heading', { name: 'Entity and partners' }).waitFor();
    await page.getByText('APPLICATION · STEP 2 OF 7').waitFor();
  } finally {
    await app.close();
  }
});

test('a change typed just before leaving for another address reaches the service while its save is slow', async () => {
  const app = await openApp('/application');
  try {
    const { page } = app;
    await newApplicationWithFirstName(app);
    const id = addressedDraft(page);
    page.on('dialog', (dialog) => void dialog.accept());
    await app.fault({ match: 'save-record', delayMs: 500 });
    await page.getByLabel('Last Name *').fill('Okafor');
    await page.goto(`${app.url}/calculators`);
    await page.waitForURL('**/calculators');
    // The delayed save lands after the page has gone.
    await page.waitForFunction(
      async ({ path, id }) => {
        const { token } = JSON.parse(sessionStorage.getItem('tvn.native.session') ?? '{}');
        const reply = await fetch(`${path}?action=record&id=${encodeURIComponent(id)}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return (await reply.json()).value?.values?.lastName === 'Okafor';
      },
      { path: WORKSPACE, id },
      { polling: 100, timeout: 5_000 },
    );
  } finally {
    await app.close();
  }
});
