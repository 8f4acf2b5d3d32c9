/**
 * FirestoreService against recording and embedded databases. It is one piece because its cases
 * share the fakes of every collection the service touches.
 */
import type { Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderStatus } from '../../core/constants';
import type { SnapshotResult } from '../../core/live';
import { setClock } from '../../platform/clock';
import type { DocMap, DocumentDb, QuerySpec } from '../../platform/backend/document-db';
import { BackendError } from '../../platform/backend/errors';
import { createLocalBackend, type LocalBackend } from '../../platform/backend/local';
import { Timestamp } from '../../platform/backend/timestamp';
import {
  FIXTURE_MILLIS,
  fixedClock,
  flashDropData,
  makeProduct,
  makeStore,
  merchantData,
  orderData,
  productData,
  storeData,
  ts,
} from '../../test/factories';
import { FirestoreService } from './firestore-service';
import { unreadableIn } from './live-list';
import { getStorePayout, parseStorePayout } from './store-payouts';

let instance = 0;
const opened: LocalBackend[] = [];

/** A service over an embedded backend of its own. */
async function setup() {
  instance += 1;
  const backend = await createLocalBackend({ dbName: `firestore-service-${instance}` });
  opened.push(backend);
  const db: DocumentDb = backend.db;
  return { db, faults: backend.faults, service: new FirestoreService(db) };
}

/** Collects a stream's values and whether it ended. */
function record<T>(stream: Observable<SnapshotResult<T>>) {
  const values: SnapshotResult<T>[] = [];
  const state = { completed: false };
  const subscription = stream.subscribe({
    next: (v) => values.push(v),
    complete: () => (state.completed = true),
  });
  return {
    values,
    state,
    subscription,
    /** Waits for the n-th value (1-based). */
    async nth(n: number): Promise<SnapshotResult<T>> {
      await vi.waitFor(() => expect(values.length).toBeGreaterThanOrEqual(n));
      return values[n - 1];
    },
  };
}

function idsOf(result: SnapshotResult<{ id: string }[]>): string[] {
  if ('error' in result) throw result.error;
  return result.data.map((r) => r.id);
}

afterEach(async () => {
  setClock();
  await Promise.all(opened.splice(0).map((backend) => backend.close()));
});

describe('live lists by store', () => {
  const lists = [
    ['orders', orderData, (s: FirestoreService) => s.getOrdersByStore('store-1')],
    ['products', productData, (s: FirestoreService) => s.getProductsByStore('store-1')],
    ['flash_drops', flashDropData, (s: FirestoreService) => s.getFlashDropsByStore('store-1')],
  ] as const;

  it.each(lists)('%s: an empty store gives an empty list', async (_c, _data, watch) => {
    const { service } = await setup();
    const live = record<{ id: string }[]>(watch(service));
    expect(await live.nth(1)).toEqual({ data: [] });
    live.subscription.unsubscribe();
  });

  it.each(lists)(
    '%s: the store’s documents only, newest first, equal times both listed',
    async (collection, data, watch) => {
      const { db, service } = await setup();
      await db.set(collection, 'old', data({ createdAt: ts(FIXTURE_MILLIS - 60_000) }));
      await db.set(collection, 'tie-b', data({ createdAt: ts() }));
      await db.set(collection, 'tie-a', data({ createdAt: ts() }));
      await db.set(collection, 'elsewhere', data({ storeId: 'store-2' }));
      const live = record<{ id: string }[]>(watch(service));
      expect(idsOf(await live.nth(1))).toEqual(['tie-a', 'tie-b', 'old']);
      await db.set(collection, 'new', data({ createdAt: ts(FIXTURE_MILLIS + 1) }));
      expect(idsOf(await live.nth(2))).toEqual(['new', 'tie-a', 'tie-b', 'old']);
      live.subscription.unsubscribe();
    },
  );

  it('leaves a malformed order out, names it, and keeps the others live on the same stream', async () => {
    const { db, service } = await setup();
    await db.set('orders', 'good', orderData());
    const live = record(service.getOrdersByStore('store-1'));
    expect(idsOf(await live.nth(1))).toEqual(['good']);

    await db.set('orders', 'broken', orderData({ total: 'lots' }));
    const broken = await live.nth(2);
    expect(idsOf(broken)).toEqual(['good']);
    const left = 'data' in broken ? unreadableIn(broken.data) : [];
    expect(left.map((u) => u.id)).toEqual(['broken']);
    expect(left[0].error.message).toMatch(/orders\/broken.*total/);

    await db.update('orders', 'broken', { total: 120 });
    expect(idsOf(await live.nth(3))).toEqual(['broken', 'good']);
    await db.set('orders', 'broken', orderData({ createdAt: 'yesterday' }));
    expect(idsOf(await live.nth(4))).toEqual(['good']);
    await db.delete('orders', 'broken');
    expect(idsOf(await live.nth(5))).toEqual(['good']);
    expect(live.state.completed).toBe(false);
    live.subscription.unsubscribe();
  });

  it.each<[string, (s: FirestoreService) => Observable<SnapshotResult<unknown>>]>([
    ['orders', (s) => s.getOrdersByStore('store-1')],
    ['store lookup', (s) => s.getStoreByMerchantId('merchant-1')],
  ])('%s: emits a failing query as an error and ends the stream', async (_name, watch) => {
    const { faults, service } = await setup();
    faults.failNext('listen', 1, 'permission-denied');
    const live = record(watch(service));
    const result = await live.nth(1);
    expect('error' in result && result.error).toBeInstanceOf(BackendError);
    expect('error' in result && (result.error as BackendError).code).toBe('permission-denied');
    await vi.waitFor(() => expect(live.state.completed).toBe(true));
  });
});

