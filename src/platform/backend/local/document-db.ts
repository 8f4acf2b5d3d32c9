/**
 * The embedded document database over IndexedDB, with the semantics of the cloud document
 * database: generated ids, full/merge/partial writes, deletes, atomic batches, one equality
 * filter, one order, a limit, and live results that follow every tab's writes.
 *
 * Scale. The equality index is built on first use, per collection and top-level field, and then
 * kept: the first equality query on (collection, field) adds the field to the collection's entry
 * in `docIndexes` and, in the same transaction, writes the field's index entry into every stored
 * document of the collection (a one-off rewrite of that collection). From then on every write
 * reads the collection's indexed fields inside its own transaction and stores the document's
 * entries for them (`idx`, a multi-entry index: collection, field, type rank, value — text cut to
 * its first 256 units), so index and data never disagree, whichever tab wrote. Indexing every
 * field instead would cost each write one index row per field (seventeen for an order), which
 * cuts bulk writes to a third. The registry only grows (a wipe keeps it).
 *
 * Layout: index pages. Chromium's IndexedDB pays a fixed price for every value it hands out
 * (tens of microseconds, whatever its size), so 10,000 matches read as 10,000 rows cost about
 * 300 ms before any of our code runs. Each index entry (collection, field, value) therefore also
 * keeps a copy of its documents in a few large rows (`pages`, 128 documents each, a document as
 * JSON text when JSON keeps it exactly) plus a tail of small rows for the changes since the
 * pages were last rewritten (`pageTails`); both are kept inside every write's transaction, see
 * pages.ts. An equality filter on an indexed field with a scalar value reads its entry's pages
 * and tail in one read transaction; a document's JSON text is parsed only when something needs
 * its fields (`data()`, an order field), and the filter is not checked again when the entry's
 * key holds the whole value (text under 256 units, a number, a boolean, null), else each match
 * is checked (type and whole value). A page or tail row that is not of the shape written makes
 * its entry read the documents' own rows through `idx` instead. A filter on a dotted path or on
 * an array or map value reads its collection. Ordering and the limit are applied in memory to
 * the matches, as before. Documents, `getDoc`, transactions and the change feed use the
 * documents' own rows, one per document, which stay the record (their fields as JSON text where
 * JSON keeps them exactly, see `DocRow`).
 *
 * Live results do not re-read. Each committed write publishes the paths it wrote on the change
 * feed (this page at once, other tabs by BroadcastChannel). Each client reads the named documents
 * once per notice, in one read transaction, and hands them to its open queries and document
 * listeners; a query keeps its matches sorted (binary search, O(k log n) for k changed documents)
 * and emits only when its result changed. Notices are handled one at a time, in order, and a
 * listener's first read is queued with them, so no write between its first read and its first
 * notice is missed.
 *
 * Faults stay with their documents. A stored row that cannot be decoded is kept as an entry
 * whose `data()` throws a `data-loss` error: only queries whose filter (and order field) it
 * matches see it, the stream goes on, and the next good write of the document replaces it.
 * `getDoc` and `getQuery` reject with that error.
 *
 * Connection state, per client. While the client's offline fault is on, its snapshots say
 * `fromCache`, and each write it commits counts as pending (its paths mark the snapshots that
 * show them `hasPendingWrites`) until the client is back online, when all of them count as
 * confirmed at once; listeners that asked for metadata changes emit again then.
 */
import Dexie from 'dexie';
import { BehaviorSubject, Observable } from 'rxjs';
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
  SnapshotMetadata,
  WatchOptions,
  WriteMap,
  WriteOp,
} from '../document-db';
import { BackendError, hasCode } from '../errors';
import { ChangeFeed } from './change-feed';
import type { ChangeNotice } from './change-feed';
import type { DocRow, LocalDatabase } from './database';
import type { FaultInjector } from './faults';
import { newDocumentId, newSecret } from './ids';
import { checkOrderMove } from './order-moves';
import { entryDocs, entryRange, jsonExact, updatePages } from './pages';
import type { Fold, PageChange, PageDoc } from './pages';
import {
  applyWrite,
  checkName,
  compareText,
  compareValues,
  decodeMap,
  decodeValue,
  encodeMap,
  filterIndexKey,
  getField,
  indexKeyIsExact,
  indexKeys,
  normalizeFilterValue,
  parseFieldPath,
  prepareWrite,
  storedField,
  undecodable,
  valuesEqual,
} from './values';
import type { PreparedWrite, StoredMap } from './values';

