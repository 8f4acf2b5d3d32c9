/**
 * The earnings figures worked out from the order list: the earnings of today, this week and this
 * month, the order breakdown, and the commission as the banner states it. Order amounts are
 * rupees.
 */
import {
  formatDateTime,
  formatDayMonthTime,
  formatTime,
  lastSixOrderId,
  roundHalfAwayFromZero,
} from '../core/format';
import type { OrderModel } from '../data/models/order-model';
import { localDayStart, localMonthStart, localWeekStart, nextLocalMidnight } from './calendar';
import { TallyCarrier, type RunningTally } from './carried-tally';
import { isCounted } from './counted-orders';
import { dayBounds, type DayBounds } from './day-bounds';
import { paiseAsRupees, toPaise } from './money';

/** What the earnings figures read from an order. */
export type EarningOrder = Pick<
  OrderModel,
  'id' | 'status' | 'createdAt' | 'subtotal' | 'commission'
>;

/** Rupees earned in a period: the subtotals less the commission, and the commission. */
export interface PeriodEarning {
  readonly net: number;
  readonly fee: number;
}

export interface PeriodEarnings {
  readonly today: PeriodEarning;
  readonly thisWeek: PeriodEarning;
  readonly thisMonth: PeriodEarning;
}

/**
 * Today, this week (from Monday) and this month, counted from local midnight of the period's
 * first day on the calendar. Only delivered orders count, by the time they were created, with
 * no upper bound; delivery and platform fees do not enter.
 */
export function periodEarnings(orders: readonly EarningOrder[], now: Date): PeriodEarnings {
  const starts = [
    localDayStart(now).getTime(),
    localWeekStart(now).getTime(),
    localMonthStart(now).getTime(),
  ];
  // Summed in whole paise, so that the rupees shown round their halves right.
  const totals = starts.map(() => ({ net: 0, fee: 0 }));
  for (const order of orders) {
    if (order.status !== 'delivered') continue;
    const created = order.createdAt.getTime();
    const fee = toPaise(order.commission);
    const net = toPaise(order.subtotal) - fee;
    starts.forEach((start, index) => {
      if (start > created) return;
      totals[index].fee += fee;
      totals[index].net += net;
    });
  }
  const [today, thisWeek, thisMonth] = totals.map((total) => ({
    net: paiseAsRupees(total.net),
    fee: paiseAsRupees(total.fee),
  }));
  return { today, thisWeek, thisMonth };
}

/** How many delivered orders the breakdown lists. */
export const BREAKDOWN_LIMIT = 30;

/** One row of the order breakdown; amounts in rupees. */
export interface BreakdownRow {
  readonly id: string;
  /** "#" and the last six characters of the id in upper case: "#X2MQ7W". */
  readonly label: string;
  /** The creation time, "d MMM, h:mm a": "16 Dec, 2:05 PM". */
  readonly timeText: string;
  readonly subtotal: number;
  readonly fee: number;
  readonly earned: number;
}

export function breakdownLabel(orderId: string): string {
  return `#${lastSixOrderId(orderId)}`;
}

/** The newest delivered orders, in list order (newest first), at most `BREAKDOWN_LIMIT`. */
export function orderBreakdown(orders: readonly EarningOrder[]): BreakdownRow[] {
  return orders
    .filter((order) => order.status === 'delivered')
    .slice(0, BREAKDOWN_LIMIT)
    .map((order) => ({
      id: order.id,
      label: breakdownLabel(order.id),
      timeText: formatDayMonthTime(order.createdAt),
      subtotal: order.subtotal,
      fee: order.commission,
      earned: order.subtotal - order.commission,
    }));
}

/** The store's commission as a whole percentage, halves away from zero: 12.5 → "13%". */
export function commissionPercentText(commission: number): string {
  return Number.isFinite(commission) ? `${roundHalfAwayFromZero(commission)}%` : '—%';
}

/** Everything the earnings tab works out from the order list on `now`'s local day. */
export interface EarningsFigures {
  readonly periods: PeriodEarnings;
  readonly breakdown: readonly BreakdownRow[];
  /** Orders the figures leave out (impossible amounts, times beyond the clock's tolerance). */
  readonly leftOut: number;
}

/**
 * The period sums as running tallies in whole paise, carried from list to list by the orders
 * that entered and left and across midnight by the orders that cross a boundary
 * (`carried-tally.ts`).
 */
