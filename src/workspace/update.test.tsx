import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { WEB_ORIGIN } from '../config';
import { AppUpdates, assessRelease, UpdateProvider, useUpdates } from './update';
import { showAlert } from '../platform/alerts';
import { deviceInfo } from '../platform/deviceInfo';
import { openExternal } from '../platform/linking';
import type { AlertButton } from '../platform/types';
import { BASE } from '../service/client';
import { fakeService, type FakeService, type Reply } from '../test/fakeService';

jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/linking', () => ({ openExternal: jest.fn() }));
jest.mock('../platform/deviceInfo', () => ({
  deviceInfo: jest.fn(() => ({
    osVersion: '14',
    model: 'Pixel 8',
    manufacturer: 'Google',
    apiLevel: 34,
    appVersion: '1.4.0',
    buildNumber: '14',
  })),
}));

const mocked = (fn: unknown) => fn as jest.Mock;
// The phone the mock above describes; tests that change it get it back before the next one.
const phone = deviceInfo();
const MANIFEST = '/downloads/android-release.json';
const UNAVAILABLE = 'Update information is unavailable. Please try again.';
const CONNECTION = 'Could not check for updates. Check your connection and try again.';
const FILE = '/downloads/talvorn-capital-1.5.0.apk';

/** A valid manifest for a release newer than the installed build 14. */
const release = {
  packageId: 'raz.udorudizizuzuv.uva',
  version: '1.5.0',
  versionCode: 15,
  minAndroidSdk: 26,
  file: FILE,
  sha256: 'ab'.repeat(32),
  bytes: 48_000_000,
};
const available = { state: 'available', version: '1.5.0', code: 15, url: `${WEB_ORIGIN}${FILE}` };

