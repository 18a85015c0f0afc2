import { router } from 'expo-router';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';

import { WEB_ORIGIN } from '../config';
import { notifications } from '../platform/notifications';
import type { NotificationTap } from '../platform/types';
import { actions } from '../service/actions';
import { clearSession, hasSession, restoreSession, saveSession, setExpiredHandler } from '../service/client';
import { messageOf } from '../service/ServiceError';
import type { Dashboard, SessionReply } from '../service/records';
import { diagnostic, forgetPush, installId, pushEndpoint, registerPush } from './device';

export interface WorkspaceContext {
  /** The borrower's workspace; null while signed out, before the first load and after sign-out. */
  data: Dashboard | null;
  /** True from launch until the first restore and load have finished; never true again. */
  loading: boolean;
  /** The last dashboard load's failure, or the expiry message; "" when there is none. */
  error: string;
  reload(): Promise<void>;
  signedIn(reply: SessionReply): Promise<void>;
  logout(): Promise<void>;
}

interface State {
  data: Dashboard | null;
  loading: boolean;
  error: string;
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
 * The workspace's rules without React: the session era, the dashboard loads, sign-in and
 * sign-out, and the routing of tapped notifications. The provider feeds it state updates.
 */
function createWorkspace(update: (patch: Partial<State>) => void, navigation: Navigation) {
  // A dashboard reply is used only in the era it was asked for: sign-in, sign-out, expiry and a
  // foreground return without a session each start a new one.
  let generation = 0;
  let pendingNotice: string | null = null;
  let lastRouted: string | null = null;

  async function reload(): Promise<void> {
    const noted = generation;
    update({ error: '' });
    try {
      const dashboard = await actions.dashboard();
      if (generation === noted) update({ data: dashboard, loading: false });
      else update({ loading: false });
    } catch (failure) {
      update({ error: messageOf(failure), loading: false });
      throw failure;
    }
  }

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
    generation += 1;
    await reload();
    recordOpenedNotice();
    registerThenReport();
  }

  async function logout(): Promise<void> {
    const deviceId = await installId();
    await actions.logout(pushEndpoint(), deviceId);
    generation += 1;
    try {
      await clearSession();
    } finally {
      // The token is gone from memory even when the stored copy could not be deleted, so the
      // screens must show the signed-out app either way.
      forgetPush();
      signOutListeners.forEach((listener) => listener());
      update({ data: null });
      navigation.replace('/');
    }
  }

  function expired() {
    generation += 1;
    forgetPush();
    update({ data: null, error: EXPIRED });
  }

  async function start() {
    let restored: boolean;
    try {
      restored = await restoreSession();
    } catch {
      update({ loading: false });
      return;
    }
    if (!restored) {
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
      generation += 1;
      update({ data: null });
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
  const [state, setState] = useState<State>({ data: null, loading: true, error: '' });
  const [workspace] = useState(() =>
    createWorkspace((patch) => setState((previous) => ({ ...previous, ...patch })), {
      push: (path) => router.push(path),
      replace: (path) => router.replace(path),
    }),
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
  reload: unavailable,
  signedIn: unavailable,
  logout: unavailable,
};

export function useWorkspace(): WorkspaceContext {
  return useContext(Context) ?? outside;
}
