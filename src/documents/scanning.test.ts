/*
 * Runs makePdf with files and ids faked, while the JPEG check, the PDF writer and the naming are
 * the real code. Every page reads the same fixture image unless a test queues other bytes. What
 * was written, and whether anything was, is read from the calls the write fake recorded.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { SIZE_RULE } from './documentFiles';
import { makePdf } from './scanning';
import { cacheFiles } from '../platform/files';

// A small largest file, so that a PDF of two small pages stands for one past 100 MB.
jest.mock('./upload', () => ({ ...jest.requireActual('./upload'), LARGEST_FILE: 2_000 }));
jest.mock('../platform/crypto', () => ({ randomUUID: () => 'u1' }));
jest.mock('../platform/files', () => ({
  files: { cacheDirectory: () => 'file:///cache/' },
  cacheFiles: { readBytes: jest.fn(), write: jest.fn(async (name: string) => `file:///cache/${name}`) },
}));

const jpeg = new Uint8Array(readFileSync(path.join(__dirname, 'fixtures', 'portrait.jpg')));
const page = (id: number) => ({
  id,
  uri: `file:///cache/page-${id}.jpg`,
  width: 60,
  height: 90,
  thumbnail: `file:///cache/thumbnail-${id}.jpg`,
  turns: 0 as const,
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the write fake still answers with
  // a uri.
  jest.clearAllMocks();
  jest.mocked(cacheFiles.readBytes).mockResolvedValue(jpeg);
});

test('a PDF within the largest file is written to the cache and named for the day', async () => {
  const file = await makePdf([page(1)], new Date(2026, 11, 25));
  expect(file).toEqual({
    uri: 'file:///cache/scan-u1.pdf',
    name: 'Scanned document 2026-12-25.pdf',
    mimeType: 'application/pdf',
    size: expect.any(Number),
  });
  // The second argument of the write is the PDF's bytes, so the size told is that of the file
  // itself.
  expect(file.size).toBe(jest.mocked(cacheFiles.write).mock.calls[0][1].length);
});

test('a PDF past the largest file is refused with the size rule, and nothing is written', async () => {
  await expect(makePdf([page(1), page(2), page(3)], new Date(2026, 11, 25))).rejects.toThrow(SIZE_RULE);
  expect(cacheFiles.write).not.toHaveBeenCalled();
});

test('a page that is no JPEG, or a PDF that cannot be written, is named as such', async () => {
  // The queued bytes go out in page order: page 1 gets the image, page 2 three bytes without a
  // JPEG's opening marker.
  jest
    .mocked(cacheFiles.readBytes)
    .mockResolvedValueOnce(jpeg)
    .mockResolvedValueOnce(new Uint8Array([1, 2, 3]));
  await expect(makePdf([page(1), page(2)], new Date(2026, 11, 25))).rejects.toThrow(
    'Page 2 could not be read. Remove it and add it again.',
  );
  // Both queued reads are spent, so the page reads well again and only the write fails.
  jest.mocked(cacheFiles.write).mockRejectedValueOnce(new Error('No space left on device'));
  await expect(makePdf([page(1)], new Date(2026, 11, 25))).rejects.toThrow(
    'The PDF could not be made. Please try again.',
  );
});
