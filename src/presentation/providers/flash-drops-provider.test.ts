import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { liveData, liveError } from '../../core/live';
import { FirestoreService } from '../../data/services/firestore-service';
import { BackendError } from '../../platform/backend/errors';
import type { FunctionsClient } from '../../platform/backend/functions-client';
import { FaultInjector } from '../../platform/backend/local/faults';
import { flashDropFunctions } from '../../platform/backend/local/flash-drop-functions';
import { LocalFunctionsClient } from '../../platform/backend/local/functions-client';
import { setClock } from '../../platform/clock';
import { FakeAuthClient, MemoryDb, makeUser } from '../../test/auth-fakes';
import {
  fakeBackend,
  installBackend,
  openLocalBackend,
  uninstallBackend,
} from '../../test/backends';
import { flashDropData, productData, storeData, ts } from '../../test/factories';
import type { LocalBackend } from '../../platform/backend/local';
import {
  CANCEL_FAILED_TEXT,
  CREATE_FAILED_TEXT,
  FlashDropNotifier,
  NO_STORE_TEXT,
  UnsettledCreations,
  createFlashDropPayload,
  flashDropNotifierProvider,
  flashDropsProvider,
  refreshFlashDropsProvider,
  type CreateFlashDropArgs,
} from './flash-drops-provider';

/** A functions client that records calls and answers as the test says. */
class RecordingFunctions implements FunctionsClient {
  readonly calls: { name: string; payload: Record<string, unknown> }[] = [];
  answer: () => Promise<unknown> = () => Promise.resolve({ dropId: 'd1' });

  call<Result>(name: string, payload: Record<string, unknown>): Promise<Result> {
    this.calls.push({ name, payload });
    return this.answer() as Promise<Result>;
  }
}

const args: CreateFlashDropArgs = {
  storeId: 'store-1',
  productId: 'product-1',
  productName: 'Paneer Tikka',
  productImageUrl: null,
  originalPrice: 199,
  dropPrice: 149,
  totalStock: 20,
  duration: { hours: 2 },
};

/** Ten o'clock local time, with a fraction of a millisecond. */
const TEN = new Date(2026, 11, 16, 10, 0, 0, 0).getTime();

describe('the createFlashDrop request', () => {
  afterEach(() => setClock());

  it.each([
    [
      'without a picture: eight keys',
      { productImageUrl: null },
      [
        'storeId',
        'productId',
        'productName',
        'originalPrice',
        'dropPrice',
        'totalStock',
        'startsAtMs',
        'endsAtMs',
      ],
    ],
    [
      'with a picture: nine keys, the picture after the name',
      { productImageUrl: 'https://img.test/p.jpg' },
      [
        'storeId',
        'productId',
        'productName',
        'productImageUrl',
        'originalPrice',
        'dropPrice',
        'totalStock',
        'startsAtMs',
        'endsAtMs',
      ],
    ],
  ])('%s', async (_case, change, keys) => {
    const functions = new RecordingFunctions();
    const notifier = new FlashDropNotifier(functions, new FirestoreService(new MemoryDb()));
    await expect(notifier.createFlashDrop({ ...args, ...change })).resolves.toBe(true);
    expect(functions.calls.map((c) => c.name)).toEqual(['createFlashDrop']);
    expect(Object.keys(functions.calls[0].payload)).toEqual(keys);
  });

  it('starts at the clock in whole milliseconds (micros ÷ 1000, rounded down) and ends after the duration', async () => {
    setClock({ nowMillis: () => TEN, nowMicros: () => TEN * 1000 + 999 });
    const functions = new RecordingFunctions();
    const notifier = new FlashDropNotifier(functions, new FirestoreService(new MemoryDb()));
    await notifier.createFlashDrop({ ...args, duration: { hours: 6 } });
    expect(functions.calls[0].payload).toEqual({
      storeId: 'store-1',
      productId: 'product-1',
      productName: 'Paneer Tikka',
      originalPrice: 199,
      dropPrice: 149,
      totalStock: 20,
      startsAtMs: TEN,
      endsAtMs: TEN + 21_600_000,
    });
  });

  it('is the same map as createFlashDropPayload builds', () => {
    expect(createFlashDropPayload({ ...args, duration: { hours: 1 } }, 5)).toMatchObject({
      startsAtMs: 5,
      endsAtMs: 3_600_005,
    });
  });
});

