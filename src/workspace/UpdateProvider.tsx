import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { WEB_HOST } from '../config';
import { assessRelease, type ReleaseAssessment } from './release';
import { showAlert } from '../platform/alerts';
import { deviceInfo } from '../platform/deviceInfo';
import { whenIdle } from '../platform/idle';
import { openExternal } from '../platform/linking';
import { BASE } from '../service/client';

export interface UpdateContext {
  release: ReleaseAssessment;
  busy: boolean;
  message: string;
  check: () => void;
  update: () => void;
}

const MANIFEST_PATH = '/downloads/android-release.json';
const CHECK_TIMEOUT_MS = 10_000;

const CONNECTION = 'Could not check for updates. Check your connection and try again.';

/** The installed app's version name, read once at start. */
export const installedVersion: string = deviceInfo().appVersion || 'unknown';

/** Opens a release download outside the app; fails with a message that names the public site. */
export async function openDownload(url: string): Promise<void> {
  try {
    await openExternal(url);
  } catch {
    throw new Error(`The download could not open. Visit ${WEB_HOST}/app in your browser to update.`);
  }
}

async function fetchManifest(signal: AbortSignal): Promise<unknown> {
  // The time in the query keeps any cache between the phone and the site from answering.
  const reply = await fetch(`${BASE}${MANIFEST_PATH}?t=${Date.now()}`, {
    headers: { 'Cache-Control': 'no-cache' },
    signal,
  });
  if (reply.status < 200 || reply.status > 299) throw new Error(`Manifest status ${reply.status}`);
  const body: unknown = await reply.json();
  // A reply that lands after the time-out is not used, even where the transport ignored the cancel.
  if (signal.aborted) throw new Error('Manifest timed out');
  return body;
}

function outcomeMessage(release: Exclude<ReleaseAssessment, { state: 'idle' }>): string {
  switch (release.state) {
    case 'current':
      return 'Your app is up to date.';
    case 'incompatible':
      return 'A newer release requires a newer Android version. You can continue using this app.';
    case 'available':
      return `Version ${release.version} is available.`;
  }
}

const IDLE: ReleaseAssessment = { state: 'idle' };

const Updates = createContext<UpdateContext>({
  release: IDLE,
  busy: false,
  message: '',
  check: () => {},
  update: () => {},
});

export function useUpdates(): UpdateContext {
  return useContext(Updates);
}

/** Checks the release manifest at start and on each return to the foreground, and offers a newer build. */
export function UpdateProvider({ children }: { children?: ReactNode }) {
  const [release, setRelease] = useState<ReleaseAssessment>(IDLE);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const inFlight = useRef(false);
  const alive = useRef(false);
  // Codes already offered by an alert in this run of the app; a manual check alerts regardless.
  const alerted = useRef(new Set<number>());

  const download = useCallback((url: string) => {
    openDownload(url).catch((error: Error) => {
      if (alive.current) setMessage(error.message);
    });
  }, []);

  const runCheck = useCallback(
    async (automatic: boolean) => {
      // A second start while one runs is dropped, not queued.
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      setMessage('');
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
      try {
        const manifest = await fetchManifest(controller.signal);
        const device = deviceInfo();
        const assessment = assessRelease(manifest, Number(device.buildNumber), device.apiLevel);
        if (!alive.current) return;
        setRelease(assessment);
        setMessage(outcomeMessage(assessment));
        if (
          assessment.state === 'available' &&
          AppState.currentState === 'active' &&
          (!automatic || !alerted.current.has(assessment.code))
        ) {
          alerted.current.add(assessment.code);
          const { version, url } = assessment;
          showAlert(
            'Update available',
            `Talvorn Rodudov ${version} is ready. Save unfinished work before updating. Download the file, open it, then tap Update. You do not need to uninstall.`,
            [
              { text: 'Later', style: 'cancel' },
              { text: 'Update app', onPress: () => download(url) },
            ],
          );
        }
      } catch {
        // The cause's own text is never shown: every failure reads as a connection problem.
        if (alive.current) setMessage(CONNECTION);
      } finally {
        clearTimeout(timer);
        inFlight.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [download],
  );

  useEffect(() => {
    alive.current = true;
    // The first check waits until the app has finished starting: no screen waits for its answer.
    const cancelStart = whenIdle(() => void runCheck(true));
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void runCheck(true);
    });
    return () => {
      cancelStart();
      subscription.remove();
      alive.current = false;
    };
  }, [runCheck]);

  const check = useCallback(() => void runCheck(false), [runCheck]);
  const update = useCallback(() => {
    if (release.state === 'available') download(release.url);
  }, [release, download]);

  const value = useMemo(() => ({ release, busy, message, check, update }), [release, busy, message, check, update]);
  return <Updates.Provider value={value}>{children}</Updates.Provider>;
}
