import { describe, expect, it } from 'vitest';
import { OrderModel } from '../data/models/order-model';
import { isDeleteField } from '../platform/backend/document-db';
import { Timestamp } from '../platform/backend/timestamp';
import { readSettlement, readWalletBalance, walletDocId } from '../data/models/earnings';
import { AppUpdateService } from '../data/services/app-update-service';
import { MemoryDb } from '../test/auth-fakes';
import {
  APP_VERSION_PATH,
  SETTLEMENT_STATUSES,
  appVersionDoc,
  customerCancelUpdate,
  customerOrderDoc,
  linesFromProducts,
  paiseFromRupeesText,
  settlementDoc,
  storeStatusUpdate,
  walletBalanceWrite,
  walletPath,
  type CustomerOrderInput,
} from './documents';
import { sampleCustomer, sampleOrderLines } from './sample-customers';

const createdAt = Timestamp.fromMicros(1_766_000_000_123_456);

const order = (overrides: Partial<CustomerOrderInput> = {}): CustomerOrderInput => ({
  storeId: 'store1',
  merchantId: 'uid1',
  commissionPercent: 12.5,
  deliveryFee: 30,
  platformFee: 5,
  customerId: 'cust1',
  customerName: 'Asha',
  customerPhone: '+919800000001',
  paymentMethod: 'cod',
  items: [
    { productId: 'p1', productName: 'Dal', price: 120.5, quantity: 2, isVeg: true },
    { productId: 'p2', productName: 'Tikka', price: 99.99, quantity: 1, isVeg: false },
  ],
  deliveryAddress: { addressLine1: '12 MG Road', city: 'Pune', state: 'MH', pincode: '411001' },
  createdAt,
  ...overrides,
});

describe('customerOrderDoc', () => {
  it('writes a placed order with worked-out totals and the fields the app reads', () => {
    const doc = customerOrderDoc(order());
    expect(doc).toMatchObject({
      status: 'placed',
      storeId: 'store1',
      merchantId: 'uid1',
      subtotal: 340.99,
      commission: 42.62,
      total: 375.99,
      deliveryFee: 30,
      platformFee: 5,
      paymentMethod: 'cod',
      paymentStatus: 'pending',
      customerName: 'Asha',
      customerPhone: '+919800000001',
      deliveryAddress: { addressLine1: '12 MG Road', city: 'Pune', state: 'MH', pincode: '411001' },
    });
    expect(doc.createdAt).toBe(createdAt);
    expect(doc.items).toEqual([
      { productId: 'p1', productName: 'Dal', price: 120.5, quantity: 2, isVeg: true },
      { productId: 'p2', productName: 'Tikka', price: 99.99, quantity: 1, isVeg: false },
    ]);
    // Optional texts that were not given are absent, never null or empty.
    expect(Object.keys(doc)).not.toContain('notes');
    expect(Object.keys(doc.deliveryAddress as object)).not.toContain('addressLine2');
  });

  it('is read by the app as the order it describes', () => {
    const doc = customerOrderDoc(order({ notes: ' Ring twice ', paymentMethod: 'upi' }));
    const parsed = OrderModel.fromFirestore({ id: 'o1', data: () => doc });
    expect(parsed).toMatchObject({
      status: 'placed',
      storeId: 'store1',
      paymentMethod: 'upi',
      paymentStatus: 'paid',
      total: 375.99,
      notes: 'Ring twice',
      customerName: 'Asha',
    });
    expect(parsed.items.map((i) => [i.productName, i.quantity, i.isVeg])).toEqual([
      ['Dal', 2, true],
      ['Tikka', 1, false],
    ]);
    expect(parsed.deliveryAddress.fullAddress).toBe('12 MG Road, Pune, MH, 411001');
    expect(parsed.createdAt.getTime()).toBe(Math.floor(createdAt.toMillis()));
  });

  it.each([
    ['cod', 'pending'],
    ['upi', 'paid'],
    ['card', 'paid'],
    ['wallet', 'paid'],
  ] as const)('payment %s is %s when placed', (paymentMethod, paymentStatus) => {
    expect(customerOrderDoc(order({ paymentMethod })).paymentStatus).toBe(paymentStatus);
  });

  it.each([
    [[], /at least one item/],
    [
      [{ productId: 'p', productName: 'Dal', price: 1, quantity: 1.5, isVeg: true }],
      /whole number/,
    ],
    [[{ productId: 'p', productName: 'Dal', price: 1, quantity: 0, isVeg: true }], /whole number/],
  ])('refuses items %j', (items, message) => {
    expect(() => customerOrderDoc(order({ items }))).toThrow(message);
  });
});

describe('storeStatusUpdate', () => {
  it.each(['approved', 'suspended', 'pending'] as const)('%s clears any rejection reason', (s) => {
    const update = storeStatusUpdate(s, 'ignored');
    expect(update.status).toBe(s);
    expect(isDeleteField(update.rejectionReason)).toBe(true);
  });

  it('rejected keeps the trimmed reason', () => {
    expect(storeStatusUpdate('rejected', '  Blurry licence ')).toEqual({
      status: 'rejected',
      rejectionReason: 'Blurry licence',
    });
  });
});

