/**
 * Live results of one client: its open query and document listeners, fed from the change feed's
 * notices. Each notice's documents are read once, in one read transaction, and handed to the
 * listeners that follow their collection or path; notices and first reads are handled one at a
 * time, in arrival order, so no write between a listener's first read and its first notice is
 * missed.
 */
import { Observable } from 'rxjs';
import type { SnapshotMetadata } from '../document-db';
import type { BackendError } from '../errors';
import type { ChangeNotice } from './change-feed';
import type { DocRow, LocalDatabase } from './database';
import { pathOf, splitKey } from './doc-entries';
import type { Entry, EntryCache } from './doc-entries';
import type { FaultInjector } from './faults';
import { asBackendError } from './storage-errors';

/**
 * Whether a listener's snapshot is due: its documents changed, or, for a listener that asked for
 * metadata changes, only its metadata did since the snapshot it last emitted.
 */
export class MetadataGate {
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

/** An open live query or document of one client, fed by the client's notice queue. */
export interface Listener {
  readonly collection: string;
  /** Set for a document listener: the one document it follows. */
  readonly docId?: string;
  /**
   * The new state of changed documents of its collection; a promise when the listener reads
   * again to complete its result (a limited query that lost documents), which the queue awaits.
   */
  apply(changed: ReadonlyMap<string, Entry | undefined>): void | Promise<void>;
  /** Everything may have changed: read again. */
  reload(): Promise<void>;
  /** The client went offline or back online: emit again if the listener follows metadata. */
  refresh(): void;
  fail(error: BackendError): void;
}

/** The open listeners of one client and the queue that feeds them. */
export class LiveListeners {
  /** Open query listeners by collection, document listeners by path. */
  private readonly queryListeners = new Map<string, Set<Listener>>();
  private readonly docListeners = new Map<string, Set<Listener>>();
  /** Notices and first reads, handled one at a time in arrival order. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly database: LocalDatabase,
    private readonly entries: EntryCache,
    private readonly faults: FaultInjector,
  ) {}

  /** Every open listener emits again if it follows metadata (the connection state changed). */
  refreshAll(): void {
    this.enqueue(async () => {
      for (const listener of this.allListeners()) listener.refresh();
    });
  }

  /** Resolves once every notice heard so far has reached the open listeners. */
  async whenIdle(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this.queue;
      await tail;
    } while (tail !== this.queue);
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

  onNotice(notice: ChangeNotice): void {
    if ('all' in notice) {
      this.enqueue(async () => {
        this.entries.clear();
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
        if (!row) this.entries.delete(path);
        let changed = byCollection.get(collection);
        if (!changed) {
          changed = new Map();
          byCollection.set(collection, changed);
        }
        changed.set(id, row ? this.entries.entry(row) : undefined);
      });
      for (const [collection, changed] of byCollection) {
        for (const listener of [...(this.queryListeners.get(collection) ?? [])]) {
          const reading = listener.apply(changed);
          if (reading)
            await reading.catch((error: unknown) => listener.fail(asBackendError(error)));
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
  watch<Snapshot>(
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
}
