import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { useErrorBar } from './error-bar';
import { errorText } from './live-view';
import { useNoteBar } from './note-bar';

/** A write the device holds but the backend has not confirmed yet (offline) reads as done. */
export const SAVED_WILL_SYNC = 'Saved — will sync';

/** The text of a save that read as done on the device and that the backend refused later. */
export function refusedLaterText(failure: unknown): string {
  return `Error: A change saved offline was not accepted: ${errorText(failure)}`;
}

/** Counts the saves that closed their screen while only the device holds them. */
const savedOnDeviceCount = atom(0);
/** The last such save that the backend refused once it heard of it. */
const refusedLater = atom<{ readonly key: number; readonly text: string } | null>(null);

/**
 * What an editor calls when it closes after a save that only the device holds so far, with the
 * backend's later word: the screen it returns to says "Saved — will sync", and, should the
 * backend refuse the write once the device is back, the screen on top then says so in the red
 * bar (`SavedWillSyncNote`, drawn once by the stack).
 */
export function useSavedWillSync(): (confirmation: Promise<void>) => void {
  const count = useSetAtom(savedOnDeviceCount);
  const refuse = useSetAtom(refusedLater);
  return useCallback(
    (confirmation: Promise<void>) => {
      count((n) => n + 1);
      confirmation.catch((failure: unknown) =>
        refuse((last) => ({ key: (last?.key ?? 0) + 1, text: refusedLaterText(failure) })),
      );
    },
    [count, refuse],
  );
}

/**
 * The note bar that says "Saved — will sync" after an editor closed on a save the device holds,
 * over whichever screen is on top then; above the bottom navigation on the home screen.
 */
export function SavedWillSyncNote({ aboveNavigation }: { readonly aboveNavigation: boolean }) {
  const count = useAtomValue(savedOnDeviceCount);
  const refusal = useAtomValue(refusedLater);
  const { show: note, bar: noteBar } = useNoteBar({ aboveNavigation });
  const { show: fail, bar: errorBar } = useErrorBar({ aboveNavigation });
  const shown = useRef({ count, refusal });
  useEffect(() => {
    if (count === shown.current.count) return;
    shown.current = { ...shown.current, count };
    note(SAVED_WILL_SYNC);
  }, [count, note]);
  useEffect(() => {
    if (refusal === shown.current.refusal || refusal === null) return;
    shown.current = { ...shown.current, refusal };
    fail(refusal.text);
  }, [refusal, fail]);
  return (
    <>
      {noteBar}
      {errorBar}
    </>
  );
}
