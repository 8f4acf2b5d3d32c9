/**
 * The dashboard and earnings figures carried along a live order list: random snapshots (orders added, moved
 * on, changed and removed) through the live list the orders stream uses, with the clock moving
 * on across local midnights and week starts between them. The carried figures must equal the
 * figures worked out afresh (the dashboard's from the formulas, `dash-metrics-literal.ts`; the
 * earnings' by the plain walk over the whole list) at every step, and no
 * step may tally the whole list again. Each zone's test file runs it in its own zone.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { orderStatuses } from '../core/constants';
import { liveOrderSnapshots } from './live-orders';
import {
  _DashMetrics,
  dashboardTalliesInFull,
  forgetDashboardFigures,
} from '../domain/dashboard-metrics';
import type { DocChange, DocMap } from '../platform/backend/document-db';
import { Timestamp } from '../platform/backend/timestamp';
import { countedOrders } from '../domain/counted-orders';
import {
  earningsFigures,
  earningsTalliesInFull,
  forgetEarningsFigures,
  orderBreakdown,
  periodEarnings,
} from '../domain/earnings';
import { LiteralDashMetrics, allFigures } from './dash-metrics-literal';
import { docOf, orderData } from './factories';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const names = ['Dosa', 'Idli', 'Vada', 'Chai'];

const orderArb = fc.record({
  /** Hours from the start time (22:00 or 00:30 local), often to a local midnight exactly. */
  hours: fc.oneof(
    fc.integer({ min: -40 * 24, max: 40 }),
    fc.integer({ min: -40, max: 1 }).map((days) => days * 24 + 2),
  ),
  minute: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 59 })),
  status: fc.constantFrom(...orderStatuses),
  customer: fc.constantFrom('a', 'b', 'c', 'd', ''),
  subtotal: fc.integer({ min: -2_000, max: 200_000 }).map((p) => p / 100),
  commission: fc.integer({ min: 0, max: 30_000 }).map((p) => p / 100),
  total: fc.integer({ min: 0, max: 250_000 }).map((p) => p / 100),
  accept: fc.option(fc.integer({ min: 0, max: 900_000 })),
  deliver: fc.option(fc.integer({ min: 0, max: 7_200_000 })),
  items: fc.array(
    fc.record({ name: fc.constantFrom(...names), quantity: fc.integer({ min: 0, max: 5 }) }),
    { maxLength: 3 },
  ),
});
type Row = typeof orderArb extends fc.Arbitrary<infer R> ? R : never;

const stepArb = fc.record({
  edits: fc.array(
    fc.oneof(
      fc.record({ kind: fc.constant('add' as const), row: orderArb }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('change' as const), at: fc.nat(), row: orderArb }),
      fc.record({
        kind: fc.constant('status' as const),
        at: fc.nat(),
        status: fc.constantFrom(...orderStatuses),
      }),
    ),
    { maxLength: 4 },
  ),
  /** Whether the screen draws this snapshot: a quick run of them may show only the last. */
  drawn: fc.boolean(),
  /** How far the clock moves on before the snapshot: often across a midnight or several. */
  advance: fc.oneof(fc.integer({ min: 0, max: 2 * HOUR }), fc.integer({ min: 0, max: 9 * DAY })),
});

function documentOf(start: number, row: Row): DocMap {
  const created = start + row.hours * HOUR + row.minute * 60_000;
  return orderData({
    customerId: row.customer,
    customerName: row.customer ? `Customer ${row.customer}` : '',
    status: row.status,
    subtotal: row.subtotal,
    commission: row.commission,
    total: row.total,
    createdAt: Timestamp.fromMillis(created),
    acceptedAt: row.accept === null ? undefined : Timestamp.fromMillis(created + row.accept),
    deliveredAt: row.deliver === null ? undefined : Timestamp.fromMillis(created + row.deliver),
    items: row.items.map((item) => ({
      productId: item.name,
      productName: item.name,
      price: 100,
      quantity: item.quantity,
      isVeg: true,
    })),
  });
}

/** Runs the property; `start` is a local time near a Monday, in the zone under test. */
export function dashMetricsLiveSuite(start: () => Date): void {
  it('carries every figure along the live list, equal to the formulas, across midnights and weeks', () => {
    fc.assert(
      fc.property(
        fc.array(orderArb, { maxLength: 30 }),
        fc.array(stepArb, { minLength: 1, maxLength: 10 }),
        fc.integer({ min: 0, max: 6 * DAY }),
        (rows, steps, offset) => {
          forgetDashboardFigures();
          forgetEarningsFigures();
          let clockMs = start().getTime() + offset;
          const base = start().getTime();
          const docs = new Map<string, DocMap>();
          let next = 0;
          const snapshot = liveOrderSnapshots(docs);
          const added = rows.map((row) => {
            const id = `o${next++}`;
            docs.set(id, documentOf(base, row));
            return { type: 'added' as const, doc: docOf(id, docs.get(id)!) };
          });
          let list = snapshot(added);
          _DashMetrics.of(list, new Date(clockMs));
          earningsFigures(list, new Date(clockMs));
          const inFull = [dashboardTalliesInFull(), earningsTalliesInFull()];
          for (const [index, step] of steps.entries()) {
            const changes: DocChange[] = [];
            for (const edit of step.edits) {
              const ids = [...docs.keys()];
              if (edit.kind === 'add') {
                const id = `o${next++}`;
                docs.set(id, documentOf(base, edit.row));
                changes.push({ type: 'added', doc: docOf(id, docs.get(id)!) });
              } else if (ids.length === 0) continue;
              else if (edit.kind === 'remove') {
                const id = ids[edit.at % ids.length];
                changes.push({ type: 'removed', doc: docOf(id, docs.get(id)!) });
                docs.delete(id);
              } else {
                const id = ids[edit.at % ids.length];
                const data =
                  edit.kind === 'change'
                    ? documentOf(base, edit.row)
                    : { ...docs.get(id)!, status: edit.status };
                docs.set(id, data);
                changes.push({ type: 'modified', doc: docOf(id, data) });
              }
            }
            list = snapshot(changes);
            clockMs += step.advance;
            // At most two snapshots in a row go undrawn.
            if (!step.drawn && index % 3 !== 2 && index !== steps.length - 1) continue;
            const now = new Date(clockMs);
            expect(allFigures(_DashMetrics.of(list, now))).toEqual(
              allFigures(new LiteralDashMetrics(list, now)),
            );
            const counted = countedOrders(list, now);
            expect(earningsFigures(list, now)).toEqual({
              periods: periodEarnings(counted.orders, now),
              breakdown: orderBreakdown(counted.orders),
              leftOut: counted.leftOut,
            });
          }
          // Every step was carried over by its changes (those of undrawn snapshots too) and its
          // moves across midnight.
          expect([dashboardTalliesInFull(), earningsTalliesInFull()]).toEqual(inFull);
        },
      ),
      { numRuns: 150 },
    );
    // A CPU-bound property: it may take a while on a busy machine.
  }, 60_000);
}
