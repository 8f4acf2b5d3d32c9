/**
 * The dashboard figures as running tallies: every figure is kept as sums and small sorted runs
 * that an order entering or leaving the list changes by itself, so that a new snapshot costs
 * what changed in it, not the length of the store's history.
 *
 * Amounts are summed in whole paise and durations in whole milliseconds, so taking an order out
 * undoes putting it in exactly. Ties that the figures break by the first order met (walking the
 * list newest first) are broken by each group's first order in the list's order, which each
 * group keeps at hand (`list-order.ts`).
 */
import type { OrderModel } from '../data/models/order-model';
import { hourLabel, truncatedDivision, type DurationMs } from './dashboard-labels';
import type { DayBounds } from './day-bounds';
import { isCounted } from './counted-orders';
import { insertSorted, removeSorted, type OrderComparator } from './list-order';
import { localHour } from './local-hour';
import { toPaise } from './money';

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

interface ItemEntry {
  quantity: number;
  /** The delivered orders of the period that hold the item, in the list's order. */
  readonly orders: OrderModel[];
}

/** The name's first place among an order's items. */
function itemIndex(order: OrderModel, name: string): number {
  return order.items.findIndex((item) => item.productName === name);
}

/** The figures of one period: the orders created at or after `start`. */
export class PeriodTally {
  count = 0;
  delivered = 0;
  cancelled = 0;
  revenuePaise = 0;
  totalPaise = 0;
  deliverySum = 0;
  deliveryCount = 0;
  repeatCustomers = 0;
  /** Each customer's orders in the period, in the list's order. */
  readonly customers = new Map<string, OrderModel[]>();
  readonly items = new Map<string, ItemEntry>();
  /** The period's orders per local hour of creation, in the list's order. */
  readonly hours: OrderModel[][] = Array.from({ length: 24 }, () => []);

  /**
   * While a list is tallied in full, its orders come in the list's order: each goes at the end
   * of its runs, with no search.
   */
  appending = false;

  /** The sellers as last read; forgotten when a delivered order enters or leaves. */
  private sold?: { readonly top: readonly _ItemStat[]; readonly least: readonly _ItemStat[] };

  constructor(
    public start: number,
    private readonly compare: OrderComparator,
  ) {}

  private put(run: OrderModel[], order: OrderModel): void {
    if (this.appending) run.push(order);
    else insertSorted(run, order, this.compare);
  }

  /**
   * Counts `order` in (`sign` 1) or out (`sign` −1). `hour` is its local hour of creation,
   * `earning` and `total` its subtotal less commission and its total in paise.
   */
  change(order: OrderModel, sign: 1 | -1, hour: number, earning: number, total: number): void {
    const compare = this.compare;
    this.count += sign;
    const id = order.customerId;
    let run = this.customers.get(id);
    if (!run) this.customers.set(id, (run = []));
    if (sign > 0) {
      this.put(run, order);
      if (run.length === 2) this.repeatCustomers += 1;
    } else {
      removeSorted(run, order, compare);
      if (run.length === 1) this.repeatCustomers -= 1;
      if (run.length === 0) this.customers.delete(id);
    }
    if (sign > 0) this.put(this.hours[hour], order);
    else removeSorted(this.hours[hour], order, compare);
    if (order.status === 'cancelled') this.cancelled += sign;
    if (order.status !== 'delivered') return;
    this.sold = undefined;
    this.delivered += sign;
    this.revenuePaise += sign * earning;
    this.totalPaise += sign * total;
    if (order.deliveredAt) {
      this.deliverySum += sign * (order.deliveredAt.getTime() - order.createdAt.getTime());
      this.deliveryCount += sign;
    }
    // Units first (an order may hold a name twice), then each name's run of orders once, so
    // that a name whose last order leaves is dropped only after all its units are.
    const items = order.items;
    for (const item of items) {
      let entry = this.items.get(item.productName);
      if (!entry) this.items.set(item.productName, (entry = { quantity: 0, orders: [] }));
      entry.quantity += sign * item.quantity;
    }
    for (let i = 0; i < items.length; i += 1) {
      const name = items[i].productName;
      if (itemIndex(order, name) !== i) continue;
      const entry = this.items.get(name) as ItemEntry;
      if (sign > 0) this.put(entry.orders, order);
      else {
        removeSorted(entry.orders, order, compare);
        if (entry.orders.length === 0) this.items.delete(name);
      }
    }
  }

  get split(): _SplitStat {
    const distinct = this.customers.size;
    const repeat = this.repeatCustomers;
    return Object.freeze({
      repeatCustomers: repeat,
      newCustomers: distinct - repeat,
      repeatRatio: distinct === 0 ? 0 : repeat / distinct,
    });
  }

  get avgDeliveryTime(): DurationMs | undefined {
    return this.deliveryCount === 0
      ? undefined
      : truncatedDivision(this.deliverySum, this.deliveryCount);
  }

  /**
   * The sellers, largest quantity first, equal quantities in the order first met. Only a
   * delivered order moves them, so the orders that arrive and are accepted read the same array.
   */
  topItems(): readonly _ItemStat[] {
    return this.sellersRead().top;
  }

  /** The three weakest sellers, smallest quantity first, equal quantities in the order first met. */
  leastItems(): readonly _ItemStat[] {
    return this.sellersRead().least;
  }

