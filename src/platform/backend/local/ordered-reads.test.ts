import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocMap, DocValue, QuerySnapshot } from '../document-db';
import { recordStream } from '../stream-recorder.contract';
import { Timestamp } from '../timestamp';
import { openTestBackend } from './test-backend';
import { compareText, compareValues } from './value-order';

const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);

/** Rows that IndexedDB hands out through each index of the documents, by index name. */
function countIndexReads(): Map<string, number> {
  const reads = new Map<string, number>();
  const add = (index: string, n: number) => reads.set(index, (reads.get(index) ?? 0) + n);
  const getAll = IDBIndex.prototype.getAll;
  vi.spyOn(IDBIndex.prototype, 'getAll').mockImplementation(function (
    this: IDBIndex,
    ...args: Parameters<IDBIndex['getAll']>
  ) {
    const request = getAll.apply(this, args);
    const name = this.name;
    request.addEventListener('success', () => add(name, (request.result as unknown[]).length));
    return request;
  });
  const openCursor = IDBIndex.prototype.openCursor;
  vi.spyOn(IDBIndex.prototype, 'openCursor').mockImplementation(function (
    this: IDBIndex,
    ...args: Parameters<IDBIndex['openCursor']>
  ) {
    const request = openCursor.apply(this, args);
    const name = this.name;
    request.addEventListener('success', () => {
      if (request.result) add(name, 1);
    });
    return request;
  });
  return reads;
}

describe('ordered reads of the embedded store', () => {
  let t: Awaited<ReturnType<typeof openTestBackend>>;
  beforeEach(async () => {
    t = await openTestBackend();
  });
  afterEach(async () => {
    await t.close();
  });

  it('reads only the first documents of a limited order, and keeps the index in every write', async () => {
    const db = t.backend.db;
    const order = (i: number) => ({ storeId: `s${i % 3}`, createdAt: Timestamp.fromMillis(i) });
    const ops = Array.from({ length: 1000 }, (_, i) => ({
      kind: 'set' as const,
      collection: 'orders',
      id: `o${String(i).padStart(4, '0')}`,
      data: order(i),
    }));
    await db.batch(ops);
    const recent = {
      collection: 'orders',
      orderBy: { field: 'createdAt', direction: 'desc' as const },
      limit: 25,
    };
    // The first ordered read builds the field's index from the stored documents.
    expect(ids(await db.getQuery(recent))).toEqual(
      Array.from({ length: 25 }, (_, i) => `o${String(999 - i).padStart(4, '0')}`),
    );

    const reads = countIndexReads();
    const other = await t.reopen();
    await other.db.set('orders', 'late', order(5000));
    await other.db.set('orders', 'o0999', { storeId: 's0' }); // leaves the order
    const result = await db.getQuery(recent);
    expect(ids(result).slice(0, 3)).toEqual(['late', 'o0998', 'o0997']);
    expect(ids(result)).toHaveLength(25);
    expect(reads.get('collection') ?? 0).toBe(0);
    // 25 documents and the one that shares the last one's entry (itself).
    expect(reads.get('ord')).toBeLessThanOrEqual(26);
  });

  it('keeps a live limited order full when documents leave its window, reading only the next ones', async () => {
    const db = t.backend.db;
    await db.batch(
      Array.from({ length: 200 }, (_, i) => ({
        kind: 'set' as const,
        collection: 'orders',
        id: `o${String(i).padStart(3, '0')}`,
        data: { n: i },
      })),
    );
    const live = recordStream(
      db.watchQuery({ collection: 'orders', orderBy: { field: 'n', direction: 'desc' }, limit: 3 }),
    );
    try {
      expect(ids(await live.nth(1))).toEqual(['o199', 'o198', 'o197']);
      const reads = countIndexReads();
      const other = await t.reopen();
      await other.db.batch([
        { kind: 'delete', collection: 'orders', id: 'o199' },
        { kind: 'delete', collection: 'orders', id: 'o198' },
      ]);
      const next = await live.nth(2);
      expect([ids(next), next.changes.map((c) => `${c.type}:${c.doc.id}`).sort()]).toEqual([
        ['o197', 'o196', 'o195'],
        ['added:o195', 'added:o196', 'removed:o198', 'removed:o199'],
      ]);
      expect(reads.get('collection') ?? 0).toBe(0);
      expect(reads.get('ord')).toBeLessThanOrEqual(4);
    } finally {
      live.stop();
    }
  });

  it.each<[string, DocValue, DocValue]>([
    ['NaN before every other number', Number.NaN, -Infinity],
    ['U+FFFF before a code point above it', '\uffff', '\u{10000}'],
    ['U+E000 before a code point above U+FFFF', '\ue000', '\u{1f600}'],
    ['long texts alike in the units the index keeps', `${'x'.repeat(256)}a`, `${'x'.repeat(256)}b`],
    ['a timestamp before a text', Timestamp.fromMicros(1), ''],
    ['an array before a map', [9], {}],
  ])('puts %s at the head of a limited order', async (_name, lower, higher) => {
    const db = t.backend.db;
    // Ids that sort against the values, so an order by id would give the other answer.
    await db.set('c', 'a', { v: higher });
    await db.set('c', 'b', { v: lower });
    const first = async (direction: 'asc' | 'desc') =>
      ids(await db.getQuery({ collection: 'c', orderBy: { field: 'v', direction }, limit: 1 }));
    expect([await first('asc'), await first('desc')]).toEqual([['b'], ['a']]);
  });

  const valueArb: fc.Arbitrary<DocValue> = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -3, max: 3 }),
    fc.constantFrom(Number.NaN, -Infinity, Infinity, 0.5, -0),
    fc.constantFrom('', 'a', 'b', '\uffff', '\u{10000}', '\ue000'),
    // Texts longer than the index keeps, alike in their first 256 units.
    fc.constantFrom('x'.repeat(256), `${'x'.repeat(256)}a`, `${'x'.repeat(256)}b`),
    fc.integer({ min: 0, max: 3 }).map((s) => Timestamp.fromMicros(s * 1_000_000 + 7)),
    fc.constantFrom<DocValue>([1], [0, 2], { a: 1 }, { b: 0 }),
  );

  it('gives what a full sort of the collection gives, for values of every type', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.constantFrom(...'abcdefghijkl'), fc.option(valueArb, { nil: undefined }), {
          minKeys: 1,
        }),
        fc.constantFrom('asc' as const, 'desc' as const),
        fc.integer({ min: 1, max: 8 }),
        async (docs, direction, limit) => {
          const fresh = await openTestBackend();
          const b = fresh.backend;
          try {
            await b.db.batch(
              Object.entries(docs).map(([id, v]) => ({
                kind: 'set' as const,
                collection: 'c',
                id,
                data: (v === undefined ? { other: 1 } : { v }) as DocMap,
              })),
            );
            const sign = direction === 'desc' ? -1 : 1;
            const expected = Object.entries(docs)
              .filter((entry): entry is [string, DocValue] => entry[1] !== undefined)
              .sort(([ia, a], [ib, b]) => sign * (compareValues(a, b) || compareText(ia, ib)))
              .slice(0, limit)
              .map(([id]) => id);
            const orderedQuery = { collection: 'c', orderBy: { field: 'v', direction }, limit };
            expect(ids(await b.db.getQuery(orderedQuery))).toEqual(expected);
          } finally {
            await fresh.close();
          }
        },
      ),
      { numRuns: 60 },
    );
  }, 60_000);
});
