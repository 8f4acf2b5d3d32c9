import {
  combineLatest,
  defer,
  distinctUntilChanged,
  map,
  of,
  startWith,
  switchMap,
  timer,
  type Observable,
} from 'rxjs';
import type { SnapshotResult } from '../../core/live';
import type { DocumentDb } from '../../platform/backend/document-db';
import { MERCHANTS_COLLECTION } from '../models/user-model';

/** Whether this device reaches the backend, and how many of its writes wait for it. */
export interface ConnectionHealth {
  readonly offline: boolean;
  /** Writes of this device that the backend has not confirmed yet. */
  readonly pendingWrites: number;
}

/**
 * How long a first result served from the cache may wait for the backend's word before the
 * device counts as offline. A cache that persists answers first at every start, a moment before
 * the backend does; that moment is not "offline". Once the backend has answered, a result from
 * the cache means offline at once.
 */
export const START_GRACE_MS = 3000;

/** The device's connection to the document database, as the home screen shows it. */
export class ConnectionService {
  constructor(private readonly db: DocumentDb) {}

  /**
   * The connection health while the merchant `uid` is signed in: offline while the merchant's
   * own record (which the merchant can always read) comes from the cache only, and the count of
   * writes waiting. A failure of the record's listener ends the stream.
   */
  health(uid: string): Observable<SnapshotResult<ConnectionHealth>> {
    const offline = defer(() => {
      let reached = false;
      return this.db.watchDoc(MERCHANTS_COLLECTION, uid, { includeMetadataChanges: true }).pipe(
        map((snapshot) => snapshot.metadata.fromCache),
        distinctUntilChanged(),
        switchMap((fromCache) => {
          if (!fromCache) reached = true;
          if (!fromCache || reached) return of(fromCache);
          return timer(START_GRACE_MS).pipe(
            map(() => true),
            startWith(false),
          );
        }),
      );
    });
    return combineLatest([offline, this.db.watchPendingWrites()]).pipe(
      map(([isOffline, pendingWrites]) => ({ data: { offline: isOffline, pendingWrites } })),
    );
  }
}
