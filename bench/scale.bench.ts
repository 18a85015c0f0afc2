/**
 * How the pages that hold growing lists keep up with a busy borrower: the web build in headless
 * Chromium at 412×915 with the CPU slowed four times, against a stand-in whose state is filled
 * directly with N loans, or one loan with N messages, N requested documents and N steps, for
 * N = 10, 100, 1,000 and 10,000. Each series is printed beside its goal, in one run:
 *
 * - the loan page: time to interactive (navigation to the page's last long task before a quiet
 *   second), one keystroke in the message field (key to the next frame) and one send (Send to the
 *   message shown);
 * - My Loans: the list painted after the dashboard reply, scroll frames over 50 ms while the list
 *   is scrolled through, the reply's parse, and the longest task once the reply is parsed;
 * - saved work with N drafts and N profiles: time to interactive, and the dashboard requests of a
 *   cold open and of an opening from My Loans;
 * - saved work (10 drafts, 10 profiles) opened from My Loans with N loans beneath: from the press
 *   until the page is settled, the reload's parse of the dashboard reply, and the longest task
 *   meanwhile with that parse set aside;
 * - the loan page of one loan with 100,000 steps: whether it stands, and its time to interactive;
 * - scanning 50 photos into pages: what the browser's processes grow by (the resident memory
 *   they allocate, without the pages of their libraries and fonts);
 * - a 100 MiB upload from the documents card beside two plain clients in the same page (Blob.slice,
 *   FormData and fetch, the same parts and fields): one sends its parts from the page's main
 *   thread, the other from a worker of the page, with the assembly from the page, as the app does
 *   on the web; the slowdown reaches the page's main thread and not its workers, so the second is
 *   the like of an app whose parts go from a worker. In a browser of its own, each from the same
 *   file on disk, each cut at its requests (the page's and its workers') to show where the app's
 *   time goes beyond the plain clients', and how far the browser's resident memory and the heaps
 *   of the page and its workers rise above their figures before each, and, in an upload of each of
 *   its own, the most the page and its workers hold still reachable after a collection;
 * - Home signed out: its layout shift beside the blank app's (bench/blank).
 *
 * Run: npx tsx bench/scale.bench.ts
 *   --no-build   measure the exports left by an earlier run (dist/web, dist/bench/blank-web)
 *   --sizes=A,B  the sizes to run in place of 10,100,1000,10000
 *   --runs=N     N runs of each size in place of 3 (and 2N + 1 uploads of each in place of 7); each
 *                figure is the median of its runs
 *   --profile    also write CPU profiles of each send, of each scroll through My Loans, of each
 *                opening of saved work over My Loans and of the app's upload to dist/bench/
 *                (traces too of the last three)
 *   --only=A,B   only these series: loan, loans, saved, over (saved work over My Loans), huge,
 *                home, scan, upload
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { recordKey, type SavedEntry, SEED_EMAIL } from '../dev-service/seed';
import { DOCUMENTS_PATH, type RunningService, startService } from '../dev-service/server';
import { launchChromium } from '../e2e/chromium';

const SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
/** A step of any series that takes longer than this is reported as not finished. */
const STEP_LIMIT = 120_000;
/** The main thread counts as settled once this long has passed without a long task. */
const QUIET = 1_000;

const root = path.resolve(__dirname, '..');
const appWeb = path.join(root, 'dist', 'web');
const blankWeb = path.join(root, 'dist', 'bench', 'blank-web');
const args = new Set(process.argv.slice(2));
const sizesArg = process.argv.find((arg) => arg.startsWith('--sizes='));
const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
const RUNS = runsArg ? Number(runsArg.slice('--runs='.length)) : 3;
/**
 * Uploads of each, app and plain client, for the upload's figures. An upload swings more than any
 * other series, from one minute to the next and with neither build changed (the plain client took
 * 1.6 s and 3.3 s in the same browser within a few minutes, and the ratio of a pair ranged from 0.7
 * to 1.9), so its median takes more pairs than the others' take visits.
 */
const UPLOAD_RUNS = 2 * RUNS + 1;
const onlyArg = process.argv.find((arg) => arg.startsWith('--only='));
const ONLY = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',')) : undefined;
/** Whether the series is to be measured in this run. */
const runs = (series: 'loan' | 'loans' | 'saved' | 'over' | 'huge' | 'home' | 'scan' | 'upload') =>
  ONLY === undefined || ONLY.has(series);
const SIZES = sizesArg ? sizesArg.slice('--sizes='.length).split(',').map(Number) : [10, 100, 1_000, 10_000];

function build(projectRoot: string, outDir: string, env: Record<string, string>) {
  const started = Date.now();
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectRoot,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  console.log(`built ${path.basename(outDir)} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

const iso = (ms: number) => new Date(ms).toISOString();
const DAY = 86_400_000;

/** One loan holding n of each list (documents: `requests`), its steps spread over a 14-day target. */
function busyLoan(id: string, n: number, now: number, requests = n) {
  const start = now - 3 * DAY;
  return {
    id,
    subject: `${n} Busy Street, Columbus, OH`,
    status: 'Documents in review',
    nextAction: 'Upload the requested documents.',
    submittedAt: iso(start),
    timeline: {
      pace: 'on_track',
      action: 'Upload the requested documents.',
      startAt: iso(start),
      targetAt: iso(start + 14 * DAY),
      documentWait: { overdue: false },
      configured: true,
      complete: Math.ceil(n / 3),
      total: n,
      steps: Array.from({ length: n }, (_, i) => ({
        id: `step-${i}`,
        label: `Milestone ${i + 1}`,
        timing: i % 3 === 0 ? 'on_time' : 'upcoming',
        status: i % 3 === 0 ? 'complete' : 'pending',
        owner: 'lender',
        targetAt: iso(start + (i % 15) * DAY),
        ...(i % 3 === 0 ? { at: iso(start + (i % 15) * DAY) } : {}),
      })),
    },
    documents: {
      requests: Array.from({ length: requests }, (_, i) => ({
        id: `request-${i}`,
        label: `Requested document ${i + 1}`,
        status: 'requested',
        category: 'other',
        hint: 'A clear copy of every page.',
      })),
    },
  };
}

function messagesOf(n: number, now: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: `message-${i}`,
    author: i % 2 === 0 ? 'borrower' : 'lender',
    text: `Message ${i + 1} about the loan's progress and the next document to send.`,
    createdAt: iso(now - (n - i) * 60_000),
  }));
}

/** n application drafts and n borrower profiles of the seed borrower, newest first as they are numbered. */
function savedWorkOf(n: number, now: number): SavedEntry[] {
  const entries: SavedEntry[] = [];
  for (let i = 0; i < n; i++) {
    const updatedAt = iso(now - (i + 1) * 3_600_000);
    entries.push({
      id: `draft-${i}`,
      owner: SEED_EMAIL,
      kind: 'draft',
      page: 'LoanApp.html',
      name: `Draft ${i + 1} on Elm Street`,
      values: { firstName: 'Dana', lastName: 'Whitfield', propStreet: `${i + 1} Elm Street`, propCity: 'Columbus' },
      revision: 1 + (i % 4),
      updatedAt,
    });
    entries.push({
      id: `profile-${i}`,
      owner: SEED_EMAIL,
      kind: 'profile',
      name: `Holdings ${i + 1}`,
      values: { firstName: 'Dana', lastName: 'Whitfield', businessName: `Holdings ${i + 1} LLC`, businessType: 'LLC' },
      revision: 1,
      updatedAt,
    });
  }
  return entries;
}