describe('linesFromProducts', () => {
  it('prefers the offer price, skips unavailable or priceless products', () => {
    const lines = linesFromProducts([
      {
        id: 'a',
        data: { name: 'Cake', price: 500, discountedPrice: 450, imageUrls: ['u1', 'u2'] },
      },
      { id: 'b', data: { name: 'Off', price: 10, isAvailable: false } },
      { id: 'c', data: { name: 'Broken', price: '10' } },
      { id: 'd', data: { name: 'Egg puff', price: 25, isVeg: false } },
    ]);
    expect(lines).toEqual([
      { productId: 'a', productName: 'Cake', price: 450, quantity: 1, isVeg: true, imageUrl: 'u1' },
      {
        productId: 'd',
        productName: 'Egg puff',
        price: 25,
        quantity: 1,
        isVeg: false,
        imageUrl: undefined,
      },
    ]);
  });
});

describe('back-office documents', () => {
  it.each<[string, number]>([
    ['1500.50', 150050],
    ['1500.5', 150050],
    ['₹1,200', 120000],
    [' 0 ', 0],
    ['-25.5', -2550],
    ['+7.05', 705],
  ])('reads %j rupees as %j paise', (input, paise) => {
    expect(paiseFromRupeesText(input)).toBe(paise);
  });

  it.each(['', 'abc', '12.345', '1e3', '--5', '12.'])('refuses %j with a message', (input) => {
    expect(() => paiseFromRupeesText(input)).toThrow('is not an amount in rupees');
  });

  it('writes a wallet where the app reads it', () => {
    expect(walletPath('uid1')).toBe(`wallets/${walletDocId('uid1')}`);
    const write = walletBalanceWrite(-2550, createdAt);
    expect(readWalletBalance('uid1', write as Record<string, unknown>)).toBe(-2550);
  });

  it.each(SETTLEMENT_STATUSES)('writes a %s settlement the app reads back', (status) => {
    const doc = settlementDoc({
      merchantUid: 'uid1',
      totalPaise: 150050,
      status,
      orderIds: ['o1', 'o2'],
      createdAt,
    });
    const settlement = readSettlement({ id: 's1', data: doc });
    expect(doc.merchant_id).toBe('uid1');
    expect(settlement).toMatchObject({
      amountPaise: 150050,
      orderCount: 2,
      createdAt: createdAt.toDate(),
      completedAt: status === 'completed' ? createdAt.toDate() : undefined,
    });
    expect(settlement.status.tone).toBe(status);
  });

  it('publishes a version the update check reads', async () => {
    const db = new MemoryDb();
    const doc = appVersionDoc({
      latestVersionName: ' 1.4.0 ',
      latestVersionCode: '14',
      minSupportedVersionCode: '0',
      apkUrl: 'https://downloads.example.in/a.apk',
      releaseNotes: 'Faster alerts.',
    });
    db.seed(APP_VERSION_PATH, doc);
    expect(await new AppUpdateService(db).check(12)).toMatchObject({
      latestVersionCode: 14,
      latestVersionName: '1.4.0',
      isDue: true,
      isRequired: false,
    });
  });

  it.each([
    ['latestVersionCode', '14.5', 'Latest build number must be a whole number.'],
    ['minSupportedVersionCode', '', 'Minimum build number must be a whole number.'],
  ] as const)('refuses a %s of %j', (key, value, message) => {
    const input = {
      latestVersionName: '1.4.0',
      latestVersionCode: '14',
      minSupportedVersionCode: '0',
      apkUrl: 'https://downloads.example.in/a.apk',
      releaseNotes: '',
      [key]: value,
    };
    expect(() => appVersionDoc(input)).toThrow(message);
  });
});

describe('orders placed by the simulator', () => {
  it('an estimated time is carried into the order; a customer cancellation reads as cancelled', () => {
    const estimatedTime = Timestamp.fromMillis(1_766_000_900_000);
    const doc = customerOrderDoc(order({ estimatedTime }));
    const placed = OrderModel.fromFirestore({ id: 'o1', data: () => doc });
    expect(placed.estimatedTime?.getTime()).toBe(1_766_000_900_000);
    expect('estimatedTime' in customerOrderDoc(order())).toBe(false);

    const at = Timestamp.fromMillis(1_766_001_000_000);
    const cancelled = OrderModel.fromFirestore({
      id: 'o1',
      data: () => ({ ...doc, ...customerCancelUpdate(at) }),
    });
    expect([cancelled.status, cancelled.cancellationReason]).toEqual([
      'cancelled',
      'Cancelled by customer',
    ]);
  });

  it('several orders at once vary customers and lines, always with at least one item', () => {
    const lines = [
      { productId: 'a', productName: 'A', price: 10, quantity: 1, isVeg: true },
      { productId: 'b', productName: 'B', price: 20, quantity: 1, isVeg: true },
      { productId: 'c', productName: 'C', price: 30, quantity: 1, isVeg: false },
    ];
    const orders = [1, 2, 3, 4].map((i) => ({
      customer: sampleCustomer(i).name,
      lines: sampleOrderLines(lines, i).map((l) => `${l.quantity}x${l.productId}`),
    }));
    expect(new Set(orders.map((o) => o.customer)).size).toBe(4);
    expect(new Set(orders.map((o) => o.lines.join())).size).toBe(4);
    expect(orders.every((o) => o.lines.length >= 1 && o.lines.length <= 3)).toBe(true);
  });
});
