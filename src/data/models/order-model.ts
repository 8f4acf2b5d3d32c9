import {
  OrderStatusExtension,
  PaymentMethodExtension,
  type OrderStatus,
  type PaymentMethod,
} from '../../core/constants';
import { clock, now } from '../../platform/clock';
import { Timestamp } from '../../platform/backend/timestamp';
import {
  FieldReader,
  doubleText,
  putOptional,
  withChanges,
  type RecordMap,
  type SourceDoc,
} from './fields';

import { DeliveryAddress, OrderItem } from './order-parts';

export const ORDERS_COLLECTION = 'orders';

export {
  DeliveryAddress,
  OrderItem,
  type DeliveryAddressInit,
  type OrderItemInit,
} from './order-parts';

// ---------------------------------------------------------------------------------------------
// Order

export interface OrderInit {
  id: string;
  customerId?: string;
  customerName?: string;
  customerPhone?: string;
  recipientName?: string;
  recipientPhone?: string;
  storeId?: string;
  merchantId?: string;
  items?: readonly OrderItem[];
  subtotal?: number;
  deliveryFee?: number;
  platformFee?: number;
  commission?: number;
  total?: number;
  status?: OrderStatus;
  /** With status `unknown`: the stored text this app does not know. */
  unknownStatus?: string;
  paymentMethod?: PaymentMethod;
  paymentStatus?: string;
  deliveryAddress?: DeliveryAddress;
  notes?: string;
  deliveryPartnerId?: string;
  /** Defaults to the current time. */
  createdAt?: Date;
  estimatedTime?: Date;
  acceptedAt?: Date;
  preparedAt?: Date;
  readyAt?: Date;
  pickedUpAt?: Date;
  deliveredAt?: Date;
  cancelledAt?: Date;
  cancellationReason?: string;
  /** The ready-time promise: the minutes promised and the time they lead to. */
  prepMinutes?: number;
  readyBy?: Date;
}

const ORDER_TIMES = [
  'estimatedTime',
  'acceptedAt',
  'preparedAt',
  'readyAt',
  'pickedUpAt',
  'deliveredAt',
  'cancelledAt',
] as const;

/** One frozen empty list for every order without items. */
const NO_ITEMS: readonly OrderItem[] = Object.freeze([]);

const dateAt = (ms: number | undefined): Date | undefined =>
  ms === undefined ? undefined : new Date(ms);

/** A customer order as this app reads it from the `orders` collection. Amounts are rupees. */
export class OrderModel {
  readonly id: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly recipientName?: string;
  readonly recipientPhone?: string;
  readonly storeId?: string;
  readonly merchantId?: string;
  readonly items: readonly OrderItem[];
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly platformFee: number;
  readonly commission: number;
  readonly total: number;
  readonly status: OrderStatus;
  /** With status `unknown`: the stored text this app does not know ("returned"). */
  readonly unknownStatus?: string;
  readonly paymentMethod: PaymentMethod;
  readonly paymentStatus: string;
  readonly deliveryAddress: DeliveryAddress;
  readonly notes?: string;
  readonly deliveryPartnerId?: string;
  readonly createdAt: Date;
  readonly cancellationReason?: string;
  /**
   * The ready-time promise the order card writes ("prepMinutes", "estimatedDeliveryTime" in
   * epoch milliseconds). Read leniently: these are the app's own notes beside the customer's
   * record, and a value of another type is left out rather than failing the order.
   */
  readonly prepMinutes?: number;
  /**
   * The times after `createdAt` (and `readyBy`), kept as epoch milliseconds: a store holds its
   * whole order history in memory, and a number costs a fraction of a Date. Each getter gives a
   * Date of its own.
   */
  private readonly estimatedMs?: number;
  private readonly acceptedMs?: number;
  private readonly preparedMs?: number;
  private readonly readyMs?: number;
  private readonly pickedUpMs?: number;
  private readonly deliveredMs?: number;
  private readonly cancelledMs?: number;
  private readonly readyByMs?: number;