/**
 * Replaces the seed borrower's loans and messages, and its drafts and profiles when `saved` is
 * given, and opens a session the page starts with.
 */
function fill(
  service: RunningService,
  loans: ReturnType<typeof busyLoan>[],
  messages: Map<string, unknown[]>,
  saved?: SavedEntry[],
) {
  const account = service.state.accounts.get(SEED_EMAIL)!;
  if (saved) {
    const records = service.state.records;
    for (const [key, entry] of records) if (entry.owner === SEED_EMAIL) records.delete(key);
    for (const entry of saved) records.set(recordKey(entry.owner, entry.id), entry);
  }
  account.loans = loans as never;
  account.notices = [];
  account.messages = messages as never;
  account.files = new Map();
  const token = `tvn_${'b'.repeat(64)}`;
  const expiresAt = Date.now() + 3_600_000;
  service.state.sessions.set(token, { email: SEED_EMAIL, expiresAt });
  return JSON.stringify({ token, expiresAt });
}

/** Before any script of the page: keeps its long tasks and layout shifts. */
const watch = `(() => {
  // The TypeScript loader names the functions the benchmark hands to page.evaluate with a helper
  // of its own, which the page lacks.
  window.__name = (f) => f;
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

async function openPage(browser: Browser, session?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  if (session) {
    await page.addInitScript(`sessionStorage.setItem('tvn.native.session', ${JSON.stringify(session)});`);
  }
  await page.addInitScript(watch);
  return page;
}

const closePage = (page: Page) => page.context().close();

/** Waits until no long task has begun for a quiet second, and gives the end of the last one. */
async function settled(page: Page, from: number): Promise<number> {
  return page.evaluate(
    ([since, quiet]) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { longTasks: [number, number][] };
        const check = () => {
          const ends = w.longTasks.map(([s, d]) => s + d).filter((end) => end >= since);
          const last = ends.reduce((a, b) => (b > a ? b : a), since);
          if (performance.now() - last >= quiet) resolve(last);
          else setTimeout(check, 100);
        };
        check();
      }),
    [from, QUIET] as const,
  );
}

/** The time, in the page, of the first frame after `key` is pressed in the focused field. */
async function keystroke(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { keyAt?: number; frameAt?: number };
    w.keyAt = undefined;
    w.frameAt = undefined;
    document.addEventListener(
      'keydown',
      () => {
        w.keyAt = performance.now();
        // The frame that shows the key: the animation frame after its handlers, then its paint.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.frameAt = performance.now());
          channel.port2.postMessage(0);
        });
      },
      { once: true, capture: true },
    );
  });
  await page.keyboard.press(key);
  const handle = await page.waitForFunction(() => {
    const w = window as unknown as { keyAt?: number; frameAt?: number };
    return w.frameAt !== undefined && w.keyAt !== undefined ? w.frameAt - w.keyAt : undefined;
  });
  return (await handle.jsonValue()) as number;
}

/** Scrolls the page's scroller down until `found` is in the page. */
async function scrollTo(page: Page, found: () => Promise<boolean>) {
  for (let i = 0; i < 2_000 && !(await found()); i++) {
    await page.evaluate(() => {
      const scrollers = Array.from(document.querySelectorAll('div')).filter(
        (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
      );
      for (const s of scrollers) s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(200);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Each figure the median of the runs' figures; none when no run finished. */
function medianOf<T extends object>(runs: T[]): T | undefined {
  if (runs.length === 0) return undefined;
  const keys = Object.keys(runs[0]) as (keyof T)[];
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((run) => run[key] as number))])) as T;
}

/**
 * With --profile, starts a CPU profile of the page (and a trace, when `trace` is set); the returned
 * function ends it and writes it to dist/bench/<name>.cpuprofile (and <name>.trace.json).
 */
async function profileOf(page: Page, name: string, trace = false): Promise<() => Promise<void>> {
  if (!args.has('--profile')) return async () => {};
  const profiler = await page.context().newCDPSession(page);
  const traced: unknown[] = [];
  await profiler.send('Profiler.enable');
  await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
  await profiler.send('Profiler.start');
  if (trace) {
    profiler.on('Tracing.dataCollected', (event) => void traced.push(...event.value));
    await profiler.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['devtools.timeline', 'toplevel', 'v8', 'blink'] },
    });
  }
  return async () => {
    const { profile } = await profiler.send('Profiler.stop');
    const out = path.join(root, 'dist', 'bench');
    mkdirSync(out, { recursive: true });
    if (trace) {
      const done = new Promise<void>((resolve) => profiler.once('Tracing.tracingComplete', () => resolve()));
      await profiler.send('Tracing.end');
      await done;
      writeFileSync(path.join(out, `${name}.trace.json`), JSON.stringify(traced));
    }
    writeFileSync(path.join(out, `${name}.cpuprofile`), JSON.stringify(profile));
    await profiler.detach();
  };
}

interface LoanFigures {
  interactive: number;
  keystroke: number;
  send: number;
}

async function loanPage(browser: Browser, service: RunningService, n: number): Promise<LoanFigures> {
  const now = Date.now();
  const loan = busyLoan('TR-90001', n, now);
  const session = fill(service, [loan], new Map([[loan.id, messagesOf(n, now)]]));
  const page = await openPage(browser, session);
  try {
    await page.goto(`${service.url}/loan?id=${loan.id}`, { timeout: STEP_LIMIT });
    await page.getByText('Message 1 about', { exact: false }).first().waitFor({ timeout: STEP_LIMIT });
    const interactive = await settled(page, 0);

    // The field and the button below a long conversation move down while the rows above them are
    // drawn and measured, so a click at where they were may land on a row: they are reached by
    // focus, and the button pressed with the keyboard, which the app takes as a press.
    const field = page.getByLabel('Message to your team');
    await scrollTo(page, async () => (await field.count()) > 0);
    await field.scrollIntoViewIfNeeded();
    await field.focus();
    await settled(page, await page.evaluate(() => performance.now()));
    const keys: number[] = [];
    for (const key of 'hello') keys.push(await keystroke(page, key));

    const text = `A new message ${n}.`;
    await field.fill(text);
    await page.getByRole('button', { name: 'Review message' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Send to Talvorn Rodudov team' });
    await dialog.waitFor();
    await settled(page, await page.evaluate(() => performance.now()));
    const profiled = await profileOf(page, `send-${n}`);
    // Timed in the page, from the press to the frame that shows the message, so that the
    // benchmark's own searches of the page neither slow the send down nor delay its end.
    await page.evaluate((sent) => {
      const w = window as unknown as { sendFrom?: number; sendTo?: number };
      w.sendFrom = undefined;
      w.sendTo = undefined;
      document.addEventListener('click', () => (w.sendFrom = performance.now()), { capture: true, once: true });
      // A text of the app's is an element with dir="auto"; the dialog's goes with the dialog, and
      // the field holds the text as a value, not as an element's text.
      const shown = () =>
        document.querySelector('[role="alertdialog"]') === null &&
        Array.from(document.querySelectorAll('[dir="auto"]')).some((element) => element.textContent === sent);
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.sendTo = performance.now());
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, text);
    await dialog.getByRole('button', { name: 'Send' }).click();
    const took = await page.waitForFunction(
      () => {
        const w = window as unknown as { sendFrom?: number; sendTo?: number };
        return w.sendTo !== undefined && w.sendFrom !== undefined ? w.sendTo - w.sendFrom : undefined;
      },
      null,
      { timeout: STEP_LIMIT, polling: 500 },
    );
    const send = (await took.jsonValue()) as number;
    await page.getByText(text, { exact: true }).waitFor({ timeout: STEP_LIMIT });
    await profiled();
    return { interactive, keystroke: median(keys), send };
  } finally {
    await closePage(page);
  }
}

interface LoansFigures {
  painted: number;
  slowFrames: number;
  frames: number;
  /** The longest task once the dashboard's reply is parsed. */
  longestTask: number;
  /** The page's JSON.parse of that reply. */
  parse: number;
}

async function myLoans(browser: Browser, service: RunningService, n: number): Promise<LoansFigures> {
  const session = fill(service, marketLoans(n, Date.now()), new Map());
  const page = await openPage(browser, session);
  try {
    // Notes the first frame that shows the first loan's card laid out, and the dashboard reply's parse.
    await page.addInitScript(watchParses);
    await page.addInitScript(`(() => {
      const frame = () => {
        const shown = Array.from(document.querySelectorAll('[role="heading"]')).some(
          (e) => e.textContent === '1 Market Street, Columbus, OH' && e.getBoundingClientRect().height > 0,
        );
        if (shown) window.paintedAt = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })();`);
    await page.goto(`${service.url}/loans`, { timeout: STEP_LIMIT });
    const handle = await page.waitForFunction(() => (window as unknown as { paintedAt?: number }).paintedAt, null, {
      timeout: STEP_LIMIT,
    });
    const paintedAt = (await handle.jsonValue()) as number;
    const replyAt = await page.evaluate(() => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('action=dashboard')) as
        PerformanceResourceTiming | undefined;
      return reply?.responseEnd ?? 0;
    });
    await settled(page, replyAt);
    // The tasks once the reply is parsed: those that start later, and what is left of the parse's
    // own task after the parse (reading the loans out of the reply, handing them to the screens).
    // Should the parse go unseen, the tasks are counted from the reply's last byte, as before.
    const { longestTask, parse } = await page.evaluate((replyEnd) => {
      const w = window as unknown as { longTasks: [number, number][]; parses: [number, number][] };
      const [from, took] = w.parses[0] ?? [replyEnd, 0];
      const since = from + took;
      const longest = w.longTasks.reduce((a, [start, d]) => Math.max(a, start + d - Math.max(start, since)), 0);
      return { longestTask: longest, parse: took };
    }, replyAt);

    // Scrolls through the list with the wheel, counting the frames drawn meanwhile.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.evaluate(() => {
      const w = window as unknown as { frames: number[]; counting: boolean };
      w.frames = [];
      w.counting = true;
      const tick = (t: number) => {
        w.frames.push(t);
        if (w.counting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const wheels = Math.min(60, Math.max(5, Math.ceil(n / 2)));
    const profiled = await profileOf(page, `scroll-${n}`, true);
    for (let i = 0; i < wheels; i++) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    await profiled();
    const gaps = await page.evaluate(() => {
      const w = window as unknown as { frames: number[]; counting: boolean };
      w.counting = false;
      return w.frames.slice(1).map((t, i) => t - w.frames[i]);
    });
    return {
      painted: paintedAt - replyAt,
      slowFrames: gaps.filter((g) => g > 50).length,
      frames: gaps.length,
      longestTask,
      parse,
    };
  } finally {
    await closePage(page);
  }
}

/**
 * Before any script of the page: the page's own JSON.parse, wrapped, notes when each parse of a
 * dashboard reply (told by the list of loans it holds) began and how long it took.
 */
const watchParses = `(() => {
  window.parses = [];
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const from = performance.now();
    const value = parse.call(this, text, reviver);
    if (value !== null && typeof value === 'object' && Array.isArray(value.loans)) {
      window.parses.push([from, performance.now() - from]);
    }
    return value;
  };
})();`;

/** n loans with nothing in their lists, each with its own address. */
function marketLoans(n: number, now: number) {
  return Array.from({ length: n }, (_, i) => ({
    ...busyLoan(`TR-${100_000 + i}`, 0, now),
    subject: `${i + 1} Market Street, Columbus, OH`,
  }));
}

/** Before any script of the page: counts its dashboard requests as their replies come in. */
const countDashboards = `(() => {
  window.dashboards = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('action=dashboard')) window.dashboards += 1;
  }).observe({ type: 'resource', buffered: true });
})();`;

const dashboards = (page: Page) => page.evaluate(() => (window as unknown as { dashboards: number }).dashboards);

const pageTime = (page: Page) => page.evaluate(() => performance.now());

interface Opening {
  /** From the press until the page is drawn and the main thread is settled. */
  took: number;
  /** The longest task since the press, without the parse of a dashboard reply that it holds. */
  longestTask: number;
  /** The parse of the dashboard reply that the opening asked for (0 without one). */
  parse: number;
  /** Dashboard requests the press made. */
  requests: number;
}

/**
 * Presses `button` on a settled page, and waits until the heading `heading` is drawn, a dashboard
 * reply has come in since the press (or 10 s have passed without one) and no long task has begun
 * for a quiet second.
 */
async function pressToOpen(page: Page, button: string, heading: string): Promise<Opening> {
  await settled(page, await pageTime(page));
  const before = await dashboards(page);
  await page.evaluate((heading) => {
    const w = window as unknown as { pressAt?: number; shownAt?: number };
    w.pressAt = undefined;
    w.shownAt = undefined;
    document.addEventListener(
      'click',
      () => {
        w.pressAt = performance.now();
        const frame = () => {
          const shown = Array.from(document.querySelectorAll('[role="heading"]')).some(
            (e) => e.textContent === heading && e.getBoundingClientRect().height > 0,
          );
          if (shown) w.shownAt = performance.now();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  }, heading);
  await page.getByRole('button', { name: button, exact: true }).click();
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { pressAt?: number; shownAt?: number };
      return w.shownAt !== undefined && w.pressAt !== undefined ? [w.pressAt, w.shownAt] : undefined;
    },
    null,
    { timeout: STEP_LIMIT, polling: 100 },
  );
  const [pressAt, shownAt] = (await handle.jsonValue()) as [number, number];
  // The refresh the opening asks for is part of it; an opening that asks for none is counted, not waited for.
  await page
    .waitForFunction((before) => (window as unknown as { dashboards: number }).dashboards > before, before, {
      timeout: 10_000,
      polling: 100,
    })
    .catch(() => {});
  const last = await settled(page, pressAt);
  // The reply's parse is the service's reply read, as large as the loans it lists; what the app does
  // around it is what is left of its task.
  const { longestTask, parse } = await page.evaluate((since) => {
    const w = window as unknown as { longTasks: [number, number][]; parses?: [number, number][] };
    const parses = (w.parses ?? []).filter(([from]) => from >= since);
    const within = (start: number, d: number) =>
      parses.filter(([from]) => from >= start && from < start + d).reduce((sum, [, took]) => sum + took, 0);
    return {
      longestTask: w.longTasks
        .filter(([start]) => start >= since)
        .reduce((a, [start, d]) => Math.max(a, d - within(start, d)), 0),
      parse: parses.reduce((sum, [, took]) => sum + took, 0),
    };
  }, pressAt);
  return {
    took: Math.max(last, shownAt) - pressAt,
    longestTask,
    parse,
    requests: (await dashboards(page)) - before,
  };
}

interface SavedWorkFigures {
  interactive: number;
  coldRequests: number;
  focusRequests: number;
}

/**
 * Saved work holding n drafts and n profiles: opened cold, then again from My Loans after going
 * back to it, as a borrower returning to the page would.
 */
async function savedWork(browser: Browser, service: RunningService, n: number): Promise<SavedWorkFigures> {
  const session = fill(service, marketLoans(10, Date.now()), new Map(), savedWorkOf(n, Date.now()));
  const page = await openPage(browser, session);
  await page.addInitScript(countDashboards);
  try {
    const firstDraft = page.getByRole('button', { name: 'Resume Draft 1 on Elm Street', exact: true });
    await page.goto(`${service.url}/applications`, { timeout: STEP_LIMIT });
    await firstDraft.waitFor({ timeout: STEP_LIMIT });
    const interactive = await settled(page, 0);
    const coldRequests = await dashboards(page);

    await page.getByRole('button', { name: 'Back to My Loans', exact: true }).click();
    await page
      .getByRole('heading', { name: '1 Market Street, Columbus, OH', exact: true })
      .waitFor({ timeout: STEP_LIMIT });
    const { requests } = await pressToOpen(page, 'Applications and saved drafts', 'Saved applications');
    return { interactive, coldRequests, focusRequests: requests };
  } finally {
    await closePage(page);
  }
}

/** Saved work (10 drafts, 10 profiles) opened from My Loans holding n loans, which stays beneath. */
async function savedWorkOverLoans(browser: Browser, service: RunningService, n: number): Promise<Opening> {
  const session = fill(service, marketLoans(n, Date.now()), new Map(), savedWorkOf(10, Date.now()));
  const page = await openPage(browser, session);
  await page.addInitScript(countDashboards);
  await page.addInitScript(watchParses);
  try {
    await page.goto(`${service.url}/loans`, { timeout: STEP_LIMIT });
    await page
      .getByRole('heading', { name: '1 Market Street, Columbus, OH', exact: true })
      .waitFor({ timeout: STEP_LIMIT });
    await settled(page, await pageTime(page));
    const profiled = await profileOf(page, `over-${n}`, true);
    const opening = await pressToOpen(page, 'Applications and saved drafts', 'Saved applications');
    await profiled();
    return opening;
  } finally {
    await closePage(page);
  }
}

const HUGE_TIMELINE = 100_000;

/** The loan page of one loan with 100,000 steps and a few messages and requests: whether it stands. */
async function hugeTimeline(
  browser: Browser,
  service: RunningService,
): Promise<{ stands: boolean; interactive: number }> {
  const at = Date.now();
  const loan = busyLoan('TR-90004', HUGE_TIMELINE, at, 10);
  const session = fill(service, [loan], new Map([[loan.id, messagesOf(10, at)]]));
  const page = await openPage(browser, session);
  try {
    await page.goto(`${service.url}/loan?id=${loan.id}`, { timeout: STEP_LIMIT });
    const summary = page.getByText(/^Day \d+ of \d+: /);
    const failed = page.getByText('This screen could not be shown.');
    await summary.or(failed).first().waitFor({ timeout: STEP_LIMIT });
    const interactive = await settled(page, 0);
    const stands =
      (await failed.count()) === 0 &&
      (await summary.count()) > 0 &&
      (await page.getByText('Milestone 1', { exact: true }).count()) > 0;
    return { stands, interactive };
  } finally {
    await closePage(page);
  }
}

async function layoutShift(browser: Browser, url: string, headline: string): Promise<number> {
  const page = await openPage(browser);
  try {
    await page.goto(url, { timeout: STEP_LIMIT });
    await page.getByRole('heading', { name: headline }).first().waitFor({ timeout: STEP_LIMIT });
    await settled(page, 0);
    await page.waitForTimeout(1_000);
    return await page.evaluate(() => (window as unknown as { shift: number }).shift);
  } finally {
    await closePage(page);
  }
}

/**
 * The resident bytes of this process's descendants (the browser and its renderers) that they
 * allocated themselves, from /proc: their anonymous and shared pages. The pages mapped from files
 * are left out: those are Chromium's own libraries and the fonts, read in when a path of its code
 * or a face is first used (the first part an upload sends reads in several megabytes of them),
 * and shared by every process that maps them.
 */
function browserResident(): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name may hold spaces and brackets: the fields after its closing bracket are fixed.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const allocated = (pid: number) => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
      return (kib('RssAnon') + kib('RssShmem')) * 1024;
    } catch {
      return 0; // gone meanwhile
    }
  };
  let total = 0;
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      total += allocated(child);
      walk(child);
    }
  };
  walk(process.pid);
  return total;
}

const SCAN_PAGES = 50;

/** Scans 50 photos of 4000×3000 into pages on the loan page: how much the browser grows by. */
async function scanMemory(browser: Browser, service: RunningService): Promise<number> {
  const now = Date.now();
  const loan = busyLoan('TR-90002', 3, now);
  const session = fill(service, [loan], new Map());
  const page = await openPage(browser, session);
  try {
    await page.goto(`${service.url}/loan?id=${loan.id}`, { timeout: STEP_LIMIT });
    await page.getByRole('button', { name: 'Scan pages into one PDF' }).waitFor({ timeout: STEP_LIMIT });
    // A photo-like picture, drawn by the browser, which can make JPEGs.
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d')!;
      for (let i = 0; i < 400; i++) {
        context.fillStyle = `hsl(${(i * 37) % 360}, 40%, ${30 + (i % 50)}%)`;
        context.fillRect((i * 97) % 4000, (i * 61) % 3000, 300, 200);
      }
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.85));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 32_768) text += String.fromCharCode(...bytes.subarray(i, i + 32_768));
      return btoa(text);
    });
    const buffer = Buffer.from(photo, 'base64');
    const files = Array.from({ length: SCAN_PAGES }, (_, i) => ({
      name: `photo-${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer,
    }));
    await settled(page, await page.evaluate(() => performance.now()));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(1_000);
    const before = browserResident();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scan pages into one PDF' }).click();
    await (await chooser).setFiles(files);
    await page
      .getByRole('img', { name: `Page ${SCAN_PAGES} of ${SCAN_PAGES}` })
      .waitFor({ state: 'attached', timeout: STEP_LIMIT * 3 });
    // Every thumbnail in view of the page, as a borrower scrolling through the pages would see them.
    for (let i = 1; i <= SCAN_PAGES; i += 5) {
      await page.getByRole('img', { name: `Page ${i} of ${SCAN_PAGES}` }).scrollIntoViewIfNeeded();
    }
    await settled(page, await page.evaluate(() => performance.now()));
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(1_000);
    return browserResident() - before;
  } finally {
    await closePage(page);
  }
}

