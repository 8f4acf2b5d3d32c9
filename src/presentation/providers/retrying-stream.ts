import { Observable } from 'rxjs';
import type { SnapshotResult } from '../../core/live';

/** Seconds before each new attempt after a failure: 1, 2, 4 … and then every 30 seconds. */
export function retryDelayMs(attempt: number): number {
  return Math.min(30, 2 ** attempt) * 1000;
}

/** The latest value of a retried stream, and the failure it is retrying after, if any. */
export interface Retried<T> {
  /** The last value received; null before the first. */
  readonly value: T | null;
  /** The failure that stopped updates; null while the stream is live. */
  readonly failing: Error | null;
}

/**
 * A live stream that starts again by itself after it fails. `start` gives the stream; an error
 * result ends it (a failure of the backend's listener), and after `retryDelayMs(attempt)` it is
 * started afresh, the delay growing with each failure in a row and starting over once a value
 * arrives. Meanwhile the last value stays, beside the failure: the screens keep what they had
 * and say that it is not updating.
 */
export function retrying<T>(start: () => Observable<SnapshotResult<T>>): Observable<Retried<T>> {
  return new Observable<Retried<T>>((subscriber) => {
    let value: T | null = null;
    let failing: Error | null = null;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    let inner: { unsubscribe(): void } | undefined;

    const connect = () => {
      failing = null;
      inner = start().subscribe({
        next: (result) => {
          if ('data' in result) {
            attempt = 0;
            value = result.data;
            failing = null;
          } else {
            failing = result.error;
          }
          subscriber.next({ value, failing });
        },
        error: (cause: unknown) => {
          failing = cause instanceof Error ? cause : new Error(String(cause));
          subscriber.next({ value, failing });
          again();
        },
        complete: () => {
          if (failing) again();
        },
      });
    };
    const again = () => {
      if (closed) return;
      const delay = retryDelayMs(attempt);
      attempt += 1;
      timer = setTimeout(connect, delay);
    };

    connect();
    return () => {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      inner?.unsubscribe();
    };
  });
}
