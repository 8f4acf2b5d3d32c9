/**
 * The page the home-tabs bench drives. As the reader (the merchant's tab) it opens the embedded
 * backend, signs the merchant in, and mounts the five home tabs side by side as the home screen
 * does (the dashboard shown, the others hidden and mounted), over the app's own state and
 * services. As the writer (a second tab on the same database, a customer's) it seeds the history
 * and writes new orders.
 *
 * The reader times one order's background work: from the moment the orders query hands its
 * snapshot to the app (before the live list applies it) until every tab has rendered and
 * committed for it and the page's style and layout are brought up to date (a forced layout,
 * which the browser would otherwise do before the next frame), and then the commit's effects,
 * from the first to the last (they run after the browser's next paint, which is left out). With
 * `profile`, the build uses React's profiling build and each tab's render time is kept too.
 */
import { createStore, Provider, useAtomValue } from 'jotai';
import { Profiler, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Observable } from 'rxjs';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createAppRouter } from '../../src/app/router';
import { AppRouterView, screenRoute, stackRoutes } from '../../src/core/navigation';
import { AppTheme } from '../../src/core/theme';
import type { OrderModel } from '../../src/data/models/order-model';
import { forgetDashboardFigures } from '../../src/domain/dashboard-metrics';
import { forgetEarningsFigures } from '../../src/domain/earnings';
import { forgetOrderLists } from '../../src/domain/order-lists';
import { setBackendForTesting, type Backend } from '../../src/platform/backend';
import type { DocumentDb, QuerySnapshot } from '../../src/platform/backend/document-db';
import { createLocalBackend } from '../../src/platform/backend/local/index';
import { ordersProvider } from '../../src/presentation/providers/orders-provider';
import { HomeTabPanel } from '../../src/presentation/screens/home/home-screen';
import { DashboardTab } from '../../src/presentation/screens/home/tabs/dashboard-tab';
import { EarningsTab } from '../../src/presentation/screens/home/tabs/earnings-tab';
import { OrdersTab } from '../../src/presentation/screens/home/tabs/orders-tab';
import { ProductsTab } from '../../src/presentation/screens/home/tabs/products-tab';
import { ProfileTab } from '../../src/presentation/screens/home/tabs/profile-tab';
import { pastOrderOps } from '../../src/simulator/actions/past-orders';
import { SAMPLE_LINES } from '../../src/simulator/documents';
import { benchNewOrder } from '../support/new-order';

const DB_NAME = 'tolvani-home-tabs-bench';
const STORE_ID = 'bench-store';
const PHONE = '+919876543210';

/** One order's background work in the reader. */
export interface Sample {
  readonly ms: number;
  /** Of it, the commit's effects. */
  readonly effectsMs: number;
  /**
   * Of it, in turn: the snapshot's own handling as it is handed on (the live list, the
   * providers and running figures), the wait until React renders, the render and commit, and
   * the style and layout.
   */
  readonly phases: { handed: number; waited: number; rendered: number; laidOut: number };
  /** Render time of each tab for it (React's own count, in the profiling build only). */
  readonly tabs: Readonly<Record<string, number>>;
}

export interface HomeTabsBench {
  /** Writer: the merchant's store and `count` past orders of it. */
  seed(count: number): Promise<void>;
  /** Writer: a new order `id`, placed now. */
  place(id: string): Promise<void>;
  /** Writer: the merchant accepts order `id`. */
  accept(id: string): Promise<void>;
  /** Reader: signs in and mounts the tabs; resolves with the list's size once it is shown. */
  mount(): Promise<number>;
  /**
   * Reader: times the work for the next snapshot that changes order `id` to `status`; resolve
   * after writing it. With `inFull`, every running tally and list is forgotten first, so this
   * snapshot is worked out over the whole list.
   */
  expect(id: string, status: string, inFull: boolean): void;
  /** Reader: the sample of the last `expect`, once its work is done. */
  sample(): Promise<Sample>;
  /** Reader: shows the tab `label` as a tap on it would; resolves with the time it took. */
  show(label: string): Promise<number>;
}

declare global {
  interface Window {
    homeTabsBench?: HomeTabsBench;
  }
}

const TABS: readonly { label: string; content: ReactNode }[] = [
  { label: 'Dashboard', content: <DashboardTab /> },
  { label: 'Orders', content: <OrdersTab /> },
  { label: 'Products', content: <ProductsTab /> },
  { label: 'Earnings', content: <EarningsTab /> },
  { label: 'Profile', content: <ProfileTab /> },
];

