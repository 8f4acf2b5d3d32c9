import type { Table } from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuerySnapshot, QuerySpec, WriteOp } from '../document-db';
import { recordStream } from '../stream-recorder.contract';
import { Timestamp } from '../timestamp';
import type { LocalBackend } from './index';
import { openTestBackend } from './test-backend';
import { updatePages } from './pages';
import { TAIL_MAX } from './pages';
import { indexKeys } from './index-keys';
import type { IndexKey } from './index-keys';
import type { StoredMap } from './values';

const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);

/**
 * Puts a row as another program (or damage) left it, laid out as the store lays out its own
 * rows: with the index entry it would carry, and its copy in that entry's pages.
 */
async function putRaw(b: LocalBackend, collection: string, id: string, data: unknown) {
  const { docs, pages, pageTails } = b.database;
  await b.database.transaction('rw', [docs, pages, pageTails], async () => {
    const before = await docs.get([collection, id]);
    const row = {
      collection,
      id,
      data: data as StoredMap,
      rev: `raw-${Math.random()}`,
      idx: indexKeys(collection, data as StoredMap, ['storeId']),
    };
    await docs.put(row);
    await updatePages(b.database, [{ before, after: row }]);
  });
}

describe('damaged rows of the embedded document store', () => {
  let t: Awaited<ReturnType<typeof openTestBackend>>;
  let b: LocalBackend;
  beforeEach(async () => {
    t = await openTestBackend();
    b = t.backend;
  });
  afterEach(async () => {
    await t.close();
  });
  describe('a document that cannot be decoded', () => {
    const good = (storeId: string, n: number) => ({
      storeId,
      n,
      createdAt: Timestamp.fromMillis(1000 * n),
    });
    const byStore = (storeId: string): QuerySpec => ({
      collection: 'orders',
      where: { field: 'storeId', value: storeId },
    });

    it('fails only the lists that match it, with data-loss, and recovers when it is rewritten', async () => {
      await b.db.set('orders', 'a1', good('A', 1));
      await b.db.set('orders', 'b1', good('B', 2));
      const liveA = recordStream(b.db.watchQuery(byStore('A')));
      const liveB = recordStream(b.db.watchQuery(byStore('B')));
      const liveDoc = recordStream(b.db.watchDoc('orders', 'b2'));
      try {
        await Promise.all([liveA.nth(1), liveB.nth(1), liveDoc.nth(1)]);
        // Another tab leaves a damaged row behind and says so on the change feed.
        await putRaw(b, 'orders', 'b2', { storeId: 'B', n: 3, createdAt: { $ts: ['x', 0] } });
        const otherTab = new BroadcastChannel(`tolvani-docs:${b.dbName}`);
        otherTab.postMessage({ paths: ['orders/b2'] });
        otherTab.close();

        const broken = await liveB.nth(2);
        expect(ids(broken)).toEqual(['b1', 'b2']);
        expect(() => broken.docs[1].data()).toThrow(expect.objectContaining({ code: 'data-loss' }));
        expect(() => broken.docs[0].data()).not.toThrow();
        const brokenDoc = await liveDoc.nth(2);
        expect(brokenDoc.exists).toBe(true);
        expect(() => brokenDoc.data()).toThrow(expect.objectContaining({ code: 'data-loss' }));
        await expect(b.db.getDoc('orders', 'b2')).rejects.toMatchObject({ code: 'data-loss' });
        await expect(b.db.getQuery(byStore('B'))).rejects.toMatchObject({ code: 'data-loss' });
        expect(ids(await b.db.getQuery(byStore('A')))).toEqual(['a1']);

        await b.db.set('orders', 'b2', good('B', 3));
        const repaired = await liveB.nth(3);
        expect(repaired.changes.map((c) => `${c.type}:${c.doc.id}`)).toEqual(['modified:b2']);
        expect(repaired.docs[1].data()).toMatchObject({ storeId: 'B', n: 3 });
        expect((await liveDoc.nth(3)).data()).toMatchObject({ n: 3 });
        await b.db.whenIdle();
        expect(liveA.values).toHaveLength(1);
      } finally {
        liveA.stop();
        liveB.stop();
        liveDoc.stop();
      }
    });

    it.each<[string, unknown]>([
      ['fields that are not a map', null],
      ['a malformed timestamp', { at: { $ts: [1, 2_000_000] } }],
      ['an undefined value', { v: undefined }],
      ['a Date object', { v: new Date(0) }],
      ['a value in a list that is no document value', { list: [1, new Blob(['x'])] }],
    ])('reads %s as data-loss, never a raw TypeError', async (_name, data) => {
      await putRaw(b, 'c', 'bad', data);
      await expect(b.db.getDoc('c', 'bad')).rejects.toMatchObject({
        name: 'BackendError',
        code: 'data-loss',
        message: expect.stringContaining('c/bad'),
      });
      await expect(b.db.getQuery({ collection: 'c' })).rejects.toMatchObject({ code: 'data-loss' });
      await expect(b.db.update('c', 'bad', { v: 1 })).rejects.toMatchObject({ code: 'data-loss' });
      await b.db.set('c', 'bad', { v: 1 });
      expect((await b.db.getDoc('c', 'bad')).data()).toEqual({ v: 1 });
    });
  });

  it.each<[string, (key: IndexKey) => { table: 'pages' | 'pageTails'; row: unknown }]>([
    ['a page', (key) => ({ table: 'pages', row: { pk: [...key, ''], docs: 'torn' } })],
    ['a tail row', (key) => ({ table: 'pageTails', row: { pk: [...key, 'x'], doc: 7 } })],
  ])(
    'answers from the documents’ own rows when %s of the entry is damaged',
    async (_name, damage) => {
      const byStore: QuerySpec = { collection: 'orders', where: { field: 'storeId', value: 'A' } };
      await b.db.getQuery(byStore);
      await b.db.batch(
        Array.from({ length: TAIL_MAX + 10 }, (_, i): WriteOp => ({
          kind: 'set',
          collection: 'orders',
          id: `o${String(i).padStart(3, '0')}`,
          data: { storeId: i % 3 === 0 ? 'B' : 'A', n: i },
        })),
      );
      const wanted = (await b.db.getQuery(byStore)).docs.map((d) => [d.id, d.data()]);
      const { table, row } = damage(['orders', 'storeId', 4, 'A']);
      await (b.database[table] as unknown as Table<unknown>).put(row);
      expect((await b.db.getQuery(byStore)).docs.map((d) => [d.id, d.data()])).toEqual(wanted);
      // Writes go on, and the entry keeps being answered from the rows.
      await b.db.set('orders', 'o001', { storeId: 'B', n: 1 });
      await b.db.set('orders', 'new', { storeId: 'A', n: 999 });
      expect(ids(await b.db.getQuery(byStore))).toEqual([
        'new',
        ...wanted.map(([id]) => id as string).filter((id) => id !== 'o001'),
      ]);
    },
  );

  it('reports a transaction that the browser aborts for want of space as resource-exhausted', async () => {
    // What Chromium does when the quota runs out at commit: the transaction aborts with a
    // QuotaExceededError as its error.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = put.apply(this, args);
      (this.transaction as unknown as { _abort(name: string): void })._abort('QuotaExceededError');
      return request;
    });
    await expect(b.db.set('orders', 'o1', { total: 1 })).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    await expect(
      b.control.db.batch([{ op: 'set', path: 'orders/o2', data: { a: 1 } }]),
    ).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    vi.restoreAllMocks();
    expect((await b.db.getQuery({ collection: 'orders' })).docs).toEqual([]);
  });
});
