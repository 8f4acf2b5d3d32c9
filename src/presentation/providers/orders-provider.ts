import { atom, type Atom, type WritableAtom } from 'jotai';
import { NEVER, map, of, type Observable } from 'rxjs';
import { OrderStatusExtension, type OrderStatus } from '../../core/constants';
import { liveData, liveError, loading, type Live, type SnapshotResult } from '../../core/live';
import type { OrderModel } from '../../data/models/order-model';
import { orderLists, type OrderLists } from '../../domain/order-lists';
import { liveAtom } from './provider-helpers';
import { MerchantStoreIdService } from '../../data/services/merchant-store-id';
import { getBackend } from '../../platform/backend';
import { retrying, type Retried } from './retrying-stream';
import { unreadableAtom, type UnreadableDoc } from './unreadable-docs';
import { authStateProvider } from './auth-provider';
import { firestoreServiceProvider } from './service-providers';

/**
 * The store's orders as live state, and the views the screens cut from them. Nothing here
 * writes: order writes go through the store data service.
 */

/** The store-id lookup of the orders, loaded with the home screen. */
const merchantStoreIdServiceProvider = atom(() => new MerchantStoreIdService(getBackend().db));

/** The id of the signed-in user; null while signed out, loading or failed. */
const signedInUidAtom = atom((get) => {
  const user = get(authStateProvider);
  return user.state === 'data' ? (user.data?.uid ?? null) : null;
});

/**
 * The id of the merchant's store, read from the documents' ids and raw fields only
 * (`MerchantStoreIdService`): a store or merchant record that fails to parse still names its store,
 * so the orders keep arriving and ringing while the damaged record shows as an error elsewhere.
 */
const storeIdProvider: Atom<Live<string | null>> = liveAtom((get) => {
  const uid = get(signedInUidAtom);
  return uid === null ? of({ data: null }) : get(merchantStoreIdServiceProvider).watch(uid);
});

/**
 * What the orders query depends on: the store's id (null while there is no store), or the
 * id stream's own loading or error. Only a change of the id starts a new query, so that a
 * change of a store field (opening or closing it) keeps the list as it is.
 */
const storeKeyAtom = atom<string | null | Live<never>>((get) => {
  const id = get(storeIdProvider);
  if (id.state === 'data') return id.data;
  return id;
});

/** Bumped by a pull-to-refresh: the orders query is dropped and started afresh. */
const ordersGenerationAtom = atom(0);

function asError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

/**
 * The orders query, started again by itself after a failure (1, 2, 4 … up to 30 s apart), with
 * the last list kept meanwhile.
 */
const ordersFeedProvider: Atom<Live<Retried<OrderModel[]>>> = liveAtom(
  (get): Observable<SnapshotResult<Retried<OrderModel[]>>> => {
    get(ordersGenerationAtom);
    const key = get(storeKeyAtom);
    if (key === null) return of({ data: { value: [], failing: null } });
    if (typeof key === 'string') {
      const service = get(firestoreServiceProvider);
      return retrying(() => service.getOrdersByStore(key)).pipe(map((data) => ({ data })));
    }
    if (key.state === 'error') return of({ error: asError(key.error) });
    return NEVER;
  },
  { background: true },
);

/**
 * Every order of the store, newest `createdAt` first. While the store id is loading so are the
 * orders, and a failing lookup is an error here too: an empty list would read as "no orders"
 * and nothing would ring. Without a store (a merchant in setup) the list is empty. While the
 * query is failing the last list stays (`ordersNotUpdatingProvider` says so); a failure before
 * any list arrived is an error.
 *
 * A busy store's list is long, and every tab of the home screen works over it; their re-render
 * for a new snapshot runs in the background, so that the new-order alert (an urgent update of
 * its own) shows first.
 */
export const ordersProvider: Atom<Live<OrderModel[]>> = atom((get) => {
  const feed = get(ordersFeedProvider);
  if (feed.state !== 'data') return feed;
  const { value, failing } = feed.data;
  if (value === null) return failing ? liveError(failing) : loading;
  return liveData(value);
});

/**
 * The failure that keeps the orders from updating (the listener failed and is being started
 * again), or null while they are live.
 */
export const ordersNotUpdatingProvider: Atom<Error | null> = atom((get) => {
  const feed = get(ordersFeedProvider);
  if (feed.state === 'error') return asError(feed.error);
  return feed.state === 'data' ? feed.data.failing : null;
});

/**
 * The order documents that could not be read: left out of `ordersProvider` (and so of every
 * list and figure), while every readable order stays live and keeps ringing.
 */