const UPLOAD_BYTES = 100 * 1_048_576;
const PART = 2_097_152;

/** How far memory rose above its figure at the start, at its highest. */
interface Growth {
  /** The browser's processes' resident bytes that they allocated (see browserResident). */
  resident: number;
  /** The page's JavaScript heap, with the array buffers and strings it holds outside it. */
  heap: number;
}

interface HeapUsage {
  usedSize: number;
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
}

/** A heap in use, with the array buffers and strings it holds outside it. */
const heapInUse = (usage: HeapUsage) =>
  usage.usedSize + (usage.embedderHeapUsedSize ?? 0) + (usage.backingStorageSize ?? 0);

/**
 * The heaps of the page and of its dedicated workers, read through one session of the page's. The
 * driver opens sessions of pages and frames only, so a worker is reached through this session's
 * auto-attach, which tells of each worker the page has when it is set and of each it starts
 * later, and through the session's relay of messages to the worker's own session.
 *
 * A worker counts for as long as it lives, the page's figure and each live worker's added up: one
 * that the page had before the first figure counts from its figure then (the app makes its worker
 * once a file is chosen), and one started later counts from nothing, so that all it takes is
 * counted as the upload's. A worker that ends counts nothing from then on.
 */
async function heapsOf(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const workers = new Set<string>();
  const waiting = new Map<number, { worker: string; resolve: (result: unknown) => void; reject: (e: Error) => void }>();
  let last = 0;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.add(sessionId);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
    workers.delete(sessionId);
    // A worker that ended meanwhile answers nothing, and holds nothing.
    for (const [id, call] of waiting) {
      if (call.worker !== sessionId) continue;
      waiting.delete(id);
      call.resolve(undefined);
    }
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message) as { id?: number; result?: unknown; error?: { message: string } };
    const call = reply.id === undefined ? undefined : waiting.get(reply.id);
    if (!call) return; // one of the worker's events
    waiting.delete(reply.id!);
    if (reply.error) call.reject(new Error(reply.error.message));
    else call.resolve(reply.result);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const inWorker = (worker: string, method: string) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++last;
      waiting.set(id, { worker, resolve, reject });
      cdp
        .send('Target.sendMessageToTarget', { sessionId: worker, message: JSON.stringify({ id, method }) })
        .catch((failure: Error) => {
          waiting.delete(id);
          reject(failure);
        });
    });
  return {
    /** The page's heap in use and its live workers', added up. */
    inUse: async () => {
      const usages = await Promise.all([
        cdp.send('Runtime.getHeapUsage'),
        ...[...workers].map((worker) => inWorker(worker, 'Runtime.getHeapUsage') as Promise<HeapUsage | undefined>),
      ]);
      return usages.reduce((sum, usage) => sum + (usage ? heapInUse(usage) : 0), 0);
    },
    /** Collects the garbage of the page and of each of its workers. */
    collect: async () => {
      await Promise.all([
        cdp.send('HeapProfiler.collectGarbage'),
        ...[...workers].map((worker) => inWorker(worker, 'HeapProfiler.collectGarbage')),
      ]);
    },
    detach: () => cdp.detach(),
  };
}

