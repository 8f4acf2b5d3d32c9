/**
 * Plumbing shared by the providers: live values over snapshot streams, and atoms that hold a
 * state holder ("notifier") with operations.
 */
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { startTransition } from 'react';
import { BehaviorSubject, catchError, map, Observable, of } from 'rxjs';
import {
  isSnapshotError,
  liveData,
  liveError,
  loading,
  type Live,
  type SnapshotResult,
} from '../../core/live';

export interface LiveAtomOptions {
  /**
   * Screens re-render for a new value as a non-urgent update (a React transition): the value
   * itself is in the store at once, for every reader and subscriber, but the re-render of a
   * long list can be interrupted by an urgent update, such as an alert, instead of holding it
   * back.
   */
  readonly background?: boolean;
}

/**
 * A live provider over a stream of snapshot results: loading until the first result, then the
 * latest data or error. A failure of the stream itself ends it as an error.
 */
export function liveAtom<T>(
  source: (get: Getter) => Observable<SnapshotResult<T>>,
  options: LiveAtomOptions = {},
): Atom<Live<T>> {
  const initial: Live<T> = loading;
  return atomWithObservable<Live<T>>(
    (get) => {
      const values = source(get).pipe(
        map((result) =>
          isSnapshotError(result) ? liveError<T>(result.error) : liveData(result.data),
        ),
        catchError((failure: unknown) => of(liveError<T>(failure))),
      );
      return options.background ? inTransition(values) : values;
    },
    { initialValue: () => initial },
  );
}

/** `values`, each delivered inside a React transition. */
function inTransition<V>(values: Observable<V>): Observable<V> {
  return new Observable<V>((subscriber) =>
    values.subscribe({
      next: (value) => startTransition(() => subscriber.next(value)),
      error: (failure: unknown) => startTransition(() => subscriber.error(failure)),
      complete: () => subscriber.complete(),
    }),
  );
}

/** A stream with a single empty result: what a link of the chain gives while its input is absent. */
export const nothing = <T>(): Observable<SnapshotResult<T | null>> => of({ data: null });

/**
 * A state holder: its current state, every change of it, and its operations. Once disposed (no
 * screen watches it any more) it ignores what its operations still bring back: `set` does nothing
 * and `isDisposed` tells an operation to stop.
 */
export abstract class StateNotifier<S> implements StateHolder<S> {
  private readonly subject: BehaviorSubject<S>;
  private disposed = false;

  protected constructor(initial: S) {
    this.subject = new BehaviorSubject(initial);
  }

  get state(): S {
    return this.subject.value;
  }

  /** The current state at subscription, then every change. */
  get changes(): Observable<S> {
    return this.subject.asObservable();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Moves to `state`; ignored once the holder is disposed. */
  protected set(state: S): void {
    if (!this.disposed) this.subject.next(state);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subject.complete();
  }
}

/** What a provider needs of a state holder. */
export interface StateHolder<S> {
  readonly state: S;
  readonly changes: Observable<S>;
  dispose(): void;
}

/** The provider of a state holder: its state, with the holder itself at `.notifier`. */
export type NotifierProvider<N extends StateHolder<unknown>> = Atom<N['state']> & {
  readonly notifier: Atom<N>;
};

export interface NotifierOptions {
  /**
   * Remove the holder when no screen watches its state any more: it is disposed (late results
   * of its running operations are ignored) and the next screen that watches gets a new one.
   * Without it the holder lives as long as its inputs.
   */
  readonly autoDispose?: boolean;
}

/**
 * A provider over a state holder made by `create` (which may read other providers: a change of
 * them makes a new holder). Screens read the state with `useAtomValue(provider)` and call the
 * operations on `useAtomValue(provider.notifier)`.
 */
export function notifierAtom<N extends StateHolder<unknown>>(
  create: (get: Getter) => N,
  options: NotifierOptions = {},
): NotifierProvider<N> {
  type S = N['state'];
  // Bumped when the last watcher goes, so that the next watcher gets a fresh holder.
  const generation = atom(0);
  const holder = atom((get) => {
    get(generation);
    return create(get);
  });
  const states = new WeakMap<N, Atom<S>>();
  const stateOf = (notifier: N): Atom<S> => {
    let state = states.get(notifier);
    if (!state) {
      state = atomWithObservable<S>(() => notifier.changes, { initialValue: () => notifier.state });
      states.set(notifier, state);
    }
    return state;
  };
  const value: WritableAtom<S, ['mount' | 'unmount'], void> = atom(
    (get) => get(stateOf(get(holder))),
    (get, set, event) => {
      if (event === 'unmount' && options.autoDispose) {
        get(holder).dispose();
        set(generation, (g) => g + 1);
      }
    },
  );
  value.onMount = (send) => {
    send('mount');
    return () => send('unmount');
  };
  return Object.assign(value as Atom<S>, { notifier: holder as Atom<N> });
}
