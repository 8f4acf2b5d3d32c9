import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocMap, QuerySnapshot, QuerySpec, WriteOp } from '../document-db';
import { recordStream } from '../stream-recorder.contract';
import { Timestamp } from '../timestamp';
import type { LocalBackend } from './index';
import { openTestBackend } from './test-backend';
import type { PageRow, TailRow } from './pages';
import { encodeMap, MAX_TIMESTAMP_SECONDS, MIN_TIMESTAMP_SECONDS } from './values';

const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);

/**
 * Documents that IndexedDB hands out in bulk: through `getAll` on an index of the documents (by
 * index name), or, to a query (a read-only transaction), in an entry's pages and tail (counted
 * in documents).
 */
function watchBulkReads(): { from: string; docs: number }[] {
  const reads: { from: string; docs: number }[] = [];
  const byIndex = IDBIndex.prototype.getAll;
  vi.spyOn(IDBIndex.prototype, 'getAll').mockImplementation(function (
    this: IDBIndex,
    ...args: Parameters<IDBIndex['getAll']>
  ) {
    const request = byIndex.apply(this, args);
    request.addEventListener('success', () =>
      reads.push({ from: this.name, docs: (request.result as unknown[]).length }),
    );
    return request;
  });
  const byStore = IDBObjectStore.prototype.getAll;
  vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['getAll']>
  ) {
    const request = byStore.apply(this, args);
    if (this.name === 'pages' && this.transaction.mode === 'readonly') {
      request.addEventListener('success', () => {
        const pages = request.result as PageRow[];
        reads.push({ from: 'pages', docs: pages.reduce((n, p) => n + p.docs.length, 0) });
      });
    }
    if (this.name === 'pageTails' && this.transaction.mode === 'readonly') {
      request.addEventListener('success', () => {
        reads.push({ from: 'tail', docs: (request.result as TailRow[]).length });
      });
    }
    return request;
  });
  return reads;
}