describe('assessRelease', () => {
  const MAX = Number.MAX_SAFE_INTEGER;
  const { packageId: _omitted, ...withoutPackage } = release;
  /** A manifest whose file repeats the given version, so only the version's own form is judged. */
  const versioned = (version: string) => ({ ...release, version, file: `/downloads/talvorn-capital-${version}.apk` });
  type Case = [string, unknown, number, number | null, object | 'rejected'];
  const cases: Case[] = [
    ['a newer release for this phone', release, 14, 34, available],
    ['the same build', release, 15, 34, { state: 'current' }],
    ['an older release', release, 16, 34, { state: 'current' }],
    ['a newer release needing a newer Android', { ...release, minAndroidSdk: 35 }, 14, 34, { state: 'incompatible' }],
    ['a release whose minimum is this phone', { ...release, minAndroidSdk: 34 }, 14, 34, available],
    ['the build check before the Android check', { ...release, minAndroidSdk: 35 }, 15, 34, { state: 'current' }],
    ['no API level (a browser)', release, 14, null, { state: 'incompatible' }],
    ['no API level with nothing newer', release, 15, null, { state: 'current' }],
    [
      'an upper-case digest, the largest file and extra fields',
      { ...release, sha256: 'AB'.repeat(32), bytes: 500_000_000, notes: 'x' },
      14,
      34,
      available,
    ],
    [
      'long version groups and the largest code',
      { ...versioned('10.0.123'), versionCode: MAX },
      14,
      34,
      { ...available, version: '10.0.123', code: MAX, url: `${WEB_ORIGIN}/downloads/talvorn-capital-10.0.123.apk` },
    ],
    ['a one-byte file', { ...release, bytes: 1 }, 14, 34, available],
    ['no manifest', null, 14, 34, 'rejected'],
    ['a manifest that is a text', JSON.stringify(release), 14, 34, 'rejected'],
    ['no packageId', withoutPackage, 14, 34, 'rejected'],
    ['another app', { ...release, packageId: 'raz.udorudizizuzuv.uva.beta' }, 14, 34, 'rejected'],
    ['packageId in another case', { ...release, packageId: 'RAZ.udorudizizuzuv.uva' }, 14, 34, 'rejected'],
    ['a two-part version', versioned('1.5'), 14, 34, 'rejected'],
    ['a four-part version', versioned('1.5.0.1'), 14, 34, 'rejected'],
    ['a version with a prefix', versioned('v1.5.0'), 14, 34, 'rejected'],
    ['a version with a line break', versioned('1.5.0\n'), 14, 34, 'rejected'],
    ['a version in other digits', versioned('١.٥.٠'), 14, 34, 'rejected'],
    ['a version given as a number', { ...release, version: 1.5 }, 14, 34, 'rejected'],
    [
      'a file not repeating the version',
      { ...release, file: '/downloads/talvorn-capital-1.4.0.apk' },
      14,
      34,
      'rejected',
    ],
    ['a file on another site', { ...release, file: `https://elsewhere.example${FILE}` }, 14, 34, 'rejected'],
    ['a file with another ending', { ...release, file: '/downloads/talvorn-capital-1.5.0.APK' }, 14, 34, 'rejected'],
    ['a digest of 63 characters', { ...release, sha256: 'a'.repeat(63) }, 14, 34, 'rejected'],
    ['a digest of 65 characters', { ...release, sha256: 'a'.repeat(65) }, 14, 34, 'rejected'],
    ['a digest that is not hex', { ...release, sha256: 'g'.repeat(64) }, 14, 34, 'rejected'],
    ['an empty file', { ...release, bytes: 0 }, 14, 34, 'rejected'],
    ['a file over the limit', { ...release, bytes: 500_000_001 }, 14, 34, 'rejected'],
    ['minAndroidSdk 25', { ...release, minAndroidSdk: 25 }, 14, 34, 'rejected'],
    ['versionCode 0', { ...release, versionCode: 0 }, 14, 34, 'rejected'],
    ['versionCode past 2^53 − 1', { ...release, versionCode: MAX + 1 }, 14, 34, 'rejected'],
    ['a version code in text', { ...release, versionCode: '15' }, 14, 34, 'rejected'],
    ['a minimum in text', { ...release, minAndroidSdk: '26' }, 14, 34, 'rejected'],
    ['a size in text', { ...release, bytes: '48000000' }, 14, 34, 'rejected'],
    ['a fractional version code', { ...release, versionCode: 15.5 }, 14, 34, 'rejected'],
    ['a fractional minimum', { ...release, minAndroidSdk: 26.5 }, 14, 34, 'rejected'],
    ['a fractional size', { ...release, bytes: 1.5 }, 14, 34, 'rejected'],
    ['an installed build of 0 (none reported)', release, 0, 34, 'rejected'],
    ['an installed build that is no number', release, NaN, 34, 'rejected'],
    ['a fractional installed build', release, 14.5, 34, 'rejected'],
    ['an installed build past 2^53 − 1', release, MAX + 1, 34, 'rejected'],
  ];

  test.each(cases)('%s', (_name, manifest, installed, apiLevel, expected) => {
    const assess = () => assessRelease(manifest, installed, apiLevel);
    if (expected === 'rejected') expect(assess).toThrow(new Error(UNAVAILABLE));
    else expect(assess()).toEqual(expected);
  });
});

let service: FakeService;
let listeners: Set<(state: AppStateStatus) => void>;

const setAppState = (state: AppStateStatus) => {
  (AppState as { currentState: string }).currentState = state;
};
/** Lets timers up to `ms` fire and the promise chains they start settle. */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const comeToForeground = async () => {
  setAppState('active');
  await act(async () => listeners.forEach((listener) => listener('active')));
  await advance();
};
const checkButton = () => screen.getByRole('button', { name: /Check(ing)? for updates/ });
const checkNow = async () => {
  fireEvent.press(checkButton());
  await advance();
};
const alertButtons = (call = 0): AlertButton[] => mocked(showAlert).mock.calls[call][2];

/**
 * The provider's tests run on a clock they hold, from March 1, 2025, with the fake service answering
 * the manifest and the app's foreground changes in their hands.
 */
function setUpChecks() {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2025-03-01T09:00:00Z') });
    jest.clearAllMocks();
    mocked(deviceInfo).mockReturnValue(phone);
    mocked(openExternal).mockResolvedValue(undefined);
    service = fakeService().install();
    service.on(MANIFEST, { body: release });
    listeners = new Set();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
    setAppState('active');
  });

  afterEach(() => {
    jest.useRealTimers();
  });
}

function renderCard(compact = false) {
  return render(
    <UpdateProvider>
      <AppUpdates compact={compact} />
    </UpdateProvider>,
  );
}