describe('FlashDropNotifier outcomes', () => {
  const failure = new TypeError('Failed to fetch');
  it.each([
    [
      'create',
      'a refusal with a message',
      new BackendError('invalid-argument', 'Too low.'),
      'Too low.',
    ],
    ['create', 'a refusal without a message', new BackendError('internal', ''), CREATE_FAILED_TEXT],
    ['create', 'any other failure', failure, failure],
    [
      'cancel',
      'a refusal with a message',
      new BackendError('failed-precondition', 'Claimed.'),
      'Claimed.',
    ],
    ['cancel', 'a refusal without a message', new BackendError('internal', ''), CANCEL_FAILED_TEXT],
    ['cancel', 'any other failure', failure, failure],
  ] as const)(
    '%s: %s leaves the holder in error with that text',
    async (op, _case, error, carried) => {
      const functions = new RecordingFunctions();
      functions.answer = () => Promise.reject(error);
      const notifier = new FlashDropNotifier(functions, new FirestoreService(new MemoryDb()));
      const seen: string[] = [];
      notifier.changes.subscribe((s) => seen.push(s.state));
      const done =
        op === 'create' ? notifier.createFlashDrop(args) : notifier.cancelFlashDrop('d9');
      await expect(done).resolves.toBe(false);
      expect(notifier.state).toEqual(liveError(carried));
      expect(seen).toEqual(['data', 'loading', 'error']);
    },
  );

  it('cancels with exactly {"dropId"}, then is data again', async () => {
    const functions = new RecordingFunctions();
    const notifier = new FlashDropNotifier(functions, new FirestoreService(new MemoryDb()));
    await expect(notifier.cancelFlashDrop('d9')).resolves.toBe(true);
    expect(functions.calls).toEqual([{ name: 'cancelFlashDrop', payload: { dropId: 'd9' } }]);
    expect(notifier.state).toEqual(liveData(null));
  });

  it('refuses an empty store id with a message and sends nothing', async () => {
    const functions = new RecordingFunctions();
    const notifier = new FlashDropNotifier(functions, new FirestoreService(new MemoryDb()));
    await expect(notifier.createFlashDrop({ ...args, storeId: ' ' })).resolves.toBe(false);
    expect(functions.calls).toEqual([]);
    expect(notifier.state).toEqual(liveError(new Error(NO_STORE_TEXT)));
  });

  it('a holder removed while its call runs ignores the late result; the next starts as data', async () => {
    const functions = new RecordingFunctions();
    let refuse!: (e: unknown) => void;
    functions.answer = () => new Promise((_resolve, reject) => (refuse = reject));
    installBackend(fakeBackend({ functions, db: new MemoryDb() }));
    const store = createStore();
    try {
      const stop = store.sub(flashDropNotifierProvider, () => undefined);
      const first = store.get(flashDropNotifierProvider.notifier);
      const running = first.createFlashDrop(args);
      expect(store.get(flashDropNotifierProvider).state).toBe('loading');
      stop();
      refuse(new BackendError('invalid-argument', 'Too low.'));
      await expect(running).resolves.toBe(false);
      expect(first.isDisposed).toBe(true);
      expect(first.state.state).toBe('loading');

      store.sub(flashDropNotifierProvider, () => undefined);
      expect(store.get(flashDropNotifierProvider.notifier)).not.toBe(first);
      expect(store.get(flashDropNotifierProvider)).toEqual(liveData(null));
    } finally {
      uninstallBackend();
    }
  });
});

