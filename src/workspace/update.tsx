import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Text } from 'react-native';

import { WEB_HOST, WEB_ORIGIN } from '../config';
import { showAlert } from '../platform/alerts';
import { deviceInfo } from '../platform/deviceInfo';
import { openExternal } from '../platform/linking';
import { BASE } from '../service/client';
import { Button, Card, styles } from '../ui/kit';

export type ReleaseAssessment =
  | { state: 'idle' }
  | { state: 'current' }
  | { state: 'incompatible' }
  | { state: 'available'; version: string; code: number; url: string };

export interface UpdateContext {
  release: ReleaseAssessment;
  busy: boolean;
  message: string;
  check: () => void;
  update: () => void;
}

const PACKAGE_ID = 'raz.udorudizizuzuv.uva';
const MANIFEST_PATH = '/downloads/android-release.json';
const CHECK_TIMEOUT_MS = 10_000;
const MAX_BYTES = 500_000_000;
const VERSION_FORM = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const SHA256_FORM = /^[0-9a-fA-F]{64}$/;

const UNAVAILABLE = 'Update information is unavailable. Please try again.';
const CONNECTION = 'Could not check for updates. Check your connection and try again.';

/** The installed app's version name, read once at start. */
export const installedVersion: string = deviceInfo().appVersion || 'unknown';

/** Only real numbers count: a text such as "15" is refused, so is 1.5 or anything past 2^53 − 1. */
function whole(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Judges a release manifest against the installed build and the phone's Android API level.
 * Any broken rule rejects the whole manifest, so a half-valid one never offers a download.
 */
export function assessRelease(
  manifest: unknown,
  installedBuild: number,
  apiLevel: number | null,
): Exclude<ReleaseAssessment, { state: 'idle' }> {
  if (typeof manifest !== 'object' || manifest === null || !whole(installedBuild, 1)) throw new Error(UNAVAILABLE);
  const { packageId, version, versionCode, minAndroidSdk, file, sha256, bytes } = manifest as Record<string, unknown>;
  const valid =
    packageId === PACKAGE_ID &&
    typeof version === 'string' &&
    VERSION_FORM.test(version) &&
    whole(versionCode, 1) &&
    whole(minAndroidSdk, 26) &&
    file === `/downloads/talvorn-capital-${version}.apk` &&
    typeof sha256 === 'string' &&
    SHA256_FORM.test(sha256) &&
    whole(bytes, 1, MAX_BYTES);
  if (!valid) throw new Error(UNAVAILABLE);

  if (versionCode <= installedBuild) return { state: 'current' };
  // No API level means a browser, which cannot install an Android package at all.
  if (apiLevel === null || apiLevel < minAndroidSdk) return { state: 'incompatible' };
  // The download always comes from the public site, whatever origin served the manifest.
  return { state: 'available', version, code: versionCode, url: `${WEB_ORIGIN}${file}` };
}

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
    // Zero delay: the first check waits until the app has finished starting.
    const start = setTimeout(() => void runCheck(true), 0);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void runCheck(true);
    });
    return () => {
      clearTimeout(start);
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

/** The update card: the compact form appears only when a release is available; the full one always. */
export function AppUpdates({ compact = false }: { compact?: boolean }) {
  const { release, busy, message, check, update } = useUpdates();
  const available = release.state === 'available';
  if (compact && !available) return null;
  return (
    <Card>
      <Text style={styles.h2} accessibilityRole="header">
        {available ? 'Update available' : 'App updates'}
      </Text>
      <Text style={styles.muted}>
        {`Installed version ${installedVersion}. Updates are checked whenever you open the app.`}
      </Text>
      {message !== '' ? (
        <Text style={styles.body} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
      {available ? (
        <>
          <Text style={styles.muted}>
            Save unfinished work, download the file, open it and tap Update. Keep the current app installed.
          </Text>
          <Button title="Update app" onPress={update} />
        </>
      ) : null}
      {compact ? null : (
        <Button
          title={busy ? 'Checking for updates…' : 'Check for updates'}
          onPress={check}
          disabled={busy}
          secondary
        />
      )}
    </Card>
  );
}
