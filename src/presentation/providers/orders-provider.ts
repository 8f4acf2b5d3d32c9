import { atom, type Atom, type WritableAtom } from 'jotai';
import { NEVER, of, type Observable } from 'rxjs';
import { OrderStatusExtension, type OrderStatus } from '../../core/constants';
import { liveData, type Live, type SnapshotResult } from '../../core/live';
import type { OrderModel } from '../../data/models/order-model';
import { liveAtom } from './provider-helpers';
import { storeStreamProvider } from './auth-provider';
import { firestoreServiceProvider } from './service-providers';

/**
 * The store's orders as live state, and the views the screens cut from them. Nothing here
 * writes: order writes go through the store data service.
 */

const ACTIVE: ReadonlySet<OrderStatus> = new Set(['placed', 'confirmed', 'preparing', 'ready']);
const FINISHED: ReadonlySet<OrderStatus> = new Set(['delivered', 'cancelled']);

/**
 * What the orders query depends on: the store's id (null while there is no store), or the
 * store stream's own loading or error. Only a change of the id starts a new query, so that a
 * change of another store field (opening or closing it) keeps the list as it is.
 */
const storeKeyAtom = atom<string | null | Live<never>>((get) => {
  const store = get(storeStreamProvider);
  if (store.state === 'data') return store.data?.id ?? null;
  return store;
});

/** Bumped by a pull-to-refresh: the orders query is dropped and started afresh. */
const ordersGenerationAtom = atom(0);

function asError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

/**
 * Every order of the store, newest `createdAt` first. While the store is loading so are the
 * orders, and a failing store stream is an error here too: an empty list would read as "no
 * orders" and nothing would ring. Without a store (a merchant in setup) the list is empty.
 *
 * A busy store's list is long, and every tab of the home screen works over it; their re-render
 * for a new snapshot runs in the background, so that the new-order alert (an urgent update of
 * its own) shows first.
 */
export const ordersProvider: Atom<Live<OrderModel[]>> = liveAtom(
  (get): Observable<SnapshotResult<OrderModel[]>> => {
    get(ordersGenerationAtom);
    const key = get(storeKeyAtom);
    if (key === null) return of({ data: [] });
    if (typeof key === 'string') return get(firestoreServiceProvider).getOrdersByStore(key);
    if (key.state === 'error') return of({ error: asError(key.error) });
    return NEVER;
  },
  { background: true },
);

/** Drops the orders query and starts it again (the orders tab's pull-to-refresh). */
export const refreshOrdersProvider: WritableAtom<null, [], void> = atom(null, (_get, set) =>
  set(ordersGenerationAtom, (generation) => generation + 1),
);

function mapLive<T, R>(value: Live<T>, change: (data: T) => R): Live<R> {
  return value.state === 'data' ? liveData(change(value.data)) : value;
}

/** Orders waiting for acceptance ("placed"), newest first. */
export const newOrdersProvider: Atom<Live<OrderModel[]>> = atom((get) =>
  mapLive(get(ordersProvider), (orders) => orders.filter((order) => order.status === 'placed')),
);

/** How many orders wait for acceptance; 0 while loading or failed. */
export const newOrdersCountProvider: Atom<number> = atom((get) => {
  const orders = get(newOrdersProvider);
  return orders.state === 'data' ? orders.data.length : 0;
});

/** Orders being worked on (placed to ready), oldest first: the one waiting longest is on top. */
export const activeOrdersProvider: Atom<Live<OrderModel[]>> = atom((get) =>
  mapLive(get(ordersProvider), (orders) =>
    orders.filter((order) => ACTIVE.has(order.status)).reverse(),
  ),
);

/** Delivered and cancelled orders, newest first. Picked-up orders are on neither list. */
export const orderHistoryProvider: Atom<Live<OrderModel[]>> = atom((get) =>
  mapLive(get(ordersProvider), (orders) => orders.filter((order) => FINISHED.has(order.status))),
);

/**
 * Whether an answer to an order may still be written: the order must still have the status the
 * merchant saw, or the answer would bring back an order the customer cancelled meanwhile.
 * Gives null when the write may go ahead, or the short message to show instead. While the list
 * is loading or failed nothing is known to the contrary, and the write goes ahead.
 */
export function staleAnswerMessage(
  orders: Live<readonly OrderModel[]>,
  orderId: string,
  seen: OrderStatus,
): string | null {
  if (orders.state !== 'data') return null;
  const current = orders.data.find((order) => order.id === orderId);
  if (!current) return 'This order is no longer available';
  if (current.status === seen) return null;
  return orderMovedMessage(current.status);
}

/** The short message for an order that has moved on to `status` without this answer. */
export function orderMovedMessage(status: OrderStatus): string {
  return status === 'cancelled'
    ? 'This order was cancelled by the customer'
    : `This order is now ${OrderStatusExtension.label(status)}`;
}
