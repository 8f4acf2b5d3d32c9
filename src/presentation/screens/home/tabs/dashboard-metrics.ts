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
import { addDays, startOfDay, startOfWeek, subDays } from 'date-fns';
import { formatPercent, formatRupeesWhole, roundHalfAwayFromZero } from '../../../../core/format';
import type { OrderModel } from '../../../../data/models/order-model';
import { now as clockNow } from '../../../../platform/clock';
import {
  STATUS_CANCELLED,
  STATUS_DELIVERED,
  STATUS_PLACED,
  columnsOf,
  customerIds,
  itemNames,
  type OrderColumns,
} from '../../../../domain/order-columns';

export { forgetOrderColumns } from '../../../../domain/order-columns';

/** A duration in whole milliseconds. */
export type DurationMs = number;

/** One seller: the item name and the units sold. */
export interface _ItemStat {
  readonly name: string;
  readonly quantity: number;
}

/** One frequent customer: name and phone of their first order met (the newest), and their orders. */
export interface _CustomerStat {
  readonly name: string;
  readonly phone: string;
  readonly orderCount: number;
}

/** Repeat against new customers of a period. */
export interface _SplitStat {
  readonly repeatCustomers: number;
  readonly newCustomers: number;
  /** Repeat customers ÷ distinct customers; 0.0 with no orders. */
  readonly repeatRatio: number;
}

/** The periods that the dashboard shows, in days. */
export const DASHBOARD_PERIODS: readonly number[] = Object.freeze([1, 7, 30]);

const MINUTE_MS = 60_000;

// ---------------------------------------------------------------------------------------------
// Calendar

/** Local midnight at the start of `now`'s calendar day. */
export function localDayStart(now: Date | number): Date {
  return startOfDay(now);
}

/** Local midnight at the start of the next calendar day (23, 24 or 25 hours later). */
export function nextLocalMidnight(now: Date | number): Date {
  return startOfDay(addDays(now, 1));
}

/** Local midnight of the first of the last `days` calendar days, today included. */
export function periodStart(now: Date | number, days: number): Date {
  return startOfDay(subDays(now, days - 1));
}

/** Local midnight of the Monday of `now`'s week. */
export function localWeekStart(now: Date | number): Date {
  return startOfWeek(now, { weekStartsOn: 1 });
}

// ---------------------------------------------------------------------------------------------
// Small helpers the tab shares

/** `a ÷ b` truncated toward zero, exact for safe integers (b > 0). */
export function truncatedDivision(a: number, b: number): number {
  let q = Math.trunc(a / b);
  const r = a - q * b;
  if (a >= 0) {
    if (r < 0) q -= 1;
    else if (r >= b) q += 1;
  } else if (r > 0) q += 1;
  else if (r <= -b) q -= 1;
  return q + 0; // no negative zero
}

/** Whole minutes of a duration, truncated toward zero. */
export function wholeMinutes(duration: DurationMs): number {
  return Math.trunc(duration / MINUTE_MS) + 0;
}

/** "12 min", or "—" when there is no duration. */
export function minutesLabel(duration: DurationMs | undefined): string {
  return duration === undefined ? '—' : `${wholeMinutes(duration)} min`;
}

/** 0 → "12 AM", 9 → "9 AM", 12 → "12 PM", 19 → "7 PM". */
export function hourLabel(hour: number): string {
  if (hour === 0) return '12 AM';
  if (hour < 12) return `${hour} AM`;
  if (hour === 12) return '12 PM';
  return `${hour - 12} PM`;
}

export type StarKind = 'full' | 'half' | 'outline';

/** The five stars of a health score: full below its whole part, half for a remaining half. */
export function healthStars(score: number): StarKind[] {
  const whole = Math.floor(score);
  return [0, 1, 2, 3, 4].map((i) =>
    i < whole ? 'full' : i === whole && score - whole >= 0.5 ? 'half' : 'outline',
  );
}

