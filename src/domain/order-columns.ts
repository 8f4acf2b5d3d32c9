/**
 * The order list in columns: for every order, in list order, the few numbers the dashboard
 * figures are made of, in typed arrays that one pass reads quickly.
 *
 * A store's history runs to tens of thousands of orders, and a new snapshot of the orders stream
 * is a new array that holds, but for the orders that changed, the same records as the one
 * before. Columns are therefore built from the previous columns: a walk over both arrays copies
 * the rows of records that are still there (the same record object, so the same values) and reads
 * only the records that are new. The walk follows the list's order (newest first, equal times by
 * id) to line the two arrays up; a list in any other order gets correct columns too, only with
 * fewer rows reused.
 */
import type { OrderModel } from '../data/models/order-model';

export const STATUS_OTHER = 0;
export const STATUS_PLACED = 1;
export const STATUS_DELIVERED = 2;
export const STATUS_CANCELLED = 3;

/** Customer ids and item names as small integers, the same for the life of the process. */
class Interner {
  private readonly ids = new Map<string, number>();
  readonly values: string[] = [];

  of(value: string): number {
    let id = this.ids.get(value);
    if (id === undefined) {
      id = this.values.length;
      this.ids.set(value, id);
      this.values.push(value);
    }
    return id;
  }

  get size(): number {
    return this.values.length;
  }
}

export const customerIds = new Interner();
export const itemNames = new Interner();

function statusCode(order: OrderModel): number {
  switch (order.status) {
    case 'placed':
      return STATUS_PLACED;
    case 'delivered':
      return STATUS_DELIVERED;
    case 'cancelled':
      return STATUS_CANCELLED;
    default:
      return STATUS_OTHER;
  }
}

function currentZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** True when `a` comes before `b` in the orders stream's order. */
function comesBefore(a: OrderModel, b: OrderModel): boolean {
  const ta = a.createdAt.getTime();
  const tb = b.createdAt.getTime();
  return ta !== tb ? ta > tb : a.id < b.id;
}

/**
 * Columns of one order list. The arrays are kept and refilled for later lists (two sets of
 * columns take turns, see `columnsOf`), so that a new snapshot allocates nothing.
 */
export class OrderColumns {
  orders: readonly OrderModel[] = [];
  zone = '';
  length = 0;
  /** `createdAt` in milliseconds. */
  created = new Float64Array(0);
  status = new Uint8Array(0);
  /** Local hour of `createdAt`, 0 to 23. */
  hour = new Uint8Array(0);
  customer = new Int32Array(0);
  /** subtotal − commission */
  earning = new Float64Array(0);
  total = new Float64Array(0);
  /** acceptedAt − createdAt in milliseconds, NaN without `acceptedAt`. */
  acceptDelay = new Float64Array(0);
  /** deliveredAt − createdAt in milliseconds, NaN without `deliveredAt`. */
  deliveryDelay = new Float64Array(0);
  /** The items of row r are itemStart[r] to itemStart[r + 1] − 1. */
  itemStart = new Int32Array(1);
  itemName = new Int32Array(0);
  itemQuantity = new Float64Array(0);
  /** Rows of the last fill read from their record rather than copied. */
  rowsRead = 0;
  /** True when `created` never grows from one row to the next (the stream's order). */
  newestFirst = true;

  /** Fills the columns for `orders`, copying the rows of `base` for the records it shares. */
  fill(orders: readonly OrderModel[], base?: OrderColumns): void {
    const zone = currentZone();
    const from = base && base.zone === zone && base !== this ? base : undefined;
    this.orders = orders;
    this.zone = zone;
    this.length = orders.length;
    this.rowsRead = 0;
    this.reserveRows(orders.length);
    this.itemStart[0] = 0;
    const n = orders.length;
    const old = from ? from.orders : [];
    const m = from ? from.length : 0;
    let i = 0;
    let j = 0;
    while (j < n) {
      const order = orders[j];
      if (i < m && old[i] === order) {
        let run = 1;
        while (j + run < n && i + run < m && old[i + run] === orders[j + run]) run += 1;
        this.copyRows(from as OrderColumns, i, j, run);
        i += run;
        j += run;
        continue;
      }
      // Line the previous list up again: skip its records that are gone or come before this one.
      while (i < m && old[i] !== order && old[i].id !== order.id && comesBefore(old[i], order)) {
        i += 1;
      }
      if (i < m && old[i] === order) continue;
      if (i < m && old[i].id === order.id) i += 1; // the same order, changed
      this.readRow(order, j);
      j += 1;
    }
    let sorted = true;
    for (let r = 1; r < n && sorted; r += 1) sorted = this.created[r] <= this.created[r - 1];
    this.newestFirst = sorted;
  }

