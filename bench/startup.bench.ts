/**
 * Start-up of the web build beside a blank two-tab app made from the same packages (bench/blank):
 * the time from navigation to the first frame that shows each app's Home headline, when the main
 * thread is last busy in the first 8 s (the end of the last long task) and the total blocking time
 * of those 8 s (each long task's time past 50 ms), in fresh Chromium pages, the two apps
 * alternating, at full speed and with the CPU slowed four times; and the size of both bundles, web
 * JavaScript and Android bytecode, the web JavaScript split into what the first screen loads (the
 * files the page requests in those 8 s) and what is left for later, on demand. Beside the ratio of
 * the medians stands the median of each run's own ratio ("paired"), the two starts of a run being
 * next to each other in time.
 * Run: npx tsx bench/startup.bench.ts
 *   --no-build    measure the exports left in dist/bench by an earlier run
 *   --runs=N      N runs of each app and speed in place of 9
 *   --profile     also write a CPU profile of one slowed start of the app to dist/bench/
 *   --trace       also write a performance trace of the first 8 s of one slowed start of each app
 *                 to dist/bench/ (open it in the browser's performance panel)
 *   --baseline=DIR
 *                 also start an earlier web export of the app (the output of `npm run build:web`
 *                 copied to DIR) in the same rotation, so that a change's effect on the app is
 *                 read from one run rather than across runs of a noisy machine
 *   --modules     also build the web exports with source maps and report, for one slowed start of
 *                 each app, which modules run in the first 8 s and their own times by package or
 *                 app file, and the bytes of the modules that the bundle carries but does not run
 *   --slow-network
 *                 load over the browser auditor's mobile network (Slow 4G: 562.5 ms of latency,
 *                 1,474.56 kbit/s down, 675 kbit/s up), and time a repeat visit in the same
 *                 browser profile after each first one, with the bytes each visit took
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { type Census, moduleCensus } from './moduleCensus';
import { startService } from '../dev-service/server';
import { launchChromium } from '../e2e/chromium';

const SLOWDOWN = 4;
const RUN_LIMIT = 30_000;
/** The span after navigation in which long tasks count: a tap in it waits behind them. */
const BUSY_WINDOW = 8_000;
/** A task's time past this blocks input, as the browser auditor counts it. */
const BLOCKING_FROM = 50;

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'dist', 'bench');
const args = new Set(process.argv.slice(2));
const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
const RUNS = runsArg ? Number(runsArg.slice('--runs='.length)) : 9;
const SLOW_NETWORK = args.has('--slow-network');
const baselineArg = process.argv.find((arg) => arg.startsWith('--baseline='));
// The auditor's mobile profile, as the browser's own throttling applies it (in bytes per second).
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1_474.56 * 1_024) / 8,
  uploadThroughput: (675 * 1_024) / 8,
};

interface Subject {
  name: string;
  projectRoot: string;
  headline: string;
  /** Build values of the export; the app talks to the service that serves it, as in the browser tests. */
  env: Record<string, string>;
  /** A web export made elsewhere, measured as it is: nothing is built for this subject. */
  webRoot?: string;
}

const subjects: Subject[] = [
  {
    name: 'blank',
    projectRoot: path.join(root, 'bench', 'blank'),
    headline: 'Home',
    env: {},
  },
  {
    name: 'app',
    projectRoot: root,
    headline: 'Move your next project forward.',
    env: { TVN_API_BASE: 'same-origin' },
  },
];
if (baselineArg)
  subjects.push({ ...subjects[1], name: 'base', webRoot: path.resolve(baselineArg.slice('--baseline='.length)) });

const exportDir = (subject: Subject, platform: string) =>
  subject.webRoot ? (platform === 'web' ? subject.webRoot : '') : path.join(out, `${subject.name}-${platform}`);

