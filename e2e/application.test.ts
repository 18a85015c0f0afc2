/*
 * Drives the loan application form in a real browser, from sign-in through seven steps to a
 * submitted loan, and then through drafts that are resumed, contested or started from a profile.
 * The small helpers move the form and wait for it to settle, while the tests read the stored
 * record back through `asBorrower` and `record`, so both the screen and the service are checked.
 * Tests open their own app and close it in a `finally`. Within a test the order matters: a save
 * must be seen on screen before the stored draft is read, and a fault must be set before the
 * typing that meets it.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { addressedDraft, asBorrower, draftsNamed, record, WORKSPACE } from './asBorrower';
import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { signIn, verificationPage } from './signIn';
import { SEED_DRAFT_ID, SEED_PROFILE_ID } from '../dev-service/seed';

// The tests in this file share one browser, which closes once after the last of them; a test that
// ends closes just its own app.
after(closeBrowser);

/**
 * Picks `option` from the sheet that the `question` button opens. It returns once the sheet has
 * gone, so the caller's next click or fill lands on the form and not on a closing sheet.
 */
async function choose(page: Page, question: string, option: string) {
  await page.getByRole('button', { name: question, exact: true }).click();
  // The sheet is announced as a dialog once it has slid in.
  await page.getByRole('dialog', { name: question }).waitFor();
  // The audit has to run while the sheet is open, since the callers audit the form alone.
  await audit(page);
  await page.getByRole('button', { name: option, exact: true }).click();
  // The cancel button belongs to the open sheet, so its removal from the page marks the end of the
  // closing.
  await page.getByRole('button', { name: 'Cancel selection' }).waitFor({ state: 'detached' });
}

/**
 * Both the heading and the counter must show, so a step with the right title at the wrong place in
 * the sequence fails here.
 */
async function step(page: Page, number: number, title: string) {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  await page.getByText(`APPLICATION · STEP ${number} OF 7`).waitFor();
}

/** Continues from the step shown to the next one, which it waits for and audits. */
async function next(page: Page, number: number, title: string) {
  // `number` and `title` describe the step being entered, not the one being left: `next(page, 2,
  // 'Entity and partners')` is called on step 1.
  await page.getByRole('button', { name: 'Continue' }).click();
  await step(page, number, title);
  await audit(page);
}

