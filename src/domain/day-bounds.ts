/**
 * The local-day boundaries that decide which orders a figure counts, and the orders a change of
 * day moves across them.
 */
import type { OrderModel } from '../data/models/order-model';
import { localDayStart, localMonthStart, localWeekStart, periodStart } from './calendar';
import { latestCountedTime } from './counted-orders';
import { ordersCreatedIn } from './list-order';

export interface DayBounds {
  /** Local midnight of the day, in milliseconds. */
  readonly day: number;
  /** Starts of the last 1, 7 and 30 days (today included). */
  readonly start1: number;
  readonly start7: number;
  readonly start30: number;
  /** Local midnight of this week's Monday and of this month's first. */
  readonly week: number;
  readonly month: number;
  /** The latest creation time counted (see `counted-orders.ts`). */
  readonly latest: number;
}

export function dayBounds(now: Date | number): DayBounds {
  return {
    day: localDayStart(now).getTime(),
    start1: periodStart(now, 1).getTime(),
    start7: periodStart(now, 7).getTime(),
    start30: periodStart(now, 30).getTime(),
    week: localWeekStart(now).getTime(),
    month: localMonthStart(now).getTime(),
    latest: latestCountedTime(now),
  };
}

/**
 * The orders of `list` (in the stream's order) whose place against some boundary differs
 * between days `a` and `b`: each once. A figure moves to another day by taking these out as
 * of `a` and putting them back as of `b`.
 */
export function ordersMovedBetween(
  list: readonly OrderModel[],
  a: DayBounds,
  b: DayBounds,
): readonly OrderModel[] {
  const ranges: [number, number][] = [];
  for (const key of ['start1', 'start7', 'start30', 'week', 'month'] as const) {
    if (a[key] !== b[key]) ranges.push([Math.min(a[key], b[key]), Math.max(a[key], b[key])]);
  }
  // Counted up to and including `latest`: the times in (low, high] change sides.
  if (a.latest !== b.latest) {
    ranges.push([Math.min(a.latest, b.latest) + 1, Math.max(a.latest, b.latest) + 1]);
  }
  if (ranges.length === 0) return [];
  // Merge the ranges so that each order is taken once.
  ranges.sort((x, y) => x[0] - y[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  return merged.flatMap(([from, to]) => ordersCreatedIn(list, from, to));
}
