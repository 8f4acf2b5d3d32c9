import { useStore, type Atom } from 'jotai';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { Live } from '../../core/live';

/**
 * Whether the home tab around a component is the one on screen. The home shell keeps every tab
 * mounted; a tab that reads data once can read it again when it is shown. Outside the shell (a
 * tab rendered alone) it is shown.
 */
export const TabShownContext = createContext(true);

/**
 * The look of a panel kept mounted out of sight: not drawn, and its animations (a blinking
 * card, a spinner at the end of a list, a new order's pulsing badge) stand still and its
 * transitions (a countdown bar easing to each second's value) are skipped, rather than run
 * frames nobody sees. Both override the parts' own `animation` and `transition`, which would
 * set them going again.
 */
export const HIDDEN_PANEL = {
  visibility: 'hidden',
  '& *': { animationPlayState: 'paused !important', transition: 'none !important' },
} as const;

/**
 * A panel kept mounted beside others in the same place (a home tab, one of the orders tab's
 * lists): its own scroll container, out of sight while another is shown.
 */
export function keptPanelSx(shown: boolean) {
  return {
    position: 'absolute',
    inset: 0,
    overflowY: 'auto',
    overscrollBehaviorY: 'contain',
    display: 'flex',
    flexDirection: 'column',
    ...(shown ? {} : HIDDEN_PANEL),
  } as const;
}

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/** Whether a live value has answered (data or error): what a hidden tab draws at once. */
export const hasAnswered = (value: Live<unknown>): boolean => value.state !== 'loading';

/** The longest a hidden tab's catch-up waits for the browser to be idle. */
export const CATCH_UP_WITHIN_MS = 1_000;

/** Runs `work` once the browser is idle (within `CATCH_UP_WITHIN_MS`); gives its cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: CATCH_UP_WITHIN_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 50);
  return () => clearTimeout(id);
}

/**
 * What a tab draws of a changing value. Shown, the latest, as it comes. Hidden, a new value does
 * not hold up the frame in which it arrives: the tab draws it once the browser is idle (a
 * transition, so anything urgent comes first), and at once when it is shown. Until what it
 * drew is `ready` a hidden tab takes new values as they come (a tab's first data at start-up).
 */
function useDrawn<T>(
  latest: () => T,
  shown: boolean,
  ready: (drawn: T) => boolean,
): { value: T; heard: () => void } {
  // What a hidden tab holds; null while it draws the latest.
  const [held, setHeld] = useState<{ readonly value: T } | null>(null);
  const [, draw] = useReducer((n: number) => n + 1, 0);
  const now = latest();
  const takes = shown || !ready(held ? held.value : now);
  // The state-from-earlier-renders pattern, once per change of mind: hidden, it holds what it
  // draws now; shown again, it draws the latest from this draw on.
  if (!takes && held === null) setHeld({ value: now });
  if (takes && held !== null) setHeld(null);
  const read = useRef(latest);
  const takesNow = useRef(takes);
  const cancel = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    read.current = latest;
    takesNow.current = takes;
    if (takes) {
      cancel.current?.();
      cancel.current = undefined;
    }
  });
  useEffect(() => () => cancel.current?.(), []);
  const heard = useCallback(() => {
    if (takesNow.current) {
      draw();
      return;
    }
    if (cancel.current) return;
    cancel.current = whenIdle(() => {
      cancel.current = undefined;
      startTransition(() => setHeld({ value: read.current() }));
    });
  }, []);
  return { value: takes || held === null ? now : held.value, heard };
}

/**
 * `value` as the tab draws it (`useDrawn`): behind another tab, a new value is drawn once the
 * browser is idle, not in the frame it arrives in. What it is worked out from keeps following
 * every change (a running tally stays carried). Give it a value whose identity changes only
 * when it does (memoised), not a new object per draw.
 */
export function useShownValue<T>(value: T, ready: (drawn: T) => boolean = () => true): T {
  const shown = useTabShown();
  const { value: drawn, heard } = useDrawn(() => value, shown, ready);
  useEffect(() => {
    if (!Object.is(drawn, value)) heard();
  }, [drawn, value, heard]);
  return drawn;
}

/**
 * An atom's value as `useAtomValue` gives it, drawn as `useDrawn` says: behind another tab its
 * changes are drawn once the browser is idle, not in the frame they arrive in. The atom stays
 * subscribed, so whatever it is derived from keeps being carried from change to change.
 */
export function useShownAtomValue<V>(atom: Atom<V>, ready: (drawn: V) => boolean = () => true): V {
  const store = useStore();
  const shown = useTabShown();
  const { value, heard } = useDrawn(() => store.get(atom), shown, ready);
  useEffect(() => {
    const unsubscribe = store.sub(atom, heard);
    // A change between the first draw and this subscription went unheard.
    if (!Object.is(store.get(atom), value)) heard();
    return unsubscribe;
    // Subscribed once per atom: `value` is only the check's starting point.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, atom, heard]);
  return value;
}
