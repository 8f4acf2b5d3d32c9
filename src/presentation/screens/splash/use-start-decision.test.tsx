import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveData, liveError, loading, type Live } from '../../../core/live';
import { Provider } from 'jotai';
import { AppRouterView, type AppRouter } from '../../../core/navigation';
import { MerchantUser } from '../../../data/models/user-model';
import { StoreModel } from '../../../data/models/store-model';
import { FakeAuthClient, MemoryDb, makeUser } from '../../../test/auth-fakes';
import type {
  DocSnapshot,
  QuerySnapshot,
  QuerySpec,
  ReadOptions,
} from '../../../platform/backend/document-db';
import { BackendError } from '../../../platform/backend/errors';
import {
  fakeBackend,
  installBackend,
  renderApp,
  screenTable,
  uninstallBackend,
} from '../../../test/render-screen';
import { SplashScreen } from './splash-screen';
// Loaded up front: the splash screen loads its failure footer on first use, and the fake timers
// below would not wait for a module to load.
import './splash-failure';
import { decideStart, useStartDecision } from './use-start-decision';
import { noteFirstDrawing } from './splash-view';

type UserLive = Parameters<typeof decideStart>[0];
type MerchantLive = Parameters<typeof decideStart>[1];
type StoreLive = Parameters<typeof decideStart>[2];

const user: UserLive = liveData(makeUser({ uid: 'm1' }));
const merchant = (storeId?: string): MerchantLive =>
  liveData(new MerchantUser({ uid: 'm1', storeId }));
const store = (status?: string): StoreLive =>
  liveData(
    StoreModel.fromFirestore({
      id: 's1',
      data: () => ({ merchantId: 'm1', status: status ?? null }),
    }),
  );
const boom = new Error('boom');
const failed: Live<never> = liveError(boom);
const none = liveData(null);

/** The start gate alone on the splash's route. */
function Gate() {
  useStartDecision();
  return <p>splash</p>;
}

describe('decideStart', () => {
  it.each<[string, UserLive, MerchantLive, StoreLive, ReturnType<typeof decideStart>]>([
    ['user loading', loading, none, none, null],
    ['user failed', failed, merchant('s1'), store('approved'), '/login'],
    ['nobody signed in', none, none, none, '/login'],
    ['merchant loading', user, loading, none, null],
    ['merchant failed', user, failed, none, '/login'],
    ['no merchant document', user, none, none, '/login'],
    ['no store id', user, merchant(), store('approved'), '/store-setup'],
    ['store loading', user, merchant('s1'), loading, null],
    ['store failed', user, merchant('s1'), failed, { storeError: boom }],
    ['store document gone', user, merchant('s1'), none, '/store-setup'],
    ['approved store', user, merchant('s1'), store('approved'), '/home'],
    ['pending store', user, merchant('s1'), store('pending'), '/pending-approval'],
    ['rejected store', user, merchant('s1'), store('rejected'), '/pending-approval'],
    ['suspended store', user, merchant('s1'), store('suspended'), '/pending-approval'],
    ['unknown status', user, merchant('s1'), store('Approved'), '/pending-approval'],
    ['empty store id counts as present', user, merchant(''), store('approved'), '/home'],
    ['empty store id, no store', user, merchant(''), none, '/store-setup'],
  ])('%s → %s', (_label, u, m, s, expected) => {
    expect(decideStart(u, m, s)).toEqual(expected);
  });
});

describe('useStartDecision', () => {
  let auth: FakeAuthClient;
  let db: MemoryDb;

  function Elsewhere() {
    return <p>elsewhere</p>;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    auth = new FakeAuthClient();
    db = new MemoryDb();
    installBackend(fakeBackend({ auth, db }));
  });

  afterEach(() => {
    vi.useRealTimers();
    uninstallBackend();
  });

  function start(): AppRouter {
    return renderApp({ routes: screenTable({ '/': Gate, '*': Elsewhere }) }).router;
  }

  const path = (router: AppRouter) => router.state.location.pathname;
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('sends an approved merchant home no sooner than 2.4 s', async () => {
    db.seed('merchants/m1', { name: 'Asha', storeId: 's1' });
    db.seed('stores/s1', { merchantId: 'm1', status: 'approved' });
    auth.setUser(makeUser({ uid: 'm1' }));
    const router = start();
    await advance(2399);
    expect(path(router)).toBe('/');
    await advance(1);
    expect(path(router)).toBe('/home');
  });

  it('polls every 300 ms while the sign-in state is unknown', async () => {
    auth.stateKnown = false;
    const router = start();
    await advance(2400 + 300 * 5);
    expect(path(router)).toBe('/');
    await act(async () => auth.setUser(null));
    await advance(299);
    expect(path(router)).toBe('/');
    await advance(1);
    expect(path(router)).toBe('/login');
  });

  it('shows a store that cannot be read with a retry instead of sending the merchant to register', async () => {
    db.seed('merchants/m1', { name: 'Asha', storeId: 's1' });
    db.seed('stores/s1', { merchantId: 'm1', status: 'approved', totalRatings: 4.5 });
    auth.setUser(makeUser({ uid: 'm1' }));
    const { router } = renderApp({ routes: screenTable({ '/': SplashScreen, '*': Elsewhere }) });
    await advance(2400 + 300 * 3);
    expect(path(router)).toBe('/');
    expect(screen.getByRole('alert')).toHaveTextContent(/^Error: .*totalRatings/);
    db.seed('stores/s1', { merchantId: 'm1', status: 'approved', totalRatings: 4 });
    await advance(1000);
    expect(path(router)).toBe('/');
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    expect(path(router)).toBe('/home');
  });

  it("counts the 2.4 s from the page's first drawing of the splash, before the app had loaded", async () => {
    auth.setUser(null);
    noteFirstDrawing(Date.now());
    await advance(1000);
    const router = start();
    await advance(1399);
    expect(path(router)).toBe('/');
    await advance(1);
    expect(path(router)).toBe('/login');
  });

  it("keeps the showing's time when the splash is drawn again before its decision", async () => {
    auth.setUser(null);
    const { router, store, view } = renderApp({
      routes: screenTable({ '/': Gate, '*': Elsewhere }),
    });
    await advance(2000);
    // The same router under a new tree: every screen is mounted afresh.
    view.rerender(
      <Provider store={store}>
        <div>
          <AppRouterView router={router} />
        </div>
      </Provider>,
    );
    await advance(399);
    expect(path(router)).toBe('/');
    await advance(1);
    expect(path(router)).toBe('/login');
  });

  it('does nothing once the splash screen has gone', async () => {
    const router = start();
    await advance(1000);
    await act(() => router.navigate('/somewhere'));
    await advance(5000);
    expect(path(router)).toBe('/somewhere');
  });
});

