import { initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import {
  CANCELLED,
  FLASH_DROPS,
  FlashDropRefusal,
  PRODUCTS,
  STORES,
  buildFlashDropDocument,
  checkCancellable,
  checkProductOfStore,
  checkStoreOwner,
  parseCancelFlashDrop,
  parseCreateFlashDrop,
  requireCaller,
} from './flash-drop-rules';

setGlobalOptions({ region: 'asia-south1' });
initializeApp();

/** Runs a handler and turns its refusals into callable errors the app shows as they stand. */
async function refusing<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof FlashDropRefusal) throw new HttpsError(error.code, error.message);
    throw error;
  }
}

export const createFlashDrop = onCall((request: CallableRequest<unknown>) =>
  refusing(async () => {
    const uid = requireCaller(request.auth?.uid);
    const nowMs = Date.now();
    const drop = parseCreateFlashDrop(request.data, nowMs);
    const db = getFirestore();
    const [store, stored] = await Promise.all([
      db.collection(STORES).doc(drop.storeId).get(),
      db.collection(PRODUCTS).doc(drop.productId).get(),
    ]);
    const { storeName } = checkStoreOwner(store.data(), uid);
    const product = checkProductOfStore(stored.data(), drop);
    const ref = db.collection(FLASH_DROPS).doc();
    await ref.create(
      buildFlashDropDocument(
        drop,
        { merchantId: uid, storeName, product, nowMs },
        Timestamp.fromMillis,
      ),
    );
    return { dropId: ref.id };
  }),
);

export const cancelFlashDrop = onCall((request: CallableRequest<unknown>) =>
  refusing(async () => {
    const uid = requireCaller(request.auth?.uid);
    const { dropId } = parseCancelFlashDrop(request.data);
    const db = getFirestore();
    const ref = db.collection(FLASH_DROPS).doc(dropId);
    await db.runTransaction(async (transaction) => {
      const drop = await transaction.get(ref);
      checkCancellable(drop.data(), uid);
      transaction.update(ref, CANCELLED);
    });
    return { dropId };
  }),
);
