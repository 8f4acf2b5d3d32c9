/**
 * The dashboard figures computed the plain way: every figure is its own walk over the order list
 * and filters its period afresh, nothing is kept between reads. Tests compare the one-pass
 * calculator with it, and the benchmark times both.
 */
import { startOfDay, startOfWeek, subDays } from 'date-fns';
import type { OrderModel } from '../data/models/order-model';
import type { _CustomerStat, _ItemStat, _SplitStat } from '../domain/dashboard-metrics';

/** Halves away from zero, written out independently of the app's helper. */
function roundHalfAway(value: number): number {
  const r = value < 0 ? -Math.floor(-value + 0.5) : Math.floor(value + 0.5);
  return r === 0 ? 0 : r;
}

const wholeRupees = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 0,
  minimumFractionDigits: 0,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

/** Rupees (two decimals) as a BigInt of paise: the digits of the amount, read exactly. */
function paise(rupees: number): bigint {
  return BigInt(Math.round(rupees * 100));
}

/** Paise back to rupees, made once from the exact sum. */
function rupeesOf(sum: bigint): number {
  return Number(sum) / 100;
}

/** `part` of `whole` in whole percent, halves away from zero, in integers: ⌊(200·part + whole) ÷ 2·whole⌋. */
function percent(part: number, whole: number): number {
  return Number((200n * BigInt(part) + BigInt(whole)) / (2n * BigInt(whole)));
}

/** Average of whole-millisecond durations, integer division toward zero (BigInt divides so). */
function averageDuration(durations: number[]): number | undefined {
  if (durations.length === 0) return undefined;
  let sum = 0n;
  for (const d of durations) sum += BigInt(Math.trunc(d));
  return Number(sum / BigInt(durations.length));
}

/** An amount that can be true: a finite number, not below zero. */
const possible = (v: number) => Number.isFinite(v) && v >= 0;

export class LiteralDashMetrics {
  readonly orders: readonly OrderModel[];
  readonly leftOut: number;

  /**
   * Orders with an amount below zero (or not a number), and orders created more than an hour
   * after the end of today, count in no figure.
   */
  constructor(
    list: readonly OrderModel[],
    readonly now: Date,
  ) {
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const latest = tomorrow.getTime() + 3_600_000;
    this.orders = list.filter(
      (o) =>
        o.createdAt.getTime() <= latest &&
        [o.subtotal, o.deliveryFee, o.platformFee, o.commission, o.total].every(possible) &&
        o.items.every((i) => possible(i.price) && possible(i.quantity)),
    );
    this.leftOut = list.length - this.orders.length;
  }

  get _todayStart(): Date {
    return startOfDay(this.now);
  }

  get _weekStart(): Date {
    return startOfWeek(this.now, { weekStartsOn: 1 });
  }

  _inPeriod(days: number): OrderModel[] {
    const start = startOfDay(subDays(this._todayStart, days - 1)).getTime();
    return this.orders.filter((o) => o.createdAt.getTime() >= start);
  }

  get todayOrders(): OrderModel[] {
    return this._inPeriod(1);
  }

  get todayOrderCount(): number {
    return this.todayOrders.length;
  }

  get pendingCount(): number {
    return this.orders.filter((o) => o.status === 'placed').length;
  }

  get todayKamai(): number {
    return this.totalRevenueIn(1);
  }

  totalRevenueIn(days: number): number {
    let sum = 0n;
    for (const o of this._inPeriod(days)) {
      if (o.status === 'delivered') sum += paise(o.subtotal) - paise(o.commission);
    }
    return rupeesOf(sum);
  }

  totalOrdersIn(days: number): number {
    return this._inPeriod(days).length;
  }

  customerSplitIn(days: number): _SplitStat {
    const counts = new Map<string, number>();
    for (const o of this._inPeriod(days)) {
      counts.set(o.customerId, (counts.get(o.customerId) ?? 0) + 1);
    }
    const distinct = counts.size;
    const repeat = [...counts.values()].filter((c) => c > 1).length;
    return {
      repeatCustomers: repeat,
      newCustomers: distinct - repeat,
      repeatRatio: distinct === 0 ? 0.0 : repeat / distinct,
    };
  }

  avgDeliveryTimeIn(days: number): number | undefined {
    return averageDuration(
      this._inPeriod(days)
        .filter((o) => o.status === 'delivered' && o.deliveredAt !== undefined)
        .map((o) => o.deliveredAt!.getTime() - o.createdAt.getTime()),
    );
  }

  get avgAcceptTime(): number | undefined {
    return averageDuration(
      this.orders
        .filter((o) => o.acceptedAt !== undefined)
        .map((o) => o.acceptedAt!.getTime() - o.createdAt.getTime()),
    );
  }