/**
 * A device whose cache is behind the backend: live listeners (and ordinary reads) serve the
 * cached copies, reads from the server see `server`, which may also be out of reach.
 */
class StaleCacheDb extends MemoryDb {
  readonly server = new MemoryDb();
  serverReads = 0;
  reach: 'answers' | 'offline' | 'silent' = 'answers';

  private fromServer<T>(read: () => Promise<T>): Promise<T> {
    this.serverReads += 1;
    if (this.reach === 'offline') {
      return Promise.reject(new BackendError('unavailable', 'Failed to get document from server.'));
    }
    if (this.reach === 'silent') return new Promise<T>(() => undefined);
    return read();
  }

  override getDoc(collection: string, id: string, options?: ReadOptions): Promise<DocSnapshot> {
    return options?.source === 'server'
      ? this.fromServer(() => this.server.getDoc(collection, id))
      : super.getDoc(collection, id);
  }

  override getQuery(query: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot> {
    return options?.source === 'server'
      ? this.fromServer(() => this.server.getQuery(query))
      : super.getQuery(query);
  }
}

describe('useStartDecision on a cache behind the backend', () => {
  let auth: FakeAuthClient;
  let db: StaleCacheDb;

  beforeEach(() => {
    vi.useFakeTimers();
    auth = new FakeAuthClient();
    db = new StaleCacheDb();
    installBackend(fakeBackend({ auth, db }));
  });

  afterEach(() => {
    vi.useRealTimers();
    uninstallBackend();
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  function start(): AppRouter {
    auth.setUser(makeUser({ uid: 'm1' }));
    return renderApp({ routes: screenTable({ '/': Gate, '*': () => <p>elsewhere</p> }) }).router;
  }
  const registered = { name: 'Asha', storeId: 's1' };
  const unregistered = { name: 'Asha' };
  const storeOf = (status: string) => ({ merchantId: 'm1', status });

  type Records = { merchant: Record<string, string>; store?: Record<string, string> };
  const noStore: Records = { merchant: unregistered };
  const pending: Records = { merchant: registered, store: storeOf('pending') };
  const approved: Records = { merchant: registered, store: storeOf('approved') };
  // Cached records, the backend's, how the backend answers, how long past 2.4 s the decision waits.
  it.each<[string, Records, Records, StaleCacheDb['reach'], number, string]>([
    ['no store cached, approved on the server', noStore, approved, 'answers', 0, '/home'],
    ['no store cached, pending on the server', noStore, pending, 'answers', 0, '/pending-approval'],
    ['pending cached, approved on the server', pending, approved, 'answers', 0, '/home'],
    ['no store cached, none on the server', noStore, noStore, 'answers', 0, '/store-setup'],
    ['no store cached, server offline', noStore, approved, 'offline', 0, '/store-setup'],
    ['pending cached, server offline', pending, approved, 'offline', 0, '/pending-approval'],
    ['no store cached, server silent', noStore, approved, 'silent', 3000, '/store-setup'],
    ['pending cached, server silent', pending, approved, 'silent', 3000, '/pending-approval'],
  ])('%s', async (_label, cached, current, reach, wait, expected) => {
    for (const [target, records] of [
      [db, cached],
      [db.server, current],
    ] as const) {
      target.seed('merchants/m1', records.merchant);
      if (records.store) target.seed('stores/s1', records.store);
    }
    db.reach = reach;
    const router = start();
    await advance(2400 + wait - 1);
    expect(router.state.location.pathname).toBe('/');
    await advance(1);
    expect(router.state.location.pathname).toBe(expected);
    expect(db.serverReads).toBeGreaterThan(0);
  });

  it('sends a merchant whose cached store is approved home without asking the server', async () => {
    db.seed('merchants/m1', registered);
    db.seed('stores/s1', storeOf('approved'));
    db.reach = 'silent';
    const router = start();
    await advance(2400);
    expect(router.state.location.pathname).toBe('/home');
    expect(db.serverReads).toBe(0);
  });
});
