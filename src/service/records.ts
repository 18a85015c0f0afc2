/** A service timestamp: an ISO 8601 date-time text or epoch milliseconds. */
export type Timestamp = string | number;

export interface Preferences {
  loanUpdates: boolean;
  promotions: boolean;
}

export interface TimelineStep {
  id?: string;
  label?: string;
  timing?: string;
  status?: string;
  targetAt?: Timestamp | null;
  owner?: string;
  at?: Timestamp | null;
  reason?: string | null;
}

export interface LoanTimeline {
  pace?: string | null;
  action?: string | null;
  blocker?: string | null;
  startAt?: Timestamp | null;
  targetAt?: Timestamp | null;
  documentWait?: { overdue?: boolean } | null;
  conditionsWait?: { items?: { received?: boolean; text?: string }[] } | null;
  configured?: boolean;
  complete?: number;
  total?: number;
  steps?: TimelineStep[];
}

export interface DocumentItem {
  id: string;
  label: string;
  /** "na", "uploaded" or "received"; anything else, or nothing, means still awaited. */
  status?: string | null;
  hint?: string | null;
  category?: string | null;
}

export interface Loan {
  id: string;
  subject: string;
  status: string;
  nextAction?: string | null;
  submittedAt?: Timestamp | null;
  timeline?: LoanTimeline | null;
  documents?: { requests?: DocumentItem[]; checklist?: DocumentItem[] } | null;
}

export interface Notice {
  id: string;
  /** "promotion" for a financing offer; anything else is a loan update. */
  kind: string;
  label?: string | null;
  testType?: string | null;
  resolved?: boolean;
  createdAt?: Timestamp | null;
}

export interface SavedRecord {
  id: string;
  kind: 'draft' | 'profile' | string;
  name: string;
  revision: number;
  updatedAt?: Timestamp | null;
  /** Drafts only: "LoanApp.html" is edited in the app, other pages continue on the website. */
  page?: string | null;
  /** Profiles only: field identifier to text. */
  values?: Record<string, string> | null;
}

export interface Dashboard {
  email: string;
  preferences: Preferences;
  loans: Loan[];
  notices: Notice[];
  records: SavedRecord[];
}

/** The content of a "record" reply and of "save-record". */
export interface StoredRecord {
  kind: 'draft' | 'profile' | string;
  page?: string;
  name: string;
  values: Record<string, string>;
  /** Drafts only, once submitted: the id of the loan the draft became. */
  submittedId?: string;
}

export interface LoanMessage {
  id: string;
  /** "borrower" for the borrower's own messages; anything else is the loan team. */
  author: string;
  text: string;
  createdAt?: Timestamp | null;
}

export interface ReceivedFile {
  filename: string;
  uploadedAt?: Timestamp | null;
}

export interface SessionReply {
  token: string;
  expiresAt: string;
}
