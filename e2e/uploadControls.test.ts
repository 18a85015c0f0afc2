/*
 * Runs whole uploads in a real browser page and checks what the borrower sees while a file is
 * sent, when it is stopped and after it has finished. A listener set up before the loan is opened
 * records each document request, so that a test can later assert which kinds were sent. Faults
 * placed through the harness slow the parts down or make a reload fail, and each goes in just
 * before the upload is confirmed. Both tests close their app in a finally block, so a failed
 * assertion leaves no page open, and the browser closes after the last test.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { openFirstLoan } from './signIn';

after(closeBrowser);

// Six parts of 2 MiB.
const plans = { name: 'plans.pdf', mimeType: 'application/pdf', buffer: randomBytes(12 * 1024 * 1024) };
/**
 * At 3000 bytes this fits well inside one 2 MiB part, for the test where progress does not matter.
 */
const small = { name: 'lease.pdf', mimeType: 'application/pdf', buffer: randomBytes(3000) };

/** The actions of the document requests the page sends; a part's body holds a file, so it reads as "chunk". */
function uploadActions(page: Page) {
  // The caller gets this same array, which the listener keeps filling, so it must be taken before
  // the upload starts and read afterwards.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().includes('/native-documents')) return;
    // Latin-1 turns every byte into one character, so the random file bytes in a multipart body
    // cannot break the decoding. A request without a body reads as an empty string.
    const body = request.postDataBuffer()?.toString('latin1') ?? '';
    // In a multipart body a blank line parts a field's header from its value, hence the two CRLF
    // pairs before the word.
    seen.push(/name="action"\r\n\r\nfinalize/.test(body) ? 'finalize' : 'chunk');
  });
  return seen;
}

/** Chooses the first open request, whose choose buttons then take the focus, and picks `file`. */
async function chooseFile(page: Page, file: typeof plans) {
  await page.getByRole('button', { name: 'Upload for this item' }).first().click();
  await page.getByRole('button', { name: 'Selected for upload' }).waitFor();
  const focused = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim());
  assert.equal(focused, 'Choose a document');
  assert.equal(await page.getByRole('button', { name: 'Take a document photo' }).isVisible(), true);
  // The wait starts before the click, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a document' }).click();
  await (await chooser).setFiles(file);
  await page.getByText(`${file.name} (`).waitFor();
}

async function confirmUpload(page: Page) {
  await page.getByRole('button', { name: 'Review and upload' }).click();
  // Names match as case-insensitive substrings, so a page-wide search for "Upload" would also find
  // "Review and upload". Searching inside the dialog leaves one match.
  await page.getByRole('alertdialog', { name: 'Upload document' }).getByRole('button', { name: 'Upload' }).click();
}

for (const scheme of ['light', 'dark'] as const) {
  test(`in the ${scheme} appearance an upload shows its megabytes, asks before the page is left, and stops`, async () => {
    const app = await openApp('/', { colorScheme: scheme });
    try {
      const { page } = app;
      const sent = uploadActions(page);
      await openFirstLoan(app);
      await chooseFile(page, plans);
      // Each part is held a while, so that the upload is still running when it is stopped.
      await app.fault({ match: 'chunk', delayMs: 1500, count: 6 });
      await confirmUpload(page);
      await page.getByText('Uploading part 2 of 6...').waitFor();
      // While part 2 is under way just part 1 counts as sent: 1 x 2 MB of 12.
      await page.getByText('2 of 12 MB').waitFor();
      const bar = page.getByRole('progressbar', { name: 'Parts sent' });
      assert.equal(await bar.getAttribute('aria-valuetext'), '1 of 6 parts sent, 2 of 12 MB');
      await audit(page);
      await keepScreenshot(page, `upload-running-${scheme}`);

      // A reload would lose the upload: the browser asks, and staying keeps it going.
      const asked = page.waitForEvent('dialog');
      // Not awaited, because the reload is held up by the question that the next lines answer.
      void page.evaluate(() => window.location.reload());
      const dialog = await asked;
      assert.equal(dialog.type(), 'beforeunload');
      await dialog.dismiss();
      // Part 2 was already seen, so a later number proves the upload went on after the dialog.
      // Which number shows depends on timing.
      await page.getByText(/^Uploading part [3-6] of 6\.\.\.$/).waitFor();

      await page.getByRole('button', { name: 'Stop upload' }).click();
      await page.getByText('Upload stopped. Your file is still selected, so you can send it again.').waitFor();
      // count() reads the page once without retrying, so these checks must follow the wait for the
      // stopped message.
      assert.equal(await page.getByRole('button', { name: 'Stop upload' }).count(), 0);
      assert.equal(await page.getByRole('progressbar').count(), 0);
      assert.equal(await page.getByRole('alert').count(), 0);
      // 12 x 1024 x 1024 bytes are 12288 KB: the selection outlives the stop.
      await page.getByText('plans.pdf (12288 KB)').waitFor();
      assert.equal(await page.getByRole('button', { name: 'Review and upload' }).isEnabled(), true);
      assert.equal(sent.includes('finalize'), false);
      await audit(page);
      await keepScreenshot(page, `upload-stopped-${scheme}`);

      // Nothing runs now: the page goes without a question.
      let questioned = false;
      // A page with a dialog listener waits until the dialog is answered, so an unwanted question
      // is dismissed here as well as noted.
      page.once('dialog', (unexpected) => {
        questioned = true;
        void unexpected.dismiss();
      });
      await page.reload();
      await page.getByRole('heading', { name: 'Requested documents' }).waitFor();
      assert.equal(questioned, false);
    } finally {
      await app.close();
    }
  });
}

test('a loan that could not be refreshed after an upload says to reload the page', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await openFirstLoan(app);
    await chooseFile(page, small);
    // Placed once the loan is open, so that signing in and opening it still succeed and the
    // refresh after the upload is what fails.
    await app.fault({ match: 'dashboard', status: 503, body: { error: 'Down for maintenance.' } });
    await confirmUpload(page);
    await page.getByText('Document uploaded. Your team will review it.').waitFor();
    await page
      .getByRole('alert')
      .filter({
        hasText: 'Your document was uploaded, but this loan could not be refreshed. Reload the page to refresh it.',
      })
      .waitFor();
    assert.equal(await page.getByText(/Pull down/).count(), 0);
    await audit(page);
  } finally {
    await app.close();
  }
});
