/*
 * Checks that typed answers survive interruptions: a session that ends, a reload, the browser's
 * back, a failed save or a refused signature. Tests bring the form or the saved-work list to a
 * known state, interrupt it through `app.fault` or the browser itself, and then compare the screen
 * with the record on the service. The draft id in the address links the two, so several tests read
 * it before and after. Faults are set after the screen has loaded and before the action that
 * should meet them.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { addressedDraft, asBorrower, draftsNamed, record, WORKSPACE } from './asBorrower';
import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { newApplicationWithFirstName, signIn } from './signIn';
import { SEED_DRAFT_ID } from '../dev-service/seed';
import { completeAnswers } from '../src/test/applicationAnswers';

// Runs after the last test, once the apps have been closed in their own `finally` blocks.
after(closeBrowser);

// Follows one draft through a lost session: the save is refused, the borrower signs in again, and
// the answers must return to the draft they came from.
test('answers typed while the session ends come back to the same draft for the same address only', async () => {
  const app = await openApp('/application');
  try {
    const { page } = app;
    await newApplicationWithFirstName(app);
    const id = addressedDraft(page);
    // An empty id would make the later lookup by id meaningless, so it is ruled out first.
    assert.notEqual(id, '', 'the address names the new draft');

    // The 401 stands for a session that ended, and is in place before the typing whose autosave
    // will meet it.
    await app.fault({ match: 'save-record', status: 401 });
    await page.getByLabel('Last Name *').fill('Okafor');
    await page.getByLabel('Phone *').fill('+1 614 555 0100');
    // The refused save brings the sign-in screen back without a click; neither surname nor phone
    // has reached the service by then.
    await page.getByRole('heading', { name: 'Sign in to apply' }).waitFor();

    await signIn(app);
    // The answers come back marked as unsaved, and are then saved without further typing.
    await page.getByText('Unsaved changes.').waitFor();
    assert.equal(await page.getByLabel('First Name *').inputValue(), 'Robin');
    assert.equal(await page.getByLabel('Last Name *').inputValue(), 'Okafor');
    assert.equal(await page.getByLabel('Phone *').inputValue(), '+1 614 555 0100');
    await page.getByText('Saved to your account.').waitFor();
    // Looks up the id noted before the interruption, so answers saved under a new draft would not
    // satisfy this.
    const saved = await record(page, id);
    assert.equal(saved.value.values.lastName, 'Okafor');
    assert.equal(saved.value.values.phone, '+1 614 555 0100');
    assert.equal((await draftsNamed(page, 'My application')).length, 1, 'no second draft');
    await audit(page);
    await keepScreenshot(page, 'application-after-session-end');
  } finally {
    await app.close();
  }
});

// The same interruption as above, but a different address signs in afterwards. The kept answers
// must stay hidden from it.
test('answers kept after a session ended are not shown to another address', async () => {
  const app = await openApp('/application');
  try {
    const { page } = app;
    await newApplicationWithFirstName(app);
    await app.fault({ match: 'save-record', status: 401 });
    await page.getByLabel('Last Name *').fill('Okafor');
    await page.getByRole('heading', { name: 'Sign in to apply' }).waitFor();

    await signIn(app, 'someone.else@example.com');
    // The draft is not theirs: they get a new application, and nothing of the first borrower shows.
    await page.getByText('Your progress saves to this account.').waitFor();
    // The field and the page text are checked separately, because `getByText` does not see what is
    // typed in a text field.
    assert.equal(await page.getByLabel('Last Name *').inputValue(), '');
    assert.equal(await page.getByText('Okafor').count(), 0);
    await audit(page);
  } finally {
    await app.close();
  }
});

// Covers a draft that was new moments ago: its id must already be in the address, or the reload
// would start another application.
test('a reload reopens the new draft that the address names, and writes no second one', async () => {
  const app = await openApp('/application');
  try {
    const { page } = app;
    await newApplicationWithFirstName(app);
    const id = addressedDraft(page);
    await page.reload();
    await page.getByText('Draft loaded. Review the saved information.').waitFor();
    assert.equal(addressedDraft(page), id);
    assert.equal(await page.getByLabel('First Name *').inputValue(), 'Robin');
    // An edit after the reload shows that the form writes to the reopened draft, and the count
    // below shows that it made no other.
    await page.getByLabel('Last Name *').fill('Okafor');
    await page.getByText('Saved to your account.').waitFor();
    assert.equal((await draftsNamed(page, 'My application')).length, 1);
    assert.equal((await record(page, id)).value.values.lastName, 'Okafor');
  } finally {
    await app.close();
  }
});

// Three ways of leaving in turn: a reload, a back with a working save, and a back while saves
// fail. Only the last should stop the borrower with a question.
test('a reload or the browser’s back just after typing loses nothing, and a failed save asks first', async () => {
  const app = await openApp(`/application?id=${SEED_DRAFT_ID}`);
  try {
    const { page } = app;
    const dialogs: string[] = [];
    // Once a listener exists, Playwright leaves the dialog to it, and the page hangs until it is
    // answered. Accepting lets the reload go ahead.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      void dialog.accept();
    });
    await signIn(app);
    await page.getByText('Draft loaded. Review the saved information.').waitFor();

    await page.getByLabel('Phone *').fill('+1 614 555 0101');
    // There is deliberately no wait for the saved message, so the reload happens while the edit is
    // fresh.
    await page.reload();
    await page.getByText('Draft loaded. Review the saved information.').waitFor();
    assert.equal(await page.getByLabel('Phone *').inputValue(), '+1 614 555 0101');
    // The browser may or may not ask before leaving. An empty list passes too; any other kind of
    // dialog fails.
    assert.ok(dialogs.every((type) => type === 'beforeunload'));

    await page.getByLabel('Phone *').fill('+1 614 555 0102');
    await page.evaluate(() => history.back());
    await page.getByRole('heading', { name: 'Keep your next step in view.' }).waitFor();
    // Read as soon as the next screen shows, so the save must have finished by the time the form
    // lets go.
    assert.equal((await record(page, SEED_DRAFT_ID)).value.values.phone, '+1 614 555 0102');

    await page.goto(`${app.url}/application?id=${SEED_DRAFT_ID}`);
    await page.getByText('Draft loaded. Review the saved information.').waitFor();
    // More than one save can happen here, by autosave and by the button, so the fault is set to
    // repeat.
    await app.fault({ match: 'save-record', status: 500, count: 5 });
    await page.getByLabel('Phone *').fill('+1 614 555 0103');
    await page.getByRole('button', { name: 'Save draft' }).click();
    await page.getByText('Not saved. Check your connection and tap Save draft.').waitFor();
    await page.evaluate(() => history.back());
    // This question is drawn by the page itself, as an alert dialog, so the listener above does
    // not answer it.
    await page.getByRole('alertdialog').getByText('Your latest changes are not saved').waitFor();
    await audit(page);
    await keepScreenshot(page, 'application-back-not-saved');
    await page.getByRole('button', { name: 'Stay' }).click();
    // Staying must keep the unsaved phone in the field.
    assert.equal(await page.getByLabel('Phone *').inputValue(), '+1 614 555 0103');

    // Back again asks again; leaving without saving goes.
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Leave without saving' }).click();
    await page.getByRole('heading', { name: 'Keep your next step in view.' }).waitFor();
  } finally {
    await app.close();
  }
});

// The open list and the form each answer the browser's back, the list first. The test goes through
// both ways of closing the list, by back and by choosing, and then leaves the form.
test('the browser’s back closes an open choice list and stays on the form; the next back leaves it saved', async () => {
  const app = await openApp(`/application?id=${SEED_DRAFT_ID}`);
  try {
    const { page } = app;
    await signIn(app);
    await page.getByText('Draft loaded. Review the saved information.').waitFor();
    await page.getByLabel('Phone *').fill('+1 614 555 0104');
    await page.getByRole('button', { name: 'Add optional details' }).click();
    // A locator looks its button up again at each use, so this one still works after the list has
    // closed and the form has redrawn.
    const suffix = page.getByRole('button', { name: 'Suffix', exact: true });

    await suffix.click();
    await page.getByRole('dialog', { name: 'Suffix' }).waitFor();
    // This back must be used up by the list. The phone and the draft id checked below show that
    // the form neither left nor reloaded another draft.
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Cancel selection' }).waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Phone *').inputValue(), '+1 614 555 0104');
    assert.equal(addressedDraft(page), SEED_DRAFT_ID);

    // A choice closes the list with its own step back; the form's hold on the back is there again.
    await suffix.click();
    await page.getByRole('dialog', { name: 'Suffix' }).waitFor();
    await page.getByRole('button', { name: 'Jr.', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel selection' }).waitFor({ state: 'detached' });
    await page.getByText('Jr. ▾').waitFor();
    // With the list closed by a choice, one back is enough to leave; a leftover history step from
    // the list would keep the form on screen.
    await page.evaluate(() => history.back());
    await page.getByRole('heading', { name: 'Keep your next step in view.' }).waitFor();
    // Both edits must be stored, although the test never waited for a saved message or pressed the
    // save button.
    const saved = (await record(page, SEED_DRAFT_ID)).value.values;
    assert.equal(saved.phone, '+1 614 555 0104');
    assert.equal(saved.suffix, 'Jr.');
  } finally {
    await app.close();
  }
});

// Makes the deletion fail on the service and checks where the message ends up, not only that it
// exists.
test('a failed deletion on the saved-work screen is brought into view and focused', async () => {
  const app = await openApp('/applications');
  try {
    const { page } = app;
    await signIn(app);
    await page.getByText('Your next property starts here.').waitFor();
    await app.fault({ match: 'delete-record', status: 500, body: { error: 'Could not delete.' } });
    await page.getByRole('button', { name: 'Delete draft Duplex on Maple Avenue' }).click();
    // `exact` keeps this to the dialog's button, as the list's own "Delete draft …" names also
    // contain the word.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const notice = page.getByText('Could not delete.');
    await notice.waitFor();
    assert.ok(await notice.isVisible());
    // `isVisible` is true even for text scrolled out of sight, so the position is measured as
    // well. The box is relative to the viewport: a notice at y = 900 with a height of 40 ends at
    // 940 and fails the limit of 915.
    const box = (await notice.boundingBox())!;
    assert.ok(box.y >= 0 && box.y + box.height <= 915, `the notice is at y = ${box.y}`);
    // The focused element's whole text must equal the message, so focus on a surrounding container
    // with more text in it fails.
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Could not delete.');
    await audit(page);
    await keepScreenshot(page, 'applications-delete-failed');
  } finally {
    await app.close();
  }
});

// Saves a complete draft straight to the service, so the form can be walked to its last step
// without typing, and then signs with the wrong surname.
test('a typed name that does not match is shown where the borrower is, with the focus on it', async () => {
  const app = await openApp('/applications');
  try {
    const { page } = app;
    await signIn(app);
    await page.getByText('Your next property starts here.').waitFor();
    const id = 'a1b2c3d4-0000-4000-8000-000000000019';
    // Revision 0 goes with an id that the service has not stored yet. The page has to be signed in
    // first, which the wait above confirms.
    const saved = await asBorrower(page, WORKSPACE, {
      action: 'save-record',
      id,
      revision: 0,
      kind: 'draft',
      page: 'LoanApp.html',
      name: 'Elm Street',
      values: completeAnswers({ firstName: 'Robin', lastName: 'Okafor', email: 'borrower@example.com' }),
    });
    assert.equal(saved.status, 200);
    await page.goto(`${app.url}/application?id=${id}`);
    await page.getByText('Draft loaded. Review the saved information.').waitFor();
    // Six clicks lead from step 1 to step 7. A step that found its saved answers incomplete would
    // hold the form back, and the wait for the review heading would fail.
    for (let step = 0; step < 6; step++) await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Review and submit' }).waitFor();
    await page.getByRole('switch', { name: 'Confirm investment purpose' }).click();
    await page.getByRole('switch', { name: 'Accept terms and electronic signature' }).click();
    // Both confirmations are on and the first name is right, so the surname alone, "Byron" against
    // "Okafor", causes the refusal.
    await page.getByLabel('Type your first and last name to sign').fill('Robin Byron');
    await page.getByRole('button', { name: 'Submit my application' }).click();

    const message = page.getByText('Accept both confirmations and type your first and last name to sign.');
    await message.waitFor();
    // The message has to lie wholly between 0 and 915, so one cut off at the lower edge also
    // fails.
    const box = (await message.boundingBox())!;
    assert.ok(box.y >= 0 && box.y + box.height <= 915, `the message is at y = ${box.y}`);
    assert.equal(
      await page.evaluate(() => document.activeElement?.textContent),
      'Accept both confirmations and type your first and last name to sign.',
    );
    await audit(page);
    await keepScreenshot(page, 'application-signature-message');
  } finally {
    await app.close();
  }
});
