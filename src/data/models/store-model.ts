import { StoreStatusExtension, type StoreStatus, type Weekday } from '../../core/constants';
import { now } from '../../platform/clock';
import { Timestamp } from '../../platform/backend/timestamp';
import { FieldReader, putOptional, type RecordMap, type SourceDoc } from './fields';

export const STORES_COLLECTION = 'stores';
/** The payout details of each store, under the store's id, readable by its merchant only. */
export const STORE_PAYOUTS_COLLECTION = 'store_payouts';

/**
 * The id of a new store: the merchant's uid, "_" and a generated document id. Nobody can
 * register a store under an id they found elsewhere (an old order's or product's "storeId"):
 * the security rules accept a new store only under its own merchant's uid and a random tail.
 * Stores registered before keep their ids.
 */
export function newStoreId(merchantId: string, generatedId: string): string {
  return `${merchantId}_${generatedId}`;
}

/**
 * Weekly opening hours: weekday name ("Monday" … "Sunday") → "HH:mm-HH:mm". A closed day is
 * absent; an empty string also reads as closed.
 */
export type OpeningHours = Readonly<Record<string, string>>;

export interface StoreInit {
  id: string;
  merchantId?: string;
  name?: string;
  description?: string;
  category?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  coverImageUrl?: string;
  logoUrl?: string;
  status?: StoreStatus;
  isOpen?: boolean;
  isAcceptingOrders?: boolean;
  openingHours?: OpeningHours;
  rating?: number;
  totalRatings?: number;
  /** Platform commission in percent of each order's subtotal. */
  commission?: number;
  deliveryFee?: number;
  minOrderAmount?: number;
  estimatedDeliveryMinutes?: number;
  bankAccountNumber?: string;
  bankIfsc?: string;
  upiId?: string;
  totalEarnings?: number;
  pendingPayout?: number;
  /** Defaults to the current time. */
  createdAt?: Date;
  rejectionReason?: string;
}

/** A shop, as held in the `stores` collection. Amounts are rupees. */
export class StoreModel {
  readonly id: string;
  readonly merchantId: string;
  readonly name: string;
  readonly description: string;
  readonly category: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly coverImageUrl?: string;
  readonly logoUrl?: string;
  readonly status: StoreStatus;
  readonly isOpen: boolean;
  readonly isAcceptingOrders: boolean;
  readonly openingHours: OpeningHours;
  readonly rating: number;
  readonly totalRatings: number;
  readonly commission: number;
  readonly deliveryFee: number;
  readonly minOrderAmount: number;
  readonly estimatedDeliveryMinutes: number;
  readonly bankAccountNumber?: string;
  readonly bankIfsc?: string;
  readonly upiId?: string;
  readonly totalEarnings: number;
  readonly pendingPayout: number;
  readonly createdAt: Date;
  readonly rejectionReason?: string;

  constructor(init: StoreInit) {
    this.id = init.id;
    this.merchantId = init.merchantId ?? '';
    this.name = init.name ?? '';
    this.description = init.description ?? '';
    this.category = init.category ?? '';
    this.address = init.address ?? '';
    this.latitude = init.latitude ?? 0;
    this.longitude = init.longitude ?? 0;
    this.coverImageUrl = init.coverImageUrl;
    this.logoUrl = init.logoUrl;
    this.status = init.status ?? 'pending';
    this.isOpen = init.isOpen ?? false;
    this.isAcceptingOrders = init.isAcceptingOrders ?? true;
    this.openingHours = Object.freeze({ ...(init.openingHours ?? {}) });
    this.rating = init.rating ?? 0;
    this.totalRatings = init.totalRatings ?? 0;
    this.commission = init.commission ?? 10;
    this.deliveryFee = init.deliveryFee ?? 0;
    this.minOrderAmount = init.minOrderAmount ?? 0;
    this.estimatedDeliveryMinutes = init.estimatedDeliveryMinutes ?? 30;
    this.bankAccountNumber = init.bankAccountNumber;
    this.bankIfsc = init.bankIfsc;
    this.upiId = init.upiId;
    this.totalEarnings = init.totalEarnings ?? 0;
    this.pendingPayout = init.pendingPayout ?? 0;
    this.createdAt = init.createdAt ?? now();
    this.rejectionReason = init.rejectionReason;
    Object.freeze(this);
  }

