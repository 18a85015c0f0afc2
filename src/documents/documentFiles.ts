import { LARGEST_FILE } from './upload';
import { camera } from '../platform/camera';
import { files } from '../platform/files';
import { picker } from '../platform/picker';

/** A file chosen for upload: its size is always known once it is selected. */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType?: string;
  size: number;
}

export const CAMERA_QUALITY = 0.8;
export const CAMERA_REFUSED = 'Camera permission is needed to photograph a document. You can choose a file instead.';
export const SIZE_RULE = 'Choose a nonempty file of 100 MB or less.';

// A dot segment, written plainly or percent-encoded, could lead from the cache to anywhere.
const DOT_SEGMENT = /(^|\/)(\.|%2e){1,2}(\/|$)/i;

/** Whether the file is one of the app's own copies, which the app may delete. */
export function inCache(uri: string): boolean {
  return uri.startsWith(files.cacheDirectory()) && !DOT_SEGMENT.test(uri);
}

/** Deletes the app's own copy of a file; never a file anywhere else, and never fails. */
export async function discard(file: { uri: string } | null | undefined): Promise<void> {
  if (!file || !inCache(file.uri)) return;
  try {
    await files.remove(file.uri);
  } catch {
    // A copy that cannot be deleted stays in the cache, which the system clears in time.
  }
}

/**
 * Asks the borrower for a file from their documents or the camera. Resolves null when they
 * cancel; rejects with a message ready to show when the file cannot be taken, after deleting
 * its copy.
 */
export async function pickFile(fromCamera: boolean, now: () => number = Date.now): Promise<PickedFile | null> {
  let file: { uri: string; name: string; mimeType?: string; size?: number } | null;
  if (fromCamera) {
    if (!(await camera.requestCameraPermission())) throw new Error(CAMERA_REFUSED);
    const photo = await camera.takePhoto(CAMERA_QUALITY);
    file = photo && {
      uri: photo.uri,
      name: `document-${now()}.jpg`,
      mimeType: photo.mimeType || 'image/jpeg',
      size: photo.size,
    };
  } else {
    file = await picker.pickDocument();
  }
  if (file === null) return null;

  const size = file.size ? file.size : await files.sizeOf(file.uri);
  if (!size || size > LARGEST_FILE) {
    await discard(file);
    throw new Error(SIZE_RULE);
  }
  return { uri: file.uri, name: file.name, mimeType: file.mimeType || undefined, size };
}
