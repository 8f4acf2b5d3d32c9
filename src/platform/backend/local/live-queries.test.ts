import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { QuerySnapshot, QuerySpec, WriteOp } from '../document-db';
import { recordStream } from '../stream-recorder.contract';
import { openTestBackend } from './test-backend';

const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);

describe('live results under writes from two database clients', () => {
  const QUERIES: readonly QuerySpec[] = [
    { collection: 'orders' },
    { collection: 'orders', where: { field: 'storeId', value: 'A' } },
    {
      collection: 'orders',
      where: { field: 'storeId', value: 'B' },
      orderBy: { field: 'n', direction: 'desc' },
    },
    { collection: 'orders', orderBy: { field: 'n' }, limit: 2 },
    { collection: 'orders', orderBy: { field: 'n', direction: 'desc' }, limit: 1 },
    { collection: 'orders', where: { field: 'n', value: 1 }, limit: 1 },
  ];
  const idArb = fc.constantFrom('a', 'b', 'c', 'd', 'e');
  const fieldsArb = fc.record(
    { storeId: fc.constantFrom('A', 'B'), n: fc.integer({ min: 0, max: 3 }) },
    { requiredKeys: [] },
  );
  const opArb = fc.oneof(
    fc.record({
      kind: fc.constant('set' as const),
      id: idArb,
      data: fieldsArb,
      merge: fc.boolean(),
    }),
    fc.record({ kind: fc.constant('update' as const), id: idArb, data: fieldsArb }),
    fc.record({ kind: fc.constant('delete' as const), id: idArb }),
  );
  const stepArb = fc.record({
    client: fc.integer({ min: 0, max: 1 }),
    ops: fc.array(opArb, { minLength: 1, maxLength: 3 }),
    /** Whether the next step waits for this one: otherwise the two run interleaved. */
    wait: fc.boolean(),
  });

  it('leaves every open query equal to a fresh query', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 14 }), async (steps) => {
        const t = await openTestBackend();
        const clients = [t.backend.db, (await t.reopen()).db];
        const live = clients.flatMap((db) =>
          QUERIES.map((q) => ({ db, q, rec: recordStream(db.watchQuery(q)) })),
        );
        try {
          await Promise.all(live.map((l) => l.rec.nth(1)));
          const pending: Promise<unknown>[] = [];
          for (const step of steps) {
            const ops = step.ops.map((op): WriteOp => ({ ...op, collection: 'orders' }));
            const done = clients[step.client].batch(ops).catch(() => undefined);
            pending.push(done);
            if (step.wait) await done;
          }
          await Promise.all(pending);
          await Promise.all(clients.map((db) => db.whenIdle()));
          for (const { db, q, rec } of live) {
            const fresh = await db.getQuery(q);
            const last = rec.values.at(-1)!;
            expect(last.docs.map((d) => [d.id, d.data()])).toEqual(
              fresh.docs.map((d) => [d.id, d.data()]),
            );
            // Each emission's changes lead from the previous result to its own.
            let held = new Set(ids(rec.values[0]));
            for (const snapshot of rec.values.slice(1)) {
              expect(snapshot.changes.length).toBeGreaterThan(0);
              for (const change of snapshot.changes) {
                if (change.type === 'added') held.add(change.doc.id);
                else if (change.type === 'removed') held.delete(change.doc.id);
                else expect(held.has(change.doc.id)).toBe(true);
              }
              expect([...held].sort()).toEqual(ids(snapshot).sort());
              held = new Set(ids(snapshot));
            }
          }
        } finally {
          for (const l of live) l.rec.stop();
          await t.close();
        }
      }),
      { numRuns: 30 },
    );
  }, 60_000);
});

describe('a wipe of the store', () => {
  it('tells open lists in every client that the store was wiped', async () => {
    const t = await openTestBackend();
    const other = await t.reopen();
    await t.backend.db.set('orders', 'o1', { storeId: 'A' });
    const live = recordStream(other.db.watchQuery({ collection: 'orders' }));
    try {
      expect(ids(await live.nth(1))).toEqual(['o1']);
      await t.backend.control.reset();
      const wiped = await live.nth(2);
      expect([ids(wiped), wiped.changes.map((c) => c.type)]).toEqual([[], ['removed']]);
    } finally {
      live.stop();
      await t.close();
    }
  });
});
