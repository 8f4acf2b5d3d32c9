/**
 * Live values. Every stream-backed provider is loading, holds data, or holds an error; streams
 * carry one `SnapshotResult` per backend snapshot so that a bad snapshot is a value, not the end
 * of the stream.
 */

export type Live<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly data: T }
  | { readonly state: 'error'; readonly error: unknown };

export type SnapshotResult<T> = { readonly data: T } | { readonly error: Error };

export const loading: Live<never> = Object.freeze({ state: 'loading' });

export function liveData<T>(data: T): Live<T> {
  return { state: 'data', data };
}

export function liveError<T = never>(error: unknown): Live<T> {
  return { state: 'error', error };
}

export function isSnapshotError<T>(result: SnapshotResult<T>): result is { readonly error: Error } {
  return 'error' in result;
}
