import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIRMED, DeviceWrites } from '../../data/services/device-writes';
import { FirestoreService } from '../../data/services/firestore-service';
import { StorageService } from '../../data/services/storage-service';
import type { LocalBackend } from '../../platform/backend/local';
import { Timestamp } from '../../platform/backend/timestamp';
import { openLocalBackend } from '../../test/backends';
import {
  STORE_ALREADY_REGISTERED,
  StoreNotifier,
  type CreateStoreArgs,
  type SubmissionProgress,
} from './store-provider';

let local: Awaited<ReturnType<typeof openLocalBackend>>;
let backend: LocalBackend;
let notifier: StoreNotifier;
let states: string[];

/** Pictures go up as they are: the canvas compressor needs a browser. */
const keepAsItIs = { compress: () => Promise.resolve(null) };

const picture = (label: string) => new Blob([label], { type: 'image/png' });

const args = (overrides: Partial<CreateStoreArgs> = {}): CreateStoreArgs => ({
  address: '12 MG Road, Pune, Maharashtra - 411001',
  category: 'bakery',
  deliveryFee: 30,
  latitude: 18.52,
  longitude: 73.85,
  minOrderAmount: 99,
  description: 'Fresh bread and cakes every morning',
  estimatedDeliveryMinutes: 30,
  merchantId: 'm1',
  name: 'Asha Bakes',
  openingHours: { Monday: '09:00-22:00' },
  ...overrides,
});

async function storesOf(uid = 'm1') {
  const found = await backend.db.getQuery({
    collection: 'stores',
    where: { field: 'merchantId', value: uid },
  });
  return found.docs.map((doc): Record<string, unknown> => ({ id: doc.id, ...doc.data() }));
}

async function merchant() {
  return (await backend.db.getDoc('merchants', 'm1')).data();
}

beforeEach(async () => {
  local = await openLocalBackend();
  backend = local.backend;
  await backend.db.set('merchants', 'm1', { uid: 'm1', name: 'Asha', phone: '+919800000001' });
  notifier = new StoreNotifier(
    new FirestoreService(backend.db),
    new StorageService(backend.files, keepAsItIs),
  );
  states = [];
  notifier.changes.subscribe((live) => states.push(live.state));
});

afterEach(async () => {
  notifier.dispose();
  await local.close();
});

