/**
 * One pass over the order columns: the figures of one period, and the figures over the whole
 * list, gathered in list order.
 */
import type { OrderModel } from '../data/models/order-model';
import {
  STATUS_CANCELLED,
  STATUS_DELIVERED,
  STATUS_PLACED,
  customerIds,
  itemNames,
  type OrderColumns,
} from './order-columns';
import { hourLabel, truncatedDivision, type DurationMs } from './dashboard-labels';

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

/** The figures of one period, gathered by `scanPeriod`. */
export class PeriodFigures {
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

export interface WholeListFigures {
  pending: number;
  acceptSum: number;
  acceptCount: number;
  newThisWeek: number;
}

/** The figures over the whole list: every order counts, whatever its time. */
export function scanWhole(c: OrderColumns, weekStart: number): WholeListFigures {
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
export function scanPeriod(c: OrderColumns, p: PeriodFigures): void {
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
