/**
 * Dashboard and earnings figures over order histories of 10,000 and 100,000 orders spread over
 * 60 days, each snapshot a new list with one order changed (or one new order) and the live
 * list's note of what changed, as the orders stream hands them out:
 *
 * - the dashboard figures of one build carried over to the new snapshot, beside the same
 *   figures tallied in full for it, and a separate pass per figure (the formulas as written);
 * - the background work of the figures tabs (dashboard and earnings) for one new order.
 *
 * Prints median times, in the same run.
 */
import { subMinutes } from 'date-fns';
import type { OrderModel } from '../src/data/models/order-model';
import { noteListChange } from '../src/core/list-changes';
import {
  _DashMetrics,
  dashboardTalliesInFull,
  forgetDashboardFigures,
} from '../src/domain/dashboard-metrics';
import {
  earningsFigures,
  earningsTalliesInFull,
  forgetEarningsFigures,
} from '../src/domain/earnings';
import { streamOrder } from '../src/domain/list-order';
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
  // The orders stream's order: newest first, equal times by id.
  return orders.sort(streamOrder);
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

let sink = 0;

function time(runs: number, prepare: () => void, run: () => number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    prepare();
    const t0 = performance.now();
    sink += run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/** A new list with the order at `at` replaced by `next`, noted as the live list notes it. */
function replaced(list: readonly OrderModel[], at: number, next: OrderModel): OrderModel[] {
  const copy = list.slice();
  copy[at] = next;
  noteListChange(copy, { previous: list, entered: [next], left: [list[at]] });
  return copy;
}

/** A new list with `order` put in at the top (it is the newest), noted as the live list notes it. */
function withNew(list: readonly OrderModel[], order: OrderModel): OrderModel[] {
  const copy = [order, ...list];
  noteListChange(copy, { previous: list, entered: [order], left: [] });
  return copy;
}

/** One build of the earnings tab's figures, folded into a number. */
function readEarnings(list: readonly OrderModel[]): number {
  const figures = earningsFigures(list, NOW);
  return figures.periods.today.net + figures.breakdown.length + figures.leftOut;
}

function measure(size: number, runs: number, literalRuns: number) {
  const orders = history(size);
  // The first snapshot: nothing to carry over.
  let list: readonly OrderModel[] = orders;
  const first = time(
    Math.max(3, runs / 5),
    () => {
      forgetDashboardFigures();
      list = orders.slice();
    },
    () => readOneBuild(_DashMetrics.of(list, NOW)),
  );
  // Every later snapshot is a new array with one order changed: a recent order moves on to the
  // next status.
  list = orders;
  _DashMetrics.of(list, NOW);
  let step = 0;
  const fullBefore = dashboardTalliesInFull();
  const carried = time(
    runs,
    () => {
      step += 1;
      const at = (step * 7) % 50;
      const order = list[at];
      list = replaced(
        list,
        at,
        order.copyWith({ status: order.status === 'delivered' ? 'cancelled' : 'delivered' }),
      );
    },
    () => readOneBuild(_DashMetrics.of(list, NOW)),
  );
  if (dashboardTalliesInFull() !== fullBefore) throw new Error('A snapshot was tallied in full.');
  // The same snapshots' figures tallied in full (what each would cost without carrying over).
  const full = time(
    Math.max(3, runs / 5),
    () => undefined,
    () => readOneBuild(new _DashMetrics(list, NOW)),
  );
  const literal = time(
    literalRuns,
    () => undefined,
    () => readOneBuild(new LiteralDashMetrics(list, NOW)),
  );
  if (
    JSON.stringify(allFigures(_DashMetrics.of(list, NOW))) !==
    JSON.stringify(allFigures(new LiteralDashMetrics(list, NOW)))
  ) {
    throw new Error('The figures differ.');
  }

  // One new order: the background work of the dashboard and earnings tabs, carried over, and
  // the same work in full.
  forgetEarningsFigures();
  readEarnings(list);
  const earningsBefore = earningsTalliesInFull();
  let fresh = 0;
  const newOrder = time(
    runs,
    () => {
      fresh += 1;
      const created = NOW.getTime() - 60_000 + fresh;
      list = withNew(
        list,
        makeOrder(
          { status: 'placed', createdAt: ts(created), customerId: `new-${fresh}` },
          `new-order-${fresh}`,
        ),
      );
    },
    () => readOneBuild(_DashMetrics.of(list, NOW)) + readEarnings(list),
  );
  if (earningsTalliesInFull() !== earningsBefore) throw new Error('Earnings were tallied in full.');
  const newOrderFull = time(
    Math.max(3, runs / 5),
    () => {
      forgetDashboardFigures();
      forgetEarningsFigures();
      list = list.slice();
    },
    () => readOneBuild(_DashMetrics.of(list, NOW)) + readEarnings(list),
  );
  return { size, first, carried, full, literal, newOrder, newOrderFull };
}

const ms = (v: number) => `${v.toFixed(v < 1 ? 3 : 2)} ms`;
const results = [measure(10_000, 60, 15), measure(100_000, 30, 5)];
if (sink === 0) throw new Error('Nothing was measured.');
console.log('Dashboard figures: one changed order, carried over vs. tallied in full (median)');
console.table(
  results.map((r) => ({
    orders: r.size.toLocaleString('en-US'),
    'dashboard figures, one changed order': ms(r.carried),
    'tallied in full': ms(r.full),
    'pass per figure': ms(r.literal),
    'first snapshot': ms(r.first),
  })),
);
for (const r of results) {
  console.log(
    `dashboard figures, one changed order among ${r.size.toLocaleString('en-US')}: ${ms(r.carried)} (full recomputation ${ms(r.full)})`,
  );
}
for (const r of results) {
  console.log(
    `figures tabs' background recomputation (dashboard + earnings), one new order at ${r.size.toLocaleString('en-US')} orders: ${ms(r.newOrder)} (in full ${ms(r.newOrderFull)})`,
  );
}

if (previousZone === undefined) delete process.env.TZ;
else process.env.TZ = previousZone;
