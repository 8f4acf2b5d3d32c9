import { liveQuery } from 'dexie';
import { Observable } from 'rxjs';
import type {
  DbSettings,
  DocChange,
  DocMap,
  DocSnapshot,
  DocValue,
  DocumentDb,
  QueryDoc,
  QuerySnapshot,
  QuerySpec,
  WriteMap,
  WriteOp,
} from '../document-db';
import { BackendError } from '../errors';
import type { DocRow, LocalDatabase } from './database';
import type { FaultInjector } from './faults';
import { newDocumentId, newSecret } from './ids';
import {
  applyWrite,
  checkName,
  cloneMap,
  compareText,
  compareValues,
  decodeMap,
  encodeMap,
  getField,
  normalizeFilterValue,
  parseFieldPath,
  prepareWrite,
  valuesEqual,
} from './values';
import type { PreparedWrite } from './values';

/** A document as the engine holds it between snapshots. */
interface Entry {
  readonly id: string;
  readonly rev: string;
  readonly data: DocMap;
}

interface ParsedQuery {
  readonly collection: string;
  readonly where?: { readonly path: readonly string[]; readonly value: DocValue };
  readonly orderBy?: { readonly path: readonly string[]; readonly descending: boolean };
  readonly limit?: number;
}

type PreparedOp =
  | {
      readonly kind: 'write';
      readonly collection: string;
      readonly id: string;
      readonly write: PreparedWrite;
    }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

/** Turns whatever a storage call threw into an error with a code. */
export function asBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const name = error instanceof Error ? error.name : '';
  if (name === 'QuotaExceededError') return new BackendError('resource-exhausted', message);
  if (name === 'DatabaseClosedError') return new BackendError('unavailable', message);
  return new BackendError('internal', message);
}

