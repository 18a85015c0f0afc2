import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { Scanner } from './scannerTypes';

export const scanner = {
  source: 'camera' as Scanner['source'],
  async toPage(uri, longSide, quality) {
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    let page = original;
    try {
      const { width, height } = original;
      if (Math.max(width, height) > longSide) {
        // Only the long side is given, so the other follows the image's own proportions.
        const side = width >= height ? { width: longSide } : { height: longSide };
        page = await ImageManipulator.manipulate(original).resize(side).renderAsync();
      }
      const saved = await page.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      // The decoded images are native memory that would otherwise wait for a garbage collection.
      original.release();
      if (page !== original) page.release();
    }
  },
} satisfies Scanner;