/** "4.5 / 5.0" */
export function healthScoreLabel(score: number): string {
  return `${score.toFixed(1)} / 5.0`;
}

/** The message under the health score. */
export function healthBandMessage(score: number): string {
  if (score >= 4.5) return 'Bahut badhiya! Aise hi chalate rahen. 🌟';
  if (score >= 3.5) return 'Achha chal raha hai. Thoda aur improve karein.';
  if (score >= 2.5) return 'Acceptance rate aur response time badhayein.';
  return 'Cancellation kam karein aur jaldi accept karein.';
}

export interface ScoreCriterion {
  readonly label: string;
  readonly met: boolean;
  readonly partlyMet: boolean;
}

/** The four rows under the health score. */
export function scoreCriteria(metrics: _DashMetrics): ScoreCriterion[] {
  const acceptance = metrics.acceptanceRate30;
  const cancellation = metrics.cancellationRate30;
  const repeat = metrics.customerSplitIn(30).repeatRatio;
  const accept = metrics.avgAcceptTime;
  const minutes = accept === undefined ? undefined : wholeMinutes(accept);
  return [
    { label: 'Acceptance Rate ≥ 90%', met: acceptance >= 0.9, partlyMet: acceptance >= 0.75 },
    { label: 'Cancellation Rate ≤ 2%', met: cancellation <= 0.02, partlyMet: cancellation <= 0.05 },
    { label: 'Repeat Customers ≥ 30%', met: repeat >= 0.3, partlyMet: repeat >= 0.15 },
    {
      label: 'Avg Accept Time < 3 min',
      met: minutes !== undefined && minutes < 3,
      partlyMet: minutes !== undefined && minutes < 6,
    },
  ];
}

/**
 * A top customer as the tab shows them: the first word of the name, with the last four
 * characters of the phone when it has at least four ("Ravi **** (3210)").
 */
export function customerDisplayName(name: string, phone: string): string {
  const space = name.indexOf(' ');
  const first = space < 0 ? name : name.slice(0, space);
  return phone.length >= 4 ? `${first} **** (${phone.slice(-4)})` : first;
}

/** The avatar letter: the name's first character in upper case, "?" for an empty name. */
export function customerInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

// ---------------------------------------------------------------------------------------------
// The pass

/** The figures of one period, gathered by `scanPeriod`. */
class PeriodFigures {
  count = 0;
  delivered = 0;
  cancelled = 0;
  /** Σ (subtotal − commission) of delivered orders. */
  revenue = 0;
  /** Σ total of delivered orders. */
  totalOfDelivered = 0;
  deliverySum = 0;
  deliveryCount = 0;
  repeatCustomers = 0;
  /** Orders per customer, by customer number. */
  readonly customerCounts: Int32Array;
  /** The row of each customer's first order met in the period. */
  readonly customerFirstRow: Int32Array;
  /** Customers in the order first met. */
  readonly customers: number[] = [];
  /** Units sold per item name, by name number. */
  readonly itemQuantities: Float64Array;
  readonly itemMet: Uint8Array;
  /** Item names in the order first met. */
  readonly items: number[] = [];
  readonly hourCounts = new Int32Array(24);
  /** Hours of day in the order first met. */
  readonly hours: number[] = [];

  private split?: _SplitStat;
  private top?: _ItemStat[];
  private least?: _ItemStat[];
  private peak?: string | null;
  private topCustomers?: _CustomerStat[];
  private ordersInPeriod?: readonly OrderModel[];
  private readonly topByLimit = new Map<number, readonly _ItemStat[]>();

  constructor(
    readonly start: number,
    private readonly list: readonly OrderModel[],
  ) {
    this.customerCounts = new Int32Array(customerIds.size);
    this.customerFirstRow = new Int32Array(customerIds.size);
    this.itemQuantities = new Float64Array(itemNames.size);
    this.itemMet = new Uint8Array(itemNames.size);
  }

