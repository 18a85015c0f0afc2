/** @jest-environment node */
// Every PDF the writer makes is read back by poppler, a real PDF reader: its page count and page
// sizes, and each page rendered, so a page that only looks right to the writer fails here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { jpegInfo, pdfOf } from './pdf';

const fixture = (name: string) => new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', name)));
// Flat colours, so a rendered page shows which image it drew and where. `drawn` is where the image
// lies on its Letter sheet rendered at one pixel per point: left, top, right, bottom.
const portrait = {
  bytes: fixture('portrait.jpg'),
  pixels: [60, 90],
  sheet: [612, 792],
  drawn: [42, 0, 570, 792],
  rgb: [208, 31, 31],
};
const landscape = {
  bytes: fixture('landscape.jpg'),
  pixels: [120, 80],
  sheet: [792, 612],
  drawn: [0, 42, 792, 570],
  rgb: [31, 64, 208],
};
const WHITE = [255, 255, 255];

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pdf-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs a poppler tool and returns what it printed; anything it complains about fails the test. */
function poppler(tool: 'pdfinfo' | 'pdfimages' | 'pdftoppm', args: string[]): string {
  const result = spawnSync(tool, args, { encoding: 'utf8' });
  if ((result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    throw new Error(`${tool} was not found: install Debian's poppler-utils package to run the PDF tests.`);
  }
  if (result.error) throw result.error;
  // poppler mends a damaged file and says so on stderr, still ending well: that is a failure here.
  if (result.status !== 0 || result.stderr !== '') throw new Error(`${tool} complained: ${result.stderr}`);
  return result.stdout;
}

/**
 * Page count, each page's size in points, the size in pixels of the image each page embeds, and
 * each page rendered at one pixel per point.
 */
function readBack(pdf: Uint8Array) {
  const file = path.join(dir, 'scan.pdf');
  writeFileSync(file, pdf);
  const pageCount = Number(/^Pages:\s+(\d+)$/m.exec(poppler('pdfinfo', [file]))?.[1]);
  const sizes = [
    ...poppler('pdfinfo', ['-f', '1', '-l', String(pageCount), file]).matchAll(/size:\s+([\d.]+) x ([\d.]+) pts/g),
  ].map(([, w, h]) => [Number(w), Number(h)]);
  const images = [...poppler('pdfimages', ['-list', file]).matchAll(/^\s*(\d+)\s+\d+\s+image\s+(\d+)\s+(\d+)/gm)].map(
    ([, page, w, h]) => [Number(page), Number(w), Number(h)],
  );
  poppler('pdftoppm', ['-r', '72', file, path.join(dir, 'page')]);
  const rendered = readdirSync(dir)
    .filter((name) => name.endsWith('.ppm'))
    .sort()
    .map((name) => ppm(readFileSync(path.join(dir, name))));
  return { pageCount, sizes, images, rendered };
}

type Rendered = ReturnType<typeof ppm>;

/** A binary PPM's size and its pixels. */
function ppm(image: Buffer) {
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(image.subarray(0, 32).toString('latin1'));
  if (!header) throw new Error('not a PPM');
  return { width: Number(header[1]), height: Number(header[2]), pixels: image.subarray(header[0].length) };
}

/** The mean colour of a rectangle of a rendered page (left, top, right, bottom), two pixels in from its edges. */
function meanColour(page: Rendered, [left, top, right, bottom]: number[]) {
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = top + 2; y < bottom - 2; y += 1) {
    for (let x = left + 2; x < right - 2; x += 1) {
      for (let channel = 0; channel < 3; channel += 1) sum[channel] += page.pixels[(y * page.width + x) * 3 + channel];
      count += 1;
    }
  }
  return sum.map((total) => Math.round(total / count));
}

/** JPEG is lossy and edges are smoothed: a colour only has to be near the one expected. */
function expectNear(actual: number[], expected: number[]) {
  actual.forEach((value, channel) => expect(Math.abs(value - expected[channel])).toBeLessThan(12));
}

