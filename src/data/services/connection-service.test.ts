/*
 * Drives the connection health stream through a fake database whose record snapshots and
 * pending-write count are pushed by hand. Before each test the clock is faked and the stream
 * subscribed, so a value pushed into either subject travels through the service and lands in a
 * shared list of results. The tests then read the newest result or the whole sequence of offline
 * states. Fake time lets the start grace pass without real waiting.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnapshotResult } from '../../core/live';
import type { DocSnapshot, WatchOptions } from '../../platform/backend/document-db';
import { MemoryDb } from '../../test/auth-fakes';
import { ConnectionService, START_GRACE_MS, type ConnectionHealth } from './connection-service';

/** A database whose merchant record and pending count the test drives. */
class DrivenDb extends MemoryDb {
  readonly record = new Subject<DocSnapshot>();
  /**
   * Starts with a value because the service combines the latest of both sources: without this 0,
   * the first record snapshot would produce no health result.
   */
  readonly pending = new BehaviorSubject(0);
  readonly watched: { path: string; options?: WatchOptions }[] = [];

  override watchDoc(collection: string, id: string, options?: WatchOptions) {
    this.watched.push({ path: `${collection}/${id}`, options });
    return this.record.asObservable();
  }

  override watchPendingWrites(): Observable<number> {
    return this.pending.asObservable();
  }

  emit(fromCache: boolean): void {
    this.record.next({
      id: 'u1',
      exists: true,
      data: () => ({}),
      metadata: { fromCache, hasPendingWrites: false },
    });
  }
}

let db: DrivenDb;
let seen: SnapshotResult<ConnectionHealth>[];
let stop: () => void;

const last = () => seen.at(-1);
const health = (offline: boolean, pendingWrites = 0) => ({ data: { offline, pendingWrites } });

beforeEach(() => {
  vi.useFakeTimers();
  db = new DrivenDb();
  seen = [];
  const subscription = new ConnectionService(db).health('u1').subscribe((v) => seen.push(v));
  stop = () => subscription.unsubscribe();
});

afterEach(() => {
  // Unsubscribing first cancels a grace timer still running on the fake clock before real timers
  // return.
  stop();
  vi.useRealTimers();
});

describe('ConnectionService.health', () => {
  it("follows the merchant's own record with its metadata changes, and counts the writes waiting", () => {
    expect(db.watched).toEqual([
      { path: 'merchants/u1', options: { includeMetadataChanges: true } },
    ]);
    db.emit(false);
    expect(last()).toEqual(health(false));
    db.pending.next(2);
    expect(last()).toEqual(health(false, 2));
    // The backend has already answered in this test, so a cached snapshot means offline at once,
    // with no grace.
    db.emit(true);
    expect(last()).toEqual(health(true, 2));
    db.pending.next(0);
    db.emit(false);
    expect(last()).toEqual(health(false));
  });

  it.each([
    ['the backend answers within the grace', START_GRACE_MS - 1, [false], [false]],
    ['the backend stays silent past the grace', START_GRACE_MS, [], [false, true]],
  ])(
    'a first result from the cache counts as online until the grace ends: %s',
    (_case, wait, thenFromCache, offlineStates) => {
      // Starts the grace timer and reports online meanwhile. In the first row a backend answer at
      // 2999 ms replaces that timer, so the further 3000 ms below add nothing; in the second row
      // it fires at 3000 ms and reports offline.
      db.emit(true);
      vi.advanceTimersByTime(wait);
      for (const fromCache of thenFromCache) db.emit(fromCache);
      vi.advanceTimersByTime(START_GRACE_MS);
      const states = seen.map((v) => 'data' in v && v.data.offline);
      // Collapses repeated neighbours, since the backend's answer emits online a second time:
      // false, false becomes false.
      expect(states.filter((s, i) => i === 0 || s !== states[i - 1])).toEqual(offlineStates);
    },
  );
});
