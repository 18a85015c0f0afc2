/**
 * The smallest PDF writer the scanned pages need: one page per JPEG image, the image's bytes
 * embedded as they are (a PDF reader decodes JPEG itself, so no pixel is resampled or lost), each
 * page a US Letter sheet in the orientation of the image as turned, with the image fitted on it,
 * centred, its proportions kept. A page as many points as the image has pixels would print a phone photo
 * 70 cm wide, and one document would mix sizes.
 */

/** US Letter, in points: 8.5 by 11 inches. */
export const LETTER = { short: 612, long: 792 };

export interface JpegInfo {
  width: number;
  height: number;
  /** 1 for grey, 3 for colour. */
  components: 1 | 3;
}

// Start-of-frame markers of every JPEG coding (baseline, progressive, lossless, arithmetic) run
// from C0 to CF; the gaps are DHT (C4), JPG (C8) and DAC (CC), which are tables, not frames.
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && (marker === 0xc0 || marker % 4 !== 0);

/** The size and colour components of a JPEG image, or null when the bytes are not one. */
export function jpegInfo(bytes: Uint8Array): JpegInfo | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes, and markers that stand alone without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // The image data starts, or the image ends, before any frame said how large it is.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (isFrame(marker)) {
      if (length < 8 || bytes[at + 4] !== 8) return null;
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      const components = bytes[at + 9];
      // Four components are CMYK, which readers draw inverted unless told; the app never makes it.
      if (width === 0 || height === 0 || (components !== 1 && components !== 3)) return null;
      return { width, height, components };
    }
    at += 2 + length;
  }
  return null;
}

/** Latin-1 text as bytes; everything the writer writes around the images is plain ASCII. */
function ascii(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A number as PDF writes it: at most three decimals, and never an exponent, which PDF lacks. */
const decimal = (value: number) => String(Number(value.toFixed(3)));

/** A page to write: its JPEG, and the quarter turns clockwise it is drawn with (0 when absent). */
export interface PdfPage {
  jpeg: Uint8Array;
  turns?: number;
}

/**
 * The drawing matrix that puts the image's unit square on the rectangle at `x`, `y` of `width`
 * by `height` points, turned `turns` quarters clockwise: each turn takes the image's top edge to
 * the side the turn brings it to, so its pixels go in untouched and still read the right way.
 */
function placed(turns: number, x: number, y: number, width: number, height: number): number[] {
  switch (turns % 4) {
    case 1:
      return [0, -height, width, 0, x, y + height];
    case 2:
      return [-width, 0, 0, -height, x + width, y + height];
    case 3:
      return [0, height, -width, 0, x + width, y];
    default:
      return [width, 0, 0, height, x, y];
  }
}

/**
 * One PDF of the given JPEG images, a page each, in the order given. Throws when there are no
 * pages, or for the first page that is not a JPEG image (callers check pages with `jpegInfo`).
 */
export function pdfOf(pages: readonly PdfPage[]): Uint8Array {
  if (pages.length === 0) throw new Error('A PDF needs at least one page.');
  const infos = pages.map(({ jpeg }, page) => {
    const info = jpegInfo(jpeg);
    if (!info) throw new Error(`Page ${page + 1} is not a JPEG image.`);
    return info;
  });

  const chunks: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const put = (chunk: Uint8Array) => {
    chunks.push(chunk);
    length += chunk.length;
  };
  const object = (id: number, body: string) => {
    offsets[id] = length;
    put(ascii(`${id} 0 obj\n${body}\nendobj\n`));
  };

  // The comment of high bytes marks the file as binary for tools that guess.
  put(ascii('%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n'));
  // Objects: 1 the catalog, 2 the page tree, then for each page its page, contents and image.
  const pageId = (page: number) => 3 + page * 3;
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  const kids = infos.map((_, page) => `${pageId(page)} 0 R`).join(' ');
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  infos.forEach(({ width, height, components }, page) => {
    const id = pageId(page);
    const { jpeg, turns = 0 } = pages[page];
    // The page as it stands once turned decides the sheet's orientation and the fit.
    const [wide, high] = turns % 2 === 0 ? [width, height] : [height, width];
    const sheet = wide > high ? [LETTER.long, LETTER.short] : [LETTER.short, LETTER.long];
    object(
      id,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${sheet[0]} ${sheet[1]}] ` +
        `/Resources << /XObject << /Im0 ${id + 2} 0 R >> >> /Contents ${id + 1} 0 R >>`,
    );
    // Draws the image, whose own space is a unit square, as large as the sheet allows and centred.
    // Turning it in the drawing rather than in its pixels keeps the JPEG as it was taken: encoding
    // it again would lose detail each time.
    const scale = Math.min(sheet[0] / wide, sheet[1] / high);
    const [drawnWidth, drawnHeight] = [wide * scale, high * scale];
    const [x, y] = [(sheet[0] - drawnWidth) / 2, (sheet[1] - drawnHeight) / 2];
    const draw = `q ${placed(turns, x, y, drawnWidth, drawnHeight).map(decimal).join(' ')} cm /Im0 Do Q`;
    object(id + 1, `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`);
    offsets[id + 2] = length;
    put(
      ascii(
        `${id + 2} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} ` +
          `/ColorSpace /${components === 1 ? 'DeviceGray' : 'DeviceRGB'} /BitsPerComponent 8 ` +
          `/Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`,
      ),
    );
    put(jpeg);
    put(ascii('\nendstream\nendobj\n'));
  });

  const count = offsets.length;
  const xref = length;
  // Every entry of the cross-reference table is exactly 20 bytes, its line end included.
  let table = `xref\n0 ${count}\n0000000000 65535 f \n`;
  for (let id = 1; id < count; id += 1) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  put(ascii(`${table}trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));

  const pdf = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    pdf.set(chunk, at);
    at += chunk.length;
  }
  return pdf;
}