class EarningsTally implements RunningTally {
  leftOut = 0;
  /** Net and fee in paise for today, this week and this month. */
  readonly net = [0, 0, 0];
  readonly fee = [0, 0, 0];

  constructor(public bounds: DayBounds) {}

  change(order: OrderModel, sign: 1 | -1): void {
    if (!isCounted(order, this.bounds.latest)) {
      this.leftOut += sign;
      return;
    }
    if (order.status !== 'delivered') return;
    const created = order.createdAt.getTime();
    const fee = toPaise(order.commission);
    const net = toPaise(order.subtotal) - fee;
    const { day, week, month } = this.bounds;
    [day, week, month].forEach((start, index) => {
      if (start > created) return;
      this.fee[index] += sign * fee;
      this.net[index] += sign * net;
    });
  }

  changeAll(list: readonly OrderModel[]): void {
    for (const order of list) this.change(order, 1);
  }

  moveTo(next: DayBounds, moved: readonly OrderModel[]): void {
    for (const order of moved) this.change(order, -1);
    this.bounds = next;
    for (const order of moved) this.change(order, 1);
  }

  get periods(): PeriodEarnings {
    const [today, thisWeek, thisMonth] = [0, 1, 2].map((index) => ({
      net: paiseAsRupees(this.net[index]),
      fee: paiseAsRupees(this.fee[index]),
    }));
    return { today, thisWeek, thisMonth };
  }
}

const carrier = new TallyCarrier((bounds) => new EarningsTally(bounds));
const figuresKept = new WeakMap<readonly OrderModel[], { day: number; figures: EarningsFigures }>();

/** How many lists the earnings figures tallied in full rather than carried over (measurements, tests). */
export function earningsTalliesInFull(): number {
  return carrier.inFull;
}

/** Forgets the carried tally, so that the next list is tallied in full (measurements, tests). */
export function forgetEarningsFigures(): void {
  carrier.forget();
  last = undefined;
}

/** The figures handed out last, and the orders their breakdown shows. */
let last: { figures: EarningsFigures; newest: readonly OrderModel[] } | undefined;

const samePeriod = (a: PeriodEarning, b: PeriodEarning) => a.net === b.net && a.fee === b.fee;
const samePeriods = (a: PeriodEarnings, b: PeriodEarnings) =>
  samePeriod(a.today, b.today) &&
  samePeriod(a.thisWeek, b.thisWeek) &&
  samePeriod(a.thisMonth, b.thisMonth);
const sameOrders = (a: readonly OrderModel[], b: readonly OrderModel[]) =>
  a.length === b.length && a.every((order, index) => order === b[index]);

/**
 * The periods and the breakdown over the orders the figures count, on `now`'s local day. The
 * periods are carried from the last list; the breakdown walks the list from its newest order
 * only until it has its rows. Periods and a breakdown equal to the last ones handed out are
 * handed out again as the same objects, so the cards that show them are not drawn again.
 */
export function earningsFigures(list: readonly OrderModel[], now: Date): EarningsFigures {
  const bounds = dayBounds(now);
  const kept = figuresKept.get(list);
  if (kept && kept.day === bounds.day) return kept.figures;
  const tally = carrier.tallyOf(list, bounds);
  const newest: OrderModel[] = [];
  for (const order of list) {
    if (newest.length === BREAKDOWN_LIMIT) break;
    if (order.status === 'delivered' && isCounted(order, bounds.latest)) newest.push(order);
  }
  const periods = tally.periods;
  const figures = {
    periods: last && samePeriods(last.figures.periods, periods) ? last.figures.periods : periods,
    breakdown:
      last && sameOrders(last.newest, newest) ? last.figures.breakdown : orderBreakdown(newest),
    leftOut: tally.leftOut,
  };
  last = { figures, newest };
  figuresKept.set(list, { day: bounds.day, figures });
  return figures;
}

/**
 * When the payout and the settlements were last read: "Last updated 2:05 PM" on the day itself,
 * "Last updated 16 Dec 2026, 2:05 PM" on another day.
 */
export function lastReadText(readAt: number, now: Date | number): string {
  const sameDay =
    readAt >= localDayStart(now).getTime() && readAt < nextLocalMidnight(now).getTime();
  const at = new Date(readAt);
  return `Last updated ${sameDay ? formatTime(at) : formatDateTime(at)}`;
}
