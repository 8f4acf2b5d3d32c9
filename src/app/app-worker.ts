/**
 * The app-shell worker (`sw.js`, see `appWorkerPlugin` in vite.config.ts) and its updates.
 *
 * Registration plan, one worker per scope:
 * - the web build's app-shell worker at the app's scope ("/"), registered here once the app is
 *   shown; on the embedded backend it also serves the stored files, and the backend registers the
 *   same script during start-up (`startFileWorker`), so that pictures show on a first visit too;
 * - where no app-shell worker is built (the development server, the Android demo package), the
 *   embedded backend's file worker (`local-files-sw.js`) at "/";
 * - Firebase messaging's worker at its own scope (`/firebase-cloud-messaging-push-scope`);
 * - none in the Android package, which loads the app from its own files.
 *
 * A new build is fetched in the background (at each start, and every hour while the app stays
 * open); it waits until the merchant accepts it ("New version ready — Reload"). Accepting never
 * reloads while a layer is open over the screens (the new-order alert) or a write has not been
 * confirmed; the reload follows as soon as neither holds. A merchant who never accepts gets the
 * new build at the next cold start.
 */
import { useSyncExternalStore } from 'react';
import type { Workbox } from 'workbox-window';
import { runsAsInstalledApp } from '../platform/device/app-info';

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
/** How often a requested reload looks again whether it may go ahead. */
export const RELOAD_RETRY_MS = 500;

export type AppWorkerState =
  /** Nothing to offer. */
  | 'current'
  /** A new build is ready: offer the reload. */
  | 'update-ready'
  /** The merchant asked for the new build; it reloads as soon as nothing holds it. */
  | 'reloading';

/** The parts of workbox-window's `Workbox` used here. */
export type WorkerRegistrar = Pick<
  Workbox,
  'addEventListener' | 'register' | 'update' | 'messageSkipWaiting'
>;

export interface AppWorkerDeps {
  readonly registrar: WorkerRegistrar;
  /** Whether anything forbids a reload now (an open alert, an unconfirmed write). */
  readonly reloadHeld: () => boolean;
  readonly reload: () => void;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly setRepeat?: (run: () => void, ms: number) => unknown;
}

export class AppWorker {
  private current: AppWorkerState = 'current';
  private readonly listeners = new Set<() => void>();
  /** Whether a new worker waits for the merchant's word (else the new build already runs it). */
  private waiting = false;
  private reloadWanted = false;

  constructor(private readonly deps: AppWorkerDeps) {
    const { registrar } = deps;
    registrar.addEventListener('waiting', () => {
      this.waiting = true;
      this.set('update-ready');
    });
    registrar.addEventListener('controlling', (event) => {
      // The merchant's own update: its worker is in charge, the page may load the new build.
      if (this.reloadWanted) deps.reload();
      // Another tab took the new build: this page still runs the old one and offers the reload.
      else if (event.isUpdate) this.set('update-ready');
    });
  }

  get state(): AppWorkerState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): AppWorkerState => this.current;

  /** Registers the worker and looks for a new build every hour. */
  async start(): Promise<void> {
    await this.deps.registrar.register();
    (this.deps.setRepeat ?? setInterval)(() => {
      void this.deps.registrar.update().catch(() => undefined);
    }, UPDATE_CHECK_INTERVAL_MS);
  }

  /** The merchant accepted the new build ("Reload"). */
  acceptUpdate(): void {
    if (this.current !== 'update-ready') return;
    this.set('reloading');
    this.reloadWhenFree();
  }

  private reloadWhenFree(): void {
    if (this.deps.reloadHeld()) {
      (this.deps.setTimer ?? setTimeout)(() => this.reloadWhenFree(), RELOAD_RETRY_MS);
      return;
    }
    this.reloadWanted = true;
    if (this.waiting) this.deps.registrar.messageSkipWaiting();
    else this.deps.reload();
  }

  private set(state: AppWorkerState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.forEach((listener) => listener());
  }
}

let running: AppWorker | null = null;
const startListeners = new Set<() => void>();

/**
 * Registers the app-shell worker where the build has one and the app runs in a browser (never in
 * the Android package). `reloadHeld` tells whether anything forbids a reload now.
 */
export async function startAppWorker(reloadHeld: () => boolean): Promise<void> {
  if (running || __APP_WORKER__ === '' || runsAsInstalledApp() || !('serviceWorker' in navigator)) {
    return;
  }
  const { Workbox } = await import('workbox-window');
  const base = import.meta.env.BASE_URL;
  running = new AppWorker({
    registrar: new Workbox(`${base}${__APP_WORKER__}`, { scope: base }),
    reloadHeld,
    reload: () => window.location.reload(),
  });
  startListeners.forEach((listener) => listener());
  await running.start();
}

const noWorker = {
  subscribe: () => () => undefined,
  snapshot: (): AppWorkerState => 'current',
};

/** The running worker's state and the merchant's "Reload"; 'current' without a worker. */
export function useAppWorker(): { state: AppWorkerState; accept: () => void } {
  const worker = useSyncExternalStore(
    (listener) => {
      startListeners.add(listener);
      return () => startListeners.delete(listener);
    },
    () => running,
  );
  const source = worker ?? noWorker;
  const state = useSyncExternalStore(source.subscribe, source.snapshot);
  return { state, accept: () => worker?.acceptUpdate() };
}
