/**
 * The embedded document database over IndexedDB, with the semantics of the cloud document
 * database: generated ids, full/merge/partial writes, deletes, atomic batches, one equality
 * filter, one order, a limit, and live results that follow every tab's writes.
 *
 * The code, by concern: reads (doc-reads.ts: the equality index and its pages, pages.ts and
 * page-fold.ts), writes (doc-writes.ts), live queries (live-queries.ts, over query-view.ts),
 * and the documents every part shares (doc-entries.ts). This file is the port.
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
import type { Observable } from 'rxjs';
import { BehaviorSubject } from 'rxjs';
import type {
  DbSettings,
  DocChange,
  DocSnapshot,
  DocumentDb,
  QuerySnapshot,
  QuerySpec,
  SnapshotMetadata,
  WatchOptions,
  WriteMap,
  WriteOp,
} from '../document-db';
import { BackendError } from '../errors';
import { ChangeFeed } from './change-feed';
import type { LocalDatabase } from './database';
import { DocReader } from './doc-reads';
import { docSnapshot, EntryCache, failureOf, pathOf, sameContent } from './doc-entries';
import type { Entry } from './doc-entries';
import { DocWriter, prepareOp } from './doc-writes';
import type { PreparedOp } from './doc-writes';
import type { FaultInjector } from './faults';
import { newDocumentId } from './ids';
import { LiveListeners, MetadataGate } from './live-queries';
import { parseQuery, QueryView } from './query-view';
import { asBackendError } from './storage-errors';
import { checkName } from './values';

export { asBackendError } from './storage-errors';

/**
 * Reads and writes that commit together, in one IndexedDB transaction: no other write (from
 * this tab or another) lands between a read and the commit. Reads come before writes.
 */
export interface DocTransaction {
  get(collection: string, id: string): Promise<DocSnapshot>;
  set(collection: string, id: string, data: WriteMap): void;
  update(collection: string, id: string, data: WriteMap): void;
}

export class LocalDocumentDb implements DocumentDb {
  private settingsValue: DbSettings | undefined;
  private readonly entries = new EntryCache();
  private readonly writer: DocWriter;
  private readonly reader: DocReader;
  private readonly live: LiveListeners;
  private readonly feed: ChangeFeed;
  private readonly stopFeed: () => void;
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
    this.writer = new DocWriter(database, this.entries);
    this.reader = new DocReader(database, this.entries, this.writer);
    this.live = new LiveListeners(database, this.entries, faults);
    this.feed = ChangeFeed.acquire(database.name);
    this.stopFeed = this.feed.subscribe((notice) => this.live.onNotice(notice));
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
    const entry = row ? this.entries.entry(row) : undefined;
    const failure = entry && failureOf(entry);
    if (failure) throw failure;
    return docSnapshot(id, entry, this.docMetadata(pathOf(collection, id)));
  }

  async getQuery(query: QuerySpec): Promise<QuerySnapshot> {
    const parsed = parseQuery(query);
    await this.faults.enter('read');
    await this.faults.delay();
    const view = new QueryView(parsed);
    const candidates = await this.run(() => this.reader.readCandidates(parsed));
    view.load(candidates.entries, candidates.matched, candidates.complete);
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
    return this.live.watch<DocSnapshot>((emit) => {
      checkName('collection', collection);
      checkName('document id', id);
      const path = pathOf(collection, id);
      const gate = new MetadataGate(options?.includeMetadataChanges === true);
      let previous: Entry | undefined;
      const read = async (): Promise<Entry | undefined> => {
        const row = await this.database.docs.get([collection, id]);
        return row ? this.entries.entry(row) : undefined;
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
    return this.live.watch<QuerySnapshot>((emit) => {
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
          const candidates = await this.reader.readCandidates(parsed);
          view.load(candidates.entries, candidates.matched, candidates.complete);
          const result = view.result();
          const metadata = this.queryMetadata(result);
          gate.due(true, metadata);
          const docs = result.map((e) => e.doc);
          emit({ docs, changes: docs.map((doc) => ({ type: 'added', doc })), metadata });
        },
        apply: async (changed) => {
          const before = view.partial ? view.window() : undefined;
          const changes = view.apply(changed);
          if (!before || !view.short) return present(changes);
          // It held only the first of its matches and lost some: their followers are read.
          const candidates = await this.reader.readCandidates(parsed);
          view.load(candidates.entries, candidates.matched, candidates.complete);
          present(view.changesSince(before));
        },
        refresh: () => present([]),
        reload: async () => {
          const before = view.window();
          const candidates = await this.reader.readCandidates(parsed);
          view.load(candidates.entries, candidates.matched, candidates.complete);
          present(view.changesSince(before));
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
        const entry = row ? this.entries.entry(row) : undefined;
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
    const { result, paths } = await this.writer
      .readWrite(async () => {
        let value: T;
        try {
          value = await work(tx);
        } catch (error) {
          refusal = { error };
          throw error;
        }
        return { result: value, paths: await this.writer.writeRows(staged) };
      })
      .catch((error: unknown) => {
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

  /** Forgets the kept documents (after the store was wiped). */
  forget(): void {
    this.entries.clear();
  }

  /** Tells every client, in every tab, that the store was wiped: open listeners read again. */
  announceWipe(): void {
    this.feed.publish({ all: true });
  }

  /** Resolves once every notice heard so far has reached the open listeners. */
  whenIdle(): Promise<void> {
    return this.live.whenIdle();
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
    this.live.refreshAll();
  }

  private async run<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw asBackendError(error);
    }
  }

  private async write(ops: readonly WriteOp[]): Promise<void> {
    const prepared = ops.map(prepareOp);
    await this.faults.enter('write');
    // The write reaches the store (and every listener) at once; its outcome is reported when the
    // client is back online, as with a cache that holds pending writes.
    let failure: BackendError | undefined;
    try {
      const paths = await this.writer.readWrite(() => this.writer.writeRows(prepared));
      if (paths.length > 0 && this.faults.offline) this.holdPending(paths);
      if (paths.length > 0) this.feed.publish({ paths });
    } catch (error) {
      failure = asBackendError(error);
    }
    await this.faults.delay();
    await this.faults.whenOnline();
    if (failure) throw failure;
  }
}