function build(subject: Subject, platform: 'web' | 'android') {
  const started = Date.now();
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    [
      'export',
      '-p',
      platform,
      '--output-dir',
      exportDir(subject, platform),
      '--clear',
      // The maps name each module's file; the bundle itself only gains a comment line.
      ...(platform === 'web' && args.has('--modules') ? ['--source-maps'] : []),
    ],
    {
      cwd: subject.projectRoot,
      env: { ...process.env, ...subject.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  console.log(`built ${subject.name} for ${platform} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** The files under dir whose names end in suffix. */
function filesOf(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const sizeOf = (files: Iterable<string>) => [...files].reduce((total, file) => total + statSync(file).size, 0);

/** Bytes of the files under dir whose names end in suffix. */
function bytesOf(dir: string, suffix: string): number {
  return existsSync(dir) ? sizeOf(filesOf(dir, suffix)) : NaN;
}

/**
 * The web export's JavaScript split in two: the files the first screen requested in any of the
 * starts, and the rest of those under _expo/, which only a later screen could ask for.
 */
function splitOf(webRoot: string, starts: Visit[]) {
  const first = new Set(
    starts.flatMap((start) => start.scripts.map((script) => path.join(webRoot, ...script.split('/').filter(Boolean)))),
  );
  const later = filesOf(path.join(webRoot, '_expo'), '.js').filter((file) => !first.has(file));
  return { first: sizeOf([...first].filter((file) => existsSync(file))), later, laterBytes: sizeOf(later) };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Runs in the page before any of its scripts: notes the time of the first animation frame that
 * finds the headline laid out with a size, that is the frame that paints it. A string, since the
 * TypeScript loader adds helpers to compiled functions that the page does not have.
 */
const watchHeadline = (headline: string) => `(() => {
  const headline = ${JSON.stringify(headline)};
  const seen = () =>
    Array.from(document.querySelectorAll('h1, h2, h3, [role="heading"]')).some((element) => {
      const box = element.getBoundingClientRect();
      return element.textContent === headline && box.width > 0 && box.height > 0;
    });
  const frame = () => {
    if (seen()) window.headlineAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Also before any script: keeps every long task of the page, so that the end of the last one and
 * the blocking time can be read once the window has passed.
 */
const watchLongTasks = `(() => {
  window.longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.duration]);
  });
  observer.observe({ type: 'longtask', buffered: true });
  window.longTaskObserver = observer;
})();`;

/** The end of the last long task that starts in the window, and the blocking time of those tasks. */
function busyOf(tasks: [number, number][]) {
  let lastBusy = 0;
  let blocking = 0;
  for (const [start, duration] of tasks) {
    if (start >= BUSY_WINDOW) continue;
    lastBusy = Math.max(lastBusy, start + duration);
    blocking += Math.max(0, duration - BLOCKING_FROM);
  }
  return { lastBusy, blocking };
}

/**
 * One load of a page in the context: the time to the headline, when the main thread was last busy
 * and how long it blocked input in the first 8 s, and the bytes that came over the network.
 */
interface Visit {
  at: number;
  lastBusy: number;
  blocking: number;
  bytes: number;
  /** The paths of the JavaScript files the page requested. */
  scripts: string[];
}

type Capture = { kind: 'profile' | 'trace'; file: string };

async function visit(
  context: BrowserContext,
  url: string,
  subject: Subject,
  rate: number,
  capture?: Capture,
): Promise<Visit> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    let bytes = 0;
    if (SLOW_NETWORK) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
        bytes += event.encodedDataLength;
      });
    }
    await page.addInitScript(watchHeadline(subject.headline));
    await page.addInitScript(watchLongTasks);
    const traced: unknown[] = [];
    if (capture?.kind === 'profile') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    } else if (capture?.kind === 'trace') {
      cdp.on('Tracing.dataCollected', (event: { value: unknown[] }) => void traced.push(...event.value));
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: {
          includedCategories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'disabled-by-default-v8.cpu_profiler',
            'v8.execute',
            'blink.user_timing',
            'loading',
            'toplevel',
          ],
        },
      });
    }
    await page.goto(url, { timeout: RUN_LIMIT });
    const handle = await page.waitForFunction(() => (window as unknown as { headlineAt?: number }).headlineAt, null, {
      timeout: RUN_LIMIT,
    });
    const at = (await handle.jsonValue()) as number;
    await page.waitForFunction((window) => performance.now() >= window, BUSY_WINDOW, {
      timeout: RUN_LIMIT,
      polling: 250,
    });
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
        .map((url) => decodeURIComponent(url.pathname)),
    );
    const tasks = await page.evaluate(() => {
      const seen = window as unknown as { longTasks: [number, number][]; longTaskObserver: PerformanceObserver };
      // Entries the observer has not delivered yet.
      for (const entry of seen.longTaskObserver.takeRecords()) seen.longTasks.push([entry.startTime, entry.duration]);
      return seen.longTasks;
    });
    if (capture?.kind === 'profile') {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(capture.file, JSON.stringify(profile));
    } else if (capture?.kind === 'trace') {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(capture.file, JSON.stringify({ traceEvents: traced }));
    }
    return { at, ...busyOf(tasks), bytes, scripts };
  } finally {
    await page.close();
  }
}