// Walks one application from an empty form to an open loan. Along the way it compares what the
// borrower sees with what the service stores, as the two differ on purpose for the tax id and for
// the wording of the property type.
test('a new application is filled, saved, signed, verified and submitted, and its loan opens', async () => {
  const app = await openApp('/application');
  try {
    const { page } = app;
    await page.getByRole('heading', { name: 'Sign in to apply' }).waitFor();
    await audit(page);
    await signIn(app);
    await step(page, 1, 'About you');
    await page.getByText('Your progress saves to this account.').waitFor();
    assert.equal(await page.getByLabel('Email *').inputValue(), 'borrower@example.com');
    // The address comes from the sign-in, so the form shows it but does not let it be changed.
    assert.equal(await page.getByLabel('Email *').isEditable(), false);

    // Continuing with the name still blank must keep the form on step 1 and show both the summary
    // and the message of the field.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Complete the required fields below.').waitFor();
    await page.getByText('First Name is required.').waitFor();
    await audit(page);
    await keepScreenshot(page, 'application-step-1-errors');

    await page.getByLabel('First Name *').fill('Robin');
    await page.getByLabel('Last Name *').fill('Okafor');
    await page.getByLabel('Phone *').fill('+1 614 555 0100');
    // Waiting for the save here means the draft already exists on the service before the form
    // moves on.
    await page.getByText('Saved to your account.').waitFor();
    await next(page, 2, 'Entity and partners');
    await page.getByRole('button', { name: 'Add optional details' }).click();
    await page.getByLabel('Entity EIN').fill('12-3456789');
    // The number is masked as it is typed, like a password.
    assert.equal(await page.getByLabel('Entity EIN').getAttribute('type'), 'password');
    await audit(page);
    await next(page, 3, 'The property');
    // The next fields are filled only after `choose` has seen the sheet go.
    await choose(page, 'Are you purchasing or refinancing?', 'Purchase');
    await page.getByLabel('Street Address *').fill('9 Cedar Court');
    await page.getByLabel('City *').fill('Akron');
    await page.getByLabel('State *').fill('OH');
    await page.getByLabel('ZIP Code *').fill('44308');
    await choose(page, 'Property Type', 'Multifamily (2 to 4 units)');
    await page.getByText('Multifamily (2 to 4 units) ▾').waitFor();
    await audit(page);
    await keepScreenshot(page, 'application-step-3');
    await next(page, 4, 'Financing details');
    // The three amounts are typed in different styles, with a comma, as bare digits and with a
    // dollar sign. Reaching step 5 shows that the form accepts each of them.
    await page.getByLabel('Current Purchase Price *').fill('210,000');
    await page.getByLabel('Estimated Repair Amount *').fill('35000');
    await page.getByLabel('After Repair Value (ARV) *').fill('$310,000');
    await next(page, 5, 'Property income');
    await next(page, 6, 'Financial experience');
    await next(page, 7, 'Review and submit');

    // The draft is on the service under the street's name, without the tax id.
    await page.getByText('Saved to your account.').waitFor();
    // Reads the dashboard from the service rather than the screen, to find the id that the draft
    // was given.
    const board = (await asBorrower(page, `${WORKSPACE}?action=dashboard`)).body;
    const saved = board.records.find((r: { name: string }) => r.name === '9 Cedar Court');
    assert.ok(saved, 'the draft is saved on the service');
    const stored = await record(page, saved.id);
    // The screen offers "2 to 4 units", but the stored value has an en dash, "2–4 units". A change
    // to the label must leave the stored value alone.
    assert.equal(stored.value.values.propertyType, 'Multifamily (2–4 units)');
    // The tax id typed in step 2 must not be part of the stored answers.
    assert.equal(stored.value.values.ein, undefined);

    // The review still knows that the number was entered, so it is held by the open form although
    // the saved draft lacks it.
    await page.getByText('Entity EIN: Entered for this submission').waitFor();
    await page.getByText('Property Type: Multifamily (2–4 units)').waitFor();
    await page.getByRole('switch', { name: 'Confirm investment purpose' }).click();
    await page.getByRole('switch', { name: 'Accept terms and electronic signature' }).click();
    // The signature differs from "Robin Okafor" in case and spacing, and the submission below
    // still goes through, so the comparison ignores both.
    await page.getByLabel('Type your first and last name to sign').fill('  robin   OKAFOR ');
    await audit(page);
    await keepScreenshot(page, 'application-review');

    await page.getByRole('button', { name: 'Submit my application' }).click();
    // Submitting leads to a human check on a page of its own, which has to be awaited before its
    // button can be clicked. The application is received only after that.
    await (await verificationPage(page)).getByRole('button', { name: 'I am human' }).click();
    await page.getByRole('heading', { name: 'Application received' }).waitFor();
    await page.getByText('Your next step: documents.').waitFor();
    await audit(page);
    await keepScreenshot(page, 'application-received');

    await page.getByRole('button', { name: 'View my application' }).click();
    await page.waitForURL(/\/loan\?id=TR-/);
    // The id is taken from the address and then looked up among the borrower's loans, which ties
    // the opened screen to the loan made from this application.
    const loanId = new URL(page.url()).searchParams.get('id');
    const loans = (await asBorrower(page, `${WORKSPACE}?action=dashboard`)).body.loans;
    assert.ok(
      loans.some((loan: { id: string; subject: string }) => loan.id === loanId && loan.subject.startsWith('9 Cedar')),
    );
  } finally {
    await app.close();
  }
});

// Sets up a real conflict: the form loads the draft, a second save moves it on at the service, and
// the form's own save then arrives with an outdated revision.
test('a saved draft resumes with its answers, and a change on another device offers the latest version', async () => {
  const app = await openApp(`/application?id=${SEED_DRAFT_ID}`);
  try {
    const { page } = app;
    await signIn(app);
    await page.getByText('Draft loaded. Review the saved information.').waitFor();
    assert.equal(await page.getByLabel('Name this application').inputValue(), 'Duplex on Maple Avenue');
    assert.equal(await page.getByLabel('First Name *').inputValue(), 'Dana');
    await audit(page);
    await keepScreenshot(page, 'application-resumed');

    // Another device saves the same draft first.
    const theirs = await record(page, SEED_DRAFT_ID);
    // Sending the current revision lets this save succeed, which leaves the open form one save
    // behind. Spreading the stored values changes the phone and keeps the other answers.
    const changed = await asBorrower(page, WORKSPACE, {
      action: 'save-record',
      id: SEED_DRAFT_ID,
      revision: theirs.revision,
      kind: 'draft',
      page: 'LoanApp.html',
      name: 'Duplex, changed on the tablet',
      values: { ...theirs.value.values, phone: '+1 614 555 0999' },
    });
    assert.equal(changed.status, 200);

    // Typing is enough to start an autosave, and that save is what discovers the conflict; no
    // button is pressed.
    await page.getByLabel('Last Name *').fill('Whitfield-Ross');
    await page.getByText('Another device changed this draft. Choose how to continue.').waitFor();
    await page.getByText('A newer version exists. Autosave paused.').waitFor();
    await audit(page);
    await keepScreenshot(page, 'application-conflict');

    await page.getByRole('button', { name: 'Reload latest draft' }).click();
    await page.getByRole('alertdialog').getByText('This replaces the unsaved changes on this screen.').waitFor();
    await audit(page);
    // `exact` is needed because "Reload" is also part of "Reload latest draft", and a name
    // matching two buttons makes the click fail.
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await page.getByText('Latest draft loaded.').waitFor();
    assert.equal(await page.getByLabel('Name this application').inputValue(), 'Duplex, changed on the tablet');
    assert.equal(await page.getByLabel('Phone *').inputValue(), '+1 614 555 0999');
    // The typed "Whitfield-Ross" is gone and the stored surname is back, as the dialog warned.
    assert.equal(await page.getByLabel('Last Name *').inputValue(), 'Whitfield');
    // `count` does not wait, so it has to come after the "Latest draft loaded." message.
    assert.equal(await page.getByText('Another device changed this draft. Choose how to continue.').count(), 0);

    // Editing goes on at the service's revision.
    await page.getByLabel('Phone *').fill('+1 614 555 0777');
    await page.getByText('Saved to your account.').waitFor();
    // A form still holding the old revision would be refused here, so the stored phone proves that
    // the reload took over the new one.
    assert.equal((await record(page, SEED_DRAFT_ID)).value.values.phone, '+1 614 555 0777');
  } finally {
    await app.close();
  }
});

