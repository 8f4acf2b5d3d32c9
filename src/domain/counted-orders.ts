/**
 * Which orders the figures count. An order whose amounts cannot be true (a negative or
 * non-finite price, fee, commission, total or quantity) or whose time lies beyond the clock's
 * tolerance (stamped after the end of today by more than `CLOCK_TOLERANCE_MS`, such as the
 * year 9999) is left out of every dashboard and earnings figure, and counted, so that a screen
 * can say how many were left out rather than show "−₹4,500" for today.
 *
 * The future bound is the end of the local day rather than the current moment, so that which
 * orders count changes only at local midnight, as every other period boundary does.
 */
import type { OrderModel } from '../data/models/order-model';
import { nextLocalMidnight } from './calendar';

/** How far past the end of today a creation time may lie: another device's clock may run fast. */
export const CLOCK_TOLERANCE_MS = 60 * 60_000;

function possibleAmount(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

/** True when every amount of the order could be true. */
export function hasPossibleAmounts(order: OrderModel): boolean {
  if (
    !possibleAmount(order.subtotal) ||
    !possibleAmount(order.deliveryFee) ||
    !possibleAmount(order.platformFee) ||
    !possibleAmount(order.commission) ||
    !possibleAmount(order.total)
  ) {
    return false;
  }
  return order.items.every((item) => possibleAmount(item.price) && possibleAmount(item.quantity));
}

/** The latest creation time the figures of `now`'s local day count, in milliseconds. */
export function latestCountedTime(now: Date | number): number {
  return nextLocalMidnight(now).getTime() + CLOCK_TOLERANCE_MS;
}

/** True when the figures of the local day whose latest counted time is `latest` count `order`. */
export function isCounted(order: OrderModel, latest: number): boolean {
  return order.createdAt.getTime() <= latest && hasPossibleAmounts(order);
}

export interface CountedOrders {
  /** The orders the figures count, in list order (the list itself when none is left out). */
  readonly orders: readonly OrderModel[];
  /** How many orders of the list were left out. */
  readonly leftOut: number;
}

const kept = new WeakMap<readonly OrderModel[], { latest: number; counted: CountedOrders }>();

/** The orders of `list` that the figures of `now`'s local day count, kept per list and day. */
export function countedOrders(list: readonly OrderModel[], now: Date | number): CountedOrders {
  const latest = latestCountedTime(now);
  const earlier = kept.get(list);
  if (earlier && earlier.latest === latest) return earlier.counted;
  let counted: CountedOrders = { orders: list, leftOut: 0 };
  const first = list.findIndex((order) => !isCounted(order, latest));
  if (first >= 0) {
    const orders = list.slice(0, first);
    for (let i = first + 1; i < list.length; i += 1) {
      if (isCounted(list[i], latest)) orders.push(list[i]);
    }
    counted = { orders: Object.freeze(orders), leftOut: list.length - orders.length };
  }
  kept.set(list, { latest, counted });
  return counted;
}

/** "1 order left out", "3 orders left out": what a screen says beside the figures. */
export function leftOutText(count: number): string {
  return `${count} order${count === 1 ? '' : 's'} left out`;
}

/** Why they were left out, said once under the count. */
export const LEFT_OUT_REASON = 'Amount or time cannot be right';
