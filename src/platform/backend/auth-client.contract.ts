import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthClient, AuthUser } from './auth-client';
import { recordStream } from './stream-recorder.contract';

export interface AuthHarness {
  /** A client with nobody signed in. */
  readonly auth: AuthClient;
  /** A phone number (international form) whose codes the harness can read. */
  readonly phone: string;
  /** The last code delivered to `phone`. */
  readCode(phone: string): Promise<string>;
  /** The account that this client's Google account chooser picks. */
  readonly google: { readonly displayName: string; readonly email: string };
  /** A second client of the same users (another tab), if available. */
  readonly second?: AuthClient;
  teardown?(): Promise<void>;
}

/** Starts phone verification and resolves with the verification id once a code was sent. */
export function requestCode(auth: AuthClient, phone: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    auth
      .verifyPhoneNumber(phone, 60_000, {
        codeSent: (id) => resolve(id),
        failed: (error) =>
          reject(Object.assign(new Error(error.message ?? error.code), { code: error.code })),
        completed: () => reject(new Error('unexpected automatic verification')),
        timedOut: () => undefined,
      })
      .catch(reject);
  });
}

/** The behaviour every authentication adapter must show. */
export function describeAuthContract(name: string, setup: () => Promise<AuthHarness>): void {
  describe(`authentication contract: ${name}`, () => {
    let h: AuthHarness;
    beforeEach(async () => {
      h = await setup();
    });
    afterEach(async () => {
      await h.teardown?.();
    });

    const signInByPhone = async (auth: AuthClient = h.auth): Promise<AuthUser> => {
      const id = await requestCode(auth, h.phone);
      const code = await h.readCode(h.phone);
      const { user } = await auth.signInWithCredential(auth.phoneCredential(id, code));
      return user!;
    };

    it('starts with nobody signed in', async () => {
      expect(h.auth.currentUser()).toBeNull();
      const states = recordStream(h.auth.authStateChanges());
      try {
        expect(await states.nth(1)).toBeNull();
      } finally {
        states.stop();
      }
    });

    it('signs in with the six-digit code sent to the phone, and out again', async () => {
      const states = recordStream(h.auth.authStateChanges());
      try {
        await states.nth(1);
        const id = await requestCode(h.auth, h.phone);
        const code = await h.readCode(h.phone);
        expect(code).toMatch(/^\d{6}$/);
        const { user } = await h.auth.signInWithCredential(h.auth.phoneCredential(id, code));
        expect(user).toMatchObject({ phoneNumber: h.phone });
        expect(user!.uid).not.toBe('');
        expect(h.auth.currentUser()?.uid).toBe(user!.uid);
        expect((await states.nth(2))?.uid).toBe(user!.uid);

        await h.auth.signOut();
        expect(h.auth.currentUser()).toBeNull();
        expect(await states.nth(3)).toBeNull();
      } finally {
        states.stop();
      }
    });

    it('signs the same phone number into the same user every time', async () => {
      const first = await signInByPhone();
      await h.auth.signOut();
      const again = await signInByPhone();
      expect(again.uid).toBe(first.uid);
    });

    it('refuses a wrong code with invalid-verification-code and still takes the right one', async () => {
      const id = await requestCode(h.auth, h.phone);
      const code = await h.readCode(h.phone);
      const wrong = code === '000000' ? '111111' : '000000';
      await expect(
        h.auth.signInWithCredential(h.auth.phoneCredential(id, wrong)),
      ).rejects.toMatchObject({
        code: 'invalid-verification-code',
      });
      expect(h.auth.currentUser()).toBeNull();
      const { user } = await h.auth.signInWithCredential(h.auth.phoneCredential(id, code));
      expect(user?.phoneNumber).toBe(h.phone);
    });

    it('signs in with the chosen Google account; the same e-mail keeps its user', async () => {
      const account = await h.auth.googleSignIn();
      expect(account).toMatchObject({ email: h.google.email, displayName: h.google.displayName });
      const tokens = await account!.authentication();
      expect(tokens.idToken).toBeTruthy();
      const { user } = await h.auth.signInWithCredential(
        h.auth.googleCredential(tokens.idToken!, tokens.accessToken),
      );
      expect(user).toMatchObject({ email: h.google.email, displayName: h.google.displayName });
      expect(user!.phoneNumber).toBeNull();

      await h.auth.signOut();
      const again = await h.auth.googleSignIn();
      const tokensAgain = await again!.authentication();
      const second = await h.auth.signInWithCredential(
        h.auth.googleCredential(tokensAgain.idToken!, tokensAgain.accessToken),
      );
      expect(second.user!.uid).toBe(user!.uid);
    });

    it('refuses a Google credential it never issued', async () => {
      await expect(
        h.auth.signInWithCredential(h.auth.googleCredential('not-a-token', null)),
      ).rejects.toHaveProperty('code');
      expect(h.auth.currentUser()).toBeNull();
    });

    it('tells another client of the same users about sign-in and sign-out', async ({ skip }) => {
      if (!h.second) skip('the adapter offers no second client');
      const states = recordStream(h.second!.authStateChanges());
      try {
        expect(await states.nth(1)).toBeNull();
        const user = await signInByPhone();
        expect((await states.nth(2))?.uid).toBe(user.uid);
        await h.auth.signOut();
        expect(await states.nth(3)).toBeNull();
      } finally {
        states.stop();
      }
    });
  });
}
