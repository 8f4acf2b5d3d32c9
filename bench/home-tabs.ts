/**
 * All the background work of the home screen's tabs for one new order, in Chromium on the
 * embedded backend: the five tabs mounted as the home screen mounts them (the dashboard shown,
 * the others hidden), a store of 10,000 orders (BENCH_HOME_ORDERS), and new orders written in a
 * second tab, as a customer's would be. For each new order it times, in the merchant's tab, the
 * app's work from the orders query's snapshot to the last tab's commit and the page's style and
 * layout, and the commit's effects: the live list, the providers and derived lists, every tab's
 * render (`bench/home-tabs/page.tsx`). A transition's effects run once the browser has painted;
 * the wait for that paint is not the app's work and is left out. Hidden tabs follow the figures
 * at once and draw them once the browser is idle (`widgets/tab-shown.ts`): that drawing is not
 * in the figure, and is printed beside it as the same figure with the orders tab shown. The
 * merchant accepts each order before the next arrives, as on the home screen.
 *
 * Prints the median and 95th percentile over BENCH_HOME_SAMPLES new orders (50), and the medians
 * of its parts: the snapshot's own handling as it is handed on (the live list, the providers and
 * running figures), the wait until React renders, render and commit, style and layout, and the
 * commit's effects; in the same run
 * the same figure with every running tally and list forgotten before the snapshot (the full
 * recomputation over the whole list), the same with the orders tab shown, the time a tap on a
 * tab takes to show it after the new orders arrived behind it, and the main thread's busy time
 * over 5 s while one order waits and nothing else happens (a Chromium trace: the blinking card
 * and whatever the tabs kept behind the dashboard still run). BENCH_PROFILE=1 builds with
 * React's profiling build and prints each tab's render time as well (profiling adds its own cost
 * to the figures).
 *
 * Runs alone: `node bench/run.mjs ./bench/home-tabs.ts`. Builds the page with Vite into
 * node_modules/.cache and serves it on 127.0.0.1 (BENCH_PORT, or a free port). Chromium is
 * CHROMIUM_PATH or the one playwright.config.ts names. Never fails on time.
 */
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import playwrightConfig from '../playwright.config';
import { serveFolder } from './support/serve-folder';
import type { HomeTabsBench, Sample } from './home-tabs/page';

const ORDERS = Number(process.env.BENCH_HOME_ORDERS ?? 10_000);
const SAMPLES = Number(process.env.BENCH_HOME_SAMPLES ?? 50);
const FULL_SAMPLES = Math.max(10, Math.round(SAMPLES / 2));
const SHOWN_SAMPLES = Math.max(10, Math.round(SAMPLES / 2));
const WARM_UP = 5;
const PROFILE = process.env.BENCH_PROFILE === '1';
/** How long the idle main thread is watched. */
const IDLE_WINDOW_MS = 5_000;

const root = resolve(import.meta.dirname, 'home-tabs');
const outDir = resolve(import.meta.dirname, '../node_modules/.cache/home-tabs-bench');

await build({
  configFile: false,
  root,
  base: '/',
  logLevel: 'error',
  mode: 'production',
  plugins: [react()],
  define: { __APP_WORKER__: JSON.stringify('') },
  resolve: {
    alias: PROFILE ? [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] : [],
  },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // Function names stay readable in the profile.
    minify: !PROFILE,
    chunkSizeWarningLimit: 10_000,
  },
});

const { server, origin } = await serveFolder(outDir);

const launch = playwrightConfig.use?.launchOptions ?? {};
const browser = await chromium.launch({
  ...launch,
  args: [
    ...(launch.args ?? []),
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
  ],
  executablePath: process.env.CHROMIUM_PATH ?? launch.executablePath ?? '/usr/bin/chromium',
});

type WithBench = { homeTabsBench: HomeTabsBench };
const started = performance.now();
/** Progress, on stderr so the figures stay together on stdout. */
const step = (text: string) =>
  process.stderr.write(
    `[home-tabs ${((performance.now() - started) / 1000).toFixed(0)} s] ${text}\n`,
  );

function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
async function openTab(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => document.title !== 'Home tabs bench', undefined, {
    timeout: 60_000,
  });
  const title = await page.title();
  if (title !== 'ready') throw new Error(`The bench page did not start: ${title}`);
  return page;
}