  /** The period's orders in list order (read from the records: only the counts are kept). */
  get orders(): readonly OrderModel[] {
    this.ordersInPeriod ??= Object.freeze(
      this.list.filter((order) => order.createdAt.getTime() >= this.start),
    );
    return this.ordersInPeriod;
  }

  get splitStat(): _SplitStat {
    if (!this.split) {
      const distinct = this.customers.length;
      const repeat = this.repeatCustomers;
      this.split = Object.freeze({
        repeatCustomers: repeat,
        newCustomers: distinct - repeat,
        repeatRatio: distinct === 0 ? 0 : repeat / distinct,
      });
    }
    return this.split;
  }

  private itemStats(): _ItemStat[] {
    return this.items.map((name) =>
      Object.freeze({ name: itemNames.values[name], quantity: this.itemQuantities[name] }),
    );
  }

  /** Largest quantity first; the sort is stable, so equal quantities stay in first-met order. */
  get topItems(): readonly _ItemStat[] {
    this.top ??= this.itemStats().sort((a, b) => b.quantity - a.quantity);
    return this.top;
  }

  /** The first `limit` best sellers; the same array for the same limit. */
  topItemsUpTo(limit: number): readonly _ItemStat[] {
    let kept = this.topByLimit.get(limit);
    if (!kept) {
      kept = this.topItems.slice(0, Math.max(0, limit));
      this.topByLimit.set(limit, kept);
    }
    return kept;
  }

  /** Smallest quantity first, equal quantities in first-met order. */
  get leastItems(): readonly _ItemStat[] {
    this.least ??= this.itemStats()
      .sort((a, b) => a.quantity - b.quantity)
      .slice(0, 3);
    return this.least;
  }

  get peakHourLabel(): string | undefined {
    if (this.peak === undefined) {
      let best = -1;
      for (const hour of this.hours) {
        if (best < 0 || !(this.hourCounts[best] > this.hourCounts[hour])) best = hour;
      }
      this.peak = best < 0 ? null : hourLabel(best);
    }
    return this.peak ?? undefined;
  }

  get avgDeliveryTime(): DurationMs | undefined {
    return this.deliveryCount === 0
      ? undefined
      : truncatedDivision(this.deliverySum, this.deliveryCount);
  }

  /** The five most frequent customers; equal counts keep the order first met. */
  get topFive(): readonly _CustomerStat[] {
    if (!this.topCustomers) {
      const counts = this.customerCounts;
      const top: number[] = [];
      for (const customer of this.customers) {
        const count = counts[customer];
        if (top.length === 5 && counts[top[4]] >= count) continue;
        let at = top.length;
        while (at > 0 && counts[top[at - 1]] < count) at -= 1;
        top.splice(at, 0, customer);
        if (top.length > 5) top.pop();
      }
      // The first order met fixes the name and phone.
      this.topCustomers = top.map((customer) => {
        const first = this.list[this.customerFirstRow[customer]];
        return Object.freeze({
          name: first.customerName,
          phone: first.customerPhone,
          orderCount: counts[customer],
        });
      });
    }
    return this.topCustomers;
  }
}

interface WholeListFigures {
  pending: number;
  acceptSum: number;
  acceptCount: number;
  newThisWeek: number;
}

/** The figures over the whole list: every order counts, whatever its time. */
function scanWhole(c: OrderColumns, weekStart: number): WholeListFigures {
  const { created, status, customer, acceptDelay } = c;
  /** Bit 0: the customer ordered before the week's start; bit 1: at or after it. */
  const week = new Uint8Array(customerIds.size);
  let pending = 0;
  let acceptSum = 0;
  let acceptCount = 0;
  for (let row = 0; row < c.length; row += 1) {
    if (status[row] === STATUS_PLACED) pending += 1;
    const delay = acceptDelay[row];
    if (delay === delay) {
      acceptSum += delay;
      acceptCount += 1;
    }
    week[customer[row]] |= created[row] >= weekStart ? 2 : 1;
  }
  let newThisWeek = 0;
  for (let who = 0; who < week.length; who += 1) if (week[who] === 2) newThisWeek += 1;
  return { pending, acceptSum, acceptCount, newThisWeek };
}

