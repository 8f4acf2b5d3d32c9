import { useEffect, useRef, useState } from 'react';
import type { Live } from '../../../../core/live';
import { clock } from '../../../../platform/clock';
import { useTabShown } from '../../../widgets/tab-shown';

/** How old the shown payout and settlements must be before showing the tab reads them again. */
export const READ_AGAIN_AFTER_MS = 60_000;

/**
 * The back office's documents (wallet, settlements) are read once, not followed: they are read
 * again when the tab comes on screen and when the app comes back to the foreground while the tab
 * is shown, once what is shown was read more than `READ_AGAIN_AFTER_MS` ago, so that a payout
 * made meanwhile shows without a pull and flipping between tabs costs no reads. A failed read is
 * read again by its Retry, not by itself. `readAt` is when what is shown was read.
 */
export function useReadAgainWhenShown(readAgain: () => void, readAt: number | undefined): void {
  const shown = useTabShown();
  const wasShown = useRef(shown);
  const stale = useRef<() => boolean>(() => false);
  useEffect(() => {
    stale.current = () => readAt !== undefined && clock.nowMillis() - readAt >= READ_AGAIN_AFTER_MS;
  }, [readAt]);
  useEffect(() => {
    if (shown && !wasShown.current && stale.current()) readAgain();
    wasShown.current = shown;
  }, [shown, readAgain]);
  useEffect(() => {
    if (!shown) return;
    const onVisible = () => {
      if (document.visibilityState === 'visible' && stale.current()) readAgain();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [shown, readAgain]);
}

export interface KeptRead<T> {
  /** The value to show: while it is read again, the data it had before. */
  readonly shown: Live<T>;
  /** When the shown data arrived, in milliseconds; undefined before any did. */
  readonly readAt?: number;
}

/** A one-shot value as the tab shows it, with the time its data was last read. */
export function useKeptRead<T>(value: Live<T>): KeptRead<T> {
  const [kept, setKept] = useState<{ value: Live<T>; readAt?: number }>(() => ({
    value,
    readAt: value.state === 'data' ? clock.nowMillis() : undefined,
  }));
  let current = kept;
  if (kept.value !== value && value.state !== 'loading') {
    // A new answer: kept for the renders after it (the state-from-earlier-renders pattern).
    current = { value, readAt: value.state === 'data' ? clock.nowMillis() : kept.readAt };
    setKept(current);
  }
  const shown = value.state === 'loading' && current.value.state === 'data' ? current.value : value;
  return { shown, readAt: shown.state === 'data' ? current.readAt : undefined };
}