describe('createStore', () => {
  it('writes the store with the fixed values and points the merchant to it, without pictures', async () => {
    const created = await notifier.createStore(args());
    expect(created).not.toBeNull();
    const [stored] = await storesOf();
    expect(stored).toMatchObject({
      id: created!.id,
      status: 'pending',
      isOpen: false,
      isAcceptingOrders: true,
      rating: 0,
      totalRatings: 0,
      commission: 10,
      totalEarnings: 0,
      pendingPayout: 0,
      openingHours: { Monday: '09:00-22:00' },
    });
    for (const absent of [
      'logoUrl',
      'coverImageUrl',
      'bankAccountNumber',
      'upiId',
      'rejectionReason',
    ])
      expect(stored).not.toHaveProperty(absent);
    expect(stored!.createdAt).toBeInstanceOf(Timestamp);
    expect((await merchant())?.storeId).toBe(created!.id);
    expect(await backend.control.files.list()).toEqual([]);
    expect(states).toEqual(['data', 'loading', 'data']);
  });

  it.each<[Partial<CreateStoreArgs>, string]>([
    [{ name: 'a'.repeat(101) }, 'The store name can be at most 100 characters.'],
    [{ address: 'a'.repeat(401) }, 'The address can be at most 400 characters.'],
    [{ upiId: 'a'.repeat(101) }, 'The UPI ID can be at most 100 characters.'],
    [{ category: 'casino' }, 'Please select a category.'],
    [
      { openingHours: { Monday: '9 to 5' } },
      'Opening hours for Monday must read like 09:00-22:00.',
    ],
    [{ deliveryFee: 125_000 }, 'The delivery fee must be between ₹0 and ₹10,000.'],
    [{ estimatedDeliveryMinutes: 2880 }, 'The delivery time must be between 0 and 1,440 minutes.'],
  ])('refuses %j before writing, saying what to change', async (change, message) => {
    expect(await notifier.createStore(args(change))).toBeNull();
    const value = notifier.state;
    expect(value.state === 'error' && (value.error as Error).message).toBe(message);
    expect(await storesOf()).toEqual([]);
    expect((await merchant())?.storeId).toBeUndefined();
  });

  it('registers a store at every bound', async () => {
    const created = await notifier.createStore(
      args({
        name: 'a'.repeat(100),
        description: 'd'.repeat(300),
        address: 'a'.repeat(400),
        deliveryFee: 10_000,
        minOrderAmount: 100_000,
        estimatedDeliveryMinutes: 1440,
        openingHours: { Monday: '00:00-23:59', Sunday: '10:00-14:00' },
      }),
    );
    expect(created).not.toBeNull();
  });

  it("keeps the payout details in the store's own payout document", async () => {
    const created = await notifier.createStore(
      args({ bankAccountNumber: '001234567890', bankIfsc: 'HDFC0000123', upiId: null }),
    );
    const [stored] = await storesOf();
    for (const key of ['bankAccountNumber', 'bankIfsc', 'upiId']) {
      expect(stored).not.toHaveProperty(key);
    }
    const payout = await backend.db.getDoc('store_payouts', created!.id);
    expect(payout.data()).toEqual({
      merchantId: 'm1',
      bankAccountNumber: '001234567890',
      bankIfsc: 'HDFC0000123',
    });
  });

  it.each([
    ['only a logo', { logoImage: picture('logo') }, ['logoUrl'], ['logo.jpg']],
    [
      'a cover and a logo',
      { logoImage: picture('l'), coverImage: picture('c') },
      ['coverImageUrl', 'logoUrl'],
      ['cover.jpg', 'logo.jpg'],
    ],
  ])('with %s uploads and writes just those addresses', async (_label, pictures, keys, files) => {
    const progress: (SubmissionProgress | null)[] = [];
    notifier.progress.subscribe((p) => progress.push(p));
    const created = await notifier.createStore(args(pictures));
    const [stored] = await storesOf();
    for (const key of ['coverImageUrl', 'logoUrl']) {
      expect(Object.hasOwn(stored!, key)).toBe(keys.includes(key));
      expect(created![key as 'logoUrl']).toBe(stored![key]);
    }
    const listed = (await backend.control.files.list()).map((f) => f.path).sort();
    expect(listed).toEqual(files.map((f) => `stores/${created!.id}/${f}`));
    // Each step once, however often an upload reports its bytes.
    const steps = progress.filter((p) => p !== null).map((p) => p!.step);
    expect(steps.filter((step, i) => step !== steps[i - 1])).toEqual([
      'creatingStore',
      ...(keys.includes('coverImageUrl') ? ['uploadingCover'] : []),
      'uploadingLogo',
      'savingPictures',
    ]);
    expect(progress.at(-1)).toBeNull();
  });

  it('leaves the store in place after a failed upload, and a retry uploads for that same store', async () => {
    backend.faults.failNext('upload', 1, 'unavailable');
    const pictures = { coverImage: picture('c'), logoImage: picture('l') };
    expect(await notifier.createStore(args(pictures))).toBeNull();
    expect(notifier.state).toMatchObject({ state: 'error' });
    const [first] = await storesOf();
    expect(first).not.toHaveProperty('coverImageUrl');
    expect((await merchant())?.storeId).toBe(first!.id);

    const retried = await notifier.createStore(args(pictures));
    expect(retried?.id).toBe(first!.id);
    const stores = await storesOf();
    expect(stores).toHaveLength(1);
    expect(stores[0]).toMatchObject({ id: first!.id });
    expect(stores[0]!.logoUrl).toBe(retried!.logoUrl);
    expect(stores[0]!.coverImageUrl).toBe(retried!.coverImageUrl);
    expect((await merchant())?.storeId).toBe(first!.id);
  });

  it.each([
    ['pending', true],
    ['approved', true],
    ['suspended', true],
    ['rejected', false],
  ])(
    'with a %s store already named by the merchant record: refused %s',
    async (status, refused) => {
      await backend.db.set('stores', 'old', { merchantId: 'm1', name: 'Old', status });
      await backend.db.update('merchants', 'm1', { storeId: 'old' });
      const created = await notifier.createStore(args());
      expect(created === null).toBe(refused);
      expect(await storesOf()).toHaveLength(refused ? 1 : 2);
      expect((await merchant())?.storeId).toBe(refused ? 'old' : created!.id);
      if (refused) {
        expect(notifier.state).toMatchObject({ state: 'error' });
        expect((notifier.state as { error: Error }).error.message).toBe(STORE_ALREADY_REGISTERED);
      }
    },
  );

  it('refuses for an approved store whose document does not parse as a whole', async () => {
    await backend.db.set('stores', 'old', {
      merchantId: 'm1',
      status: 'approved',
      totalRatings: 4.5,
    });
    await backend.db.update('merchants', 'm1', { storeId: 'old' });
    expect(await notifier.createStore(args())).toBeNull();
    expect(await storesOf()).toHaveLength(1);
  });

  it('registers anew when the named store document is gone', async () => {
    await backend.db.update('merchants', 'm1', { storeId: 'deleted' });
    const created = await notifier.createStore(args());
    expect((await merchant())?.storeId).toBe(created!.id);
  });

  it('ends in error when the registration write fails, leaving nothing behind', async () => {
    backend.faults.failNext('write', 1, 'permission-denied');
    expect(await notifier.createStore(args())).toBeNull();
    expect(await storesOf()).toEqual([]);
    expect((await merchant())?.storeId).toBeUndefined();
  });
});

