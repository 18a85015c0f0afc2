/**
 * Browser tests drive the web build of the app in Chromium against the stand-in service, which
 * serves both the build and the API on one origin. Each test gets a service with fresh state.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { existsSync, mkdirSync } from 'fs';
import path from 'path';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { startService } from '../dev-service/server';

const root = path.resolve(__dirname, '..');
const webRoot = path.join(root, 'dist', 'web');
const artifacts = path.join(root, 'e2e', 'artifacts');

let browser: Promise<Browser> | null = null;

function sharedBrowser(): Promise<Browser> {
  browser ??= Promise.resolve()
    .then(launchChromium)
    .catch((failure: unknown) => {
      // The next test tries again rather than waiting on a launch that already failed.
      browser = null;
      throw failure;
    });
  return browser;
}

export async function closeBrowser() {
  if (browser) await (await browser).close();
  browser = null;
}

export interface Session {
  page: Page;
  url: string;
  /** The codes the service has "emailed" so far, newest last. */
  codes(): Promise<{ email: string; code: string }[]>;
  /** Queues a fault at the service's control path (see dev-service/README.md). */
  fault(fault: object): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The appearance the browser asks the app for (`prefers-color-scheme`); light unless told. */
  colorScheme?: 'light' | 'dark';
}

export async function openApp(route = '/', { colorScheme = 'light' }: OpenOptions = {}): Promise<Session> {
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error('The web build is missing: run `npm run build:web` first.');
  }
  // The browser first: when it cannot start there is no service left listening behind it.
  const shared = await sharedBrowser();
  const service = await startService({ port: 0, webRoot, quiet: true });
  let context: BrowserContext | null = null;
  try {
    context = await shared.newContext({ viewport: { width: 412, height: 915 }, colorScheme });
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(service.url + route);
    const opened = context;
    return {
      page,
      url: service.url,
      async codes() {
        const reply = await fetch(`${service.url}/__control/codes`);
        return (await reply.json()) as { email: string; code: string }[];
      },
      async fault(fault: object) {
        const reply = await fetch(`${service.url}/__control/faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(fault),
        });
        if (!reply.ok) throw new Error(`The service refused the fault: ${reply.status}`);
      },
      async close() {
        await opened.close();
        await service.close();
        if (failures.length > 0) throw new Error(`The page threw: ${failures.join('; ')}`);
      },
    };
  } catch (failure) {
    await context?.close().catch(() => {});
    await service.close();
    throw failure;
  }
}

/** Fails on serious or critical accessibility findings of the page as it stands. */
export async function audit(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length > 0) {
    const lines = bad.map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} (${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')})`,
    );
    throw new Error(`Accessibility findings:\n${lines.join('\n')}`);
  }
}

/** Keeps the last screen of a path for people to look at. */
export async function keepScreenshot(page: Page, name: string) {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`), fullPage: true });
}
