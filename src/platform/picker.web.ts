import { urlOf } from './objectUrls.web';
import type { ImagePicker } from './scannerTypes';
import type { DeviceFile, DocumentPicker } from './types';

// The browser's pickers are file inputs. A chosen file becomes an object URL of this page, which
// the file wrapper treats as the app's own cache copy.
let pending: { input: HTMLInputElement; settle(files: DeviceFile[] | null): void } | null = null;

function choose(label: string, accept: string, multiple: boolean): Promise<DeviceFile[] | null> {
  // A picker left open by an earlier press ends as cancelled, so only one input is ever waiting.
  pending?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.tabIndex = -1;
    input.setAttribute('aria-label', label);
    input.style.display = 'none';
    const settle = (files: DeviceFile[] | null) => {
      if (pending?.input !== input) return;
      pending = null;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].map((file) => ({
        uri: urlOf(file),
        name: file.name,
        mimeType: file.type || undefined,
        size: file.size,
      }));
      settle(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    pending = { input, settle };
    // Opened in the press itself: a browser opens a file chooser only during a user gesture.
    input.click();
  });
}

export const picker = {
  async pickDocument() {
    return (await choose('Choose a document', '', false))?.[0] ?? null;
  },
} satisfies DocumentPicker;

export const imagePicker = {
  pickImages: () => choose('Choose page images', 'image/jpeg,image/png', true),
} satisfies ImagePicker;
