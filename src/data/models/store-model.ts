import {
  StoreStatusExtension,
  storeCategories,
  weekdays,
  type StoreStatus,
  type Weekday,
} from '../../core/constants';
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

export interface StorePayoutInit {
  merchantId: string;
  bankAccountNumber?: string;
  bankIfsc?: string;
  upiId?: string;
}

/**
 * Where a store's payouts go: a bank account (number and IFSC) or a UPI id, all optional. Kept
 * in `store_payouts/{storeId}`, which only the store's merchant (and the back office) may read;
 * stores registered before that document existed hold the same fields on the store document.
 */
export class StorePayout {
  readonly merchantId: string;
  readonly bankAccountNumber?: string;
  readonly bankIfsc?: string;
  readonly upiId?: string;

  constructor(init: StorePayoutInit) {
    this.merchantId = init.merchantId;
    this.bankAccountNumber = init.bankAccountNumber;
    this.bankIfsc = init.bankIfsc;
    this.upiId = init.upiId;
    Object.freeze(this);
  }

  static fromFirestore(doc: SourceDoc): StorePayout {
    const r = FieldReader.forDoc(STORE_PAYOUTS_COLLECTION, doc);
    return new StorePayout({
      merchantId: r.string('merchantId') ?? '',
      bankAccountNumber: r.string('bankAccountNumber'),
      bankIfsc: r.string('bankIfsc'),
      upiId: r.string('upiId'),
    });
  }

  /** The payout fields a store registered before `store_payouts` holds itself. */
  static ofStore(store: StoreModel): StorePayout {
    return new StorePayout({
      merchantId: store.merchantId,
      bankAccountNumber: store.bankAccountNumber,
      bankIfsc: store.bankIfsc,
      upiId: store.upiId,
    });
  }

  /** No account number, IFSC or UPI id. */
  get isEmpty(): boolean {
    return (
      this.bankAccountNumber === undefined &&
      this.bankIfsc === undefined &&
      this.upiId === undefined
    );
  }

  /** "merchantId" and the details that are set. */
  toFirestore(): RecordMap {
    const map: RecordMap = { merchantId: this.merchantId };
    putOptional(map, 'bankAccountNumber', this.bankAccountNumber);
    putOptional(map, 'bankIfsc', this.bankIfsc);
    putOptional(map, 'upiId', this.upiId);
    return map;
  }
}

/**
 * The bounds the security rules hold a new store to (`firestore.rules`, `newStore` and
 * `payoutDetails`); checked before the write so that the merchant reads what to change instead
 * of a refused permission.
 */
export const NEW_STORE_LIMITS = {
  name: 100,
  description: 300,
  address: 400,
  deliveryFee: 10_000,
  minOrderAmount: 100_000,
  estimatedDeliveryMinutes: 1440,
  bankAccountNumber: 34,
  bankIfsc: 20,
  upiId: 100,
} as const;

/** A day's opening hours as the rules accept them: "HH:mm-HH:mm" on the 24-hour clock. */
const HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

const rupees = (amount: number) => `₹${amount.toLocaleString('en-IN')}`;

/**
 * What stops `store` (with `payout`) from being registered, as a sentence for the merchant, or
 * null when nothing does.
 */
export function newStoreProblem(store: StoreModel, payout: StorePayout | null): string | null {
  const limits = NEW_STORE_LIMITS;
  const texts: [string | undefined, number, string][] = [
    [store.name, limits.name, 'The store name'],
    [store.description, limits.description, 'The description'],
    [store.address, limits.address, 'The address'],
    [payout?.bankAccountNumber, limits.bankAccountNumber, 'The bank account number'],
    [payout?.bankIfsc, limits.bankIfsc, 'The IFSC code'],
    [payout?.upiId, limits.upiId, 'The UPI ID'],
  ];
  for (const [value, most, label] of texts) {
    if (value !== undefined && value.length > most) {
      return `${label} can be at most ${most.toLocaleString('en-IN')} characters.`;
    }
  }
  if (!storeCategories.some((c) => c.key === store.category)) return 'Please select a category.';
  for (const day of weekdays) {
    const hours = store.openingHours[day];
    if (hours !== undefined && !HOURS.test(hours)) {
      return `Opening hours for ${day} must read like 09:00-22:00.`;
    }
  }
  if (
    Object.keys(store.openingHours).some((day) => !(weekdays as readonly string[]).includes(day))
  ) {
    return 'Opening hours can only name the days of the week.';
  }
  const amounts: [number, number, string][] = [
    [store.deliveryFee, limits.deliveryFee, 'The delivery fee'],
    [store.minOrderAmount, limits.minOrderAmount, 'The minimum order'],
  ];
  for (const [value, most, label] of amounts) {
    if (!(value >= 0 && value <= most)) return `${label} must be between ₹0 and ${rupees(most)}.`;
  }
  const minutes = store.estimatedDeliveryMinutes;
  if (!(Number.isInteger(minutes) && minutes >= 0 && minutes <= limits.estimatedDeliveryMinutes)) {
    return `The delivery time must be between 0 and ${limits.estimatedDeliveryMinutes.toLocaleString('en-IN')} minutes.`;
  }
  return null;
}
