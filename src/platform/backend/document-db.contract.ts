/**
 * The document database contract that both adapters must keep. It is one piece so that the
 * embedded backend and the emulator run exactly the same cases from one place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteField } from './document-db';
import type { DocMap, DocValue, DocumentDb, QuerySnapshot, SnapshotMetadata } from './document-db';
import { recordStream, type StreamRecorder } from './stream-recorder.contract';
import { Timestamp } from './timestamp';

/**
 * What an adapter's test supplies for each case. The optional members decide how much of the suite
 * runs: without `setOffline` the offline cases are skipped, and without `second` the cross-client
 * query case is skipped while the single-document case falls back to the first client.
 */
export interface DocumentDbHarness {
  /** A client on an empty database. */
  readonly db: DocumentDb;
  /** A second, independent client on the same data (another tab, another device), if available. */
  readonly second?: DocumentDb;
  /** Cuts the first client off from the backend, or connects it again. */
  setOffline?(offline: boolean): Promise<void>;
  /**
   * The service hands another client's batch to listeners one write at a time, so the batch's
   * outcome is asserted over the snapshots it takes (the official Firestore emulator; Cloud
   * Firestore and the embedded backend deliver it in one).
   */
  readonly foreignBatchInSteps?: boolean;
  /**
   * Awaited after each test when present; a harness with nothing to release may leave it out.
   */
  teardown?(): Promise<void>;
}

/**
 * Keeps the snapshot's own order, so comparing with a list checks the sorting as well as the
 * membership.
 */
const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);
/**
 * Sorted text such as `added:y`, so a comparison does not depend on the order in which an adapter
 * lists the changes of one snapshot.
 */
const changeList = (snapshot: QuerySnapshot): string[] =>
  snapshot.changes.map((c) => `${c.type}:${c.doc.id}`).sort();

/** Reads a stream's emissions in order: each `until` goes on from the last one it returned. */
function follow<T>(live: StreamRecorder<T>): { until(test: (value: T) => boolean): Promise<T> } {
  // Emissions are counted from 1, as in `nth(1)` for the one at subscription.
  let next = 1;
  return {
    async until(test) {
      // Emissions that fail the test are passed over for good. The loop has no limit of its own:
      // when nothing matches, it ends only if `nth` rejects.
      for (;;) {
        const value = await live.nth(next);
        // Moves on before testing, so the emission that is returned counts as used and the next
        // `until` cannot match it again.
        next += 1;
        if (test(value)) return value;
      }
    },
  };
}

const IN_SYNC = { fromCache: false, hasPendingWrites: false };
/**
 * Looks at the cache flag alone, so a snapshot that still shows unconfirmed writes passes as well.
 */
const current = (s: { metadata: SnapshotMetadata }) => !s.metadata.fromCache;
/**
 * Stricter than `current`: after a reconnect a snapshot may already be current while a write is
 * still waiting for its confirmation.
 */
const inSync = (s: { metadata: SnapshotMetadata }) =>
  !s.metadata.fromCache && !s.metadata.hasPendingWrites;

/**
 * The behaviour every document-database adapter must show. One suite, one file: every adapter's
 * test runs all of it against its own harness, so its cases stay together.
 */