describe('embedded document store at scale', () => {
  let t: Awaited<ReturnType<typeof openTestBackend>>;
  let b: LocalBackend;
  beforeEach(async () => {
    t = await openTestBackend();
    b = t.backend;
  });
  afterEach(async () => {
    await t.close();
  });

  it('reads only the matches of an equality query, and only the changed document on a write', async () => {
    await b.db.batch(
      Array.from({ length: 60 }, (_, i): WriteOp => ({
        kind: 'set',
        collection: 'orders',
        id: `o${String(i).padStart(2, '0')}`,
        data: { storeId: i % 20 === 0 ? 'S' : `T${i % 7}`, n: i },
      })),
    );
    const reads = watchBulkReads();
    const byStore: QuerySpec = { collection: 'orders', where: { field: 'storeId', value: 'S' } };
    // The first query on the field builds its index from the collection, once.
    expect(ids(await b.db.getQuery(byStore))).toEqual(['o00', 'o20', 'o40']);
    expect(reads).toEqual([
      { from: 'collection', docs: 60 },
      { from: 'pages', docs: 0 },
      { from: 'tail', docs: 3 },
    ]);
    // Writes keep it, and another client reads it without building it again.
    reads.length = 0;
    await b.db.set('orders', 'o61', { storeId: 'S', n: 61 });
    const other = (await t.reopen()).db;
    expect(ids(await other.getQuery(byStore))).toEqual(['o00', 'o20', 'o40', 'o61']);
    expect(reads).toEqual([
      { from: 'pages', docs: 0 },
      { from: 'tail', docs: 4 },
    ]);

    const live = recordStream(
      b.db.watchQuery({
        collection: 'orders',
        where: { field: 'storeId', value: 'S' },
        orderBy: { field: 'n', direction: 'desc' },
      }),
    );
    try {
      expect(ids(await live.nth(1))).toEqual(['o61', 'o40', 'o20', 'o00']);
      reads.length = 0;
      await b.db.set('orders', 'o05', { storeId: 'S', n: 30 });
      const next = await live.nth(2);
      expect([ids(next), next.changes.map((c) => `${c.type}:${c.doc.id}`)]).toEqual([
        ['o61', 'o40', 'o05', 'o20', 'o00'],
        ['added:o05'],
      ]);
      await b.db.set('orders', 'o06', { storeId: 'T1', n: 1 });
      await b.db.update('orders', 'o20', { note: 'unchanged place' });
      await b.db.whenIdle();
      expect(live.values.at(-1)?.changes.map((c) => `${c.type}:${c.doc.id}`)).toEqual([
        'modified:o20',
      ]);
      expect(live.values).toHaveLength(3);
      expect(reads).toEqual([]);
    } finally {
      live.stop();
    }
  });

  it.each<[string, QuerySpec, DocMap, DocMap]>([
    [
      'long text that shares its first 256 characters',
      { collection: 'c', where: { field: 'v', value: `${'x'.repeat(300)}a` } },
      { v: `${'x'.repeat(300)}a` },
      { v: `${'x'.repeat(300)}b` },
    ],
    ['NaN', { collection: 'c', where: { field: 'v', value: NaN } }, { v: NaN }, { v: 0 }],
    [
      'a dotted path',
      { collection: 'c', where: { field: 'a.b', value: 1 } },
      { a: { b: 1 } },
      { a: { b: 2 } },
    ],
    [
      'an array',
      { collection: 'c', where: { field: 'v', value: [1, 2] } },
      { v: [1, 2] },
      { v: [1] },
    ],
    [
      'a timestamp',
      {
        collection: 'c',
        where: { field: 'v', value: Timestamp.fromMicros(1_734_650_000_123_457) },
      },
      { v: Timestamp.fromMicros(1_734_650_000_123_457) },
      { v: Timestamp.fromMicros(1_734_650_000_123_456) },
    ],
  ])('answers an equality filter on %s exactly', async (_name, query, match, other) => {
    await b.db.set('c', 'match', match);
    await b.db.set('c', 'other', other);
    expect(ids(await b.db.getQuery(query))).toEqual(['match']);
  });

  it('keeps numbers that JSON text cannot hold, in the rows and in the pages', async () => {
    const odd = { nan: NaN, inf: Infinity, ninf: -Infinity, nzero: -0, list: [-0, NaN] };
    const byStore: QuerySpec = { collection: 'orders', where: { field: 'storeId', value: 'S' } };
    await b.db.getQuery(byStore);
    await b.db.set('orders', 'odd', { storeId: 'S', ...odd });
    await b.db.set('orders', 'plain', { storeId: 'S', n: 0 });
    const check = (data: DocMap | undefined) => {
      expect(data).toMatchObject({ nan: NaN, inf: Infinity, ninf: -Infinity });
      expect(Object.is(data?.nzero, -0)).toBe(true);
      expect(Object.is((data?.list as number[])[0], -0)).toBe(true);
      expect(Number.isNaN((data?.list as number[])[1])).toBe(true);
    };
    check((await b.db.getDoc('orders', 'odd')).data());
    const other = (await t.reopen()).db;
    const found = await other.getQuery(byStore);
    expect(ids(found)).toEqual(['odd', 'plain']);
    check(found.docs[0].data());
    expect(found.docs[1].data()).toEqual({ storeId: 'S', n: 0 });
  });

  it('indexes documents stored before the index existed when the database is upgraded', async () => {
    const name = `legacy-${Math.random().toString(36).slice(2)}`;
    const legacy = new Dexie(name);
    legacy.version(1).stores({ docs: '[collection+id], collection' });
    await legacy.table('docs').put({
      collection: 'stores',
      id: 's1',
      data: encodeMap({ merchantId: 'm1', name: 'Chai Point' }),
      rev: 'r1',
    });
    legacy.close();
    const upgraded = await openTestBackend({ dbName: name });
    try {
      const found = await upgraded.backend.db.getQuery({
        collection: 'stores',
        where: { field: 'merchantId', value: 'm1' },
      });
      expect(found.docs.map((d) => d.data())).toEqual([{ merchantId: 'm1', name: 'Chai Point' }]);
    } finally {
      await upgraded.close();
    }
  });

  describe('timestamps', () => {
    // Whole seconds: this far from 1970 a double holds no single microseconds.
    const first = Timestamp.fromMicros(MIN_TIMESTAMP_SECONDS * 1e6);
    const last = Timestamp.fromMicros(MAX_TIMESTAMP_SECONDS * 1e6);
    const before = Timestamp.fromMicros((MIN_TIMESTAMP_SECONDS - 1) * 1e6);
    const after = Timestamp.fromMicros((MAX_TIMESTAMP_SECONDS + 1) * 1e6);
    it.each<[string, (x: LocalBackend) => Promise<unknown>]>([
      ['a timestamp before the year 1', (x) => x.db.set('t', 'x', { at: before })],
      ['a timestamp after the year 9999', (x) => x.db.set('t', 'x', { at: after })],
      [
        'a Date in the year 10000',
        (x) => x.db.update('t', 'x', { 'm.at': new Date(Date.UTC(10000, 0, 1)) as never }),
      ],
      ['one inside a list', (x) => x.db.set('t', 'x', { list: [Timestamp.fromMillis(-7e13)] })],
      [
        'one through the control interface',
        (x) => x.control.db.set('t/x', { at: { $timestamp: 2.6e14 } } as never),
      ],
      [
        'one in a control batch',
        (x) =>
          x.control.db.batch([
            { op: 'set', path: 't/y', data: { at: { $timestampMicros: -6.3e16 } } as never },
          ]),
      ],
    ])('refuses %s with invalid-argument and writes nothing', async (_name, write) => {
      await b.db.set('t', 'x', { kept: true });
      await expect(write(b)).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await b.db.getQuery({ collection: 't' })).docs.map((d) => d.data())).toEqual([
        { kept: true },
      ]);
    });

    it('keeps the first and the last second of the range', async () => {
      await b.db.set('t', 'x', { first, last });
      const data = (await b.db.getDoc('t', 'x')).data()!;
      expect([(data.first as Timestamp).toMicros(), (data.last as Timestamp).toMicros()]).toEqual([
        first.toMicros(),
        last.toMicros(),
      ]);
    });
  });

  it('writes a control batch all together or not at all', async () => {
    await b.control.db.set('orders/kept', { v: 1 });
    await b.control.db.batch([
      { op: 'set', path: 'orders/n1', data: { v: 1, at: { $timestamp: 5 } } as never },
      { op: 'update', path: 'orders/kept', data: { v: 2 } },
      { op: 'delete', path: 'orders/n1' },
      { op: 'set', path: 'orders/n2', data: { v: 3 } },
    ]);
    expect(
      (await b.db.getQuery({ collection: 'orders' })).docs.map((d) => [d.id, d.data()]),
    ).toEqual([
      ['kept', { v: 2 }],
      ['n2', { v: 3 }],
    ]);
    await expect(
      b.control.db.batch([
        { op: 'set', path: 'orders/n3', data: { v: 4 } },
        { op: 'update', path: 'orders/missing', data: { v: 5 } },
      ]),
    ).rejects.toMatchObject({ code: 'not-found' });
    await expect(
      b.control.db.batch([{ op: 'put' as 'set', path: 'orders/n4', data: { v: 4 } }]),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(
      b.control.db.batch([{ op: 'set', path: 'orders', data: {} }]),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await b.control.db.get('orders/n3')).toBeUndefined();
  });
});

describe('a transaction of the embedded store', () => {
  it('commits its reads and writes together, and refuses a read after a write', async () => {
    const t = await openTestBackend();
    try {
      const db = t.backend.db;
      await db.set('c', 'a', { n: 1 });
      await db.transaction(async (tx) => {
        const n = Number((await tx.get('c', 'a')).data()?.n);
        tx.update('c', 'a', { n: n + 1 });
        tx.set('c', 'b', { n });
      });
      expect((await db.getQuery({ collection: 'c' })).docs.map((d) => d.data())).toEqual([
        { n: 2 },
        { n: 1 },
      ]);
      await expect(
        db.transaction(async (tx) => {
          tx.set('c', 'z', { n: 9 });
          await tx.get('c', 'a');
        }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await db.getDoc('c', 'z')).exists).toBe(false);
    } finally {
      await t.close();
    }
  });
});