let next = 0;
/** With BENCH_PROFILE: the merchant's tab's CPU profile during the timed new orders. */
let cdp: CDPSession | undefined;
const hot = new Map<string, number>();
/** A new order written in `writer` and timed in `reader`; resolves once its work is done. */
async function placeOrder(
  reader: Page,
  writer: Page,
  inFull: boolean,
): Promise<{ id: string; sample: Sample }> {
  next += 1;
  // Ids as the app makes them: 20 characters.
  const id = `bench${String(next).padStart(15, '0')}`;
  await reader.evaluate(
    ([id, inFull]) => (window as unknown as WithBench).homeTabsBench.expect(id, 'placed', inFull),
    [id, inFull] as const,
  );
  if (cdp && !inFull) await cdp.send('Profiler.start');
  await writer.evaluate((id) => (window as unknown as WithBench).homeTabsBench.place(id), id);
  const sample = await reader.evaluate(() =>
    (window as unknown as WithBench).homeTabsBench.sample(),
  );
  return { id, sample };
}

/** One new order, timed in `reader`, then accepted (its own work is left out). */
async function newOrder(reader: Page, writer: Page, inFull: boolean): Promise<Sample> {
  const { id, sample } = await placeOrder(reader, writer, inFull);
  if (cdp && !inFull) addProfile((await cdp.send('Profiler.stop')).profile);
  await reader.evaluate(
    (id) => (window as unknown as WithBench).homeTabsBench.expect(id, 'confirmed', false),
    id,
  );
  await writer.evaluate((id) => (window as unknown as WithBench).homeTabsBench.accept(id), id);
  await reader.evaluate(() => (window as unknown as WithBench).homeTabsBench.sample());
  // Let the accepted card's first draw and its timers settle.
  await reader.waitForTimeout(100);
  return sample;
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const summary = (samples: readonly Sample[]) =>
  `median ${fmt(
    quantile(
      samples.map((s) => s.ms),
      0.5,
    ),
  )}, p95 ${fmt(
    quantile(
      samples.map((s) => s.ms),
      0.95,
    ),
  )}`;

try {
  const writer = await openTab();
  step(`seeding ${ORDERS.toLocaleString('en-US')} orders`);
  await writer.evaluate(
    (count) => (window as unknown as WithBench).homeTabsBench.seed(count),
    ORDERS,
  );
  const reader = await openTab();
  const size = await reader.evaluate(() => (window as unknown as WithBench).homeTabsBench.mount());
  step(`the tabs show ${size.toLocaleString('en-US')} orders; timing new orders`);
  await reader.bringToFront();
  if (PROFILE) {
    cdp = await context.newCDPSession(reader);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  }
  for (let i = 0; i < WARM_UP; i += 1) await newOrder(reader, writer, false);
  const carried: Sample[] = [];
  for (let i = 0; i < SAMPLES; i += 1) carried.push(await newOrder(reader, writer, false));
  // A hidden tab draws the orders that arrived behind it when it is shown: the tap's cost.
  const shownAfter = SAMPLES + WARM_UP;
  const switches: string[] = [];
  const ordersShown: Sample[] = [];
  for (const label of ['Orders', 'Earnings', 'Dashboard']) {
    const ms = await reader.evaluate(
      (label) => (window as unknown as WithBench).homeTabsBench.show(label),
      label,
    );
    switches.push(`${label} ${fmt(ms)}`);
    await reader.waitForTimeout(200);
    // What a hidden orders tab draws once the browser is idle, drawn here in the frame.
    if (label === 'Orders') {
      for (let i = 0; i < SHOWN_SAMPLES; i += 1)
        ordersShown.push(await newOrder(reader, writer, false));
    }
  }
  const full: Sample[] = [];
  for (let i = 0; i < FULL_SAMPLES; i += 1) full.push(await newOrder(reader, writer, true));
  const idle = await idleMainThread(reader, writer);

  const phase = (pick: (s: Sample) => number) => fmt(quantile(carried.map(pick), 0.5));
  console.log(
    `all background recomputation for one new order, ${ORDERS.toLocaleString('en-US')} orders, every tab mounted: ${summary(carried)} over ${SAMPLES} orders (full recomputation: ${summary(full)})`,
  );
  console.log(
    `  its parts, medians: the snapshot handed on (live list, providers, running figures) ${phase((s) => s.phases.handed)}, waiting for React ${phase((s) => s.phases.waited)}, render and commit ${phase((s) => s.phases.rendered)}, style and layout ${phase((s) => s.phases.laidOut)}, the commit's effects ${phase((s) => s.effectsMs)}`,
  );
  console.log(
    `the same with the orders tab shown instead of the dashboard (the work a hidden orders tab leaves until the browser is idle): ${summary(ordersShown)} over ${SHOWN_SAMPLES} orders`,
  );
  console.log(
    `showing a tab after ${shownAfter} new orders arrived behind it, each accepted (until its commit and layout): ${switches.join(', ')}`,
  );
  console.log(
    `the merchant's tab's main thread while an order waits and nothing else happens (the dashboard shown, its pending card blinking; the alert left closed): busy ${fmt(idle.busyMs)} of ${fmt(IDLE_WINDOW_MS)} (${((idle.busyMs / IDLE_WINDOW_MS) * 100).toFixed(1)} %), of which style ${fmt(idle.styleMs)}, paint and its preparation ${fmt(idle.paintMs)}, scripts ${fmt(idle.scriptMs)}`,
  );
  if (PROFILE) {
    const tabs = Object.keys(carried.at(-1)?.tabs ?? {});
    console.table(
      tabs.map((tab) => ({
        tab,
        'render, median': fmt(
          quantile(
            carried.map((s) => s.tabs[tab] ?? 0),
            0.5,
          ),
        ),
        'in full, median': fmt(
          quantile(
            full.map((s) => s.tabs[tab] ?? 0),
            0.5,
          ),
        ),
      })),
    );
    printHotFunctions(hot);
  }
} finally {
  await browser.close();
  server.close();
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly data?: { readonly frame?: string } };
}