  private reserveRows(n: number): void {
    if (n <= this.created.length) return;
    const capacity = Math.max(n, Math.ceil(this.created.length * 1.5));
    this.created = new Float64Array(capacity);
    this.status = new Uint8Array(capacity);
    this.hour = new Uint8Array(capacity);
    this.customer = new Int32Array(capacity);
    this.earning = new Float64Array(capacity);
    this.total = new Float64Array(capacity);
    this.acceptDelay = new Float64Array(capacity);
    this.deliveryDelay = new Float64Array(capacity);
    this.itemStart = new Int32Array(capacity + 1);
  }

  private reserveItems(size: number): void {
    if (size <= this.itemName.length) return;
    const capacity = Math.max(size, Math.ceil(this.itemName.length * 1.5), 64);
    const names = new Int32Array(capacity);
    names.set(this.itemName);
    const quantities = new Float64Array(capacity);
    quantities.set(this.itemQuantity);
    this.itemName = names;
    this.itemQuantity = quantities;
  }

  private copyRows(from: OrderColumns, i: number, j: number, run: number): void {
    const end = i + run;
    this.created.set(from.created.subarray(i, end), j);
    this.status.set(from.status.subarray(i, end), j);
    this.hour.set(from.hour.subarray(i, end), j);
    this.customer.set(from.customer.subarray(i, end), j);
    this.earning.set(from.earning.subarray(i, end), j);
    this.total.set(from.total.subarray(i, end), j);
    this.acceptDelay.set(from.acceptDelay.subarray(i, end), j);
    this.deliveryDelay.set(from.deliveryDelay.subarray(i, end), j);
    const first = from.itemStart[i];
    const last = from.itemStart[end];
    const at = this.itemStart[j];
    this.reserveItems(at + (last - first));
    this.itemName.set(from.itemName.subarray(first, last), at);
    this.itemQuantity.set(from.itemQuantity.subarray(first, last), at);
    const shift = at - first;
    const starts = this.itemStart;
    const fromStarts = from.itemStart;
    for (let r = 1; r <= run; r += 1) starts[j + r] = fromStarts[i + r] + shift;
  }

  private readRow(order: OrderModel, j: number): void {
    this.rowsRead += 1;
    const created = order.createdAt.getTime();
    this.created[j] = created;
    this.status[j] = statusCode(order);
    this.hour[j] = order.createdAt.getHours();
    this.customer[j] = customerIds.of(order.customerId);
    this.earning[j] = order.subtotal - order.commission;
    this.total[j] = order.total;
    this.acceptDelay[j] = order.acceptedAt ? order.acceptedAt.getTime() - created : NaN;
    this.deliveryDelay[j] = order.deliveredAt ? order.deliveredAt.getTime() - created : NaN;
    let at = this.itemStart[j];
    this.reserveItems(at + order.items.length);
    for (const item of order.items) {
      this.itemName[at] = itemNames.of(item.productName);
      this.itemQuantity[at] = item.quantity;
      at += 1;
    }
    this.itemStart[j + 1] = at;
  }
}

/** Two sets of columns: the one of the latest list, and the one refilled for the next. */
const sets: [OrderColumns, OrderColumns] = [new OrderColumns(), new OrderColumns()];
let latest = -1;

/**
 * The columns of `orders`, valid until the columns of two other lists have been asked for.
 * A list other than the latest two is filled from the latest one.
 */
export function columnsOf(orders: readonly OrderModel[]): OrderColumns {
  if (latest >= 0) {
    if (sets[latest].orders === orders) return sets[latest];
    const other = sets[1 - latest];
    if (other.orders === orders && other.length === orders.length) return other;
  }
  const target = latest === 0 ? 1 : 0;
  sets[target].fill(orders, latest >= 0 ? sets[latest] : undefined);
  latest = target;
  return sets[target];
}

/** Forgets both sets of columns, so that the next list is read in full (measurements, tests). */
export function forgetOrderColumns(): void {
  for (const set of sets) set.fill([]);
  latest = -1;
}
