import type { Observable } from 'rxjs';
import type { Timestamp } from './timestamp';

/**
 * The document database, reduced to exactly the operations the app relies on.
 * Documents are addressed by collection name and id ("stores", "Ab12…").
 */

/** Marker that removes a field in a partial update or a merge write. */
export interface DeleteFieldSentinel {
  readonly __deleteField: true;
}

const DELETE_FIELD: DeleteFieldSentinel = Object.freeze({ __deleteField: true as const });

export function deleteField(): DeleteFieldSentinel {
  return DELETE_FIELD;
}

export function isDeleteField(value: unknown): value is DeleteFieldSentinel {
  return typeof value === 'object' && value !== null && '__deleteField' in value;
}

export type DocValue = null | boolean | number | string | Timestamp | DocValue[] | DocMap;
export interface DocMap {
  [field: string]: DocValue;
}

/** A value that may be written: stored values plus the delete-field marker. */
export type WriteValue =
  null | boolean | number | string | Timestamp | DeleteFieldSentinel | WriteValue[] | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue | undefined;
}

/** A document as a query returns it: its id and its field map. */
export interface QueryDoc {
  readonly id: string;
  data(): DocMap;
}

/** How far a snapshot is known to agree with the backend. */
export interface SnapshotMetadata {
  /**
   * Served from the device's cache without the backend's word that it is current: the client
   * is offline, or has not reached the backend yet.
   */
  readonly fromCache: boolean;
  /** Shows writes of this client that the backend has not confirmed yet. */
  readonly hasPendingWrites: boolean;
}

/** A single document read: it may not exist. */
export interface DocSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocMap | undefined;
  readonly metadata: SnapshotMetadata;
}

export type DocChangeType = 'added' | 'modified' | 'removed';

/** How one document of a live query changed since the previous snapshot. */
export interface DocChange {
  readonly type: DocChangeType;
  /** The document after the change; for `removed`, the document as it was. */
  readonly doc: QueryDoc;
}

export interface QuerySnapshot {
  /** The whole current result, in query order. */
  readonly docs: readonly QueryDoc[];
  /** What changed since the previous snapshot of the same listener; at subscription every document is `added`. */
  readonly changes: readonly DocChange[];
  readonly metadata: SnapshotMetadata;
}

export interface WatchOptions {
  /**
   * Also emit when only the metadata changed (the client went offline or back online, the
   * backend confirmed a write): the same documents, with no changes. Without it a listener
   * emits only when its documents change.
   */
  readonly includeMetadataChanges?: boolean;
}

export interface ReadOptions {
  /**
   * Where a one-time read is answered from. `default` (the default): the backend, or the
   * device's cache when the backend cannot be reached. `server`: the backend only; the read
   * fails with `unavailable` when it cannot be reached, and never answers from the cache.
   */
  readonly source?: 'default' | 'server';
}

export interface QuerySpec {
  readonly collection: string;
  /** Equality filter on one field: value and type must match. */
  readonly where?: { readonly field: string; readonly value: DocValue };
  /** Order on one field; documents lacking the field are left out of the result. */
  readonly orderBy?: { readonly field: string; readonly direction?: 'asc' | 'desc' };
  readonly limit?: number;
}

export type WriteOp =
  | {
      readonly kind: 'set';
      readonly collection: string;
      readonly id: string;
      readonly data: WriteMap;
      readonly merge?: boolean;
    }
  | {
      readonly kind: 'update';
      readonly collection: string;
      readonly id: string;
      readonly data: WriteMap;
    }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

export interface DbSettings {
  /** Keep a local cache that survives restarts and serves reads and live queries offline. */
  readonly persistence: boolean;
  readonly cacheSizeBytes: number;
}

export interface DocumentDb {
  /** Settings set once at start-up, before any other use. */
  configure(settings: DbSettings): Promise<void>;

  /** A new document id for the collection, known before anything is written (20 characters of [A-Za-z0-9]). */
  newId(collection: string): string;

  getDoc(collection: string, id: string, options?: ReadOptions): Promise<DocSnapshot>;
  getQuery(query: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot>;

  /**
   * Live document: emits the current state at subscription and after every change.
   * A backend failure (for example missing permission) errors the stream.
   */
  watchDoc(collection: string, id: string, options?: WatchOptions): Observable<DocSnapshot>;
  /**
   * Live query: emits the whole current result at subscription and after every change that
   * affects it, including changes made by other clients. A backend failure errors the stream.
   */
  watchQuery(query: QuerySpec, options?: WatchOptions): Observable<QuerySnapshot>;
  /**
   * How many writes of this client the backend has not confirmed yet (a write's promise settles
   * once it is confirmed): the count at subscription, then each change.
   */
  watchPendingWrites(): Observable<number>;

  /** Full write (create or replace); with `merge`, creates or deep-merges maps. */
  set(collection: string, id: string, data: WriteMap, options?: { merge?: boolean }): Promise<void>;
  /** Partial update of an existing document; fails with `not-found` when it is missing. */
  update(collection: string, id: string, data: WriteMap): Promise<void>;
  /** Delete; deleting a missing document succeeds. */
  delete(collection: string, id: string): Promise<void>;
  /** Several writes applied all together or not at all. */
  batch(ops: readonly WriteOp[]): Promise<void>;
}
