/*
 * Tests how a picture becomes a page and its thumbnail, with an image library mocked to work on
 * sizes alone. The mock reads a picture's size from its file name, resizing recalculates it, and
 * saving names the new file after it, so the addresses in the result show which sizes were made.
 * Every image rendered is kept in `mockImages`, where a test can see whether it was released.
 */
import { scanner } from './scanner';

// Each rendered image records whether it was released, the native memory it stands for.
const mockImages: { width: number; height: number; released: boolean }[] = [];
/**
 * The `mock` at the start of the name is needed: Jest lifts the mock's factory above the imports
 * and lets it use outer variables only if they are named so.
 */
let mockDiskFull = false;
interface MockContext {
  resize(size: { width?: number; height?: number }): MockContext;
  renderAsync(): Promise<object>;
}

jest.mock('expo-image-manipulator', () => {
  const image = (width: number, height: number) => {
    const made = {
      width,
      height,
      released: false,
      release() {
        made.released = true;
      },
      saveAsync: jest.fn(async () => {
        if (mockDiskFull) throw new Error('No space left on device');
        return { uri: `file:///cache/ImageManipulator/${width}x${height}.jpg`, width, height };
      }),
    };
    mockImages.push(made);
    return made;
  };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: jest.fn((source: string | { width: number; height: number }) => {
        // A name with no size in it, such as `unreadable.heic`, gives 0 by 0, which `renderAsync`
        // reports as a picture that does not load.
        let size =
          typeof source === 'string'
            ? (/(\d+)x(\d+)/.exec(source)?.slice(1).map(Number) ?? [0, 0])
            : [source.width, source.height];
        const context: MockContext = {
          resize: jest.fn(({ width, height }: { width?: number; height?: number }) => {
            // The side not given keeps the proportions: 4000x3000 at width 2000 gives 3000 * 2000
            // / 4000 = 1500 for the height.
            const [w, h] = size;
            size = width ? [width, Math.round((h * width) / w)] : [Math.round((w * height!) / h), height!];
            return context;
          }),
          renderAsync: jest.fn(async () => {
            if (size[0] === 0) throw new Error('Could not load the image');
            return image(size[0], size[1]);
          }),
        };
        return context;
      }),
    },
  };
});

beforeEach(() => {
  // Emptied in place, because the mock's factory holds on to this same array.
  mockImages.length = 0;
  mockDiskFull = false;
  jest.clearAllMocks();
});

// The pages of the three cases lead to thumbnails 384, 216 and 384 wide at the height of 288; the
// second is 1500 * 288 / 2000 = 216.
test.each([
  ['a landscape photo, by its width', 'file:///cache/4000x3000.jpg', [2000, 1500]],
  ['a portrait photo, by its height', 'file:///cache/3000x4000.jpg', [1500, 2000]],
  ['a picture within the size, not at all', 'file:///cache/800x600.png', [800, 600]],
])(
  'scales %s down to the long side, and saves it and its thumbnail as JPEGs of the quality asked',
  async (_, uri, [width, height]) => {
    const page = await scanner.toPage(uri, 2000, 0.7, 288);
    // The thumbnail is made once, with the page, at the height asked.
    const thumbnail = `file:///cache/ImageManipulator/${Math.round((width * 288) / height)}x288.jpg`;
    expect(page).toEqual({ uri: `file:///cache/ImageManipulator/${width}x${height}.jpg`, width, height, thumbnail });
    const saved = mockImages.at(-1) as unknown as { saveAsync: jest.Mock };
    expect(saved.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.7 });
    expect(mockImages.every((image) => image.released)).toBe(true);
  },
);

test('a picture that cannot be read fails; a page that cannot be saved fails with its images released', async () => {
  await expect(scanner.toPage('file:///cache/unreadable.heic', 2000, 0.7, 288)).rejects.toThrow(
    'Could not load the image',
  );
  mockDiskFull = true;
  await expect(scanner.toPage('file:///cache/4000x3000.jpg', 2000, 0.7, 288)).rejects.toThrow(
    'No space left on device',
  );
  // Both entries belong to the second call, since the unreadable picture fails before an image is
  // recorded. The failed save must not keep either of them from being released.
  expect(mockImages.map((image) => image.released)).toEqual([true, true]);
});
