/*
 * Tests the phone's document, camera and image pickers against mocked Expo modules, so that no
 * chooser opens. A test queues the answer Expo is to give, calls the picker, and checks both the
 * result it maps and the options it passed on. A cancelled choice has to come back as null from
 * each picker.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { camera } from './camera';
import { imagePicker, picker } from './picker';

// Jest lifts these calls above the imports, so the names imported at the top are already the
// mocks.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchCameraAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() }));

/**
 * The casts change only the types: these are the same functions the pickers call.
 */
const pickDocument = getDocumentAsync as jest.Mock;
const launchCamera = launchCameraAsync as jest.Mock;
const requestPermission = requestCameraPermissionsAsync as jest.Mock;

test('the document picker asks for one file of any type copied to the cache', async () => {
  // An answer queued with `Once` serves a single call, so the cancelled one queued further down
  // reaches only the second call.
  pickDocument.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///cache/DocumentPicker/a.pdf', name: 'a.pdf', mimeType: 'application/pdf', size: 12 }],
  });
  expect(await picker.pickDocument()).toEqual({
    uri: 'file:///cache/DocumentPicker/a.pdf',
    name: 'a.pdf',
    mimeType: 'application/pdf',
    size: 12,
  });
  expect(pickDocument).toHaveBeenCalledWith({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  pickDocument.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await picker.pickDocument()).toBeNull();
});

test('the camera takes one still image at the quality asked, and reports what it knows', async () => {
  requestPermission.mockResolvedValueOnce({ granted: false, status: 'denied' });
  expect(await camera.requestCameraPermission()).toBe(false);
  // The asset names no type, so `mimeType` is undefined, and its `fileSize` is reported as `size`.
  launchCamera.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/p.jpg', fileSize: 9 }] });
  expect(await camera.takePhoto(0.8)).toEqual({ uri: 'file:///cache/p.jpg', mimeType: undefined, size: 9 });
  expect(launchCamera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false });
  launchCamera.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await camera.takePhoto(0.8)).toBeNull();
});

test('page pictures: several JPEG or PNG images copied to the cache, in the order picked', async () => {
  pickDocument.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri: 'file:///cache/DocumentPicker/1.jpg', name: '1.jpg', mimeType: 'image/jpeg', size: 3 },
      { uri: 'file:///cache/DocumentPicker/2.png', name: '2.png', mimeType: 'image/png', size: 4 },
    ],
  });
  expect((await imagePicker.pickImages())?.map((image) => image.name)).toEqual(['1.jpg', '2.png']);
  // The mocks are not cleared between the tests here, so the call of the document test may still
  // be on record; only the latest one is compared.
  expect(pickDocument).toHaveBeenLastCalledWith({
    type: ['image/jpeg', 'image/png'],
    multiple: true,
    copyToCacheDirectory: true,
  });
  pickDocument.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await imagePicker.pickImages()).toBeNull();
});
