import type { Camera } from './types';

/** Shown wherever the browser build is asked for a photo. */
export const CAMERA_UNAVAILABLE = 'Taking a document photo is not available in the browser. Choose a file instead.';

// The browser build has no camera capture of its own; the document picker's file input takes
// photos the device already holds.
export const camera = {
  async requestCameraPermission(): Promise<boolean> {
    throw new Error(CAMERA_UNAVAILABLE);
  },
  async takePhoto(): Promise<null> {
    throw new Error(CAMERA_UNAVAILABLE);
  },
} satisfies Camera;