/**
 * Collects the garbage of the page and its workers, notes the browser's resident memory and the
 * heaps of the page and its workers (see heapsOf), then samples both every 100 ms until the
 * returned function is called or `ended` says that what is measured is over, which gives the peak
 * growth. Without `ended` a sample could fall after the end, on what the page does next (the app
 * reloads the loan once its upload has finished).
 *
 * The collection also empties the browser's own caches of the page's styles and layout, which the
 * page's next change of any kind fills again: on the loan page, an element of no height added after a
 * collection grew Blink's heap by 0.4 to 0.8 MiB, the same element added again by 0 to 54 KiB. So
 * the page is laid out once with a change of nothing before the figure is read, and a client that
 * draws its progress is not counted the refill that one which draws nothing never pays.
 */
async function sampleGrowth(page: Page, ended: () => boolean = () => false): Promise<() => Promise<Growth>> {
  const heaps = await heapsOf(page);
  const heapOf = () => heaps.inUse();
  await heaps.collect();
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const nothing = document.createElement('div');
        document.body.append(nothing);
        nothing.getBoundingClientRect();
        nothing.remove();
        document.body.getBoundingClientRect();
        requestAnimationFrame(() => setTimeout(resolve, 0));
      }),
  );
  const from = { resident: browserResident(), heap: await heapOf() };
  const peak = { ...from };
  let sampling = true;
  const sampled = (async () => {
    while (sampling && !ended()) {
      peak.resident = Math.max(peak.resident, browserResident());
      peak.heap = Math.max(peak.heap, await heapOf());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return async () => {
    sampling = false;
    await sampled;
    await heaps.detach();
    return { resident: peak.resident - from.resident, heap: peak.heap - from.heap };
  };
}

/**
 * What the page holds at its most while `run` runs, above what it held before: the heaps of the
 * page and its workers (see heapsOf), with the array buffers and strings they hold outside them,
 * read after a collection in each every 250 ms, so that only what is still reachable counts (a
 * part kept, or the file read whole), not what a drawing left for the collector. The collections
 * slow the page: this is never a timed run.
 */
async function heldDuring(page: Page, run: () => Promise<void>): Promise<number> {
  const heaps = await heapsOf(page);
  const held = async () => {
    await heaps.collect();
    return heaps.inUse();
  };
  try {
    const from = await held();
    let peak = from;
    let running = true;
    const sampled = (async () => {
      while (running) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        peak = Math.max(peak, await held());
      }
    })();
    try {
      await run();
    } finally {
      running = false;
      await sampled;
    }
    return peak - from;
  } finally {
    await heaps.detach();
  }
}

interface UploadFigures {
  app: number;
  plain: number;
  /** The plain client with its parts sent from a worker of the page (see plainUpload). */
  worker: number;
  appStretches: Stretches;
  plainStretches: Stretches;
  workerStretches: Stretches;
  appGrowth: Growth;
  plainGrowth: Growth;
  workerGrowth: Growth;
  /** What each held at its most, in a run of its own (see heldDuring). */
  appHeld: number;
  plainHeld: number;
  workerHeld: number;
}

/** A plain client in the page: the file from an input of its own, the same requests, no screen. */
async function plainClient(page: Page, file: string) {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'plain-client';
    input.style.display = 'none';
    document.body.append(input);
  });
  await page.setInputFiles('#plain-client', file);
  // Its worker is made once its file is chosen, as the app readies its own once a file is chosen.
  await page.evaluate((source) => {
    const w = window as unknown as { plainWorker?: Worker };
    w.plainWorker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  }, plainWorker);
  await settled(page, await page.evaluate(() => performance.now()));
}

