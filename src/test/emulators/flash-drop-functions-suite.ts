import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthClient } from '../../platform/backend/auth-client';
import { requestCode } from '../../platform/backend/auth-client.contract';
import type { DocMap, DocumentDb } from '../../platform/backend/document-db';
import type { FunctionsClient } from '../../platform/backend/functions-client';
import { recordStream } from '../../platform/backend/stream-recorder.contract';
import { Timestamp } from '../../platform/backend/timestamp';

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
      await h.db.set('stores', storeId, { merchantId: uid, name: 'Sharma Sweets' });
      await h.db.set('products', productId, { storeId, name: 'Kaju Katli', price: 250 });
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

    it('leaves the picture out when the product has none', async () => {
      const { productImageUrl: _left, ...withoutPicture } = payload;
      const { dropId } = await h.functions.call<{ dropId: string }>(
        'createFlashDrop',
        withoutPicture,
      );
      expect('productImageUrl' in (await h.db.getDoc('flash_drops', dropId)).data()!).toBe(false);
    });

    it.each<[string, (p: Record<string, unknown>) => Record<string, unknown>, string, string]>([
      [
        'a drop price at the original price',
        (p) => ({ ...p, dropPrice: 199.5 }),
        'invalid-argument',
        'The drop price must be below the original price.',
      ],
      [
        'a zero original price',
        (p) => ({ ...p, originalPrice: 0 }),
        'invalid-argument',
        'The original price must be a positive amount.',
      ],
      [
        'no stock',
        (p) => ({ ...p, totalStock: 0 }),
        'invalid-argument',
        'Stock must be a whole number of at least 1.',
      ],
      [
        'a fractional stock',
        (p) => ({ ...p, totalStock: 2.5 }),
        'invalid-argument',
        'Stock must be a whole number of at least 1.',
      ],
      [
        'an end before the start',
        (p) => ({ ...p, endsAtMs: (p.startsAtMs as number) - 1 }),
        'invalid-argument',
        'The drop must end after it starts.',
      ],
      [
        'a run longer than six hours',
        (p) => ({ ...p, endsAtMs: (p.startsAtMs as number) + 6 * HOUR + 1 }),
        'invalid-argument',
        'A flash drop can run for at most 6 hours.',
      ],
      [
        'a missing product name',
        (p) => ({ ...p, productName: '' }),
        'invalid-argument',
        'The product name is required.',
      ],
      [
        'a store of another merchant',
        (p) => ({ ...p, storeId: 'someone-elses' }),
        'not-found',
        'The store does not exist.',
      ],
      [
        'a product of another store',
        (p) => ({ ...p, productId: 'elsewhere' }),
        'not-found',
        'The product does not exist.',
      ],
    ])('refuses %s and writes nothing', async (_name, change, code, message) => {
      await h.db.set('products', 'elsewhere-real', { storeId: 'other', name: 'x', price: 1 });
      expect(await refusal(h.functions.call('createFlashDrop', change(payload)))).toEqual({
        code,
        message,
      });
      const drops = await h.db.getQuery({
        collection: 'flash_drops',
        where: { field: 'storeId', value: storeId },
      });
      expect(drops.docs).toHaveLength(0);
    });

    it('refuses a store or product that is not the caller’s', async () => {
      await h.db.set('stores', 'theirs', { merchantId: 'another-merchant', name: 'Theirs' });
      await h.db.set('products', 'their-product', { storeId: 'theirs', name: 'x', price: 10 });
      expect(
        await refusal(h.functions.call('createFlashDrop', { ...payload, storeId: 'theirs' })),
      ).toEqual({
        code: 'permission-denied',
        message: 'You can only create flash drops for your own store.',
      });
      expect(
        await refusal(
          h.functions.call('createFlashDrop', { ...payload, productId: 'their-product' }),
        ),
      ).toEqual({
        code: 'permission-denied',
        message: 'The product does not belong to this store.',
      });
    });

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
          'You can only cancel your own flash drops.',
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

      it('refuses a drop that does not exist', async () => {
        expect(await refusal(h.functions.call('cancelFlashDrop', { dropId: 'nope' }))).toEqual({
          code: 'not-found',
          message: 'This flash drop does not exist.',
        });
      });
    });
  });
}
