// The bounds that keep one client from taking the demo down: how often an address is sent codes,
// and how much unfinished uploads may hold and for how long. Tests start a service with tighter
// ones; a reset clears what counts against them.

export interface Limits {
  /** Sign-in codes one address may be sent within `codeWindowMs`. */
  codesPerAddress: number;
  codeWindowMs: number;
  /** How long an unfinished upload is kept after its latest part. */
  uploadIdleMs: number;
  /** The bytes of parts that unfinished uploads may hold, across all accounts together. */
  uploadBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  codesPerAddress: 5,
  codeWindowMs: 10 * 60_000,
  uploadIdleMs: 30 * 60_000,
  // Room for two files of the largest size (50 parts of 2 MiB) and more in flight at once.
  uploadBytes: 256 * 1_048_576,
};

/** "1 minute", "12 minutes": at least one, rounded up. */
export function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return count === 1 ? '1 minute' : `${count} minutes`;
}
