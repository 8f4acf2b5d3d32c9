import { describe, expect, it } from 'vitest';
import type { DocMap } from '../../platform/backend/document-db';
import { Timestamp } from '../../platform/backend/timestamp';
import { SAMPLE_LINES } from '../documents';
import { PAST_DAYS, pastOrderOps, type PastOrdersInput } from './past-orders';

const NOW = Date.UTC(2026, 11, 20, 6, 0);
const input: PastOrdersInput = {
  storeId: 's1',
  merchantId: 'm1',
  commissionPercent: 10,
  deliveryFee: 30,
  platformFee: 5,
  lines: SAMPLE_LINES,
  count: 2000,
  nowMs: NOW,
  seed: 7,
};
let next = 0;
const ops = pastOrderOps(input, () => `id${(next += 1)}`);
const orders = ops.map((op) => op.data as DocMap);
const millis = (v: unknown) => (v as Timestamp).toMillis();

describe('past orders of a store', () => {
  it('writes the asked number of orders of the store, each on its own new path', () => {
    expect(ops).toHaveLength(2000);
    expect(new Set(ops.map((op) => op.path)).size).toBe(2000);
    expect(ops.every((op) => op.op === 'set' && op.path.startsWith('orders/'))).toBe(true);
    expect(orders.every((o) => o.storeId === 's1' && o.merchantId === 'm1')).toBe(true);
  });

  it('spreads them over the last 60 days, each step after the one before', () => {
    const created = orders.map((o) => millis(o.createdAt));
    expect(Math.min(...created)).toBeGreaterThanOrEqual(NOW - PAST_DAYS * 86_400_000);
    expect(Math.max(...created)).toBeLessThanOrEqual(NOW);
    // Every tenth of the period holds some of them.
    const tenths = new Set(
      created.map((t) => Math.floor(((NOW - t) / (PAST_DAYS * 86_400_000)) * 10)),
    );
    expect(tenths.size).toBe(10);
    for (const o of orders) {
      const times = [
        'createdAt',
        'acceptedAt',
        'preparedAt',
        'readyAt',
        'pickedUpAt',
        'deliveredAt',
      ]
        .filter((f) => o[f] !== undefined)
        .map((f) => millis(o[f]));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(Math.max(...times)).toBeLessThanOrEqual(NOW);
    }
  });

  it('has mostly delivered, some cancelled and only recent orders still on their way', () => {
    const count = (status: string) => orders.filter((o) => o.status === status).length;
    expect(count('delivered')).toBeGreaterThan(1600);
    expect(count('cancelled')).toBeGreaterThan(60);
    const active = orders.filter((o) => !['delivered', 'cancelled'].includes(o.status as string));
    for (const o of active) expect(NOW - millis(o.createdAt)).toBeLessThan(90 * 60_000);
    for (const o of orders.filter((x) => x.status === 'cancelled')) {
      expect(typeof o.cancellationReason).toBe('string');
      expect(o.cancelledAt).toBeInstanceOf(Timestamp);
    }
    expect(
      orders.filter((o) => o.status === 'delivered').every((o) => o.paymentStatus === 'paid'),
    ).toBe(true);
  });

  it('comes from returning customers, with totals that add up', () => {
    const customers = new Set(orders.map((o) => o.customerId));
    expect(customers.size).toBeGreaterThan(100);
    expect(customers.size).toBeLessThan(orders.length);
    for (const o of orders.slice(0, 50)) {
      const items = o.items as { price: number; quantity: number }[];
      expect(items.length).toBeGreaterThanOrEqual(1);
      expect(o.subtotal).toBe(items.reduce((s, i) => s + i.price * i.quantity, 0));
      expect(o.total).toBe((o.subtotal as number) + 30 + 5);
    }
  });

  it.each([0, 1.5, -3])('refuses %s orders', (count) => {
    expect(() => pastOrderOps({ ...input, count }, () => 'x')).toThrow(/whole number/);
  });
});
