import fc from 'fast-check';
import { Subject, firstValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SnapshotResult } from '../../core/live';
import { BackendError } from '../../platform/backend/errors';
import type {
  DocChange,
  DocMap,
  QueryDoc,
  QuerySnapshot,
} from '../../platform/backend/document-db';
import { Timestamp } from '../../platform/backend/timestamp';
import { IN_SYNC } from '../../test/factories';
import { LiveList, liveList, parseAll, unreadableIn, type LiveListRecipe } from './live-list';

interface Row {
  readonly id: string;
  readonly at: number;
  readonly label: string;
}

/** A small record: "at" must be a timestamp when present, "label" a string. */
function makeRecipe(): LiveListRecipe<Row> & { parses: number } {
  const recipe = {
    parses: 0,
    parse(doc: QueryDoc): Row {
      recipe.parses += 1;
      const data = doc.data();
      const at = data.at;
      if (!(at instanceof Timestamp)) throw new Error(`rows/${doc.id}: "at" is not a timestamp`);
      const label = data.label ?? '';
      if (typeof label !== 'string') throw new Error(`rows/${doc.id}: "label" is not a string`);
      return { id: doc.id, at: at.toMillis(), label };
    },
    timeOf: (row: Row) => row.at,
  };
  return recipe;
}

const doc = (id: string, data: DocMap): QueryDoc => ({ id, data: () => data });
const good = (id: string, at: number, label = ''): QueryDoc =>
  doc(id, { at: Timestamp.fromMillis(at), label });
const bad = (id: string): QueryDoc => doc(id, { at: 'yesterday' });
const change = (type: DocChange['type'], d: QueryDoc): DocChange => ({ type, doc: d });

/** Mirrors a backend: keeps the documents by id and hands out snapshots with their changes. */
class FakeQuery {
  private readonly docs = new Map<string, QueryDoc>();

  snapshot(changes: readonly DocChange[]): QuerySnapshot {
    for (const c of changes) {
      if (c.type === 'removed') this.docs.delete(c.doc.id);
      else this.docs.set(c.doc.id, c.doc);
    }
    const docs = [...this.docs.values()].sort((a, b) => (a.id < b.id ? -1 : 1));
    return { docs, changes, metadata: IN_SYNC };
  }
}

/** The documents a result left out, by id (their order is not part of the contract). */
const unreadableOf = (result: SnapshotResult<Row[]>) =>
  'data' in result ? [...unreadableIn(result.data)].sort((a, b) => (a.id < b.id ? -1 : 1)) : [];

const ids = (result: SnapshotResult<Row[]>) =>
  'data' in result ? result.data.map((r) => r.id) : result.error.message;