  private sellersRead(): {
    readonly top: readonly _ItemStat[];
    readonly least: readonly _ItemStat[];
  } {
    this.sold ??= {
      top: Object.freeze(this.sellers((a, b) => b - a)),
      least: Object.freeze(this.sellers((a, b) => a - b).slice(0, 3)),
    };
    return this.sold;
  }

  private sellers(byQuantity: (a: number, b: number) => number): readonly _ItemStat[] {
    const compare = this.compare;
    const entries = [...this.items].map(([name, entry]) => ({
      name,
      quantity: entry.quantity,
      first: entry.orders[0],
      at: itemIndex(entry.orders[0], name),
    }));
    entries.sort(
      (a, b) =>
        byQuantity(a.quantity, b.quantity) ||
        (a.first === b.first ? a.at - b.at : compare(a.first, b.first)),
    );
    return entries.map((e) => Object.freeze({ name: e.name, quantity: e.quantity }));
  }

  /** The busiest hour; of equally busy hours, the one first met last. */
  get peakHourLabel(): string | undefined {
    let best = -1;
    for (let hour = 0; hour < 24; hour += 1) {
      const run = this.hours[hour];
      if (run.length === 0) continue;
      if (best < 0) {
        best = hour;
        continue;
      }
      const top = this.hours[best];
      if (
        run.length > top.length ||
        (run.length === top.length && this.compare(run[0], top[0]) > 0)
      ) {
        best = hour;
      }
    }
    return best < 0 ? undefined : hourLabel(best);
  }

  /** The five most frequent customers; equal counts in the order first met. */
  topCustomers(): readonly _CustomerStat[] {
    const compare = this.compare;
    const top: OrderModel[][] = [];
    const before = (a: OrderModel[], b: OrderModel[]) =>
      a.length !== b.length ? a.length > b.length : compare(a[0], b[0]) < 0;
    for (const run of this.customers.values()) {
      if (top.length === 5 && !before(run, top[4])) continue;
      let at = top.length;
      while (at > 0 && before(run, top[at - 1])) at -= 1;
      top.splice(at, 0, run);
      if (top.length > 5) top.pop();
    }
    return top.map((run) =>
      Object.freeze({
        name: run[0].customerName,
        phone: run[0].customerPhone,
        orderCount: run.length,
      }),
    );
  }
}

/**
 * Every tally of the dashboard over the counted orders of a list: the figures over the whole
 * list and those of the last 1, 7 and 30 days.
 */
export class DashboardTally {
  pending = 0;
  acceptSum = 0;
  acceptCount = 0;
  newThisWeek = 0;
  /** Orders of the list that no figure counts. */
  leftOut = 0;
  /** Per customer: orders before this week's Monday, and from it on. */
  private readonly weeks = new Map<string, { before: number; during: number }>();
  readonly periods: readonly [PeriodTally, PeriodTally, PeriodTally];

  constructor(
    public bounds: DayBounds,
    readonly compare: OrderComparator,
  ) {
    this.periods = [
      new PeriodTally(bounds.start1, compare),
      new PeriodTally(bounds.start7, compare),
      new PeriodTally(bounds.start30, compare),
    ];
  }

  /** Counts `order` in (1) or out (−1), as of the tally's day. */
  change(order: OrderModel, sign: 1 | -1): void {
    if (!isCounted(order, this.bounds.latest)) {
      this.leftOut += sign;
      return;
    }
    if (order.status === 'placed') this.pending += sign;
    if (order.acceptedAt) {
      this.acceptSum += sign * (order.acceptedAt.getTime() - order.createdAt.getTime());
      this.acceptCount += sign;
    }
    const id = order.customerId;
    let week = this.weeks.get(id);
    if (!week) this.weeks.set(id, (week = { before: 0, during: 0 }));
    const wasNew = week.during > 0 && week.before === 0;
    if (order.createdAt.getTime() >= this.bounds.week) week.during += sign;
    else week.before += sign;
    const isNew = week.during > 0 && week.before === 0;
    this.newThisWeek += Number(isNew) - Number(wasNew);
    if (week.before === 0 && week.during === 0) this.weeks.delete(id);
    const created = order.createdAt.getTime();
    if (created < this.periods[2].start) return;
    const hour = localHour(created);
    const earning = toPaise(order.subtotal) - toPaise(order.commission);
    const total = toPaise(order.total);
    for (const period of this.periods) {
      if (created >= period.start) period.change(order, sign, hour, earning, total);
    }
  }

  /** Tallies the orders of a list in its own order (a full tally), with no search. */
  changeAll(list: readonly OrderModel[]): void {
    for (const period of this.periods) period.appending = true;
    try {
      for (const order of list) this.change(order, 1);
    } finally {
      for (const period of this.periods) period.appending = false;
    }
  }

  /** Moves the tally to day `next`: `moved` are the orders whose place differs between the days. */
  moveTo(next: DayBounds, moved: readonly OrderModel[]): void {
    for (const order of moved) this.change(order, -1);
    this.bounds = next;
    this.periods[0].start = next.start1;
    this.periods[1].start = next.start7;
    this.periods[2].start = next.start30;
    for (const order of moved) this.change(order, 1);
  }
}
