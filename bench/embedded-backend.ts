/**
 * The embedded backend at a busy store's scale, in Chromium with real IndexedDB: 100,000 orders
 * over 10 stores (10,000 for the store under test), seeded through the control interface's
 * `db.batch`. Prints, in one run:
 * - seeding throughput (documents a second, time spent in `db.batch`);
 * - the first snapshot of the store's 10,000 orders in a fresh tab (the order list opened cold),
 *   beside one raw IndexedDB getAll of the same rows in a fresh tab (the floor under the old
 *   layout of one row per document), and the time the list then takes to read every document's
 *   `data()`;
 * - one new order written in another tab until the store's live order list has it, p50 and p95
 *   over 50 orders for the embedded backend, and over 12 (BENCH_BASELINE_SAMPLES) for the
 *   baseline that re-reads the whole collection on every write
 *   (`bench/embedded-backend/baseline.ts`), whose every sample takes seconds;
 * - the write of one new order alone, over 300 more in a row: p50, p99 and the slowest, which
 *   is the write that folds the index entry's tail into its pages (one in 256);
 * - the simulator's two recent-orders lists (the 25 newest of all 100,000 orders) in a fresh
 *   tab, until both show, through the ordered index, beside the same order read without a limit
 *   (the whole collection sorted, which is what the limited query cost before the index);
 * - the JS heap of a tab that holds the store's orders as the merchant's app does (the data
 *   service's live list of order records), after a forced GC, and its growth over 1,000 more
 *   orders of the store (heap of the whole tab, through the DevTools protocol).
 * BENCH_HEAP_ONLY=1 seeds the same orders and takes the heap's two readings alone, printed the
 * same way (a quicker run while working on memory).
 * Times are taken at the port (the `watchQuery` emission); the app's list applies one change on
 * top of that in well under a millisecond (see `bench/live-list.ts`).
 *
 * Builds the bench page with Vite into node_modules/.cache and serves it on 127.0.0.1 (a free
 * port, or BENCH_PORT). Chromium is CHROMIUM_PATH or /usr/bin/chromium, with the flags of
 * playwright.config.ts. Never fails on time.
 */
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import playwrightConfig from '../playwright.config';
import { serveFolder } from './support/serve-folder';
import type { BenchPage } from './embedded-backend/page';

const STORES = Array.from({ length: 10 }, (_, i) => `store-${i + 1}`);
/** Orders a store; BENCH_PER_STORE makes a quicker, smaller run. */
const PER_STORE = Number(process.env.BENCH_PER_STORE ?? 10_000);
const CHUNK = 5_000;
const WARM_UP = 5;
const SAMPLES = 50;
/** The baseline re-reads 100,000 orders per write (seconds each), so it gets fewer samples. */
const BASELINE_WARM_UP = 1;
const BASELINE_SAMPLES = Number(process.env.BENCH_BASELINE_SAMPLES ?? 12);
const COLD_OPENS = 3;
const WRITES = 300;
/** Orders added to the merchant's open list for the heap's growth. */
const MORE_ORDERS = 1_000;
const HEAP_ONLY = process.env.BENCH_HEAP_ONLY === '1';

const root = resolve(import.meta.dirname, 'embedded-backend');
const outDir = resolve(import.meta.dirname, '../node_modules/.cache/embedded-backend-bench');

await build({
  configFile: false,
  root,
  base: '/',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
});

const { server, origin } = await serveFolder(outDir);

const launch = playwrightConfig.use?.launchOptions ?? {};
const browser = await chromium.launch({
  ...launch,
  executablePath: process.env.CHROMIUM_PATH ?? launch.executablePath ?? '/usr/bin/chromium',
});

type Bench = { bench: BenchPage };
async function openTab(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => document.title !== 'Embedded backend bench');
  const title = await page.title();
  if (title !== 'ready') throw new Error(`The bench page did not start: ${title}`);
  return page;
}

function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

/** One new order per sample, written in `writer`, until the list in `reader` has it. */
async function newOrderLatency(
  reader: Page,
  writer: Page,
  storeId: string,
  warmUp: number,
  count: number,
): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < warmUp + count; i += 1) {
    const { id, at } = await writer.evaluate(
      (s) => (window as unknown as Bench).bench.placeOrder(s),
      storeId,
    );
    const seen = await reader.evaluate((x) => (window as unknown as Bench).bench.arrival(x), id);
    if (i >= warmUp) samples.push(seen - at);
  }
  return samples;
}

/**
 * The merchant tab's JS heap after a forced GC: before and after opening the store's orders as
 * the app does, then after `MORE_ORDERS` more orders of the store reach its list; table rows.
 */
