import { onSignOut } from '../../workspace/WorkspaceProvider';
import type { DraftSnapshot } from '../draftSnapshot';
import type { DraftWriter } from '../draftWriter';
import type { WriterStatus } from '../makeWriter';
import type { FormValues } from '../model';

/** A draft writer whose progress reports go to whichever editor holds it now. */
export interface HeldWriter {
  writer: DraftWriter<DraftSnapshot>;
  /** The editor that shows the reports; null while none does. */
  report: WriterStatus | null;
  /** Set while a save sent as the page goes runs, so that its writes outlive the page. */
  keepalive: boolean;
}

/** What an editor held when its session ended under it, to be taken up when the borrower is back. */
export interface KeptEditor {
  draftId: string;
  answers: FormValues;
  name: string;
  step: number;
  /** The confirmations and the typed name, which no draft ever stores: held here in memory only. */
  signature: { consent: boolean; investment: boolean; sms: boolean; signatureName: string };
  /** Still open, with its revision and unsaved content, so that it goes on saving the same record. */
  held: HeldWriter;
}

// In memory only, by account and draft: nothing of one borrower's typing reaches another account.
const kept = new Map<string, KeptEditor & { email: string }>();
let signOuts = 0;

const keyOf = (email: string, draftId: string) => JSON.stringify([email, draftId]);

onSignOut(() => {
  signOuts += 1;
  forgetKeptEditors();
});

export function keepEditor(email: string, editor: KeptEditor): void {
  kept.set(keyOf(email, editor.draftId), { ...editor, email });
}

/** The editor kept for this account and draft, if any; it stays kept until `releaseKeptEditor`. */
export function keptEditor(email: string, draftId: string): KeptEditor | null {
  if (draftId === '') return null;
  return kept.get(keyOf(email, draftId)) ?? null;
}

/**
 * Whether the draft is kept for another account: its id is still in the address after that
 * account's session ended there, and means nothing to this one.
 */
export function keptForAnother(email: string, draftId: string): boolean {
  if (draftId === '') return false;
  for (const editor of kept.values()) {
    if (editor.draftId === draftId && editor.email !== email) return true;
  }
  return false;
}

/** Drops `editor` once a new editor has taken it up; a newer one kept meanwhile stays. */
export function releaseKeptEditor(email: string, editor: KeptEditor): void {
  const key = keyOf(email, editor.draftId);
  if (kept.get(key)?.held === editor.held) kept.delete(key);
}

export function forgetKeptEditors(): void {
  for (const editor of kept.values()) editor.held.writer.dispose();
  kept.clear();
}

/** Counts explicit sign-outs, so that an editor closed by one can tell it from a session that ran out. */
export function signOutCount(): number {
  return signOuts;
}
