import type { Observable } from 'rxjs';

/** The signed-in user as the authentication service describes it. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

/** An authentication failure: `code` without the "auth/" prefix ("invalid-verification-code"). */
export interface AuthErrorLike {
  readonly code: string;
  readonly message?: string;
}

/** A credential to sign in with; opaque to the app. */
export type AuthCredential =
  | { readonly providerId: 'phone'; readonly verificationId: string; readonly code: string }
  | {
      readonly providerId: 'google.com';
      readonly idToken: string;
      readonly accessToken: string | null;
    }
  /** A ready credential handed over by automatic phone verification; only the adapter understands it. */
  | { readonly providerId: 'phone-auto'; readonly handle: unknown };

export interface UserCredential {
  readonly user: AuthUser | null;
}

/** The four ways a phone-verification request can end. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string, resendToken?: number): void;
  failed(error: AuthErrorLike): void;
  /** The device read the code itself; the credential signs in without typing it. */
  completed(credential: AuthCredential): void;
  /** Automatic retrieval gave up; a code sent earlier can still be typed. */
  timedOut(verificationId: string): void;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** An account picked in the Google account chooser. */
export interface GoogleAccount {
  readonly displayName: string | null;
  readonly email: string;
  /** Asks the account for its authentication tokens. */
  authentication(): Promise<GoogleTokens>;
  /**
   * Present when choosing the account already signed the user in (the browser's pop-up): the
   * sign-in result, which must not be signed in again with the account's tokens.
   */
  readonly signedIn?: UserCredential;
}

export interface AuthClient {
  /**
   * The user the client already holds (from an earlier sign-in), without waiting for an event.
   * Every adapter set is handed out only after its stored session has been read, so from start-up
   * on this is the merchant of that session.
   */
  currentUser(): AuthUser | null;
  /** Emits the current user (or null) at subscription and at every sign-in change. */
  authStateChanges(): Observable<AuthUser | null>;
  /**
   * Starts one phone-verification request. Resolves once the request has been handed over;
   * the outcome arrives later through `handlers`. Rejects only if the hand-over itself fails.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void>;
  phoneCredential(verificationId: string, smsCode: string): AuthCredential;
  googleCredential(idToken: string, accessToken: string | null): AuthCredential;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Opens the Google account chooser; null when the merchant closes it without an account. */
  googleSignIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
