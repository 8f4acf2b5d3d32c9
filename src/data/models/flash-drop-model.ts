import { now } from '../../platform/clock';
import { FieldReader, type SourceDoc } from './fields';

export const FLASH_DROPS_COLLECTION = 'flash_drops';

/** Stored status texts of a flash drop; compared exactly. Any other text means the drop ended. */
export const FlashDropStatus = {
  live: 'live',
  soldOut: 'sold_out',
  cancelled: 'cancelled',
  expired: 'expired',
} as const;

/** How a drop's status is shown: any text other than the three known ones reads as ended. */
export type FlashDropPhase = 'live' | 'soldOut' | 'cancelled' | 'ended';

export interface FlashDropInit {
  id: string;
  storeId?: string;
  storeName?: string;
  merchantId?: string;
  productId?: string;
  productName?: string;
  productImageUrl?: string;
  /** The product's selling price in rupees when the drop was made. */
  originalPrice?: number;
  /** The deal price in rupees. */
  dropPrice?: number;
  totalStock?: number;
  remainingStock?: number;
  startsAt?: Date;
  endsAt?: Date;
  status?: string;
  createdAt?: Date;
}

/**
 * A limited-stock deal, as held in the `flash_drops` collection. Created and cancelled by
 * server functions and changed by the backend as units are claimed; the app only reads it.
 */
export class FlashDropModel {
  readonly id: string;
  readonly storeId?: string;
  readonly storeName?: string;
  readonly merchantId?: string;
  readonly productId?: string;
  readonly productName: string;
  readonly productImageUrl?: string;
  readonly originalPrice: number;
  readonly dropPrice: number;
  readonly totalStock: number;
  readonly remainingStock: number;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly status: string;
  readonly createdAt: Date;

  constructor(init: FlashDropInit) {
    this.id = init.id;
    this.storeId = init.storeId;
    this.storeName = init.storeName;
    this.merchantId = init.merchantId;
    this.productId = init.productId;
    this.productName = init.productName ?? '';
    this.productImageUrl = init.productImageUrl;
    this.originalPrice = init.originalPrice ?? 0;
    this.dropPrice = init.dropPrice ?? 0;
    this.totalStock = init.totalStock ?? 0;
    this.remainingStock = init.remainingStock ?? 0;
    // One reading of the clock for the three time defaults.
    const parsedAt = now().getTime();
    this.startsAt = init.startsAt ?? new Date(parsedAt);
    this.endsAt = init.endsAt ?? new Date(parsedAt);
    this.status = init.status ?? FlashDropStatus.expired;
    this.createdAt = init.createdAt ?? new Date(parsedAt);
    Object.freeze(this);
  }

  /**
   * Parses a `flash_drops` document. The stock counts must be integers (`Number.isInteger`: a
   * whole-valued double cannot be told from an integer in JavaScript and reads as one).
   */
  static fromFirestore(doc: SourceDoc): FlashDropModel {
    const r = FieldReader.forDoc(FLASH_DROPS_COLLECTION, doc);
    return new FlashDropModel({
      id: doc.id,
      storeId: r.string('storeId'),
      storeName: r.string('storeName'),
      merchantId: r.string('merchantId'),
      productId: r.string('productId'),
      productName: r.string('productName'),
      productImageUrl: r.string('productImageUrl'),
      originalPrice: r.number('originalPrice'),
      dropPrice: r.number('dropPrice'),
      totalStock: r.integer('totalStock'),
      remainingStock: r.integer('remainingStock'),
      startsAt: r.timestamp('startsAt'),
      endsAt: r.timestamp('endsAt'),
      status: r.string('status'),
      createdAt: r.timestamp('createdAt'),
    });
  }

  /** A copy with the given fields replaced; a field not given (or null) keeps its value. */
  copyWith(changes: { [K in keyof FlashDropInit]?: FlashDropInit[K] | null }): FlashDropModel {
    const next: FlashDropInit = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    }
    return new FlashDropModel(next);
  }

  /** Cancellable while no unit has been claimed and it is not cancelled already. */
  get canCancel(): boolean {
    return this.remainingStock === this.totalStock && this.status !== FlashDropStatus.cancelled;
  }

  /** Remaining ÷ total, clamped to [0, 1]; 0 when the total is 0. */
  get remainingRatio(): number {
    if (this.totalStock === 0) return 0;
    return Math.min(1, Math.max(0, this.remainingStock / this.totalStock));
  }

  /** Units claimed so far (total − remaining), not clamped. */
  get claimed(): number {
    return this.totalStock - this.remainingStock;
  }

  /** The status as shown: "live", "sold_out" and "cancelled" exactly; anything else has ended. */
  get phase(): FlashDropPhase {
    switch (this.status) {
      case FlashDropStatus.live:
        return 'live';
      case FlashDropStatus.soldOut:
        return 'soldOut';
      case FlashDropStatus.cancelled:
        return 'cancelled';
      default:
        return 'ended';
    }
  }

  equals(other: unknown): boolean {
    return other instanceof FlashDropModel && other.id === this.id;
  }

  toString(): string {
    return `FlashDropModel(id: ${this.id}, productName: ${this.productName}, status: ${this.status})`;
  }
}
