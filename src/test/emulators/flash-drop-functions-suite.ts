/**
 * The flash-drop functions' cases, run against the embedded backend and the Functions emulator
 * alike. It is one piece so that both run exactly the same cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthClient } from '../../platform/backend/auth-client';
import { requestCode } from '../../platform/backend/auth-client.contract';
import type { DocMap, DocumentDb } from '../../platform/backend/document-db';
import type { FunctionsClient } from '../../platform/backend/functions-client';
import { recordStream } from '../../platform/backend/stream-recorder.contract';
import { Timestamp } from '../../platform/backend/timestamp';
import {
  NOT_YOUR_DROP,
  NOT_YOUR_PRODUCT,
  NOT_YOUR_STORE,
} from '../../../functions/src/flash-drop-rules';

export interface FlashDropHarness {
  /** The database, written here as the other parties (back office, customers) would. */
  readonly db: DocumentDb;
  /** Calls the functions as whoever `auth` has signed in. */
  readonly functions: FunctionsClient;
  readonly auth: AuthClient;
  /** A phone number of its own for this run, and the last code sent to it. */
  readonly phone: string;
  readCode(phone: string): Promise<string>;
  teardown?(): Promise<void>;
}

const HOUR = 3_600_000;
const MINUTE = 60_000;

interface Refused {
  /** What differs from the good payload. */
  readonly payload?: (p: Record<string, unknown>) => Record<string, unknown>;
  /** What differs in the stored documents, written before the call. */
  readonly stored?: (db: DocumentDb, ids: { storeId: string; productId: string }) => Promise<void>;
  readonly code: string;
  readonly message: string;
}