/**
 * The plain client's worker: sends the parts of the file it is handed with the same requests, in
 * the same order, as plainUpload sends them from the page, and says how many it sent once the last
 * one's reply is in, or why it stopped.
 */
const plainWorker = `self.onmessage = async (event) => {
  const { blob, url, part, app, token, uploadId } = event.data;
  try {
    const total = Math.ceil(blob.size / part);
    for (let index = 0; index < total; index++) {
      const form = new FormData();
      form.append('app', app);
      form.append('category', 'other');
      form.append('request_id', '');
      form.append('uploadId', uploadId);
      form.append('action', 'chunk');
      form.append('index', String(index));
      form.append('file', blob.slice(index * part, (index + 1) * part, 'application/octet-stream'), 'part.bin');
      const reply = await fetch(url, {
        method: 'POST',
        body: form,
        headers: { Authorization: 'Bearer ' + token },
      });
      if (!reply.ok) throw new Error('status ' + reply.status);
      await reply.json();
    }
    self.postMessage({ total });
  } catch (failure) {
    self.postMessage({ failed: String(failure) });
  }
};`;

/**
 * Sends the plain client's file in parts and assembles it: when it started and how long that took,
 * timed in the page, whose request timings (and its workers') then hold its requests alone.
 *
 * With `inWorker`, the parts go from a worker of the page, as the app's do on the web, and the
 * assembly from the page: the page's slowdown does not reach its workers, so that a client whose
 * parts go from one is measured beside one that does the same. The worker is the one plainClient
 * made, kept for the page's life, as the app keeps its own.
 */