/** The blank sheet on either side of the drawn image, along the sheet's spare direction. */
function margins([width, height]: number[], [left, top, right, bottom]: number[]) {
  if (left > 0)
    return [
      [0, 0, left, height],
      [right, 0, width, height],
    ];
  if (top > 0)
    return [
      [0, 0, width, top],
      [0, bottom, width, height],
    ];
  return [];
}

describe('a PDF of JPEG pages, read back by poppler', () => {
  test.each([
    ['one portrait page', [portrait]],
    ['three pages, portrait and landscape, in order', [portrait, landscape, portrait]],
    ['twenty pages', Array.from({ length: 20 }, (_, i) => (i % 3 === 1 ? landscape : portrait))],
  ])('%s: each a Letter sheet in its orientation, the whole image fitted and centred', (_, pages) => {
    const { pageCount, sizes, images, rendered } = readBack(pdfOf(pages.map((page) => ({ jpeg: page.bytes }))));
    expect(pageCount).toBe(pages.length);
    expect(sizes).toEqual(pages.map((page) => page.sheet));
    // The image goes in with every pixel it has: scaled on the page, never resampled.
    expect(images).toEqual(pages.map((page, i) => [i + 1, ...page.pixels]));
    expect(rendered).toHaveLength(pages.length);
    rendered.forEach((page, i) => {
      expect([page.width, page.height]).toEqual(pages[i].sheet);
      expectNear(meanColour(page, pages[i].drawn), pages[i].rgb);
      for (const margin of margins(pages[i].sheet, pages[i].drawn)) expectNear(meanColour(page, margin), WHITE);
    });
  });

  test('a large image fills its sheet edge to edge on its long side, and keeps its pixels', () => {
    const { sizes, images, rendered } = readBack(pdfOf([{ jpeg: fixture('wide.jpg') }]));
    expect(sizes).toEqual([[792, 612]]);
    expect(images).toEqual([[1, 2400, 1200]]);
    // 2,400 by 1,200 pixels at 0.33 points each: 792 by 396 points, 108 points of paper above and below.
    for (const margin of margins([792, 612], [0, 108, 792, 504])) expectNear(meanColour(rendered[0], margin), WHITE);
    expect(meanColour(rendered[0], [0, 108, 792, 504])).not.toEqual(WHITE);
  });
});

describe('a page turned a quarter at a time', () => {
  // A 60 by 90 picture whose top half is red and bottom half blue, so a rendered page shows where
  // its top went. The rectangles keep clear of the line between the halves, which JPEG blurs.
  const halves = fixture('halves.jpg');
  const [RED, BLUE] = [portrait.rgb, landscape.rgb];
  const [upright, lying] = [
    [612, 792],
    [792, 612],
  ];
  const [topPart, bottomPart] = [
    [42, 0, 570, 300],
    [42, 492, 570, 792],
  ];
  const [leftPart, rightPart] = [
    [0, 42, 300, 570],
    [492, 42, 792, 570],
  ];
  test.each([
    [0, 'as taken', upright, { red: topPart, blue: bottomPart }],
    [1, 'its top to the right', lying, { red: rightPart, blue: leftPart }],
    [2, 'upside down', upright, { red: bottomPart, blue: topPart }],
    [3, 'its top to the left', lying, { red: leftPart, blue: rightPart }],
  ])('%i turns: %s, on a sheet of its new orientation, with every pixel kept', (turns, _, sheet, parts) => {
    const { sizes, images, rendered } = readBack(pdfOf([{ jpeg: portrait.bytes }, { jpeg: halves, turns }]));
    expect(sizes).toEqual([[612, 792], sheet]);
    expect(images).toEqual([
      [1, 60, 90],
      [2, 60, 90],
    ]);
    expectNear(meanColour(rendered[1], parts.red), RED);
    expectNear(meanColour(rendered[1], parts.blue), BLUE);
  });
});

describe('pages the writer refuses', () => {
  test('a PNG, or bytes cut off before the frame, name their page; no pages at all is refused', () => {
    const png = fixture('page.png');
    expect(() => pdfOf([{ jpeg: portrait.bytes }, { jpeg: png }])).toThrow('Page 2 is not a JPEG image.');
    expect(() => pdfOf([{ jpeg: portrait.bytes.subarray(0, 12) }])).toThrow('Page 1 is not a JPEG image.');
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
