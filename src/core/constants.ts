/**
 * The app's fixed vocabularies: order status, payment method, store status and store category.
 * Enumerations are string unions whose members are the names used in code; documents hold
 * their stored strings (`OrderStatusExtension.value`); reading an unknown text falls back to the
 * first member, except for order status, which has a member of its own for it (`unknown`).
 */

// ---------------------------------------------------------------------------------------------
// Order status

export const OrderStatus = {
  placed: 'placed',
  confirmed: 'confirmed',
  preparing: 'preparing',
  ready: 'ready',
  pickedUp: 'pickedUp',
  delivered: 'delivered',
  cancelled: 'cancelled',
  /** A stored status this app does not know (a newer one, or a typo): shown, never acted on. */
  unknown: 'unknown',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

interface OrderStatusInfo {
  readonly value: string;
  readonly label: string;
  /** 0xAARRGGBB */
  readonly argb: number;
  readonly nextStatus?: OrderStatus;
  readonly actionLabel?: string;
}

const orderStatusInfo: Readonly<Record<OrderStatus, OrderStatusInfo>> = {
  placed: {
    value: 'placed',
    label: 'Order Placed',
    argb: 0xff1565c0,
    nextStatus: 'confirmed',
    actionLabel: 'Confirm Order',
  },
  confirmed: {
    value: 'confirmed',
    label: 'Confirmed',
    argb: 0xff6a1b9a,
    nextStatus: 'preparing',
    actionLabel: 'Start Preparing',
  },
  preparing: {
    value: 'preparing',
    label: 'Preparing',
    argb: 0xffe65100,
    nextStatus: 'ready',
    actionLabel: 'Mark Ready',
  },
  ready: { value: 'ready', label: 'Ready for Pickup', argb: 0xff2e7d32 },
  pickedUp: { value: 'picked_up', label: 'Picked Up', argb: 0xff00838f },
  delivered: { value: 'delivered', label: 'Delivered', argb: 0xff1b5e20 },
  cancelled: { value: 'cancelled', label: 'Cancelled', argb: 0xffc62828 },
  unknown: { value: 'unknown', label: 'Unknown status', argb: 0xff616161 },
};

/** The seven statuses in their defined order (comparisons follow it). */
export const orderStatuses: readonly OrderStatus[] = Object.freeze([
  'placed',
  'confirmed',
  'preparing',
  'ready',
  'pickedUp',
  'delivered',
  'cancelled',
]);

/** "#RRGGBB" from 0xAARRGGBB (the alpha is dropped). */
export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export const OrderStatusExtension = {
  /** The string stored in documents ("picked_up" for `pickedUp`). */
  value: (status: OrderStatus): string => orderStatusInfo[status].value,
  label: (status: OrderStatus): string => orderStatusInfo[status].label,
  /** Colour as 0xAARRGGBB. */
  argb: (status: OrderStatus): number => orderStatusInfo[status].argb,
  /** Colour as "#RRGGBB". */
  color: (status: OrderStatus): string => argbToHex(orderStatusInfo[status].argb),
  /** The one step the merchant may take from this status; none from ready onwards. */
  nextStatus: (status: OrderStatus): OrderStatus | undefined => orderStatusInfo[status].nextStatus,
  /** Caption of the button that takes `nextStatus`. */
  actionLabel: (status: OrderStatus): string | undefined => orderStatusInfo[status].actionLabel,
  /** Position in the defined order, 0 for `placed` (-1 for `unknown`). */
  index: (status: OrderStatus): number => orderStatuses.indexOf(status),
  /**
   * Exact, case-sensitive match of a stored string; any other text is `unknown`, so that an
   * order in a status this app does not know is never taken for a new one (rung, accepted).
   */
  fromString: (text: string): OrderStatus =>
    orderStatuses.find((s) => orderStatusInfo[s].value === text) ?? 'unknown',
} as const;

// ---------------------------------------------------------------------------------------------
// Payment method

export const PaymentMethod = {
  cod: 'cod',
  upi: 'upi',
  card: 'card',
  wallet: 'wallet',
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

export const paymentMethods: readonly PaymentMethod[] = Object.freeze([
  'cod',
  'upi',
  'card',
  'wallet',
]);

const paymentMethodLabels: Readonly<Record<PaymentMethod, string>> = {
  cod: 'Cash on Delivery',
  upi: 'UPI',
  card: 'Card',
  wallet: 'Wallet',
};

export const PaymentMethodExtension = {
  value: (method: PaymentMethod): string => method,
  label: (method: PaymentMethod): string => paymentMethodLabels[method],
  /** Exact, case-sensitive match; anything else is `cod`. */
  fromString: (text: string): PaymentMethod => paymentMethods.find((m) => m === text) ?? 'cod',
} as const;

// ---------------------------------------------------------------------------------------------
// Store status

export const StoreStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
  suspended: 'suspended',
} as const;
export type StoreStatus = (typeof StoreStatus)[keyof typeof StoreStatus];

export const storeStatuses: readonly StoreStatus[] = Object.freeze([
  'pending',
  'approved',
  'rejected',
  'suspended',
]);

export const StoreStatusExtension = {
  value: (status: StoreStatus): string => status,
  /** Exact, case-sensitive match; anything else is `pending`. */
  fromString: (text: string): StoreStatus => storeStatuses.find((s) => s === text) ?? 'pending',
} as const;

// ---------------------------------------------------------------------------------------------
// Store categories

/** Names of the icons drawn for the categories (screens map them to icon components). */
export type StoreCategoryIcon =
  | 'restaurant'
  | 'shoppingCart'
  | 'cardGiftcard'
  | 'localPharmacy'
  | 'devices'
  | 'localFlorist'
  | 'bakeryDining'
  | 'icecream'
  | 'pets';

export interface StoreCategory {
  /** What the store document holds in "category". */
  readonly key: string;
  readonly label: string;
  readonly icon: StoreCategoryIcon;
}

/** The fixed category list offered when a store is registered, in display order. */
export const storeCategories: readonly StoreCategory[] = Object.freeze(
  (
    [
      { key: 'restaurants', label: 'Restaurant', icon: 'restaurant' },
      { key: 'grocery', label: 'Grocery', icon: 'shoppingCart' },
      { key: 'gifts', label: 'Gifts & Hampers', icon: 'cardGiftcard' },
      { key: 'pharmacy', label: 'Pharmacy', icon: 'localPharmacy' },
      { key: 'electronics', label: 'Electronics', icon: 'devices' },
      { key: 'flowers', label: 'Flowers', icon: 'localFlorist' },
      { key: 'bakery', label: 'Bakery & Sweets', icon: 'bakeryDining' },
      { key: 'ice_cream', label: 'Ice Cream', icon: 'icecream' },
      { key: 'pet_supplies', label: 'Pet Supplies', icon: 'pets' },
    ] as const
  ).map((c) => Object.freeze({ ...c })),
);

/** English weekday names as the opening-hours map keys them, Monday first. */
export const weekdays = Object.freeze([
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const);
export type Weekday = (typeof weekdays)[number];
