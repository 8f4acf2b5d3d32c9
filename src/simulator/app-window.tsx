import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { LocalFaults } from '../platform/backend/local/control-types';
import { POLL_MS } from './hooks';

/**
 * Fault switches belong to one page's client of the embedded backend. The simulator reaches the
 * app's client through a window it opened or framed itself (same origin, so its
 * `tolvaniLocal` is in reach).
 */
export interface AppWindowLink {
  /** The linked app window, or null. */
  readonly target: Window | null;
  readonly how: 'tab' | 'frame' | null;
  /** Opens the app in a new tab and links it. */
  openTab(): void;
  /** Links (or unlinks, with null) the app shown in a frame of this page. */
  setFrame(frame: Window | null): void;
}

export const APP_PATH = import.meta.env.BASE_URL || '/';

const AppWindowContext = createContext<AppWindowLink | null>(null);

export function AppWindowProvider({ children }: { children: ReactNode }) {
  const [tab, setTab] = useState<Window | null>(null);
  const [frame, setFrame] = useState<Window | null>(null);
  const liveTab = tab && !tab.closed ? tab : null;
  const link: AppWindowLink = {
    target: frame ?? liveTab,
    how: frame ? 'frame' : liveTab ? 'tab' : null,
    openTab: () => setTab(window.open(APP_PATH, '_blank')),
    setFrame,
  };
  return <AppWindowContext value={link}>{children}</AppWindowContext>;
}

export function useAppWindow(): AppWindowLink {
  const link = useContext(AppWindowContext);
  if (!link) throw new Error('AppWindowProvider is missing.');
  return link;
}

/** A snapshot of the linked app's fault switches, read every second (a reload resets them). */
export interface AppFaults {
  readonly faults: LocalFaults | null;
  readonly offline: boolean;
  readonly latency: number;
  /** Reads the switches again at once (after a change). */
  refresh(): void;
}

export function useAppFaults(): AppFaults {
  const { target } = useAppWindow();
  const read = () => {
    try {
      return target && !target.closed ? (target.tolvaniLocal?.faults ?? null) : null;
    } catch {
      return null; // the window navigated away from this origin
    }
  };
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), POLL_MS);
    return () => clearInterval(timer);
  }, []);
  const faults = read();
  return {
    faults,
    offline: faults?.offline ?? false,
    latency: faults?.latency ?? 0,
    refresh: () => setTick((t) => t + 1),
  };
}