// Here the conflict is simulated by a 409 answer, and the other way out is taken: keeping the
// typed answers in a second draft.
test('a refused save of the draft shows the conflict card, and a separate draft is named by the address', async () => {
  const app = await openApp(`/application?id=${SEED_DRAFT_ID}`);
  try {
    const { page } = app;
    await signIn(app);
    await page.getByText('Draft loaded. Review the saved information.').waitFor();
    // Set before the typing, since the autosave may reach the service before the button is
    // clicked.
    await app.fault({ match: 'save-record', status: 409, body: { error: 'This draft changed on another device.' } });
    await page.getByLabel('Phone *').fill('+1 614 555 0123');
    await page.getByRole('button', { name: 'Save draft' }).click();
    await page.getByText('This draft changed on another device.').waitFor();
    await page.getByText('Another device changed this draft. Choose how to continue.').waitFor();
    await page.getByRole('button', { name: 'Save my changes as a separate draft' }).click();
    await page.getByText('Saved to your account.').waitFor();
    const board = (await asBorrower(page, `${WORKSPACE}?action=dashboard`)).body;
    const named = board.records.filter((r: { name: string }) => r.name === 'Duplex on Maple Avenue');
    // The copy keeps the original's name, so the count by name goes from one to two.
    assert.equal(named.length, 2, 'the separate draft sits beside the original');
    await audit(page);

    // The address names the separate draft, so a reload reopens it rather than the other device's.
    await page.waitForURL((url) => !url.search.includes(SEED_DRAFT_ID));
    // Read only after the seed draft's id has left the address; earlier it would give the
    // original.
    const separate = addressedDraft(page);
    // Without this check, an address naming no draft before and after the reload would pass the
    // comparison below.
    assert.notEqual(separate, '');
    await page.reload();
    await page.getByText('Draft loaded. Review the saved information.').waitFor();
    assert.equal(addressedDraft(page), separate);
    assert.equal(await page.getByLabel('Phone *').inputValue(), '+1 614 555 0123');
    // Still two after the reload, so reopening the copy did not write a third.
    assert.equal((await draftsNamed(page, 'Duplex on Maple Avenue')).length, 2);
  } finally {
    await app.close();
  }
});

// Starts from a stored profile and checks the exact set of answers that crosses over to the new
// draft.
test('a new application from the profile carries only the profile answers', async () => {
  const app = await openApp(`/application?profile=${SEED_PROFILE_ID}`);
  try {
    const { page } = app;
    await signIn(app);
    await page.getByText('Your progress saves to this account.').waitFor();
    assert.equal(await page.getByLabel('First Name *').inputValue(), 'Dana');
    assert.equal(await page.getByLabel('Email *').inputValue(), 'borrower@example.com');
    // Nothing has been typed, so the prefilled answers are saved without an edit.
    await page.getByText('Saved to your account.').waitFor();
    const board = (await asBorrower(page, `${WORKSPACE}?action=dashboard`)).body;
    const created = board.records.filter((r: { kind: string; name: string }) => r.name === 'My application');
    assert.equal(created.length, 1);
    const stored = await record(page, created[0].id);
    // The strict comparison covers order as well as content: an additional key, a lost one or a
    // changed sequence fails. Property, financing and signature answers must not appear here.
    assert.deepEqual(Object.keys(stored.value.values), [
      'firstName',
      'lastName',
      'email',
      'phone',
      'businessName',
      'businessType',
      'companyStateReg',
      'companyStreet',
      'companyCity',
      'companyMailingState',
      'companyZip',
    ]);
    await page.getByRole('button', { name: 'Continue' }).click();
    await step(page, 2, 'Entity and partners');
    // The company answers belong to step 2, so the form has to move on before they can be seen.
    assert.equal(await page.getByLabel('Company Name').inputValue(), 'Maple Street Holdings LLC');
    await audit(page);
    await keepScreenshot(page, 'application-from-profile');
  } finally {
    await app.close();
  }
});
