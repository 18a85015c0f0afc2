import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { Scanner } from './scannerTypes';

export const scanner = {
  source: 'camera' as Scanner['source'],
  async toPage(uri, longSide, quality, thumbnailHeight) {
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    let page = original;
    let small = original;
    try {
      const { width, height } = original;
      if (Math.max(width, height) > longSide) {
        // Only the long side is given, so the other follows the image's own proportions.
        const side = width >= height ? { width: longSide } : { height: longSide };
        page = await ImageManipulator.manipulate(original).resize(side).renderAsync();
      }
      const saved = await page.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      if (page.height > thumbnailHeight) {
        small = await ImageManipulator.manipulate(page).resize({ height: thumbnailHeight }).renderAsync();
      } else small = page;
      const thumbnail = await small.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      return { uri: saved.uri, width: saved.width, height: saved.height, thumbnail: thumbnail.uri };
    } finally {
      // The decoded images are native memory that would otherwise wait for a garbage collection.
      original.release();
      if (page !== original) page.release();
      if (small !== original && small !== page) small.release();
    }
  },
} satisfies Scanner;
