/**
 * The page the embedded-backend bench drives, one per tab: it opens the embedded backend on the
 * bench's database, installs the control interface as the app does, and offers the steps the
 * bench times. Times are `performance.timeOrigin + performance.now()`, comparable across tabs.
 */
import type { QuerySpec } from '../../src/platform/backend/document-db';
import { LocalDatabase } from '../../src/platform/backend/local/database';
import { createLocalBackend } from '../../src/platform/backend/local/index';
import { SAMPLE_LINES } from '../../src/simulator/documents';
import { benchNewOrder } from '../support/new-order';
import { pastOrderOps } from '../../src/simulator/actions/past-orders';
import { RECENT_ORDERS, RECENT_ORDERS_QUERY } from '../../src/simulator/recent-orders';
import { FirestoreService } from '../../src/data/services/firestore-service';
import { watchByFullReread } from './baseline';

export const BENCH_DB = 'tolvani-bench';

const now = (): number => performance.timeOrigin + performance.now();
const byStore = (storeId: string): QuerySpec => ({
  collection: 'orders',
  where: { field: 'storeId', value: storeId },
});

export interface BenchPage {
  /** Seeds `perStore` past orders for each store through `db.batch`, `chunk` writes a batch. */
  seed(
    stores: readonly string[],
    perStore: number,
    chunk: number,
  ): Promise<{ docs: number; batchMs: number }>;
  /**
   * Opens the store's live order list; resolves with the time to its first snapshot, and the
   * time then taken to read every document's `data()` (what the app's list does next).
   */
  openList(storeId: string): Promise<{ firstMs: number; size: number; dataMs: number }>;
  /** The same list, followed by re-reading the whole collection on every write (the baseline). */
  openBaseline(storeId: string): Promise<{ firstMs: number; size: number }>;
  closeLists(): void;
  /** Reads the store's order rows straight from IndexedDB (one index getAll): the floor. */
  rawRead(storeId: string): Promise<{ ms: number; rows: number }>;
  /**
   * Writes one new order of the store as a customer would; resolves with its id, start time and
   * how long the write took until committed.
   */
  placeOrder(storeId: string): Promise<{ id: string; at: number; writeMs: number }>;
  /** Resolves with the time the open list first held the order. */
  arrival(id: string): Promise<number>;
  /**
   * Opens the simulator's two recent-orders lists (its live queries, without its UI) and
   * resolves once both have shown their first result and read every document's data; `fullRead`
   * asks for the same order without a limit and takes its first 25, which is what the embedded
   * backend did for the limited query before its ordered index. `startMs`: this tab's backend
   * start, from the page's start.
   */
  openRecent(fullRead: boolean): Promise<{ ms: number; startMs: number; shown: number }>;
  /**
   * Opens the store's orders as the merchant's app does (the data service's live list of order
   * records); resolves with its first list's size.
   */
  openMerchantOrders(storeId: string): Promise<{ ms: number; size: number }>;
  /** Resolves once the merchant's list holds `size` orders. */
  merchantOrders(size: number): Promise<void>;
}

declare global {
  interface Window {
    bench?: BenchPage;
  }
}

