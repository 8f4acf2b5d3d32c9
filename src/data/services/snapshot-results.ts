import { Observable, type OperatorFunction } from 'rxjs';
import type { SnapshotResult } from '../../core/live';

/** A failure as an `Error`, whatever was thrown. */
export function toError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

/**
 * The one way a live query or document becomes a stream of results: `step` turns each snapshot
 * into a result (a malformed document is an error value that a later snapshot can replace); a
 * failure of the query itself is emitted as an error and ends the stream. `start` runs at each
 * subscription and gives that subscription its own `step` (and any state it keeps).
 */
export function snapshotResults<S, T>(
  start: () => (snapshot: S) => SnapshotResult<T>,
): OperatorFunction<S, SnapshotResult<T>> {
  return (snapshots) =>
    new Observable<SnapshotResult<T>>((subscriber) => {
      const step = start();
      return snapshots.subscribe({
        next: (snapshot) => subscriber.next(step(snapshot)),
        error: (cause: unknown) => {
          subscriber.next({ error: toError(cause) });
          subscriber.complete();
        },
        complete: () => subscriber.complete(),
      });
    });
}

/** `snapshotResults` for a plain parse of each snapshot, whose throw is that snapshot's error. */
export function parseSnapshots<S, T>(
  parse: (snapshot: S) => T,
): OperatorFunction<S, SnapshotResult<T>> {
  return snapshotResults<S, T>(() => (snapshot) => {
    try {
      return { data: parse(snapshot) };
    } catch (cause) {
      return { error: toError(cause) };
    }
  });
}
