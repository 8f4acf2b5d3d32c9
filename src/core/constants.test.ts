import { describe, expect, it } from 'vitest';
import {
  OrderStatusExtension,
  PaymentMethodExtension,
  StoreStatusExtension,
  orderStatuses,
  storeCategories,
  type OrderStatus,
} from './constants';

describe('OrderStatus', () => {
  it.each<[OrderStatus, string, string, string, OrderStatus | undefined, string | undefined]>([
    ['placed', 'placed', 'Order Placed', '#1565C0', 'confirmed', 'Confirm Order'],
    ['confirmed', 'confirmed', 'Confirmed', '#6A1B9A', 'preparing', 'Start Preparing'],
    ['preparing', 'preparing', 'Preparing', '#E65100', 'ready', 'Mark Ready'],
    ['ready', 'ready', 'Ready for Pickup', '#2E7D32', undefined, undefined],
    ['pickedUp', 'picked_up', 'Picked Up', '#00838F', undefined, undefined],
    ['delivered', 'delivered', 'Delivered', '#1B5E20', undefined, undefined],
    ['cancelled', 'cancelled', 'Cancelled', '#C62828', undefined, undefined],
  ])('%s', (status, stored, label, color, next, action) => {
    expect(OrderStatusExtension.value(status)).toBe(stored);
    expect(OrderStatusExtension.fromString(stored)).toBe(status);
    expect(OrderStatusExtension.label(status)).toBe(label);
    expect(OrderStatusExtension.color(status)).toBe(color);
    expect(OrderStatusExtension.argb(status) >>> 24).toBe(0xff);
    expect(OrderStatusExtension.nextStatus(status)).toBe(next);
    expect(OrderStatusExtension.actionLabel(status)).toBe(action);
  });

  it('keeps the defined order', () => {
    expect(orderStatuses).toEqual([
      'placed',
      'confirmed',
      'preparing',
      'ready',
      'pickedUp',
      'delivered',
      'cancelled',
    ]);
    const some: OrderStatus[] = ['ready', 'placed', 'cancelled'];
    expect(some.map(OrderStatusExtension.index)).toEqual([3, 0, 6]);
  });
});

describe('fromString fallbacks', () => {
  it.each(['Placed', 'PICKED_UP', 'pickedUp', '', ' ready', 'shipped'])(
    'order status %j is unknown, never placed',
    (text) => {
      expect(OrderStatusExtension.fromString(text)).toBe('unknown');
      expect(OrderStatusExtension.nextStatus('unknown')).toBeUndefined();
    },
  );

  it.each<[string, string]>([
    ['cod', 'cod'],
    ['upi', 'upi'],
    ['card', 'card'],
    ['wallet', 'wallet'],
    ['UPI', 'cod'],
    ['netbanking', 'cod'],
    ['', 'cod'],
  ])('payment method %j reads as %s', (text, expected) => {
    expect(PaymentMethodExtension.fromString(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['pending', 'pending'],
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['suspended', 'suspended'],
    ['Approved', 'pending'],
    ['active', 'pending'],
    ['', 'pending'],
  ])('store status %j reads as %s', (text, expected) => {
    expect(StoreStatusExtension.fromString(text)).toBe(expected);
  });

  it('labels payment methods', () => {
    expect(
      ['cod', 'upi', 'card', 'wallet'].map((m) =>
        PaymentMethodExtension.label(PaymentMethodExtension.fromString(m)),
      ),
    ).toEqual(['Cash on Delivery', 'UPI', 'Card', 'Wallet']);
  });
});

describe('store categories', () => {
  it('lists the nine categories in order with their stored keys and labels', () => {
    expect(storeCategories.map((c) => `${c.key}=${c.label}`)).toEqual([
      'restaurants=Restaurant',
      'grocery=Grocery',
      'gifts=Gifts & Hampers',
      'pharmacy=Pharmacy',
      'electronics=Electronics',
      'flowers=Flowers',
      'bakery=Bakery & Sweets',
      'ice_cream=Ice Cream',
      'pet_supplies=Pet Supplies',
    ]);
    expect(new Set(storeCategories.map((c) => c.icon)).size).toBe(9);
  });
});