async function start(): Promise<void> {
  const backend = await createLocalBackend({
    dbName: BENCH_DB,
    fileOrigin: location.origin,
    fileBasePath: '/',
  });
  const control = backend.control;
  window.tolvaniLocal = control;
  const arrivals = new Map<string, number>();
  const waiting = new Map<string, (at: number) => void>();
  const arrived = (id: string, at: number): void => {
    if (arrivals.has(id)) return;
    arrivals.set(id, at);
    waiting.get(id)?.(at);
    waiting.delete(id);
  };
  const startMs = performance.now();
  let closers: (() => void)[] = [];
  let merchantSize = 0;
  let merchantWaiting: { size: number; done: () => void } | undefined;
  let baselineDb: LocalDatabase | undefined;

  const order = (storeId: string, nowMs: number, count: number, seed: number) =>
    pastOrderOps(
      {
        storeId,
        merchantId: `merchant-${storeId}`,
        commissionPercent: 10,
        deliveryFee: 30,
        platformFee: 5,
        lines: SAMPLE_LINES,
        count,
        nowMs,
        seed,
      },
      () => control.db.newId(),
    );

  window.bench = {
    async seed(stores, perStore, chunk) {
      let batchMs = 0;
      let docs = 0;
      const nowMs = Date.now();
      for (const [s, storeId] of stores.entries()) {
        const ops = order(storeId, nowMs, perStore, s + 1);
        for (let at = 0; at < ops.length; at += chunk) {
          const part = ops.slice(at, at + chunk);
          const t0 = performance.now();
          await control.db.batch(part);
          batchMs += performance.now() - t0;
          docs += part.length;
        }
      }
      return { docs, batchMs };
    },
    openList(storeId) {
      return new Promise((resolve, reject) => {
        const t0 = performance.now();
        let first = true;
        const subscription = backend.db.watchQuery(byStore(storeId)).subscribe({
          next: (snapshot) => {
            const at = now();
            if (first) {
              first = false;
              const firstMs = performance.now() - t0;
              for (const doc of snapshot.docs) arrivals.set(doc.id, at);
              const t1 = performance.now();
              for (const doc of snapshot.docs) doc.data();
              const dataMs = performance.now() - t1;
              resolve({ firstMs, size: snapshot.docs.length, dataMs });
              return;
            }
            for (const change of snapshot.changes)
              if (change.type === 'added') arrived(change.doc.id, at);
          },
          error: reject,
        });
        closers.push(() => subscription.unsubscribe());
      });
    },
    async openBaseline(storeId) {
      baselineDb ??= new LocalDatabase(BENCH_DB);
      await baselineDb.open();
      const db = baselineDb;
      return new Promise((resolve) => {
        const t0 = performance.now();
        let first = true;
        const query = { collection: 'orders', where: { field: 'storeId', value: storeId } };
        const stop = watchByFullReread(db, query, (ids) => {
          const at = now();
          if (first) {
            first = false;
            for (const id of ids) arrivals.set(id, at);
            resolve({ firstMs: performance.now() - t0, size: ids.length });
            return;
          }
          for (const id of ids) arrived(id, at);
        });
        closers.push(stop);
      });
    },
    rawRead(storeId) {
      return new Promise((resolve, reject) => {
        const open = indexedDB.open(BENCH_DB);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          const start = performance.now();
          const request = idb
            .transaction('docs')
            .objectStore('docs')
            .index('idx')
            .getAll(IDBKeyRange.only(['orders', 'storeId', 4, storeId]));
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            idb.close();
            resolve({ ms: performance.now() - start, rows: (request.result as unknown[]).length });
          };
        };
      });
    },
    closeLists() {
      for (const close of closers) close();
      closers = [];
      arrivals.clear();
    },
    async placeOrder(storeId) {
      const id = control.db.newId();
      const data = benchNewOrder(storeId, `merchant-${storeId}`, control.timestamp(Date.now()));
      const at = now();
      await control.db.set(`orders/${id}`, data);
      return { id, at, writeMs: now() - at };
    },
    openRecent(fullRead) {
      const recentQuery = fullRead
        ? { ...RECENT_ORDERS_QUERY, limit: undefined }
        : RECENT_ORDERS_QUERY;
      const t0 = performance.now();
      const list = () =>
        new Promise<number>((resolve, reject) => {
          const subscription = backend.db.watchQuery(recentQuery).subscribe({
            next: (snapshot) => {
              const shown = snapshot.docs.slice(0, RECENT_ORDERS);
              for (const doc of shown) doc.data();
              resolve(shown.length);
            },
            error: reject,
          });
          closers.push(() => subscription.unsubscribe());
        });
      return Promise.all([list(), list()]).then(([shown]) => ({
        ms: performance.now() - t0,
        startMs,
        shown,
      }));
    },
    openMerchantOrders(storeId) {
      const service = new FirestoreService(backend.db);
      const t0 = performance.now();
      const subscription = service.getOrdersByStore(storeId).subscribe((result) => {
        if (!('data' in result)) return;
        merchantSize = result.data.length;
        if (merchantWaiting && merchantSize >= merchantWaiting.size) merchantWaiting.done();
      });
      closers.push(() => subscription.unsubscribe());
      return this.merchantOrders(1).then(() => ({
        ms: performance.now() - t0,
        size: merchantSize,
      }));
    },
    merchantOrders(size) {
      if (merchantSize >= size) return Promise.resolve();
      return new Promise((done) => {
        merchantWaiting = { size, done };
      });
    },
    arrival(id) {
      const known = arrivals.get(id);
      if (known !== undefined) return Promise.resolve(known);
      return new Promise((resolve) => waiting.set(id, resolve));
    },
  };
  document.title = 'ready';
}

start().catch((error: unknown) => {
  document.title = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
