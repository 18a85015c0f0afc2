/**
 * Which modules of a web export run in the first seconds of a start, and for how long each runs
 * its own top-level code; and how many bytes the bundle carries for modules that do not run then.
 * The export must have been made with source maps, which name each module's file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

/**
 * Runs in the page before the bundle: wraps the bundle's module definer, so that each module's
 * factory notes its own time (its total less the modules it required). A string, for the page.
 */
const timeModules = `(() => {
  let define;
  const own = new Map();
  const stack = [];
  window.moduleTimes = own;
  const timed = (factory, id, ...rest) =>
    define(function (...args) {
      const start = performance.now();
      stack.push(0);
      try {
        return factory.apply(this, args);
      } finally {
        const total = performance.now() - start;
        const inner = stack.pop();
        if (stack.length) stack[stack.length - 1] += total;
        own.set(id, total - inner);
      }
    }, id, ...rest);
  // The bundle installs its definer only where none is set, so the getter answers nothing until then.
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => (define ? timed : undefined),
    set: (installed) => void (define = installed),
  });
})();`;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source file of the first mapped segment of each generated line of a source map. */
function sourceOfLines(map: { sources: string[]; mappings: string }): (string | undefined)[] {
  const lines: (string | undefined)[] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      // Each segment is up to five base-64 VLQ fields: column, source, line, column, name.
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      // The source index is relative to the previous segment's, across lines too.
      if (fields.length > 1) {
        source += fields[1];
        first ??= source;
      }
    }
    lines.push(first === undefined ? undefined : map.sources[first]);
  }
  return lines;
}

/** A module's package, or its path inside the app. */
function ownerOf(source: string, appRoot: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  // The maps name the app's own files from the project root, with a leading slash.
  return source.startsWith(appRoot) ? path.relative(appRoot, source) : source.replace(/^\/+/, '');
}

export interface Census {
  /** Modules that ran, and the sum of their own times (ms). */
  ran: number;
  ranFor: number;
  /** Own time by package or app file, longest first. */
  byOwner: [string, number][];
  /** Bytes of modules that did not run in the window, by package or app folder, largest first. */
  idleBytes: [string, number][];
  idleTotal: number;
}

/** One start of the export served at url, with the CPU slowed by rate, read after window ms. */
export async function moduleCensus(
  browser: Browser,
  url: string,
  webRoot: string,
  appRoot: string,
  rate: number,
  window: number,
): Promise<Census> {
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const file = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!file || !readdirSync(dir).includes(`${file}.map`)) throw new Error(`No bundle with a source map in ${dir}`);
  const bundle = readFileSync(path.join(dir, file), 'utf8').split('\n');
  const sources = sourceOfLines(JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')));
  // The bundle defines one module a line: `__d(function (...) {...}, id, [dependencies]);`.
  const lineOf = new Map<number, number>();
  bundle.forEach((line, index) => {
    const defined = /^__d\(.*\},(\d+),\[[\d,]*\]\);?$/.exec(line);
    if (defined) lineOf.set(Number(defined[1]), index);
  });

  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  let times: [number, number][];
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(timeModules);
    await page.goto(url);
    await page.waitForFunction((end) => performance.now() >= end, window, { polling: 250 });
    times = await page.evaluate(() => [
      ...(window as unknown as { moduleTimes: Map<number, number> }).moduleTimes.entries(),
    ]);
  } finally {
    await context.close();
  }

  const owner = (id: number) => {
    const line = lineOf.get(id);
    const source = line === undefined ? undefined : sources[line];
    return source === undefined ? '(unmapped)' : ownerOf(source, appRoot);
  };
  const byOwner = new Map<string, number>();
  for (const [id, own] of times) byOwner.set(owner(id), (byOwner.get(owner(id)) ?? 0) + own);
  const ran = new Set(times.map(([id]) => id));
  const idleBytes = new Map<string, number>();
  let idleTotal = 0;
  for (const [id, line] of lineOf) {
    if (ran.has(id)) continue;
    // App files count by folder: a screen that does not run brings its neighbours along.
    const where = owner(id).replace(/^(src\/[^/]+)\/.*$/, '$1');
    idleBytes.set(where, (idleBytes.get(where) ?? 0) + bundle[line].length + 1);
    idleTotal += bundle[line].length + 1;
  }
  const longest = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]);
  return {
    ran: times.length,
    ranFor: times.reduce((sum, [, own]) => sum + own, 0),
    byOwner: longest(byOwner),
    idleBytes: longest(idleBytes),
    idleTotal,
  };
}