export function describeDocumentDbContract(
  name: string,
  setup: () => Promise<DocumentDbHarness>,
): void {
  describe(`document database contract: ${name}`, () => {
    // Assigned anew before each test, so read these inside a test body. The `it.each` tables are
    // built earlier, when nothing is assigned yet, which is why their operations take the database
    // and collection as parameters.
    let h: DocumentDbHarness;
    let db: DocumentDb;
    /** A collection of this test alone. */
    let col: string;

    beforeEach(async () => {
      h = await setup();
      db = h.db;
      // A fresh name keeps documents of other tests out of the results even if the harness reuses
      // one database. The literal argument is needed because `col` has no value for this test yet.
      col = `contract${db.newId('contract')}`;
    });
    afterEach(async () => {
      await h.teardown?.();
    });

    // Writes one document after another and waits for each, so the data is confirmed and nothing
    // is pending when the test goes on.
    const seed = async (docs: Record<string, DocMap>): Promise<void> => {
      for (const [id, data] of Object.entries(docs)) await db.set(col, id, data);
    };
    // Gives undefined for a missing document, so comparing with a map also proves that the
    // document exists.
    const read = async (id: string): Promise<DocMap | undefined> =>
      (await db.getDoc(col, id)).data();

    it('generates distinct 20-character alphanumeric ids before anything is written', async () => {
      const generated = Array.from({ length: 200 }, () => db.newId(col));
      for (const id of generated) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      // A set drops duplicates: one repeated id among the 200 would leave a size of 199.
      expect(new Set(generated).size).toBe(generated.length);
      // Asking for an id must not reserve it by creating a document.
      expect((await db.getQuery({ collection: col })).docs).toEqual([]);
    });

    it('reads a missing document as not existing', async () => {
      const snapshot = await db.getDoc(col, 'nobody');
      expect([snapshot.id, snapshot.exists, snapshot.data()]).toEqual(['nobody', false, undefined]);
    });

    it('replaces the whole document on a full write', async () => {
      await db.set(col, 'a', { name: 'Old', stock: 4, tags: ['x'] });
      // The second write names neither `stock` nor `tags`, so both must be gone afterwards; a
      // merge would have kept them.
      await db.set(col, 'a', { name: 'New' });
      const snapshot = await db.getDoc(col, 'a');
      expect(snapshot.exists).toBe(true);
      expect(snapshot.data()).toEqual({ name: 'New' });
    });

    it('creates a missing document on a merge write', async () => {
      await db.set(col, 'm', { fcmToken: 't1' }, { merge: true });
      expect(await read('m')).toEqual({ fcmToken: 't1' });
    });

    it('merges nested maps field by field and keeps untouched fields', async () => {
      await db.set(col, 'm', { name: 'Shop', hours: { mon: '9-5', tue: '9-5' }, n: 1 });
      // Inside `hours`, `tue` is overwritten, `wed` is added and `mon` survives; `name` is not
      // mentioned and stays. Replacing the map as a whole would lose `mon`.
      await db.set(col, 'm', { hours: { tue: 'closed', wed: '10-4' }, n: 2 }, { merge: true });
      expect(await read('m')).toEqual({
        name: 'Shop',
        hours: { mon: '9-5', tue: 'closed', wed: '10-4' },
        n: 2,
      });
    });

    it('fails a partial update of a missing document with not-found and writes nothing', async () => {
      // Turns the rejection into a value so that both its code and its message can be checked. If
      // the update wrongly succeeds, `error` is undefined and the match below fails.
      const error = await db.update(col, 'ghost', { status: 'confirmed' }).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toMatchObject({ code: 'not-found' });
      expect((error as Error).message).not.toBe('');
      // Guards against an update that reports the failure but has already created the document.
      expect((await db.getDoc(col, 'ghost')).exists).toBe(false);
    });

    it('changes only the named fields on a partial update; dotted keys reach into maps', async () => {
      await db.set(col, 'o', {
        status: 'placed',
        total: 120,
        address: { city: 'Pune', pin: '411001' },
      });
      // The dotted key is a path: `pin` changes and `city` beside it stays.
      await db.update(col, 'o', { status: 'confirmed', 'address.pin': '411002' });
      expect(await read('o')).toEqual({
        status: 'confirmed',
        total: 120,
        address: { city: 'Pune', pin: '411002' },
      });
      // A plain key holding a map replaces the whole map, so `pin` disappears. This differs from a
      // merge write, which would have kept it.
      await db.update(col, 'o', { address: { city: 'Nashik' } });
      expect((await read('o'))?.address).toEqual({ city: 'Nashik' });
    });

    // The same removal in two notations: an update reaches the nested field by the path `m.b`,
    // while a merge write nests the marker inside `m`. Both must leave `a` in place.
    it.each([
      [
        'a partial update',
        (d: DocumentDb, c: string) =>
          d.update(c, 'x', { gone: deleteField(), 'm.b': deleteField() }),
      ],
      [
        'a merge write',
        (d: DocumentDb, c: string) =>
          d.set(c, 'x', { gone: deleteField(), m: { b: deleteField() } }, { merge: true }),
      ],
    ])('removes fields marked for deletion in %s', async (_name, write) => {
      await db.set(col, 'x', { keep: 1, gone: 2, m: { a: 1, b: 2 } });
      await write(db, col);
      expect(await read('x')).toEqual({ keep: 1, m: { a: 1 } });
    });

    it('deletes documents; deleting a missing document succeeds', async () => {
      await db.set(col, 'p', { name: 'Tea' });
      await db.delete(col, 'p');
      expect((await db.getDoc(col, 'p')).exists).toBe(false);
      await expect(db.delete(col, 'never-written')).resolves.toBeUndefined();
    });

    // Each operation must return a promise that rejects. An adapter that throws at once, before
    // returning one, fails the case, because the throw happens before `expect` gets a value.
    it.each([
      ['an undefined field value', (d: DocumentDb, c: string) => d.set(c, 'u', { a: undefined })],
      [
        'a delete marker in a full write',
        (d: DocumentDb, c: string) => d.set(c, 'u', { a: deleteField() }),
      ],
      ['a document id with a slash', (d: DocumentDb, c: string) => d.set(c, 'a/b', { a: 1 })],
      ['an empty document id', (d: DocumentDb, c: string) => d.getDoc(c, '')],
    ])('rejects %s with invalid-argument', async (_name, operation) => {
      await expect(operation(db, col)).rejects.toMatchObject({ code: 'invalid-argument' });
      // Checks the whole collection, since two of the ids used are themselves invalid and could
      // not be read back one by one.
      expect((await db.getQuery({ collection: col })).docs).toHaveLength(0);
    });

    it('keeps timestamps to the microsecond, also inside maps and arrays', async () => {
      // The last three digits, 457, are microseconds that a millisecond value would lose. The
      // number is still below 2^53, so it is held exactly.
      const at = Timestamp.fromMicros(1_734_650_000_123_457);
      await db.set(col, 't', { at, nested: { at }, list: [at, 'x'] });
      const data = (await read('t'))!;
      for (const value of [data.at, (data.nested as DocMap).at, (data.list as DocValue[])[0]]) {
        // A plain object with the same fields would not do: callers rely on the methods of
        // Timestamp at each depth.
        expect(value).toBeInstanceOf(Timestamp);
        expect((value as Timestamp).toMicros()).toBe(1_734_650_000_123_457);
      }
    });

    it('hands out independent copies of document data', async () => {
      await db.set(col, 'c', { items: [{ qty: 1 }], m: { a: 1 } });
      const first = (await db.getDoc(col, 'c')).data()!;
      // Changes a nested map and then an object inside an array, because a shallow copy would
      // still share both with the stored document.
      (first.m as DocMap).a = 99;
      (first.items as DocMap[])[0].qty = 99;
      expect(await read('c')).toEqual({ items: [{ qty: 1 }], m: { a: 1 } });
    });

    describe('queries', () => {
      const ts = Timestamp.fromMicros(5_000_001);
      // Runs after the outer `beforeEach`, so `col` is already set. Cases that seed more documents
      // add them to these eight.
      beforeEach(async () => {
        await seed({
          num: { v: 1 },
          text: { v: '1' },
          flag: { v: true },
          none: { v: null },
          time: { v: ts },
          zero: { v: 0 },
          off: { v: false },
          lacking: { other: 1 },
        });
      });

      // Values that loose comparison would mix up, 1 with '1' and 0 with false, sit in separate
      // documents. The equal timestamp is a new object, so the match must be by value. `lacking`
      // matches no row, not even null: a missing field is not a null field.
      it.each<[string, DocValue, string[]]>([
        ['number 1', 1, ['num']],
        ['text "1"', '1', ['text']],
        ['true', true, ['flag']],
        ['null', null, ['none']],
        ['0 (not false)', 0, ['zero']],
        ['false (not 0)', false, ['off']],
        ['an equal timestamp', Timestamp.fromMicros(5_000_001), ['time']],
        ['a timestamp one microsecond later', Timestamp.fromMicros(5_000_002), []],
      ])('an equality filter on %s matches value and type', async (_name, value, expected) => {
        const result = await db.getQuery({ collection: col, where: { field: 'v', value } });
        expect(ids(result)).toEqual(expected);
      });

      it('orders across types as the database does and leaves out documents lacking the field', async () => {
        // Brings the collection to eleven documents, of which ten come back because `lacking` has
        // no `v`. The order runs null, false, true, numbers, timestamp, text, array, map.
        await seed({ list: { v: [1] }, map: { v: { a: 1 } }, big: { v: 2.5 } });
        const asc = await db.getQuery({ collection: col, orderBy: { field: 'v' } });
        expect(ids(asc)).toEqual([
          'none',
          'off',
          'flag',
          'zero',
          'num',
          'big',
          'time',
          'text',
          'list',
          'map',
        ]);
        const desc = await db.getQuery({
          collection: col,
          orderBy: { field: 'v', direction: 'desc' },
        });
        // An exact reversal holds because no two documents here share a value. `ids` builds a new
        // array on each call, so reversing it in place alters nothing else.
        expect(ids(desc)).toEqual(ids(asc).reverse());
      });

      // `num` and `num2` both hold 1. Ascending, a limit of 6 ends with `num`, `num2`; descending,
      // the tie is reversed too, so the sixth place goes to `num2` and `num` is cut off.
      it.each<[string, 'asc' | 'desc', number, string[]]>([
        ['ascending', 'asc', 5, ['none', 'off', 'flag', 'zero', 'num']],
        ['ascending, into equal values', 'asc', 6, ['none', 'off', 'flag', 'zero', 'num', 'num2']],
        ['descending', 'desc', 4, ['map', 'list', 'text', 'time']],
        [
          'descending, into equal values',
          'desc',
          6,
          ['map', 'list', 'text', 'time', 'big', 'num2'],
        ],
      ])(
        'orders by a field with a limit (%s): the first ones, equal values by id',
        async (_name, direction, limit, expected) => {
          await seed({ list: { v: [1] }, map: { v: { a: 1 } }, big: { v: 2.5 }, num2: { v: 1 } });
          const result = await db.getQuery({
            collection: col,
            orderBy: { field: 'v', direction },
            limit,
          });
          expect(ids(result)).toEqual(expected);
        },
      );

      it('combines a filter, a descending order on another field and a limit', async () => {
        // `t1` is the newest but belongs to another store, and `s4` has no `createdAt`, so neither
        // may appear. The rest sort as 3000, 2000, 1000, and the limit keeps `s2` and `s3`.
        // Applying the limit before the filter would let `t1` take a place.
        await seed({
          s1: { storeId: 'S', createdAt: Timestamp.fromMillis(1000) },
          s2: { storeId: 'S', createdAt: Timestamp.fromMillis(3000) },
          s3: { storeId: 'S', createdAt: Timestamp.fromMillis(2000) },
          s4: { storeId: 'S' },
          t1: { storeId: 'T', createdAt: Timestamp.fromMillis(9000) },
        });
        const result = await db.getQuery({
          collection: col,
          where: { field: 'storeId', value: 'S' },
          orderBy: { field: 'createdAt', direction: 'desc' },
          limit: 2,
        });
        expect(ids(result)).toEqual(['s2', 's3']);
      });

      it('returns documents by id without an order, and the first ones with a limit', async () => {
        // The documents were seeded in a different order, so this shows sorting by id and not by
        // time of writing. `lacking` is included, as no order field is asked for.
        expect(ids(await db.getQuery({ collection: col }))).toEqual([
          'flag',
          'lacking',
          'none',
          'num',
          'off',
          'text',
          'time',
          'zero',
        ]);
        expect(ids(await db.getQuery({ collection: col, limit: 3 }))).toEqual([
          'flag',
          'lacking',
          'none',
        ]);
      });
    });

    describe('live results', () => {
      it('emits a query result at subscription and after each change that affects it', async () => {
        await seed({ a: { storeId: 'S', n: 1 } });
        const live = recordStream(
          db.watchQuery({ collection: col, where: { field: 'storeId', value: 'S' } }),
        );
        try {
          const first = await live.nth(1);
          expect([ids(first), changeList(first)]).toEqual([['a'], ['added:a']]);

          await db.set(col, 'other', { storeId: 'T' }); // outside the result: no emission
          await db.set(col, 'b', { storeId: 'S', n: 2 });
          // Had the write for store T caused an emission, it would arrive as number two and fail
          // this check.
          const second = await live.nth(2);
          expect([ids(second), changeList(second)]).toEqual([['a', 'b'], ['added:b']]);

          await db.update(col, 'a', { n: 10 });
          const third = await live.nth(3);
          expect(changeList(third)).toEqual(['modified:a']);
          expect(third.docs[0].data()).toEqual({ storeId: 'S', n: 10 });

          // The document still exists but no longer matches the filter; for the listener that
          // counts as `removed`.
          await db.update(col, 'b', { storeId: 'T' });
          const fourth = await live.nth(4);
          expect([ids(fourth), changeList(fourth)]).toEqual([['a'], ['removed:b']]);
          // Confirms that no extra emission has arrived beyond the four awaited ones.
          expect(live.values).toHaveLength(4);
        } finally {
          // Stops the listener when an assertion fails too, so it does not run on into teardown.
          live.stop();
        }
      });

      it('keeps a limited, ordered live query full as documents leave, move and enter it', async () => {
        await seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 }, e: { n: 5 } });
        const live = recordStream(
          db.watchQuery({ collection: col, orderBy: { field: 'n', direction: 'desc' }, limit: 2 }),
        );
        try {
          // Waits by condition instead of by number, since an adapter may emit a short result
          // before it refills the window.
          const next = follow(live);
          expect(ids(await next.until(() => true))).toEqual(['e', 'd']);
          await db.delete(col, 'e');
          // With `e` gone, `d` is left alone until `c` moves up from outside the window.
          expect(ids(await next.until((x) => x.docs.length === 2))).toEqual(['d', 'c']);
          await db.set(col, 'f', { n: 0 }); // after the window: the result stays
          // Raises `c` from 3 to 10, above `d` with 4, so the same two documents swap places.
          await db.update(col, 'c', { n: 10 });
          expect(ids(await next.until((x) => ids(x)[0] === 'c'))).toEqual(['c', 'd']);
          // Without the order field `d` drops out of the query although it still exists, and `b`
          // with 2 is next after `c`.
          await db.update(col, 'd', { n: deleteField() });
          // Both conditions are needed: the size alone would accept a result that still holds `d`,
          // and the absence of `d` alone would accept one not yet refilled.
          const full = (x: QuerySnapshot) => x.docs.length === 2 && !ids(x).includes('d');
          expect(ids(await next.until(full))).toEqual(['c', 'b']);
          await db.set(col, 'g', { n: 20 });
          expect(ids(await next.until((x) => ids(x)[0] === 'g'))).toEqual(['g', 'c']);
          // Each emission's changes lead from the result before it to its own.
          for (let i = 1; i < live.values.length; i += 1) {
            // Replays the changes on the previous ids. `modified` needs no branch because it
            // leaves membership as it was, and both sides are sorted because order is not part of
            // this check.
            const held = new Set(ids(live.values[i - 1]));
            for (const change of live.values[i].changes) {
              if (change.type === 'added') held.add(change.doc.id);
              else if (change.type === 'removed') held.delete(change.doc.id);
            }
            expect([...held].sort()).toEqual(ids(live.values[i]).sort());
          }
        } finally {
          live.stop();
        }
      });

      it('emits an empty result at subscription for an empty collection', async () => {
        const live = recordStream(db.watchQuery({ collection: col }));
        try {
          // An empty result is still emitted, which lets a listener tell "nothing there" from "no
          // answer yet".
          expect((await live.nth(1)).docs).toEqual([]);
        } finally {
          live.stop();
        }
      });

      it('sees writes made through another client', async ({ skip }) => {
        // `skip` ends the test at this point, so the later uses of `h.second!` are reached only
        // when a second client exists.
        if (!h.second) skip('the adapter offers no second client');
        const live = recordStream(
          db.watchQuery({ collection: col, orderBy: { field: 'n', direction: 'desc' } }),
        );
        try {
          // Lets the first result arrive before the other client writes; otherwise both could come
          // as one emission and shift the numbering.
          await live.nth(1);
          await h.second!.set(col, 'x', { n: 1 });
          expect(ids(await live.nth(2))).toEqual(['x']);
          await h.second!.batch([
            { kind: 'set', collection: col, id: 'y', data: { n: 2 } },
            { kind: 'delete', collection: col, id: 'x' },
          ]);
          let next = await live.nth(3);
          const changes = changeList(next);
          // Runs only for a service that delivers the batch in steps. For example, emission 3
          // holds `y` and `x` with `added:y`, and emission 4 holds `y` with `removed:x`;
          // collecting the changes gives the same total as one delivery.
          for (let n = 4; h.foreignBatchInSteps && ids(next).includes('x'); n += 1) {
            next = await live.nth(n);
            changes.push(...changeList(next));
          }
          // Sorted again because joining several sorted lists does not give a sorted one.
          expect([ids(next), changes.sort()]).toEqual([['y'], ['added:y', 'removed:x']]);
        } finally {
          live.stop();
        }
      });

      it('follows one document through creation, change and deletion', async () => {
        const live = recordStream(db.watchDoc(col, 'd'));
        try {
          // Watching a document that does not exist yet emits a snapshot saying so, rather than
          // failing or staying silent.
          expect((await live.nth(1)).exists).toBe(false);
          await db.set(col, 'd', { name: 'A', at: Timestamp.fromMicros(7) });
          const created = await live.nth(2);
          expect(created.exists).toBe(true);
          expect((created.data()!.at as Timestamp).toMicros()).toBe(7);
          // Uses the second client where there is one, so a foreign change is covered too; the
          // expected emission is the same either way.
          await (h.second ?? db).update(col, 'd', { name: 'B' });
          expect((await live.nth(3)).data()?.name).toBe('B');
          await db.delete(col, 'd');
          // A deletion arrives as an ordinary snapshot, and the stream neither errors nor
          // completes in its place.
          const deleted = await live.nth(4);
          expect([deleted.exists, deleted.data()]).toEqual([false, undefined]);
        } finally {
          live.stop();
        }
      });
    });

    describe('connection metadata', () => {
      it('reads online as current with nothing pending, and counts no writes once they are done', async () => {
        await seed({ a: { n: 1 } });
        expect((await db.getDoc(col, 'a')).metadata).toEqual(IN_SYNC);
        expect((await db.getQuery({ collection: col })).metadata).toEqual(IN_SYNC);
        const pending = recordStream(db.watchPendingWrites());
        try {
          // `seed` waited for its write to be confirmed, so the count at subscription must already
          // be back to 0.
          expect(await pending.nth(1)).toBe(0);
        } finally {
          pending.stop();
        }
      });

      it('answers a read from the server online, and fails it offline with unavailable', async ({
        skip,
      }) => {
        if (!h.setOffline) skip('the adapter cannot be taken offline here');
        await seed({ a: { n: 1 } });
        const fromServer = await db.getDoc(col, 'a', { source: 'server' });
        expect([fromServer.data(), fromServer.metadata]).toEqual([{ n: 1 }, IN_SYNC]);
        const listed = await db.getQuery({ collection: col }, { source: 'server' });
        expect([ids(listed), listed.metadata]).toEqual([['a'], IN_SYNC]);
        await h.setOffline!(true);
        try {
          // The document was read a moment ago and may well be cached; a `server` read must still
          // fail instead of answering from that copy.
          await expect(db.getDoc(col, 'a', { source: 'server' })).rejects.toMatchObject({
            code: 'unavailable',
          });
          await expect(
            db.getQuery({ collection: col }, { source: 'server' }),
          ).rejects.toMatchObject({ code: 'unavailable' });
        } finally {
          // Reconnects even when an assertion failed, so teardown does not start with a client
          // that is cut off.
          await h.setOffline!(false);
        }
      });

      it('shows writes made offline at once as pending and from the cache, and confirms them back online', async ({
        skip,
      }) => {
        if (!h.setOffline) skip('the adapter cannot be taken offline here');
        await seed({ o: { status: 'placed' } });
        // Going offline leaves the documents unchanged, so without this option the waits on
        // metadata below would get no emission.
        const doc = recordStream(db.watchDoc(col, 'o', { includeMetadataChanges: true }));
        const query = recordStream(
          db.watchQuery({ collection: col }, { includeMetadataChanges: true }),
        );
        const pending = recordStream(db.watchPendingWrites());
        // Each stream has its own position, so waiting on one does not use up emissions of
        // another.
        const [docs, lists, counts] = [follow(doc), follow(query), follow(pending)];
        try {
          // Both streams must first be current. Otherwise an early snapshot from the cache could
          // pass for the effect of going offline.
          await docs.until(current);
          await lists.until(current);
          await h.setOffline!(true);
          expect((await docs.until((s) => s.metadata.fromCache)).metadata).toEqual({
            fromCache: true,
            hasPendingWrites: false,
          });

          // Kept as a promise and not awaited here: a write settles once the backend confirms it,
          // so waiting while offline would block the test before it reconnects.
          const writes = Promise.all([
            db.update(col, 'o', { status: 'confirmed' }),
            db.set(col, 'p', { status: 'placed' }),
          ]);
          const shown = await docs.until((s) => s.data()?.status === 'confirmed');
          expect(shown.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
          const listed = await lists.until((s) => s.docs.length === 2);
          expect(listed.metadata).toEqual({ fromCache: true, hasPendingWrites: true });
          // Passes over the 0 from subscription and a possible 1 between the two writes.
          await counts.until((n) => n === 2);

          await h.setOffline!(false);
          await writes;
          // Emissions that are current but still pending may come first; `inSync` passes over
          // them.
          expect((await docs.until(inSync)).data()).toEqual({ status: 'confirmed' });
          expect(ids(await lists.until(inSync))).toEqual(['o', 'p']);
          await counts.until((n) => n === 0);
          expect((await db.getDoc(col, 'o')).metadata).toEqual(IN_SYNC);
        } finally {
          doc.stop();
          query.stop();
          pending.stop();
        }
      });

      it('without metadata changes asked for, a listener emits only when its documents change', async ({
        skip,
      }) => {
        if (!h.setOffline) skip('the adapter cannot be taken offline here');
        await seed({ o: { n: 1 } });
        const live = recordStream(db.watchDoc(col, 'o'));
        try {
          await live.nth(1);
          await h.setOffline!(true);
          // Started without `await` for the same reason as any offline write: it settles only
          // after the connection is back.
          const write = db.update(col, 'o', { n: 2 });
          // The second emission must be the new data, so going offline just before must not have
          // produced one.
          await live.nth(2);
          await h.setOffline!(false);
          await write;
          // Its confirmation changed only metadata: the next emission is the next write.
          await db.update(col, 'o', { n: 3 });
          await live.nth(3);
          // An emission for metadata alone would show up here as a repeated `{ n: 1 }` or `{ n: 2
          // }`.
          expect(live.values.map((s) => s.data())).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
        } finally {
          live.stop();
        }
      });
    });

    describe('batches', () => {
      it('applies every write of a batch, each seeing the ones before it', async () => {
        await seed({ gone: { a: 1 } });
        // `n` goes from `{ a: 1, b: 1 }` to `{ a: 1, b: 2 }` and then gains `c: 3`. The update
        // works only if it sees the `set` before it: checked against the state before the batch,
        // it would fail with `not-found`.
        await db.batch([
          { kind: 'set', collection: col, id: 'n', data: { a: 1, b: 1 } },
          { kind: 'update', collection: col, id: 'n', data: { b: 2 } },
          { kind: 'set', collection: col, id: 'n', data: { c: 3 }, merge: true },
          { kind: 'delete', collection: col, id: 'gone' },
        ]);
        expect(await read('n')).toEqual({ a: 1, b: 2, c: 3 });
        expect((await db.getDoc(col, 'gone')).exists).toBe(false);
      });

      it('writes nothing when one write fails', async () => {
        await seed({ kept: { v: 1 } });
        // The failing write comes last, after two valid ones, so an adapter that applies writes as
        // it goes would leave `new` behind and `kept` at 2.
        await expect(
          db.batch([
            { kind: 'set', collection: col, id: 'new', data: { v: 1 } },
            { kind: 'update', collection: col, id: 'kept', data: { v: 2 } },
            { kind: 'update', collection: col, id: 'missing', data: { v: 3 } },
          ]),
        ).rejects.toMatchObject({ code: 'not-found' });
        expect((await db.getDoc(col, 'new')).exists).toBe(false);
        expect(await read('kept')).toEqual({ v: 1 });
      });
    });
  });
}
