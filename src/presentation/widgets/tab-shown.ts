import { useStore, type Atom } from 'jotai';
import { createContext, useContext, useEffect, useReducer, useRef, useState } from 'react';

/**
 * Whether the home tab around a component is the one on screen. The home shell keeps every tab
 * mounted; a tab that reads data once can read it again when it is shown. Outside the shell (a
 * tab rendered alone) it is shown.
 */
export const TabShownContext = createContext(true);

/**
 * The look of a panel kept mounted out of sight: not drawn, and its animations (a blinking
 * card, a spinner at the end of a list) stand still rather than run frames nobody sees.
 */
export const HIDDEN_PANEL = {
  visibility: 'hidden',
  '& *': { animationPlayState: 'paused' },
} as const;

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/**
 * `value` as the tab last drew it while shown. While the tab is hidden, new values are held
 * back and the last shown one is handed out, so the memoised parts beneath are not drawn again
 * for a tab nobody sees; the tab draws the latest the moment it is shown. What the value is
 * worked out from keeps following every change meanwhile (a running tally stays carried).
 */
export function useShownValue<T>(value: T): T {
  const shown = useTabShown();
  const [held, setHeld] = useState(value);
  // The state-from-earlier-renders pattern: kept for the renders while hidden.
  if (shown && !Object.is(held, value)) setHeld(value);
  return shown ? value : held;
}

/**
 * An atom's value as `useAtomValue` gives it, except that while the tab is hidden its changes
 * do not draw the component again: it shows the value of its last draw, and the latest once the
 * tab is shown. The atom stays subscribed meanwhile, so whatever it is derived from keeps being
 * carried from change to change rather than worked out again when the tab comes back.
 */
export function useShownAtomValue<V>(atom: Atom<V>): V {
  const store = useStore();
  const shown = useTabShown();
  const [, draw] = useReducer((n: number) => n + 1, 0);
  const latest = store.get(atom);
  const value = useShownValue(latest);
  const drawsChanges = useRef(shown);
  useEffect(() => {
    drawsChanges.current = shown;
    // A change between this draw and its commit went unheard.
    if (shown && !Object.is(store.get(atom), latest)) draw();
  });
  useEffect(
    () =>
      store.sub(atom, () => {
        if (drawsChanges.current) draw();
      }),
    [store, atom],
  );
  return value;
}
