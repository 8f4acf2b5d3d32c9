import type { DocMap, DocValue, WriteMap } from '../platform/backend/document-db';
import { deleteField } from '../platform/backend/document-db';
import type { Timestamp } from '../platform/backend/timestamp';

/**
 * The documents the other parties of the marketplace write: administrators (store approval),
 * customers (orders) and delivery partners (pickup and delivery). Field names and types are the
 * ones the merchant app parses.
 */

/** Collections the marketplace shares, listed in the browser even while empty. */
export const KNOWN_COLLECTIONS = [
  'merchants',
  'stores',
  'orders',
  'products',
  'flash_drops',
  'wallets',
  'merchant_settlements',
  'app_versions',
] as const;

export type StoreStatusValue = 'pending' | 'approved' | 'rejected' | 'suspended';
export type PaymentMethodValue = 'cod' | 'upi' | 'card' | 'wallet';
export const PAYMENT_METHODS: readonly PaymentMethodValue[] = ['cod', 'upi', 'card', 'wallet'];

/** Partial update of a `stores` document that an administrator's decision makes. */
export function storeStatusUpdate(status: StoreStatusValue, rejectionReason?: string): WriteMap {
  if (status === 'rejected') {
    const reason = rejectionReason?.trim();
    return { status, rejectionReason: reason ? reason : deleteField() };
  }
  // A reason only means something while the store stands rejected.
  return { status, rejectionReason: deleteField() };
}

export interface OrderLine {
  readonly productId: string;
  readonly productName: string;
  readonly price: number;
  readonly quantity: number;
  readonly isVeg: boolean;
  readonly imageUrl?: string;
  readonly specialInstructions?: string;
}

export interface DeliveryAddressInput {
  readonly label?: string;
  readonly addressLine1: string;
  readonly addressLine2?: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

export interface CustomerOrderInput {
  readonly storeId: string;
  readonly merchantId: string;
  /** Percent of the subtotal the marketplace keeps (the store's "commission"). */
  readonly commissionPercent: number;
  readonly deliveryFee: number;
  readonly platformFee: number;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly paymentMethod: PaymentMethodValue;
  readonly items: readonly OrderLine[];
  readonly deliveryAddress: DeliveryAddressInput;
  readonly notes?: string;
  readonly createdAt: Timestamp;
  /** The delivery time the marketplace promises the customer, when it gives one. */
  readonly estimatedTime?: Timestamp;
}

/** Rupees to two decimals, halves away from zero. */
function rupees(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100 + Number.EPSILON)) / 100;
}

function withoutEmpty(map: Record<string, DocValue | undefined>): DocMap {
  const out: DocMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}

/** A new `orders` document as the customer side places it: status "placed", totals worked out. */
export function customerOrderDoc(input: CustomerOrderInput): DocMap {
  if (input.items.length === 0) throw new Error('An order needs at least one item.');
  for (const item of input.items) {
    if (!Number.isInteger(item.quantity) || item.quantity < 1) {
      throw new Error(`Quantity of ${item.productName || 'an item'} must be a whole number ≥ 1.`);
    }
  }
  const subtotal = rupees(input.items.reduce((sum, i) => sum + i.price * i.quantity, 0));
  const commission = rupees((subtotal * input.commissionPercent) / 100);
  const total = rupees(subtotal + input.deliveryFee + input.platformFee);
  const address = input.deliveryAddress;
  return withoutEmpty({
    customerId: input.customerId,
    customerName: input.customerName,
    customerPhone: input.customerPhone,
    storeId: input.storeId,
    merchantId: input.merchantId,
    items: input.items.map((i) =>
      withoutEmpty({
        productId: i.productId,
        productName: i.productName,
        imageUrl: i.imageUrl,
        price: i.price,
        quantity: i.quantity,
        isVeg: i.isVeg,
        specialInstructions: i.specialInstructions,
      }),
    ),
    subtotal,
    deliveryFee: input.deliveryFee,
    platformFee: input.platformFee,
    commission,
    total,
    status: 'placed',
    paymentMethod: input.paymentMethod,
    paymentStatus: input.paymentMethod === 'cod' ? 'pending' : 'paid',
    deliveryAddress: withoutEmpty({
      label: address.label,
      addressLine1: address.addressLine1,
      addressLine2: address.addressLine2,
      city: address.city,
      state: address.state,
      pincode: address.pincode,
      latitude: address.latitude,
      longitude: address.longitude,
    }),
    notes: input.notes?.trim(),
    createdAt: input.createdAt,
    estimatedTime: input.estimatedTime,
  });
}

/** Partial update of an order that the customer cancels. */
export function customerCancelUpdate(at: Timestamp, reason = 'Cancelled by customer'): WriteMap {
  return { status: 'cancelled', cancelledAt: at, cancellationReason: reason };
}

