/**
 * The dashboard metrics cases, written in local wall-clock times so that each zone's test file
 * runs the same table in its own zone. It is one piece, longer than the other files, because
 * each zone's file must run every case of it together.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { OrderItem, OrderModel } from '../data/models/order-model';
import type { OrderStatus } from '../core/constants';
import { orderStatuses } from '../core/constants';
import { setClock } from '../platform/clock';
import { _DashMetrics, dashboardTalliesInFull } from '../domain/dashboard-metrics';
import { noteListChange } from '../core/list-changes';
import { fixedClock, makeOrder, ts, type Overrides } from './factories';
import { LiteralDashMetrics, allFigures } from './dash-metrics-literal';

/** A local date-time; months count from 1. */
export function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

let seq = 0;

/** An order created at `at` (a local date-time), with document overrides. */
export function orderAt(at: Date, overrides: Overrides = {}): OrderModel {
  seq += 1;
  return makeOrder({ createdAt: ts(at.getTime()), ...overrides }, `order-${seq}`);
}

export function newestFirst(orders: OrderModel[]): OrderModel[] {
  return [...orders].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

const item = (productName: string, quantity: number, productId = productName) => ({
  productId,
  productName,
  price: 100,
  quantity,
  isVeg: true,
});

/** Asserts that the process runs in `zone` (the zone must be set before this runs). */
export function expectZone(zone: string, januaryOffset: number, julyOffset: number): void {
  expect(process.env.TZ).toBe(zone);
  expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(julyOffset);
}

/** The zone-independent cases; each zone's file calls this once. */
export function dashMetricsSuite(): void {
  // Wednesday 16 Dec 2026, 14:05 local time.
  const NOW = local(2026, 12, 16, 14, 5);
  const metrics = (orders: OrderModel[], now = NOW) => new _DashMetrics(orders, now);

  afterEach(() => setClock());

  describe('an empty history', () => {
    it('gives zeros, nones, empty lists, 1.0 acceptance and a score of 3.0', () => {
      const m = metrics([]);
      expect({
        today: m.todayOrderCount,
        pending: m.pendingCount,
        kamai: m.todayKamai,
        revenue30: m.totalRevenueIn(30),
        orders7: m.totalOrdersIn(7),
        split: m.customerSplitIn(7),
        delivery: m.avgDeliveryTimeIn(30),
        accept: m.avgAcceptTime,
        peak: m.peakHourLabelIn(7),
        top: m.topItemsIn(30),
        least: m.leastItemsIn(30),
        customers: m.topCustomersIn(),
        fresh: m.newCustomersThisWeek,
        aov: m.avgOrderValue30,
        cancel: m.cancellationRate30,
        acceptance: m.acceptanceRate30,
        score: m.healthScore,
      }).toEqual({
        today: 0,
        pending: 0,
        kamai: 0,
        revenue30: 0,
        orders7: 0,
        split: { repeatCustomers: 0, newCustomers: 0, repeatRatio: 0 },
        delivery: undefined,
        accept: undefined,
        peak: undefined,
        top: [],
        least: [],
        customers: [],
        fresh: 0,
        aov: 0,
        cancel: 0,
        acceptance: 1,
        score: 3,
      });
      expect(m.whatsappReport).toBe(
        [
          '*Tolvani Hafte ka Report 📊*',
          'Hafte ke Orders: 0',
          'Aapki Kamai: ₹0',
          'Avg Order: ₹0',
          'Sabse Zyada Bika: koi data nahi',
          'Peak Time: pata nahi',
          'Repeat Customers: 0%',
          'Naye Customers: 0',
          '',
          'Tolvani ke saath business badhta rahe! 🚀',
        ].join('\n'),
      );
    });
  });

  describe('periods', () => {
    it.each<[string, Date, boolean, boolean, boolean]>([
      ['exactly local midnight today', local(2026, 12, 16), true, true, true],
      ['23:59:59.999 yesterday', local(2026, 12, 15, 23, 59, 59, 999), false, true, true],
      ['midnight six days before today', local(2026, 12, 10), false, true, true],
      ['23:59 seven days before today', local(2026, 12, 9, 23, 59), false, false, true],
      ['midnight 29 days before today', local(2026, 11, 17), false, false, true],
      [
        '23:59:59.999 30 days before today',
        local(2026, 11, 16, 23, 59, 59, 999),
        false,
        false,
        false,
      ],
      // Later than now counts in today, within the clock's tolerance past the end of the day.
      ['at 00:30 tomorrow (later than now)', local(2026, 12, 17, 0, 30), true, true, true],
      ['at 09:00 tomorrow (beyond the tolerance)', local(2026, 12, 17, 9), false, false, false],
    ])('an order created %s: today %j, 7 days %j, 30 days %j', (_label, at, d1, d7, d30) => {
      const m = metrics([orderAt(at)]);
      expect([m.todayOrderCount, m.totalOrdersIn(7), m.totalOrdersIn(30)]).toEqual([
        Number(d1),
        Number(d7),
        Number(d30),
      ]);
    });

    it.each<[string, Date, Date, Date]>([
      ['a Wednesday', NOW, local(2026, 12, 16), local(2026, 12, 14)],
      ['a Monday at midnight', local(2026, 12, 14), local(2026, 12, 14), local(2026, 12, 14)],
      ['a Monday evening', local(2026, 12, 14, 21), local(2026, 12, 14), local(2026, 12, 14)],
      ['a Sunday at 23:59', local(2026, 12, 20, 23, 59), local(2026, 12, 20), local(2026, 12, 14)],
      ['a Sunday at midnight', local(2026, 12, 20), local(2026, 12, 20), local(2026, 12, 14)],
      ['New Year’s Day (a Friday)', local(2027, 1, 1, 8), local(2027, 1, 1), local(2026, 12, 28)],
    ])('on %s today starts %s and the week %s', (_label, now, today, week) => {
      const m = metrics([], now);
      expect(m._todayStart).toEqual(today);
      expect(m._weekStart).toEqual(week);
    });

    it('keeps the period’s orders in list order', () => {
      const a = orderAt(local(2026, 12, 16, 9));
      const b = orderAt(local(2026, 12, 16, 11));
      const old = orderAt(local(2026, 12, 1));
      expect(metrics([a, old, b]).todayOrders).toEqual([a, b]);
      expect(metrics([a, old, b])._inPeriod(30)).toEqual([a, old, b]);
    });
  });

  describe('earnings and counts', () => {
    it('adds subtotal minus commission of delivered orders only, fees left out', () => {
      const orders = newestFirst([
        orderAt(local(2026, 12, 16, 10), { status: 'delivered', subtotal: 460, commission: 46 }),
        orderAt(local(2026, 12, 16, 11), { status: 'delivered', subtotal: 100, commission: 130 }),
        orderAt(local(2026, 12, 16, 12), { status: 'cancelled', subtotal: 999, commission: 0 }),
        orderAt(local(2026, 12, 16, 13), { status: 'placed', subtotal: 999, commission: 0 }),
        orderAt(local(2026, 12, 12, 13), { status: 'delivered', subtotal: 200.5, commission: 20 }),
      ]);
      const m = metrics(orders);
      // 414 + (100 − 130): the order whose commission exceeds its subtotal lowers the earnings.
      expect(m.todayKamai).toBe(384);
      expect(m.totalRevenueIn(7)).toBe(564.5);
      expect(m.todayOrderCount).toBe(4);
      expect(m.totalOrdersIn(7)).toBe(5);
    });

    it('counts waiting orders over the whole list, not only today’s', () => {
      const orders = newestFirst([
        orderAt(local(2026, 12, 16, 10), { status: 'placed' }),
        orderAt(local(2026, 10, 1), { status: 'placed' }),
        orderAt(local(2026, 12, 16, 11), { status: 'confirmed' }),
      ]);
      expect(metrics(orders).pendingCount).toBe(2);
    });
  });

  describe('customers', () => {
    // Week of Monday 14 Dec; now is Wednesday 16 Dec.
    const orders = () =>
      newestFirst([
        orderAt(local(2026, 12, 13, 23, 59), { customerId: 'a' }), // last week
        orderAt(local(2026, 12, 14), { customerId: 'a' }), // this week
        orderAt(local(2026, 12, 15, 10), { customerId: 'b' }),
        orderAt(local(2026, 12, 12, 9), { customerId: 'c' }), // last week only
        orderAt(local(2026, 12, 8, 9), { customerId: 'd' }), // outside the 7 days
        orderAt(local(2026, 12, 16, 9), { customerId: 'd' }),
        orderAt(local(2026, 12, 16, 10), { customerId: '' }),
        orderAt(local(2026, 12, 16, 11), { customerId: undefined }),
      ]);

    it('counts as new this week only customers with no order before Monday', () => {
      // b and the empty id; a and d ordered before the week.
      expect(metrics(orders()).newCustomersThisWeek).toBe(2);
    });

    it('splits repeat from new customers within the period, orders without an id as one', () => {
      expect(metrics(orders()).customerSplitIn(7)).toEqual({
        repeatCustomers: 2, // a (13 and 14 Dec) and the empty id (two orders)
        newCustomers: 3, // b, c, d (its earlier order is outside the 7 days)
        repeatRatio: 2 / 5,
      });
      expect(metrics(orders()).customerSplitIn(30).repeatCustomers).toBe(3);
    });

    it('ranks top customers by orders, ties in the order first met, name from the newest', () => {
      const list = newestFirst([
        orderAt(local(2026, 12, 16, 12), {
          customerId: 'x',
          customerName: 'Ravi K',
          customerPhone: '111',
        }),
        orderAt(local(2026, 12, 10), { customerId: 'x', customerName: 'Ravi', customerPhone: '0' }),
        orderAt(local(2026, 12, 16, 11), { customerId: 'y', customerName: 'Yash' }),
        orderAt(local(2026, 12, 9), { customerId: 'y', customerName: 'Old Yash' }),
        orderAt(local(2026, 12, 16, 10), { customerId: 'z', customerName: 'Zoya' }),
        orderAt(local(2026, 12, 8), { customerId: 'z' }),
        orderAt(local(2026, 12, 7), { customerId: 'z' }),
        orderAt(local(2026, 12, 6), { customerId: 'p', customerName: 'P' }),
        orderAt(local(2026, 12, 5), { customerId: 'q', customerName: 'Q' }),
        orderAt(local(2026, 12, 4), { customerId: 'r', customerName: 'R' }),
        orderAt(local(2026, 11, 1), { customerId: 'r' }), // outside the 30 days
        orderAt(local(2026, 11, 1), { customerId: 'r' }),
      ]);
      expect(metrics(list).topCustomersIn()).toEqual([
        { name: 'Zoya', phone: '+919800000001', orderCount: 3 },
        { name: 'Ravi K', phone: '111', orderCount: 2 },
        { name: 'Yash', phone: '+919800000001', orderCount: 2 },
        { name: 'P', phone: '+919800000001', orderCount: 1 },
        { name: 'Q', phone: '+919800000001', orderCount: 1 },
      ]);
    });
  });

  describe('sellers', () => {
    it('ranks two items of equal quantity by the first met, in both lists', () => {
      const list = newestFirst([
        // Newest order: Samosa is met first.
        orderAt(local(2026, 12, 16, 12), {
          status: 'delivered',
          items: [item('Samosa', 2), item('Chai', 5)],
        }),
        orderAt(local(2026, 12, 16, 10), {
          status: 'delivered',
          items: [item('Samosa', 3, 'other-id'), item('Lassi', 7), item('Kulfi', 1)],
        }),
        orderAt(local(2026, 12, 16, 9), { status: 'cancelled', items: [item('Kulfi', 50)] }),
        orderAt(local(2026, 12, 16, 8), { status: 'placed', items: [item('Paan', 1)] }),
      ]);
      const m = metrics(list);
      expect(m.topItemsIn(7)).toEqual([
        { name: 'Lassi', quantity: 7 },
        { name: 'Samosa', quantity: 5 },
        { name: 'Chai', quantity: 5 },
        { name: 'Kulfi', quantity: 1 },
      ]);
      expect(m.topItemsIn(7, { limit: 2 })).toEqual([
        { name: 'Lassi', quantity: 7 },
        { name: 'Samosa', quantity: 5 },
      ]);
      expect(m.leastItemsIn(7)).toEqual([
        { name: 'Kulfi', quantity: 1 },
        { name: 'Samosa', quantity: 5 },
        { name: 'Chai', quantity: 5 },
      ]);
    });

    it('has no sellers without delivered orders in the period', () => {
      const list = [
        orderAt(local(2026, 12, 16), { status: 'ready' }),
        orderAt(local(2026, 11, 1), { status: 'delivered' }),
      ];
      expect([metrics(list).topItemsIn(30), metrics(list).leastItemsIn(30)]).toEqual([[], []]);
    });
  });

  describe('peak hour', () => {
    it.each<[string, number[], string]>([
      // Hours of the orders in list order.
      ['18:xx met first, so 9 AM wins the tie', [18, 18, 9, 9], '9 AM'],
      ['a strictly greater count keeps its hour', [18, 18, 18, 9, 9], '6 PM'],
      ['three-way tie: the hour met last', [23, 12, 0, 0, 12, 23], '12 AM'],
      ['noon', [12], '12 PM'],
      ['one past midnight', [1], '1 AM'],
      ['23:xx', [23, 11, 23], '11 PM'],
    ])('%s', (_label, hours, expected) => {
      const list = hours.map((h, i) => orderAt(local(2026, 12, 16, h, 59 - i)));
      expect(metrics(list).peakHourLabelIn(7)).toBe(expected);
    });
  });

  describe('durations', () => {
    const accepted = (...durations: number[]) =>
      durations.map((d, i) => {
        const created = local(2026, 12, 16, 10, i);
        return orderAt(created, { acceptedAt: ts(created.getTime() + d) });
      });

    it.each<[string, number[], number]>([
      ['truncates the average', [1000, 1001, 1001], 1000],
      ['truncates toward zero below zero', [-1, -2], -1],
      ['keeps an exact average', [2 * 60_000, 4 * 60_000], 3 * 60_000],
    ])('acceptance: %s', (_label, durations, expected) => {
      expect(metrics(accepted(...durations)).avgAcceptTime).toBe(expected);
    });

    it('averages delivery of delivered orders with a delivery time in the period only', () => {
      const at = local(2026, 12, 16, 10);
      const list = [
        orderAt(at, { status: 'delivered', deliveredAt: ts(at.getTime() + 30 * 60_000 + 1) }),
        orderAt(at, { status: 'delivered', deliveredAt: ts(at.getTime() + 20 * 60_000) }),
        orderAt(at, { status: 'delivered' }),
        orderAt(at, { status: 'pickedUp', deliveredAt: ts(at.getTime() + 90 * 60_000) }),
        orderAt(local(2026, 12, 1), {
          status: 'delivered',
          deliveredAt: ts(local(2026, 12, 1, 5).getTime()),
        }),
      ];
      expect(metrics(list).avgDeliveryTimeIn(7)).toBe(25 * 60_000);
      expect(metrics(list).avgDeliveryTimeIn(1)).toBe(25 * 60_000);
      expect(metrics(list).avgDeliveryTimeIn(30)).toBe(
        Math.trunc((50 * 60_000 + 1 + 5 * 3_600_000) / 3),
      );
    });
  });

  describe('rates and the health score', () => {
    /** `counts` orders per status in the last 30 days, one customer each unless `repeat`. */
    function history(
      counts: Partial<Record<OrderStatus, number>>,
      options: { repeat?: number; acceptMs?: number } = {},
    ): OrderModel[] {
      const list: OrderModel[] = [];
      let i = 0;
      for (const status of orderStatuses) {
        for (let n = 0; n < (counts[status] ?? 0); n += 1) {
          const created = local(2026, 12, 16, 0, 0, i);
          list.push(
            orderAt(created, {
              status,
              customerId: i < (options.repeat ?? 0) * 2 ? `r${i >> 1}` : `c${i}`,
              acceptedAt:
                options.acceptMs === undefined
                  ? undefined
                  : ts(created.getTime() + options.acceptMs),
            }),
          );
          i += 1;
        }
      }
      return newestFirst(list);
    }

    it.each<[string, Partial<Record<OrderStatus, number>>, number, number]>([
      ['only open orders', { placed: 2, confirmed: 1, preparing: 1, ready: 1, pickedUp: 1 }, 1, 0],
      ['9 delivered, 1 cancelled', { delivered: 9, cancelled: 1 }, 0.9, 0.1],
      ['3 delivered, 1 cancelled, 4 open', { delivered: 3, cancelled: 1, placed: 4 }, 0.75, 1 / 8],
      ['all cancelled', { cancelled: 2 }, 0, 1],
    ])('rates with %s', (_label, counts, acceptance, cancellation) => {
      const m = metrics(history(counts));
      expect([m.acceptanceRate30, m.cancellationRate30]).toEqual([acceptance, cancellation]);
    });

    // Whole percentages from the counts: d ÷ (d + c) and c ÷ n, halves away from zero, written
    // out here as ⌊(200 × part + whole) ÷ (2 × whole)⌋.
    const pct = (part: number, whole: number) => Math.floor((200 * part + whole) / (2 * whole));
    it.each<[string, Partial<Record<OrderStatus, number>>]>([
      ['23 delivered, 17 cancelled (57.5%)', { delivered: 23, cancelled: 17 }],
      ['179 delivered, 21 cancelled (89.5%)', { delivered: 179, cancelled: 21 }],
      ['7 delivered, 1 cancelled (87.5%, 12.5%)', { delivered: 7, cancelled: 1 }],
      ['1 delivered, 1 cancelled, 2 open (25%)', { delivered: 1, cancelled: 1, placed: 2 }],
      ['57 delivered, 3 cancelled (95%, 5%)', { delivered: 57, cancelled: 3 }],
      ['29 delivered, 11 cancelled (72.5%, 27.5%)', { delivered: 29, cancelled: 11 }],
    ])('whole percentages at halves with %s', (_label, counts) => {
      const m = metrics(history(counts));
      const d = counts.delivered ?? 0;
      const c = counts.cancelled ?? 0;
      const n = Object.values(counts).reduce((a, b) => a + b, 0);
      expect([m.acceptancePercent30, m.cancellationPercent30]).toEqual([pct(d, d + c), pct(c, n)]);
    });

    it('rounds 23 of 40 accepted to 58%', () => {
      expect(metrics(history({ delivered: 23, cancelled: 17 })).acceptancePercent30).toBe(58);
    });

    it.each<[string, OrderModel[], number]>([
      // 50 orders of 30 customers, 20 of them twice: repeat ratio 0.67 (full point).
      ['no accepted order', history({ delivered: 50 }, { repeat: 20 }), 4],
      ['2 min 59.999 s', history({ delivered: 50 }, { repeat: 20, acceptMs: 179_999 }), 4.5],
      ['3 min 0 s', history({ delivered: 50 }, { repeat: 20, acceptMs: 180_000 }), 4],
      ['no repeat customer', history({ delivered: 50 }, { acceptMs: 1 }), 3.5],
      // Acceptance 47/48, cancellation 1/50 = 0.02: both full points.
      ['cancellation of exactly 2%', history({ delivered: 47, cancelled: 1, placed: 2 }), 3],
      // 1 of 20 cancelled = 5%: half a point; acceptance 19/20 = 0.95: full.
      ['cancellation of 5%', history({ delivered: 19, cancelled: 1 }, { acceptMs: 0 }), 3],
      // Acceptance 0.9 (full), cancellation 0.1 (none).
      ['acceptance of exactly 90%', history({ delivered: 9, cancelled: 1 }), 2],
      // 3 of 20 cancelled: 0.15 → 0 points; acceptance 17/20 = 0.85 → 0.5.
      ['acceptance 85%, cancellation 15%', history({ delivered: 17, cancelled: 3 }), 1.5],
      ['everything cancelled', history({ cancelled: 4 }), 1],
      // 10 customers, 3 of them twice: ratio 3/10 (full); 13 orders delivered.
      ['repeat ratio 0.3', history({ delivered: 13 }, { repeat: 3, acceptMs: 1 }), 4.5],
      // 20 customers, 3 of them twice: ratio 3/20 = 0.15 (half).
      ['repeat ratio 0.15', history({ delivered: 23 }, { repeat: 3, acceptMs: 1 }), 4],
    ])('score with %s', (_label, list, score) => {
      expect(metrics(list).healthScore).toBe(score);
    });
  });

  describe('orders left out of the figures', () => {
    const good = { status: 'delivered' as const, subtotal: 500, commission: 50, total: 530 };
    const today = local(2026, 12, 16, 10);
    it.each<[string, Date, Overrides, boolean]>([
      ['a sound order', today, {}, true],
      ['a negative subtotal', today, { subtotal: -4500 }, false],
      ['a negative commission', today, { commission: -1 }, false],
      ['a negative total', today, { total: -0.01 }, false],
      ['a negative delivery fee', today, { deliveryFee: -30 }, false],
      ['a negative item price', today, { items: [{ ...item('Dosa', 1), price: -100 }] }, false],
      ['a negative quantity', today, { items: [item('Dosa', -2)] }, false],
      ['a commission above the subtotal', today, { commission: 600 }, true],
      ['the year 9999', new Date(9999, 11, 31), {}, false],
      ['an hour after the end of today', local(2026, 12, 17, 1), {}, true],
      ['an hour and a millisecond after it', local(2026, 12, 17, 1, 0, 0, 1), {}, false],
    ])('%s counts: %j', (_label, created, overrides, counts) => {
      const sound = orderAt(local(2026, 12, 16, 9), good);
      const m = metrics(newestFirst([orderAt(created, { ...good, ...overrides }), sound]));
      const expected = counts ? [orderAt(created, { ...good, ...overrides }), sound] : [sound];
      const reference = metrics(newestFirst(expected));
      expect([m.leftOut, m.todayOrderCount, m.todayKamai, m.avgOrderValue30]).toEqual([
        counts ? 0 : 1,
        reference.todayOrderCount,
        reference.todayKamai,
        reference.avgOrderValue30,
      ]);
    });

    it('never shows a far-future negative order as today’s earnings', () => {
      const list = [
        orderAt(new Date(9999, 0, 1), { status: 'delivered', subtotal: -4500, commission: 0 }),
        orderAt(local(2026, 12, 16, 9), { status: 'delivered', subtotal: 300, commission: 30 }),
      ];
      const m = metrics(list);
      expect([m.todayKamai, m.todayOrderCount, m.leftOut]).toEqual([270, 1, 1]);
    });
  });

  describe('the weekly report', () => {
    it('averages the week’s delivered totals as the Avg Order Value card does, cancelled orders left out', () => {
      // Totals 185 and 130 over the two delivered orders: ₹158 (157.5 rounds up), not 250 ÷ 3.
      const list = newestFirst([
        orderAt(local(2026, 12, 15, 9, 10), {
          status: 'delivered',
          subtotal: 150,
          commission: 0,
          total: 185,
          customerId: 'a',
          items: [item('Dosa', 2)],
        }),
        orderAt(local(2026, 12, 14, 19, 30), {
          status: 'delivered',
          subtotal: 110,
          commission: 10,
          total: 130,
          customerId: 'a',
          items: [item('Idli', 3), item('Dosa', 1), item('Vada', 1), item('Chutney', 9)],
        }),
        orderAt(local(2026, 12, 13, 19, 5), { status: 'cancelled', customerId: 'b' }),
        orderAt(local(2026, 12, 1), { status: 'delivered', subtotal: 1e6, customerId: 'c' }),
      ]);
      expect(metrics(list).whatsappReport).toBe(
        [
          '*Tolvani Hafte ka Report 📊*',
          'Hafte ke Orders: 3',
          'Aapki Kamai: ₹250',
          'Avg Order: ₹158',
          'Sabse Zyada Bika: Chutney (9), Dosa (3), Idli (3)',
          'Peak Time: 7 PM',
          'Repeat Customers: 50%',
          'Naye Customers: 1',
          '',
          'Tolvani ke saath business badhta rahe! 🚀',
        ].join('\n'),
      );
    });

    it.each<[string, [number, number, number][], number, string, string]>([
      // [subtotal, commission, total] of the week's delivered orders, cancelled orders, lines 3, 4.
      [
        'an average of exactly a half rounds up',
        [
          [5, 0, 5],
          [0, 0, 0],
        ],
        1,
        'Aapki Kamai: ₹5',
        'Avg Order: ₹3',
      ],
      ['negative earnings', [[0, 5, 0]], 1, 'Aapki Kamai: -₹5', 'Avg Order: ₹0'],
      [
        'grouping and halves in the money format',
        [[999.5, 0, 999.5]],
        0,
        'Aapki Kamai: ₹1,000',
        'Avg Order: ₹1000',
      ],
      ['lakhs', [[1234567.4, 0, 1234567.4]], 0, 'Aapki Kamai: ₹12,34,567', 'Avg Order: ₹1234567'],
      [
        '₹12345 without grouping',
        [[12345, 0, 12345]],
        0,
        'Aapki Kamai: ₹12,345',
        'Avg Order: ₹12345',
      ],
      [
        'sums made in paise: 618.21 + 658.97 + 627.32 is 1,904.50',
        [
          [618.21, 0, 618.21],
          [658.97, 0, 658.97],
          [627.32, 0, 627.32],
        ],
        0,
        'Aapki Kamai: ₹1,905',
        'Avg Order: ₹635',
      ],
      // 129.45 − 12.95 is 116.49999999999999 in doubles; in paise it is 11650.
      [
        'earnings made in paise',
        [[129.45, 12.95, 129.45]],
        0,
        'Aapki Kamai: ₹117',
        'Avg Order: ₹129',
      ],
    ])('%s', (_label, delivered, cancelled, line3, line4) => {
      const list = [
        ...delivered.map(([subtotal, commission, total]) =>
          orderAt(local(2026, 12, 16, 10), { status: 'delivered', subtotal, commission, total }),
        ),
        ...Array.from({ length: cancelled }, () =>
          orderAt(local(2026, 12, 16, 9), { status: 'cancelled' }),
        ),
      ];
      const lines = metrics(list).whatsappReport.split('\n');
      expect([lines[2], lines[3]]).toEqual([line3, line4]);
    });

    it('rounds a repeat percentage of 12.5 up to 13', () => {
      // 8 customers in the week, one of them twice.
      const list = Array.from({ length: 9 }, (_, i) =>
        orderAt(local(2026, 12, 16, 1, i), { customerId: `c${Math.max(0, i - 1)}` }),
      );
      expect(metrics(newestFirst(list)).whatsappReport.split('\n')[6]).toBe(
        'Repeat Customers: 13%',
      );
    });
  });

  describe('reuse', () => {
    it('gives the same instance for the same list on the same local day, from the clock', () => {
      const list = [orderAt(local(2026, 12, 16, 0, 30)), orderAt(local(2026, 12, 15, 23, 30))];
      setClock(fixedClock(local(2026, 12, 16, 0, 1).getTime()));
      const first = _DashMetrics.of(list);
      expect(first.todayOrderCount).toBe(1);
      setClock(fixedClock(local(2026, 12, 16, 23, 59, 59, 999).getTime()));
      expect(_DashMetrics.of(list)).toBe(first);
      // A new snapshot is a new array, even with the same orders.
      expect(_DashMetrics.of([...list])).not.toBe(first);
      // Local midnight moves the periods.
      setClock(fixedClock(local(2026, 12, 17).getTime()));
      const next = _DashMetrics.of(list);
      expect(next).not.toBe(first);
      expect([next.todayOrderCount, next.totalOrdersIn(2)]).toEqual([0, 1]);
    });

    it('hands back the same figures on every read', () => {
      const m = metrics([orderAt(local(2026, 12, 16), { status: 'delivered' })]);
      expect(m.topItemsIn(7)).toBe(m.topItemsIn(7));
      expect(m.customerSplitIn(30)).toBe(m.customerSplitIn(30));
      expect(m.topCustomersIn()).toBe(m.topCustomersIn());
    });
  });

  describe('against a separate pass per figure', () => {
    const names = ['Dal', 'Roti', 'Paneer', 'Chai', ''];
    const DAY = 86_400_000;

    const orderArb = fc.record({
      // From 40 days before now to 2 days after it.
      offset: fc.integer({ min: -40 * DAY, max: 2 * DAY }),
      status: fc.constantFrom(...orderStatuses),
      customer: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', ''),
      name: fc.constantFrom('Asha', 'Ravi Kumar', ''),
      subtotal: fc.integer({ min: -5_000, max: 200_000 }).map((p) => p / 100),
      commission: fc.integer({ min: 0, max: 30_000 }).map((p) => p / 100),
      total: fc.integer({ min: 0, max: 250_000 }).map((p) => p / 100),
      accept: fc.option(fc.integer({ min: -60_000, max: 900_000 })),
      deliver: fc.option(fc.integer({ min: -60_000, max: 7_200_000 })),
      items: fc.array(
        fc.record({ name: fc.constantFrom(...names), quantity: fc.integer({ min: 0, max: 6 }) }),
        { maxLength: 4 },
      ),
    });
    type Row = typeof orderArb extends fc.Arbitrary<infer R> ? R : never;
    // Any moment of 2026, so that the daylight-saving changes of a zone are crossed.
    const nowArb = fc.integer({
      min: local(2026, 1, 1).getTime(),
      max: local(2027, 1, 1).getTime(),
    });

    const build = (nowMs: number, r: Row, id: string) =>
      new OrderModel({
        id,
        customerId: r.customer,
        customerName: r.name,
        customerPhone: r.customer ? `98765${r.customer}${id}` : '',
        items: r.items.map((it) => new OrderItem({ productName: it.name, quantity: it.quantity })),
        subtotal: r.subtotal,
        commission: r.commission,
        total: r.total,
        status: r.status,
        createdAt: new Date(nowMs + r.offset),
        acceptedAt: r.accept === null ? undefined : new Date(nowMs + r.offset + r.accept),
        deliveredAt: r.deliver === null ? undefined : new Date(nowMs + r.offset + r.deliver),
      });

    /** The orders stream's order: newest first, equal times by id. */
    const streamOrder = (orders: OrderModel[]) =>
      [...orders].sort(
        (a, b) =>
          b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
      );

    it('gives the same figures, to the last bit, for random histories', () => {
      fc.assert(
        fc.property(
          nowArb,
          fc.array(orderArb, { maxLength: 60 }),
          fc.boolean(),
          fc.integer({ min: 0, max: 45 }),
          (nowMs, rows, sorted, extraDays) => {
            const orders = rows.map((r, i) => build(nowMs, r, `o${i}`));
            const list = sorted ? streamOrder(orders) : orders;
            const now = new Date(nowMs);
            const periods = [1, 7, 30, extraDays];
            expect(allFigures(new _DashMetrics(list, now), periods)).toEqual(
              allFigures(new LiteralDashMetrics(list, now), periods),
            );
          },
        ),
        { numRuns: 300 },
      );
    });

    it('gives the same figures over a run of snapshots, each built on the one before', () => {
      const editArb = fc.oneof(
        fc.record({ kind: fc.constant('add' as const), row: orderArb }),
        fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
        fc.record({ kind: fc.constant('change' as const), at: fc.nat(), row: orderArb }),
        fc.record({ kind: fc.constant('shuffle' as const), seed: fc.nat() }),
      );
      fc.assert(
        fc.property(
          nowArb,
          fc.array(orderArb, { maxLength: 40 }),
          fc.array(fc.array(editArb, { maxLength: 3 }), { minLength: 1, maxLength: 8 }),
          fc.integer({ min: 0, max: 45 }),
          (nowMs, rows, snapshots, extraDays) => {
            let next = rows.length;
            let orders = streamOrder(rows.map((r, i) => build(nowMs, r, `o${i}`)));
            const now = new Date(nowMs);
            const periods = [1, 7, 30, extraDays];
            const earlier: [_DashMetrics, OrderModel[]][] = [];
            for (const edits of snapshots) {
              let list = [...orders];
              let shuffled = false;
              for (const edit of edits) {
                if (edit.kind === 'add') list.push(build(nowMs, edit.row, `o${next++}`));
                else if (edit.kind === 'remove' && list.length)
                  list.splice(edit.at % list.length, 1);
                else if (edit.kind === 'change' && list.length) {
                  const at = edit.at % list.length;
                  list[at] = build(nowMs, edit.row, list[at].id);
                } else if (edit.kind === 'shuffle' && list.length > 1) {
                  const at = edit.seed % list.length;
                  list = [...list.slice(at), ...list.slice(0, at)];
                  shuffled = true;
                }
              }
              orders = shuffled ? list : streamOrder(list);
              const m = _DashMetrics.of(orders, now);
              expect(allFigures(m, periods)).toEqual(
                allFigures(new LiteralDashMetrics(orders, now), periods),
              );
              earlier.push([m, orders]);
            }
            // A figure of another period, asked of an earlier build, still reads its own list.
            const [first, list] = earlier[0];
            expect(first.totalRevenueIn(extraDays + 2)).toBe(
              new LiteralDashMetrics(list, now).totalRevenueIn(extraDays + 2),
            );
            expect([...first._inPeriod(extraDays + 2)]).toEqual(
              new LiteralDashMetrics(list, now)._inPeriod(extraDays + 2),
            );
          },
        ),
        { numRuns: 200 },
      );
    });

    it('carries the figures to a new snapshot by its changed order alone', () => {
      const base = Array.from({ length: 50 }, (_, i) =>
        orderAt(local(2026, 12, 16, 12, 50 - i), { status: 'delivered' }),
      );
      expect(_DashMetrics.of(base, NOW).healthScore).toBe(4);
      const next = [...base];
      const changed = next[10].copyWith({ status: 'cancelled' });
      noteListChange(next, { previous: base, entered: [changed], left: [next[10]] });
      next[10] = changed;
      const inFull = dashboardTalliesInFull();
      const m = _DashMetrics.of(next, NOW);
      expect(allFigures(m)).toEqual(allFigures(new LiteralDashMetrics(next, NOW)));
      expect(dashboardTalliesInFull()).toBe(inFull);
    });
  });
}
