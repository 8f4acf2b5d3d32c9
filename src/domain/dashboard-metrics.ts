/**
 * The dashboard tab's figures, computed from the store's order list and one moment, *now*.
 *
 * Periods are calendar days in the device's zone: "the last n days" starts at the local midnight
 * n − 1 calendar days before today's, and the week starts at the local midnight of its Monday
 * (`calendar.ts`). Orders whose amounts cannot be true or whose time lies beyond the clock's
 * tolerance count in no figure (`counted-orders.ts`).
 *
 * Cost. The order list is the store's whole history, and the orders stream hands a new array for
 * every snapshot, with a note of the orders that entered and left it (`core/list-changes.ts`).
 * The figures are running tallies (`dashboard-tally.ts`) that `_DashMetrics.of` carries from one
 * list to the next by those orders alone, and from one day to the next by the orders that cross a
 * boundary at midnight; only a list that does not follow the one before (the first, or one after
 * a skipped snapshot) is tallied in full. The figures depend on *now* only through its calendar
 * day, so `_DashMetrics.of` hands the same instance back for the same array on the same local
 * day; `useLocalDay` rebuilds the screen at local midnight. An instance reads its figures off the
 * tallies when it is made, so later lists leave it as it was. A list handed to the calculator
 * must not be changed in place afterwards.
 */
import type { OrderModel } from '../data/models/order-model';
import { now as clockNow } from '../platform/clock';
import { truncatedDivision, type DurationMs } from './dashboard-labels';
import {
  DashboardTally,
  PeriodTally,
  type _CustomerStat,
  type _ItemStat,
  type _SplitStat,
} from './dashboard-tally';
import { TallyCarrier } from './carried-tally';
import { dayBounds, type DayBounds } from './day-bounds';
import { isCounted } from './counted-orders';
import { periodStart } from './calendar';
import { healthScore } from './health-score';
import { localHour } from './local-hour';
import { isInStreamOrder, positionOrder, streamOrder, type OrderComparator } from './list-order';
import { paiseAsRupees, toPaise, wholePercent } from './money';
import { weeklyReport } from './weekly-report';

export type { _CustomerStat, _ItemStat, _SplitStat } from './dashboard-tally';

/** The periods that the dashboard shows, in days. */
export const DASHBOARD_PERIODS: readonly number[] = Object.freeze([1, 7, 30]);

/** An empty order list, the same array every time (for loading and failed order streams). */
export const NO_ORDERS: readonly OrderModel[] = Object.freeze([]);

/** The figures of one period as read off its tally. */
interface PeriodFigures {
  readonly count: number;
  readonly delivered: number;
  readonly cancelled: number;
  readonly revenuePaise: number;
  readonly totalPaise: number;
  readonly split: _SplitStat;
  readonly avgDelivery: DurationMs | undefined;
  readonly top: readonly _ItemStat[];
  readonly least: readonly _ItemStat[];
  readonly peak: string | undefined;
  /** Only kept for the 30 days. */
  readonly topCustomers: readonly _CustomerStat[];
}

function readPeriod(tally: PeriodTally, withCustomers: boolean): PeriodFigures {
  return {
    count: tally.count,
    delivered: tally.delivered,
    cancelled: tally.cancelled,
    revenuePaise: tally.revenuePaise,
    totalPaise: tally.totalPaise,
    split: tally.split,
    avgDelivery: tally.avgDeliveryTime,
    top: Object.freeze(tally.topItems()),
    least: Object.freeze(tally.leastItems()),
    peak: tally.peakHourLabel,
    topCustomers: withCustomers ? tally.topCustomers() : [],
  };
}

interface Figures {
  readonly pending: number;
  readonly acceptSum: number;
  readonly acceptCount: number;
  readonly newThisWeek: number;
  readonly leftOut: number;
  readonly periods: ReadonlyMap<number, PeriodFigures>;
}

function readFigures(tally: DashboardTally): Figures {
  const [p1, p7, p30] = tally.periods;
  return {
    pending: tally.pending,
    acceptSum: tally.acceptSum,
    acceptCount: tally.acceptCount,
    newThisWeek: tally.newThisWeek,
    leftOut: tally.leftOut,
    periods: new Map([
      [1, readPeriod(p1, false)],
      [7, readPeriod(p7, false)],
      [30, readPeriod(p30, true)],
    ]),
  };
}

const carrier = new TallyCarrier(
  (bounds, streamOrdered, list) =>
    new DashboardTally(bounds, streamOrdered ? streamOrder : positionOrder(list)),
);

/** A tally over every order of `list`, in full. */
function tallyInFull(list: readonly OrderModel[], bounds: DayBounds): DashboardTally {
  const compare = isInStreamOrder(list) ? streamOrder : positionOrder(list);
  const tally = new DashboardTally(bounds, compare);
  tally.changeAll(list);
  return tally;
}

/** How many lists `_DashMetrics.of` has tallied in full rather than carried over (measurements, tests). */
export function dashboardTalliesInFull(): number {
  return carrier.inFull;
}

/** Forgets the carried tallies, so that the next list is tallied in full (measurements, tests). */
export function forgetDashboardFigures(): void {
  carrier.forget();
}

const cache = new WeakMap<readonly OrderModel[], _DashMetrics>();

/**
 * Every figure of the dashboard over an order list (newest first) and a moment. Immutable: the
 * figures of the periods 1, 7 and 30 are read when it is made; another period is tallied from
 * its own list on first use.
 */
export class _DashMetrics {
  private readonly bounds: DayBounds;
  private readonly figures: Figures;
  private readonly others = new Map<number, PeriodFigures>();
  private readonly inPeriod = new Map<number, readonly OrderModel[]>();
  private readonly tops = new Map<string, readonly _ItemStat[]>();
  private compare?: OrderComparator;