describe('createStore, stopped or interrupted', () => {
  /** The store's files by name, with the time each was stored. */
  const files = async () =>
    (await backend.control.files.list()).map((f) => [f.path.split('/').at(-1), f.updatedAt]);

  /** Stops the registration as soon as the upload of `which` has begun sending. */
  function stopDuring(which: 'uploadingCover' | 'uploadingLogo', on: StoreNotifier = notifier) {
    const stop = new AbortController();
    const subscription = on.progress.subscribe((p) => {
      if (p?.step === which && (p.sent ?? 0) > 0) stop.abort();
    });
    return { signal: stop.signal, done: () => subscription.unsubscribe() };
  }

  it('stopped during the logo: writes no address, keeps the whole cover, and the retry reuses it', async () => {
    const pictures = { coverImage: picture('cover'), logoImage: picture('logo') };
    backend.faults.setUploadSpeed(20);
    const stop = stopDuring('uploadingLogo');
    expect(await notifier.createStore(args(pictures), stop)).toBeNull();
    stop.done();
    // Stopped is not failed: nothing for the red bar.
    expect(notifier.state).toEqual({ state: 'data', data: null });
    const [first] = await storesOf();
    expect(first).not.toHaveProperty('coverImageUrl');
    expect(first).not.toHaveProperty('logoUrl');
    const stoppedWith = await files();
    expect(stoppedWith.map(([name]) => name)).toEqual(['cover.jpg']);

    backend.faults.setUploadSpeed(0);
    const retried = await notifier.createStore(args(pictures));
    expect(retried?.id).toBe(first!.id);
    const [stored] = await storesOf();
    expect([typeof stored!.coverImageUrl, typeof stored!.logoUrl]).toEqual(['string', 'string']);
    const now = await files();
    // The cover was not sent again.
    expect(now.find(([name]) => name === 'cover.jpg')).toEqual(stoppedWith[0]);
    expect(now.map(([name]) => name).sort()).toEqual(['cover.jpg', 'logo.jpg']);
  });

  it.each([
    ['left after the stop', 'after'],
    ['left while it runs', 'during'],
  ] as const)(
    'a stopped registration, the wizard %s: the whole cover is deleted',
    async (_l, when) => {
      const pictures = { coverImage: picture('cover'), logoImage: picture('logo') };
      backend.faults.setUploadSpeed(20);
      const stop = stopDuring('uploadingLogo');
      const registering = notifier.createStore(args(pictures), stop);
      if (when === 'during') notifier.discardLeftOvers();
      expect(await registering).toBeNull();
      stop.done();
      if (when === 'after') {
        expect((await files()).map(([name]) => name)).toEqual(['cover.jpg']);
        notifier.discardLeftOvers();
      }
      await vi.waitFor(async () => expect(await files()).toEqual([]));
      expect(await storesOf()).toHaveLength(1);
    },
  );

  it('a retry without the cover a stopped one uploaded deletes that cover', async () => {
    backend.faults.setUploadSpeed(20);
    const stop = stopDuring('uploadingLogo');
    await notifier.createStore(args({ coverImage: picture('c'), logoImage: picture('l') }), stop);
    stop.done();
    backend.faults.setUploadSpeed(0);
    await notifier.createStore(args({ logoImage: picture('l') }));
    await vi.waitFor(async () =>
      expect((await files()).map(([name]) => name)).toEqual(['logo.jpg']),
    );
    const [stored] = await storesOf();
    expect(stored).not.toHaveProperty('coverImageUrl');
  });

  it('offline once the pictures are up: the address write the device holds counts as done', async () => {
    const storage = new StorageService(backend.files, keepAsItIs);
    const goesOffline = new (class extends StorageService {
      override async uploadStoreLogo(...given: Parameters<StorageService['uploadStoreLogo']>) {
        const url = await storage.uploadStoreLogo(...given);
        backend.faults.setOffline(true);
        return url;
      }
    })(backend.files, keepAsItIs);
    const held = new StoreNotifier(
      new FirestoreService(backend.db),
      goesOffline,
      new DeviceWrites(backend.db),
    );
    try {
      const created = await held.createStore(args({ logoImage: picture('l') }));
      expect(created?.logoUrl).toEqual(expect.any(String));
      expect(backend.faults.offline).toBe(true);
      backend.faults.setOffline(false);
      await vi.waitFor(async () => expect((await storesOf())[0]?.logoUrl).toBe(created!.logoUrl));
    } finally {
      held.dispose();
    }
  });
});