async function plainUpload(
  page: Page,
  loanId: string,
  session: string,
  inWorker = false,
): Promise<{ started: number; took: number }> {
  await clearWorkerTimings(page);
  return page.evaluate(
    async ([path, part, app, session, inWorker]) => {
      const token = (JSON.parse(session) as { token: string }).token;
      const blob = (document.getElementById('plain-client') as HTMLInputElement).files![0];
      performance.clearResourceTimings();
      const started = performance.now();
      const uploadId = crypto.randomUUID();
      const fields = (form: FormData) => {
        form.append('app', app);
        form.append('category', 'other');
        form.append('request_id', '');
        form.append('uploadId', uploadId);
      };
      const send = async (form: FormData) => {
        const reply = await fetch(path, {
          method: 'POST',
          body: form,
          headers: { Authorization: `Bearer ${token}` },
        });
        if (!reply.ok) throw new Error(`status ${reply.status}`);
        await reply.json();
      };
      const total = Math.ceil(blob.size / part);
      if (!inWorker) {
        for (let index = 0; index < total; index++) {
          const form = new FormData();
          fields(form);
          form.append('action', 'chunk');
          form.append('index', String(index));
          form.append('file', blob.slice(index * part, (index + 1) * part, 'application/octet-stream'), 'part.bin');
          await send(form);
        }
      } else {
        const worker = (window as unknown as { plainWorker: Worker }).plainWorker;
        const sent = await new Promise<number>((resolve, reject) => {
          worker.onmessage = ({ data }: MessageEvent<{ total?: number; failed?: string }>) =>
            data.failed === undefined ? resolve(data.total!) : reject(new Error(data.failed));
          worker.onerror = (event) => reject(new Error(event.message));
          // A path does not resolve against a blob: address, the worker's: it is handed the whole URL.
          worker.postMessage({ blob, url: new URL(path, location.href).href, part, app, token, uploadId });
        });
        if (sent !== total) throw new Error(`The worker sent ${sent} parts of ${total}.`);
      }
      const form = new FormData();
      fields(form);
      form.append('action', 'finalize');
      form.append('totalChunks', String(total));
      form.append('filename', 'plain.bin');
      form.append('mimeType', 'application/octet-stream');
      await send(form);
      return { started, took: performance.now() - started };
    },
    [DOCUMENTS_PATH, PART, loanId, session, inWorker] as const,
  );
}

/** An upload's time, its stretches and the peak of its memory. */
interface Timed {
  took: number;
  stretches: Stretches;
  growth: Growth;
}

/**
 * The plain client's upload (its parts from a worker, with `inWorker`), timed and cut at its
 * requests, with the peak of its memory.
 */
async function plainTimed(page: Page, loanId: string, session: string, inWorker = false): Promise<Timed> {
  const growth = await sampleGrowth(page);
  const { started, took } = await plainUpload(page, loanId, session, inWorker);
  return { took, stretches: await stretchesOf(page, started, started + took), growth: await growth() };
}

/**
 * Empties the request timings of the page's workers. Each place that empties the page's before an
 * upload empties its workers' too, so that what stretchesOf reads is that upload's alone.
 */
async function clearWorkerTimings(page: Page) {
  await Promise.all(page.workers().map((worker) => worker.evaluate(() => performance.clearResourceTimings())));
}

/**
 * The POSTs to the documents' path (the path without a query) in the request timings of the page
 * or of a worker, each as its start and its reply's end in ms from the epoch, which the page and
 * its workers share: each one's own times start at its own origin.
 */
const documentPosts = (path: string) =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((entry) => new URL(entry.name).pathname === path && new URL(entry.name).search === '')
    .map((entry) => [performance.timeOrigin + entry.startTime, performance.timeOrigin + entry.responseEnd] as const);

/**
 * An upload cut at its requests, in ms: from `from` (the press, or the plain client's start) to the
 * first part's request, from there to the second part's, from there to the last part's, from there
 * to the assembly's reply, and from that reply to `end`. Read from the request timings of the page
 * and of each of its workers, which hold the upload's requests alone: its parts, from whichever
 * sends them, and its assembly are the POSTs to the documents' path, here in the page's time and
 * in the order they started.
 */
async function stretchesOf(page: Page, from: number, end: number): Promise<Stretches> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const gathered = await Promise.all([
    page.evaluate(documentPosts, DOCUMENTS_PATH),
    ...page.workers().map((worker) => worker.evaluate(documentPosts, DOCUMENTS_PATH)),
  ]);
  const posts = gathered
    .flat()
    .map(([start, replied]) => ({ start: start - origin, replied: replied - origin }))
    .sort((a, b) => a.start - b.start);
  if (posts.length < 4) throw new Error(`The upload made ${posts.length} requests, fewer than it cuts into.`);
  const [first, second] = posts;
  const last = posts[posts.length - 2];
  const assembly = posts[posts.length - 1];
  return {
    toFirst: first.start - from,
    toSecond: second.start - first.start,
    toLast: last.start - second.start,
    toAssembled: assembly.replied - last.start,
    toEnd: end - assembly.replied,
  };
}

interface Stretches {
  toFirst: number;
  toSecond: number;
  toLast: number;
  toAssembled: number;
  toEnd: number;
}

const STRETCHES: [keyof Stretches, string][] = [
  ['toFirst', "the press (a plain client's start) to the first part's request"],
  ['toSecond', "the first part's request to the second's"],
  ['toLast', "the second part's request to the last part's"],
  ['toAssembled', "the last part's request to the assembly's reply"],
  ['toEnd', "the assembly's reply to the end (for the app, the end shown)"],
];

