import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentChange as SdkDocumentChange,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type FirestoreSettings,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot as SdkQuerySnapshot,
  type SnapshotMetadata as SdkSnapshotMetadata,
} from 'firebase/firestore';
import { BehaviorSubject, Observable } from 'rxjs';
import type {
  DbSettings,
  DocChange,
  DocSnapshot,
  DocumentDb,
  QueryDoc,
  QuerySnapshot,
  QuerySpec,
  ReadOptions,
  SnapshotMetadata,
  WatchOptions,
  WriteMap,
  WriteOp,
} from '../document-db';
import { BackendError } from '../errors';
import { fromSdkData, toSdkData, toSdkValue } from './convert';
import { mapped, toBackendError } from './errors';

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

/** Each `data()` call converts afresh, so callers get independent copies as from the SDK. */
export function toQueryDoc(snapshot: QueryDocumentSnapshot): QueryDoc {
  return { id: snapshot.id, data: () => fromSdkData(snapshot.data()) };
}

export function toMetadata(metadata: SdkSnapshotMetadata): SnapshotMetadata {
  return { fromCache: metadata.fromCache, hasPendingWrites: metadata.hasPendingWrites };
}

export function toDocSnapshot(snapshot: SdkDocumentSnapshot): DocSnapshot {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    exists,
    data: () => {
      const raw = snapshot.data();
      return raw === undefined ? undefined : fromSdkData(raw);
    },
    metadata: toMetadata(snapshot.metadata),
  };
}

export function toDocChange(change: SdkDocumentChange): DocChange {
  return { type: change.type, doc: toQueryDoc(change.doc) };
}

export function toQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map(toQueryDoc),
    // Without metadata changes asked for, the SDK leaves metadata-only changes out of these.
    changes: snapshot.docChanges().map(toDocChange),
    metadata: toMetadata(snapshot.metadata),
  };
}

/** Cloud Firestore behind the document-database port. */
export class FirestoreDocumentDb implements DocumentDb {
  private instance: Firestore | undefined;
  /**
   * Writes of this session whose promise has not settled: the SDK settles a write once the
   * backend has confirmed (or refused) it. Writes left pending by an earlier session of a
   * persistent cache are sent too, but not counted.
   */
  private readonly pending = new BehaviorSubject(0);

  constructor(
    private readonly app: FirebaseApp,
    private readonly emulator?: EmulatorAddress,
  ) {}

  /**
   * Creates the database with its cache settings. Settings can only be given before the first
   * use, so this must run first; a database used without it gets the SDK's defaults.
   */
  async configure(settings: DbSettings): Promise<void> {
    if (this.instance) {
      throw new BackendError(
        'failed-precondition',
        'The database is already in use; its settings can no longer change.',
      );
    }
    this.open({
      localCache: settings.persistence
        ? persistentLocalCache({
            // Every open tab shares the one cache; without a tab manager a second tab falls
            // back to a memory cache.
            tabManager: persistentMultipleTabManager(),
            cacheSizeBytes: settings.cacheSizeBytes,
          })
        : memoryLocalCache(),
    });
  }

  private open(settings: FirestoreSettings): Firestore {
    const db = initializeFirestore(this.app, settings);
    if (this.emulator) connectFirestoreEmulator(db, this.emulator.host, this.emulator.port);
    this.instance = db;
    return db;
  }

  private get db(): Firestore {
    return this.instance ?? this.open({});
  }

  newId(collectionName: string): string {
    return doc(collection(this.db, collectionName)).id;
  }

  private ref(collectionName: string, id: string) {
    return doc(this.db, collectionName, id);
  }

  private query(querySpec: QuerySpec): Query {
    const constraints: QueryConstraint[] = [];
    if (querySpec.where) {
      constraints.push(where(querySpec.where.field, '==', toSdkValue(querySpec.where.value)));
    }
    if (querySpec.orderBy) {
      constraints.push(orderBy(querySpec.orderBy.field, querySpec.orderBy.direction ?? 'asc'));
    }
    if (querySpec.limit !== undefined) constraints.push(limit(querySpec.limit));
    return query(collection(this.db, querySpec.collection), ...constraints);
  }

  getDoc(collectionName: string, id: string, options?: ReadOptions): Promise<DocSnapshot> {
    const read = options?.source === 'server' ? getDocFromServer : getDoc;
    return mapped(async () => toDocSnapshot(await read(this.ref(collectionName, id))));
  }

  getQuery(querySpec: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot> {
    const read = options?.source === 'server' ? getDocsFromServer : getDocs;
    return mapped(async () => toQuerySnapshot(await read(this.query(querySpec))));
  }

  watchDoc(collectionName: string, id: string, options?: WatchOptions): Observable<DocSnapshot> {
    return new Observable<DocSnapshot>((subscriber) => {
      try {
        return onSnapshot(
          this.ref(collectionName, id),
          { includeMetadataChanges: options?.includeMetadataChanges === true },
          (snapshot) => subscriber.next(toDocSnapshot(snapshot)),
          (error) => subscriber.error(toBackendError(error)),
        );
      } catch (error) {
        subscriber.error(toBackendError(error));
        return undefined;
      }
    });
  }

  watchQuery(querySpec: QuerySpec, options?: WatchOptions): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      try {
        return onSnapshot(
          this.query(querySpec),
          { includeMetadataChanges: options?.includeMetadataChanges === true },
          (snapshot) => subscriber.next(toQuerySnapshot(snapshot)),
          (error) => subscriber.error(toBackendError(error)),
        );
      } catch (error) {
        subscriber.error(toBackendError(error));
        return undefined;
      }
    });
  }

  watchPendingWrites(): Observable<number> {
    return this.pending.asObservable();
  }

  /** Runs a write, counted as pending until the SDK settles it. */
  private async written(write: () => Promise<void>): Promise<void> {
    this.pending.next(this.pending.value + 1);
    try {
      await mapped(write);
    } finally {
      this.pending.next(this.pending.value - 1);
    }
  }

  set(
    collectionName: string,
    id: string,
    data: WriteMap,
    options?: { merge?: boolean },
  ): Promise<void> {
    return this.written(() =>
      setDoc(this.ref(collectionName, id), toSdkData(data), { merge: options?.merge === true }),
    );
  }

  update(collectionName: string, id: string, data: WriteMap): Promise<void> {
    return this.written(() => updateDoc(this.ref(collectionName, id), toSdkData(data)));
  }

  delete(collectionName: string, id: string): Promise<void> {
    return this.written(() => deleteDoc(this.ref(collectionName, id)));
  }

  batch(ops: readonly WriteOp[]): Promise<void> {
    return this.written(async () => {
      const batch = writeBatch(this.db);
      for (const op of ops) {
        const ref = this.ref(op.collection, op.id);
        if (op.kind === 'set') batch.set(ref, toSdkData(op.data), { merge: op.merge === true });
        else if (op.kind === 'update') batch.update(ref, toSdkData(op.data));
        else batch.delete(ref);
      }
      await batch.commit();
    });
  }
}