  peakHourLabelIn(days: number): string | undefined {
    const counts = new Map<number, number>();
    for (const o of this._inPeriod(days)) {
      const h = o.createdAt.getHours();
      counts.set(h, (counts.get(h) ?? 0) + 1);
    }
    if (counts.size === 0) return undefined;
    let best: [number, number] | undefined;
    for (const entry of counts) {
      if (best === undefined || !(best[1] > entry[1])) best = entry;
    }
    const h = best![0];
    if (h === 0) return '12 AM';
    if (h < 12) return `${h} AM`;
    if (h === 12) return '12 PM';
    return `${h - 12} PM`;
  }

  private itemTotals(days: number): _ItemStat[] {
    const totals = new Map<string, number>();
    for (const o of this._inPeriod(days)) {
      if (o.status !== 'delivered') continue;
      for (const item of o.items) {
        totals.set(item.productName, (totals.get(item.productName) ?? 0) + item.quantity);
      }
    }
    return [...totals].map(([name, quantity]) => ({ name, quantity }));
  }

  topItemsIn(days: number, { limit = 5 }: { limit?: number } = {}): _ItemStat[] {
    return this.itemTotals(days)
      .sort((a, b) => b.quantity - a.quantity)
      .slice(0, limit);
  }

  leastItemsIn(days: number): _ItemStat[] {
    return this.itemTotals(days)
      .sort((a, b) => a.quantity - b.quantity)
      .slice(0, 3);
  }

  topCustomersIn(): _CustomerStat[] {
    const byId = new Map<string, { name: string; phone: string; orderCount: number }>();
    for (const o of this._inPeriod(30)) {
      const seen = byId.get(o.customerId);
      if (seen) seen.orderCount += 1;
      else byId.set(o.customerId, { name: o.customerName, phone: o.customerPhone, orderCount: 1 });
    }
    return [...byId.values()].sort((a, b) => b.orderCount - a.orderCount).slice(0, 5);
  }

  get newCustomersThisWeek(): number {
    const weekStart = this._weekStart.getTime();
    const before = new Set(
      this.orders.filter((o) => o.createdAt.getTime() < weekStart).map((o) => o.customerId),
    );
    const during = new Set(
      this.orders.filter((o) => o.createdAt.getTime() >= weekStart).map((o) => o.customerId),
    );
    return [...during].filter((id) => !before.has(id)).length;
  }

  avgOrderValueIn(days: number): number {
    const delivered = this._inPeriod(days).filter((o) => o.status === 'delivered');
    if (delivered.length === 0) return 0.0;
    let sum = 0n;
    for (const o of delivered) sum += paise(o.total);
    return rupeesOf(sum) / delivered.length;
  }

  get avgOrderValue30(): number {
    return this.avgOrderValueIn(30);
  }

  get acceptancePercent30(): number {
    const all = this._inPeriod(30);
    const d = all.filter((o) => o.status === 'delivered').length;
    const c = all.filter((o) => o.status === 'cancelled').length;
    return d + c === 0 ? 100 : percent(d, d + c);
  }

  get cancellationPercent30(): number {
    const all = this._inPeriod(30);
    const c = all.filter((o) => o.status === 'cancelled').length;
    return all.length === 0 ? 0 : percent(c, all.length);
  }

  repeatPercentIn(days: number): number {
    const split = this.customerSplitIn(days);
    const distinct = split.repeatCustomers + split.newCustomers;
    return distinct === 0 ? 0 : percent(split.repeatCustomers, distinct);
  }

  get cancellationRate30(): number {
    const all = this._inPeriod(30);
    if (all.length === 0) return 0.0;
    return all.filter((o) => o.status === 'cancelled').length / all.length;
  }

  get acceptanceRate30(): number {
    const all = this._inPeriod(30);
    const d = all.filter((o) => o.status === 'delivered').length;
    const c = all.filter((o) => o.status === 'cancelled').length;
    return d + c === 0 ? 1.0 : d / (d + c);
  }

  get healthScore(): number {
    let score = 0;
    const a = this.acceptanceRate30;
    if (a >= 0.9) score += 1.0;
    else if (a >= 0.75) score += 0.5;
    const c = this.cancellationRate30;
    if (c <= 0.02) score += 1.0;
    else if (c <= 0.05) score += 0.5;
    const r = this.customerSplitIn(30).repeatRatio;
    if (r >= 0.3) score += 1.0;
    else if (r >= 0.15) score += 0.5;
    const t = this.avgAcceptTime;
    if (t !== undefined && Math.trunc(t / 60_000) < 3) score += 1.0;
    else score += 0.5;
    return Math.min(5.0, score + 0.5);
  }