/** Chooses the file on the documents card and opens the review of its upload, up to "Upload". */
async function reviewUpload(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a document' }).click();
  await (await chooser).setFiles(file);
  await page.getByText(/^upload\.bin \(/).waitFor({ timeout: STEP_LIMIT });
  await page.getByRole('button', { name: 'Review and upload' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Upload document' });
  await dialog.waitFor();
  await settled(page, await page.evaluate(() => performance.now()));
  return dialog;
}

const UPLOADED = 'Document uploaded. Your team will review it.';

type Client = 'app' | 'plain' | 'worker';

/**
 * The order of the timed uploads in each page, taken in turns, so that none always finds the
 * stand-in and the file warmed by another: over the first three pages, and over the next three,
 * each client comes first, second and last once, and over the six each comes before each other one
 * as often as after it.
 */
const TURNS: Client[][] = [
  ['app', 'plain', 'worker'],
  ['plain', 'worker', 'app'],
  ['worker', 'app', 'plain'],
  ['worker', 'plain', 'app'],
  ['plain', 'app', 'worker'],
  ['app', 'worker', 'plain'],
];

/**
 * The app's upload of a 100 MiB file and two plain clients' of the same file (one with its parts
 * sent from the page's main thread, one from a worker), in one page, timed in the order `turn`.
 */
async function upload(browser: Browser, service: RunningService, file: string, turn: Client[]): Promise<UploadFigures> {
  const now = Date.now();
  const loan = busyLoan('TR-90003', 1, now);
  const session = fill(service, [loan], new Map());
  const page = await openPage(browser, session);
  try {
    await page.goto(`${service.url}/loan?id=${loan.id}`, { timeout: STEP_LIMIT });
    await plainClient(page, file);
    const appTimed = async (): Promise<Timed> => {
      const dialog = await reviewUpload(page, file);
      // Found before the figures start: finding the button is the benchmark's work, not the upload's.
      // It is then pressed where it is drawn, with the mouse alone: a click through the button's
      // handle runs the driver's checks of what the click hit in the page, on its main thread and
      // its heap, while the upload's first parts go.
      const button = dialog.getByRole('button', { name: 'Upload' });
      await button.scrollIntoViewIfNeeded({ timeout: STEP_LIMIT });
      const box = await button.boundingBox({ timeout: STEP_LIMIT });
      if (!box) throw new Error('The Upload button is not drawn.');
      const profiled = await profileOf(page, 'upload', true);
      // Timed in the page, as the plain client is: from the press to the change that shows the end.
      // The page tells the end through one call that waits for it: a check of the page every so
      // often would take its main thread during the app's upload and not during the plain client's.
      await clearWorkerTimings(page);
      await page.evaluate((uploaded) => {
        const w = window as unknown as { uploadTook?: Promise<number>; pressedAt?: number };
        performance.clearResourceTimings();
        w.uploadTook = new Promise((resolve) => {
          let from = 0;
          document.addEventListener('click', () => (w.pressedAt = from = performance.now()), {
            capture: true,
            once: true,
          });
          const observer = new MutationObserver(() => {
            if (document.body.textContent?.includes(uploaded)) {
              observer.disconnect();
              resolve(performance.now() - from);
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      }, UPLOADED);
      let over = false;
      const took = within(
        page.evaluate(() => (window as unknown as { uploadTook: Promise<number> }).uploadTook),
        'the upload to end',
      ).finally(() => (over = true));
      const growth = await sampleGrowth(page, () => over);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const app = await took;
      const appGrowth = await growth();
      await profiled();
      const pressedAt = await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt);
      return { took: app, stretches: await stretchesOf(page, pressedAt, pressedAt + app), growth: appGrowth };
    };
    const timed: Record<Client, () => Promise<Timed>> = {
      app: appTimed,
      plain: () => plainTimed(page, loan.id, session),
      worker: () => plainTimed(page, loan.id, session, true),
    };
    const figures: Partial<Record<Client, Timed>> = {};
    for (const client of turn) figures[client] = await timed[client]();
    const { app, plain, worker } = figures as Record<Client, Timed>;

    // Each once more, untimed, for what it holds.
    const again = await reviewUpload(page, file);
    const appHeld = await heldDuring(page, async () => {
      await again.getByRole('button', { name: 'Upload' }).click();
      await page.getByText(UPLOADED).waitFor({ timeout: STEP_LIMIT });
    });
    const plainHeld = await heldDuring(page, async () => void (await plainUpload(page, loan.id, session)));
    const workerHeld = await heldDuring(page, async () => void (await plainUpload(page, loan.id, session, true)));
    return {
      app: app.took,
      plain: plain.took,
      worker: worker.took,
      appStretches: app.stretches,
      plainStretches: plain.stretches,
      workerStretches: worker.stretches,
      appGrowth: app.growth,
      plainGrowth: plain.growth,
      workerGrowth: worker.growth,
      appHeld,
      plainHeld,
      workerHeld,
    };
  } finally {
    await closePage(page);
  }
}

/** `promise`, or a failure once the step's time has run out. */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Waited ${STEP_LIMIT} ms for ${what}.`)), STEP_LIMIT);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Runs one step of a series; a step that fails or runs out of time is reported, not thrown. */
async function attempt<T>(what: string, step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (failure) {
    console.log(`${what}: did not finish (${(failure as Error).message.split('\n')[0]})`);
    return undefined;
  }
}

const ms = (value: number | undefined) =>
  value === undefined ? '–' : `${Math.round(value).toLocaleString('en-US')} ms`;

function table(title: string, goal: string, cells: string[]) {
  return `| ${title} | ${cells.join(' | ')} | ${goal} |`;
}

async function main() {
  if (!args.has('--no-build')) {
    build(root, appWeb, { TVN_API_BASE: 'same-origin' });
    build(path.join(root, 'bench', 'blank'), blankWeb, {});
  }
  // The stand-in keeps at most 500 messages a loan, and a loan here holds up to 10,000: without a
  // higher bound each send past 500 would be refused, and the send series would time the refusal.
  const service = await startService({
    port: 0,
    webRoot: appWeb,
    quiet: true,
    limits: { messagesPerLoan: Number.MAX_SAFE_INTEGER },
  });
  const blank = existsSync(blankWeb) ? await startService({ port: 0, webRoot: blankWeb, quiet: true }) : undefined;
  const browser = await launchChromium();
  try {
    // Uncounted visits first, so that the first counted one finds the same warm caches as the rest.
    if (runs('loan')) await attempt('warm-up', () => loanPage(browser, service, 10));
    if (runs('loans') || runs('over')) await attempt('warm-up', () => myLoans(browser, service, 10));
    if (runs('saved')) await attempt('warm-up', () => savedWork(browser, service, 10));
    if (blank && runs('home')) await attempt('warm-up', () => layoutShift(browser, blank.url, 'Home'));
    // Visits go round the sizes, a round at a time, rather than one size after another: each
    // size's figure then comes from every part of the run, so that a machine that runs faster or
    // slower as the run goes on moves the sizes alike, and not the ratios between them.
    const loanRuns = SIZES.map((): LoanFigures[] => []);
    const loansRuns = SIZES.map((): LoansFigures[] => []);
    const savedRuns = SIZES.map((): SavedWorkFigures[] => []);
    const overLoansRuns = SIZES.map((): Opening[] => []);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, n] of SIZES.entries()) {
        const one = runs('loan') && (await attempt(`loan page, N = ${n}`, () => loanPage(browser, service, n)));
        if (one) loanRuns[i].push(one);
        const other = runs('loans') && (await attempt(`My Loans, N = ${n}`, () => myLoans(browser, service, n)));
        if (other) loansRuns[i].push(other);
        const work = runs('saved') && (await attempt(`saved work, N = ${n}`, () => savedWork(browser, service, n)));
        if (work) savedRuns[i].push(work);
        const over =
          runs('over') &&
          (await attempt(`saved work over My Loans, N = ${n}`, () => savedWorkOverLoans(browser, service, n)));
        if (over) overLoansRuns[i].push(over);
      }
      console.log(`measured round ${run + 1} of ${RUNS}`);
    }
    const loan = loanRuns.map(medianOf);
    const loans = loansRuns.map(medianOf);
    const saved = savedRuns.map(medianOf);
    const overLoans = overLoansRuns.map(medianOf);
    const huge = !runs('huge')
      ? undefined
      : await attempt(`loan page, ${HUGE_TIMELINE.toLocaleString('en-US')} steps`, () =>
          hugeTimeline(browser, service),
        );
    const shifts = { home: [] as number[], blank: [] as number[] };
    for (let run = 0; run < (runs('home') ? RUNS : 0); run++) {
      // Turn about, so that neither app always follows the other.
      const pair = [
        async () => {
          const shift = await attempt('Home', () =>
            layoutShift(browser, service.url, 'Move your next project forward.'),
          );
          if (shift !== undefined) shifts.home.push(shift);
        },
        async () => {
          const shift = blank ? await attempt('blank', () => layoutShift(browser, blank.url, 'Home')) : undefined;
          if (shift !== undefined) shifts.blank.push(shift);
        },
      ];
      for (const go of run % 2 ? pair.reverse() : pair) await go();
    }
    const scans: number[] = [];
    for (let run = 0; run < (runs('scan') ? RUNS : 0); run++) {
      const grown = await attempt('scanning', () => scanMemory(browser, service));
      if (grown !== undefined) scans.push(grown);
    }
    const uploads: UploadFigures[] = [];
    // The 100 MiB file is written only for a run that uploads it.
    const dir = runs('upload') ? mkdtempSync(path.join(tmpdir(), 'tvn-scale-')) : undefined;
    if (dir) {
      try {
        const file = path.join(dir, 'upload.bin');
        // Bytes that do not compress, as a scan or a photo's would not.
        const bytes = Buffer.alloc(UPLOAD_BYTES);
        for (let i = 0; i < UPLOAD_BYTES; i += 4) bytes.writeUInt32LE((Math.imul(i, 2_654_435_761) ^ i) >>> 0, i);
        writeFileSync(file, bytes);
        // In a browser of its own: after every other series in the same browser the app's upload,
        // which draws its progress, took up to half a second longer than in a run of its own, and
        // the plain client's, which draws nothing, did not; the series measures the upload, not
        // what the pages before it left in the browser's shared processes.
        const own = await launchChromium();
        try {
          for (let run = 0; run < UPLOAD_RUNS; run++) {
            const one = await attempt('upload', () => upload(own, service, file, TURNS[run % TURNS.length]));
            if (one) uploads.push(one);
          }
        } finally {
          await own.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
    const homeShift = shifts.home.length > 0 ? median(shifts.home) : undefined;
    const blankShift = shifts.blank.length > 0 ? median(shifts.blank) : undefined;

    const at = (n: number) => SIZES.indexOf(n);
    const tti10 = loan[at(10)]?.interactive;
    const paint10 = loans[at(10)]?.painted;
    const saved10 = saved[at(10)]?.interactive;
    const over10 = overLoans[at(10)]?.took;
    const count = (value: number | undefined) => (value === undefined ? '–' : String(value));
    const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MiB`;
    const growthOf = (which: 'appGrowth' | 'plainGrowth' | 'workerGrowth') =>
      `${mib(median(uploads.map((u) => u[which].resident)))} resident allocated, ${mib(median(uploads.map((u) => u[which].heap)))} JS heap`;
    // The median of each page's ratio of the app to a plain client: a pair shares its page and its minute.
    const paired = (client: 'plain' | 'worker') => median(uploads.map((u) => u.app / u[client])).toFixed(2);
    const lines = [
      '',
      `Scale, CPU slowed ${SLOWDOWN}×, ${VIEWPORT.width}×${VIEWPORT.height}, median of ${RUNS} runs (of ${UPLOAD_RUNS} for the upload)`,
      '',
      `| Series | ${SIZES.map((n) => `N = ${n.toLocaleString('en-US')}`).join(' | ')} | Goal |`,
      `|---|${SIZES.map(() => '---|').join('')}---|`,
      table(
        'Loan page: one keystroke (key to next frame)',
        '≤ 50 ms at N = 1,000',
        loan.map((f) => ms(f?.keystroke)),
      ),
      table(
        'Loan page: sending one message (Send to the message shown)',
        '≤ 300 ms at N = 1,000',
        loan.map((f) => ms(f?.send)),
      ),
      table(
        'Loan page: time to interactive',
        `≤ 1.5× N = 10${tti10 !== undefined ? ` (${ms(tti10 * 1.5)})` : ''} at N = 1,000`,
        loan.map((f) => ms(f?.interactive)),
      ),
      table(
        'My Loans: list painted after the reply',
        `≤ 1.5× N = 10${paint10 !== undefined ? ` (${ms(paint10 * 1.5)})` : ''} at N = 10,000`,
        loans.map((f) => ms(f?.painted)),
      ),
      table(
        'My Loans: scroll frames over 50 ms',
        '≤ 5 % at N = 10,000',
        loans.map((f) => (f ? `${f.slowFrames}/${f.frames}` : '–')),
      ),
      table(
        'My Loans: parsing the reply (the JSON.parse of its text)',
        'reported',
        loans.map((f) => ms(f?.parse)),
      ),
      table(
        'My Loans: longest task once the reply is parsed',
        '≤ 200 ms at N = 10,000',
        loans.map((f) => ms(f?.longestTask)),
      ),
      table(
        'Saved work (N drafts, N profiles): time to interactive',
        `≤ 1.5× N = 10${saved10 !== undefined ? ` (${ms(saved10 * 1.5)})` : ''} at N = 100`,
        saved.map((f) => ms(f?.interactive)),
      ),
      table(
        'Saved work: dashboard requests on a cold open',
        '1',
        saved.map((f) => count(f?.coldRequests)),
      ),
      table(
        'Saved work: dashboard requests when opened from My Loans',
        '1 per gain of focus',
        saved.map((f) => count(f?.focusRequests)),
      ),
      table(
        'Opening saved work from My Loans with N loans beneath (press to settled)',
        // The goal for this opening is about My Loans beneath, which a browser's figures cannot show:
        // the reload redraws no card whose loan did not change (LoansScreen.test.tsx counts the
        // drawings). Its time is reported beside the 10-loan figure; the reload's reply is what grows.
        `reported${over10 !== undefined ? ` (1.5× N = 10: ${ms(over10 * 1.5)})` : ''}; no unchanged card redrawn (jest)`,
        overLoans.map((f) => ms(f?.took)),
      ),
      table(
        "Opening saved work from My Loans with N loans beneath: the reload's parse (the JSON.parse of its reply)",
        'reported',
        overLoans.map((f) => ms(f?.parse)),
      ),
      table(
        "Opening saved work from My Loans with N loans beneath: longest task, the reload's parse aside",
        'near N = 10',
        overLoans.map((f) => ms(f?.longestTask)),
      ),
      '',
      `At ${HUGE_TIMELINE.toLocaleString('en-US')} steps the loan page ${
        huge === undefined ? 'did not finish' : huge.stands ? 'stands' : 'fails'
      }${huge !== undefined ? `, time to interactive ${ms(huge.interactive)}` : ''} (goal: stands)`,
      `Scanning ${SCAN_PAGES} photos of 4000×3000 into pages: the browser grows by ${
        scans.length > 0 ? `${(median(scans) / 1_048_576).toFixed(0)} MB` : '–'
      } (goal: ≤ 150 MB)`,
      ...(uploads.length > 0
        ? [
            `Upload of 100 MiB from the documents card: ${ms(median(uploads.map((u) => u.app)))}; a plain client in the same page: ${ms(
              median(uploads.map((u) => u.plain)),
            )}; paired ratio ${paired('plain')} (goal: ≤ 1.1)`,
            // The slowdown does not reach the page's workers: an app that sends its parts from one
            // is set beside a plain client that does the same, as well as beside the one above.
            `  a plain client in a worker of the same page: ${ms(median(uploads.map((u) => u.worker)))}; paired ratio ${paired(
              'worker',
            )} (goal: ≤ 1.1)`,
            // Where the app's time goes beyond the plain clients', stretch by stretch (reported).
            ...STRETCHES.map(
              ([key, what]) =>
                `  from ${what}: the app's ${ms(median(uploads.map((u) => u.appStretches[key])))}, the plain client's ${ms(
                  median(uploads.map((u) => u.plainStretches[key])),
                )}, in a worker ${ms(median(uploads.map((u) => u.workerStretches[key])))}`,
            ),
            `Memory during the upload, peak over the figure before the press (the JS heap: the page's and its workers'): ` +
              `the app's ${growthOf('appGrowth')}; the plain client's ${growthOf('plainGrowth')}; ` +
              `in a worker ${growthOf('workerGrowth')} (goal: the app's ≤ 1 part, ${mib(PART)})`,
            `Memory held during the upload, still reachable after a collection every 250 ms (a run of its own): ` +
              `the app's ${mib(median(uploads.map((u) => u.appHeld)))}; the plain client's ${mib(
                median(uploads.map((u) => u.plainHeld)),
              )}; in a worker ${mib(median(uploads.map((u) => u.workerHeld)))} (goal: the app's ≤ 1 part, ${mib(PART)})`,
          ]
        : ['Upload of 100 MiB: did not finish']),
      `Home's layout shift, signed out: ${homeShift?.toFixed(4) ?? '–'}; the blank app's: ${
        blankShift?.toFixed(4) ?? '– (no blank export: run without --no-build)'
      } (goal: Home ≤ blank)`,
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await service.close();
    await blank?.close();
  }
}

void main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
