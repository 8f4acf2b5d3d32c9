import { createStore } from 'jotai';
import { Observable, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../platform/backend/errors';
import type { Live } from '../../core/live';
import type { OrderModel } from '../../data/models/order-model';
import type { QuerySnapshot, QuerySpec } from '../../platform/backend/document-db';
import { FakeAuthClient, MemoryDb, makeUser } from '../../test/auth-fakes';
import { fakeBackend, installBackend, uninstallBackend } from '../../test/backends';
import {
  FIXTURE_MILLIS,
  IN_SYNC,
  makeOrder,
  makeStoreDoc,
  merchantData,
  orderData,
  ts,
} from '../../test/factories';
import {
  activeOrdersProvider,
  newOrdersCountProvider,
  newOrdersProvider,
  orderHistoryProvider,
  ordersNotUpdatingProvider,
  ordersProvider,
  refreshOrdersProvider,
  staleAnswerMessage,
  unreadableOrdersProvider,
} from './orders-provider';
import { merchantUserProvider, storeStreamProvider } from './auth-provider';
import { statusLabelOf } from '../widgets/order-status';

/** Orders from the memory database; the store query is driven by the test. */
class StoreDrivenDb extends MemoryDb {
  readonly stores = new Subject<QuerySnapshot>();
  orderQueries = 0;
  /** The next order queries that fail at once, and the live one that fails on `breakOrders`. */
  failingOrderQueries = 0;
  private live: Subject<QuerySnapshot> | null = null;

  override watchQuery(query: QuerySpec): Observable<QuerySnapshot> {
    if (query.collection === 'stores') return this.stores;
    this.orderQueries += 1;
    if (this.failingOrderQueries > 0) {
      this.failingOrderQueries -= 1;
      return throwError(() => new BackendError('unavailable', 'The service is unavailable.'));
    }
    const live = new Subject<QuerySnapshot>();
    this.live = live;
    return new Observable<QuerySnapshot>((subscriber) => {
      const a = super.watchQuery(query).subscribe(subscriber);
      const b = live.subscribe(subscriber);
      return () => {
        a.unsubscribe();
        b.unsubscribe();
      };
    });
  }

  /** The live orders listener fails, as a dropped backend listener does. */
  breakOrders(): void {
    this.live?.error(new BackendError('unavailable', 'The service is unavailable.'));
  }
}

let db: StoreDrivenDb;
let store: ReturnType<typeof createStore>;
const unsubscribes: (() => void)[] = [];

const ids = (live: Live<readonly OrderModel[]>) =>
  live.state === 'data' ? live.data.map((o) => o.id) : live.state;

function watchAll() {
  for (const provider of [
    ordersProvider,
    newOrdersProvider,
    newOrdersCountProvider,
    activeOrdersProvider,
    orderHistoryProvider,
  ]) {
    unsubscribes.push(store.sub(provider, () => undefined));
  }
}

function emitStore(id = 'store-1', overrides = {}) {
  const doc = makeStoreDoc({ merchantId: 'u1', ...overrides }, id);
  db.stores.next({ docs: [doc], changes: [{ type: 'added', doc }], metadata: IN_SYNC });
}

function seedOrder(id: string, status: string, minute: number) {
  db.seed(`orders/${id}`, orderData({ status, createdAt: ts(FIXTURE_MILLIS + minute * 60_000) }));
}

beforeEach(() => {
  const auth = new FakeAuthClient();
  auth.setUser(makeUser({ uid: 'u1' }));
  db = new StoreDrivenDb();
  db.seed('merchants/u1', merchantData({ uid: 'u1', storeId: 'store-1' }));
  installBackend(fakeBackend({ auth, db }));
  store = createStore();
});

afterEach(() => {
  unsubscribes.splice(0).forEach((stop) => stop());
  uninstallBackend();
});

describe('orders state', () => {
  it('cuts the orders into new, active (oldest first) and history; picked up is on neither', () => {
    seedOrder('o-placed-old', 'placed', 1);
    seedOrder('o-confirmed', 'confirmed', 2);
    seedOrder('o-picked', 'picked_up', 3);
    seedOrder('o-delivered', 'delivered', 4);
    seedOrder('o-ready', 'ready', 5);
    seedOrder('o-cancelled', 'cancelled', 6);
    seedOrder('o-placed-new', 'placed', 7);
    watchAll();
    emitStore();

    expect(ids(store.get(ordersProvider))).toEqual([
      'o-placed-new',
      'o-cancelled',
      'o-ready',
      'o-delivered',
      'o-picked',
      'o-confirmed',
      'o-placed-old',
    ]);
    expect(ids(store.get(newOrdersProvider))).toEqual(['o-placed-new', 'o-placed-old']);
    expect(store.get(newOrdersCountProvider)).toBe(2);
    // Waiting orders first, each group oldest first.
    expect(ids(store.get(activeOrdersProvider))).toEqual([
      'o-placed-old',
      'o-placed-new',
      'o-confirmed',
      'o-ready',
    ]);
    expect(ids(store.get(orderHistoryProvider))).toEqual(['o-cancelled', 'o-delivered']);

    // Accepting leaves the new list and joins the orders being worked on, oldest first.
    seedOrder('o-placed-old', 'confirmed', 1);
    expect(store.get(newOrdersCountProvider)).toBe(1);
    expect(ids(store.get(activeOrdersProvider))).toEqual([
      'o-placed-new',
      'o-placed-old',
      'o-confirmed',
      'o-ready',
    ]);
  });

  it('is loading while the store is, and the store stream error passes through (count 0)', () => {
    seedOrder('o1', 'placed', 1);
    watchAll();
    expect(store.get(ordersProvider).state).toBe('loading');
    expect(store.get(newOrdersProvider).state).toBe('loading');
    expect(store.get(newOrdersCountProvider)).toBe(0);

    db.stores.error(
      Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
      }),
    );
    for (const provider of [
      ordersProvider,
      newOrdersProvider,
      activeOrdersProvider,
      orderHistoryProvider,
    ]) {
      const value = store.get(provider);
      expect(value.state).toBe('error');
      expect(value.state === 'error' && (value.error as Error).message).toBe(
        'Missing or insufficient permissions.',
      );
    }
    expect(store.get(newOrdersCountProvider)).toBe(0);
  });

  it('a malformed order is left out and named; the others stay live and keep counting', () => {
    seedOrder('o1', 'placed', 1);
    watchAll();
    unsubscribes.push(store.sub(unreadableOrdersProvider, () => undefined));
    emitStore();
    // An old delivered order with a fractional quantity, and a total stored as text.
    db.seed(
      'orders/bad-items',
      orderData({ status: 'delivered', items: [{ productName: 'Dal', quantity: 1.5 }] }),
    );
    db.seed('orders/bad-total', orderData({ total: '715' }));
    expect(ids(store.get(newOrdersProvider))).toEqual(['o1']);
    expect(store.get(newOrdersCountProvider)).toBe(1);
    expect(ids(store.get(activeOrdersProvider))).toEqual(['o1']);
    expect(store.get(unreadableOrdersProvider).map((doc) => doc.id)).toEqual([
      'bad-items',
      'bad-total',
    ]);
    db.seed('orders/bad-total', orderData({ status: 'delivered' }));
    db.seed('orders/bad-items', orderData({ status: 'delivered' }));
    expect(ids(store.get(orderHistoryProvider))).toEqual(
      expect.arrayContaining(['bad-items', 'bad-total']),
    );
    expect(store.get(unreadableOrdersProvider)).toEqual([]);
    expect(store.get(newOrdersCountProvider)).toBe(1);
  });

  it.each([
    ['store', 'stores/store-1', { totalRatings: 'many' }],
    ['merchant', 'merchants/u1', { phone: 42 }],
  ])('a %s record that fails to parse does not silence the orders', (_what, path, damage) => {
    seedOrder('o1', 'placed', 1);
    watchAll();
    unsubscribes.push(store.sub(storeStreamProvider, () => undefined));
    const doc = makeStoreDoc({ merchantId: 'u1' }, 'store-1');
    const damaged = path.startsWith('stores')
      ? { id: 'store-1', data: () => ({ ...doc.data(), ...damage }) }
      : doc;
    if (path.startsWith('merchants')) {
      db.seed('merchants/u1', { ...merchantData({ uid: 'u1', storeId: 'store-1' }), ...damage });
    }
    db.stores.next({
      docs: [damaged],
      changes: [{ type: 'added', doc: damaged }],
      metadata: IN_SYNC,
    });
    // The damaged record itself is an error (the home screen shows it), the orders are not.
    const record = path.startsWith('stores')
      ? store.get(storeStreamProvider)
      : store.get(merchantUserProvider);
    expect(record.state).toBe('error');
    expect(ids(store.get(newOrdersProvider))).toEqual(['o1']);
    expect(store.get(newOrdersCountProvider)).toBe(1);
  });

  it('starts a failed listener again by itself, 1 s then 2 s later, keeping the last list meanwhile', async () => {
    vi.useFakeTimers();
    try {
      seedOrder('o1', 'placed', 1);
      db.failingOrderQueries = 2;
      watchAll();
      unsubscribes.push(store.sub(ordersNotUpdatingProvider, () => undefined));
      emitStore();
      expect(store.get(ordersProvider).state).toBe('error');
      expect(store.get(ordersNotUpdatingProvider)?.message).toBe('The service is unavailable.');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(db.orderQueries).toBe(2);
      await vi.advanceTimersByTimeAsync(1_999);
      expect(db.orderQueries).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(ids(store.get(newOrdersProvider))).toEqual(['o1']);
      expect(store.get(ordersNotUpdatingProvider)).toBeNull();

      // A listener that fails later keeps the list it had, says so, and comes back 1 s later.
      db.breakOrders();
      expect(ids(store.get(newOrdersProvider))).toEqual(['o1']);
      expect(store.get(ordersNotUpdatingProvider)).not.toBeNull();
      seedOrder('o2', 'placed', 2);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(ids(store.get(newOrdersProvider))).toEqual(['o2', 'o1']);
      expect(store.get(ordersNotUpdatingProvider)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['returned', 'Placed', ''])(
    'an order in the status %j this app does not know is shown as such, never as new',
    (stored) => {
      seedOrder('o-odd', stored, 1);
      watchAll();
      emitStore();
      expect(store.get(newOrdersCountProvider)).toBe(0);
      expect(ids(store.get(newOrdersProvider))).toEqual([]);
      const active = store.get(activeOrdersProvider);
      const odd = active.state === 'data' ? active.data[0] : undefined;
      expect(odd?.status).toBe('unknown');
      expect(odd && statusLabelOf(odd)).toBe(
        stored ? `Unknown status: ${stored}` : 'Unknown status',
      );
    },
  );

  it('no store gives empty lists; a change of another store field keeps the query', () => {
    watchAll();
    db.stores.next({ docs: [], changes: [], metadata: IN_SYNC });
    expect(store.get(ordersProvider)).toEqual({ state: 'data', data: [] });
    expect(store.get(newOrdersCountProvider)).toBe(0);

    seedOrder('o1', 'placed', 1);
    emitStore('store-1', { isOpen: true });
    const queries = db.orderQueries;
    emitStore('store-1', { isOpen: false });
    expect(db.orderQueries).toBe(queries);
    expect(ids(store.get(newOrdersProvider))).toEqual(['o1']);
  });

  it('a refresh drops the query and starts another', () => {
    seedOrder('o1', 'placed', 1);
    watchAll();
    emitStore();
    const queries = db.orderQueries;
    store.set(refreshOrdersProvider);
    expect(db.orderQueries).toBe(queries + 1);
    expect(ids(store.get(ordersProvider))).toEqual(['o1']);
  });
});

describe('staleAnswerMessage', () => {
  const list = (status: string): Live<OrderModel[]> => ({
    state: 'data',
    data: [makeOrder({ status }, 'o1')],
  });

  it.each([
    ['placed', 'placed', null],
    ['cancelled', 'placed', 'This order was cancelled by the customer'],
    ['confirmed', 'placed', 'This order is now Confirmed'],
    ['ready', 'preparing', 'This order is now Ready for Pickup'],
  ])('current %s, seen %s → %s', (current, seen, message) => {
    expect(staleAnswerMessage(list(current), 'o1', seen as never)).toBe(message);
  });

  it('an order gone from the list is not written; an unknown list does not stop the write', () => {
    expect(staleAnswerMessage({ state: 'data', data: [] }, 'o1', 'placed')).toBe(
      'This order is no longer available',
    );
    expect(staleAnswerMessage({ state: 'loading' }, 'o1', 'placed')).toBeNull();
  });
});