describe('LiveList', () => {
  it('keeps the list newest first, ties by id, and moves a record whose time changed', () => {
    const list = new LiveList(makeRecipe());
    const query = new FakeQuery();
    const steps: [DocChange[], string[]][] = [
      [
        [
          change('added', good('b', 10)),
          change('added', good('a', 10)),
          change('added', good('c', 30)),
        ],
        ['c', 'a', 'b'],
      ],
      [[change('modified', good('a', 40))], ['a', 'c', 'b']],
      [[change('modified', good('c', 5))], ['a', 'b', 'c']],
      [[change('removed', good('b', 10))], ['a', 'c']],
      [[], ['a', 'c']],
    ];
    for (const [changes, expected] of steps) {
      expect(ids(list.apply(query.snapshot(changes)))).toEqual(expected);
    }
  });

  it('parses only the changed documents and keeps the other records as they were', () => {
    const recipe = makeRecipe();
    const list = new LiveList(recipe);
    const query = new FakeQuery();
    const first = list.apply(
      query.snapshot(['a', 'b', 'c'].map((id, i) => change('added', good(id, i)))),
    );
    recipe.parses = 0;
    const second = list.apply(query.snapshot([change('modified', good('b', 1, 'ready'))]));
    expect(recipe.parses).toBe(1);
    if (!('data' in first) || !('data' in second)) throw new Error('expected lists');
    expect(second.data).not.toBe(first.data);
    expect(second.data.map((r) => r.label)).toEqual(['', 'ready', '']);
    expect(second.data[0]).toBe(first.data[0]);
    expect(second.data[2]).toBe(first.data[2]);
  });

  it.each([
    ['removed', [change('removed', bad('x'))]],
    ['corrected', [change('modified', good('x', 50))]],
  ])(
    'leaves a malformed document out, keeps the others live, and takes it back once it is %s',
    (_how, fix) => {
      const recipe = makeRecipe();
      const list = new LiveList(recipe);
      const query = new FakeQuery();
      list.apply(query.snapshot([change('added', good('a', 1)), change('added', good('b', 2))]));
      const broken = list.apply(query.snapshot([change('added', bad('x'))]));
      expect(ids(broken)).toEqual(['b', 'a']);
      expect(unreadableOf(broken)).toEqual([
        { id: 'x', error: new Error('rows/x: "at" is not a timestamp') },
      ]);
      // Another document changing while the bad one is still there moves as usual.
      const moved = list.apply(query.snapshot([change('modified', good('a', 3))]));
      expect(ids(moved)).toEqual(['a', 'b']);
      expect(unreadableOf(moved).map((u) => u.id)).toEqual(['x']);
      recipe.parses = 0;
      const restored = list.apply(query.snapshot(fix));
      expect(recipe.parses).toBe(fix[0].type === 'removed' ? 0 : 1);
      expect(ids(restored)).toEqual(fix[0].type === 'removed' ? ['a', 'b'] : ['x', 'a', 'b']);
      expect(unreadableOf(restored)).toEqual([]);
    },
  );

  it('names every malformed document when several are bad', () => {
    const list = new LiveList(makeRecipe());
    const query = new FakeQuery();
    const result = list.apply(
      query.snapshot([
        change('added', bad('q')),
        change('added', good('m', 5)),
        change('added', bad('d')),
      ]),
    );
    expect(ids(result)).toEqual(['m']);
    expect(unreadableOf(result).map((u) => u.id)).toEqual(['d', 'q']);
    expect(unreadableOf(parseAll(makeRecipe(), query.snapshot([]).docs))).toEqual(
      unreadableOf(result),
    );
  });

  it('rebuilds from the documents when the changes do not account for them', () => {
    const list = new LiveList(makeRecipe());
    const docs = [good('a', 1), good('b', 2)];
    expect(
      ids(list.apply({ docs, changes: [change('added', docs[0])], metadata: IN_SYNC })),
    ).toEqual(['b', 'a']);
  });

  it('equals a full re-parse and sort after any sequence of changes', () => {
    const idArb = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    // Few distinct times, so that ties are common.
    const docArb = fc.oneof(
      {
        weight: 5,
        arbitrary: fc.record({
          at: fc.integer({ min: 0, max: 6 }),
          label: fc.string({ maxLength: 2 }),
        }),
      },
      { weight: 1, arbitrary: fc.constant(null) },
    );
    const opArb = fc.record({ remove: fc.boolean(), id: idArb, data: docArb });
    fc.assert(
      fc.property(fc.array(fc.array(opArb, { maxLength: 5 }), { maxLength: 25 }), (steps) => {
        const recipe = makeRecipe();
        const list = new LiveList(recipe);
        const present = new Map<string, QueryDoc>();
        for (const step of steps) {
          const changes: DocChange[] = [];
          const touched = new Set<string>();
          for (const op of step) {
            // A snapshot reports each document at most once.
            if (touched.has(op.id)) continue;
            touched.add(op.id);
            const before = present.get(op.id);
            if (op.remove) {
              if (!before) continue;
              present.delete(op.id);
              changes.push(change('removed', before));
              continue;
            }
            const next = op.data ? good(op.id, op.data.at, op.data.label) : bad(op.id);
            present.set(op.id, next);
            changes.push(change(before ? 'modified' : 'added', next));
          }
          const docs = [...present.values()].sort((a, b) => (a.id < b.id ? -1 : 1));
          recipe.parses = 0;
          const result = list.apply({ docs, changes, metadata: IN_SYNC });
          expect(recipe.parses).toBe(changes.filter((c) => c.type !== 'removed').length);
          const reference = parseAll(makeRecipe(), docs);
          expect(result).toEqual(reference);
          expect(unreadableOf(result)).toEqual(unreadableOf(reference));
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('liveList', () => {
  it('keeps the stream open beside a malformed document and ends it with a query failure', async () => {
    const source = new Subject<QuerySnapshot>();
    const values = firstValueFrom(source.pipe(liveList(makeRecipe()), toArray()));
    source.next({ docs: [bad('x')], changes: [change('added', bad('x'))], metadata: IN_SYNC });
    source.next({
      docs: [good('a', 1)],
      changes: [change('removed', bad('x')), change('added', good('a', 1))],
      metadata: IN_SYNC,
    });
    const failure = new BackendError('permission-denied', 'Missing or insufficient permissions.');
    source.error(failure);
    const results = await values;
    expect(results).toEqual([
      { data: [] },
      { data: [{ id: 'a', at: 1, label: '' }] },
      { error: failure },
    ]);
    expect(unreadableOf(results[0]).map((u) => u.id)).toEqual(['x']);
    expect(unreadableOf(results[1])).toEqual([]);
  });
});