async function merchantHeap(writerTab: Page, store: string, docs: number) {
  step('merchant tab heap');
  const heapTab = await openTab();
  const cdp = await context.newCDPSession(heapTab);
  const heapAfterGc = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapEmpty = await heapAfterGc();
  const merchant = await heapTab.evaluate(
    (s) => (window as unknown as Bench).bench.openMerchantOrders(s),
    store,
  );
  const heapOpen = await heapAfterGc();
  await writerTab.evaluate(
    ([s, n]) => (window as unknown as Bench).bench.seed([s as string], n as number, n as number),
    [store, MORE_ORDERS] as const,
  );
  await heapTab.evaluate(
    (n) => (window as unknown as Bench).bench.merchantOrders(n),
    merchant.size + MORE_ORDERS,
  );
  const heapMore = await heapAfterGc();
  await heapTab.close();
  return [
    {
      figure: `merchant tab JS heap, ${merchant.size.toLocaleString('en-US')} orders of ${docs.toLocaleString('en-US')} open (after GC)`,
      value: mb(heapOpen),
      detail: `the tab before opening them: ${mb(heapEmpty)}; first list in ${fmt(merchant.ms)}`,
    },
    {
      figure: `growth over ${MORE_ORDERS.toLocaleString('en-US')} more orders (after GC)`,
      value: mb(heapMore - heapOpen),
      detail: `per 1,000 orders: ${mb(((heapMore - heapOpen) * 1000) / MORE_ORDERS)} (target ≤ 2 MB)`,
    },
  ];
}

const context = await browser.newContext();
const started = performance.now();
/** Progress, on stderr so the figures stay together on stdout. */
const step = (text: string) =>
  process.stderr.write(
    `[embedded-backend ${((performance.now() - started) / 1000).toFixed(0)} s] ${text}\n`,
  );