describe('queries', () => {
  it.each<[string, (s: FirestoreService) => unknown, QuerySpec]>([
    [
      'orders: by store, no order, no limit',
      (s) => s.getOrdersByStore('store-1'),
      { collection: 'orders', where: { field: 'storeId', value: 'store-1' } },
    ],
    [
      'store: by merchant, limit 1',
      (s) => s.getStoreByMerchantId('merchant-1'),
      { collection: 'stores', where: { field: 'merchantId', value: 'merchant-1' }, limit: 1 },
    ],
  ])('%s', async (_name, watch, expected) => {
    const { db, service } = await setup();
    const watchQuery = vi.spyOn(db, 'watchQuery');
    watch(service);
    expect(watchQuery.mock.calls).toEqual([[expected]]);
  });
});

describe('getStoreByMerchantId', () => {
  it('gives none, then the merchant’s store, then an error for a malformed one', async () => {
    const { db, service } = await setup();
    await db.set('stores', 'other', storeData({ merchantId: 'merchant-2' }));
    const live = record(service.getStoreByMerchantId('merchant-1'));
    expect(await live.nth(1)).toEqual({ data: null });

    await db.set('stores', 'store-1', storeData());
    const found = await live.nth(2);
    expect('data' in found && found.data?.id).toBe('store-1');
    expect('data' in found && found.data?.name).toBe('Annapurna Kitchen');

    await db.update('stores', 'store-1', { totalRatings: 4.5 });
    const broken = await live.nth(3);
    expect('error' in broken && broken.error.message).toMatch(/stores\/store-1.*totalRatings/);
    live.subscription.unsubscribe();
  });
});

