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
} from '../../../../functions/src/flash-drop-rules';
import { clock } from '../../clock';
import { BackendError } from '../errors';
import { Timestamp } from '../timestamp';
import type { LocalFunctionHandler } from './function-handler';

/**
 * The embedded file store serves pictures from the page's own origin (plain http in
 * development), so its addresses pass the picture check beside https ones.
 */
function ownPictureOrigins(): readonly string[] {
  return typeof location !== 'undefined' && location.origin !== 'null' ? [location.origin] : [];
}

/** Runs a handler and reports its refusals as callable errors, as the deployed functions do. */
async function refusing<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof FlashDropRefusal) throw new BackendError(error.code, error.message);
    throw error;
  }
}

// Each function reads, checks and writes in one transaction, so a write from elsewhere (a claim,
// a second cancel in another tab) cannot land between its checks and its write.

const createFlashDrop: LocalFunctionHandler = (payload, { uid, db, transaction }) =>
  refusing(async () => {
    const caller = requireCaller(uid);
    const nowMs = clock.nowMillis();
    const drop = parseCreateFlashDrop(payload, nowMs);
    const dropId = db.newId(FLASH_DROPS);
    await transaction(async (tx) => {
      const [store, stored] = await Promise.all([
        tx.get(STORES, drop.storeId),
        tx.get(PRODUCTS, drop.productId),
      ]);
      const { storeName } = checkStoreOwner(store.data(), caller);
      const product = checkProductOfStore(stored.data(), drop, {
        ownPictureOrigins: ownPictureOrigins(),
      });
      tx.set(
        FLASH_DROPS,
        dropId,
        buildFlashDropDocument(
          drop,
          { merchantId: caller, storeName, product, nowMs },
          Timestamp.fromMillis,
        ),
      );
    });
    return { dropId };
  });

const cancelFlashDrop: LocalFunctionHandler = (payload, { uid, transaction }) =>
  refusing(async () => {
    const caller = requireCaller(uid);
    const { dropId } = parseCancelFlashDrop(payload);
    await transaction(async (tx) => {
      const drop = await tx.get(FLASH_DROPS, dropId);
      checkCancellable(drop.data(), caller);
      tx.update(FLASH_DROPS, dropId, { ...CANCELLED });
    });
    return { dropId };
  });

/** The flash-drop server functions of the embedded backend, by callable name. */
export const flashDropFunctions: Readonly<Record<string, LocalFunctionHandler>> = {
  createFlashDrop,
  cancelFlashDrop,
};
