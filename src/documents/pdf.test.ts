/** @jest-environment node */
// Every PDF the writer makes is read back by poppler, a real PDF reader: its page count and page
// sizes, and each page rendered, so a page that only looks right to the writer fails here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { jpegInfo, pdfOf } from './pdf';

const fixture = (name: string) => new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', name)));
// Flat colours, so a rendered page shows which image it drew.
const portrait = { bytes: fixture('portrait.jpg'), width: 60, height: 90, rgb: [208, 31, 31] };
const landscape = { bytes: fixture('landscape.jpg'), width: 120, height: 80, rgb: [31, 64, 208] };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pdf-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs a poppler tool and returns what it printed; anything it complains about fails the test. */
function poppler(tool: 'pdfinfo' | 'pdftoppm', args: string[]): string {
  const result = spawnSync(tool, args, { encoding: 'utf8' });
  if ((result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    throw new Error(`${tool} was not found: install Debian's poppler-utils package to run the PDF tests.`);
  }
  if (result.error) throw result.error;
  // poppler mends a damaged file and says so on stderr, still ending well: that is a failure here.
  if (result.status !== 0 || result.stderr !== '') throw new Error(`${tool} complained: ${result.stderr}`);
  return result.stdout;
}

/** Page count, each page's size in points, and each page rendered at one pixel per point. */
function readBack(pdf: Uint8Array) {
  const file = path.join(dir, 'scan.pdf');
  writeFileSync(file, pdf);
  const pageCount = Number(/^Pages:\s+(\d+)$/m.exec(poppler('pdfinfo', [file]))?.[1]);
  const sizes = [
    ...poppler('pdfinfo', ['-f', '1', '-l', String(pageCount), file]).matchAll(/size:\s+([\d.]+) x ([\d.]+) pts/g),
  ].map(([, w, h]) => [Number(w), Number(h)]);
  poppler('pdftoppm', ['-r', '72', file, path.join(dir, 'page')]);
  const rendered = readdirSync(dir)
    .filter((name) => name.endsWith('.ppm'))
    .sort()
    .map((name) => ppm(readFileSync(path.join(dir, name))));
  return { pageCount, sizes, rendered };
}

/** A binary PPM's size and its mean colour. */
function ppm(image: Buffer) {
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(image.subarray(0, 32).toString('latin1'));
  if (!header) throw new Error('not a PPM');
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = image.subarray(header[0].length);
  const sum = [0, 0, 0];
  for (let i = 0; i < pixels.length; i += 1) sum[i % 3] += pixels[i];
  return { width, height, rgb: sum.map((total) => Math.round(total / (width * height))) };
}

describe('a PDF of JPEG pages, read back by poppler', () => {
  test.each([
    ['one portrait page', [portrait]],
    ['three pages, portrait and landscape, in order', [portrait, landscape, portrait]],
    ['twenty pages', Array.from({ length: 20 }, (_, i) => (i % 3 === 1 ? landscape : portrait))],
  ])('%s', (_, pages) => {
    const { pageCount, sizes, rendered } = readBack(pdfOf(pages.map((page) => page.bytes)));
    expect(pageCount).toBe(pages.length);
    expect(sizes).toEqual(pages.map((page) => [page.width, page.height]));
    expect(rendered).toHaveLength(pages.length);
    rendered.forEach((page, i) => {
      expect([page.width, page.height]).toEqual([pages[i].width, pages[i].height]);
      // JPEG is lossy: the colour only has to be near the image's own.
      page.rgb.forEach((value, channel) => expect(Math.abs(value - pages[i].rgb[channel])).toBeLessThan(12));
    });
  });
});

describe('pages the writer refuses', () => {
  test('a PNG, or bytes cut off before the frame, name their page; no pages at all is refused', () => {
    const png = fixture('page.png');
    expect(() => pdfOf([portrait.bytes, png])).toThrow('Page 2 is not a JPEG image.');
    expect(() => pdfOf([portrait.bytes.subarray(0, 12)])).toThrow('Page 1 is not a JPEG image.');
    expect(() => pdfOf([])).toThrow('A PDF needs at least one page.');
  });

  test.each([
    ['a JPEG', portrait.bytes, { width: 60, height: 90, components: 3 }],
    ['a large JPEG', fixture('wide.jpg'), { width: 2400, height: 1200, components: 3 }],
    ['a PNG', fixture('page.png'), null],
    // A table segment (DHT, C4) before a progressive frame (C2): only the frame gives the size.
    [
      'a progressive JPEG',
      Uint8Array.of(0xff, 0xd8, 0xff, 0xc4, 0, 2, 0xff, 0xc2, 0, 11, 8, 0, 3, 0, 5, 1, 1, 0x11, 0),
      { width: 5, height: 3, components: 1 },
    ],
    ['an empty file', new Uint8Array(), null],
    // Start of image, then a frame header that says 4 colour components (CMYK).
    [
      'a CMYK JPEG',
      Uint8Array.of(0xff, 0xd8, 0xff, 0xc0, 0, 14, 8, 0, 2, 0, 2, 4, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0),
      null,
    ],
    ['a segment that runs past the end', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x10, 0, 1, 2), null],
  ])('the frame of %s', (_, bytes, info) => {
    expect(jpegInfo(bytes)).toEqual(info);
  });
});