/** Partial update of an order that the delivery partner makes on pickup. */
export function orderPickedUpUpdate(deliveryPartnerId: string, at: Timestamp): WriteMap {
  return { status: 'picked_up', pickedUpAt: at, deliveryPartnerId };
}

/** Partial update of an order that the delivery partner makes on handing it over. */
export function orderDeliveredUpdate(at: Timestamp): WriteMap {
  // Cash is collected at the door, so a delivered order is paid whatever the method.
  return { status: 'delivered', deliveredAt: at, paymentStatus: 'paid' };
}

/** Items offered when a store has no products of its own yet. */
export const SAMPLE_LINES: readonly OrderLine[] = [
  { productId: 'sample-dal', productName: 'Dal Makhani', price: 180, quantity: 2, isVeg: true },
  { productId: 'sample-naan', productName: 'Butter Naan', price: 45, quantity: 4, isVeg: true },
  {
    productId: 'sample-tikka',
    productName: 'Chicken Tikka',
    price: 260,
    quantity: 1,
    isVeg: false,
  },
];

/** Order lines from a store's `products` documents (offer price when set); unreadable fields are skipped. */
export function linesFromProducts(products: readonly { id: string; data: DocMap }[]): OrderLine[] {
  const lines: OrderLine[] = [];
  for (const { id, data } of products) {
    const price =
      typeof data.discountedPrice === 'number'
        ? data.discountedPrice
        : typeof data.price === 'number'
          ? data.price
          : null;
    if (price === null || data.isAvailable === false) continue;
    const imageUrls = data.imageUrls;
    const first =
      Array.isArray(imageUrls) && typeof imageUrls[0] === 'string' ? imageUrls[0] : undefined;
    lines.push({
      productId: id,
      productName: typeof data.name === 'string' ? data.name : '',
      price,
      quantity: 1,
      isVeg: typeof data.isVeg === 'boolean' ? data.isVeg : true,
      imageUrl: first,
    });
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------
// The back office: wallets, settlements and published app versions

/** Collection and document id of a merchant account's wallet (the account's user id inside). */
export function walletPath(merchantUid: string): string {
  return `wallets/MERCHANT_PAYABLE_${merchantUid}`;
}

/**
 * An amount in rupees as an operator types it ("1500.50", "-25", "₹1,200") in whole paise.
 * At most two decimals; anything else is refused with a message.
 */
export function paiseFromRupeesText(input: string): number {
  const cleaned = input.replace(/[₹,\s]/g, '');
  const match = /^([+-]?)(\d+)(?:\.(\d{1,2}))?$/.exec(cleaned);
  if (!match) throw new Error(`"${input}" is not an amount in rupees (for example 1500.50).`);
  const [, sign, whole, fraction = ''] = match;
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(paise)) throw new Error(`"${input}" is too large an amount.`);
  return sign === '-' ? -paise : paise;
}

/** Merge write of a wallet: the balance still to be paid out (negative: the merchant owes). */
export function walletBalanceWrite(balancePaise: number, at: Timestamp): WriteMap {
  return { balance: balancePaise, updated_at: at };
}

export const SETTLEMENT_STATUSES = ['pending', 'processing', 'completed', 'failed'] as const;
export type SettlementStatusValue = (typeof SETTLEMENT_STATUSES)[number];

export interface SettlementInput {
  readonly merchantUid: string;
  readonly totalPaise: number;
  readonly status: SettlementStatusValue;
  readonly orderIds: readonly string[];
  readonly createdAt: Timestamp;
}

/** A `merchant_settlements` document; a completed one is paid at the moment it is made. */
export function settlementDoc(input: SettlementInput): DocMap {
  const doc: DocMap = {
    merchant_id: input.merchantUid,
    created_at: input.createdAt,
    total_paise: input.totalPaise,
    status: input.status,
    order_ids: [...input.orderIds],
  };
  if (input.status === 'completed') doc.completed_at = input.createdAt;
  return doc;
}

export const APP_VERSION_PATH = 'app_versions/merchant';

export interface AppVersionInput {
  readonly latestVersionName: string;
  /** Typed build numbers: whole numbers only. */
  readonly latestVersionCode: string;
  readonly minSupportedVersionCode: string;
  readonly apkUrl: string;
  readonly releaseNotes: string;
}

function wholeNumber(label: string, input: string): number {
  const text = input.trim();
  if (!/^-?\d+$/.test(text)) throw new Error(`${label} must be a whole number.`);
  return Number(text);
}

/** The published version document, as the publisher of builds writes it. */
export function appVersionDoc(input: AppVersionInput): DocMap {
  return {
    latestVersionName: input.latestVersionName.trim(),
    latestVersionCode: wholeNumber('Latest build number', input.latestVersionCode),
    minSupportedVersionCode: wholeNumber('Minimum build number', input.minSupportedVersionCode),
    apkUrl: input.apkUrl.trim(),
    releaseNotes: input.releaseNotes.trim(),
  };
}