export const unreadableOrdersProvider: Atom<readonly UnreadableDoc[]> =
  unreadableAtom(ordersProvider);

/** Drops the orders query and starts it again (the orders tab's pull-to-refresh). */
export const refreshOrdersProvider: WritableAtom<null, [], void> = atom(null, (_get, set) =>
  set(ordersGenerationAtom, (generation) => generation + 1),
);

function mapLive<T, R>(value: Live<T>, change: (data: T) => R): Live<R> {
  return value.state === 'data' ? liveData(change(value.data)) : value;
}

/** The orders tab's lists by status, carried from snapshot to snapshot (`domain/order-lists.ts`). */
const orderListsProvider: Atom<Live<OrderLists>> = atom((get) =>
  mapLive(get(ordersProvider), orderLists),
);

/**
 * One of the lists as a live value. A list handed out again unchanged gives the same value, so
 * nothing that shows it is drawn again.
 */
function listProvider(pick: (lists: OrderLists) => readonly OrderModel[]) {
  const wrapped = new WeakMap<readonly OrderModel[], Live<readonly OrderModel[]>>();
  return atom((get): Live<readonly OrderModel[]> => {
    const lists = get(orderListsProvider);
    if (lists.state !== 'data') return lists;
    const list = pick(lists.data);
    let live = wrapped.get(list);
    if (!live) wrapped.set(list, (live = liveData(list)));
    return live;
  });
}

/** Orders waiting for acceptance ("placed"), newest first. */
export const newOrdersProvider: Atom<Live<readonly OrderModel[]>> = listProvider(
  (lists) => lists.waiting,
);

/** How many orders wait for acceptance; 0 while loading or failed. */
export const newOrdersCountProvider: Atom<number> = atom((get) => {
  const orders = get(newOrdersProvider);
  return orders.state === 'data' ? orders.data.length : 0;
});

/**
 * Orders being worked on (placed to ready), oldest first: the one waiting longest is on top.
 * The orders still waiting for an answer ("placed") come before the others, so that an order
 * whose alert was closed without an answer keeps its place at the top.
 */
export const activeOrdersProvider: Atom<Live<readonly OrderModel[]>> = listProvider(
  (lists) => lists.active,
);

/** Delivered and cancelled orders, newest first. Picked-up orders are on neither list. */
export const orderHistoryProvider: Atom<Live<readonly OrderModel[]>> = listProvider(
  (lists) => lists.history,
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

/** The reason the alert writes when the merchant rejects an order there. */
export const REJECTED_BY_MERCHANT = 'Rejected by merchant';

/**
 * What to tell the merchant when an answer or step on `orderId`, taken from `seen`, was not
 * written: when the order has moved on meanwhile (the backend refused the compare-and-set),
 * what happened to it ("Already accepted on another device", "Cancelled by the customer");
 * otherwise null, and the failure is shown as it is.
 */
export function lostAnswerMessage(
  orders: Live<readonly OrderModel[]>,
  orderId: string,
  seen: OrderStatus,
): string | null {
  const stale = staleAnswerMessage(orders, orderId, seen);
  const current = stale && orders.state === 'data' && orders.data.find((o) => o.id === orderId);
  if (!current) return stale;
  if (current.status === 'confirmed') return 'Already accepted on another device';
  if (current.status !== 'cancelled') return stale;
  return current.cancellationReason === REJECTED_BY_MERCHANT
    ? 'Already rejected on another device'
    : 'Cancelled by the customer';
}

/**
 * `lostAnswerMessage` for a write that just failed, read once the list has settled. When the
 * refusal arrives the list may still show the device's own answer (a document database shows a
 * write at once and takes it back when it is refused), which would read as another device's;
 * once taken back, it shows the status the merchant saw until the order's true state arrives. So
 * the list is read after a moment, and again while it still shows the status the merchant saw,
 * for at most `LOST_ANSWER_PATIENCE_MS`; an order that still stands as seen then failed for
 * another reason (null: the failure is shown as it is).
 */
export async function lostAnswerSettled(
  orders: () => Live<readonly OrderModel[]>,
  orderId: string,
  seen: OrderStatus,
): Promise<string | null> {
  for (let waited = SETTLE_MS; ; waited += SETTLE_MS) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const message = lostAnswerMessage(orders(), orderId, seen);
    if (message !== null || waited >= LOST_ANSWER_PATIENCE_MS) return message;
  }
}

const SETTLE_MS = 300;
/** How long a refused answer waits for the order's true state before it is shown as a failure. */
export const LOST_ANSWER_PATIENCE_MS = 1500;
