import type { DeviceFile, DocumentPicker } from './types';

// The browser's document picker is a file input. The chosen file becomes an object URL of this
// page, which the file wrapper treats as the app's own cache copy.
let pending: { input: HTMLInputElement; settle(file: DeviceFile | null): void } | null = null;

function pickDocument(): Promise<DeviceFile | null> {
  // A picker left open by an earlier press ends as cancelled, so only one input is ever waiting.
  pending?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.tabIndex = -1;
    input.setAttribute('aria-label', 'Choose a document');
    input.style.display = 'none';
    const settle = (file: DeviceFile | null) => {
      if (pending?.input !== input) return;
      pending = null;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(
        file
          ? { uri: URL.createObjectURL(file), name: file.name, mimeType: file.type || undefined, size: file.size }
          : null,
      );
    });
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    pending = { input, settle };
    // Opened in the press itself: a browser opens a file chooser only during a user gesture.
    input.click();
  });
}

export const picker = { pickDocument } satisfies DocumentPicker;
