import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../document-db';
import { BackendError } from '../errors';
import type { DocTransaction, LocalDocumentDb } from './document-db';
import { flashDropFunctions } from './flash-drop-functions';
import type { LocalFunctionContext } from './function-handler';
import { openTestBackend } from './test-backend';

const DROP = 'drop1';

/** The server-side context of a function call made by merchant m1 in one tab. */
function contextOf(db: LocalDocumentDb, hook?: (tx: DocTransaction) => DocTransaction) {
  const context: LocalFunctionContext = {
    uid: 'm1',
    db,
    transaction: (work) => db.transaction((tx) => work(hook ? hook(tx) : tx)),
  };
  return context;
}

/** A customer claiming one unit, as the marketplace does: only from a live drop with stock. */
function claim(db: LocalDocumentDb): Promise<void> {
  return db.transaction(async (tx) => {
    const drop = (await tx.get('flash_drops', DROP)).data();
    const remaining = Number(drop?.remainingStock ?? 0);
    if (drop?.status !== 'live' || remaining < 1) {
      throw new BackendError('failed-precondition', 'The drop is no longer available.');
    }
    tx.update('flash_drops', DROP, { remainingStock: remaining - 1 });
  });
}

describe('embedded flash-drop functions under concurrent writes', () => {
  let t: Awaited<ReturnType<typeof openTestBackend>>;
  let tabs: [LocalDocumentDb, LocalDocumentDb];
  beforeEach(async () => {
    t = await openTestBackend();
    tabs = [t.backend.db, (await t.reopen()).db];
    await t.backend.db.set('flash_drops', DROP, {
      merchantId: 'm1',
      storeId: 's1',
      status: 'live',
      totalStock: 5,
      remainingStock: 5,
    });
  });
  afterEach(async () => {
    await t.close();
  });

  const stored = async (): Promise<DocMap | undefined> =>
    (await t.backend.db.getDoc('flash_drops', DROP)).data();

  it('cancels once when two tabs cancel the same drop at the same time', async () => {
    const outcomes = await Promise.allSettled(
      tabs.map((db) => flashDropFunctions.cancelFlashDrop({ dropId: DROP }, contextOf(db))),
    );
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected');
    expect(refused?.reason).toMatchObject({
      code: 'failed-precondition',
      message: 'This flash drop is already cancelled.',
    });
  });

  it('makes a claim sent between the cancel’s read and its write wait, then refuses the claim', async () => {
    let claimed: Promise<void> | undefined;
    const claimAfterRead = (tx: DocTransaction): DocTransaction => ({
      ...tx,
      get: async (collection, id) => {
        const snapshot = await tx.get(collection, id);
        // Another tab's customer claims a unit right now, outside this transaction.
        claimed ??= Dexie.ignoreTransaction(() => claim(tabs[1]));
        return snapshot;
      },
    });
    await expect(
      flashDropFunctions.cancelFlashDrop({ dropId: DROP }, contextOf(tabs[0], claimAfterRead)),
    ).resolves.toEqual({ dropId: DROP });
    await expect(claimed).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await stored()).toMatchObject({ status: 'cancelled', remainingStock: 5 });
  });

  it('checks the store and the product against what it writes, in one transaction', async () => {
    await t.backend.db.set('stores', 's1', {
      merchantId: 'm1',
      name: 'Chai Point',
      status: 'approved',
    });
    await t.backend.db.set('products', 'p1', { storeId: 's1', name: 'Masala chai', price: 40 });
    /** The store's drops as they stood once another tab had handed the store to m2. */
    let dropsWhenMoved: Promise<number> | undefined;
    const moveStoreAfterRead = (tx: DocTransaction): DocTransaction => ({
      ...tx,
      get: async (collection, id) => {
        const snapshot = await tx.get(collection, id);
        dropsWhenMoved ??= Dexie.ignoreTransaction(async () => {
          await tabs[1].update('stores', 's1', { merchantId: 'm2' });
          const drops = await tabs[1].getQuery({
            collection: 'flash_drops',
            where: { field: 'storeId', value: 's1' },
          });
          return drops.docs.length;
        });
        return snapshot;
      },
    });
    const now = Date.now();
    const created = (await flashDropFunctions.createFlashDrop(
      {
        storeId: 's1',
        productId: 'p1',
        productName: 'Masala chai',
        productImageUrl: null,
        originalPrice: 40,
        dropPrice: 25,
        totalStock: 10,
        startsAtMs: now,
        endsAtMs: now + 60 * 60 * 1000,
      },
      contextOf(tabs[0], moveStoreAfterRead),
    )) as { dropId: string };
    // The store changed hands only after the checked drop was written beside the first one.
    expect(await dropsWhenMoved).toBe(2);
    expect((await t.backend.db.getDoc('flash_drops', created.dropId)).data()).toMatchObject({
      merchantId: 'm1',
      storeId: 's1',
    });
  });
});