const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
try {
  const store = STORES[0];
  const listTab = await openTab();
  const writerTab = await openTab();

  // The store's order list and the simulator's recent orders run from the first day, so their
  // indexes exist before the orders do.
  await listTab.evaluate((s) => (window as unknown as Bench).bench.openList(s), store);
  await listTab.evaluate(() => (window as unknown as Bench).bench.openRecent(false));
  await listTab.evaluate(() => (window as unknown as Bench).bench.closeLists());
  step(`seeding ${(STORES.length * PER_STORE).toLocaleString('en-US')} orders`);
  const seeded = await writerTab.evaluate(
    ([stores, perStore, chunk]) =>
      (window as unknown as Bench).bench.seed(
        stores as string[],
        perStore as number,
        chunk as number,
      ),
    [STORES, PER_STORE, CHUNK] as const,
  );
  const docsPerSecond = seeded.docs / (seeded.batchMs / 1000);
  if (HEAP_ONLY) {
    console.log(
      `Merchant tab heap: ${seeded.docs.toLocaleString('en-US')} orders over ${STORES.length} stores.`,
    );
    console.table(await merchantHeap(writerTab, store, seeded.docs));
  } else {
    step('opening the list cold');
    const cold: number[] = [];
    const coldData: number[] = [];
    let coldSize = 0;
    for (let i = 0; i < COLD_OPENS; i += 1) {
      const tab = await openTab();
      const first = await tab.evaluate(
        (s) => (window as unknown as Bench).bench.openList(s),
        store,
      );
      cold.push(first.firstMs);
      coldData.push(first.dataMs);
      coldSize = first.size;
      await tab.close();
    }

    step('new orders → live list (embedded backend)');
    const floorTab = await openTab();
    const floor = await floorTab.evaluate(
      (s) => (window as unknown as Bench).bench.rawRead(s),
      store,
    );
    await floorTab.close();

    await listTab.evaluate((s) => (window as unknown as Bench).bench.openList(s), store);
    const incremental = await newOrderLatency(listTab, writerTab, store, WARM_UP, SAMPLES);
    await listTab.evaluate(() => (window as unknown as Bench).bench.closeLists());

    step('single writes');
    const writes: number[] = [];
    for (let i = 0; i < WRITES; i += 1) {
      const { writeMs } = await writerTab.evaluate(
        (s) => (window as unknown as Bench).bench.placeOrder(s),
        store,
      );
      writes.push(writeMs);
    }

    step('new orders → live list (baseline)');
    const baselineFirst = await listTab.evaluate(
      (s) => (window as unknown as Bench).bench.openBaseline(s),
      store,
    );
    const baseline = await newOrderLatency(
      listTab,
      writerTab,
      store,
      BASELINE_WARM_UP,
      BASELINE_SAMPLES,
    );
    await listTab.evaluate(() => (window as unknown as Bench).bench.closeLists());

    step('simulator: recent orders, fresh tab');
    const recent: { ms: number; startMs: number }[] = [];
    let recentShown = 0;
    for (let i = 0; i < COLD_OPENS; i += 1) {
      const tab = await openTab();
      const opened = await tab.evaluate(() => (window as unknown as Bench).bench.openRecent(false));
      recent.push(opened);
      recentShown = opened.shown;
      await tab.close();
    }
    step('simulator: recent orders by a full read (the path before the ordered index)');
    const fullTab = await openTab();
    const full = await fullTab.evaluate(() => (window as unknown as Bench).bench.openRecent(true));
    await fullTab.close();

    const heap = await merchantHeap(writerTab, store, seeded.docs);
    const cores = cpus().length;
    const browserCores = await listTab.evaluate(() => navigator.hardwareConcurrency);
    const p = (s: number[], q: number) => quantile(s, q);
    console.log(
      `Embedded backend at scale: ${seeded.docs.toLocaleString('en-US')} orders over ${STORES.length} stores, ` +
        `${coldSize.toLocaleString('en-US')} in the store under test; ${cores} cores (browser reports ${browserCores}).`,
    );
    console.table([
      {
        figure: 'seeding through db.batch',
        value: `${Math.round(docsPerSecond).toLocaleString('en-US')} docs/s`,
        detail: `${(seeded.batchMs / 1000).toFixed(1)} s in batches of ${CHUNK.toLocaleString('en-US')}`,
      },
      {
        figure: `first snapshot of ${coldSize.toLocaleString('en-US')} orders, fresh tab`,
        value: fmt(quantile(cold, 0.5)),
        detail: `median of ${COLD_OPENS}: ${cold.map(fmt).join(', ')}; baseline ${fmt(baselineFirst.firstMs)}`,
      },
      {
        figure: `then data() of all ${coldSize.toLocaleString('en-US')} orders`,
        value: fmt(quantile(coldData, 0.5)),
        detail: `median of ${COLD_OPENS}: ${coldData.map(fmt).join(', ')}`,
      },
      {
        figure: `IndexedDB alone: one getAll of the same ${floor.rows.toLocaleString('en-US')} document rows, fresh tab`,
        value: fmt(floor.ms),
        detail: 'the floor under one row per document',
      },
      {
        figure: 'new order in another tab → live list (embedded backend)',
        value: `p50 ${fmt(p(incremental, 0.5))}, p95 ${fmt(p(incremental, 0.95))}`,
        detail: `${SAMPLES} orders after ${WARM_UP} warm-up`,
      },
      {
        figure: 'new order in another tab → live list (baseline: full re-read)',
        value: `p50 ${fmt(p(baseline, 0.5))}, p95 ${fmt(p(baseline, 0.95))}`,
        detail: `${BASELINE_SAMPLES} orders after ${BASELINE_WARM_UP} warm-up`,
      },
      {
        figure: 'one new order, the write alone (writer tab)',
        value: `p50 ${fmt(p(writes, 0.5))}, p99 ${fmt(p(writes, 0.99))}`,
        detail: `${WRITES} in a row; slowest ${fmt(Math.max(...writes))} (folding the tail)`,
      },
      {
        figure: `simulator open: its two recent-orders lists (${recentShown} of ${seeded.docs.toLocaleString('en-US')} orders), fresh tab`,
        value: fmt(
          quantile(
            recent.map((r) => r.ms + r.startMs),
            0.5,
          ),
        ),
        detail: `median of ${COLD_OPENS} from the page's start: ${recent.map((r) => fmt(r.ms + r.startMs)).join(', ')} (backend start ${fmt(
          quantile(
            recent.map((r) => r.startMs),
            0.5,
          ),
        )}, lists ${fmt(
          quantile(
            recent.map((r) => r.ms),
            0.5,
          ),
        )})`,
      },
      {
        figure: 'the same lists by a full read of the collection (before the ordered index)',
        value: fmt(full.ms + full.startMs),
        detail: `lists ${fmt(full.ms)}; ${(
          (full.ms + full.startMs) /
          quantile(
            recent.map((r) => r.ms + r.startMs),
            0.5,
          )
        ).toFixed(0)}× the ordered read`,
      },
      ...heap,
      {
        figure: 'baseline ÷ embedded backend',
        value: `p50 ${(p(baseline, 0.5) / p(incremental, 0.5)).toFixed(0)}×, p95 ${(p(baseline, 0.95) / p(incremental, 0.95)).toFixed(0)}×`,
        detail: '',
      },
    ]);
  }
} finally {
  await context.close();
  await browser.close();
  server.close();
}