  constructor(init: OrderInit) {
    this.id = init.id;
    this.customerId = init.customerId ?? '';
    this.customerName = init.customerName ?? '';
    this.customerPhone = init.customerPhone ?? '';
    this.recipientName = init.recipientName;
    this.recipientPhone = init.recipientPhone;
    this.storeId = init.storeId;
    this.merchantId = init.merchantId;
    this.items = init.items?.length ? Object.freeze([...init.items]) : NO_ITEMS;
    this.subtotal = init.subtotal ?? 0;
    this.deliveryFee = init.deliveryFee ?? 0;
    this.platformFee = init.platformFee ?? 0;
    this.commission = init.commission ?? 0;
    this.total = init.total ?? 0;
    this.status = init.status ?? 'placed';
    this.unknownStatus = this.status === 'unknown' ? (init.unknownStatus ?? '') : undefined;
    this.paymentMethod = init.paymentMethod ?? 'cod';
    this.paymentStatus = init.paymentStatus ?? 'pending';
    this.deliveryAddress = init.deliveryAddress ?? new DeliveryAddress();
    this.notes = init.notes;
    this.deliveryPartnerId = init.deliveryPartnerId;
    this.createdAt = init.createdAt ?? now();
    this.cancellationReason = init.cancellationReason;
    this.prepMinutes = init.prepMinutes;
    this.estimatedMs = init.estimatedTime?.getTime();
    this.acceptedMs = init.acceptedAt?.getTime();
    this.preparedMs = init.preparedAt?.getTime();
    this.readyMs = init.readyAt?.getTime();
    this.pickedUpMs = init.pickedUpAt?.getTime();
    this.deliveredMs = init.deliveredAt?.getTime();
    this.cancelledMs = init.cancelledAt?.getTime();
    this.readyByMs = init.readyBy?.getTime();
    Object.freeze(this);
  }

  get estimatedTime(): Date | undefined {
    return dateAt(this.estimatedMs);
  }
  get acceptedAt(): Date | undefined {
    return dateAt(this.acceptedMs);
  }
  get preparedAt(): Date | undefined {
    return dateAt(this.preparedMs);
  }
  get readyAt(): Date | undefined {
    return dateAt(this.readyMs);
  }
  get pickedUpAt(): Date | undefined {
    return dateAt(this.pickedUpMs);
  }
  get deliveredAt(): Date | undefined {
    return dateAt(this.deliveredMs);
  }
  get cancelledAt(): Date | undefined {
    return dateAt(this.cancelledMs);
  }
  /** When the promised minutes run out (see `prepMinutes`). */
  get readyBy(): Date | undefined {
    return dateAt(this.readyByMs);
  }

  /** Parses an `orders` document; a present value of the wrong type fails the whole document. */
  static fromFirestore(doc: SourceDoc): OrderModel {
    const r = FieldReader.forDoc(ORDERS_COLLECTION, doc);
    const status = r.string('status');
    const paymentMethod = r.string('paymentMethod');
    // The ready-time promise, read leniently (see `readyBy`).
    const minutes = r.raw('prepMinutes');
    const readyAt = r.raw('estimatedDeliveryTime');
    const promised = Number.isInteger(minutes) && Number.isFinite(readyAt);
    return new OrderModel({
      id: doc.id,
      customerId: r.string('customerId'),
      customerName: r.string('customerName'),
      customerPhone: r.string('customerPhone'),
      recipientName: r.string('recipientName'),
      recipientPhone: r.string('recipientPhone'),
      storeId: r.string('storeId'),
      merchantId: r.string('merchantId'),
      items: r.mapList('items')?.map((item) => OrderItem.read(item)),
      subtotal: r.number('subtotal'),
      deliveryFee: r.number('deliveryFee'),
      platformFee: r.number('platformFee'),
      commission: r.number('commission'),
      total: r.number('total'),
      status: OrderStatusExtension.fromString(status ?? 'placed'),
      unknownStatus: status,
      paymentMethod: PaymentMethodExtension.fromString(paymentMethod ?? 'cod'),
      paymentStatus: r.string('paymentStatus'),
      deliveryAddress: DeliveryAddress.fromValue(r, 'deliveryAddress'),
      notes: r.string('notes'),
      deliveryPartnerId: r.string('deliveryPartnerId'),
      createdAt: r.timestamp('createdAt'),
      estimatedTime: r.timestamp('estimatedTime'),
      acceptedAt: r.timestamp('acceptedAt'),
      preparedAt: r.timestamp('preparedAt'),
      readyAt: r.timestamp('readyAt'),
      pickedUpAt: r.timestamp('pickedUpAt'),
      deliveredAt: r.timestamp('deliveredAt'),
      cancelledAt: r.timestamp('cancelledAt'),
      cancellationReason: r.string('cancellationReason'),
      prepMinutes: promised ? (minutes as number) : undefined,
      readyBy: promised ? new Date(readyAt as number) : undefined,
    });
  }

