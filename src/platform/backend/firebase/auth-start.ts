/**
 * Who is signed in when the app starts, whatever the network does.
 *
 * The authentication SDK reports nobody until it has checked the user it finds stored on the
 * device with the server (`accounts:lookup`, and a token refresh first when the stored token has
 * expired), and Firestore serves nothing, not even its persistent cache, until the SDK has
 * reported. Without a network the check fails at once and the SDK keeps the stored user; on a
 * network that takes requests and never answers (one bar of signal, a captive portal) it waits
 * for its own network timeout, 30 s a request, past the start-up's own limit. The SDK has no
 * option for that wait, so the requests the SDK makes while the start waits for it (the check)
 * are given `STORED_USER_CHECK_PATIENCE_MS` through the SDK's fetch hook: unanswered by then, the
 * check ends as one without a network does. A check that got no answer is made again in the
 * background until the server answers (`confirmStoredUser`), so that an account the server
 * refuses (deleted, disabled, its sessions revoked) is still signed out.
 */
import { FetchProvider } from '@firebase/auth/internal';
import { FirebaseError } from 'firebase/app';
import { reload, signOut, type Auth, type User } from 'firebase/auth';

/**
 * How long the start's check of the stored user waits for the server. An answer on a working
 * network takes well under a second; after this the start goes on from the device's records.
 */
export const STORED_USER_CHECK_PATIENCE_MS = 3000;

/** The pause after a re-check without an answer; it doubles each time up to the longest. */
export const RECHECK_FIRST_PAUSE_MS = 2000;
export const RECHECK_LONGEST_PAUSE_MS = 60_000;

/** A start waiting for the SDK's first word; set when one of its requests went unanswered. */
interface StartCheck {
  readonly patienceMs: number;
  unanswered: boolean;
}

const startsWaiting = new Set<StartCheck>();
let hookInstalled = false;

/**
 * The SDK's fetch: the network's own while no start is waiting; during a start, limited to the
 * start's patience and noting a request that ended without an answer.
 */
function startAwareFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  if (startsWaiting.size === 0) return globalThis.fetch(input, init);
  const waiting = [...startsWaiting];
  // Kept until the patience is over: reading the answer's body counts too. (A controller and a
  // timer rather than `AbortSignal.timeout`, which older Android web views lack.)
  const patience = new AbortController();
  setTimeout(() => patience.abort(), Math.min(...waiting.map((start) => start.patienceMs)));
  init?.signal?.addEventListener('abort', () => patience.abort(init.signal?.reason));
  return globalThis.fetch(input, { ...init, signal: patience.signal }).catch((error: unknown) => {
    waiting.forEach((start) => (start.unanswered = true));
    throw error;
  });
}

function installHook(): void {
  if (hookInstalled) return;
  hookInstalled = true;
  FetchProvider.initialize(startAwareFetch);
}

/** Whether an SDK failure says the server was not reached, rather than what it answered. */
function unreached(error: unknown): boolean {
  return (
    error instanceof FirebaseError &&
    (error.code === 'auth/network-request-failed' || error.code === 'auth/too-many-requests')
  );
}

/** Waits `ms`, or less if the browser says the network is back. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      globalThis.removeEventListener?.('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    globalThis.addEventListener?.('online', done);
  });
}

/**
 * Checks `user` with the server as the SDK's start does, until the server answers: an accepted
 * user stays signed in (with the server's latest details), a refused one is signed out. Ends
 * early once `user` is no longer the one signed in.
 */
export async function confirmStoredUser(
  auth: Auth,
  user: User,
  wait: (ms: number) => Promise<void> = pause,
): Promise<void> {
  let pauseMs = RECHECK_FIRST_PAUSE_MS;
  while (auth.currentUser === user) {
    try {
      await reload(user);
      return;
    } catch (error) {
      if (auth.currentUser !== user) return;
      if (!unreached(error)) {
        // What the SDK's start does with any answer but the user's record.
        await signOut(auth).catch(() => undefined);
        return;
      }
    }
    await wait(pauseMs);
    pauseMs = Math.min(pauseMs * 2, RECHECK_LONGEST_PAUSE_MS);
  }
}

export interface StartAuthOptions {
  /** How long each request of the start waits for an answer. */
  readonly patienceMs?: number;
  /** What checks a stored user again whose check at start went unanswered. */
  readonly recheck?: (auth: Auth, user: User) => Promise<void>;
}

/**
 * Marks the start of `auth`: call it before anything waits, so that the SDK's requests of the
 * start are limited from their first. `ready` resolves with the SDK's first word on who is
 * signed in; a stored user whose check went unanswered is then checked again in the background
 * (`recheck`).
 */
export function startAuth(
  auth: Auth,
  {
    patienceMs = STORED_USER_CHECK_PATIENCE_MS,
    recheck = confirmStoredUser,
  }: StartAuthOptions = {},
): { readonly ready: () => Promise<void> } {
  installHook();
  const start: StartCheck = { patienceMs, unanswered: false };
  startsWaiting.add(start);
  return {
    ready: async () => {
      try {
        await auth.authStateReady();
      } finally {
        startsWaiting.delete(start);
      }
      const user = auth.currentUser;
      if (start.unanswered && user) void recheck(auth, user).catch(() => undefined);
    },
  };
}