/** What the reader is timing: the order, the status awaited, and the times taken so far. */
interface Pending {
  readonly id: string;
  readonly status: string;
  start?: number;
  /** When the snapshot's synchronous handling returned. */
  handedEnd?: number;
  /** When the first component rendered for it. */
  renderStart?: number;
  /** When the commit was done, before its style and layout. */
  commitEnd?: number;
  readonly tabs: Record<string, number>;
  /** When the commit and its layout were done. */
  layoutEnd?: number;
  /** When the commit's first effect began. */
  effectsStart?: number;
  done?: (sample: Sample) => void;
  result?: Sample;
}

let pending: Pending | undefined;
/** The last one asked for, kept once done. */
let asked: Pending | undefined;

/** The orders query's snapshots pass by here before the app sees them. */
function watched(db: DocumentDb): DocumentDb {
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key !== 'watchQuery') return Reflect.get(target, key, receiver) as unknown;
      const watchQuery: DocumentDb['watchQuery'] = (query, options) =>
        new Observable<QuerySnapshot>((subscriber) =>
          target.watchQuery(query, options).subscribe({
            next: (snapshot) => {
              const timed =
                query.collection === 'orders' &&
                pending !== undefined &&
                pending.start === undefined &&
                snapshot.changes.some((change) => change.doc.id === pending?.id);
              const awaited = timed ? pending : undefined;
              if (awaited) awaited.start = performance.now();
              subscriber.next(snapshot);
              if (awaited) awaited.handedEnd = performance.now();
            },
            error: (error: unknown) => subscriber.error(error),
            complete: () => subscriber.complete(),
          }),
        );
      return watchQuery;
    },
  });
}

function noteRenderStart(): void {
  if (pending?.start !== undefined && pending.renderStart === undefined) {
    pending.renderStart = performance.now();
  }
}

/**
 * The first thing in the tree: its effect is the first of the commit's effects to run. A
 * transition's effects run once the browser has painted, so the time between the commit and
 * them is the browser's, not the app's, and is left out.
 */
function EffectsBegin() {
  const orders = useAtomValue(ordersProvider);
  // The first component to render for the snapshot (a measurement, taken in the render).
  noteRenderStart();
  useEffect(() => {
    if (pending?.layoutEnd !== undefined && pending.effectsStart === undefined) {
      pending.effectsStart = performance.now();
    }
  }, [orders]);
  return null;
}

/**
 * The last thing in the tree: its layout effect runs after every tab's commit, and its effect
 * after every tab's effects of the same commit.
 */
function Settled() {
  const orders = useAtomValue(ordersProvider);
  useLayoutEffect(() => {
    const awaited = pending;
    if (orders.state !== 'data' || !awaited || awaited.start === undefined) return;
    // The bench's own look for the order is left out of the time.
    if (!orders.data.some((o: OrderModel) => o.id === awaited.id && o.status === awaited.status)) {
      return;
    }
    awaited.commitEnd = performance.now();
    // Style and layout for what the commit changed, as the next frame would do them.
    void document.body.offsetHeight;
    awaited.layoutEnd = performance.now();
  }, [orders]);
  useEffect(() => {
    const awaited = pending;
    if (!awaited || awaited.start === undefined || awaited.layoutEnd === undefined) return;
    const end = performance.now();
    const effects = end - (awaited.effectsStart ?? end);
    const { start, layoutEnd } = awaited;
    const handedEnd = awaited.handedEnd ?? start;
    const renderStart = awaited.renderStart ?? handedEnd;
    const commitEnd = awaited.commitEnd ?? layoutEnd;
    const result = {
      ms: layoutEnd - start + effects,
      effectsMs: effects,
      phases: {
        handed: handedEnd - start,
        waited: renderStart - handedEnd,
        rendered: commitEnd - renderStart,
        laidOut: layoutEnd - commitEnd,
      },
      tabs: awaited.tabs,
    };
    pending = undefined;
    awaited.result = result;
    awaited.done?.(result);
  }, [orders]);
  return null;
}

function onTabRender(id: string, _phase: string, actualDuration: number): void {
  if (pending?.start === undefined) return;
  pending.tabs[id] = (pending.tabs[id] ?? 0) + actualDuration;
}

/** The tab switch being timed: from the tap to the shown tab's commit, effects and layout. */
let switching: { readonly start: number; readonly done: (ms: number) => void } | undefined;
let select: ((index: number) => void) | undefined;

