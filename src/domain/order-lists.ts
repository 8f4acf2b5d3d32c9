/**
 * The orders tab's lists, cut from the store's order list by status, and the waiting orders the
 * home screen rings for:
 *
 * - waiting: "placed", newest first;
 * - active: placed to ready (and statuses this app does not know, which stay in sight), oldest
 *   first, the waiting ones before the others, so that an order whose alert was closed without
 *   an answer keeps its place at the top;
 * - history: delivered and cancelled, newest first. Picked-up orders are on neither list.
 *
 * They are carried from one order list to the next by the orders that entered and left
 * (`ListCarrier`, the mechanism of the running figures): a new order costs a sorted insert into
 * its own list, and a list that nothing entered or left is handed out again as the same array,
 * so the screens that show it are not drawn again. `orderListsInFull` is the reference, the plain
 * walk over the whole list, that the carried lists equal.
 */
import type { OrderStatus } from '../core/constants';
import type { OrderModel } from '../data/models/order-model';
import { ListCarrier } from './carried-tally';
import { insertSorted, isInStreamOrder, removeSorted, streamOrder } from './list-order';

export interface OrderLists {
  readonly waiting: readonly OrderModel[];
  readonly active: readonly OrderModel[];
  readonly history: readonly OrderModel[];
}

/** An order in a status this app does not know stays in sight, with no step to take. */
const WORKING: ReadonlySet<OrderStatus> = new Set(['confirmed', 'preparing', 'ready', 'unknown']);
const FINISHED: ReadonlySet<OrderStatus> = new Set(['delivered', 'cancelled']);

/** The three lists walked out of the whole of `orders`, in the list's own order. */
export function orderListsInFull(orders: readonly OrderModel[]): OrderLists {
  const waitingOldestFirst: OrderModel[] = [];
  const working: OrderModel[] = [];
  const history: OrderModel[] = [];
  for (let i = orders.length - 1; i >= 0; i -= 1) {
    const order = orders[i];
    if (order.status === 'placed') waitingOldestFirst.push(order);
    else if (WORKING.has(order.status)) working.push(order);
    else if (FINISHED.has(order.status)) history.push(order);
  }
  return {
    waiting: waitingOldestFirst.slice().reverse(),
    active: waitingOldestFirst.concat(working),
    history: history.reverse(),
  };
}

/**
 * The lists of a list in the stream's order, each kept newest first (the stream's order) and
 * handed out anew only when an order entered or left it.
 */
class CarriedLists {
  private readonly waiting: OrderModel[] = [];
  private readonly working: OrderModel[] = [];
  private readonly history: OrderModel[] = [];
  private readonly changed = new Set<OrderModel[]>();
  private handedOut: OrderLists | undefined;

  constructor(orders: readonly OrderModel[]) {
    for (const order of orders) this.runOf(order)?.push(order);
  }

  private runOf(order: OrderModel): OrderModel[] | undefined {
    if (order.status === 'placed') return this.waiting;
    if (WORKING.has(order.status)) return this.working;
    return FINISHED.has(order.status) ? this.history : undefined;
  }

  change(order: OrderModel, sign: 1 | -1): void {
    const run = this.runOf(order);
    if (!run) return;
    if (sign > 0) insertSorted(run, order, streamOrder);
    else removeSorted(run, order, streamOrder);
    this.changed.add(run);
  }

  lists(): OrderLists {
    const last = this.handedOut;
    if (last && this.changed.size === 0) return last;
    const fresh = (run: OrderModel[]) => !last || this.changed.has(run);
    const waiting = !last || fresh(this.waiting) ? this.waiting.slice() : last.waiting;
    const active =
      !last || fresh(this.waiting) || fresh(this.working)
        ? this.waiting.slice().reverse().concat(this.working.slice().reverse())
        : last.active;
    const history = !last || fresh(this.history) ? this.history.slice() : last.history;
    this.changed.clear();
    this.handedOut = { waiting, active, history };
    return this.handedOut;
  }
}

/** A list in no known order has its lists walked out in full each time. */
type Carried = CarriedLists | { lists(): OrderLists };

const carrier = new ListCarrier<Carried>({
  full: (orders) => {
    if (isInStreamOrder(orders)) return { state: new CarriedLists(orders), followable: true };
    const lists = orderListsInFull(orders);
    return { state: { lists: () => lists }, followable: false };
  },
  change: (state, order, sign) => (state as CarriedLists).change(order, sign),
});

const kept = new WeakMap<readonly OrderModel[], OrderLists>();

/** The lists of `orders`, carried over from the last order list when it can. */
export function orderLists(orders: readonly OrderModel[]): OrderLists {
  let lists = kept.get(orders);
  if (!lists) {
    lists = carrier.stateOf(orders, undefined).state.lists();
    kept.set(orders, lists);
  }
  return lists;
}

/** How many order lists had their lists walked out in full (measurements, tests). */
export function orderListsInFullCount(): number {
  return carrier.inFull;
}

/** Forgets the carried lists, so that the next order list is walked in full (measurements, tests). */
export function forgetOrderLists(): void {
  carrier.forget();
}
