/**
 * Dashboard metrics: the figures of one dashboard build, read from the one-pass calculator on a
 * new snapshot and on a rebuild without one, against a separate pass per figure, for order
 * histories of 10,000 and 100,000 orders spread over 60 days. Prints median times and ratios.
 */
import { subMinutes } from 'date-fns';
import type { OrderModel } from '../src/data/models/order-model';
import { _DashMetrics, forgetOrderColumns } from '../src/domain/dashboard-metrics';
import { LiteralDashMetrics, allFigures, readOneBuild } from '../src/test/dash-metrics-literal';
import { makeOrder, ts } from '../src/test/factories';

const previousZone = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';

// Wednesday 16 Dec 2026, 20:30 local time.
const NOW = new Date(2026, 11, 16, 20, 30);

const MENU = [
  ['Dal Makhani', 180],
  ['Butter Roti', 25],
  ['Paneer Tikka', 240],
  ['Butter Naan', 45],
  ['Jeera Rice', 120],
  ['Chicken Biryani', 280],
  ['Veg Biryani', 220],
  ['Masala Dosa', 90],
  ['Idli Sambar', 60],
  ['Chole Bhature', 130],
  ['Aloo Paratha', 70],
  ['Gulab Jamun', 50],
  ['Lassi', 60],
  ['Masala Chai', 20],
  ['Samosa', 15],
  ['Pav Bhaji', 110],
  ['Rajma Chawal', 140],
  ['Kadai Paneer', 230],
  ['Mango Shake', 90],
  ['Rasmalai', 70],
] as const;

/** A small deterministic generator, so every run measures the same history. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function history(size: number): OrderModel[] {
  const next = random(size);
  const customers = Math.max(50, Math.round(size / 20));
  const orders: OrderModel[] = [];
  for (let i = 0; i < size; i += 1) {
    // Spread over 60 days, busier at lunch and dinner.
    const dayBack = Math.floor(next() * 60);
    const hour = next() < 0.6 ? (next() < 0.5 ? 13 : 20) : Math.floor(next() * 24);
    const created = subMinutes(
      new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - dayBack, hour),
      -Math.floor(next() * 60),
    );
    const roll = next();
    const status =
      dayBack === 0 && roll < 0.05
        ? 'placed'
        : roll < 0.78
          ? 'delivered'
          : roll < 0.86
            ? 'cancelled'
            : (['confirmed', 'preparing', 'ready', 'picked_up'] as const)[Math.floor(next() * 4)];
    const lines = 1 + Math.floor(next() * 3);
    const items = [];
    let subtotal = 0;
    for (let l = 0; l < lines; l += 1) {
      const [productName, price] = MENU[Math.floor(next() * MENU.length)];
      const quantity = 1 + Math.floor(next() * 3);
      subtotal += price * quantity;
      items.push({ productId: productName, productName, price, quantity, isVeg: true });
    }
    const commission = Math.round(subtotal * 10) / 100;
    const c = Math.floor(next() * customers);
    const createdMs = created.getTime();
    orders.push(
      makeOrder(
        {
          customerId: `cust-${c}`,
          customerName: `Customer ${c}`,
          customerPhone: `98${String(10_000_000 + c).padStart(8, '0')}`,
          items,
          subtotal,
          commission,
          total: subtotal + 35,
          status,
          createdAt: ts(createdMs),
          acceptedAt: status === 'placed' ? undefined : ts(createdMs + 20_000 + next() * 240_000),
          deliveredAt:
            status === 'delivered' ? ts(createdMs + 1_200_000 + next() * 2_400_000) : undefined,
        },
        `order-${i}`,
      ),
    );
  }
  return orders.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

let sink = 0;

function time(
  runs: number,
  prepare: () => readonly OrderModel[],
  build: (list: readonly OrderModel[]) => number,
) {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const list = prepare();
    const t0 = performance.now();
    sink += build(list);
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

function measure(size: number, runs: number, literalRuns: number) {
  const orders = history(size);
  // The first snapshot: nothing to build on.
  const first = time(
    Math.max(3, runs / 5),
    () => {
      forgetOrderColumns();
      return orders.slice();
    },
    (list) => readOneBuild(_DashMetrics.of(list, NOW)),
  );
  // Every later snapshot is a new array with one order changed (the orders stream hands a new
  // array per snapshot): here a recent order moves on to the next status.
  let current = orders;
  _DashMetrics.of(current, NOW);
  let step = 0;
  const snapshot = time(
    runs,
    () => {
      step += 1;
      const at = (step * 7) % 50;
      const next = current.slice();
      const order = next[at];
      next[at] = order.copyWith({
        status: order.status === 'delivered' ? 'cancelled' : 'delivered',
      });
      current = next;
      return next;
    },
    (list) => readOneBuild(_DashMetrics.of(list, NOW)),
  );
  const rebuild = time(
    runs,
    () => current,
    (list) => readOneBuild(_DashMetrics.of(list, NOW)),
  );
  const literal = time(
    literalRuns,
    () => current,
    (list) => readOneBuild(new LiteralDashMetrics(list, NOW)),
  );
  const expected = allFigures(new LiteralDashMetrics(current, NOW));
  if (JSON.stringify(allFigures(_DashMetrics.of(current, NOW))) !== JSON.stringify(expected)) {
    throw new Error('The figures differ.');
  }
  return { size, first, snapshot, rebuild, literal };
}

const ms = (v: number) => `${v.toFixed(v < 1 ? 4 : 2)} ms`;
const results = [measure(10_000, 60, 15), measure(100_000, 30, 5)];
if (sink === 0) throw new Error('Nothing was measured.');
console.log('Dashboard metrics: one build’s figures, one pass vs. a separate pass per figure');
console.table(
  results.map((r) => ({
    orders: r.size.toLocaleString('en-US'),
    'first snapshot': ms(r.first),
    'new snapshot, 1 order changed': ms(r.snapshot),
    'rebuild, same snapshot (median)': ms(r.rebuild),
    'pass per figure (median)': ms(r.literal),
    'pass per figure ÷ new snapshot': `${(r.literal / r.snapshot).toFixed(0)}×`,
    'pass per figure ÷ first snapshot': `${(r.literal / r.first).toFixed(1)}×`,
  })),
);

if (previousZone === undefined) delete process.env.TZ;
else process.env.TZ = previousZone;
