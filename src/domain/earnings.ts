/**
 * The earnings figures worked out from the order list: the earnings of today, this week and this
 * month, the order breakdown, and the commission as the banner states it. Order amounts are
 * rupees.
 */
import { formatDayMonthTime, lastSixOrderId, roundHalfAwayFromZero } from '../core/format';
import type { OrderModel } from '../data/models/order-model';
import { localDayStart, localMonthStart, localWeekStart } from './calendar';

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
  const totals = starts.map(() => ({ net: 0, fee: 0 }));
  for (const order of orders) {
    if (order.status !== 'delivered') continue;
    const created = order.createdAt.getTime();
    starts.forEach((start, index) => {
      if (start > created) return;
      totals[index].fee += order.commission;
      totals[index].net += order.subtotal - order.commission;
    });
  }
  const [today, thisWeek, thisMonth] = totals;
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