/** The flash-drop functions as the app calls them, on one backend. */
export function describeFlashDropFunctions(
  name: string,
  setup: () => Promise<FlashDropHarness>,
): void {
  describe(`flash-drop functions: ${name}`, () => {
    let h: FlashDropHarness;
    let uid: string;
    let storeId: string;
    let productId: string;
    let payload: Record<string, unknown>;

    const refusal = (call: Promise<unknown>) =>
      call.then(
        () => ({ code: 'none', message: '' }),
        (e: { code: string; message: string }) => ({ code: e.code, message: e.message }),
      );

    beforeEach(async () => {
      h = await setup();
      const id = await requestCode(h.auth, h.phone);
      const { user } = await h.auth.signInWithCredential(
        h.auth.phoneCredential(id, await h.readCode(h.phone)),
      );
      uid = user!.uid;
      storeId = h.db.newId('stores');
      productId = h.db.newId('products');
      await h.db.set('stores', storeId, {
        merchantId: uid,
        name: 'Sharma Sweets',
        status: 'approved',
      });
      await h.db.set('products', productId, {
        storeId,
        name: 'Kaju Katli',
        price: 250,
        discountedPrice: 199.5,
        imageUrls: ['https://example.com/k.jpg', 'https://example.com/k2.jpg'],
      });
      const now = Date.now();
      payload = {
        storeId,
        productId,
        productName: 'Kaju Katli',
        productImageUrl: 'https://example.com/k.jpg',
        originalPrice: 199.5,
        dropPrice: 149,
        totalStock: 20,
        startsAtMs: now,
        endsAtMs: now + 2 * HOUR,
      };
    });
    afterEach(async () => {
      await h.teardown?.();
    });

    it('creates a live drop with every unit remaining, seen by a live query', async () => {
      const live = recordStream(
        h.db.watchQuery({ collection: 'flash_drops', where: { field: 'storeId', value: storeId } }),
      );
      try {
        expect((await live.nth(1)).docs).toEqual([]);
        const { dropId } = await h.functions.call<{ dropId: string }>('createFlashDrop', payload);
        const snapshot = await live.nth(2);
        expect(snapshot.docs.map((d) => d.id)).toEqual([dropId]);
        const drop = snapshot.docs[0].data();
        expect(drop).toMatchObject({
          storeId,
          storeName: 'Sharma Sweets',
          merchantId: uid,
          productId,
          productName: 'Kaju Katli',
          productImageUrl: 'https://example.com/k.jpg',
          originalPrice: 199.5,
          dropPrice: 149,
          totalStock: 20,
          remainingStock: 20,
          status: 'live',
        });
        expect((drop.startsAt as Timestamp).toMillis()).toBe(payload.startsAtMs);
        expect((drop.endsAt as Timestamp).toMillis()).toBe(payload.endsAtMs);
        expect(drop.createdAt).toBeInstanceOf(Timestamp);
      } finally {
        live.stop();
      }
    });

    it('takes the name, picture and price from the product, whatever the request says', async () => {
      const { dropId } = await h.functions.call<{ dropId: string }>('createFlashDrop', {
        ...payload,
        productName: 'Gold Coin',
        productImageUrl: 'http://tracker.test/pixel.gif',
        originalPrice: 5000,
      });
      expect((await h.db.getDoc('flash_drops', dropId)).data()).toMatchObject({
        productName: 'Kaju Katli',
        productImageUrl: 'https://example.com/k.jpg',
        originalPrice: 199.5,
      });
    });

    it('leaves the picture out when the product has none, and uses the price without an offer', async () => {
      await h.db.set('products', productId, { storeId, name: 'Kaju Katli', price: 250 });
      const { productImageUrl: _left, ...withoutPicture } = payload;
      const { dropId } = await h.functions.call<{ dropId: string }>('createFlashDrop', {
        ...withoutPicture,
        dropPrice: 220,
      });
      const drop = (await h.db.getDoc('flash_drops', dropId)).data()!;
      expect('productImageUrl' in drop).toBe(false);
      expect(drop.originalPrice).toBe(250);
    });

    const product = (fields: DocMap): Refused['stored'] => {
      return (db, ids) =>
        db.set('products', ids.productId, { storeId: ids.storeId, name: 'Kaju Katli', ...fields });
    };
    const storeStatus = (status: string): Refused['stored'] => {
      return (db, ids) => db.update('stores', ids.storeId, { status });
    };

    it.each<[string, Refused]>([
      [
        'a drop price at the product’s selling price',
        {
          payload: (p) => ({ ...p, dropPrice: 199.5 }),
          code: 'invalid-argument',
          message: 'The drop price must be below the original price.',
        },
      ],
      [
        'a drop price below the price the request claims but not below the product’s',
        {
          payload: (p) => ({ ...p, originalPrice: 5000, dropPrice: 1000 }),
          code: 'invalid-argument',
          message: 'The drop price must be below the original price.',
        },
      ],
      [
        'a zero drop price',
        {
          payload: (p) => ({ ...p, dropPrice: 0 }),
          code: 'invalid-argument',
          message: 'The drop price must be a positive amount.',
        },
      ],
      [
        'no stock',
        {
          payload: (p) => ({ ...p, totalStock: 0 }),
          code: 'invalid-argument',
          message: 'Stock must be a whole number of at least 1.',
        },
      ],
      [
        'a fractional stock',
        {
          payload: (p) => ({ ...p, totalStock: 2.5 }),
          code: 'invalid-argument',
          message: 'Stock must be a whole number of at least 1.',
        },
      ],
      [
        'a stock above 10,000 units',
        {
          payload: (p) => ({ ...p, totalStock: 10_001 }),
          code: 'invalid-argument',
          message: 'A flash drop can offer at most 10,000 units.',
        },
      ],
      [
        'an end before the start',
        {
          payload: (p) => ({ ...p, endsAtMs: (p.startsAtMs as number) - 1 }),
          code: 'invalid-argument',
          message: 'The drop must end after it starts.',
        },
      ],
      [
        'a run longer than six hours',
        {
          payload: (p) => ({ ...p, endsAtMs: (p.startsAtMs as number) + 6 * HOUR + 1 }),
          code: 'invalid-argument',
          message: 'A flash drop can run for at most 6 hours.',
        },
      ],
      [
        'a start more than ten minutes ahead',
        {
          payload: (p) => ({
            ...p,
            startsAtMs: (p.startsAtMs as number) + 11 * MINUTE,
            endsAtMs: (p.startsAtMs as number) + 11 * MINUTE + HOUR,
          }),
          code: 'invalid-argument',
          message:
            "A flash drop starts at once, but this one starts later. Check the phone's clock.",
        },
      ],
      [
        'a missing store',
        {
          payload: (p) => ({ ...p, storeId: '' }),
          code: 'invalid-argument',
          message: 'The store is required.',
        },
      ],
      [
        'a store id with "/"',
        {
          payload: (p) => ({ ...p, storeId: `${p.storeId as string}/products/x` }),
          code: 'invalid-argument',
          message: 'The store id is not valid.',
        },
      ],
      [
        'a product id with "/"',
        {
          payload: (p) => ({ ...p, productId: `${p.productId as string}/a/b` }),
          code: 'invalid-argument',
          message: 'The product id is not valid.',
        },
      ],
      [
        'a start more than ten minutes ago',
        {
          payload: (p) => ({
            ...p,
            startsAtMs: (p.startsAtMs as number) - 11 * MINUTE,
            endsAtMs: (p.startsAtMs as number) - 11 * MINUTE + HOUR,
          }),
          code: 'invalid-argument',
          message:
            "A flash drop starts at once, but this one started earlier. Check the phone's clock.",
        },
      ],
      [
        'a six-hour drop that started five hours ago',
        {
          payload: (p) => ({
            ...p,
            startsAtMs: (p.startsAtMs as number) - 5 * HOUR,
            endsAtMs: (p.startsAtMs as number) + HOUR,
          }),
          code: 'invalid-argument',
          message:
            "A flash drop starts at once, but this one started earlier. Check the phone's clock.",
        },
      ],
      [
        'an unavailable product',
        {
          stored: product({ price: 250, isAvailable: false }),
          code: 'failed-precondition',
          message: 'This product is marked unavailable. Make it available before dropping it.',
        },
      ],
      [
        'a drop price below an offer price that lies above the price',
        {
          stored: product({ price: 100, discountedPrice: 100_000 }),
          payload: (p) => ({ ...p, dropPrice: 249 }),
          code: 'invalid-argument',
          message: 'The drop price must be below the original price.',
        },
      ],
      ...(['pending', 'rejected', 'suspended'] as const).map((status): [string, Refused] => [
        `a ${status} store`,
        {
          stored: storeStatus(status),
          code: 'failed-precondition',
          message: 'Flash drops open once the store is approved.',
        },
      ]),
      [
        'a product without a price',
        {
          stored: product({ price: 0 }),
          code: 'failed-precondition',
          message: 'The product has no price to offer a deal on.',
        },
      ],
      ...['http://example.com/k.jpg', 'javascript:alert(1)', 'not an address'].map(
        (url): [string, Refused] => [
          `a product picture at ${url}`,
          {
            stored: product({ price: 250, imageUrls: [url] }),
            code: 'failed-precondition',
            message: 'The product picture must be an https address. Upload the picture again.',
          },
        ],
      ),
    ])('refuses %s and writes nothing', async (_name, row) => {
      await row.stored?.(h.db, { storeId, productId });
      const call = h.functions.call('createFlashDrop', row.payload?.(payload) ?? payload);
      expect(await refusal(call)).toEqual({ code: row.code, message: row.message });
      const drops = await h.db.getQuery({
        collection: 'flash_drops',
        where: { field: 'storeId', value: storeId },
      });
      expect(drops.docs).toHaveLength(0);
    });

    it('takes the price, not an offer price at or above it, as the price before the deal', async () => {
      await h.db.set('products', productId, {
        storeId,
        name: 'Kaju Katli',
        price: 250,
        discountedPrice: 100_000,
      });
      const { dropId } = await h.functions.call<{ dropId: string }>('createFlashDrop', payload);
      expect((await h.db.getDoc('flash_drops', dropId)).data()).toMatchObject({
        originalPrice: 250,
        dropPrice: 149,
      });
    });

    // A store or product that does not exist is refused as one of another merchant is, so that
    // the refusal tells nobody which ids exist.
    it.each([
      ['store', { storeId: 'no-such-store' }, { storeId: 'theirs' }, NOT_YOUR_STORE],
      [
        'product',
        { productId: 'no-such-product' },
        { productId: 'their-product' },
        NOT_YOUR_PRODUCT,
      ],
    ])(
      'refuses a missing %s as it refuses another merchant’s',
      async (_what, missing, theirs, message) => {
        await h.db.set('stores', 'theirs', {
          merchantId: 'another-merchant',
          name: 'Theirs',
          status: 'approved',
        });
        await h.db.set('products', 'their-product', { storeId: 'theirs', name: 'x', price: 10 });
        const refusals = await Promise.all([
          refusal(h.functions.call('createFlashDrop', { ...payload, ...missing })),
          refusal(h.functions.call('createFlashDrop', { ...payload, ...theirs })),
        ]);
        expect(refusals).toEqual([
          { code: 'permission-denied', message },
          { code: 'permission-denied', message },
        ]);
      },
    );

    it('refuses callers who are not signed in', async () => {
      await h.auth.signOut();
      expect(await refusal(h.functions.call('createFlashDrop', payload))).toEqual({
        code: 'unauthenticated',
        message: 'Sign in to manage flash drops.',
      });
      expect(await refusal(h.functions.call('cancelFlashDrop', { dropId: 'x' }))).toMatchObject({
        code: 'unauthenticated',
      });
    });

    describe('cancelling', () => {
      let dropId: string;
      beforeEach(async () => {
        ({ dropId } = await h.functions.call<{ dropId: string }>('createFlashDrop', payload));
      });

      it('cancels an unclaimed drop of the caller', async () => {
        await h.functions.call('cancelFlashDrop', { dropId });
        const drop = (await h.db.getDoc('flash_drops', dropId)).data() as DocMap;
        expect([drop.status, drop.remainingStock]).toEqual(['cancelled', 20]);
      });

      it.each<[string, DocMap, string, string]>([
        [
          'once a unit was claimed',
          { remainingStock: 19 },
          'failed-precondition',
          'Units of this drop have already been claimed, so it can no longer be cancelled.',
        ],
        [
          'when already cancelled',
          { status: 'cancelled' },
          'failed-precondition',
          'This flash drop is already cancelled.',
        ],
        [
          'a drop of another merchant',
          { merchantId: 'another-merchant' },
          'permission-denied',
          NOT_YOUR_DROP,
        ],
      ])('refuses %s', async (_name, change, code, message) => {
        await h.db.update('flash_drops', dropId, change);
        const before = (await h.db.getDoc('flash_drops', dropId)).data();
        expect(await refusal(h.functions.call('cancelFlashDrop', { dropId }))).toEqual({
          code,
          message,
        });
        expect((await h.db.getDoc('flash_drops', dropId)).data()).toEqual(before);
      });

      it('refuses a drop that does not exist as one of another merchant, and an id with "/"', async () => {
        expect(await refusal(h.functions.call('cancelFlashDrop', { dropId: 'nope' }))).toEqual({
          code: 'permission-denied',
          message: NOT_YOUR_DROP,
        });
        expect(
          await refusal(h.functions.call('cancelFlashDrop', { dropId: `${dropId}/x/y` })),
        ).toEqual({ code: 'invalid-argument', message: 'The flash drop id is not valid.' });
      });
    });
  });
}
