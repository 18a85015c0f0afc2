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

/** About how much text is written between two pauses: a few milliseconds of a slow phone's time. */
const SLICE = 64 * 1024;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `JSON.stringify(value)`, written a member at a time down to the entries of the dashboard's lists,
 * with a pause after each slice, so that a dashboard of thousands of loans never holds the screen
 * for the whole of it. Null as soon as the text is longer than `limit` characters, each of which
 * takes at least one byte.
 */
export async function jsonWithin(value: unknown, limit: number): Promise<string | null> {
  const parts: string[] = [];
  let length = 0;
  let sincePause = 0;
  async function put(text: string): Promise<boolean> {
    parts.push(text);
    length += text.length;
    sincePause += text.length;
    if (length > limit) return false;
    if (sincePause >= SLICE) {
      sincePause = 0;
      await pause();
    }
    return true;
  }
  // Objects and arrays this shallow are written a member at a time; deeper ones whole.
  async function write(item: unknown, depth: number): Promise<boolean> {
    const whole = depth >= 3 || item === null || typeof item !== 'object' || 'toJSON' in item;
    if (whole) return put(JSON.stringify(item) ?? 'null');
    if (Array.isArray(item)) {
      if (!(await put('['))) return false;
      for (let i = 0; i < item.length; i++) {
        if (i > 0 && !(await put(','))) return false;
        const entry: unknown = item[i];
        const skipped = entry === undefined || typeof entry === 'function' || typeof entry === 'symbol';
        if (!(await (skipped ? put('null') : write(entry, depth + 1)))) return false;
      }
      return put(']');
    }
    if (!(await put('{'))) return false;
    let first = true;
    for (const [key, member] of Object.entries(item)) {
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      if (!(await put(`${first ? '' : ','}${JSON.stringify(key)}:`))) return false;
      first = false;
      if (!(await write(member, depth + 1))) return false;
    }
    return put('}');
  }
  return (await write(value, 0)) ? parts.join('') : null;
}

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
        const text = tag === '' ? null : await jsonWithin({ session: tag, loadedAt, dashboard }, KEPT_LIMIT);
        if (text === null || utf8.encode(text).length > KEPT_LIMIT) await store.remove();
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
