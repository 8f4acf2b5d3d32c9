import type { Atom, Getter } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { catchError, defer, map, of } from 'rxjs';
import { liveData, liveError, loading, type Live } from '../../core/live';

/** What a one-shot read yields for its current inputs: a value known at once, or a read to run. */
export type OneShot<T> = Live<T> | (() => Promise<T>);

/**
 * A value read once, as a live value: loading, then the read's data or its failure (never
 * swallowed). `source` picks the read from other atoms; when one of them changes (a refresh
 * counter, the signed-in account) the value starts over from loading and reads again. It is
 * also read again when it is watched anew after nobody watched it; until that read answers the
 * previous value shows.
 */
export function oneShotAtom<T>(source: (get: Getter) => OneShot<T>): Atom<Live<T>> {
  const initial: Live<T> = loading;
  return atomWithObservable<Live<T>>(
    (get) => {
      const shot = source(get);
      if (typeof shot !== 'function') return of(shot);
      return defer(shot).pipe(
        map((data) => liveData(data)),
        catchError((failure: unknown) => of(liveError<T>(failure))),
      );
    },
    { initialValue: () => initial },
  );
}
