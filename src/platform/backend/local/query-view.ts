/**
 * A parsed query (one equality filter, one order, a limit) and the matches of one query kept in
 * its order (`QueryView`): first reads load it, live queries apply changed documents to it.
 */
import type { DocChange, DocValue, QuerySpec } from '../document-db';
import { BackendError } from '../errors';
import { fieldOf, sameContent } from './doc-entries';
import type { Entry } from './doc-entries';
import { compareText, compareValues, valuesEqual } from './value-order';
import { checkName, normalizeFilterValue, parseFieldPath } from './values';

export interface ParsedQuery {
  readonly collection: string;
  readonly where?: { readonly path: readonly string[]; readonly value: DocValue };
  readonly orderBy?: { readonly path: readonly string[]; readonly descending: boolean };
  readonly limit?: number;
}

export function parseQuery(querySpec: QuerySpec): ParsedQuery {
  checkName('collection', querySpec.collection);
  const parsed: {
    collection: string;
    where?: ParsedQuery['where'];
    orderBy?: ParsedQuery['orderBy'];
    limit?: number;
  } = { collection: querySpec.collection };
  if (querySpec.where) {
    parsed.where = {
      path: parseFieldPath(querySpec.where.field),
      value: normalizeFilterValue(querySpec.where.value),
    };
  }
  if (querySpec.orderBy) {
    const direction = querySpec.orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') {
      throw new BackendError('invalid-argument', `Unknown order direction "${String(direction)}".`);
    }
    parsed.orderBy = {
      path: parseFieldPath(querySpec.orderBy.field),
      descending: direction === 'desc',
    };
  }
  if (querySpec.limit !== undefined) {
    if (!Number.isInteger(querySpec.limit) || querySpec.limit <= 0) {
      throw new BackendError(
        'invalid-argument',
        `Query limit (${querySpec.limit}) must be a positive whole number.`,
      );
    }
    parsed.limit = querySpec.limit;
  }
  return parsed;
}

/** A document placed in a query's order: its entry and its order value. */
interface Placed {
  readonly entry: Entry;
  readonly key: DocValue | undefined;
}

/**
 * The matches of one query, kept in query order. Changes are applied one document at a time by
 * binary search; the result and its changes are then read off the kept order.
 */
export class QueryView {
  private readonly sorted: Placed[] = [];
  private readonly byId = new Map<string, Placed>();
  private readonly sign: number;
  /** Whether the view holds every match, or only the first of them in query order. */
  private complete = true;

  constructor(readonly query: ParsedQuery) {
    this.sign = query.orderBy?.descending ? -1 : 1;
  }

  /**
   * The document's place in this query, or undefined when it does not belong to the result.
   * `matched`: the document is known to pass the filter (it came from the filter's exact index
   * entry).
   */
  private place(entry: Entry, matched = false): Placed | undefined {
    const { where, orderBy } = this.query;
    if (where && !matched) {
      const value = fieldOf(entry, where.path);
      if (value === undefined || !valuesEqual(value, where.value)) return undefined;
    }
    if (!orderBy) return { entry, key: undefined };
    const key = fieldOf(entry, orderBy.path);
    return key === undefined ? undefined : { entry, key };
  }

  private compare(a: Placed, b: Placed): number {
    if (!this.query.orderBy) return compareText(a.entry.id, b.entry.id);
    return (
      this.sign *
      (compareValues(a.key as DocValue, b.key as DocValue) || compareText(a.entry.id, b.entry.id))
    );
  }

  /** The first position whose document does not come before `p`. */
  private lowerBound(p: Placed): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.sorted[mid], p) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Starts again from a set of candidate documents (a first read, or a read again); `matched`:
   * all pass the filter; `complete`: they are all the query's matches, else the first of them
   * in query order (see `Candidates`).
   */
  load(entries: readonly Entry[], matched = false, complete = true): void {
    this.sorted.length = 0;
    this.byId.clear();
    for (const entry of entries) {
      const placed = this.place(entry, matched);
      if (placed) {
        this.sorted.push(placed);
        this.byId.set(entry.id, placed);
      }
    }
    this.sorted.sort((a, b) => this.compare(a, b));
    this.complete = complete;
    this.trim();
  }

  /** Whether the view holds only the first of its matches (see `load`). */
  get partial(): boolean {
    return !this.complete;
  }

  /**
   * A view that holds only the first of its matches has fewer than its limit left: the
   * documents after them must be read again before the result is right.
   */
  get short(): boolean {
    return !this.complete && this.sorted.length < (this.query.limit ?? Infinity);
  }

  /** The current result, in query order. */
  result(): Entry[] {
    const window =
      this.query.limit === undefined ? this.sorted : this.sorted.slice(0, this.query.limit);
    return window.map((p) => p.entry);
  }

  /** The current result by id. */
  window(): Map<string, Entry> {
    return new Map(this.result().map((entry) => [entry.id, entry]));
  }

  /** What changed in the result since it was `before` (a `window()`). */
  changesSince(before: ReadonlyMap<string, Entry>): DocChange[] {
    const changes: DocChange[] = [];
    const after = this.window();
    for (const [id, old] of before) {
      if (!after.has(id)) changes.push({ type: 'removed', doc: old.doc });
    }
    for (const [id, next] of after) {
      const old = before.get(id);
      if (!old) changes.push({ type: 'added', doc: next.doc });
      else if (!sameContent(old, next)) changes.push({ type: 'modified', doc: next.doc });
    }
    return changes;
  }

  /**
   * Applies the new state of some documents (undefined: gone) and gives what changed in the
   * result. A view that holds only the first of its matches keeps a document only when it
   * comes before the last one it holds (it knows nothing of the documents after that one), so
   * it may come out `short`.
   */
  apply(changed: ReadonlyMap<string, Entry | undefined>): DocChange[] {
    const before = this.query.limit === undefined ? undefined : this.window();
    const touched: [Entry | undefined, Entry | undefined][] = [];
    for (const [id, entry] of changed) {
      const old = this.byId.get(id);
      if (old && entry && old.entry.rev === entry.rev) continue;
      let next = entry ? this.place(entry) : undefined;
      if (!old && !next) continue;
      if (old) {
        this.sorted.splice(this.lowerBound(old), 1);
        this.byId.delete(id);
      }
      if (next && !this.complete) {
        const last = this.sorted[this.sorted.length - 1];
        if (last === undefined || this.compare(next, last) > 0) next = undefined;
      }
      if (next) {
        this.sorted.splice(this.lowerBound(next), 0, next);
        this.byId.set(id, next);
      }
      if (old || next) touched.push([old?.entry, next?.entry]);
    }
    this.trim();
    if (before) return touched.length === 0 ? [] : this.changesSince(before);
    const changes: DocChange[] = [];
    for (const [old, next] of touched) {
      if (old && !next) changes.push({ type: 'removed', doc: old.doc });
      else if (!old && next) changes.push({ type: 'added', doc: next.doc });
      else if (old && next && !sameContent(old, next))
        changes.push({ type: 'modified', doc: next.doc });
    }
    return changes;
  }

  /** A view that holds only the first of its matches keeps no more of them than its limit. */
  private trim(): void {
    const limit = this.query.limit;
    if (this.complete || limit === undefined || this.sorted.length <= limit) return;
    for (const dropped of this.sorted.splice(limit)) this.byId.delete(dropped.entry.id);
  }

  /** Ids of every kept match (for a full re-read after a wipe). */
  ids(): string[] {
    return [...this.byId.keys()];
  }
}
