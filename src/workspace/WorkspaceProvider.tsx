import { router } from 'expo-router';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import { WEB_ORIGIN } from '../config';
import { diagnostic, forgetPush, installId, pushEndpoint, registerPush } from './device';
import { keepUnchanged } from './keepUnchanged';
import { createKeeper, keptNotice, type Keeper } from './keptCopy';
import { keptStore } from '../platform/keptStore';
import { notifications } from '../platform/notifications';
import type { NotificationTap } from '../platform/types';
import { actions } from '../service/actions';
import {
  clearSession,
  hasSession,
  restoreSession,
  saveSession,
  sessionTag,
  setExpiredHandler,
  withoutReply,
} from '../service/client';
import type { Dashboard, SessionReply } from '../service/records';
import { messageOf } from '../service/ServiceError';

export interface WorkspaceContext {
  /** The borrower's workspace; null while signed out, before the first load and after sign-out. */
  data: Dashboard | null;
  /** True from launch until the first restore and load have finished; never true again. */
  loading: boolean;
  /** The last dashboard load's failure, or the expiry message; "" when there is none. */
  error: string;
  /**
   * When `data` was loaded, while the service cannot be reached and `data` is what was loaded
   * last (kept on the device since, or still in memory); `error` then says so. Null otherwise.
   */
  keptAt: number | null;
  reload(): Promise<void>;
  signedIn(reply: SessionReply): Promise<void>;
  logout(): Promise<void>;
}

interface State {
  data: Dashboard | null;
  loading: boolean;
  error: string;
  keptAt: number | null;
}

interface Navigation {
  push(path: '/loans' | '/offers'): void;
  replace(path: '/'): void;
}

const EXPIRED = 'Your session expired. Please sign in again.';
const NOTICE_FORM = /^[0-9a-f]{64}$/;
const ignore = () => {};

// What is kept in memory for an account beyond one screen (an editor's unsaved answers after its
// session ended) is dropped when the borrower signs out on purpose.
const signOutListeners = new Set<() => void>();

/** Calls `listener` on every explicit sign-out; the returned function stops it. */
export function onSignOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => void signOutListeners.delete(listener);
}

/**
 * The dashboard's loads, each used only in the era it was asked for, and what was loaded last when
 * the service cannot be reached. The provider feeds it state updates.
 */
function createLoads(update: (patch: Partial<State>) => void, keeper: Keeper) {
  // A dashboard reply is used only in the era it was asked for: sign-in, sign-out, expiry and a
  // foreground return without a session each start a new one.
  let generation = 0;
  // When the dashboard in `data` was loaded, as long as it belongs to this era; whether it is the
  // copy kept on the device rather than a load of this run; whether the last load went unanswered.
  let loadedAt: number | null = null;
  let fromCopy = false;
  let offline = false;
  // The dashboard on the screens, whose unchanged loans, notices and saved items a reload keeps.
  let shown: Dashboard | null = null;

  function newEra() {
    generation += 1;
    loadedAt = null;
    fromCopy = false;
    shown = null;
  }

  /** Leaves the offline state when the era ends, with its notice, which speaks of the era's data. */
  function leaveOffline(): Partial<State> {
    const was = offline;
    offline = false;
    return was ? { keptAt: null, error: '' } : { keptAt: null };
  }

  /**
   * After a load of era `noted` that the service never answered: shows what was loaded last, from
   * memory or from the device, with its notice. False when there is nothing of this session to show.
   */
  async function showLastLoaded(noted: number, session: Promise<string>): Promise<boolean> {
    if (loadedAt === null) {
      const kept = await keeper.read(session);
      if (generation !== noted) return false;
      if (loadedAt === null) {
        if (kept === null) return false;
        loadedAt = kept.loadedAt;
        fromCopy = true;
        shown = kept.dashboard;
        update({ data: kept.dashboard });
      } else if (!offline) {
        // A load that succeeded while the copy was read is newer news than this failure.
        return false;
      }
    }
    offline = true;
    update({ error: keptNotice(loadedAt), keptAt: loadedAt, loading: false });
    return true;
  }

  async function reload(): Promise<void> {
    const noted = generation;
    const session = sessionTag();
    // While the last load went unanswered its notice stays through the next try, rather than
    // going and being announced again each time the app asks.
    if (!offline) update({ error: '' });
    let dashboard: Dashboard;
    try {
      dashboard = await actions.dashboard();
    } catch (failure) {
      if (generation === noted && withoutReply(failure) && (await showLastLoaded(noted, session))) throw failure;
      if (generation !== noted) {
        update({ error: messageOf(failure), loading: false });
      } else if (fromCopy) {
        // The service answered, so the copy is not shown beside its refusal: as after a failed
        // first load, the session stays and the borrower sees the message.
        offline = false;
        loadedAt = null;
        fromCopy = false;
        shown = null;
        update({ data: null, keptAt: null, error: messageOf(failure), loading: false });
      } else {
        offline = false;
        update({ keptAt: null, error: messageOf(failure), loading: false });
      }
      throw failure;
    }
    if (generation !== noted) {
      update({ loading: false });
      return;
    }
    loadedAt = Date.now();
    fromCopy = false;
    shown = keepUnchanged(shown, dashboard);
    update({ data: shown, loading: false, ...leaveOffline() });
    void keeper.keep(dashboard, loadedAt, session);
  }

  return { reload, newEra, leaveOffline, fromCopy: () => fromCopy };
}