describe('order writes', () => {
  const now = Timestamp.fromMillis(FIXTURE_MILLIS + 5_000);
  const cases: [OrderStatus, string | null | undefined, DocMap][] = [
    ['placed', undefined, { status: 'placed' }],
    ['confirmed', undefined, { status: 'confirmed', acceptedAt: now }],
    ['preparing', undefined, { status: 'preparing', preparedAt: now }],
    ['ready', undefined, { status: 'ready', readyAt: now }],
    ['pickedUp', undefined, { status: 'picked_up', pickedUpAt: now }],
    ['delivered', undefined, { status: 'delivered', deliveredAt: now }],
    ['cancelled', undefined, { status: 'cancelled', cancelledAt: now }],
    ['cancelled', null, { status: 'cancelled', cancelledAt: now }],
    [
      'cancelled',
      'Rejected by merchant',
      { status: 'cancelled', cancelledAt: now, cancellationReason: 'Rejected by merchant' },
    ],
    ['cancelled', '', { status: 'cancelled', cancelledAt: now, cancellationReason: '' }],
    ['confirmed', 'Out of stock', { status: 'confirmed', acceptedAt: now }],
  ];

  it.each(cases)(
    'updateOrderStatus(%s, reason %j) writes exactly %j',
    async (status, reason, written) => {
      const { db, service } = await setup();
      const before = orderData({ status: 'ready' });
      await db.set('orders', 'o1', before);
      setClock(fixedClock(FIXTURE_MILLIS + 5_000));
      await service.updateOrderStatus(
        'o1',
        status,
        reason === undefined
          ? { replaces: 'ready' }
          : { replaces: 'ready', cancellationReason: reason },
      );
      expect((await db.getDoc('orders', 'o1')).data()).toEqual({
        ...before,
        ...written,
        previousStatus: 'ready',
      });
    },
  );

  it.each([
    [
      'updateOrderStatus',
      (s: FirestoreService) => s.updateOrderStatus('nope', 'confirmed', { replaces: 'placed' }),
    ],
    [
      'updateOrderWithData',
      (s: FirestoreService) => s.updateOrderWithData('nope', { prepMinutes: 15 }),
    ],
  ])('%s of a missing order fails with not-found', async (_name, write) => {
    const { db, service } = await setup();
    await expect(write(service)).rejects.toMatchObject({ code: 'not-found' });
    expect((await db.getDoc('orders', 'nope')).exists).toBe(false);
  });

  // Each answer or step is a compare-and-set on the status the merchant saw.
  it.each<[string, string, OrderStatus, OrderStatus, string | undefined, DocMap]>([
    ['a customer cancel beats an Accept', 'cancelled', 'placed', 'confirmed', undefined, {}],
    [
      'an accept on another device beats a Reject',
      'confirmed',
      'placed',
      'cancelled',
      'Rejected by merchant',
      {},
    ],
    [
      'a delivered order is not brought back to ready',
      'delivered',
      'preparing',
      'ready',
      undefined,
      {},
    ],
    [
      'a second Start Preparing finds it preparing',
      'preparing',
      'confirmed',
      'preparing',
      undefined,
      {},
    ],
  ])(
    '%s: the write is refused and the order keeps its state',
    async (_case, stored, seen, to, reason) => {
      const { db, service } = await setup();
      const before = orderData({ status: stored, cancellationReason: 'Changed my mind' });
      await db.set('orders', 'o1', before);
      await expect(
        service.updateOrderStatus('o1', to, { replaces: seen, cancellationReason: reason }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await db.getDoc('orders', 'o1')).data()).toEqual(before);
    },
  );

  it('of two answers to the same order only the first is written, offline too', async () => {
    const { db, faults, service } = await setup();
    await db.set('orders', 'o1', orderData({ status: 'placed' }));
    faults.setOffline(true);
    const accept = service.updateOrderStatus('o1', 'confirmed', { replaces: 'placed' });
    const reject = service.updateOrderStatus('o1', 'cancelled', {
      replaces: 'placed',
      cancellationReason: 'Rejected by merchant',
    });
    // Both wait for the connection; the first is already on the device.
    expect((await db.getDoc('orders', 'o1')).data()?.status).toBe('confirmed');
    faults.setOffline(false);
    await expect(accept).resolves.toBeUndefined();
    await expect(reject).rejects.toMatchObject({ code: 'permission-denied' });
    const after = (await db.getDoc('orders', 'o1')).data();
    expect(after?.status).toBe('confirmed');
    expect(after?.cancellationReason).toBeUndefined();
  });

  it('updateOrderWithData writes exactly the given fields', async () => {
    const { db, service } = await setup();
    const before = orderData();
    await db.set('orders', 'o1', before);
    const promise = { prepMinutes: 20, estimatedReadyAt: ts(FIXTURE_MILLIS + 20 * 60_000) };
    await service.updateOrderWithData('o1', promise);
    expect((await db.getDoc('orders', 'o1')).data()).toEqual({ ...before, ...promise });
  });
});

