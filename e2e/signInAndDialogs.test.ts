import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp, type Session } from './harness';
import { requestCode, signIn } from './signIn';

after(closeBrowser);

const ALDER = '412 Alder Street, Columbus, OH';

/** Fails unless the whole of `element` lies inside the page's viewport. */
async function assertOnScreen(page: Page, element: Locator, what: string) {
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport, `${what} is drawn`);
  assert.ok(box.x >= 0 && box.y >= 0, `${what} starts inside the screen (at ${box.x}, ${box.y})`);
  assert.ok(
    box.x + box.width <= viewport.width && box.y + box.height <= viewport.height,
    `${what} ends inside the ${viewport.width}x${viewport.height} screen (at ${box.x + box.width}, ${box.y + box.height})`,
  );
}

/** How many of `elements` a borrower can reach: the screens the stack keeps below are inert. */
async function reachable(elements: Locator): Promise<number> {
  return elements.evaluateAll((found) => found.filter((element) => element.closest('[inert]') === null).length);
}

/** The dialog's title and its buttons are all on screen, however long its message. */
async function assertDialogReachable(page: Page, dialog: Locator, buttons: string[]) {
  await assertOnScreen(page, dialog, 'the dialog');
  await assertOnScreen(page, dialog.getByRole('heading'), 'the dialog title');
  for (const name of buttons) await assertOnScreen(page, dialog.getByRole('button', { name }), `"${name}"`);
}

test('a first dashboard load that fails after sign-in leaves one message and Try again, which loads the loans', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await page.getByRole('tab', { name: /My Loans/ }).click();
    const code = await requestCode(app, 'borrower@example.com');
    await app.fault({ match: 'dashboard', status: 503, count: 1, body: { error: 'Down for maintenance.' } });
    await page.getByLabel('Eight digit code').fill(code);
    await page.getByRole('button', { name: 'Sign in' }).click();

    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    // The session is saved: the spent code and its button are gone, and the failure is said once.
    assert.equal(await page.getByLabel('Eight digit code').count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Sign in|Email my sign-in code/ }).count(), 0);
    assert.equal(await reachable(page.getByText('Down for maintenance.')), 1);
    assert.equal(await page.getByRole('alert').count(), 1);
    await page.getByRole('alert').filter({ hasText: 'Down for maintenance.' }).waitFor();
    await audit(page);
    await keepScreenshot(page, 'sign-in-first-load-failed');

    await retry.click();
    await page.getByText(ALDER).waitFor();
    assert.equal(await reachable(page.getByText('Down for maintenance.')), 0);
    assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
  } finally {
    await app.close();
  }
});

/** Signs in on My Loans and opens the Alder Street loan; its page is the last column holding its title. */
async function openAlder(app: Session) {
  const { page } = app;
  await page.getByRole('tab', { name: /My Loans/ }).click();
  await signIn(app);
  const open = page.getByRole('button', { name: 'View progress and documents' });
  const card = page.locator('div', { has: page.getByText(ALDER, { exact: true }) }).filter({ has: open });
  await card.last().getByRole('button', { name: 'View progress and documents' }).click();
  await page.getByRole('heading', { name: ALDER }).waitFor();
  // The page is a list of its cards: the innermost element holding both its title and its first
  // button is the whole page.
  return page
    .locator('div', { has: page.getByRole('heading', { name: ALDER }) })
    .filter({ has: page.getByRole('button', { name: 'Back to My Loans' }) })
    .last();
}

test('a message of 3,000 characters can be reviewed and sent from a phone-sized screen', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    const loan = await openAlder(app);
    const sentium = 'The addendum is signed and the contractor has the revised scope for the kitchen. ';
    const text = sentium.repeat(Math.ceil(3000 / sentium.length)).slice(0, 3000);
    const field = loan.getByLabel('Message to your team');
    await field.fill(text);
    assert.equal((await field.inputValue()).length, 3000);
    await loan.getByRole('button', { name: 'Review message' }).click();

    const dialog = page.getByRole('alertdialog', { name: 'Send to Talvorn Rodudov team' });
    await dialog.getByText(text).waitFor();
    await assertDialogReachable(page, dialog, ['Cancel', 'Send']);
    // The message scrolls inside the dialog, down to its last words.
    const message = dialog.getByText(text);
    await message.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    await assertDialogReachable(page, dialog, ['Cancel', 'Send']);
    await audit(page);
    await keepScreenshot(page, 'message-long-review');

    // The keyboard stays inside: it starts on the first button, and Tab takes it through the
    // buttons and the scrolling message and round again; Escape cancels.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.slice(0, 20) ?? '');
    assert.equal(await focused(), 'Cancel');
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'Send');
    await page.keyboard.press('Tab');
    assert.equal(await focused(), text.slice(0, 20));
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'Cancel');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await field.inputValue(), text);
    await loan.getByRole('button', { name: 'Review message' }).click();
    await assertDialogReachable(page, dialog, ['Cancel', 'Send']);

    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.postDataJSON()?.action === 'message',
    );
    await dialog.getByRole('button', { name: 'Send' }).click({ timeout: 5000 });
    assert.equal((await sent).postDataJSON().text, text);
    await loan.getByText('Message sent to your team.').waitFor();
    // The conversation, read back from the service, holds the whole message.
    await loan.getByText(text, { exact: true }).waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 0);
  } finally {
    await app.close();
  }
});

test('an upload confirmation naming a very long file keeps its buttons on a phone, also turned sideways', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await openAlder(app);
    // The longest name the service takes, with no space for a line to break at.
    const name = `${'SignedPurchaseContract_412AlderStreet_'.repeat(7).slice(0, 251)}.pdf`;
    await page.getByRole('button', { name: 'Upload for this item' }).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a document' }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: randomBytes(4096) });
    await page.getByRole('button', { name: 'Review and upload' }).click();

    const dialog = page.getByRole('alertdialog', { name: 'Upload document' });
    const message = dialog.getByText(`Send ${name} to Talvorn Rodudov for ${ALDER}?`);
    await message.waitFor();
    await assertDialogReachable(page, dialog, ['Cancel', 'Upload']);
    // The name breaks across lines rather than running off the side of the screen.
    await assertOnScreen(page, message, 'the message');
    await audit(page);
    // Sideways, under the browser's own bars, the screen is lower than the dialog.
    await page.setViewportSize({ width: 915, height: 300 });
    await assertDialogReachable(page, dialog, ['Cancel', 'Upload']);
    await keepScreenshot(page, 'upload-long-name-review');
    await dialog.getByRole('button', { name: 'Upload' }).click({ timeout: 5000 });
    await page.getByText('Document uploaded. Your team will review it.').waitFor();
  } finally {
    await app.close();
  }
});