const pathOf = (collection: string, id: string): string => `${collection}/${id}`;

/**
 * A document as the engine holds it between snapshots: its stored form, decoded only when
 * something needs its fields (a comparison, a write that builds on it, or `data()`, which decodes
 * a fresh copy each time). A document read from an index page arrives as JSON text, parsed on
 * the same first need.
 */
interface Entry {
  readonly collection: string;
  readonly id: string;
  readonly rev: string;
  /** The stored fields, or their JSON text until something needs them (see `storedOf`). */
  stored: StoredMap | string;
  /** Filled on first need: the decoded fields, or why they cannot be decoded. */
  decoded?: { readonly data: DocMap } | { readonly failure: BackendError };
  /** The document as query results hand it out. */
  readonly doc: QueryDoc;
}

/** The coded error of a stored document that cannot be decoded. */
function decodeFailure(error: unknown, path: string): BackendError {
  const code = hasCode(error) ? error.code : 'data-loss';
  const message = error instanceof Error ? error.message : String(error);
  return new BackendError(code, `${message} (${path})`);
}

/** The stored fields of a row in either form; damaged JSON text counts as no fields. */
function storedForm(data: StoredMap | string): StoredMap {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as StoredMap;
  } catch {
    return {};
  }
}

/** The stored fields of an entry; throws `data-loss` when its JSON text is damaged. */
function storedOf(entry: Entry): StoredMap {
  if (typeof entry.stored !== 'string') return entry.stored;
  let parsed: StoredMap;
  try {
    parsed = JSON.parse(entry.stored) as StoredMap;
  } catch {
    throw undecodable('its text is damaged');
  }
  entry.stored = parsed;
  return parsed;
}

function decoded(entry: Entry): { readonly data: DocMap } | { readonly failure: BackendError } {
  if (!entry.decoded) {
    try {
      entry.decoded = { data: decodeMap(storedOf(entry)) };
    } catch (error) {
      entry.decoded = { failure: decodeFailure(error, pathOf(entry.collection, entry.id)) };
    }
  }
  return entry.decoded;
}

/** Why the document cannot be decoded, or undefined when it can. */
function failureOf(entry: Entry): BackendError | undefined {
  const d = decoded(entry);
  return 'failure' in d ? d.failure : undefined;
}

