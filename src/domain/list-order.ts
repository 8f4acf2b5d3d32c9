/**
 * The orders stream's order, and small sorted runs of orders kept in it.
 *
 * A live order list is sorted newest `createdAt` first, equal times by id; "first met, walking
 * the list" is then "first in that order". Figures that break ties by the first order met keep,
 * per group (a customer, an item, an hour of day), that group's orders sorted the same way, so
 * that the first one is at hand after any change.
 */
import type { OrderModel } from '../data/models/order-model';

/** Negative when `a` comes before `b` in the orders stream's order. */
export type OrderComparator = (a: OrderModel, b: OrderModel) => number;

export const streamOrder: OrderComparator = (a, b) => {
  const ta = a.createdAt.getTime();
  const tb = b.createdAt.getTime();
  if (ta !== tb) return ta > tb ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
};

/** True when `list` is in the orders stream's order. */
export function isInStreamOrder(list: readonly OrderModel[]): boolean {
  for (let i = 1; i < list.length; i += 1) if (streamOrder(list[i - 1], list[i]) >= 0) return false;
  return true;
}

/**
 * The order of an array as it stands (first met = lowest index), for a list in no known order.
 * Records are compared by position, so each must appear once.
 */
export function positionOrder(list: readonly OrderModel[]): OrderComparator {
  const position = new Map<OrderModel, number>();
  list.forEach((order, index) => position.set(order, index));
  return (a, b) => (position.get(a) ?? 0) - (position.get(b) ?? 0);
}

/** Where `order` goes in `run` (sorted by `compare`), by binary search. */
function insertionPoint(run: readonly OrderModel[], order: OrderModel, compare: OrderComparator) {
  let low = 0;
  let high = run.length;
  // Orders arrive mostly in order: try the end first.
  if (high > 0 && compare(run[high - 1], order) < 0) return high;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(run[mid], order) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Puts `order` into `run`, keeping it sorted. */
export function insertSorted(run: OrderModel[], order: OrderModel, compare: OrderComparator): void {
  const at = insertionPoint(run, order, compare);
  if (at === run.length) run.push(order);
  else run.splice(at, 0, order);
}

/** Takes `order` (this very record) out of `run`; false when it was not there. */
export function removeSorted(
  run: OrderModel[],
  order: OrderModel,
  compare: OrderComparator,
): boolean {
  let at = insertionPoint(run, order, compare);
  // Records equal under the comparison sit side by side: find this one among them.
  while (at < run.length && run[at] !== order && compare(run[at], order) === 0) at += 1;
  if (at < run.length && run[at] === order) {
    run.splice(at, 1);
    return true;
  }
  for (let back = at - 1; back >= 0 && compare(run[back], order) === 0; back -= 1) {
    if (run[back] === order) {
      run.splice(back, 1);
      return true;
    }
  }
  return false;
}

/**
 * The orders of a list in the stream's order whose `createdAt` lies in [from, to) milliseconds,
 * found by binary search (the list is newest first).
 */
export function ordersCreatedIn(
  list: readonly OrderModel[],
  from: number,
  to: number,
): readonly OrderModel[] {
  // First index whose time is below `to`, then first whose time is below `from`.
  const firstBelow = (time: number) => {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (list[mid].createdAt.getTime() >= time) low = mid + 1;
      else high = mid;
    }
    return low;
  };
  return list.slice(firstBelow(to), firstBelow(from));
}
