// The platform's cryptography, done by Node for tests.
import { createHash, randomBytes, randomUUID as nodeUUID } from 'crypto';

export function randomUUID(): string {
  return nodeUUID();
}

export async function randomHex(bytes: number): Promise<string> {
  return randomBytes(bytes).toString('hex');
}

export async function sha256Hex(text: string): Promise<string> {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