/** One walk over the period's rows, in list order. */
function scanPeriod(c: OrderColumns, p: PeriodFigures): void {
  const { created, status, hour, customer, earning, total, deliveryDelay } = c;
  const { itemStart, itemName, itemQuantity } = c;
  const { customerCounts, customerFirstRow, hourCounts, itemMet, itemQuantities } = p;
  const start = p.start;
  // Newest first, the period is a prefix of the list.
  const sorted = c.newestFirst;
  for (let row = 0; row < c.length; row += 1) {
    if (created[row] < start) {
      if (sorted) break;
      continue;
    }
    p.count += 1;
    const who = customer[row];
    const seen = customerCounts[who];
    if (seen === 0) {
      customerFirstRow[who] = row;
      p.customers.push(who);
    } else if (seen === 1) p.repeatCustomers += 1;
    customerCounts[who] = seen + 1;
    const h = hour[row];
    if (hourCounts[h] === 0) p.hours.push(h);
    hourCounts[h] += 1;
    const s = status[row];
    if (s === STATUS_DELIVERED) {
      p.delivered += 1;
      p.revenue += earning[row];
      p.totalOfDelivered += total[row];
      const delay = deliveryDelay[row];
      if (delay === delay) {
        p.deliverySum += delay;
        p.deliveryCount += 1;
      }
      for (let q = itemStart[row]; q < itemStart[row + 1]; q += 1) {
        const name = itemName[q];
        if (itemMet[name] === 0) {
          itemMet[name] = 1;
          p.items.push(name);
        }
        itemQuantities[name] += itemQuantity[q];
      }
    } else if (s === STATUS_CANCELLED) p.cancelled += 1;
  }
}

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
    if (kept && kept.todayStartMs === startOfDay(now).getTime()) return kept;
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
    const acceptance = this.acceptanceRate30;
    const cancellation = this.cancellationRate30;
    const repeat = this.customerSplitIn(30).repeatRatio;
    const accept = this.avgAcceptTime;
    const points =
      (acceptance >= 0.9 ? 1 : acceptance >= 0.75 ? 0.5 : 0) +
      (cancellation <= 0.02 ? 1 : cancellation <= 0.05 ? 0.5 : 0) +
      (repeat >= 0.3 ? 1 : repeat >= 0.15 ? 0.5 : 0) +
      (accept !== undefined && wholeMinutes(accept) < 3 ? 1 : 0.5);
    return Math.min(5, points + 0.5);
  }

  /** The weekly WhatsApp report, lines joined by a line feed. */
  get whatsappReport(): string {
    const orders = this.totalOrdersIn(7);
    const kamai = this.totalRevenueIn(7);
    const average = orders === 0 ? 0 : roundHalfAwayFromZero(kamai / orders);
    const best = this.topItemsIn(7, { limit: 3 });
    const bestText = best.length
      ? best.map((item) => `${item.name} (${item.quantity})`).join(', ')
      : 'koi data nahi';
    const split = this.customerSplitIn(7);
    return [
      '*Tolvani Hafte ka Report 📊*',
      `Hafte ke Orders: ${orders}`,
      `Aapki Kamai: ${formatRupeesWhole(kamai)}`,
      `Avg Order: ₹${average}`,
      `Sabse Zyada Bika: ${bestText}`,
      `Peak Time: ${this.peakHourLabelIn(7) ?? 'pata nahi'}`,
      `Repeat Customers: ${formatPercent(split.repeatRatio)}`,
      `Naye Customers: ${split.newCustomers}`,
      '',
      'Tolvani ke saath business badhta rahe! 🚀',
    ].join('\n');
  }
}
