import * as Crypto from 'expo-crypto';

import type { Cryptography } from './types';

export const cryptography = {
  randomUUID: () => Crypto.randomUUID(),
  async randomHex(bytes: number) {
    const data = await Crypto.getRandomBytesAsync(bytes);
    return Array.from(data, (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
  async sha256Hex(text: string) {
    const hex = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.HEX,
    });
    return hex.toLowerCase();
  },
} satisfies Cryptography;

export const { randomUUID, randomHex, sha256Hex } = cryptography;
