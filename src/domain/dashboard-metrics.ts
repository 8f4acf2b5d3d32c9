/**
 * The dashboard tab's figures, computed from the store's order list and one moment, *now*.
 *
 * Periods are calendar days in the device's zone: "the last n days" starts at the local midnight
 * n − 1 calendar days before today's, and the week starts at the local midnight of its Monday.
 * Days are calendar arithmetic (date-fns), never n × 24 hours, so a period that spans a change
 * of daylight saving time still starts at midnight.
 *
 * Cost. The order list is the store's whole history, and the orders stream hands a new array
 * for every snapshot that holds, but for the orders that changed, the same records as before.
 * The numbers the figures are made of are kept in columns (`order-columns.ts`) that a new list
 * fills from the previous list's columns, reading only its new records; one pass over the columns
 * then gathers the whole-list figures, and one pass per period (1, 7 and 30 days) the figures of
 * that period. A figure for another period takes one more pass, kept for later reads. The
 * figures depend on *now* only through its calendar day, so `_DashMetrics.of` hands the same
 * instance back for the same array on the same local day; `useLocalDay` rebuilds the screen at
 * local midnight. A list handed to the calculator must not be changed in place afterwards.
 *
 * Sums are taken in list order, one per period, exactly as a separate pass per figure would take
 * them, so every amount equals such a pass to the last bit.
 */
import type { OrderModel } from '../data/models/order-model';
import { now as clockNow } from '../platform/clock';
import { columnsOf, type OrderColumns } from './order-columns';
import { localDayStart, localWeekStart, periodStart } from './calendar';
import { truncatedDivision, type DurationMs } from './dashboard-labels';
import {
  PeriodFigures,
  scanPeriod,
  scanWhole,
  type WholeListFigures,
  type _CustomerStat,
  type _ItemStat,
  type _SplitStat,
} from './dashboard-period';
import { healthScore } from './health-score';
import { weeklyReport } from './weekly-report';

export { forgetOrderColumns } from './order-columns';
export type { _CustomerStat, _ItemStat, _SplitStat } from './dashboard-period';

/** The periods that the dashboard shows, in days. */
export const DASHBOARD_PERIODS: readonly number[] = Object.freeze([1, 7, 30]);

// ---------------------------------------------------------------------------------------------
// The calculator

const cache = new WeakMap<readonly OrderModel[], _DashMetrics>();

/** An empty order list, the same array every time (for loading and failed order streams). */
export const NO_ORDERS: readonly OrderModel[] = Object.freeze([]);

/**
 * Every figure of the dashboard over an order list (newest first) and a moment. Immutable; the
 * figures are computed on the first read, all together, and kept.
 */
export class _DashMetrics {
  private readonly todayStartMs: number;
  private readonly weekStartMs: number;

  private readonly periods = new Map<number, PeriodFigures>();
  private whole?: WholeListFigures;

  /**
   * The metrics of `orders` on `now`'s local day: the instance built earlier for the same array
   * on the same day when there is one, else a new one.
   */
  static of(orders: readonly OrderModel[], now: Date = clockNow()): _DashMetrics {
    const kept = cache.get(orders);
    if (kept && kept.todayStartMs === localDayStart(now).getTime()) return kept;
    const metrics = new _DashMetrics(orders, now);
    cache.set(orders, metrics);
    return metrics;
  }

  constructor(
    readonly orders: readonly OrderModel[],
    readonly now: Date,
  ) {
    this.todayStartMs = localDayStart(now).getTime();
    this.weekStartMs = localWeekStart(now).getTime();
  }

  /** Local midnight at the start of now's calendar day. */
  get _todayStart(): Date {
    return new Date(this.todayStartMs);
  }

  /** Local midnight of the Monday of now's week. */
  get _weekStart(): Date {
    return new Date(this.weekStartMs);
  }

  private compute(): WholeListFigures {
    const columns = columnsOf(this.orders);
    const whole = scanWhole(columns, this.weekStartMs);
    for (const days of DASHBOARD_PERIODS) this.periods.set(days, this.scan(columns, days));
    return whole;
  }

  private scan(columns: OrderColumns, days: number): PeriodFigures {
    const figures = new PeriodFigures(periodStart(this.now, days).getTime(), this.orders);
    scanPeriod(columns, figures);
    return figures;
  }

  private get wholeList(): WholeListFigures {
    this.whole ??= this.compute();
    return this.whole;
  }

  private period(days: number): PeriodFigures {
    this.whole ??= this.compute();
    let figures = this.periods.get(days);
    if (!figures) {
      figures = this.scan(columnsOf(this.orders), days);
      this.periods.set(days, figures);
    }
    return figures;
  }

  /** Orders of the last `days` calendar days, today included, in list order. */
  _inPeriod(days: number): readonly OrderModel[] {
    return this.period(days).orders;
  }

  get todayOrders(): readonly OrderModel[] {
    return this._inPeriod(1);
  }

  get todayOrderCount(): number {
    return this.totalOrdersIn(1);
  }

  /** Orders waiting to be accepted, over the whole list. */
  get pendingCount(): number {
    return this.wholeList.pending;
  }

  /** Today's earnings: Σ (subtotal − commission) of today's delivered orders. */
  get todayKamai(): number {
    return this.totalRevenueIn(1);
  }

  totalRevenueIn(days: number): number {
    return this.period(days).revenue;
  }

  totalOrdersIn(days: number): number {
    return this.period(days).count;
  }

  customerSplitIn(days: number): _SplitStat {
    return this.period(days).splitStat;
  }

  avgDeliveryTimeIn(days: number): DurationMs | undefined {
    return this.period(days).avgDeliveryTime;
  }

  /** Average order-to-acceptance time over the whole list. */
  get avgAcceptTime(): DurationMs | undefined {
    const { acceptSum, acceptCount } = this.wholeList;
    return acceptCount === 0 ? undefined : truncatedDivision(acceptSum, acceptCount);
  }

  peakHourLabelIn(days: number): string | undefined {
    return this.period(days).peakHourLabel;
  }

  topItemsIn(days: number, { limit = 5 }: { limit?: number } = {}): readonly _ItemStat[] {
    return this.period(days).topItemsUpTo(limit);
  }

  leastItemsIn(days: number): readonly _ItemStat[] {
    return this.period(days).leastItems;
  }

  /** The five most frequent customers of the last 30 days. */
  topCustomersIn(): readonly _CustomerStat[] {
    return this.period(30).topFive;
  }

  /** Customers whose first order in the whole list falls in this week. */
  get newCustomersThisWeek(): number {
    return this.wholeList.newThisWeek;
  }

  get avgOrderValue30(): number {
    const p = this.period(30);
    return p.delivered === 0 ? 0 : p.totalOfDelivered / p.delivered;
  }

  get cancellationRate30(): number {
    const p = this.period(30);
    return p.count === 0 ? 0 : p.cancelled / p.count;
  }

  get acceptanceRate30(): number {
    const p = this.period(30);
    const decided = p.delivered + p.cancelled;
    return decided === 0 ? 1 : p.delivered / decided;
  }

  /** 1.0 to 4.5 in steps of 0.5. */
  get healthScore(): number {
    return healthScore(this);
  }

  /** The weekly WhatsApp report, lines joined by a line feed. */
  get whatsappReport(): string {
    return weeklyReport(this);
  }
}
