/** One upload's parts: the file and what each part's form holds besides its bytes. */
export interface PartsPlan {
  /** The file, as the app's files module names it. */
  uri: string;
  /** The file's size in bytes as the upload reads it; every part but the last holds `partSize`. */
  size: number;
  partSize: number;
  /** The fields each part's form starts with, in order; its action, index and bytes follow. */
  fields: [string, string][];
  /** Each part's bytes go under the name `${filePrefix}${index}.bin`. */
  filePrefix: string;
}

/** An upload's parts with where they go, for a thread of their own to send one after another. */
export interface PartsJob extends PartsPlan {
  url: string;
  headers: Record<string, string>;
  /** How long each request may go unanswered before it is given up. */
  timeoutMs: number;
}

/**
 * How the parts' sending ended: every part accepted with a reply that reads as JSON, or the first
 * part that was not, as it came, for the caller to judge as it judges its own requests.
 */
export type PartsOutcome =
  | { kind: 'sent' }
  | { kind: 'answered'; status: number; text: string }
  | { kind: 'unanswered'; timedOut: boolean }
  /** The file held fewer bytes than its size said. */
  | { kind: 'short' }
  | { kind: 'stopped' };

/** Sends an upload's parts away from the thread that draws the screens. */
export interface PartSender {
  /**
   * Readies the sending ahead of an upload that may follow, such as once a file is chosen: a
   * worker takes a while to start, and its first part would wait for it.
   */
  prepare(): void;
  /**
   * Sends the job's parts one after another, telling `onSending` each part's index as its request
   * goes out. Aborting the signal stops the sending at the part in flight, which is abandoned.
   */
  send(job: PartsJob, signal: AbortSignal, onSending: (index: number) => void): Promise<PartsOutcome>;
}
