import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { audit, closeBrowser, keepScreenshot, openApp } from './harness';
import { openFirstLoan } from './signIn';

after(closeBrowser);

const fixtures = path.join(__dirname, '..', 'src', 'documents', 'fixtures');
const picture = (name: string, mimeType: string) => ({
  name,
  mimeType,
  buffer: readFileSync(path.join(fixtures, name)),
});
const portrait = picture('portrait.jpg', 'image/jpeg');
const landscape = picture('landscape.jpg', 'image/jpeg');
const png = picture('page.png', 'image/png');
const broken = { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') };

/** Presses a button that opens the system picker, and picks the files in it. */
async function pickWith(page: Page, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // Waiting for the chooser keeps the browser from dismissing it; the files go to its input.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  const opened = await chooser;
  assert.equal(opened.isMultiple(), true);
  assert.equal(await opened.element().getAttribute('accept'), 'image/jpeg,image/png');
  await opened.setFiles(files);
}

/**
 * A photo-like picture larger than a page may be, whose random pixels keep the JPEG large, so
 * that the PDF goes up in more than one part. Drawn by the browser, which can make pictures.
 */
async function noisyPicture(page: Page, name: string, width: number, height: number) {
  const base64 = await page.evaluate(
    ([width, height]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(canvas.width, canvas.height);
      for (let i = 0; i < image.data.length; i += 1) image.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
      context.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
    },
    [width, height],
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

const pageNames = (page: Page) =>
  page.getByRole('img', { name: /^Page \d+ of \d+$/ }).evaluateAll((images) => images.map((i) => i.ariaLabel));

/** Runs a poppler tool on the PDF's bytes and returns what it printed. */
function poppler(tool: 'pdfinfo' | 'pdfimages', args: string[], bytes: Buffer) {
  const dir = mkdtempSync(path.join(tmpdir(), 'scan-e2e-'));
  try {
    const file = path.join(dir, 'received.pdf');
    writeFileSync(file, bytes);
    try {
      return execFileSync(tool, [...args, file], { encoding: 'utf8' });
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
      throw new Error(`${tool} was not found: install Debian's poppler-utils package to run this test.`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What poppler reads in the bytes: the page count, each page's size in points and the size in pixels of its image. */
function pdfInfo(bytes: Buffer) {
  const info = poppler('pdfinfo', ['-f', '1', '-l', '99'], bytes);
  const images = poppler('pdfimages', ['-list'], bytes);
  return {
    pages: Number(/^Pages:\s+(\d+)$/m.exec(info)?.[1]),
    sizes: [...info.matchAll(/size:\s+([\d.]+) x ([\d.]+) pts/g)].map(([, w, h]) => `${w}x${h}`),
    images: [...images.matchAll(/^\s*\d+\s+\d+\s+image\s+(\d+)\s+(\d+)/gm)].map(([, w, h]) => `${w}x${h}`),
  };
}

test('pictures picked as pages go up as one PDF in parts, in the order shown', async () => {
  const app = await openApp('/');
  try {
    const { page } = app;
    await openFirstLoan(app);
    const statement = await noisyPicture(page, 'statement.jpg', 2400, 1800);
    await pickWith(page, 'Scan pages into one PDF', [statement, portrait, png]);
    await page.getByRole('img', { name: 'Page 3 of 3' }).waitFor();

    // A picture that cannot be read is left out and named; the pictures beside it are added.
    await pickWith(page, 'Add a page', [broken, await noisyPicture(page, 'addendum.jpg', 1800, 2400)]);
    await page
      .getByRole('alert')
      .filter({ hasText: 'broken.png could not be read as a JPEG or PNG image and was left out.' })
      .waitFor();
    await page.getByRole('img', { name: 'Page 4 of 4' }).waitFor();
    await page.getByRole('button', { name: 'Remove page 2' }).click();
    assert.deepEqual(await pageNames(page), ['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']);
    assert.equal(await page.getByRole('button', { name: /^Remove page \d$/ }).count(), 3);

    // The upright addendum goes second, keeping the focus, and is turned to lie on its side.
    await page.getByRole('button', { name: 'Move page 3 up' }).click();
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Move page 2 up');
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Move page 1 down');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Turn page 2' }).click();
    const frame = await page.getByRole('img', { name: 'Page 2 of 3' }).boundingBox();
    assert.ok(
      frame && frame.width > frame.height,
      `the turned page's thumbnail lies on its side: ${JSON.stringify(frame)}`,
    );
    await audit(page);
    await keepScreenshot(page, 'scan-pages');

    await page.getByRole('button', { name: 'Use these pages' }).click();
    const today = new Date();
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    const name = `Scanned document ${day}.pdf`;
    await page.getByText(new RegExp(`^${name} \\(\\d+ KB\\)$`)).waitFor();
    assert.equal(await page.getByRole('img', { name: /^Page / }).count(), 0);

    // The first part is held a moment, so the part counter can be seen.
    await app.fault({ match: 'chunk', delayMs: 1000 });
    await page.getByRole('button', { name: 'Review and upload' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Upload document' });
    await dialog.getByText(`Send ${name} to Talvorn Rodudov for 412 Alder Street, Columbus, OH?`).waitFor();
    await dialog.getByRole('button', { name: 'Upload' }).click();
    await page.getByText('Uploading part 1 of 2...').waitFor();
    await page.getByText('Document uploaded. Your team will review it.').waitFor();
    await page.getByText(new RegExp(`^${name} · `)).waitFor();

    const received = await fetch(`${app.url}/__control/files/newest`);
    assert.equal(received.status, 200);
    assert.equal(decodeURIComponent(received.headers.get('x-filename') ?? ''), name);
    assert.equal(received.headers.get('x-mime-type'), 'application/pdf');
    const bytes = Buffer.from(await received.arrayBuffer());
    assert.ok(bytes.length > 2_097_152, `the PDF of ${bytes.length} bytes took more than one part`);
    // In the order shown, every page is a Letter sheet in its picture's orientation as turned (a
    // square one stands upright). Large pictures were scaled down to 2,000 pixels on their long
    // side, the turned one kept as it was taken; the small one kept its size.
    assert.deepEqual(pdfInfo(bytes), {
      pages: 3,
      sizes: ['792x612', '792x612', '612x792'],
      images: ['2000x1500', '1500x2000', '20x20'],
    });
  } finally {
    await app.close();
  }
});

test('the page list in the dark appearance', async () => {
  const app = await openApp('/', { colorScheme: 'dark' });
  try {
    const { page } = app;
    await openFirstLoan(app);
    await pickWith(page, 'Scan pages into one PDF', [portrait, landscape]);
    await page.getByRole('img', { name: 'Page 2 of 2' }).waitFor();
    await audit(page);
    await keepScreenshot(page, 'scan-pages-dark');
  } finally {
    await app.close();
  }
});