  /**
   * The order as a document map (the form the customer side writes). The app itself never
   * writes whole orders; this serves seeding and round trips. Absent optional fields are left
   * out; times become database timestamps.
   */
  toFirestore(): RecordMap {
    const map: RecordMap = {
      customerId: this.customerId,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
    };
    putOptional(map, 'recipientName', this.recipientName);
    putOptional(map, 'recipientPhone', this.recipientPhone);
    putOptional(map, 'storeId', this.storeId);
    putOptional(map, 'merchantId', this.merchantId);
    map.items = this.items.map((item) => item.toMap());
    map.subtotal = this.subtotal;
    map.deliveryFee = this.deliveryFee;
    map.platformFee = this.platformFee;
    map.commission = this.commission;
    map.total = this.total;
    map.status = this.unknownStatus ?? OrderStatusExtension.value(this.status);
    map.paymentMethod = PaymentMethodExtension.value(this.paymentMethod);
    map.paymentStatus = this.paymentStatus;
    map.deliveryAddress = this.deliveryAddress.toMap();
    putOptional(map, 'notes', this.notes);
    putOptional(map, 'deliveryPartnerId', this.deliveryPartnerId);
    map.createdAt = Timestamp.fromDate(this.createdAt);
    for (const key of ORDER_TIMES) {
      const time = this[key];
      if (time) map[key] = Timestamp.fromDate(time);
    }
    putOptional(map, 'cancellationReason', this.cancellationReason);
    return map;
  }

  /** A copy with the given fields replaced; a field not given (or null) keeps its value. */
  copyWith(changes: { [K in keyof OrderInit]?: OrderInit[K] | null }): OrderModel {
    const base: OrderInit = { ...this };
    for (const key of [...ORDER_TIMES, 'readyBy'] as const) base[key] = this[key];
    return new OrderModel(withChanges<OrderInit>(base, changes));
  }

  /** Milliseconds from `createdAt` to now (negative when `createdAt` lies in the future). */
  get elapsed(): number {
    return clock.nowMillis() - this.createdAt.getTime();
  }

  /** "Just now", "5m ago" or "2h 5m ago". */
  get elapsedLabel(): string {
    const minutes = Math.trunc(this.elapsed / 60_000);
    if (minutes < 1) return 'Just now';
    if (minutes < 60) return `${minutes}m ago`;
    return `${Math.trunc(minutes / 60)}h ${minutes % 60}m ago`;
  }

  /** "2x Dal", or "2x Dal +3 more" with four lines; empty with no items. */
  get itemsSummary(): string {
    if (this.items.length === 0) return '';
    const first = this.items[0];
    const head = `${first.quantity}x ${first.productName}`;
    return this.items.length === 1 ? head : `${head} +${this.items.length - 1} more`;
  }

  /** Units over all lines. */
  get totalItems(): number {
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }

  equals(other: unknown): boolean {
    return other instanceof OrderModel && other.id === this.id;
  }

  toString(): string {
    const status = this.unknownStatus ?? OrderStatusExtension.value(this.status);
    return `OrderModel(id: ${this.id}, status: ${status}, total: ${doubleText(this.total)})`;
  }
}