/** The decoded fields (shared: never hand them out); throws the coded failure. */
function dataOf(entry: Entry): DocMap {
  const d = decoded(entry);
  if ('failure' in d) throw d.failure;
  return d.data;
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

/**
 * Reads and writes that commit together, in one IndexedDB transaction: no other write (from
 * this tab or another) lands between a read and the commit. Reads come before writes.
 */
export interface DocTransaction {
  get(collection: string, id: string): Promise<DocSnapshot>;
  set(collection: string, id: string, data: WriteMap): void;
  update(collection: string, id: string, data: WriteMap): void;
}

/** The names a storage failure goes by: its own, and those of the failures it wraps. */
function causeNames(error: unknown): string[] {
  const names: string[] = [];
  const seen = new Set<unknown>();
  const visit = (e: unknown): void => {
    if (typeof e !== 'object' || e === null || seen.has(e)) return;
    seen.add(e);
    const x = e as { name?: unknown; inner?: unknown; failures?: unknown };
    if (typeof x.name === 'string') names.push(x.name);
    visit(x.inner);
    if (Array.isArray(x.failures)) x.failures.forEach(visit);
    else if (typeof x.failures === 'object' && x.failures !== null)
      Object.values(x.failures).forEach(visit);
  };
  visit(error);
  return names;
}

/**
 * Turns whatever a storage call threw into an error with a code. IndexedDB reports a full disk
 * at commit as an aborted transaction whose cause is a QuotaExceededError: that reads as
 * `resource-exhausted`, however deeply the database library wraps it.
 */
export function asBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const names = causeNames(error);
  if (names.includes('QuotaExceededError')) {
    return new BackendError('resource-exhausted', `The device's storage is full: ${message}`);
  }
  if (names.includes('DatabaseClosedError')) return new BackendError('unavailable', message);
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

function splitKey(path: string): [string, string] {
  const at = path.indexOf('/');
  return [path.slice(0, at), path.slice(at + 1)];
}

/** The value at a document path; for an undecodable row, the field alone if it can be read. */
function fieldOf(entry: Entry, path: readonly string[]): DocValue | undefined {
  if (entry.decoded && 'data' in entry.decoded) return getField(entry.decoded.data, path);
  try {
    const stored = storedField(storedOf(entry), path);
    return stored === undefined ? undefined : decodeValue(stored);
  } catch {
    return undefined;
  }
}

function sameContent(a: Entry, b: Entry): boolean {
  if (a.rev === b.rev) return true;
  if (failureOf(a) || failureOf(b)) return false;
  return valuesEqual(dataOf(a), dataOf(b));
}

function docSnapshot(
  id: string,
  entry: Entry | undefined,
  metadata: SnapshotMetadata,
): DocSnapshot {
  return {
    id,
    exists: entry !== undefined,
    data: () => (entry ? entry.doc.data() : undefined),
    metadata,
  };
}

/**
 * Whether a listener's snapshot is due: its documents changed, or, for a listener that asked for
 * metadata changes, only its metadata did since the snapshot it last emitted.
 */
class MetadataGate {
  private last: SnapshotMetadata | undefined;

  constructor(private readonly includeMetadataChanges: boolean) {}

  due(documentsChanged: boolean, metadata: SnapshotMetadata): boolean {
    const last = this.last;
    const due =
      documentsChanged ||
      (this.includeMetadataChanges &&
        (last === undefined ||
          last.fromCache !== metadata.fromCache ||
          last.hasPendingWrites !== metadata.hasPendingWrites));
    if (due) this.last = metadata;
    return due;
  }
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
class QueryView {
  private readonly sorted: Placed[] = [];
  private readonly byId = new Map<string, Placed>();
  private readonly sign: number;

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

  /** Starts from a set of candidate documents (a first read); `matched`: all pass the filter. */
  load(entries: readonly Entry[], matched = false): void {
    for (const entry of entries) {
      const placed = this.place(entry, matched);
      if (placed) {
        this.sorted.push(placed);
        this.byId.set(entry.id, placed);
      }
    }
    this.sorted.sort((a, b) => this.compare(a, b));
  }

  /** The current result, in query order. */
  result(): Entry[] {
    const window =
      this.query.limit === undefined ? this.sorted : this.sorted.slice(0, this.query.limit);
    return window.map((p) => p.entry);
  }

  /** Applies the new state of some documents (undefined: gone) and gives what changed in the result. */
  apply(changed: ReadonlyMap<string, Entry | undefined>): DocChange[] {
    const limit = this.query.limit;
    const before =
      limit === undefined
        ? undefined
        : new Map(this.sorted.slice(0, limit).map((p) => [p.entry.id, p.entry]));
    const touched: [Entry | undefined, Entry | undefined][] = [];
    for (const [id, entry] of changed) {
      const old = this.byId.get(id);
      if (old && entry && old.entry.rev === entry.rev) continue;
      const next = entry ? this.place(entry) : undefined;
      if (!old && !next) continue;
      if (old) {
        this.sorted.splice(this.lowerBound(old), 1);
        this.byId.delete(id);
      }
      if (next) {
        this.sorted.splice(this.lowerBound(next), 0, next);
        this.byId.set(id, next);
      }
      touched.push([old?.entry, next?.entry]);
    }
    const changes: DocChange[] = [];
    if (!before) {
      for (const [old, next] of touched) {
        if (old && !next) changes.push({ type: 'removed', doc: old.doc });
        else if (!old && next) changes.push({ type: 'added', doc: next.doc });
        else if (old && next && !sameContent(old, next))
          changes.push({ type: 'modified', doc: next.doc });
      }
      return changes;
    }
    if (touched.length === 0) return changes;
    const after = new Map(this.sorted.slice(0, limit).map((p) => [p.entry.id, p.entry]));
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

  /** Ids of every kept match (for a full re-read after a wipe). */
  ids(): string[] {
    return [...this.byId.keys()];
  }
}

/** An open live query or document of one client, fed by the client's notice queue. */
interface Listener {
  readonly collection: string;
  /** Set for a document listener: the one document it follows. */
  readonly docId?: string;
  /** The new state of changed documents of its collection. */
  apply(changed: ReadonlyMap<string, Entry | undefined>): void;
  /** Everything may have changed: read again. */
  reload(): Promise<void>;
  /** The client went offline or back online: emit again if the listener follows metadata. */
  refresh(): void;
  fail(error: BackendError): void;
}

export class LocalDocumentDb implements DocumentDb {
  private settingsValue: DbSettings | undefined;
  /** Decoded documents by path, reused while their revision is unchanged. */
  private readonly decoded = new Map<string, Entry>();
  private readonly feed: ChangeFeed;
  private readonly stopFeed: () => void;
  /** Open query listeners by collection, document listeners by path. */
  private readonly queryListeners = new Map<string, Set<Listener>>();
  private readonly docListeners = new Map<string, Set<Listener>>();
  /** "collection\u0000field" of the fields known to be indexed (the registry only grows). */
  private readonly indexed = new Set<string>();
  /** Collections known to have indexed fields, whose writes keep pages. */
  private readonly paged = new Set<string>();
  /**
   * The folding of index tails into pages, loaded apart from the start-up code; a write waits
   * for it before its transaction (without it, tails would only grow).
   */
  private readonly folding: Promise<Fold | undefined> = import('./page-fold').then(
    (module) => module.foldEntry,
    () => undefined,
  );
  private fold: Fold | undefined;
  /** Notices and first reads, handled one at a time in arrival order. */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Writes this client committed while offline, not yet confirmed: the paths they wrote, and
   * how many there are. All of them count as confirmed when the client is back online.
   */
  private readonly pendingPaths = new Set<string>();
  private readonly pendingCount = new BehaviorSubject(0);
  private readonly stopOffline: () => void;

  constructor(
    private readonly database: LocalDatabase,
    private readonly faults: FaultInjector,
  ) {
    this.feed = ChangeFeed.acquire(database.name);
    this.stopFeed = this.feed.subscribe((notice) => this.onNotice(notice));
    this.stopOffline = faults.onOfflineChange((offline) => this.onOfflineChange(offline));
  }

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
    const entry = row ? this.entry(row) : undefined;
    const failure = entry && failureOf(entry);
    if (failure) throw failure;
    return docSnapshot(id, entry, this.docMetadata(pathOf(collection, id)));
  }

  async getQuery(query: QuerySpec): Promise<QuerySnapshot> {
    const parsed = parseQuery(query);
    await this.faults.enter('read');
    await this.faults.delay();
    const view = new QueryView(parsed);
    const candidates = await this.run(() => this.readCandidates(parsed));
    view.load(candidates.entries, candidates.matched);
    const result = view.result();
    for (const entry of result) {
      const failure = failureOf(entry);
      if (failure) throw failure;
    }
    const docs = result.map((e) => e.doc);
    return {
      docs,
      changes: docs.map((doc) => ({ type: 'added', doc })),
      metadata: this.queryMetadata(result),
    };
  }

  watchDoc(collection: string, id: string, options?: WatchOptions): Observable<DocSnapshot> {
    return this.watch<DocSnapshot>((emit) => {
      checkName('collection', collection);
      checkName('document id', id);
      const path = pathOf(collection, id);
      const gate = new MetadataGate(options?.includeMetadataChanges === true);
      let previous: Entry | undefined;
      const read = async (): Promise<Entry | undefined> => {
        const row = await this.database.docs.get([collection, id]);
        return row ? this.entry(row) : undefined;
      };
      const show = (entry: Entry | undefined, first = false): void => {
        const unchanged =
          entry === undefined
            ? previous === undefined
            : previous !== undefined && sameContent(previous, entry);
        previous = entry;
        const metadata = this.docMetadata(path);
        if (gate.due(first || !unchanged, metadata)) emit(docSnapshot(id, entry, metadata));
      };
      return {
        collection,
        docId: id,
        start: async () => show(await read(), true),
        apply: (changed) => {
          if (changed.has(id)) show(changed.get(id));
        },
        reload: async () => show(await read()),
        refresh: () => show(previous),
      };
    });
  }

  watchQuery(query: QuerySpec, options?: WatchOptions): Observable<QuerySnapshot> {
    return this.watch<QuerySnapshot>((emit) => {
      const parsed = parseQuery(query);
      const view = new QueryView(parsed);
      const includeMetadataChanges = options?.includeMetadataChanges === true;
      const gate = new MetadataGate(includeMetadataChanges);
      const present = (changes: DocChange[]): void => {
        // Reading off the result costs O(n): only when something may be due.
        if (changes.length === 0 && !includeMetadataChanges) return;
        const result = view.result();
        const metadata = this.queryMetadata(result);
        if (gate.due(changes.length > 0, metadata)) {
          emit({ docs: result.map((e) => e.doc), changes, metadata });
        }
      };
      return {
        collection: parsed.collection,
        start: async () => {
          const candidates = await this.readCandidates(parsed);
          view.load(candidates.entries, candidates.matched);
          const result = view.result();
          const metadata = this.queryMetadata(result);
          gate.due(true, metadata);
          const docs = result.map((e) => e.doc);
          emit({ docs, changes: docs.map((doc) => ({ type: 'added', doc })), metadata });
        },
        apply: (changed) => present(view.apply(changed)),
        refresh: () => present([]),
        reload: async () => {
          const changed = new Map<string, Entry | undefined>(
            view.ids().map((id) => [id, undefined]),
          );
          const { entries } = await this.readCandidates(parsed);
          for (const entry of entries) changed.set(entry.id, entry);
          present(view.apply(changed));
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

  /**
   * Runs `work` in one read-write transaction of the store: its reads and its staged writes
   * commit together or not at all, and every other write waits for it. `work` may await only
   * the transaction's own reads (IndexedDB ends a transaction that waits on anything else).
   */
  async transaction<T>(work: (tx: DocTransaction) => Promise<T>): Promise<T> {
    await this.faults.enter('write');
    const staged: PreparedOp[] = [];
    const docs = this.database.docs;
    const tx: DocTransaction = {
      get: async (collection, id) => {
        checkName('collection', collection);
        checkName('document id', id);
        if (staged.length > 0) {
          throw new BackendError('invalid-argument', 'A transaction reads before it writes.');
        }
        const row = await docs.get([collection, id]);
        const entry = row ? this.entry(row) : undefined;
        const failure = entry && failureOf(entry);
        if (failure) throw failure;
        return docSnapshot(id, entry, this.docMetadata(pathOf(collection, id)));
      },
      set: (collection, id, data) => {
        staged.push(prepareOp({ kind: 'set', collection, id, data }));
      },
      update: (collection, id, data) => {
        staged.push(prepareOp({ kind: 'update', collection, id, data }));
      },
    };
    // What `work` throws (a refusal) reaches the caller as it is; storage failures get a code.
    let refusal: { error: unknown } | undefined;
    const { result, paths } = await this.readWrite(async () => {
      let value: T;
      try {
        value = await work(tx);
      } catch (error) {
        refusal = { error };
        throw error;
      }
      return { result: value, paths: await this.writeRows(staged) };
    }).catch((error: unknown) => {
      throw refusal ? refusal.error : error;
    });
    if (paths.length > 0) this.feed.publish({ paths });
    await this.faults.delay();
    return result;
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

  /** Tells every client, in every tab, that the store was wiped: open listeners read again. */
  announceWipe(): void {
    this.feed.publish({ all: true });
  }

  /** Resolves once every notice heard so far has reached the open listeners. */
  async whenIdle(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.queue;
      await tail;
    } while (tail !== this.queue);
  }

  /** Stops following the change feed (the database is closing). */
  close(): void {
    this.stopFeed();
    this.stopOffline();
    this.feed.release();
  }

  watchPendingWrites(): Observable<number> {
    return this.pendingCount.asObservable();
  }

  private docMetadata(path: string): SnapshotMetadata {
    return { fromCache: this.faults.offline, hasPendingWrites: this.pendingPaths.has(path) };
  }

  private queryMetadata(result: readonly Entry[]): SnapshotMetadata {
    const pending = this.pendingPaths;
    return {
      fromCache: this.faults.offline,
      hasPendingWrites:
        pending.size > 0 && result.some((e) => pending.has(pathOf(e.collection, e.id))),
    };
  }

  /** Counts a write committed while offline as pending until the client is back online. */
  private holdPending(paths: readonly string[]): void {
    for (const path of paths) this.pendingPaths.add(path);
    this.pendingCount.next(this.pendingCount.value + 1);
  }

  /** Back online, every pending write is confirmed; listeners that follow metadata hear of it. */
  private onOfflineChange(offline: boolean): void {
    if (!offline && this.pendingCount.value > 0) {
      this.pendingPaths.clear();
      this.pendingCount.next(0);
    }
    this.enqueue(async () => {
      for (const listener of this.allListeners()) listener.refresh();
    });
  }

  /**
   * The documents a query may match: its index entry's pages, or the whole collection.
   * `matched`: every one of them passes the filter (the entry's key holds the whole value).
   */
  private async readCandidates(
    parsed: ParsedQuery,
  ): Promise<{ entries: Entry[]; matched: boolean }> {
    const { docs, pages, pageTails } = this.database;
    const key =
      parsed.where && filterIndexKey(parsed.collection, parsed.where.path, parsed.where.value);
    if (!key) {
      const rows = await docs.where('collection').equals(parsed.collection).toArray();
      return { entries: rows.map((row) => this.entry(row)), matched: false };
    }
    await this.ensureIndex(parsed.collection, key[1]);
    const [lower, upper] = entryRange(key);
    const found = await this.database.transaction('r', [pages, pageTails], () =>
      Promise.all([
        pages.where(':id').between(lower, upper, true, false).toArray(),
        pageTails.where(':id').between(lower, upper, true, false).toArray(),
      ]),
    );
    const paged = entryDocs(...found);
    if (paged) {
      const entries = paged.map((doc) => this.pageEntry(parsed.collection, doc));
      return { entries, matched: indexKeyIsExact(key) };
    }
    // A damaged page: the documents' own rows answer instead.
    const rows = await docs.where('idx').equals(key).toArray();
    return { entries: rows.map((row) => this.entry(row)), matched: false };
  }

  /** Makes sure the equality index covers the field: on its first query, builds it. */
  private async ensureIndex(collection: string, field: string): Promise<void> {
    const known = `${collection}\u0000${field}`;
    if (this.indexed.has(known)) return;
    const { docs, docIndexes } = this.database;
    if ((await docIndexes.get(collection))?.fields.includes(field)) {
      this.indexed.add(known);
      return;
    }
    const { pages, pageTails } = this.database;
    this.fold ??= await this.folding;
    await this.database.transaction('rw', [docs, docIndexes, pages, pageTails], async () => {
      const fields = (await docIndexes.get(collection))?.fields ?? [];
      if (fields.includes(field)) return;
      const rows = await docs.where('collection').equals(collection).toArray();
      const changes: PageChange[] = rows.map((row) => {
        const before = { ...row };
        row.idx = [...(row.idx ?? []), ...indexKeys(collection, storedForm(row.data), [field])];
        return { before, after: row };
      });
      await docs.bulkPut(rows);
      await updatePages(this.database, changes, this.fold);
      await docIndexes.put({ collection, fields: [...fields, field] });
    });
    this.indexed.add(known);
  }

  private entry(row: DocRow): Entry {
    return this.cachedEntry(row.collection, row.id, row.rev, row.data);
  }

  private pageEntry(collection: string, doc: PageDoc): Entry {
    return this.cachedEntry(collection, doc.id, doc.rev, doc.json ?? (doc.data as StoredMap));
  }

  private cachedEntry(
    collection: string,
    id: string,
    rev: string,
    stored: StoredMap | string,
  ): Entry {
    const path = pathOf(collection, id);
    const cached = this.decoded.get(path);
    if (cached && cached.rev === rev) return cached;
    const entry: Entry = {
      collection,
      id,
      rev,
      stored,
      doc: {
        id,
        data: () => {
          const failure = failureOf(entry);
          if (failure) throw failure;
          // A fresh decode is a copy of its own: nothing handed out is shared.
          return decodeMap(storedOf(entry));
        },
      },
    };
    this.decoded.set(path, entry);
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
   * Runs `scope` in a read-write transaction of the documents. When the transaction aborts, its
   * own error (a full disk at commit) is the cause reported, not the request it cut short.
   */
  private async readWrite<T>(scope: () => Promise<T>): Promise<T> {
    let idbTransaction: IDBTransaction | undefined;
    this.fold ??= await this.folding;
    try {
      const { docs, docIndexes, pages, pageTails } = this.database;
      const tables = [docs, docIndexes, pages, pageTails];
      return await this.database.transaction('rw', tables, async () => {
        idbTransaction = Dexie.currentTransaction?.idbtrans;
        return await scope();
      });
    } catch (error) {
      let cause: unknown;
      try {
        cause = idbTransaction?.error;
      } catch {
        cause = undefined;
      }
      throw asBackendError(cause ?? error);
    }
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch(() => undefined);
  }

  private listenersOf(listener: Listener): Map<string, Set<Listener>> {
    return listener.docId === undefined ? this.queryListeners : this.docListeners;
  }

  private listenerKey(listener: Listener): string {
    return listener.docId === undefined
      ? listener.collection
      : pathOf(listener.collection, listener.docId);
  }

  private register(listener: Listener): void {
    const map = this.listenersOf(listener);
    const key = this.listenerKey(listener);
    let set = map.get(key);
    if (!set) {
      set = new Set();
      map.set(key, set);
    }
    set.add(listener);
  }

  private unregister(listener: Listener): void {
    const map = this.listenersOf(listener);
    const key = this.listenerKey(listener);
    const set = map.get(key);
    set?.delete(listener);
    if (set?.size === 0) map.delete(key);
  }

  private allListeners(): Listener[] {
    const all: Listener[] = [];
    for (const set of this.queryListeners.values()) all.push(...set);
    for (const set of this.docListeners.values()) all.push(...set);
    return all;
  }

  private onNotice(notice: ChangeNotice): void {
    if ('all' in notice) {
      this.enqueue(async () => {
        this.decoded.clear();
        for (const listener of this.allListeners()) {
          try {
            await listener.reload();
          } catch (error) {
            listener.fail(asBackendError(error));
          }
        }
      });
      return;
    }
    const wanted = notice.paths.filter((path) => {
      const [collection] = splitKey(path);
      return this.queryListeners.has(collection) || this.docListeners.has(path);
    });
    if (wanted.length === 0) return;
    this.enqueue(async () => {
      let rows: (DocRow | undefined)[];
      try {
        rows = await this.database.docs.bulkGet(wanted.map(splitKey));
      } catch (error) {
        const failure = asBackendError(error);
        for (const listener of this.allListeners()) listener.fail(failure);
        return;
      }
      const byCollection = new Map<string, Map<string, Entry | undefined>>();
      wanted.forEach((path, i) => {
        const [collection, id] = splitKey(path);
        const row = rows[i];
        if (!row) this.decoded.delete(path);
        let changed = byCollection.get(collection);
        if (!changed) {
          changed = new Map();
          byCollection.set(collection, changed);
        }
        changed.set(id, row ? this.entry(row) : undefined);
      });
      for (const [collection, changed] of byCollection) {
        for (const listener of [...(this.queryListeners.get(collection) ?? [])]) {
          listener.apply(changed);
        }
        for (const id of changed.keys()) {
          for (const listener of [...(this.docListeners.get(pathOf(collection, id)) ?? [])]) {
            listener.apply(changed);
          }
        }
      }
    });
  }

  /**
   * A live result. `setup` runs once per subscriber: it validates and says which collection (and
   * document) to follow, how to read the first result and how to take changed documents; each
   * emits through the given function.
   */
  private watch<Snapshot>(
    setup: (emit: (snapshot: Snapshot) => void) => Omit<Listener, 'fail'> & {
      start(): Promise<void>;
    },
  ): Observable<Snapshot> {
    return new Observable<Snapshot>((subscriber) => {
      let listener: Listener | undefined;
      const begin = async (): Promise<void> => {
        const parts = setup((snapshot) => {
          if (!subscriber.closed) subscriber.next(snapshot);
        });
        await this.faults.enter('listen');
        await this.faults.delay();
        if (subscriber.closed) return;
        const open: Listener = {
          ...parts,
          fail: (error) => {
            if (listener) this.unregister(listener);
            listener = undefined;
            subscriber.error(error);
          },
        };
        this.enqueue(async () => {
          if (subscriber.closed) return;
          try {
            await parts.start();
          } catch (error) {
            subscriber.error(asBackendError(error));
            return;
          }
          if (subscriber.closed) return;
          listener = open;
          this.register(open);
        });
      };
      begin().catch((error: unknown) => subscriber.error(asBackendError(error)));
      return () => {
        if (listener) this.unregister(listener);
        listener = undefined;
      };
    });
  }

  private async write(ops: readonly WriteOp[]): Promise<void> {
    const prepared = ops.map(prepareOp);
    await this.faults.enter('write');
    // The write reaches the store (and every listener) at once; its outcome is reported when the
    // client is back online, as with a cache that holds pending writes.
    let failure: BackendError | undefined;
    try {
      const paths = await this.readWrite(() => this.writeRows(prepared));
      if (paths.length > 0 && this.faults.offline) this.holdPending(paths);
      if (paths.length > 0) this.feed.publish({ paths });
    } catch (error) {
      failure = asBackendError(error);
    }
    await this.faults.delay();
    await this.faults.whenOnline();
    if (failure) throw failure;
  }

  /**
   * Applies prepared writes inside the current transaction and gives the paths written. The
   * documents that an update or merge builds on, and those of collections with indexed fields
   * (whose pages the write keeps), are read once, together; each write then sees the ones before
   * it, the rows are put and deleted in bulk, and the pages follow.
   */
  private async writeRows(ops: readonly PreparedOp[]): Promise<string[]> {
    const { docs, docIndexes } = this.database;
    const collections = [...new Set(ops.map((op) => op.collection))];
    const registryRead = docIndexes.bulkGet(collections);
    // A collection known to have indexed fields keeps them (the registry only grows), so its
    // rows are read at once, beside the registry; others wait for the registry's answer.
    const read = new Set<string>();
    const reads = (wanted: (op: PreparedOp) => boolean): [string, string][] => {
      const keys: [string, string][] = [];
      for (const op of ops) {
        const path = pathOf(op.collection, op.id);
        if (read.has(path) || !wanted(op)) continue;
        read.add(path);
        keys.push([op.collection, op.id]);
      }
      return keys;
    };
    const buildsOn = (op: PreparedOp) => op.kind === 'write' && op.write.mode !== 'set';
    const early = reads((op) => buildsOn(op) || this.paged.has(op.collection));
    const earlyRows = early.length > 0 ? docs.bulkGet(early) : Promise.resolve([]);
    const registry = await registryRead;
    const indexedFields = new Map(collections.map((c, i) => [c, registry[i]?.fields ?? []]));
    for (const [collection, fields] of indexedFields) {
      if (fields.length > 0) this.paged.add(collection);
    }
    const paged = (collection: string) => (indexedFields.get(collection)?.length ?? 0) > 0;
    const late = reads((op) => paged(op.collection));
    const [rowsEarly, rowsLate] = await Promise.all([
      earlyRows,
      late.length > 0 ? docs.bulkGet(late) : Promise.resolve([]),
    ]);
    /** The rows as they were before this write (for the pages to leave, and to build on). */
    const before = new Map<string, DocRow>();
    const keep = (keys: [string, string][], rows: (DocRow | undefined)[]) =>
      rows.forEach((row, i) => {
        if (row) before.set(pathOf(...keys[i]), row);
      });
    keep(early, rowsEarly);
    keep(late, rowsLate);
    /** The document at each written path after the writes so far; null once deleted. */
    const state = new Map<string, { collection: string; id: string; data: DocMap | null }>();
    for (const op of ops) {
      const path = pathOf(op.collection, op.id);
      let data: DocMap | null = null;
      if (op.kind === 'write') {
        let current: DocMap | undefined;
        if (op.write.mode !== 'set') {
          const row = before.get(path);
          current = state.has(path)
            ? (state.get(path)?.data ?? undefined)
            : row && dataOf(this.entry(row));
        }
        data = applyWrite(current, op.write, path);
        checkOrderMove(op.collection, op.write, current, data);
      }
      state.set(path, { collection: op.collection, id: op.id, data });
    }
    const puts: DocRow[] = [];
    const deletes: [string, string][] = [];
    const changes: PageChange[] = [];
    // One random part for the whole write, then a counter: revisions only need to differ.
    const revBase = `${newSecret(16)}.`;
    for (const [path, { collection, id, data }] of state) {
      const old = before.get(path);
      if (data === null) {
        deletes.push([collection, id]);
        if (old) changes.push({ before: old });
        continue;
      }
      const stored = encodeMap(data);
      const row: DocRow = {
        collection,
        id,
        data: jsonExact(stored) ? JSON.stringify(stored) : stored,
        rev: `${revBase}${puts.length.toString(36)}`,
        idx: indexKeys(collection, stored, indexedFields.get(collection) ?? []),
      };
      puts.push(row);
      if (old || paged(collection)) changes.push({ before: old, after: row });
    }
    // Issued together: IndexedDB runs them in order, without a round trip between them.
    await Promise.all([
      deletes.length > 0 && docs.bulkDelete(deletes),
      puts.length > 0 && docs.bulkPut(puts),
      changes.length > 0 && updatePages(this.database, changes, this.fold),
    ]);
    return [...state.keys()];
  }
}

function prepareOp(op: WriteOp): PreparedOp {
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
}
