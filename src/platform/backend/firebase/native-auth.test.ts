import type * as FirebaseAuth from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../data/services/auth-service';
import { MemoryDb } from '../../../test/auth-fakes';

/** A recording fake of the native authentication plugin. */
const native = vi.hoisted(() => {
  type Listener = (event: Record<string, unknown>) => void;
  const state = {
    calls: [] as [string, unknown][],
    listeners: new Map<string, Listener>(),
    removed: [] as string[],
    phoneResult: Promise.resolve() as Promise<void>,
    googleResult: Promise.resolve({}) as Promise<unknown>,
    signOutResult: Promise.resolve() as Promise<void>,
    emit(event: string, payload: Record<string, unknown>) {
      const listener = state.listeners.get(event);
      if (!listener) throw new Error(`nobody listens to ${event}`);
      listener(payload);
    },
  };
  const plugin = {
    addListener: async (event: string, listener: Listener) => {
      state.calls.push(['addListener', event]);
      state.listeners.set(event, listener);
      return {
        remove: async () => {
          state.removed.push(event);
          if (state.listeners.get(event) === listener) state.listeners.delete(event);
        },
      };
    },
    signInWithPhoneNumber: (options: unknown) => {
      state.calls.push(['signInWithPhoneNumber', options]);
      return state.phoneResult;
    },
    signInWithGoogle: (options: unknown) => {
      state.calls.push(['signInWithGoogle', options]);
      return state.googleResult;
    },
    signOut: () => {
      state.calls.push(['signOut', undefined]);
      return state.signOutResult;
    },
  };
  return { state, plugin };
});
vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: native.plugin }));

const sdk = vi.hoisted(() => ({ signInWithCredential: vi.fn(), signOut: vi.fn() }));
vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof FirebaseAuth>()),
  signInWithCredential: sdk.signInWithCredential,
  signOut: sdk.signOut,
}));

const { nativeGoogleSignIn, nativePhoneVerification, nativeSession, INSTANT_VERIFICATION_MESSAGE } =
  await import('./native-auth');
const { FirebaseAuthClient } = await import('./auth-client');
const { PhoneAuthCredential } = await import('firebase/auth');

const auth = {} as Auth;
const handlers = () => ({
  codeSent: vi.fn(),
  failed: vi.fn(),
  completed: vi.fn(),
  timedOut: vi.fn(),
});
const client = () =>
  new FirebaseAuthClient(auth, nativePhoneVerification, nativeGoogleSignIn, nativeSession);
const PHONE = '+919800000000';

beforeEach(() => {
  native.state.calls = [];
  native.state.listeners.clear();
  native.state.removed = [];
  native.state.phoneResult = Promise.resolve();
  native.state.signOutResult = Promise.resolve();
  sdk.signInWithCredential.mockReset();
  sdk.signOut.mockReset();
});

describe('native phone verification', () => {
  it('listens to the three events, then asks for the number with a 60-second retrieval limit and no resend', async () => {
    await client().verifyPhoneNumber(PHONE, 60_000, handlers());
    expect(native.state.calls).toEqual([
      ['addListener', 'phoneCodeSent'],
      ['addListener', 'phoneVerificationCompleted'],
      ['addListener', 'phoneVerificationFailed'],
      ['signInWithPhoneNumber', { phoneNumber: PHONE, timeout: 60, skipNativeAuth: true }],
    ]);
  });

  it('hands a sent code over as the verification id alone', async () => {
    const h = handlers();
    await client().verifyPhoneNumber(PHONE, 60_000, h);
    native.state.emit('phoneCodeSent', { verificationId: 'v-1' });
    expect(h.codeSent.mock.calls).toEqual([['v-1']]);
    expect(h.failed).not.toHaveBeenCalled();
  });

  it('turns an SMS read by the device into a web credential of the sent verification', async () => {
    const h = handlers();
    await client().verifyPhoneNumber(PHONE, 60_000, h);
    native.state.emit('phoneCodeSent', { verificationId: 'v-1' });
    native.state.emit('phoneVerificationCompleted', { verificationCode: '482913', user: null });
    expect(h.completed).toHaveBeenCalledTimes(1);
    const [credential] = h.completed.mock.calls[0];
    expect(credential.providerId).toBe('phone-auto');
    expect(credential.handle).toBeInstanceOf(PhoneAuthCredential);
    expect(credential.handle.toJSON()).toMatchObject({
      verificationId: 'v-1',
      verificationCode: '482913',
    });
    await vi.waitFor(() => expect(native.state.listeners.size).toBe(0));
  });

  it('signs the web SDK in once on the automatic path, without the merchant typing the code', async () => {
    sdk.signInWithCredential.mockResolvedValue({
      user: { uid: 'u1', displayName: null, email: null, phoneNumber: PHONE },
    });
    const service = new AuthService(client(), new MemoryDb());
    const onCodeSent = vi.fn();
    const onError = vi.fn();
    const autoVerified = vi.fn();
    await service.signInWithPhone(PHONE, onCodeSent, onError, autoVerified);
    native.state.emit('phoneCodeSent', { verificationId: 'v-1' });
    native.state.emit('phoneVerificationCompleted', { verificationCode: '482913' });
    await expect(autoVerified.mock.calls[0][0]).resolves.toMatchObject({ uid: 'u1' });
    expect(sdk.signInWithCredential).toHaveBeenCalledTimes(1);
    expect(sdk.signInWithCredential.mock.calls[0][1].toJSON()).toMatchObject({
      verificationId: 'v-1',
      verificationCode: '482913',
    });
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports an instant verification without a code as a failure rather than leaving the merchant waiting', async () => {
    const h = handlers();
    await client().verifyPhoneNumber(PHONE, 60_000, h);
    native.state.emit('phoneVerificationCompleted', { user: null });
    expect(h.failed).toHaveBeenCalledWith({
      code: 'unknown',
      message: INSTANT_VERIFICATION_MESSAGE,
    });
    expect(h.completed).not.toHaveBeenCalled();
  });

  it.each([
    [
      { message: 'The format of the phone number provided is incorrect.' },
      'The format of the phone number provided is incorrect.',
    ],
    [{ message: '' }, 'Authentication failed. Please try again.'],
  ])('passes a failure %j on to the screen as "%s"', async (event, shown) => {
    const onError = vi.fn();
    await new AuthService(client(), new MemoryDb()).signInWithPhone(PHONE, vi.fn(), onError);
    native.state.emit('phoneVerificationFailed', event);
    expect(onError).toHaveBeenCalledWith(shown);
    await vi.waitFor(() => expect(native.state.listeners.size).toBe(0));
  });

  it('rejects when the request cannot be handed over, and stops listening', async () => {
    native.state.phoneResult = Promise.reject(
      Object.assign(new Error('phoneNumber must be provided.'), {
        code: 'auth/missing-phone-number',
      }),
    );
    const h = handlers();
    await expect(client().verifyPhoneNumber('', 60_000, h)).rejects.toMatchObject({
      code: 'missing-phone-number',
    });
    await vi.waitFor(() => expect(native.state.listeners.size).toBe(0));
    expect(h.failed).not.toHaveBeenCalled();
  });

  it('drops the listeners of an earlier request when the code is asked for again', async () => {
    const first = handlers();
    const second = handlers();
    await client().verifyPhoneNumber(PHONE, 60_000, first);
    await client().verifyPhoneNumber(PHONE, 60_000, second);
    expect(native.state.removed).toEqual([
      'phoneCodeSent',
      'phoneVerificationCompleted',
      'phoneVerificationFailed',
    ]);
    native.state.emit('phoneCodeSent', { verificationId: 'v-2' });
    expect(first.codeSent).not.toHaveBeenCalled();
    expect(second.codeSent).toHaveBeenCalledWith('v-2');
    const requests = native.state.calls.filter(([name]) => name === 'signInWithPhoneNumber');
    expect(requests.map(([, options]) => options)).toEqual([
      { phoneNumber: PHONE, timeout: 60, skipNativeAuth: true },
      { phoneNumber: PHONE, timeout: 60, skipNativeAuth: true },
    ]);
  });
});

