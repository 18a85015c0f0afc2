import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp, type Session } from './harness';
import { openFirstLoan } from './signIn';

after(closeBrowser);

const PART_SIZE = 2_097_152;
// Two parts: a full one and a short one.
const contract = { name: 'contract.pdf', mimeType: 'application/pdf', buffer: randomBytes(PART_SIZE + 1000) };

/**
 * The document requests the page sends, as their multipart fields. The browser does not show a
 * body that holds a file, so a part request reads as no fields; a finalize shows all of them.
 */
function uploadsOf(page: Page) {
  const seen: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().includes('/native-documents')) return;
    const body = request.postDataBuffer()?.toString('latin1') ?? '';
    const fields: Record<string, string> = {};
    for (const match of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[match[1]] = match[2];
    seen.push(fields);
  });
  return seen;
}

async function chooseContract(page: Page) {
  await page.getByRole('button', { name: 'Upload for this item' }).first().click();
  await page.getByRole('button', { name: 'Selected for upload' }).waitFor();
  // Waiting for the chooser keeps the browser from dismissing it; the file goes to its input.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a document' }).click();
  const input = (await chooser).element();
  assert.equal(await input.getAttribute('type'), 'file');
  await input.setInputFiles(contract);
  await page.getByText('contract.pdf (2049 KB)').waitFor();
  await page
    .getByText('Destination: Talvorn Rodudov, 412 Alder Street, Columbus, OH. Category: Signed purchase contract.')
    .waitFor();
}

async function confirmUpload(page: Page) {
  await page.getByRole('button', { name: 'Review and upload' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Upload document' });
  await dialog.getByText('Send contract.pdf to Talvorn Rodudov for 412 Alder Street, Columbus, OH?').waitFor();
  await audit(page);
  await dialog.getByRole('button', { name: 'Upload' }).click();
}

test('a requested document goes up in two parts and shows under Files received', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    const uploads = uploadsOf(page);
    await openFirstLoan(app);
    await audit(page);
    await page.getByRole('button', { name: 'Take a document photo' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Taking a document photo is not available in the browser. Choose a file instead.' })
      .waitFor();
    await chooseContract(page);
    assert.equal(await page.getByRole('alert').count(), 0);
    await audit(page);
    // The first part is held a moment, so the progress can be seen.
    await app.fault({ match: 'chunk', delayMs: 1500 });
    await confirmUpload(page);
    await page.getByText('Uploading part 1 of 2...').waitFor();
    const bar = page.getByRole('progressbar', { name: 'Parts sent' });
    assert.equal(await bar.getAttribute('aria-valuenow'), '0');
    assert.equal(await bar.getAttribute('aria-valuemax'), '2');
    assert.equal(await page.getByRole('button', { name: 'Uploading...' }).isDisabled(), true);
    await audit(page);
    await page.getByText('Document uploaded. Your team will review it.').waitFor();
    await page.getByText(/^contract\.pdf · /).waitFor();
    await page.getByText('Uploaded, awaiting team review').first().waitFor();
    assert.equal(await page.getByText('contract.pdf (2049 KB)').count(), 0);
    assert.equal(uploads.length, 3);
    assert.deepEqual(uploads[2], {
      app: 'TR-24117',
      category: 'purchase_contract',
      request_id: 'req-alder-contract',
      uploadId: uploads[2].uploadId,
      action: 'finalize',
      totalChunks: '2',
      filename: 'contract.pdf',
      mimeType: 'application/pdf',
    });
    await audit(page);
    await keepScreenshot(page, 'document-uploaded');
  } finally {
    await app.close();
  }
});

/** Opens the first loan and sends the contract, whose second part the stand-in refuses. */
async function uploadWithSecondPartRefused(app: Session, status: number, error: string) {
  const { page } = app;
  const uploads = uploadsOf(page);
  await openFirstLoan(app);
  // The first part passes (a fault with only a delay lets it through); the second is refused.
  await app.fault({ match: 'chunk', delayMs: 1 });
  await app.fault({ match: 'chunk', status, body: { error } });
  await chooseContract(page);
  await confirmUpload(page);
  return uploads;
}

test('a refused second part shows the service\u2019s text and keeps the file for another try', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    const uploads = await uploadWithSecondPartRefused(app, 503, 'Uploads are paused for maintenance.');
    await page.getByRole('alert').filter({ hasText: 'Uploads are paused for maintenance.' }).waitFor();
    await page.getByText('contract.pdf (2049 KB)').waitFor();
    assert.equal(await page.getByText(/Uploading part/).count(), 0);
    assert.equal(await page.getByRole('progressbar').count(), 0);
    // Two part requests and no finalize.
    assert.deepEqual(uploads, [{}, {}]);
    await audit(page);
    await keepScreenshot(page, 'document-part-refused');

    // Nothing of the failed attempt is left to get in the way: the next one starts over.
    await confirmUpload(page);
    await page.getByText('Document uploaded. Your team will review it.').waitFor();
    assert.equal(uploads.length, 5);
    assert.equal(uploads[4].totalChunks, '2');
    await page.getByText(/^contract\.pdf · /).waitFor();
  } finally {
    await app.close();
  }
});

test('a second part refused for the session ends the session there, and nothing is assembled', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    const uploads = await uploadWithSecondPartRefused(app, 401, 'Your session has ended.');
    await page.getByRole('heading', { name: 'Sign in to view this loan' }).waitFor();
    await page.getByRole('alert').filter({ hasText: 'Your session expired. Please sign in again.' }).waitFor();
    assert.deepEqual(uploads, [{}, {}]);
    assert.equal(await page.getByText('contract.pdf (2049 KB)').count(), 0);
    await audit(page);
  } finally {
    await app.close();
  }
});
