// @vitest-environment jsdom
import { FirebaseError } from 'firebase/app';
import type * as FirebaseAuth from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => ({
  signInWithPhoneNumber: vi.fn(),
  signInWithPopup: vi.fn(),
  verifierThrows: false,
  cleared: 0,
}));

vi.mock('firebase/auth', async (importOriginal) => {
  const actual = await importOriginal<typeof FirebaseAuth>();
  class RecaptchaVerifier {
    constructor() {
      if (sdk.verifierThrows) throw new FirebaseError('auth/argument-error', 'no container');
    }
    clear() {
      sdk.cleared += 1;
    }
  }
  return {
    ...actual,
    RecaptchaVerifier,
    signInWithPhoneNumber: sdk.signInWithPhoneNumber,
    signInWithPopup: sdk.signInWithPopup,
  };
});

const { FirebaseAuthClient, toSdkCredential } = await import('./auth-client');
const { GoogleAuthProvider } = await import('firebase/auth');

const auth = {} as Auth;

function handlers() {
  return { codeSent: vi.fn(), failed: vi.fn(), completed: vi.fn(), timedOut: vi.fn() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FirebaseAuthClient in the browser', () => {
  beforeEach(() => {
    sdk.verifierThrows = false;
    sdk.cleared = 0;
    sdk.signInWithPhoneNumber.mockReset();
    sdk.signInWithPopup.mockReset();
  });

  it('hands a sent code over as the verification id and cleans up the reCAPTCHA', async () => {
    sdk.signInWithPhoneNumber.mockResolvedValue({ verificationId: 'v-123' });
    const h = handlers();
    await new FirebaseAuthClient(auth).verifyPhoneNumber('+919800000000', 60_000, h);
    await settle();
    expect(sdk.signInWithPhoneNumber.mock.calls[0][1]).toBe('+919800000000');
    expect(h.codeSent).toHaveBeenCalledWith('v-123');
    expect(h.failed).not.toHaveBeenCalled();
    expect(sdk.cleared).toBe(1);
    expect(document.body.children).toHaveLength(0);
  });

  it.each([
    ['auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).', 'too-many-requests'],
    ['auth/invalid-phone-number', 'bad number', 'invalid-phone-number'],
  ])('reports a failure %s to the handlers with a bare code', async (code, message, bare) => {
    sdk.signInWithPhoneNumber.mockRejectedValue(new FirebaseError(code, message));
    const h = handlers();
    await expect(
      new FirebaseAuthClient(auth).verifyPhoneNumber('+91', 60_000, h),
    ).resolves.toBeUndefined();
    await settle();
    expect(h.failed).toHaveBeenCalledWith({ code: bare, message });
    expect(h.codeSent).not.toHaveBeenCalled();
  });

  it('rejects only when the request cannot be handed over', async () => {
    sdk.verifierThrows = true;
    const h = handlers();
    await expect(
      new FirebaseAuthClient(auth).verifyPhoneNumber('+91', 60_000, h),
    ).rejects.toMatchObject({
      code: 'argument-error',
    });
    expect(h.failed).not.toHaveBeenCalled();
    expect(document.body.children).toHaveLength(0);
  });

  it('gives the chosen Google account with the pop-up sign-in and its tokens', async () => {
    sdk.signInWithPopup.mockResolvedValue({
      user: { uid: 'g1', displayName: 'Asha', email: 'a@example.com', phoneNumber: null },
    });
    const fromResult = vi
      .spyOn(GoogleAuthProvider, 'credentialFromResult')
      .mockReturnValue({ idToken: 'id-t', accessToken: 'acc-t' } as ReturnType<
        typeof GoogleAuthProvider.credentialFromResult
      >);
    const account = await new FirebaseAuthClient(auth).googleSignIn();
    expect(fromResult).toHaveBeenCalled();
    expect(account?.displayName).toBe('Asha');
    expect(account?.email).toBe('a@example.com');
    expect(account?.signedIn).toEqual({
      user: { uid: 'g1', displayName: 'Asha', email: 'a@example.com', phoneNumber: null },
    });
    await expect(account?.authentication()).resolves.toEqual({
      idToken: 'id-t',
      accessToken: 'acc-t',
    });
  });

  it.each([
    ['auth/popup-closed-by-user', null],
    ['auth/cancelled-popup-request', null],
    ['auth/popup-blocked', 'popup-blocked'],
    ['auth/network-request-failed', 'network-request-failed'],
  ])('treats the pop-up ending with %s as %s', async (code, outcome) => {
    sdk.signInWithPopup.mockRejectedValue(new FirebaseError(code, 'popup'));
    const result = new FirebaseAuthClient(auth).googleSignIn();
    if (outcome === null) await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toMatchObject({ code: outcome });
  });

  it('builds the SDK credentials from ours', () => {
    const phone = toSdkCredential({ providerId: 'phone', verificationId: 'v', code: '123456' });
    expect(phone.toJSON()).toMatchObject({ verificationId: 'v', verificationCode: '123456' });
    const google = toSdkCredential({ providerId: 'google.com', idToken: 'i', accessToken: null });
    expect(google.toJSON()).toMatchObject({ providerId: 'google.com', idToken: 'i' });
    expect(() => toSdkCredential({ providerId: 'phone-auto', handle: {} })).toThrow(
      expect.objectContaining({ code: 'invalid-credential' }),
    );
  });
});