describe('UpdateProvider', () => {
  setUpChecks();

  test('checks once the current work is done, with an uncached plain GET of the manifest', async () => {
    renderCard();
    expect(service.fetch).not.toHaveBeenCalled();
    await advance();

    expect(service.sent).toHaveLength(1);
    const sent = service.sent[0];
    expect(sent.url).toBe(`${BASE}${MANIFEST}?t=${Date.parse('2025-03-01T09:00:00Z')}`);
    expect(sent.method).toBe('GET');
    expect(sent.headers).toEqual({ 'Cache-Control': 'no-cache' });
    expect(service.fetch.mock.calls[0][1]?.signal).toBeInstanceOf(AbortSignal);

    expect(screen.getByRole('header', { name: 'Update available' })).toBeTruthy();
    expect(screen.getByText('Version 1.5.0 is available.').props.accessibilityLiveRegion).toBe('polite');
    expect(
      screen.getByText(
        'Save unfinished work, download the file, open it and tap Update. Keep the current app installed.',
      ),
    ).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith(
      'Update available',
      'Talvorn Rodudov 1.5.0 is ready. Save unfinished work before updating. Download the file, open it, then tap Update. You do not need to uninstall.',
      [expect.objectContaining({ text: 'Later', style: 'cancel' }), expect.objectContaining({ text: 'Update app' })],
    );
  });

  test('automatic checks alert once per version code; a manual check alerts every time', async () => {
    renderCard();
    await advance();
    await comeToForeground();
    expect(service.sent).toHaveLength(2);
    expect(showAlert).toHaveBeenCalledTimes(1);

    await checkNow();
    expect(showAlert).toHaveBeenCalledTimes(2);
    await checkNow();
    expect(showAlert).toHaveBeenCalledTimes(3);
    await comeToForeground();
    expect(showAlert).toHaveBeenCalledTimes(3);

    service.on(MANIFEST, {
      body: { ...release, version: '1.6.0', versionCode: 16, file: '/downloads/talvorn-capital-1.6.0.apk' },
    });
    await comeToForeground();
    expect(showAlert).toHaveBeenCalledTimes(4);
    expect(mocked(showAlert).mock.calls[3][1]).toMatch(/^Talvorn Rodudov 1\.6\.0 is ready\./);
  });

  test('a check that ends in the background neither alerts nor marks the code', async () => {
    setAppState('background');
    renderCard();
    await advance();
    expect(screen.getByText('Version 1.5.0 is available.')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();

    await comeToForeground();
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  test('a check under way drops further starts and disables the button', async () => {
    let answer: (reply: Reply) => void = () => {};
    service.on(MANIFEST, () => new Promise<Reply>((resolve) => (answer = resolve)), { body: release });
    let context: ReturnType<typeof useUpdates> | undefined;
    function Probe() {
      context = useUpdates();
      return null;
    }
    render(
      <UpdateProvider>
        <AppUpdates />
        <Probe />
      </UpdateProvider>,
    );
    await advance();
    expect(checkButton()).toBeDisabled();
    expect(checkButton()).toHaveTextContent('Checking for updates…');
    expect(context?.busy).toBe(true);

    await comeToForeground();
    await act(async () => context?.check());
    expect(service.sent).toHaveLength(1);

    await act(async () => answer({ body: release }));
    await advance();
    expect(checkButton()).toBeEnabled();
    expect(checkButton()).toHaveTextContent('Check for updates');
    await comeToForeground();
    expect(service.sent).toHaveLength(2);
  });

  test('going away stops the pending start and the foreground checks', async () => {
    const view = renderCard();
    view.unmount();
    await advance();
    expect(listeners.size).toBe(0);
    expect(service.fetch).not.toHaveBeenCalled();
  });

  test('a check that ends after the provider has gone shows no alert', async () => {
    let answer: (reply: Reply) => void = () => {};
    service.on(MANIFEST, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const view = renderCard();
    await advance();
    view.unmount();
    await act(async () => answer({ body: release }));
    await advance();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('what a check shows and opens', () => {
  setUpChecks();

  test.each([
    ['up to date', { ...release, versionCode: 14 }, 'Your app is up to date.'],
    [
      'incompatible',
      { ...release, minAndroidSdk: 35 },
      'A newer release requires a newer Android version. You can continue using this app.',
    ],
  ])('a release that is %s is reported without an alert or a download', async (_name, manifest, message) => {
    service.on(MANIFEST, { body: manifest });
    renderCard();
    await advance();
    expect(screen.getByRole('header', { name: 'App updates' })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Update app' })).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('"Update app" in the card and in the alert opens the download on the public site', async () => {
    renderCard();
    await advance();
    fireEvent.press(screen.getByRole('button', { name: 'Update app' }));
    await act(async () => alertButtons()[1].onPress?.());
    expect(mocked(openExternal).mock.calls).toEqual([[`${WEB_ORIGIN}${FILE}`], [`${WEB_ORIGIN}${FILE}`]]);
    expect(alertButtons()[0].onPress).toBeUndefined();
  });

  test('a download the system cannot open names the public site', async () => {
    mocked(openExternal).mockRejectedValue(new Error('No activity found to handle Intent'));
    renderCard();
    await advance();
    fireEvent.press(screen.getByRole('button', { name: 'Update app' }));
    await advance();
    expect(
      screen.getByText('The download could not open. Visit www.talvorn-rodudov.example/app in your browser to update.'),
    ).toBeTruthy();
    expect(screen.queryByText(/No activity/)).toBeNull();
  });

  const failures: [string, () => void][] = [
    ['no connection', () => service.on(MANIFEST, () => Promise.reject(new TypeError('Network request failed')))],
    ['a failure status', () => service.on(MANIFEST, { status: 503, body: release })],
    ['a body that is not JSON', () => service.on(MANIFEST, { raw: '<html>Bad gateway</html>' })],
    ['a manifest breaking a rule', () => service.on(MANIFEST, { body: { ...release, sha256: 'a'.repeat(63) } })],
    [
      'no installed build number',
      () => mocked(deviceInfo).mockReturnValue({ ...mocked(deviceInfo)(), buildNumber: null }),
    ],
  ];

  test.each(failures)(
    'a check failing on %s shows the connection message and keeps the earlier release',
    async (_name, fail) => {
      renderCard();
      await advance();
      fail();
      await checkNow();

      expect(screen.getByText(CONNECTION)).toBeTruthy();
      expect(screen.queryByText(/Network request failed|Unexpected token|unavailable/)).toBeNull();
      expect(screen.getByRole('header', { name: 'Update available' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Update app' })).toBeTruthy();
      expect(checkButton()).toBeEnabled();
    },
  );

  test('a reply later than 10,000 ms is cancelled and not used', async () => {
    let answer: (reply: Reply) => void = () => {};
    service.on(MANIFEST, () => new Promise<Reply>((resolve) => (answer = resolve)));
    renderCard();
    await advance();
    const signal = service.fetch.mock.calls[0][1]?.signal as AbortSignal;

    await advance(9_999);
    expect(signal.aborted).toBe(false);
    expect(checkButton()).toHaveTextContent('Checking for updates…');
    await advance(1);
    expect(signal.aborted).toBe(true);

    // The double ignores the cancel and answers anyway, as a slow transport might.
    await act(async () => answer({ body: release }));
    await advance();
    expect(screen.getByText(CONNECTION)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'App updates' })).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    expect(checkButton()).toHaveTextContent('Check for updates');
  });

  test('the compact card appears only while a release is available', async () => {
    service.on(MANIFEST, { body: { ...release, versionCode: 14 } }, { body: release });
    renderCard(true);
    expect(screen.toJSON()).toBeNull();
    await advance();
    expect(service.sent).toHaveLength(1);
    expect(screen.toJSON()).toBeNull();

    await comeToForeground();
    expect(screen.getByRole('header', { name: 'Update available' })).toBeTruthy();
    expect(screen.getByText('Installed version 1.4.0. Updates are checked whenever you open the app.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update app' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Check for updates/ })).toBeNull();
  });
});

describe('AppUpdates outside a provider', () => {
  test('the full card shows the installed version and a check button that does nothing', () => {
    const service = fakeService().install();
    render(<AppUpdates />);
    expect(screen.getByRole('header', { name: 'App updates' })).toBeTruthy();
    expect(screen.getByText('Installed version 1.4.0. Updates are checked whenever you open the app.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(service.fetch).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Update app' })).toBeNull();
  });

  test('the compact card draws nothing', () => {
    render(<AppUpdates compact />);
    expect(screen.toJSON()).toBeNull();
  });
});
