import { atom, type Atom } from 'jotai';
import type { Live } from '../../core/live';
import type { ProductModel } from '../../data/models/product-model';
import { storeStreamProvider } from './auth-provider';
import { liveAtom, nothing } from './provider-helpers';
import { firestoreServiceProvider } from './service-providers';

/** The signed-in merchant's store id; null while the store is absent, loading or failed. */
const storeIdAtom = atom((get) => {
  const store = get(storeStreamProvider);
  return store.state === 'data' ? (store.data?.id ?? null) : null;
});

/**
 * Every product of the signed-in merchant's store, newest `createdAt` first; no value (null)
 * while the store is absent.
 */
export const productsProvider: Atom<Live<ProductModel[] | null>> = liveAtom((get) => {
  const storeId = get(storeIdAtom);
  return storeId === null
    ? nothing<ProductModel[]>()
    : get(firestoreServiceProvider).getProductsByStore(storeId);
});
