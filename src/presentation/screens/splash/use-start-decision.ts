import { useStore, type ExtractAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StoreStatus } from '../../../core/constants';
import { liveData } from '../../../core/live';
import type { FirestoreService } from '../../../data/services/firestore-service';
import { useAppNavigator, type AppNavigator } from '../../../core/navigation';
import {
  authStateProvider,
  merchantUserProvider,
  storeStreamProvider,
} from '../../providers/auth-provider';
import { firestoreServiceProvider } from '../../providers/service-providers';
import { takeFirstDrawing } from './splash-view';

/** The first decision waits for the brand animation; later ones poll while a value loads. */
export const START_DELAY_MS = 2400;
export const START_RETRY_MS = 300;
/** How long a decision for the store wizard or the review screen waits for the backend's word. */
export const START_CONFIRM_MS = 3000;

export type StartDestination = '/login' | '/store-setup' | '/pending-approval' | '/home';

/** The decision when the merchant's store cannot be read: show why, with a retry. */
export interface StoreReadFailure {
  readonly storeError: unknown;
}

/**
 * Where the merchant goes from the splash screen; null while a needed value is still loading. A
 * merchant whose record names a store that cannot be read is not sent to register another one:
 * the decision is the read failure, which the splash screen shows with a retry.
 */
export function decideStart(
  user: ExtractAtomValue<typeof authStateProvider>,
  merchant: ExtractAtomValue<typeof merchantUserProvider>,
  store: ExtractAtomValue<typeof storeStreamProvider>,
): StartDestination | StoreReadFailure | null {
  if (user.state === 'loading') return null;
  if (user.state === 'error' || user.data === null) return '/login';
  if (merchant.state === 'loading') return null;
  if (merchant.state === 'error' || merchant.data === null) return '/login';
  // An empty store id still counts as a store.
  if (merchant.data.storeId === undefined) return '/store-setup';
  if (store.state === 'loading') return null;
  if (store.state === 'error') return { storeError: store.error };
  if (store.data === null) return '/store-setup';
  return store.data.status === StoreStatus.approved ? '/home' : '/pending-approval';
}

/**
 * The decision acted on. The live records may still be the device's cached copies, older than the
 * backend's: a store registered from another device, or approved since, is not in them yet. A
 * decision for home needs no check (home follows the live records), but one for the store wizard
 * or the review screen is made again on the records read from the backend, if it answers within
 * `START_CONFIRM_MS`; without an answer (offline) the decision on the cached records stands.
 */
export async function confirmStart(
  service: Pick<FirestoreService, 'getStartRecordsFromServer'>,
  user: ExtractAtomValue<typeof authStateProvider>,
  decided: StartDestination,
  timeoutMs: number = START_CONFIRM_MS,
): Promise<StartDestination | StoreReadFailure> {
  if (decided !== '/store-setup' && decided !== '/pending-approval') return decided;
  if (user.state !== 'data' || user.data === null) return decided;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  const read = service.getStartRecordsFromServer(user.data.uid).catch(() => null);
  const records = await Promise.race([read, unanswered]);
  clearTimeout(timer);
  if (records === null) return decided;
  return decideStart(user, liveData(records.merchant), liveData(records.store)) ?? decided;
}

/** When the splash's current showing began, per navigator; a navigation from it ends it. */
const showings = new WeakMap<AppNavigator, number>();

/**
 * When the splash's current showing began: the page's first drawing of the splash for the first
 * showing, else the first time a splash screen of this showing was drawn. A splash screen drawn
 * again before its decision (its tree remounted) continues the showing.
 */
function useSplashShownAt(navigator: AppNavigator): number {
  const [shownAt] = useState(() => {
    const known = showings.get(navigator);
    if (known !== undefined) return known;
    const at = takeFirstDrawing() ?? Date.now();
    showings.set(navigator, at);
    return at;
  });
  return shownAt;
}

/**
 * The splash screen's start gate: 2.4 s after the screen is shown (its showing may have begun
 * with the page's first drawing of the splash, before the app had loaded), and then every 300 ms for as
 * long as a needed value is loading, it reads the signed-in chain once and sends the merchant
 * on, replacing the stack. Nothing happens once the screen has gone. While the screen is shown the
 * chain is kept listening, so that each attempt sees the latest values. When the store cannot be
 * read it stops and hands back the failure; `retry` decides again with the latest values. A
 * decision for the store wizard or the review screen is checked with the backend first
 * (`confirmStart`).
 */
export function useStartDecision(): {
  shownAt: number;
  /** Whether a merchant is signed in (as far as is known yet). */
  signedIn: boolean;
  storeError: StoreReadFailure | null;
  retry: () => void;
} {
  const store = useStore();
  const navigator = useAppNavigator();
  const shownAt = useSplashShownAt(navigator);
  const navigatorRef = useRef(navigator);
  const attemptRef = useRef<() => void>(() => undefined);
  const [storeError, setStoreError] = useState<StoreReadFailure | null>(null);
  const [signedIn, setSignedIn] = useState(false);
  useEffect(() => {
    navigatorRef.current = navigator;
  });

  useEffect(() => {
    let shown = true;
    const readSignedIn = () => {
      try {
        const user = store.get(authStateProvider);
        setSignedIn(user.state === 'data' && user.data !== null);
      } catch {
        // The sign-in state cannot be read (yet): nobody counts as signed in.
        setSignedIn(false);
      }
    };
    const chain = [authStateProvider, merchantUserProvider, storeStreamProvider];
    const listening = chain.map((provider) =>
      store.sub(provider, provider === authStateProvider ? readSignedIn : () => undefined),
    );
    readSignedIn();
    const attempt = () => {
      if (!shown) return;
      const destination = decideStart(
        store.get(authStateProvider),
        store.get(merchantUserProvider),
        store.get(storeStreamProvider),
      );
      if (destination === null) setTimeout(attempt, START_RETRY_MS);
      else if (typeof destination === 'object') setStoreError(destination);
      else {
        void confirmStart(
          store.get(firestoreServiceProvider),
          store.get(authStateProvider),
          destination,
        ).then(go);
      }
    };
    const go = (destination: StartDestination | StoreReadFailure) => {
      if (!shown) return;
      if (typeof destination === 'object') setStoreError(destination);
      else {
        showings.delete(navigatorRef.current);
        navigatorRef.current.replace(destination);
      }
    };
    attemptRef.current = attempt;
    setTimeout(attempt, Math.max(0, START_DELAY_MS - (Date.now() - shownAt)));
    return () => {
      shown = false;
      listening.forEach((stop) => stop());
    };
  }, [store, shownAt]);

  const retry = useCallback(() => {
    setStoreError(null);
    attemptRef.current();
  }, []);
  return { shownAt, signedIn, storeError, retry };
}
