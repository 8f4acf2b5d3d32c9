import Dexie from 'dexie';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DocMap, WriteOp } from '../document-db';
import { Timestamp } from '../timestamp';
import { entryDocs, entryRange, PAGE_MAX, TAIL_MAX } from './pages';
import type { PageRow } from './pages';
import { openTestBackend } from './test-backend';
import { indexKeys } from './index-keys';
import { encodeMap } from './values';

const STORES = ['A', 'B', 'C'] as const;

/** Every page of the entry: at most PAGE_MAX documents, none empty, ids sorted and in range. */
function checkPages(pages: readonly PageRow[]): void {
  pages.forEach((page, i) => {
    const ids = page.docs.map((d) => d.id);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThanOrEqual(PAGE_MAX);
    expect([...ids].sort()).toEqual(ids);
    const start = page.pk[page.pk.length - 1] as string;
    const next = pages[i + 1]?.pk.at(-1) as string | undefined;
    if (i > 0) expect(ids[0] >= start).toBe(true);
    if (next !== undefined) expect(ids.at(-1)! < next).toBe(true);
  });
}

describe('index pages', () => {
  // Batches from one document to several hundred: single writes go to the tail and fold past
  // TAIL_MAX, large ones fold at once; entries grow past PAGE_MAX and split, and shrink.
  const opArb = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('set' as const),
        n: fc.nat(899),
        store: fc.constantFrom(...STORES),
      }),
    },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), n: fc.nat(899) }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('move' as const),
        n: fc.nat(899),
        store: fc.constantFrom(...STORES),
      }),
    },
  );
  const stepArb = fc.oneof(
    fc.array(opArb, { minLength: 1, maxLength: 3 }),
    fc.array(opArb, { minLength: TAIL_MAX / 2, maxLength: TAIL_MAX + 150 }),
  );

  it('answer every equality query as the documents stand, through splits, folds and removals', async () => {
    await fc.assert(
      fc.asyncProperty(
        // A small id space keeps each entry in one page; a large one spreads it over several.
        fc.constantFrom(60, 900),
        fc.array(stepArb, { minLength: 2, maxLength: 8 }),
        async (space, steps) => {
          const t = await openTestBackend();
          const db = t.backend.db;
          const model = new Map<string, DocMap>();
          try {
            await db.getQuery({ collection: 'orders', where: { field: 'storeId', value: 'A' } });
            for (const step of steps) {
              const ops: WriteOp[] = [];
              for (const op of step) {
                // Ids spread over the whole id space, so pages gain documents at both ends.
                const id = `${(op.n * 7919) % space}`.padStart(3, '0');
                if (op.kind === 'delete') {
                  ops.push({ kind: 'delete', collection: 'orders', id });
                  model.delete(id);
                } else if (op.kind === 'move') {
                  if (!model.has(id)) continue;
                  ops.push({
                    kind: 'update',
                    collection: 'orders',
                    id,
                    data: { storeId: op.store },
                  });
                  model.set(id, { ...model.get(id)!, storeId: op.store });
                } else {
                  const data = { storeId: op.store, n: op.n, at: Timestamp.fromMillis(op.n) };
                  ops.push({ kind: 'set', collection: 'orders', id, data });
                  model.set(id, data);
                }
              }
              if (ops.length > 0) await db.batch(ops);
              for (const store of STORES) {
                const found = await db.getQuery({
                  collection: 'orders',
                  where: { field: 'storeId', value: store },
                });
                const expected = [...model]
                  .filter(([, data]) => data.storeId === store)
                  .sort(([a], [b]) => (a < b ? -1 : 1));
                expect(found.docs.map((d) => [d.id, d.data()])).toEqual(expected);
              }
            }
            const { pages, pageTails } = t.backend.database;
            for (const store of STORES) {
              const [lower, upper] = entryRange(['orders', 'storeId', 4, store]);
              checkPages(await pages.where(':id').between(lower, upper, true, false).toArray());
              const tail = pageTails.where(':id').between(lower, upper, true, false);
              expect(await tail.count()).toBeLessThanOrEqual(TAIL_MAX);
            }
          } finally {
            await t.close();
          }
        },
      ),
      { numRuns: 16 },
    );
    // Sixteen databases of up to 900 documents: seconds on a busy machine.
  }, 60_000);

  const writes = (kind: 'set' | 'delete', from: number, count: number): WriteOp[] =>
    Array.from({ length: count }, (_, i): WriteOp => {
      const id = `o${String(from + i).padStart(4, '0')}`;
      return kind === 'set'
        ? { kind, collection: 'orders', id, data: { storeId: 'A', n: from + i } }
        : { kind, collection: 'orders', id };
    });

  it('drop what a large batch removes from a single page', async () => {
    const t = await openTestBackend();
    try {
      const db = t.backend.db;
      const byStore = { collection: 'orders', where: { field: 'storeId', value: 'A' } };
      await db.getQuery(byStore);
      // Removals of documents that never reached a page fill the tail, and the fold that
      // follows leaves one page of 60.
      await db.batch(writes('set', 0, 200));
      await db.batch(writes('delete', 0, 200));
      for (let i = 0; i < 60; i += 20) await db.batch(writes('set', 300 + i, 20));
      expect(await t.backend.database.pages.count()).toBe(1);
      await db.batch([...writes('delete', 300, 30), ...writes('set', 400, TAIL_MAX - 20)]);
      const found = await db.getQuery(byStore);
      expect(found.docs.map((d) => d.data().n)).toEqual([
        ...Array.from({ length: 30 }, (_, i) => 330 + i),
        ...Array.from({ length: TAIL_MAX - 20 }, (_, i) => 400 + i),
      ]);
    } finally {
      await t.close();
    }
  });

  it('take a batch of ids below the first page and stay in order', async () => {
    const t = await openTestBackend();
    try {
      const db = t.backend.db;
      const put = (from: number, count: number) => db.batch(writes('set', from, count));
      await db.getQuery({ collection: 'orders', where: { field: 'storeId', value: 'A' } });
      await put(5000, TAIL_MAX + 1);
      await put(1000, 3 * PAGE_MAX);
      const found = await db.getQuery({
        collection: 'orders',
        where: { field: 'storeId', value: 'A' },
      });
      expect(found.docs.map((d) => d.data().n)).toEqual([
        ...Array.from({ length: 3 * PAGE_MAX }, (_, i) => 1000 + i),
        ...Array.from({ length: TAIL_MAX + 1 }, (_, i) => 5000 + i),
      ]);
      const [lower, upper] = entryRange(['orders', 'storeId', 4, 'A']);
      const pages = await t.backend.database.pages
        .where(':id')
        .between(lower, upper, true, false)
        .toArray();
      expect(pages.length).toBeGreaterThan(3);
      checkPages(pages);
    } finally {
      await t.close();
    }
  });

  it('are built for the indexed fields of a database stored before they existed', async () => {
    const name = `v2-${Math.random().toString(36).slice(2)}`;
    const v2 = new Dexie(name);
    v2.version(1).stores({ docs: '[collection+id], collection' });
    v2.version(2).stores({ docs: '[collection+id], collection, *idx', docIndexes: 'collection' });
    // More than a tail holds in each entry, so the upgrade writes them into pages.
    const rows = Array.from({ length: 2 * TAIL_MAX + 40 }, (_, i) => {
      const data = encodeMap({ storeId: i % 2 === 0 ? 'A' : 'B', n: i });
      return {
        collection: 'orders',
        id: `o${String(i).padStart(3, '0')}`,
        data,
        rev: `r${i}`,
        idx: indexKeys('orders', data, ['storeId']),
      };
    });
    await v2.table('docs').bulkPut(rows);
    await v2.table('docIndexes').put({ collection: 'orders', fields: ['storeId'] });
    v2.close();

    const upgraded = await openTestBackend({ dbName: name });
    try {
      const { database, db } = upgraded.backend;
      const [lower, upper] = entryRange(['orders', 'storeId', 4, 'A']);
      const copies = async () =>
        entryDocs(
          await database.pages.where(':id').between(lower, upper, true, false).toArray(),
          await database.pageTails.where(':id').between(lower, upper, true, false).toArray(),
        )?.map((d) => d.id);
      const ofA = rows.filter((_, i) => i % 2 === 0).map((r) => r.id);
      // The upgrade leaves the copies in the entry's tail; the next write folds them into pages.
      expect(await copies()).toEqual(ofA);
      await db.set('orders', 'o001', { storeId: 'A', n: 1 });
      expect(await copies()).toEqual([...ofA, 'o001'].sort());
      const tail = database.pageTails.where(':id').between(lower, upper, true, false);
      expect(await tail.count()).toBe(0);
      const found = await db.getQuery({
        collection: 'orders',
        where: { field: 'storeId', value: 'B' },
      });
      expect(found.docs.map((d) => d.data())).toEqual(
        rows
          .filter((_, i) => i % 2 === 1 && i !== 1)
          .map((r) => ({ storeId: 'B', n: Number(r.id.slice(1)) })),
      );
    } finally {
      await upgraded.close();
    }
  });
});
