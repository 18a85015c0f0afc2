import { execFileSync } from 'child_process';
import { type Browser, chromium } from 'playwright-core';

/** Chromium from the TVN_CHROMIUM setting, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.TVN_CHROMIUM) return process.env.TVN_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium was not found: install it or set TVN_CHROMIUM to its path.');
}

/** Starts headless Chromium for the browser tests and the benchmarks. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // A browser that cannot start says so within seconds instead of holding the run.
    timeout: 20_000,
    // Without these, Chromium reaches for its own services at every start.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
