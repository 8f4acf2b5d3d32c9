import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still mounted; checked after every await, so that a late result
 * never touches a screen that has closed.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** Hides the on-screen keyboard by taking the focus away from the field that holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
