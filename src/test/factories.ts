/**
 * Small builders of documents and records for tests. Each `make…Doc` returns a query-result
 * document `{ id, data() }` with plausible fields; `overrides` replace fields, and a value of
 * `undefined` removes the key altogether.
 */
import type { DocMap, DocValue, QueryDoc, SnapshotMetadata } from '../platform/backend/document-db';
import { Timestamp } from '../platform/backend/timestamp';
import { FlashDropModel } from '../data/models/flash-drop-model';
import { OrderModel } from '../data/models/order-model';
import { ProductModel } from '../data/models/product-model';
import { StoreModel } from '../data/models/store-model';
import { MerchantUser } from '../data/models/user-model';

/** The metadata of a snapshot that agrees with the backend. */
export const IN_SYNC: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };

export type Overrides = Readonly<Record<string, DocValue | undefined>>;

/** 16 Dec 2026, 14:05 local time: the moment most fixtures are created at. */
export const FIXTURE_MILLIS = new Date(2026, 11, 16, 14, 5, 0).getTime();

export function ts(millis: number = FIXTURE_MILLIS): Timestamp {
  return Timestamp.fromMillis(millis);
}

export function docOf(id: string, data: DocMap): QueryDoc {
  return { id, data: () => data };
}

function merge(base: DocMap, overrides: Overrides): DocMap {
  const entries = Object.entries({ ...base, ...overrides });
  return Object.fromEntries(
    entries.filter((entry): entry is [string, DocValue] => entry[1] !== undefined),
  );
}

export function orderData(overrides: Overrides = {}): DocMap {
  return merge(
    {
      customerId: 'cust-1',
      customerName: 'Asha Rao',
      customerPhone: '+919800000001',
      storeId: 'store-1',
      merchantId: 'merchant-1',
      items: [
        { productId: 'p-dal', productName: 'Dal Makhani', price: 180, quantity: 2, isVeg: true },
        { productId: 'p-roti', productName: 'Butter Roti', price: 25, quantity: 4, isVeg: true },
      ],
      subtotal: 460,
      deliveryFee: 30,
      platformFee: 5,
      commission: 46,
      total: 495,
      status: 'placed',
      paymentMethod: 'cod',
      paymentStatus: 'pending',
      deliveryAddress: {
        addressLine1: '12 MG Road',
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: '560001',
      },
      createdAt: ts(),
    },
    overrides,
  );
}

export function makeOrderDoc(overrides: Overrides = {}, id = 'order-abc123'): QueryDoc {
  return docOf(id, orderData(overrides));
}

export function makeOrder(overrides: Overrides = {}, id = 'order-abc123'): OrderModel {
  return OrderModel.fromFirestore(makeOrderDoc(overrides, id));
}

export function storeData(overrides: Overrides = {}): DocMap {
  return merge(
    {
      merchantId: 'merchant-1',
      name: 'Annapurna Kitchen',
      description: 'Home-style North Indian meals, cooked fresh every day.',
      category: 'restaurants',
      address: '12 MG Road, Bengaluru, Karnataka, 560001',
      latitude: 12.9716,
      longitude: 77.5946,
      status: 'approved',
      isOpen: true,
      isAcceptingOrders: true,
      openingHours: { Monday: '09:00-22:00', Tuesday: '09:00-22:00' },
      rating: 4.5,
      totalRatings: 12,
      commission: 10,
      deliveryFee: 30,
      minOrderAmount: 100,
      estimatedDeliveryMinutes: 30,
      totalEarnings: 0,
      pendingPayout: 0,
      createdAt: ts(),
    },
    overrides,
  );
}

export function makeStoreDoc(overrides: Overrides = {}, id = 'store-1'): QueryDoc {
  return docOf(id, storeData(overrides));
}

export function makeStore(overrides: Overrides = {}, id = 'store-1'): StoreModel {
  return StoreModel.fromFirestore(makeStoreDoc(overrides, id));
}

export function merchantData(overrides: Overrides = {}): DocMap {
  return merge(
    {
      uid: 'merchant-1',
      name: 'Ravi Kumar',
      email: '',
      phone: '+919800000000',
      storeId: 'store-1',
      createdAt: ts(),
    },
    overrides,
  );
}

export function makeMerchantDoc(overrides: Overrides = {}, id = 'merchant-1'): QueryDoc {
  return docOf(id, merchantData(overrides));
}

export function makeMerchant(overrides: Overrides = {}, id = 'merchant-1'): MerchantUser {
  return MerchantUser.fromFirestore(makeMerchantDoc(overrides, id));
}

export function productData(overrides: Overrides = {}): DocMap {
  return merge(
    {
      storeId: 'store-1',
      merchantId: 'merchant-1',
      name: 'Paneer Tikka',
      description: 'Char-grilled cottage cheese',
      price: 250,
      imageUrls: ['https://example.com/paneer.jpg'],
      category: 'Starters',
      isAvailable: true,
      isVeg: true,
      preparationTime: 20,
      totalOrders: 0,
      createdAt: ts(),
    },
    overrides,
  );
}

export function makeProductDoc(overrides: Overrides = {}, id = 'product-1'): QueryDoc {
  return docOf(id, productData(overrides));
}

export function makeProduct(overrides: Overrides = {}, id = 'product-1'): ProductModel {
  return ProductModel.fromFirestore(makeProductDoc(overrides, id));
}

export function flashDropData(overrides: Overrides = {}): DocMap {
  return merge(
    {
      storeId: 'store-1',
      storeName: 'Annapurna Kitchen',
      merchantId: 'merchant-1',
      productId: 'product-1',
      productName: 'Paneer Tikka',
      originalPrice: 250,
      dropPrice: 149,
      totalStock: 10,
      remainingStock: 10,
      startsAt: ts(),
      endsAt: ts(FIXTURE_MILLIS + 60 * 60_000),
      status: 'live',
      createdAt: ts(),
    },
    overrides,
  );
}

export function makeFlashDropDoc(overrides: Overrides = {}, id = 'drop-1'): QueryDoc {
  return docOf(id, flashDropData(overrides));
}

export function makeFlashDrop(overrides: Overrides = {}, id = 'drop-1'): FlashDropModel {
  return FlashDropModel.fromFirestore(makeFlashDropDoc(overrides, id));
}

/** A clock stopped at `millis`, for `setClock`. */
export function fixedClock(millis: number = FIXTURE_MILLIS): {
  nowMillis(): number;
  nowMicros(): number;
} {
  return { nowMillis: () => millis, nowMicros: () => millis * 1000 };
}
