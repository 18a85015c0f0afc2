import { WEB_ORIGIN } from '../config';

/** What a check of the release manifest found; "idle" until a check has succeeded. */
export type ReleaseAssessment =
  | { state: 'idle' }
  | { state: 'current' }
  | { state: 'incompatible' }
  | { state: 'available'; version: string; code: number; url: string };

const PACKAGE_ID = 'raz.udorudizizuzuv.uva';
const MAX_BYTES = 500_000_000;
const VERSION_FORM = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const SHA256_FORM = /^[0-9a-fA-F]{64}$/;

const UNAVAILABLE = 'Update information is unavailable. Please try again.';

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
