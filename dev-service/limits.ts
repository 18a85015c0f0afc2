// The bounds that keep one client from taking the demo down or locking others out: how often codes
// are sent, how many verification tokens one client holds, how much unfinished uploads may hold
// and for how long, and how much each log and account keeps. Tests start a service with tighter
// ones; a reset clears what counts against them.

export interface Limits {
  /** Sign-in codes one client may have sent to one address within `codeWindowMs`. */
  codesPerAddress: number;
  /** Sign-in codes one client may have sent to all addresses together within `codeWindowMs`. */
  codesPerClient: number;
  codeWindowMs: number;
  /** Unused verification tokens one client holds; a new page drops that client's oldest. */
  checksPerClient: number;
  /** Unused verification tokens of all clients together; beyond it the busiest client gives up its oldest. */
  openChecks: number;
  /** How long an unfinished upload is kept after its first part. */
  uploadLifetimeMs: number;
  /** The bytes of parts that unfinished uploads may hold, across all accounts together. */
  uploadBytes: number;
  /** The bytes of parts that the unfinished uploads of one account may hold. */
  uploadBytesPerAccount: number;
  /** The bytes of parts that the unfinished uploads sent from one client may hold, whatever the accounts. */
  uploadBytesPerClient: number;
  /** Addresses without an account yet that one client may sign in to within `accountWindowMs`. */
  accountsPerClient: number;
  accountWindowMs: number;
  /** The emailed codes the control path keeps, newest. */
  keptCodes: number;
  /** Saved drafts and profiles one account keeps. */
  savedItemsPerAccount: number;
  /** The characters of the names and answers of one account's saved drafts and profiles. */
  savedCharactersPerAccount: number;
  /** Test notifications one account keeps, newest. */
  testNoticesPerAccount: number;
  /** Messages one loan's conversation keeps; a message beyond them is refused. */
  messagesPerLoan: number;
  /** Received files one loan keeps; an upload beyond them is refused. */
  filesPerLoan: number;
  /** Loans one account holds; a submission beyond them is refused. */
  loansPerAccount: number;
  /** "event" reports one account keeps, newest. */
  eventsPerAccount: number;
  /** Opened notices one account keeps, newest. */
  openedNoticesPerAccount: number;
  /** Devices one account sends notifications to, the most recently registered. */
  devicesPerAccount: number;
  /** Sessions one account holds at once; a new sign-in ends the oldest beyond them. */
  sessionsPerAccount: number;
  /** Request bodies one client may be sending at once. */
  bodiesPerClient: number;
  /** Request bodies all clients together may be sending at once. */
  bodiesInFlight: number;
  /** How long a request body may take to arrive, from its first byte on. */
  bodyTimeoutMs: number;
}

const MIB = 1_048_576;

export const DEFAULT_LIMITS: Limits = {
  codesPerAddress: 5,
  // A person signing in to a few accounts from one machine, with a retry or two each.
  codesPerClient: 15,
  codeWindowMs: 10 * 60_000,
  // Far more sign-ins and submissions than a person starts within a token's five minutes.
  checksPerClient: 20,
  openChecks: 1_000,
  uploadLifetimeMs: 30 * 60_000,
  // Room for two files of the largest size (50 parts of 2 MiB) and more in flight at once.
  uploadBytes: 256 * MIB,
  // One file of the largest size.
  uploadBytesPerAccount: 100 * MIB,
  // One file of the largest size too, however many accounts a client signs in to: the rest of
  // the room stays free for other clients.
  uploadBytesPerClient: 100 * MIB,
  // A person trying the demo with a few addresses; made-up accounts cost codes and time.
  accountsPerClient: 5,
  accountWindowMs: 60 * 60_000,
  keptCodes: 200,
  savedItemsPerAccount: 100,
  // About twenty drafts with every answer at its longest; a typical draft holds a few thousand.
  savedCharactersPerAccount: 5_000_000,
  testNoticesPerAccount: 20,
  // A conversation of years; at most 3,000 characters each, a few MiB to send.
  messagesPerLoan: 500,
  filesPerLoan: 200,
  // Each loan brings a conversation and a file list of its own.
  loansPerAccount: 50,
  eventsPerAccount: 100,
  openedNoticesPerAccount: 100,
  // A borrower's phones and tablets, old ones included.
  devicesPerAccount: 10,
  sessionsPerAccount: 20,
  // The app sends one request with a body at a time, now and then beside a save or a report.
  bodiesPerClient: 8,
  // About 130 MiB of parts on their way at most, given back as each ends.
  bodiesInFlight: 64,
  // The app gives up on a request after 30 seconds, so a body still arriving then has no one waiting.
  bodyTimeoutMs: 30_000,
};

/** "1 minute", "12 minutes": at least one, rounded up. */
export function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return count === 1 ? '1 minute' : `${count} minutes`;
}
