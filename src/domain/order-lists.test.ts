import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OrderStatusExtension, orderStatuses, type OrderStatus } from '../core/constants';
import { OrderModel } from '../data/models/order-model';
import { liveOrderSnapshots } from '../test/live-orders';
import type { DocChange, DocMap } from '../platform/backend/document-db';
import { Timestamp } from '../platform/backend/timestamp';
import { docOf, orderData } from '../test/factories';
import { listChangesBetween } from './carried-tally';
import {
  forgetOrderLists,
  orderLists,
  orderListsInFull,
  orderListsInFullCount,
  type OrderLists,
} from './order-lists';

const START = Date.UTC(2026, 11, 16, 12);

/** A creation time from a few minutes: ties (same time, ordered by id) are common. */
const rowArb = fc.record({
  minute: fc.integer({ min: 0, max: 12 }),
  status: fc.constantFrom(...orderStatuses),
});
type Row = typeof rowArb extends fc.Arbitrary<infer R> ? R : never;

const editArb = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), row: rowArb }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('change' as const), at: fc.nat(), row: rowArb }),
  fc.record({
    kind: fc.constant('status' as const),
    at: fc.nat(),
    status: fc.constantFrom(...orderStatuses),
  }),
);

const stepArb = fc.record({
  edits: fc.array(editArb, { maxLength: 4 }),
  /** Whether the screen draws this snapshot: a quick run of them may show only the last. */
  drawn: fc.boolean(),
});

const documentOf = (row: Row): DocMap =>
  orderData({
    status: OrderStatusExtension.value(row.status),
    createdAt: Timestamp.fromMillis(START + row.minute * 60_000),
  });

/** Which list an order of `status` is on. */
function listsOf(status: OrderStatus): (keyof OrderLists)[] {
  if (status === 'placed') return ['waiting', 'active'];
  if (status === 'delivered' || status === 'cancelled') return ['history'];
  return status === 'pickedUp' ? [] : ['active'];
}

describe('order lists', () => {
  it('carried along the live list, equal the walk over the whole list; a list nothing entered or left is handed out again', () => {
    fc.assert(
      fc.property(
        fc.array(rowArb, { maxLength: 25 }),
        fc.array(stepArb, { minLength: 1, maxLength: 12 }),
        (rows, steps) => {
          forgetOrderLists();
          const docs = new Map<string, DocMap>();
          let next = 0;
          const snapshot = liveOrderSnapshots(docs);
          const add = (row: Row): DocChange => {
            const id = `o${String(next++).padStart(3, '0')}`;
            docs.set(id, documentOf(row));
            return { type: 'added', doc: docOf(id, docs.get(id)!) };
          };
          let drawn = snapshot(rows.map(add));
          let shown = orderLists(drawn);
          const inFull = orderListsInFullCount();
          for (const [index, step] of steps.entries()) {
            const changes: DocChange[] = [];
            for (const edit of step.edits) {
              const ids = [...docs.keys()];
              if (edit.kind === 'add') changes.push(add(edit.row));
              else if (ids.length === 0) continue;
              else if (edit.kind === 'remove') {
                const id = ids[edit.at % ids.length];
                changes.push({ type: 'removed', doc: docOf(id, docs.get(id)!) });
                docs.delete(id);
              } else {
                const id = ids[edit.at % ids.length];
                const data =
                  edit.kind === 'change'
                    ? documentOf(edit.row)
                    : { ...docs.get(id)!, status: OrderStatusExtension.value(edit.status) };
                docs.set(id, data);
                changes.push({ type: 'modified', doc: docOf(id, data) });
              }
            }
            const list = snapshot(changes);
            // At most two snapshots in a row go undrawn.
            if (!step.drawn && index % 3 !== 2 && index !== steps.length - 1) continue;
            const lists = orderLists(list);
            expect(lists).toEqual(orderListsInFull(list));
            // The lists that no order entered or left since the last drawn snapshot are the
            // same arrays, so nothing that shows them is drawn again.
            const touched = new Set<keyof OrderLists>();
            for (const change of listChangesBetween(drawn, list) ?? []) {
              for (const order of [...change.entered, ...change.left]) {
                for (const name of listsOf(order.status)) touched.add(name);
              }
            }
            for (const name of ['waiting', 'active', 'history'] as const) {
              if (!touched.has(name)) expect(lists[name]).toBe(shown[name]);
            }
            drawn = list;
            shown = lists;
          }
          // Every step was carried over by its changes, those of undrawn snapshots too.
          expect(orderListsInFullCount()).toBe(inFull);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('walks a list in no known order in full each time, in the list order', () => {
    const order = (id: string, status: OrderStatus, minute: number) =>
      OrderModel.fromFirestore(docOf(id, documentOf({ status, minute })));
    const list = [order('b', 'placed', 1), order('a', 'delivered', 5), order('c', 'placed', 3)];
    const before = orderListsInFullCount();
    expect(orderLists(list)).toEqual({
      waiting: [list[0], list[2]],
      active: [list[2], list[0]],
      history: [list[1]],
    });
    expect(orderLists(list.slice())).toEqual(orderLists(list));
    expect(orderListsInFullCount()).toBe(before + 2);
  });
});