  /**
   * Parses a `stores` document. `totalRatings` and `estimatedDeliveryMinutes` must be integers
   * (`Number.isInteger`: a whole-valued double such as 4.0 cannot be told from 4 in JavaScript
   * and reads as an integer; 4.5 fails).
   */
  static fromFirestore(doc: SourceDoc): StoreModel {
    const r = FieldReader.forDoc(STORES_COLLECTION, doc);
    const status = r.string('status');
    return new StoreModel({
      id: doc.id,
      merchantId: r.string('merchantId'),
      name: r.string('name'),
      description: r.string('description'),
      category: r.string('category'),
      address: r.string('address'),
      latitude: r.number('latitude'),
      longitude: r.number('longitude'),
      coverImageUrl: r.string('coverImageUrl'),
      logoUrl: r.string('logoUrl'),
      status: StoreStatusExtension.fromString(status ?? 'pending'),
      isOpen: r.boolean('isOpen'),
      isAcceptingOrders: r.boolean('isAcceptingOrders'),
      openingHours: r.stringMap('openingHours'),
      rating: r.number('rating'),
      totalRatings: r.integer('totalRatings'),
      commission: r.number('commission'),
      deliveryFee: r.number('deliveryFee'),
      minOrderAmount: r.number('minOrderAmount'),
      estimatedDeliveryMinutes: r.integer('estimatedDeliveryMinutes'),
      bankAccountNumber: r.string('bankAccountNumber'),
      bankIfsc: r.string('bankIfsc'),
      upiId: r.string('upiId'),
      totalEarnings: r.number('totalEarnings'),
      pendingPayout: r.number('pendingPayout'),
      createdAt: r.timestamp('createdAt'),
      rejectionReason: r.string('rejectionReason'),
    });
  }

  /**
   * The full document map: every field but `id` and the payout details (they belong in
   * `store_payouts`, see `StorePayout`); optional strings only when set. Numbers are written as
   * they are; the backend adapter stores whole numbers as integers.
   */
  toFirestore(): RecordMap {
    const map: RecordMap = {
      merchantId: this.merchantId,
      name: this.name,
      description: this.description,
      category: this.category,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
    };
    putOptional(map, 'coverImageUrl', this.coverImageUrl);
    putOptional(map, 'logoUrl', this.logoUrl);
    map.status = StoreStatusExtension.value(this.status);
    map.isOpen = this.isOpen;
    map.isAcceptingOrders = this.isAcceptingOrders;
    map.openingHours = { ...this.openingHours };
    map.rating = this.rating;
    map.totalRatings = this.totalRatings;
    map.commission = this.commission;
    map.deliveryFee = this.deliveryFee;
    map.minOrderAmount = this.minOrderAmount;
    map.estimatedDeliveryMinutes = this.estimatedDeliveryMinutes;
    map.totalEarnings = this.totalEarnings;
    map.pendingPayout = this.pendingPayout;
    map.createdAt = Timestamp.fromDate(this.createdAt);
    putOptional(map, 'rejectionReason', this.rejectionReason);
    return map;
  }

  /**
   * A copy with `id`, `logoUrl` or `coverImageUrl` replaced. A value not given (or null) keeps
   * the current one, so a copy can set an address but never clear it.
   */
  copyWith(changes: {
    id?: string | null;
    logoUrl?: string | null;
    coverImageUrl?: string | null;
  }): StoreModel {
    return new StoreModel({
      ...this,
      id: changes.id ?? this.id,
      logoUrl: changes.logoUrl ?? this.logoUrl,
      coverImageUrl: changes.coverImageUrl ?? this.coverImageUrl,
    });
  }

  /** The hours of `day` ("09:00-22:00"), or undefined when the day is closed. */
  hoursFor(day: Weekday): string | undefined {
    const hours = this.openingHours[day];
    return hours ? hours : undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof StoreModel && other.id === this.id;
  }

  toString(): string {
    return `StoreModel(id: ${this.id}, name: ${this.name}, status: ${StoreStatusExtension.value(this.status)})`;
  }
}

/**
 * Where a store's payouts go: a bank account (number and IFSC) or a UPI id, all optional. Kept
 * in `store_payouts/{storeId}`, which only the store's merchant (and the back office) may read;
 * stores registered before that document existed hold the same fields on the store document.
 */
export interface StorePayout {
  readonly merchantId: string;
  readonly bankAccountNumber?: string;
  readonly bankIfsc?: string;
  readonly upiId?: string;
}

/** The `store_payouts` document: "merchantId" and the details that are set; null when none is. */
export function payoutDocument(payout: StorePayout): RecordMap | null {
  const map: RecordMap = { merchantId: payout.merchantId };
  putOptional(map, 'bankAccountNumber', payout.bankAccountNumber);
  putOptional(map, 'bankIfsc', payout.bankIfsc);
  putOptional(map, 'upiId', payout.upiId);
  return Object.keys(map).length > 1 ? map : null;
}