describe('product writes', () => {
  it('addProduct writes the full map under a generated id and returns the copy', async () => {
    const { db, service } = await setup();
    const draft = makeProduct({}, '');
    const added = await service.addProduct(draft);
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(draft.id).toBe('');
    expect(added.toFirestore()).toEqual(draft.toFirestore());
    expect((await db.getDoc('products', added.id)).data()).toEqual(draft.toFirestore());
  });

  it('updateProduct changes only the given fields and deleteProduct removes the document', async () => {
    const { db, service } = await setup();
    const before = productData();
    await db.set('products', 'p1', before);
    await service.updateProduct('p1', { isAvailable: false, price: 199 });
    expect((await db.getDoc('products', 'p1')).data()).toEqual({
      ...before,
      isAvailable: false,
      price: 199,
    });
    await service.deleteProduct('p1');
    expect((await db.getDoc('products', 'p1')).exists).toBe(false);
    await expect(service.deleteProduct('p1')).resolves.toBeUndefined();
  });
});

describe('store writes', () => {
  it('createStore writes the store and points the merchant to it', async () => {
    const { db, service } = await setup();
    const merchant = merchantData({ storeId: undefined });
    await db.set('merchants', 'merchant-1', merchant);
    const draft = makeStore({}, '');
    const created = await service.createStore(draft);
    expect(created.id).toMatch(/^merchant-1_[A-Za-z0-9]{20}$/);
    expect(created.toFirestore()).toEqual(draft.toFirestore());
    expect((await db.getDoc('stores', created.id)).data()).toEqual(draft.toFirestore());
    expect((await db.getDoc('merchants', 'merchant-1')).data()).toEqual({
      ...merchant,
      storeId: created.id,
    });
    expect((await db.getDoc('store_payouts', created.id)).exists).toBe(false);
  });

  it('createStore writes the payout details beside the store, never on it', async () => {
    const { db, service } = await setup();
    await db.set('merchants', 'merchant-1', merchantData({ storeId: undefined }));
    const payout = { merchantId: 'merchant-1', bankAccountNumber: '0012', bankIfsc: 'HDFC0000123' };
    const created = await service.createStore(
      makeStore({ bankAccountNumber: 'ignored', upiId: 'ignored@upi' }, ''),
      payout,
    );
    const stored = (await db.getDoc('stores', created.id)).data();
    for (const key of ['bankAccountNumber', 'bankIfsc', 'upiId'])
      expect(stored).not.toHaveProperty(key);
    expect((await db.getDoc('store_payouts', created.id)).data()).toEqual(payout);
    expect(await getStorePayout(db, created)).toEqual(payout);
  });

  it("getStorePayout reads an older store's own payout fields when it has no payout document", async () => {
    const { db } = await setup();
    const legacy = makeStore({ bankAccountNumber: '0012', upiId: 'chai@upi' }, 'old-store');
    expect(await getStorePayout(db, legacy)).toEqual({
      merchantId: legacy.merchantId,
      bankAccountNumber: '0012',
      upiId: 'chai@upi',
    });
  });

  it('a payout document with a detail that is not text fails to parse', () => {
    const doc = { id: 's1', data: () => ({ merchantId: 'm1', upiId: 7 }) };
    expect(() => parseStorePayout(doc)).toThrow(TypeError);
  });

  it('createStore for a missing merchant document fails with not-found and writes nothing', async () => {
    const { db, service } = await setup();
    await expect(service.createStore(makeStore({}, ''))).rejects.toMatchObject({
      code: 'not-found',
    });
    expect((await db.getQuery({ collection: 'stores' })).docs).toEqual([]);
    expect((await db.getDoc('merchants', 'merchant-1')).exists).toBe(false);
  });

  it.each([
    [
      'updateStoreOpenStatus(false)',
      (s: FirestoreService) => s.updateStoreOpenStatus('s1', false),
      { isOpen: false },
    ],
    [
      'updateStore',
      (s: FirestoreService) =>
        s.updateStore('s1', { isAcceptingOrders: false, logoUrl: 'https://x/l.jpg' }),
      { isAcceptingOrders: false, logoUrl: 'https://x/l.jpg' },
    ],
  ])('%s writes exactly %j', async (_name, write, written) => {
    const { db, service } = await setup();
    const before = storeData({ isOpen: true, isAcceptingOrders: true });
    await db.set('stores', 's1', before);
    await write(service);
    expect((await db.getDoc('stores', 's1')).data()).toEqual({ ...before, ...written });
  });

  it('a store write to a missing store fails with not-found', async () => {
    const { service } = await setup();
    await expect(service.updateStoreOpenStatus('missing', true)).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