/**
 * The merchant's tab's main-thread time over IDLE_WINDOW_MS while one new order waits and
 * nothing else happens, from a Chromium trace: what a phone spends all the while an order is
 * left waiting with the alert closed (the blinking pending card, and the tabs kept behind).
 */
async function idleMainThread(reader: Page, writer: Page) {
  await placeOrder(reader, writer, false);
  if (cdp) await cdp.send('Profiler.stop');
  // The first draws of the waiting order (its card behind the dashboard at idle) settle first.
  await reader.waitForTimeout(2_000);
  const session = await context.newCDPSession(reader);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) =>
    events.push(...(data.value as unknown as TraceEvent[])),
  );
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await reader.waitForTimeout(IDLE_WINDOW_MS);
  await session.send('Tracing.end');
  await complete;
  await session.detach();
  // The renderer's main thread is the one that runs the page's scripts.
  const script = events.find((e) => e.name === 'FunctionCall' || e.name === 'TimerFire');
  const onMain = (e: TraceEvent) =>
    e.ph === 'X' && script !== undefined && e.pid === script.pid && e.tid === script.tid;
  const sum = (names: readonly string[]) =>
    events
      .filter((e) => onMain(e) && names.includes(e.name))
      .reduce((total, e) => total + (e.dur ?? 0) / 1000, 0);
  return {
    busyMs: sum(['RunTask']),
    styleMs: sum(['UpdateLayoutTree']),
    paintMs: sum(['PrePaint', 'Paint', 'Layerize', 'Commit']),
    scriptMs: sum(['FunctionCall', 'TimerFire', 'FireAnimationFrame']),
  };
}

/** Each function's own time in the merchant's tab while it took in the new orders. */
interface CpuProfile {
  readonly nodes: readonly {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
  }[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

function addProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  (profile.samples ?? []).forEach((id, index) => {
    const frame = byId.get(id);
    if (!frame || frame.functionName === '(idle)') return;
    const file = frame.url.split('/').at(-1) ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    hot.set(key, (hot.get(key) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000);
  });
}

function printHotFunctions(self: ReadonlyMap<string, number>): void {
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 40);
  console.table(
    top.map(([fn, ms]) => ({ function: fn, 'own ms per order': (ms / SAMPLES).toFixed(3) })),
  );
}
