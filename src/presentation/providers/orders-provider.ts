import { atom, type Atom, type WritableAtom } from 'jotai';
import { NEVER, of, type Observable } from 'rxjs';
import type { Live, SnapshotResult } from '../../core/live';
import type { OrderModel } from '../../data/models/order-model';
import { storeStreamProvider } from './auth-provider';
import { liveAtom } from './provider-helpers';
import { firestoreServiceProvider } from './service-providers';

/** Bumped by a pull-to-refresh: the orders query is dropped and started afresh. */
const ordersGenerationAtom = atom(0);

/**
 * Every order of the store, newest first. Loading while the store is, an error when the store
 * stream fails, and empty without a store.
 */
export const ordersProvider: Atom<Live<OrderModel[]>> = liveAtom(
  (get): Observable<SnapshotResult<OrderModel[]>> => {
    get(ordersGenerationAtom);
    const store = get(storeStreamProvider);
    if (store.state === 'loading') return NEVER;
    if (store.state === 'error') {
      const failure = store.error instanceof Error ? store.error : new Error(String(store.error));
      return of({ error: failure });
    }
    return store.data
      ? get(firestoreServiceProvider).getOrdersByStore(store.data.id)
      : of({ data: [] });
  },
);

/** Drops the orders query and starts it again. */
export const refreshOrdersProvider: WritableAtom<null, [], void> = atom(null, (_get, set) =>
  set(ordersGenerationAtom, (generation) => generation + 1),
);