function parseQuery(querySpec: QuerySpec): ParsedQuery {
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

/** Filters, orders and limits the documents of one collection as the query asks. */
function evaluate(entries: Entry[], query: ParsedQuery): Entry[] {
  let result = entries;
  const where = query.where;
  if (where) {
    result = result.filter((e) => {
      const value = getField(e.data, where.path);
      return value !== undefined && valuesEqual(value, where.value);
    });
  }
  const orderBy = query.orderBy;
  if (orderBy) {
    const keyed = result
      .map((e) => ({ e, key: getField(e.data, orderBy.path) }))
      .filter((k): k is { e: Entry; key: DocValue } => k.key !== undefined);
    const sign = orderBy.descending ? -1 : 1;
    keyed.sort((a, b) => sign * (compareValues(a.key, b.key) || compareText(a.e.id, b.e.id)));
    result = keyed.map((k) => k.e);
  } else {
    result = [...result].sort((a, b) => compareText(a.id, b.id));
  }
  return query.limit === undefined ? result : result.slice(0, query.limit);
}

function queryDoc(entry: Entry): QueryDoc {
  return { id: entry.id, data: () => cloneMap(entry.data) };
}

function docSnapshot(id: string, entry: Entry | undefined): DocSnapshot {
  return {
    id,
    exists: entry !== undefined,
    data: () => (entry ? cloneMap(entry.data) : undefined),
  };
}

function sameContent(a: Entry, b: Entry): boolean {
  return a.rev === b.rev || valuesEqual(a.data, b.data);
}

/**
 * The embedded document database over IndexedDB, with the semantics of the cloud document
 * database: generated ids, full/merge/partial writes, deletes, atomic batches, one equality
 * filter, one order, a limit, and live results that follow every tab's writes.
 */
export class LocalDocumentDb implements DocumentDb {
  private settingsValue: DbSettings | undefined;
  /** Decoded documents by path, reused while their revision is unchanged. */
  private readonly decoded = new Map<string, Entry>();

  constructor(
    private readonly database: LocalDatabase,
    private readonly faults: FaultInjector,
  ) {}

  /** The settings given at start-up; the embedded store always persists in IndexedDB. */
  get settings(): DbSettings | undefined {
    return this.settingsValue;
  }

  async configure(settings: DbSettings): Promise<void> {
    if (!Number.isFinite(settings.cacheSizeBytes) || settings.cacheSizeBytes <= 0) {
      throw new BackendError(
        'invalid-argument',
        'The cache size must be a positive number of bytes.',
      );
    }
    this.settingsValue = { ...settings };
  }

  newId(collection: string): string {
    checkName('collection', collection);
    return newDocumentId();
  }

  async getDoc(collection: string, id: string): Promise<DocSnapshot> {
    checkName('collection', collection);
    checkName('document id', id);
    await this.faults.enter('read');
    await this.faults.delay();
    const row = await this.run(() => this.database.docs.get([collection, id]));
    return docSnapshot(id, row ? this.entry(row) : undefined);
  }

  async getQuery(query: QuerySpec): Promise<QuerySnapshot> {
    const parsed = parseQuery(query);
    await this.faults.enter('read');
    await this.faults.delay();
    const rows = await this.run(() => this.collectionRows(parsed.collection));
    const docs = evaluate(
      rows.map((r) => this.entry(r)),
      parsed,
    ).map(queryDoc);
    return { docs, changes: docs.map((doc) => ({ type: 'added', doc })) };
  }

  watchDoc(collection: string, id: string): Observable<DocSnapshot> {
    return this.watch(() => {
      checkName('collection', collection);
      checkName('document id', id);
      let first = true;
      let previous: Entry | undefined;
      return {
        read: () => this.database.docs.get([collection, id]),
        present: (row: DocRow | undefined): DocSnapshot | null => {
          const entry = row ? this.entry(row) : undefined;
          const unchanged =
            !first &&
            (entry === undefined
              ? previous === undefined
              : previous !== undefined && sameContent(previous, entry));
          first = false;
          previous = entry;
          return unchanged ? null : docSnapshot(id, entry);
        },
      };
    });
  }

  watchQuery(query: QuerySpec): Observable<QuerySnapshot> {
    return this.watch(() => {
      const parsed = parseQuery(query);
      let previous: Map<string, Entry> | undefined;
      return {
        read: () => this.collectionRows(parsed.collection),
        present: (rows: DocRow[]): QuerySnapshot | null => {
          const result = evaluate(
            rows.map((r) => this.entry(r)),
            parsed,
          );
          const next = new Map(result.map((e) => [e.id, e]));
          const changes: DocChange[] = [];
          if (previous) {
            for (const [id, old] of previous) {
              if (!next.has(id)) changes.push({ type: 'removed', doc: queryDoc(old) });
            }
          }
          for (const entry of result) {
            const old = previous?.get(entry.id);
            if (!old) changes.push({ type: 'added', doc: queryDoc(entry) });
            else if (!sameContent(old, entry))
              changes.push({ type: 'modified', doc: queryDoc(entry) });
          }
          const first = previous === undefined;
          previous = next;
          if (!first && changes.length === 0) return null;
          return { docs: result.map(queryDoc), changes };
        },
      };
    });
  }

  set(
    collection: string,
    id: string,
    data: WriteMap,
    options?: { merge?: boolean },
  ): Promise<void> {
    return this.write([{ kind: 'set', collection, id, data, merge: options?.merge }]);
  }

  update(collection: string, id: string, data: WriteMap): Promise<void> {
    return this.write([{ kind: 'update', collection, id, data }]);
  }

  delete(collection: string, id: string): Promise<void> {
    return this.write([{ kind: 'delete', collection, id }]);
  }

  batch(ops: readonly WriteOp[]): Promise<void> {
    return this.write(ops);
  }

  /** Names of the collections that hold at least one document. */
  async collections(): Promise<string[]> {
    const keys = await this.database.docs.orderBy('collection').uniqueKeys();
    return keys.map(String);
  }

  /** Forgets decoded copies (after the store was wiped). */
  forget(): void {
    this.decoded.clear();
  }

  private collectionRows(collection: string): Promise<DocRow[]> {
    return this.database.docs.where('collection').equals(collection).toArray();
  }

  private entry(row: DocRow): Entry {
    const key = `${row.collection}/${row.id}`;
    const cached = this.decoded.get(key);
    if (cached && cached.rev === row.rev) return cached;
    const entry: Entry = { id: row.id, rev: row.rev, data: decodeMap(row.data) };
    this.decoded.set(key, entry);
    return entry;
  }

  private async run<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw asBackendError(error);
    }
  }

  /**
   * A live result. `setup` runs once per subscriber: it validates and returns what to observe in
   * IndexedDB (every tab's writes re-run `read`) and how to present each result — an emission, or
   * null when nothing this subscriber sees has changed.
   */
  private watch<Row, Snapshot>(
    setup: () => { read: () => Promise<Row>; present: (row: Row) => Snapshot | null },
  ): Observable<Snapshot> {
    return new Observable<Snapshot>((subscriber) => {
      let inner: { unsubscribe(): void } | undefined;
      const start = async (): Promise<void> => {
        const { read, present } = setup();
        await this.faults.enter('listen');
        await this.faults.delay();
        if (subscriber.closed) return;
        const show = (row: Row): void => {
          let snapshot: Snapshot | null;
          try {
            snapshot = present(row);
          } catch (error) {
            subscriber.error(asBackendError(error));
            return;
          }
          if (snapshot !== null) subscriber.next(snapshot);
        };
        // The first result is read directly; the observed query then reports every change
        // (its own first run repeats the same result, which presents as no change).
        show(await read());
        if (subscriber.closed) return;
        inner = liveQuery(read).subscribe({
          next: show,
          error: (error: unknown) => subscriber.error(asBackendError(error)),
        });
      };
      start().catch((error: unknown) => subscriber.error(asBackendError(error)));
      return () => inner?.unsubscribe();
    });
  }

  private async write(ops: readonly WriteOp[]): Promise<void> {
    const prepared: PreparedOp[] = ops.map((op) => {
      checkName('collection', op.collection);
      checkName('document id', op.id);
      if (op.kind === 'delete') return op;
      const mode = op.kind === 'update' ? 'update' : op.merge ? 'merge' : 'set';
      return {
        kind: 'write',
        collection: op.collection,
        id: op.id,
        write: prepareWrite(op.data, mode),
      };
    });
    await this.faults.enter('write');
    // The write reaches the store (and every listener) at once; its outcome is reported when the
    // client is back online, as with a cache that holds pending writes.
    let failure: BackendError | undefined;
    try {
      await this.apply(prepared);
    } catch (error) {
      failure = asBackendError(error);
    }
    await this.faults.delay();
    await this.faults.whenOnline();
    if (failure) throw failure;
  }

  private apply(ops: readonly PreparedOp[]): Promise<void> {
    const docs = this.database.docs;
    return this.database.transaction('rw', docs, async () => {
      for (const op of ops) {
        const key: [string, string] = [op.collection, op.id];
        if (op.kind === 'delete') {
          await docs.delete(key);
          continue;
        }
        const row = await docs.get(key);
        const current = row ? this.entry(row).data : undefined;
        const data = applyWrite(current, op.write, `${op.collection}/${op.id}`);
        await docs.put({
          collection: op.collection,
          id: op.id,
          data: encodeMap(data),
          rev: newSecret(16),
        });
      }
    });
  }
}
