import {
  AuthCredential as SdkAuthCredential,
  GoogleAuthProvider,
  PhoneAuthCredential,
  PhoneAuthProvider,
  RecaptchaVerifier,
  browserPopupRedirectResolver,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPhoneNumber,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import type {
  AuthClient,
  AuthCredential,
  AuthUser,
  GoogleAccount,
  PhoneVerificationHandlers,
  UserCredential,
} from '../auth-client';
import { BackendError } from '../errors';
import { mapped, toBackendError } from './errors';

/**
 * How a phone-verification request reaches the service. In the browser it goes through an
 * invisible reCAPTCHA and `signInWithPhoneNumber`; a native shell or a test harness supplies
 * its own. Resolves once the request is handed over; the outcome goes to `handlers`.
 */
export interface PhoneVerificationFlow {
  start(
    auth: Auth,
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void>;
}

/** How the Google account chooser is shown; resolves null when it is closed without an account. */
export interface GoogleSignInFlow {
  signIn(auth: Auth): Promise<GoogleAccount | null>;
}

/**
 * The sign-in state that a native shell keeps beside the web SDK's session: the native SDK's
 * user and the account chooser's remembered account.
 */
export interface NativeSession {
  signOut(): Promise<void>;
}

export function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber,
  };
}

/** A verification failure as the handlers receive it: a prefix-free code and the message. */
export function toAuthErrorLike(error: unknown): { code: string; message?: string } {
  const mappedError = toBackendError(error);
  return mappedError.message
    ? { code: mappedError.code, message: mappedError.message }
    : { code: mappedError.code };
}

/** Closing the chooser is not a failure. */
const CANCELLED_POPUP_CODES = new Set(['popup-closed-by-user', 'cancelled-popup-request']);

/** The browser's phone verification: invisible reCAPTCHA, then the SMS. No automatic retrieval. */
export const browserPhoneVerification: PhoneVerificationFlow = {
  async start(auth, phoneNumber, _autoRetrievalTimeoutMs, handlers) {
    const container = document.createElement('div');
    container.style.display = 'none';
    document.body.appendChild(container);
    let verifier: RecaptchaVerifier;
    try {
      verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
    } catch (error) {
      container.remove();
      throw toBackendError(error);
    }
    const done = () => {
      verifier.clear();
      container.remove();
    };
    signInWithPhoneNumber(auth, phoneNumber, verifier).then(
      (confirmation) => {
        done();
        handlers.codeSent(confirmation.verificationId);
      },
      (error: unknown) => {
        done();
        handlers.failed(toAuthErrorLike(error));
      },
    );
  },
};

/**
 * The browser's Google chooser: a pop-up that signs the chosen account in by itself. The
 * authentication instance starts without the pop-up machinery (`platformAuth`), so the call
 * brings it.
 */
export const browserGoogleSignIn: GoogleSignInFlow = {
  async signIn(auth) {
    try {
      const result = await signInWithPopup(
        auth,
        new GoogleAuthProvider(),
        browserPopupRedirectResolver,
      );
      const credential = GoogleAuthProvider.credentialFromResult(result);
      const tokens = {
        idToken: credential?.idToken ?? null,
        accessToken: credential?.accessToken ?? null,
      };
      return {
        displayName: result.user.displayName,
        email: result.user.email ?? '',
        authentication: async () => tokens,
        signedIn: { user: toAuthUser(result.user) },
      };
    } catch (error) {
      const mappedError = toBackendError(error);
      if (CANCELLED_POPUP_CODES.has(mappedError.code)) return null;
      throw mappedError;
    }
  },
};

/**
 * A phone credential from a verification id and the typed code. Builds of the SDK without the
 * phone provider (Node) make the same credential from its JSON form.
 */
export function phoneSdkCredential(verificationId: string, code: string): SdkAuthCredential {
  if (typeof PhoneAuthProvider.credential === 'function') {
    return PhoneAuthProvider.credential(verificationId, code);
  }
  const credential = PhoneAuthCredential.fromJSON({ verificationId, verificationCode: code });
  if (!credential) {
    throw new BackendError('missing-verification-code', 'Enter the code from the SMS.');
  }
  return credential;
}

/** Our credential as the SDK's. */
export function toSdkCredential(credential: AuthCredential): SdkAuthCredential {
  switch (credential.providerId) {
    case 'phone':
      return phoneSdkCredential(credential.verificationId, credential.code);
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case 'phone-auto':
      if (credential.handle instanceof SdkAuthCredential) return credential.handle;
      throw new BackendError('invalid-credential', 'The credential cannot be used here.');
  }
}

/** Firebase Authentication behind the authentication port. */
export class FirebaseAuthClient implements AuthClient {
  constructor(
    private readonly auth: Auth,
    private readonly phoneFlow: PhoneVerificationFlow = browserPhoneVerification,
    private readonly googleFlow: GoogleSignInFlow = browserGoogleSignIn,
    private readonly nativeSession: NativeSession | null = null,
  ) {}

  currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  authStateChanges(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(toAuthUser(user)),
        (error) => subscriber.error(toBackendError(error)),
      ),
    );
  }

  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    return mapped(() =>
      this.phoneFlow.start(this.auth, phoneNumber, autoRetrievalTimeoutMs, handlers),
    );
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, code: smsCode };
  }

  googleCredential(idToken: string, accessToken: string | null): AuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return mapped(async () => {
      const result = await signInWithCredential(this.auth, toSdkCredential(credential));
      return { user: toAuthUser(result.user) };
    });
  }

  googleSignIn(): Promise<GoogleAccount | null> {
    return mapped(() => this.googleFlow.signIn(this.auth));
  }

  /**
   * Signs the web SDK's session out, and forgets the native shell's sign-in too. The app's session
   * is the web SDK's alone: a native sign-out that fails (the chooser then offers the last account
   * first) does not keep the merchant signed in, and is not reported.
   */
  async signOut(): Promise<void> {
    const native = this.nativeSession?.signOut().catch(() => undefined);
    try {
      await mapped(() => signOut(this.auth));
    } finally {
      await native;
    }
  }
}