  get whatsappReport(): string {
    const n = this.totalOrdersIn(7);
    const k = this.totalRevenueIn(7);
    // As the "Avg Order Value" card: the delivered orders' totals over their number.
    const avg = roundHalfAway(this.avgOrderValueIn(7));
    const top = this.topItemsIn(7, { limit: 3 });
    const best = top.length
      ? top.map((i) => `${i.name} (${i.quantity})`).join(', ')
      : 'koi data nahi';
    const peak = this.peakHourLabelIn(7) ?? 'pata nahi';
    const split = this.customerSplitIn(7);
    const repeatPct = this.repeatPercentIn(7);
    return [
      '*Tolvani Hafte ka Report 📊*',
      `Hafte ke Orders: ${n}`,
      `Aapki Kamai: ${wholeRupees.format(k)}`,
      `Avg Order: ₹${avg}`,
      `Sabse Zyada Bika: ${best}`,
      `Peak Time: ${peak}`,
      `Repeat Customers: ${repeatPct}%`,
      `Naye Customers: ${split.newCustomers}`,
      '',
      'Tolvani ke saath business badhta rahe! 🚀',
    ].join('\n');
  }
}

/** Reads a metrics object the way one build of the dashboard tab does, for period `p`. */
export interface DashFigures {
  readonly todayOrderCount: number;
  readonly todayKamai: number;
  readonly pendingCount: number;
  readonly avgAcceptTime: number | undefined;
  totalOrdersIn(days: number): number;
  totalRevenueIn(days: number): number;
  customerSplitIn(days: number): _SplitStat;
  topItemsIn(days: number, options?: { limit?: number }): readonly _ItemStat[];
  leastItemsIn(days: number): readonly _ItemStat[];
  peakHourLabelIn(days: number): string | undefined;
  avgDeliveryTimeIn(days: number): number | undefined;
  readonly newCustomersThisWeek: number;
  topCustomersIn(): readonly _CustomerStat[];
  readonly acceptanceRate30: number;
  readonly cancellationRate30: number;
  readonly avgOrderValue30: number;
  readonly leftOut: number;
  avgOrderValueIn(days: number): number;
  readonly acceptancePercent30: number;
  readonly cancellationPercent30: number;
  readonly healthScore: number;
  readonly whatsappReport: string;
}

/** Every figure, as plain data, for comparing two calculators. */
export function allFigures(m: DashFigures, periods: readonly number[] = [1, 7, 30]) {
  return {
    todayOrderCount: m.todayOrderCount,
    todayKamai: m.todayKamai,
    pendingCount: m.pendingCount,
    avgAcceptTime: m.avgAcceptTime,
    newCustomersThisWeek: m.newCustomersThisWeek,
    topCustomers: [...m.topCustomersIn()],
    acceptanceRate30: m.acceptanceRate30,
    cancellationRate30: m.cancellationRate30,
    avgOrderValue30: m.avgOrderValue30,
    leftOut: m.leftOut,
    acceptancePercent30: m.acceptancePercent30,
    cancellationPercent30: m.cancellationPercent30,
    healthScore: m.healthScore,
    whatsappReport: m.whatsappReport,
    periods: periods.map((days) => ({
      days,
      totalOrders: m.totalOrdersIn(days),
      revenue: m.totalRevenueIn(days),
      avgOrder: m.avgOrderValueIn(days),
      split: { ...m.customerSplitIn(days) },
      top: [...m.topItemsIn(days)],
      top3: [...m.topItemsIn(days, { limit: 3 })],
      least: [...m.leastItemsIn(days)],
      peak: m.peakHourLabelIn(days),
      avgDelivery: m.avgDeliveryTimeIn(days),
    })),
  };
}

/** The figures one build of the dashboard tab reads (period 7 chosen), folded into a number. */
export function readOneBuild(m: DashFigures): number {
  let sink = m.todayOrderCount + m.todayKamai + m.pendingCount + (m.avgAcceptTime ?? 0);
  sink += m.totalOrdersIn(7) + m.totalRevenueIn(7);
  const split = m.customerSplitIn(7);
  sink += split.repeatCustomers + split.newCustomers + split.repeatRatio;
  sink += m.topItemsIn(7).length + m.leastItemsIn(7).length;
  sink += (m.peakHourLabelIn(7) ?? '').length + (m.avgDeliveryTimeIn(7) ?? 0);
  sink += m.newCustomersThisWeek + m.topCustomersIn().length;
  sink += m.acceptanceRate30 + m.cancellationRate30 + m.avgOrderValue30;
  sink += m.whatsappReport.length + m.healthScore;
  // The score's criterion rows read their four figures once more.
  sink += m.acceptanceRate30 + m.cancellationRate30 + m.customerSplitIn(30).repeatRatio;
  sink += m.avgAcceptTime ?? 0;
  return sink;
}