/** A first visit in a fresh browser profile and, with a slowed network, a repeat visit in the same one. */
async function startOnce(browser: Browser, url: string, subject: Subject, rate: number, capture?: Capture) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const first = await visit(context, url, subject, rate, capture);
    const repeat = SLOW_NETWORK ? await visit(context, url, subject, rate) : undefined;
    return { first, repeat };
  } finally {
    await context.close();
  }
}

async function main() {
  if (!args.has('--no-build')) {
    for (const subject of subjects.filter((each) => !each.webRoot)) {
      build(subject, 'web');
      build(subject, 'android');
    }
  }

  const sizes = subjects.map((subject) => ({
    web: bytesOf(path.join(exportDir(subject, 'web'), '_expo'), '.js'),
    android: bytesOf(path.join(exportDir(subject, 'android'), '_expo'), '.hbc'),
  }));

  const services = await Promise.all(
    subjects.map((subject) => startService({ port: 0, webRoot: exportDir(subject, 'web'), quiet: true })),
  );
  const browser = await launchChromium();

  const times: Record<number, { first: Visit; repeat?: Visit }[][]> = {};
  const censuses: (Census | string)[] = [];
  try {
    for (const rate of [1, SLOWDOWN]) {
      times[rate] = subjects.map(() => []);
      // One start of each that is not counted, so the first counted run finds the same warm disk
      // cache and browser as the others.
      for (let i = 0; i < subjects.length; i++) await startOnce(browser, services[i].url, subjects[i], rate);
      for (let run = 0; run < RUNS; run++) {
        // Rotate which app goes first, so none always follows another.
        const order = subjects.map((_, i) => (i + run) % subjects.length);
        for (const i of order) times[rate][i].push(await startOnce(browser, services[i].url, subjects[i], rate));
      }
    }
    mkdirSync(out, { recursive: true });
    if (args.has('--profile')) {
      const file = path.join(out, 'startup-app.cpuprofile');
      await startOnce(browser, services[1].url, subjects[1], SLOWDOWN, { kind: 'profile', file });
      console.log(`profile of a slowed start of the app: ${path.relative(root, file)}`);
    }
    if (args.has('--modules')) {
      for (let i = 0; i < subjects.length; i++) {
        const webRoot = exportDir(subjects[i], 'web');
        censuses.push(
          await moduleCensus(browser, services[i].url, webRoot, subjects[i].projectRoot, SLOWDOWN, BUSY_WINDOW).catch(
            (failure: Error) => failure.message,
          ),
        );
      }
    }
    if (args.has('--trace')) {
      for (let i = 0; i < subjects.length; i++) {
        const file = path.join(out, `startup-${subjects[i].name}.trace.json`);
        await startOnce(browser, services[i].url, subjects[i], SLOWDOWN, { kind: 'trace', file });
        console.log(`trace of a slowed start of the ${subjects[i].name} app: ${path.relative(root, file)}`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(services.map((service) => service.close()));
  }

  const [blank, app] = [0, 1];
  const base = baselineArg ? 2 : undefined;
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log('\nBundle            blank bytes     app bytes  ratio');
  for (const platform of ['web', 'android'] as const) {
    const label = platform === 'web' ? 'JavaScript, web' : 'Hermes, Android';
    const [b, a] = [sizes[blank][platform], sizes[app][platform]];
    console.log(
      `${label.padEnd(16)} ${String(b).padStart(12)} ${String(a).padStart(13)}  ${Number.isNaN(b) ? '-' : ratio(a, b)}`,
    );
  }
  if (base !== undefined)
    console.log(`Baseline, web: ${sizes[base].web} bytes, ratio to blank ${ratio(sizes[base].web, sizes[blank].web)}`);
  const splits = subjects.map((subject, i) =>
    splitOf(
      exportDir(subject, 'web'),
      [1, SLOWDOWN].flatMap((rate) => times[rate][i].map((run) => run.first)),
    ),
  );
  console.log(
    `\nWeb JavaScript the first screen loads: blank ${splits[blank].first} bytes, app ${splits[app].first} bytes,` +
      ` ratio ${ratio(splits[app].first, splits[blank].first)} (goal: first screen ≤ 1.2× the blank app's)`,
  );
  if (base !== undefined)
    console.log(`  base ${splits[base].first} bytes, ratio to blank ${ratio(splits[base].first, splits[blank].first)}`);
  for (const i of subjects.keys()) {
    const { later, laterBytes } = splits[i];
    console.log(
      `  ${subjects[i].name.padEnd(5)} loaded later, on demand: ${
        later.length === 0 ? 'none' : `${laterBytes} bytes in ${later.length} file${later.length === 1 ? '' : 's'}`
      }`,
    );
  }
  const network = SLOW_NETWORK ? ', Slow 4G network' : '';
  const visits = SLOW_NETWORK ? (['first', 'repeat'] as const) : (['first'] as const);
  const figures = [
    { key: 'at', title: 'Time to the Home headline' },
    {
      key: 'lastBusy',
      title: `Main thread last busy (end of the last long task in the first ${BUSY_WINDOW / 1000} s)`,
    },
    { key: 'blocking', title: `Total blocking time of the first ${BUSY_WINDOW / 1000} s` },
  ] as const;
  for (const { key, title } of figures) {
    console.log(`\n${title}, median of ${RUNS} runs (ms)${network}`);
    for (const rate of [1, SLOWDOWN]) {
      for (const which of visits) {
        const cpu = rate === 1 ? 'full-speed CPU' : `CPU slowed ${rate}x`;
        const label = SLOW_NETWORK ? `${cpu}, ${which}` : cpu;
        const of = (i: number) => times[rate][i].map((run) => run[which]!);
        const [b, a] = [median(of(blank).map((v) => v[key])), median(of(app).map((v) => v[key]))];
        // The two starts of a run follow each other, so a slow spell of the machine falls on both:
        // the median of each run's own ratio leans less on such spells than the ratio of medians.
        const paired = (i: number, to: number) => median(of(i).map((v, run) => v[key] / of(to)[run][key])).toFixed(2);
        console.log(
          `${label.padEnd(24)} blank ${b.toFixed(0).padStart(5)}  app ${a.toFixed(0).padStart(5)}  ratio ${ratio(a, b)}` +
            `  paired ${paired(app, blank)}`,
        );
        if (base !== undefined) {
          const c = median(of(base).map((v) => v[key]));
          console.log(
            `${''.padEnd(24)}  base ${c.toFixed(0).padStart(5)}  ratio to blank ${ratio(c, b)}  paired ${paired(base, blank)};` +
              ` app to base: ratio ${ratio(a, c)}  paired ${paired(app, base)}`,
          );
        }
        for (const i of subjects.keys()) {
          console.log(
            `  ${subjects[i].name.padEnd(5)} runs: ${of(i)
              .map((v) => v[key].toFixed(0))
              .join(' ')}`,
          );
          if (SLOW_NETWORK && key === 'at')
            console.log(`  ${subjects[i].name.padEnd(5)} bytes over the network: ${median(of(i).map((v) => v.bytes))}`);
        }
      }
    }
  }
  censuses.forEach((census, i) => printCensus(subjects[i].name, census));
}

function printCensus(name: string, census: Census | string) {
  console.log(`\nModules of ${name}, in one start with the CPU slowed ${SLOWDOWN}x`);
  if (typeof census === 'string') return console.log(`  ${census}`);
  console.log(
    `  ${census.ran} ran in the first ${BUSY_WINDOW / 1000} s, ${census.ranFor.toFixed(0)} ms of their own time:`,
  );
  for (const [owner, own] of census.byOwner.slice(0, 25)) console.log(`  ${own.toFixed(1).padStart(8)} ms  ${owner}`);
  console.log(`  ${census.idleTotal} bytes of the bundle belong to modules that did not run:`);
  for (const [owner, bytes] of census.idleBytes.slice(0, 12))
    console.log(`  ${String(bytes).padStart(8)} B   ${owner}`);
}

main().then(
  () => process.exit(0),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