describe('native Google sign-in', () => {
  it('asks the chooser for tokens only, and the service signs in with them exactly once', async () => {
    native.state.googleResult = Promise.resolve({
      user: null,
      credential: { providerId: 'google.com', idToken: 'id-t' },
    });
    const signedIn = {
      user: { uid: 'g1', displayName: 'Asha', email: 'a@example.in', phoneNumber: null },
    };
    sdk.signInWithCredential.mockResolvedValue(signedIn);
    const result = await new AuthService(client(), new MemoryDb()).signInWithGoogle();
    expect(result).toEqual(signedIn);
    expect(native.state.calls).toEqual([['signInWithGoogle', { skipNativeAuth: true }]]);
    expect(sdk.signInWithCredential).toHaveBeenCalledTimes(1);
    expect(sdk.signInWithCredential.mock.calls[0][1].toJSON()).toMatchObject({
      providerId: 'google.com',
      idToken: 'id-t',
    });
  });

  it('gives an account without an identity token to the service, which refuses it', async () => {
    native.state.googleResult = Promise.resolve({
      user: null,
      credential: { providerId: 'google.com' },
    });
    await expect(new AuthService(client(), new MemoryDb()).signInWithGoogle()).rejects.toThrow(
      'Exception: Could not get Google ID token. Please try again.',
    );
    expect(sdk.signInWithCredential).not.toHaveBeenCalled();
  });

  it.each([
    ['activity is cancelled by the user.', null],
    ['Authorization canceled.', null],
    ['12501: ', null],
    ['Network error', 'network-request-failed'],
  ])('treats the chooser ending with "%s" as %s', async (message, outcome) => {
    native.state.googleResult = Promise.reject(
      Object.assign(new Error(message), outcome ? { code: `auth/${outcome}` } : {}),
    );
    const result = client().googleSignIn();
    if (outcome === null) await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toMatchObject({ code: outcome, message });
  });
});

describe('native sign-out', () => {
  it('signs the web session out and has the plugin forget its sign-in and the chosen account', async () => {
    sdk.signOut.mockResolvedValue(undefined);
    await new AuthService(client(), new MemoryDb()).signOut();
    expect(sdk.signOut).toHaveBeenCalledWith(auth);
    expect(native.state.calls).toEqual([['signOut', undefined]]);
  });

  it('signs the web session out even when the plugin fails, and passes a failing web sign-out on', async () => {
    native.state.signOutResult = Promise.reject(new Error('Credential Manager unavailable'));
    sdk.signOut.mockResolvedValue(undefined);
    await expect(client().signOut()).resolves.toBeUndefined();
    expect(sdk.signOut).toHaveBeenCalledTimes(1);
    sdk.signOut.mockRejectedValue(
      Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }),
    );
    await expect(client().signOut()).rejects.toMatchObject({ code: 'network-request-failed' });
  });
});