describe('a creation whose answer is lost', () => {
  let local: Awaited<ReturnType<typeof openLocalBackend>>;
  let backend: LocalBackend;
  let faults: FaultInjector;
  let notifier: FlashDropNotifier;
  const LIMIT = 150;

  beforeEach(async () => {
    local = await openLocalBackend();
    backend = local.backend;
    await backend.db.set('stores', 'store-1', storeData({ status: 'approved' }));
    await backend.db.set('products', 'product-1', productData({ price: 199 }));
    faults = new FaultInjector();
    // The real server functions, as the store's merchant, behind a client with the test's faults.
    const functions = new LocalFunctionsClient(
      flashDropFunctions,
      {
        uid: () => 'merchant-1',
        db: backend.db,
        transaction: (work) => backend.db.transaction(work),
      },
      faults,
    );
    notifier = new FlashDropNotifier(
      functions,
      new FirestoreService(backend.db),
      new UnsettledCreations(),
      { limitMs: LIMIT },
    );
  });

  afterEach(async () => {
    await local.close();
  });

  const drops = async () => (await backend.control.db.query('flash_drops')).length;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it.each([
    ['while the first call still runs', 0],
    ['after the first call has made its drop', 2 * LIMIT],
  ])('latency above the limit, pressed twice %s: one drop', async (_case, wait) => {
    faults.setLatency(LIMIT + 100);
    await expect(notifier.createFlashDrop(args)).resolves.toBe(false);
    expect(notifier.state.state).toBe('error');
    await pause(wait);
    await expect(notifier.createFlashDrop(args)).resolves.toBe(true);
    await pause(LIMIT + 200);
    expect(await drops()).toBe(1);
    expect(notifier.state).toEqual(liveData(null));
  });

  it('finds the drop in the live list when the call itself failed as unavailable', async () => {
    // The server did its work; only the answer was lost on the way back.
    const functions = new RecordingFunctions();
    functions.answer = async () => {
      await flashDropFunctions.createFlashDrop(functions.calls.at(-1)!.payload, {
        uid: 'merchant-1',
        db: backend.db,
        transaction: (work) => backend.db.transaction(work),
      });
      throw new BackendError('unavailable', 'The service is currently unavailable.');
    };
    const lossy = new FlashDropNotifier(functions, new FirestoreService(backend.db));
    await expect(lossy.createFlashDrop(args)).resolves.toBe(false);
    await expect(lossy.createFlashDrop(args)).resolves.toBe(true);
    expect(functions.calls).toHaveLength(1);
    expect(await drops()).toBe(1);
  });

  it('sends again when the earlier attempt made nothing, and leaves other products alone', async () => {
    faults.failNext('function', 1, 'unavailable');
    await expect(notifier.createFlashDrop(args)).resolves.toBe(false);
    await expect(notifier.createFlashDrop(args)).resolves.toBe(true);
    expect(await drops()).toBe(1);
    // A drop of the same product made earlier by a call that was answered is not a lost one.
    await expect(notifier.createFlashDrop(args)).resolves.toBe(true);
    expect(await drops()).toBe(2);
  });

  it('a definite refusal is not remembered: the retry sends again', async () => {
    const refused = { ...args, dropPrice: 500 };
    await expect(notifier.createFlashDrop(refused)).resolves.toBe(false);
    expect(notifier.state).toEqual(liveError('The drop price must be below the original price.'));
    await expect(notifier.createFlashDrop(args)).resolves.toBe(true);
    expect(await drops()).toBe(1);
  });
});

describe('flashDropsProvider', () => {
  afterEach(() => uninstallBackend());

  it('is an empty list without a store; with one, its drops newest first; a refresh reads again', () => {
    const auth = new FakeAuthClient();
    const db = new MemoryDb();
    installBackend(fakeBackend({ auth, db }));
    db.seed('merchants/merchant-1', { uid: 'merchant-1', name: 'Asha' });
    db.seed('flash_drops/old', flashDropData({ createdAt: ts(1_000) }));
    db.seed('flash_drops/new', flashDropData({ createdAt: ts(2_000) }));
    db.seed('flash_drops/other', flashDropData({ storeId: 'store-2' }));
    const store = createStore();
    store.sub(flashDropsProvider, () => undefined);
    const ids = () => {
      const live = store.get(flashDropsProvider);
      return live.state === 'data' ? live.data.map((d) => d.id) : live.state;
    };
    auth.setUser(null);
    expect(ids()).toEqual([]);
    auth.setUser(makeUser({ uid: 'merchant-1' }));
    expect(ids()).toEqual([]);
    db.seed('stores/store-1', storeData());
    expect(ids()).toEqual(['new', 'old']);

    const watching = db.watchQuery.bind(db);
    let queries = 0;
    db.watchQuery = (query) => {
      queries += 1;
      return watching(query);
    };
    store.set(refreshFlashDropsProvider);
    expect(queries).toBe(1);
    expect(ids()).toEqual(['new', 'old']);
  });
});
