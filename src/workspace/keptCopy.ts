import type { KeptStore } from '../platform/types';
import { readDashboard } from '../service/actions';
import type { Dashboard } from '../service/records';
import { date, timeOfDay } from '../ui/date';

/** The most a kept workspace may take on the device, in bytes; a larger one is not kept. */
export const KEPT_LIMIT = 2 * 1024 * 1024;

/** A dashboard as it was last loaded, and when. */
export interface KeptWorkspace {
  dashboard: Dashboard;
  loadedAt: number;
}

/** What the workspace says in place of its error line while it shows a workspace loaded earlier. */
export function keptNotice(loadedAt: number): string {
  return `Not connected. Showing what was last loaded on ${date(loadedAt)} at ${timeOfDay(loadedAt)}.`;
}

const utf8 = new TextEncoder();

/**
 * The last dashboard loaded, kept in `store` for the session it was loaded in, which `session`
 * names (a digest of its token; "" while signed out). Keeping, reading and forgetting take turns,
 * so that a sign-out after a load always forgets what that load kept. Nothing here fails: a copy
 * that cannot be kept or read is simply not there.
 */
export function createKeeper(store: KeptStore) {
  let turns: Promise<unknown> = Promise.resolve();
  function inTurn<T>(task: () => Promise<T>, otherwise: T): Promise<T> {
    const turn = turns.then(task).catch(() => otherwise);
    turns = turn;
    return turn;
  }

  return {
    /** Replaces the copy with this load; one over the limit is not kept, and the older copy goes. */
    keep(dashboard: Dashboard, loadedAt: number, session: Promise<string>): Promise<void> {
      return inTurn(async () => {
        const tag = await session;
        const text = tag === '' ? '' : JSON.stringify({ session: tag, loadedAt, dashboard });
        if (text === '' || utf8.encode(text).length > KEPT_LIMIT) await store.remove();
        else await store.write(text);
      }, undefined);
    },

    /** The copy kept in `session`, or null. */
    read(session: Promise<string>): Promise<KeptWorkspace | null> {
      return inTurn(async () => {
        const tag = await session;
        const text = tag === '' ? null : await store.read();
        if (text === null) return null;
        const kept = JSON.parse(text) as { session?: unknown; loadedAt?: unknown; dashboard?: unknown } | null;
        // A copy of another session is never shown, whoever's it was.
        if (kept?.session !== tag || typeof kept.loadedAt !== 'number' || !Number.isFinite(kept.loadedAt)) return null;
        const dashboard = readDashboard(kept.dashboard);
        return typeof dashboard.email === 'string' ? { dashboard, loadedAt: kept.loadedAt } : null;
      }, null);
    },

    drop(): Promise<void> {
      return inTurn(() => store.remove(), undefined);
    },
  };
}

export type Keeper = ReturnType<typeof createKeeper>;
