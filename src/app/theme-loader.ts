/**
 * The app's theme and the UI kit's core load as a chunk of their own, behind the splash screen
 * (whose look needs neither): every screen but the splash waits for it (`withTheme`), and the
 * root view puts it around the screens once it is there.
 */
import { useSyncExternalStore } from 'react';
import type * as Themed from './themed';

type ThemedModule = typeof Themed;

let loading: Promise<ThemedModule> | undefined;
let loaded: ThemedModule | null = null;
const listeners = new Set<() => void>();

/** Loads the theme chunk (once; again after a failed load). */
export function loadTheme(): Promise<ThemedModule> {
  loading ??= import('./themed').then(
    (module) => {
      loaded = module;
      listeners.forEach((listener) => listener());
      return module;
    },
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/** A screen's chunk, resolved once the theme is there as well. */
export async function withTheme<M>(chunk: Promise<M>): Promise<M> {
  const [module] = await Promise.all([chunk, loadTheme()]);
  return module;
}

/** The theme chunk once it has loaded; null before. */
export function useLoadedTheme(): ThemedModule | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => loaded,
  );
}
