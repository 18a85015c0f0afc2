/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'util';

import { camera, CAMERA_UNAVAILABLE } from './camera.web';
import { imagePicker, picker } from './picker.web';

/**
 * Looks the inputs up afresh on each call, because the picker adds one to the page when it opens
 * and removes it when it settles.
 */
const inputs = () => document.querySelectorAll<HTMLInputElement>('input[type=file]');

/**
 * Plays the user's choice. An input does not accept a plain array as its `files`, so an own
 * property is laid over the built-in one; null gives an empty list.
 */
function choose(input: HTMLInputElement, file: File | File[] | null) {
  const files = file === null ? [] : Array.isArray(file) ? file : [file];
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeAll(() => {
  // The test runtime's URL needs these, which this document environment leaves out.
  Object.assign(globalThis, { TextEncoder, TextDecoder });
  URL.createObjectURL = jest.fn(() => `blob:${location.origin}/1`);
  // The picker clicks its input to open the chooser. Here the click does nothing, and the test
  // sends `change` or `cancel` itself.
  HTMLInputElement.prototype.click = jest.fn();
});

test('a file input stands for the picker; the chosen file becomes an object URL of the page', async () => {
  const picking = picker.pickDocument();
  // The input is in the page before anything is awaited, because the picker adds it and clicks it
  // within the call.
  expect(inputs()).toHaveLength(1);
  choose(inputs()[0], new File(['hello'], 'note.txt', { type: 'text/plain' }));
  expect(await picking).toEqual({
    uri: `blob:${location.origin}/1`,
    name: 'note.txt',
    mimeType: 'text/plain',
    size: 5,
  });
  expect(inputs()).toHaveLength(0);
});

test('a cancelled chooser, or one left open when the picker opens again, answers null', async () => {
  const first = picker.pickDocument();
  // Opening again settles the first picker with null before the new input is added, so one input
  // is left, the second's.
  const second = picker.pickDocument();
  expect(await first).toBeNull();
  expect(inputs()).toHaveLength(1);
  inputs()[0].dispatchEvent(new Event('cancel'));
  expect(await second).toBeNull();
  expect(inputs()).toHaveLength(0);
});

test('page pictures: one input takes several JPEG or PNG images; choosing none is a cancel', async () => {
  let made = 0;
  // Numbered addresses show that each file gets its own and that the order of choosing is kept.
  // The count goes up before use, so the first is `page-1`.
  jest.mocked(URL.createObjectURL).mockImplementation(() => `blob:${location.origin}/page-${++made}`);
  const picking = imagePicker.pickImages();
  const [input] = inputs();
  expect([input.multiple, input.accept]).toEqual([true, 'image/jpeg,image/png']);
  choose(input, [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['bb'], 'b.png', { type: 'image/png' })]);
  expect(await picking).toEqual([
    { uri: `blob:${location.origin}/page-1`, name: 'a.jpg', mimeType: 'image/jpeg', size: 1 },
    { uri: `blob:${location.origin}/page-2`, name: 'b.png', mimeType: 'image/png', size: 2 },
  ]);
  const none = imagePicker.pickImages();
  // A `change` with no files must give null, not an empty list.
  choose(inputs()[0], []);
  expect(await none).toBeNull();
  // The document picker still asks for one file of any type.
  void picker.pickDocument();
  expect([inputs()[0].multiple, inputs()[0].accept]).toEqual([false, '']);
  // Settles the picker opened just above, so that its input is not left in the page for the next
  // test.
  inputs()[0].dispatchEvent(new Event('cancel'));
});

test('a file without a type reports none', async () => {
  const picking = picker.pickDocument();
  choose(inputs()[0], new File(['x'], 'data'));
  // The browser gives such a file the type '', which the picker turns into undefined.
  expect((await picking)?.mimeType).toBeUndefined();
});

test('the browser says plainly that it takes no photos', async () => {
  await expect(camera.requestCameraPermission()).rejects.toThrow(CAMERA_UNAVAILABLE);
  await expect(camera.takePhoto()).rejects.toThrow(CAMERA_UNAVAILABLE);
});