  /**
   * The metrics of `orders` on `now`'s local day: the instance built earlier for the same array
   * on the same day when there is one, else one read off the carried tallies.
   */
  static of(orders: readonly OrderModel[], now: Date = clockNow()): _DashMetrics {
    const bounds = dayBounds(now);
    const kept = cache.get(orders);
    if (kept && kept.bounds.day === bounds.day) return kept;
    const metrics = new _DashMetrics(orders, now, readFigures(carrier.tallyOf(orders, bounds)));
    cache.set(orders, metrics);
    return metrics;
  }

  /** The metrics of `list` on `now`'s day, tallied in full (unless `figures` are given). */
  constructor(
    private readonly list: readonly OrderModel[],
    readonly now: Date,
    figures?: Figures,
  ) {
    this.bounds = dayBounds(now);
    this.figures = figures ?? readFigures(tallyInFull(list, this.bounds));
  }

  /** How many orders of the list the figures leave out (see `counted-orders.ts`). */
  get leftOut(): number {
    return this.figures.leftOut;
  }

  /** The orders the figures count: the list less those left out. */
  get orders(): readonly OrderModel[] {
    return this._inPeriod(Number.POSITIVE_INFINITY);
  }

  /** Local midnight at the start of now's calendar day. */
  get _todayStart(): Date {
    return new Date(this.bounds.day);
  }

  /** Local midnight of the Monday of now's week. */
  get _weekStart(): Date {
    return new Date(this.bounds.week);
  }

  private period(days: number): PeriodFigures {
    const kept = this.figures.periods.get(days) ?? this.others.get(days);
    if (kept) return kept;
    this.compare ??= isInStreamOrder(this.list) ? streamOrder : positionOrder(this.list);
    const tally = new PeriodTally(periodStart(this.now, days).getTime(), this.compare);
    for (const order of this.list) {
      if (order.createdAt.getTime() >= tally.start && isCounted(order, this.bounds.latest)) {
        const earning = toPaise(order.subtotal) - toPaise(order.commission);
        tally.change(order, 1, localHour(order.createdAt.getTime()), earning, toPaise(order.total));
      }
    }
    const figures = readPeriod(tally, true);
    this.others.set(days, figures);
    return figures;
  }

  /** Orders of the last `days` calendar days, today included, in list order. */
  _inPeriod(days: number): readonly OrderModel[] {
    let orders = this.inPeriod.get(days);
    if (!orders) {
      const start = Number.isFinite(days) ? periodStart(this.now, days).getTime() : -Infinity;
      const latest = this.bounds.latest;
      orders = Object.freeze(
        this.list.filter((o) => o.createdAt.getTime() >= start && isCounted(o, latest)),
      );
      this.inPeriod.set(days, orders);
    }
    return orders;
  }

  get todayOrders(): readonly OrderModel[] {
    return this._inPeriod(1);
  }

  get todayOrderCount(): number {
    return this.totalOrdersIn(1);
  }

  /** Orders waiting to be accepted, over the whole list. */
  get pendingCount(): number {
    return this.figures.pending;
  }

  /** Today's earnings: Σ (subtotal − commission) of today's delivered orders. */
  get todayKamai(): number {
    return this.totalRevenueIn(1);
  }

  /** Σ (subtotal − commission) of the period's delivered orders, summed in paise. */
  totalRevenueIn(days: number): number {
    return paiseAsRupees(this.period(days).revenuePaise);
  }

  totalOrdersIn(days: number): number {
    return this.period(days).count;
  }

  customerSplitIn(days: number): _SplitStat {
    return this.period(days).split;
  }

  avgDeliveryTimeIn(days: number): DurationMs | undefined {
    return this.period(days).avgDelivery;
  }

  /** Average order-to-acceptance time over the whole list. */
  get avgAcceptTime(): DurationMs | undefined {
    const { acceptSum, acceptCount } = this.figures;
    return acceptCount === 0 ? undefined : truncatedDivision(acceptSum, acceptCount);
  }

  peakHourLabelIn(days: number): string | undefined {
    return this.period(days).peak;
  }

  /** The first `limit` best sellers; the same array for the same period and limit. */
  topItemsIn(days: number, { limit = 5 }: { limit?: number } = {}): readonly _ItemStat[] {
    const key = `${days}:${limit}`;
    let top = this.tops.get(key);
    if (!top) {
      top = Object.freeze(this.period(days).top.slice(0, Math.max(0, limit)));
      this.tops.set(key, top);
    }
    return top;
  }

  leastItemsIn(days: number): readonly _ItemStat[] {
    return this.period(days).least;
  }

  /** The five most frequent customers of the last 30 days. */
  topCustomersIn(): readonly _CustomerStat[] {
    return this.period(30).topCustomers;
  }

  /** Customers whose first order in the whole list falls in this week. */
  get newCustomersThisWeek(): number {
    return this.figures.newThisWeek;
  }

  /** The average total of the period's delivered orders; 0 without any. */
  avgOrderValueIn(days: number): number {
    const p = this.period(days);
    return p.delivered === 0 ? 0 : paiseAsRupees(p.totalPaise) / p.delivered;
  }

  get avgOrderValue30(): number {
    return this.avgOrderValueIn(30);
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

  /** `acceptanceRate30` as a whole percentage, from the counts. */
  get acceptancePercent30(): number {
    const p = this.period(30);
    const decided = p.delivered + p.cancelled;
    return decided === 0 ? 100 : wholePercent(p.delivered, decided);
  }

  /** `cancellationRate30` as a whole percentage, from the counts. */
  get cancellationPercent30(): number {
    const p = this.period(30);
    return p.count === 0 ? 0 : wholePercent(p.cancelled, p.count);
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
