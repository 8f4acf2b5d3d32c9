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

const createFlashDrop: LocalFunctionHandler = (payload, { uid, db }) =>
  refusing(async () => {
    const caller = requireCaller(uid);
    const nowMs = clock.nowMillis();
    const drop = parseCreateFlashDrop(payload, nowMs);
    const [store, stored] = await Promise.all([
      db.getDoc(STORES, drop.storeId),
      db.getDoc(PRODUCTS, drop.productId),
    ]);
    const { storeName } = checkStoreOwner(store.data(), caller);
    const product = checkProductOfStore(stored.data(), drop, {
      ownPictureOrigins: ownPictureOrigins(),
    });
    const dropId = db.newId(FLASH_DROPS);
    await db.set(
      FLASH_DROPS,
      dropId,
      buildFlashDropDocument(
        drop,
        { merchantId: caller, storeName, product, nowMs },
        Timestamp.fromMillis,
      ),
    );
    return { dropId };
  });

const cancelFlashDrop: LocalFunctionHandler = (payload, { uid, db }) =>
  refusing(async () => {
    const caller = requireCaller(uid);
    const { dropId } = parseCancelFlashDrop(payload);
    const drop = await db.getDoc(FLASH_DROPS, dropId);
    checkCancellable(drop.data(), caller);
    await db.update(FLASH_DROPS, dropId, { ...CANCELLED });
    return { dropId };
  });

/** The flash-drop server functions of the embedded backend, by callable name. */
export const flashDropFunctions: Readonly<Record<string, LocalFunctionHandler>> = {
  createFlashDrop,
  cancelFlashDrop,
};