/** The home screen's tab panels: every tab mounted, the dashboard shown, as the app opens. */
function BenchHome() {
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    select = setSelected;
  }, []);
  // After every tab's effects of the commit that shows the new tab.
  useEffect(() => {
    const timed = switching;
    if (!timed) return;
    void document.body.offsetHeight;
    switching = undefined;
    timed.done(performance.now() - timed.start);
  }, [selected]);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <EffectsBegin />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {TABS.map((tab, index) => (
          <HomeTabPanel key={tab.label} label={tab.label} index={index} shown={index === selected}>
            <Profiler id={tab.label} onRender={onTabRender}>
              {tab.content}
            </Profiler>
          </HomeTabPanel>
        ))}
      </Box>
      <Box component="nav" sx={{ height: 64, flexShrink: 0 }} />
      <Settled />
    </Box>
  );
}

function requestCode(backend: Backend): Promise<string> {
  return new Promise((resolve, reject) => {
    backend.auth
      .verifyPhoneNumber(PHONE, 60_000, {
        codeSent: resolve,
        failed: (error) => reject(new Error(error.message ?? error.code)),
        completed: () => reject(new Error('unexpected automatic verification')),
        timedOut: () => undefined,
      })
      .catch(reject);
  });
}

async function start(): Promise<void> {
  const local = await createLocalBackend({
    dbName: DB_NAME,
    fileOrigin: location.origin,
    fileBasePath: '/',
  });
  const control = local.control;
  const backend = new Proxy(local, {
    get(target, key, receiver) {
      if (key === 'db') return watchedDb;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  const watchedDb = watched(local.db);
  setBackendForTesting(backend);

  window.homeTabsBench = {
    async seed(count) {
      const id = await requestCode(local);
      const code = (await control.sms()).filter((m) => m.phone === PHONE).at(-1)?.code ?? '';
      const { user } = await local.auth.signInWithCredential(local.auth.phoneCredential(id, code));
      if (!user) throw new Error('The sign-in gave no user.');
      await control.db.set(`merchants/${user.uid}`, {
        uid: user.uid,
        name: 'Asha',
        phone: PHONE,
        storeId: STORE_ID,
      });
      await control.db.set(`stores/${STORE_ID}`, {
        merchantId: user.uid,
        name: 'Asha Kitchen',
        status: 'approved',
        isOpen: true,
        isAcceptingOrders: true,
        commission: 10,
        deliveryFee: 30,
        createdAt: control.timestamp(Date.now()),
      });
      const ops = pastOrderOps(
        {
          storeId: STORE_ID,
          merchantId: user.uid,
          commissionPercent: 10,
          deliveryFee: 30,
          platformFee: 5,
          lines: SAMPLE_LINES,
          count,
          nowMs: Date.now(),
          seed: 1,
        },
        () => control.db.newId(),
      );
      for (let at = 0; at < ops.length; at += 5_000) {
        await control.db.batch(ops.slice(at, at + 5_000));
      }
    },
    async place(id) {
      const merchantId = (await control.db.get(`stores/${STORE_ID}`))?.merchantId;
      await control.db.set(
        `orders/${id}`,
        benchNewOrder(STORE_ID, String(merchantId), control.timestamp(Date.now())),
      );
    },
    async accept(id) {
      await control.db.update(`orders/${id}`, {
        status: 'confirmed',
        acceptedAt: control.timestamp(Date.now()),
      });
    },
    async mount() {
      const store = createStore();
      const router = createAppRouter({
        initialEntries: ['/'],
        routes: stackRoutes([screenRoute('/', 'home', BenchHome)]),
      });
      createRoot(document.getElementById('root')!).render(
        <Provider store={store}>
          <ThemeProvider theme={AppTheme.lightTheme}>
            <CssBaseline />
            <AppRouterView router={router} />
          </ThemeProvider>
        </Provider>,
      );
      for (;;) {
        const orders = store.get(ordersProvider);
        if (orders.state === 'data' && orders.data.length > 0) return orders.data.length;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    expect(id, status, inFull) {
      if (inFull) {
        forgetDashboardFigures();
        forgetEarningsFigures();
        forgetOrderLists();
      }
      pending = { id, status, tabs: {} };
      asked = pending;
    },
    show(label) {
      const index = TABS.findIndex((tab) => tab.label === label);
      if (index < 0 || !select) throw new Error(`No tab ${label} to show.`);
      const choose = select;
      return new Promise((resolve) => {
        switching = { start: performance.now(), done: resolve };
        choose(index);
      });
    },
    sample() {
      const awaited = asked;
      if (!awaited) throw new Error('Nothing is being timed.');
      if (awaited.result) return Promise.resolve(awaited.result);
      return new Promise((resolve) => (awaited.done = resolve));
    },
  };
  document.title = 'ready';
}

start().catch((failure: unknown) => {
  document.title = `failed: ${failure instanceof Error ? failure.message : String(failure)}`;
});
