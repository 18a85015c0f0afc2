/*
 * Checks that an upload belongs to the app rather than to the loan screen that started it. The
 * test starts a slowed five-part upload, leaves the loan, and comes back to find the progress
 * still moving and the controls locked. It then opens a second loan, where a file can be chosen
 * but not sent, and finally returns to the first to see the finished document. The recorded
 * requests are compared at the end, after all of that navigation, so they cover the whole journey.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { signIn } from './signIn';

after(closeBrowser);

// Five parts of 2 MiB.
const plans = { name: 'plans.pdf', mimeType: 'application/pdf', buffer: randomBytes(10 * 1024 * 1024) };

/** The actions of the document requests the page sends; a part's body holds a file, so it reads as "chunk". */
function uploadActions(page: Page) {
  // Filled by the listener for as long as the page lives, so the list read at the end also holds
  // requests made from other screens.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().includes('/native-documents')) return;
    const body = request.postDataBuffer()?.toString('latin1') ?? '';
    seen.push(/name="action"\r\n\r\nfinalize/.test(body) ? 'finalize' : 'chunk');
  });
  return seen;
}

test('an upload left running shows its progress and result when the loan is opened again', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    const sent = uploadActions(page);
    await page.getByRole('tab', { name: /My Loans/ }).click();
    await signIn(app);
    // Signing in happens once, above; this just opens the loan from the list, so it can be called
    // again after each return to My Loans.
    const openFirstLoan = async () => {
      await page.getByRole('button', { name: 'View progress and documents' }).first().click();
      await page.getByRole('heading', { name: 'Requested documents' }).waitFor();
    };
    await openFirstLoan();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a document' }).click();
    await (await chooser).setFiles(plans);
    await page.getByText('plans.pdf (10240 KB)').waitFor();
    // Every part is held a while, so that the upload is still running when the loan is opened again.
    await app.fault({ match: 'chunk', delayMs: 1200, count: 5 });
    await page.getByRole('button', { name: 'Review and upload' }).click();
    await page.getByRole('alertdialog', { name: 'Upload document' }).getByRole('button', { name: 'Upload' }).click();
    await page.getByText('Uploading part 1 of 5...').waitFor();

    await page.getByRole('button', { name: 'Back to My Loans' }).click();
    await page.getByRole('heading', { name: 'My Loans' }).waitFor();
    await openFirstLoan();
    // Part 1 was seen before leaving, so 2 to 5 shows that sending continued and the reopened
    // screen follows it.
    await page.getByText(/^Uploading part [2-5] of 5\.\.\.$/).waitFor();
    await page.getByRole('progressbar', { name: 'Parts sent' }).waitFor();
    await page.getByText('plans.pdf (10240 KB)').waitFor();
    // The file in flight can be neither sent twice, replaced nor removed.
    assert.equal(await page.getByRole('button', { name: 'Uploading...' }).isDisabled(), true);
    assert.equal(await page.getByRole('button', { name: 'Choose a document' }).isDisabled(), true);
    assert.equal(await page.getByRole('button', { name: 'Remove selected file' }).isDisabled(), true);
    await audit(page);
    await keepScreenshot(page, 'upload-reopened');

    // Another loan cannot start one of its own meanwhile.
    await page.getByRole('button', { name: 'Back to My Loans' }).click();
    await page.getByRole('button', { name: 'View progress and documents' }).nth(1).click();
    // Accepts the title as a heading or as capitalised text. first() is needed because waitFor
    // fails when a locator matches several elements.
    await page.getByRole('heading', { name: 'Loan progress' }).or(page.getByText('LOAN PROGRESS')).first().waitFor();
    const second = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose a document' }).click();
    // Keeps the MIME type but takes another name and 1000 bytes, so this file cannot be mistaken
    // for the running one.
    await (await second).setFiles({ ...plans, name: 'other.pdf', buffer: randomBytes(1000) });
    await page.getByText('Another document is uploading. You can send this one once it has finished.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Review and upload' }).isDisabled(), true);
    await page.getByRole('button', { name: 'Back to My Loans' }).click();

    await openFirstLoan();
    await page.getByText('Document uploaded. Your team will review it.').waitFor({ timeout: 20_000 });
    // A name followed by a dot is the uploaded document; a name followed by a size in brackets is
    // the local selection, which must be gone.
    await page.getByText(/^plans\.pdf · /).waitFor();
    assert.equal(await page.getByText('plans.pdf (10240 KB)').count(), 0);
    // Exact order and number: each of the five parts went once, finalize came last, and neither
    // reopening the loan nor choosing a file in the second one sent anything more.
    assert.deepEqual(sent, ['chunk', 'chunk', 'chunk', 'chunk', 'chunk', 'finalize']);
    await audit(page);
    await keepScreenshot(page, 'upload-finished-while-away');
  } finally {
    await app.close();
  }
});
