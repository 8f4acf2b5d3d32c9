import { FetchProvider } from '@firebase/auth/internal';
import { FirebaseError } from 'firebase/app';
import type * as FirebaseAuth from 'firebase/auth';
import type { Auth, User } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => ({ reload: vi.fn(), signOut: vi.fn() }));
vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof FirebaseAuth>()),
  reload: sdk.reload,
  signOut: sdk.signOut,
}));

const { confirmStoredUser, RECHECK_LONGEST_PAUSE_MS, startAuth } = await import('./auth-start');

const merchant = { uid: 'merchant-1' } as User;

/** An authentication instance whose start makes one request to the server, as the SDK's does. */
function startingAuth(user: User | null): Auth & { requestSettled: Promise<void> } {
  let settled: () => void = () => undefined;
  const requestSettled = new Promise<void>((resolve) => (settled = resolve));
  return {
    currentUser: user,
    requestSettled,
    authStateReady: async () => {
      await FetchProvider.fetch()('http://auth.test/v1/accounts:lookup', { method: 'POST' })
        .catch(() => undefined)
        .finally(settled);
    },
  } as unknown as Auth & { requestSettled: Promise<void> };
}

const networks = {
  'never answers': (_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
    ),
  'is cut': () => Promise.reject(new TypeError('Failed to fetch')),
  answers: () => Promise.resolve(new Response('{"users":[]}')),
};

afterEach(() => {
  vi.unstubAllGlobals();
  sdk.reload.mockReset();
  sdk.signOut.mockReset();
});

describe('the start of authentication', () => {
  it.each([
    ['never answers', 'a stored user', merchant, true],
    ['is cut', 'a stored user', merchant, true],
    ['answers', 'a stored user', merchant, false],
    ['never answers', 'nobody stored', null, false],
  ] as const)(
    'when the network %s, a start with %s is ready at once; checked again later: %s',
    async (network, _who, user, checkedAgain) => {
      vi.stubGlobal('fetch', vi.fn(networks[network]));
      const recheck = vi.fn(async () => undefined);
      const auth = startingAuth(user);
      const began = Date.now();
      await startAuth(auth, { patienceMs: 50, recheck }).ready();
      expect(Date.now() - began).toBeLessThan(2_000);
      if (checkedAgain) expect(recheck).toHaveBeenCalledWith(auth, user);
      else expect(recheck).not.toHaveBeenCalled();
    },
  );

  it('gives the requests after the start as long as the network takes', async () => {
    const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => networks.answers());
    vi.stubGlobal('fetch', fetch);
    await startAuth(startingAuth(merchant), { patienceMs: 50 }).ready();
    expect(fetch.mock.calls[0]?.[1]?.signal).toBeInstanceOf(AbortSignal);
    await FetchProvider.fetch()('http://auth.test/v1/accounts:signInWithPhoneNumber', {});
    expect(fetch.mock.calls[1]?.[1]?.signal).toBeUndefined();
  });
});

const unreached = () => new FirebaseError('auth/network-request-failed', 'network');
const refused = (code: string) => () => new FirebaseError(code, 'refused');

describe('checking a stored user again', () => {
  it.each([
    ['answers at once', [], [], false],
    ['answers after two unanswered checks', [unreached, unreached], [2000, 4000], false],
    [
      'answers after many unanswered checks',
      Array.from({ length: 7 }, () => unreached),
      [2000, 4000, 8000, 16000, 32000, RECHECK_LONGEST_PAUSE_MS, RECHECK_LONGEST_PAUSE_MS],
      false,
    ],
    ['refuses the token', [refused('auth/user-token-expired')], [], true],
    ['refuses after an unanswered check', [unreached, refused('auth/user-disabled')], [2000], true],
    ['finds the token invalid', [refused('auth/invalid-user-token')], [], true],
  ])('when the server %s', async (_title, failures, pauses, signedOut) => {
    const auth = { currentUser: merchant } as Auth;
    failures.forEach((failure) => sdk.reload.mockRejectedValueOnce(failure()));
    sdk.reload.mockResolvedValue(undefined);
    sdk.signOut.mockResolvedValue(undefined);
    const waited: number[] = [];
    await confirmStoredUser(auth, merchant, async (ms) => void waited.push(ms));
    expect(waited).toEqual(pauses);
    expect(sdk.reload).toHaveBeenCalledTimes(signedOut ? failures.length : failures.length + 1);
    if (signedOut) expect(sdk.signOut).toHaveBeenCalledWith(auth);
    else expect(sdk.signOut).not.toHaveBeenCalled();
  });

  it('stops once another user is signed in, and signs nobody out', async () => {
    const auth = { currentUser: merchant } as { currentUser: User | null };
    sdk.reload.mockImplementationOnce(async () => {
      auth.currentUser = { uid: 'merchant-2' } as User;
      throw refused('auth/user-token-expired')();
    });
    await confirmStoredUser(auth as Auth, merchant, async () => undefined);
    expect(sdk.reload).toHaveBeenCalledTimes(1);
    expect(sdk.signOut).not.toHaveBeenCalled();
  });
});