/**
 * The workspace's rules without React: the session's restore, sign-in, sign-out and expiry, which
 * move the dashboard loads on to a new era, and the routing of tapped notifications. The provider
 * feeds it state updates.
 */
function createWorkspace(update: (patch: Partial<State>) => void, navigation: Navigation, keeper: Keeper) {
  const loads = createLoads(update, keeper);
  const { reload, newEra, leaveOffline } = loads;
  let pendingNotice: string | null = null;
  let lastRouted: string | null = null;

  function recordOpenedNotice() {
    if (!hasSession() || pendingNotice === null) return;
    const id = pendingNotice;
    pendingNotice = null;
    actions.noticeOpened(id).catch(ignore);
  }

  /** Quiet registration, then the report that says how it went. */
  function registerThenReport(event?: string) {
    registerPush(false)
      .catch(ignore)
      .then(() => diagnostic(event));
  }

  async function signedIn(reply: SessionReply): Promise<void> {
    await saveSession(reply);
    const showingCopy = loads.fromCopy();
    newEra();
    // Whoever signed in, the copy of the session before is not theirs to see.
    void keeper.drop();
    update({ ...leaveOffline(), ...(showingCopy ? { data: null } : {}) });
    await reload();
    recordOpenedNotice();
    registerThenReport();
  }

  async function logout(): Promise<void> {
    const deviceId = await installId();
    await actions.logout(pushEndpoint(), deviceId);
    newEra();
    try {
      await clearSession();
    } finally {
      // The token is gone from memory even when the stored copy could not be deleted, so the
      // screens must show the signed-out app either way.
      forgetPush();
      signOutListeners.forEach((listener) => listener());
      await keeper.drop();
      update({ data: null, ...leaveOffline() });
      navigation.replace('/');
    }
  }

  function expired() {
    newEra();
    forgetPush();
    void keeper.drop();
    update({ data: null, ...leaveOffline(), error: EXPIRED });
  }

  async function start() {
    let restored: boolean;
    try {
      restored = await restoreSession();
    } catch {
      restored = false;
    }
    if (!restored) {
      // A copy outlives no session: one left by a session that ran out while the app was closed goes.
      void keeper.drop();
      update({ loading: false });
      return;
    }
    try {
      await reload();
    } catch {
      return;
    }
    recordOpenedNotice();
    registerThenReport();
  }

  async function foreground() {
    let restored: boolean;
    try {
      restored = await restoreSession();
    } catch {
      return;
    }
    if (restored) {
      reload().catch(ignore);
      registerThenReport('foreground');
    } else {
      newEra();
      void keeper.drop();
      update({ data: null, ...leaveOffline() });
    }
  }

  function route(tap: NotificationTap | null) {
    if (!tap || tap.id === lastRouted) return;
    const url = tap.data.url;
    if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return;
    let resolved: URL;
    try {
      resolved = new URL(url, WEB_ORIGIN);
    } catch {
      return;
    }
    // "/\host" and the like resolve elsewhere; only the lender's own site is followed.
    if (resolved.origin !== WEB_ORIGIN) return;
    const notice = resolved.searchParams.get('notice');

    lastRouted = tap.id;
    notifications.forgetLaunchTap().catch(ignore);
    if (notice !== null && NOTICE_FORM.test(notice)) {
      pendingNotice = notice;
      recordOpenedNotice();
    }
    navigation.push(resolved.hash === '#promotions' ? '/offers' : '/loans');
  }

  return { reload, signedIn, logout, expired, start, foreground, route };
}

const Context = createContext<WorkspaceContext | null>(null);

// The display policy belongs to the app, not to one provider's life: set it once per process.
let foregroundDisplaySet = false;

export function WorkspaceProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<State>({ data: null, loading: true, error: '', keptAt: null });
  const [workspace] = useState(() =>
    createWorkspace(
      (patch) => setState((previous) => ({ ...previous, ...patch })),
      {
        push: (path) => router.push(path),
        replace: (path) => router.replace(path),
      },
      createKeeper(keptStore),
    ),
  );

  useEffect(() => {
    const current = workspace;
    if (!foregroundDisplaySet) {
      foregroundDisplaySet = true;
      notifications.showInForeground();
    }
    setExpiredHandler(current.expired);
    // The restore starts in a task of its own, not among the first screen's effects: a slow phone
    // then answers a tap between the two. It still starts before the update check, which waits
    // for the first idle moment.
    const restore = setTimeout(() => void current.start(), 0);

    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') void current.foreground();
    });
    notifications.launchTap().then(current.route, ignore);
    const stopTaps = notifications.onTap(current.route);
    const stopTokens = notifications.onTokenChange(() => {
      registerPush(false).catch(ignore);
    });

    return () => {
      clearTimeout(restore);
      appState.remove();
      stopTaps();
      stopTokens();
      setExpiredHandler(ignore);
    };
  }, [workspace]);

  const value = useMemo<WorkspaceContext>(
    () => ({
      ...state,
      reload: workspace.reload,
      signedIn: workspace.signedIn,
      logout: workspace.logout,
    }),
    [state, workspace],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

const unavailable = () => Promise.reject(new Error('The workspace is not available.'));

// Every screen stands inside the provider; outside it (a component rendered on its own) the app
// reads as signed out rather than crashing.
const outside: WorkspaceContext = {
  data: null,
  loading: false,
  error: '',
  keptAt: null,
  reload: unavailable,
  signedIn: unavailable,
  logout: unavailable,
};

export function useWorkspace(): WorkspaceContext {
  return useContext(Context) ?? outside;
}
