import { describe, expect, it } from 'vitest';
import { formatRupeesWhole } from '../core/format';
import { Timestamp } from '../platform/backend/timestamp';
import { makeOrder } from '../test/factories';
import {
  BREAKDOWN_LIMIT,
  commissionPercentText,
  lastReadText,
  orderBreakdown,
  periodEarnings,
} from './earnings';

describe('period earnings', () => {
  // Friday 3 Oct 2025, noon: the month began on a Wednesday, the week on Monday 29 Sep.
  const now = new Date(2025, 9, 3, 12, 0);
  const delivered = (id: string, createdAt: Date, subtotal: number, commission: number) =>
    makeOrder(
      { status: 'delivered', createdAt: Timestamp.fromDate(createdAt), subtotal, commission },
      id,
    );

  it('counts each delivered order in every period that began by its creation', () => {
    const orders = [
      delivered('later-today', new Date(2025, 9, 3, 18, 0), 1000, 100),
      delivered('this-morning', new Date(2025, 9, 3, 0, 0), 500, 50),
      delivered('yesterday', new Date(2025, 9, 2, 23, 59, 59, 999), 400, 40),
      delivered('monday', new Date(2025, 8, 29, 0, 0), 300, 30),
      delivered('last-sunday', new Date(2025, 8, 28, 23, 59), 200, 20),
      makeOrder({ status: 'ready', createdAt: Timestamp.fromDate(now), subtotal: 9000 }, 'ready'),
      makeOrder(
        { status: 'cancelled', createdAt: Timestamp.fromDate(now), subtotal: 9000 },
        'cancelled',
      ),
    ];
    expect(periodEarnings(orders, now)).toEqual({
      today: { net: 900 + 450, fee: 150 },
      thisWeek: { net: 900 + 450 + 360 + 270, fee: 220 },
      thisMonth: { net: 900 + 450 + 360, fee: 190 },
    });
  });

  it('puts an order delivered today but created yesterday in yesterday, not today', () => {
    const order = makeOrder(
      {
        status: 'delivered',
        createdAt: Timestamp.fromDate(new Date(2025, 9, 2, 22, 0)),
        deliveredAt: Timestamp.fromDate(new Date(2025, 9, 3, 0, 30)),
        subtotal: 400,
        commission: 40,
      },
      'late',
    );
    const { today, thisWeek } = periodEarnings([order], now);
    expect(today).toEqual({ net: 0, fee: 0 });
    expect(thisWeek).toEqual({ net: 360, fee: 40 });
  });

  it('leaves the delivery and platform fees out', () => {
    const order = makeOrder({
      status: 'delivered',
      createdAt: Timestamp.fromDate(now),
      subtotal: 460,
      commission: 46,
      deliveryFee: 30,
      platformFee: 5,
      total: 495,
    });
    expect(periodEarnings([order], now).today).toEqual({ net: 414, fee: 46 });
  });

  // Sums made in whole paise and rounded once: the expected rupees are the exact decimal sums,
  // written out, and their whole-rupee texts round halves away from zero.
  it.each<[string, [number, number][], number, number, string, string]>([
    [
      '618.21 + 658.97 + 627.32',
      [
        [618.21, 0],
        [658.97, 0],
        [627.32, 0],
      ],
      1904.5,
      0,
      '₹1,905',
      '₹0',
    ],
    // 129.45 − 12.95 is 116.49999999999999 in doubles.
    ['129.45 less 12.95', [[129.45, 12.95]], 116.5, 12.95, '₹117', '₹13'],
    [
      'halves of the fee',
      [
        [100.25, 10.25],
        [100.25, 10.25],
      ],
      180,
      20.5,
      '₹180',
      '₹21',
    ],
    [
      '0.1 + 0.2',
      [
        [0.1, 0],
        [0.2, 0],
      ],
      0.3,
      0,
      '₹0',
      '₹0',
    ],
  ])('adds %s exactly', (_label, amounts, net, fee, netText, feeText) => {
    const orders = amounts.map(([subtotal, commission], i) =>
      delivered(`o${i}`, now, subtotal, commission),
    );
    const { today } = periodEarnings(orders, now);
    expect(today).toEqual({ net, fee });
    expect([formatRupeesWhole(today.net), formatRupeesWhole(today.fee)]).toEqual([
      netText,
      feeText,
    ]);
  });

  it('gives zeros for no orders', () => {
    const zero = { net: 0, fee: 0 };
    expect(periodEarnings([], now)).toEqual({ today: zero, thisWeek: zero, thisMonth: zero });
  });
});

describe('order breakdown', () => {
  const at = (day: number) => Timestamp.fromDate(new Date(2026, 11, day, 14, 5));

  it('labels rows with the last six characters of the id and shows the time', () => {
    const rows = orderBreakdown([
      makeOrder(
        { status: 'delivered', createdAt: at(16), subtotal: 460, commission: 46 },
        'k3j9x2mq7w',
      ),
      makeOrder({ status: 'placed', createdAt: at(16) }, 'skipped'),
      makeOrder({ status: 'delivered', createdAt: at(3), subtotal: 99.5, commission: 9.95 }, 'abc'),
    ]);
    expect(rows.map((row) => [row.label, row.timeText])).toEqual([
      ['#X2MQ7W', '16 Dec, 2:05 PM'],
      ['#ABC', '3 Dec, 2:05 PM'],
    ]);
    expect(rows[0]).toMatchObject({ id: 'k3j9x2mq7w', subtotal: 460, fee: 46, earned: 414 });
    expect(formatRupeesWhole(rows[1].earned)).toBe('₹90');
  });

  it('lists the newest 30 of 45 delivered orders while This Month counts all 45', () => {
    const orders = Array.from({ length: 45 }, (_, i) =>
      makeOrder(
        {
          status: 'delivered',
          createdAt: Timestamp.fromDate(new Date(2026, 11, 16, 13, 59 - i)),
          subtotal: 100,
          commission: 10,
        },
        `order-${String(i).padStart(2, '0')}`,
      ),
    );
    const rows = orderBreakdown(orders);
    expect(rows).toHaveLength(BREAKDOWN_LIMIT);
    expect(rows.map((row) => row.id)).toEqual(orders.slice(0, 30).map((order) => order.id));
    expect(periodEarnings(orders, new Date(2026, 11, 16, 14, 5)).thisMonth).toEqual({
      net: 45 * 90,
      fee: 45 * 10,
    });
  });
});

describe('commission banner percentage', () => {
  it.each<[number, string]>([
    [12.5, '13%'],
    [10, '10%'],
    [12.49, '12%'],
    [0, '0%'],
    [NaN, '—%'],
  ])('%j → %s', (commission, text) => {
    expect(commissionPercentText(commission)).toBe(text);
  });
});

describe('last read', () => {
  const now = new Date(2026, 11, 17, 9, 30);
  it.each<[string, Date, string]>([
    ['this morning', new Date(2026, 11, 17, 9, 5), 'Last updated 9:05 AM'],
    ['at midnight', new Date(2026, 11, 17), 'Last updated 12:00 AM'],
    ['yesterday evening', new Date(2026, 11, 16, 23, 59), 'Last updated 16 Dec 2026, 11:59 PM'],
  ])('a read %s says %j', (_label, readAt, text) => {
    expect(lastReadText(readAt.getTime(), now)).toBe(text);
  });
});