describe('updateStore and the switches', () => {
  let storeId: string;

  beforeEach(async () => {
    storeId = (await notifier.createStore(args({ logoImage: picture('l') })))!.id;
    states = [];
  });

  const stored = async () => (await backend.db.getDoc('stores', storeId)).data()!;

  it('keeps the held record, taking only the picture addresses from the map', async () => {
    expect(
      await notifier.updateStore(storeId, { logoUrl: 'https://x.test/l.jpg', name: 'New' }),
    ).toEqual(CONFIRMED);
    expect(notifier.state).toMatchObject({ state: 'data' });
    const held = (notifier.state as { data: { logoUrl: string; name: string } }).data;
    expect([held.logoUrl, held.name]).toEqual(['https://x.test/l.jpg', 'Asha Bakes']);
    expect((await stored()).name).toBe('New');
    expect(states).toEqual(['loading', 'data']);
  });

  it('ends in data with no record when it held none', async () => {
    const fresh = new StoreNotifier(
      new FirestoreService(backend.db),
      new StorageService(backend.files, keepAsItIs),
    );
    await fresh.updateStore(storeId, { openingHours: {} });
    expect(fresh.state).toEqual({ state: 'data', data: null });
    expect((await stored()).openingHours).toEqual({});
  });

  it('reports a failed write through its result and the error value, without raising', async () => {
    backend.faults.failNext('write', 1, 'unavailable');
    await expect(notifier.updateStore(storeId, { openingHours: {} })).resolves.toBe(false);
    expect(notifier.state).toMatchObject({ state: 'error' });
    expect((await stored()).openingHours).toEqual({ Monday: '09:00-22:00' });
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'writes the negation of the shown values (%s → %s) without loading',
    async (shown, written) => {
      expect(await notifier.toggleOpen(storeId, shown)).toBe(true);
      expect(await notifier.togglePauseOrders(storeId, shown)).toBe(true);
      expect(await stored()).toMatchObject({ isOpen: written, isAcceptingOrders: written });
      expect(states).toEqual([]);
    },
  );

  it('turns a failed switch into the error value and leaves the document alone', async () => {
    backend.faults.failNext('write', 2, 'unavailable');
    expect(await notifier.toggleOpen(storeId, false)).toBe(false);
    expect(await notifier.togglePauseOrders(storeId, true)).toBe(false);
    expect(states).toEqual(['error', 'error']);
    expect(await stored()).toMatchObject({ isOpen: false, isAcceptingOrders: true });
  });
});
