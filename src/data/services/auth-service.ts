import { firstValueFrom, from, of, throwError, timeout, type Observable } from 'rxjs';
import type { SnapshotResult } from '../../core/live';
import type {
  AuthClient,
  AuthErrorLike,
  AuthUser,
  UserCredential,
} from '../../platform/backend/auth-client';
import type { DocSnapshot, DocumentDb } from '../../platform/backend/document-db';
import { now } from '../../platform/clock';
import { MERCHANTS_COLLECTION, MerchantUser } from '../models/user-model';
import { parseSnapshots } from './snapshot-results';

/** How long the device may try to read the SMS code by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;
/** Limit for each network step of the Google sign-in after the account was chosen. */
export const GOOGLE_STEP_TIMEOUT_MS = 30_000;

export const GOOGLE_TIMEOUT_MESSAGE =
  'Google Sign-In timed out. Check your internet connection and try again.';
export const GOOGLE_NO_ID_TOKEN_MESSAGE = 'Could not get Google ID token. Please try again.';
export const NO_USER_MESSAGE = 'Sign-in failed: no user returned.';

const FRIENDLY_AUTH_ERRORS: ReadonlyMap<string, string> = new Map([
  ['invalid-phone-number', 'The phone number is invalid. Please check and try again.'],
  ['too-many-requests', 'Too many requests. Please wait a moment before trying again.'],
  ['invalid-verification-code', 'Incorrect OTP. Please check and try again.'],
  ['session-expired', 'Your OTP has expired. Please request a new one.'],
  ['quota-exceeded', 'SMS quota exceeded. Please try again later.'],
]);
const FALLBACK_AUTH_ERROR = 'Authentication failed. Please try again.';

/** A failure raised by the app itself; screens strip the first "Exception: " before showing it. */
function appFailure(message: string): Error {
  return new Error(`Exception: ${message}`);
}

class StepTimedOut extends Error {}

function withinLimit<T>(work: Promise<T>): Promise<T> {
  return firstValueFrom(
    from(work).pipe(
      timeout({ first: GOOGLE_STEP_TIMEOUT_MS, with: () => throwError(() => new StepTimedOut()) }),
    ),
  );
}

export type CodeSentCallback = (verificationId: string, resendToken?: number) => void;
export type VerificationErrorCallback = (message: string) => void;
/**
 * Automatic verification: the device read the SMS code itself and the service is signing in with
 * the ready credential; `signedIn` settles with the signed-in user or the sign-in's failure.
 */
export type AutoVerifiedCallback = (signedIn: Promise<AuthUser>) => void;

/**
 * Sign-in by phone code or Google account, and the merchant's own document in `merchants`.
 * Holds the two clients and nothing else; failures pass up to the caller.
 */
export class AuthService {
  constructor(
    private readonly auth: AuthClient,
    private readonly db: DocumentDb,
  ) {}

  /** The user the authentication client holds right now. */
  currentUser(): AuthUser | null {
    return this.auth.currentUser();
  }

  /** The signed-in user (or null) now and after every sign-in change. */
  authStateChanges(): Observable<AuthUser | null> {
    return this.auth.authStateChanges();
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  /**
   * Starts one phone-verification request and resolves once it has been handed over. Outcomes
   * arrive later: a sent code through `onCodeSent`, a failure through `onError` as a friendly
   * message, an automatic verification through `onAutoVerified`; a timed-out automatic retrieval
   * changes nothing. A failing hand-over rejects the returned promise.
   */
  signInWithPhone(
    phoneNumber: string,
    onCodeSent: CodeSentCallback,
    onError: VerificationErrorCallback,
    onAutoVerified?: AutoVerifiedCallback,
  ): Promise<void> {
    return this.auth.verifyPhoneNumber(phoneNumber, AUTO_RETRIEVAL_TIMEOUT_MS, {
      codeSent: (verificationId, resendToken) => onCodeSent(verificationId, resendToken),
      failed: (error) => onError(this._friendlyAuthError(error)),
      completed: (credential) => {
        const signedIn = this.auth.signInWithCredential(credential).then(userOf);
        if (onAutoVerified) onAutoVerified(signedIn);
        else signedIn.catch(() => undefined);
      },
      timedOut: () => undefined,
    });
  }

  /** Signs in with the typed SMS code; the client's own failures pass up unchanged. */
  async verifyOTP(smsCode: string, verificationId: string): Promise<AuthUser> {
    const credential = this.auth.phoneCredential(verificationId, smsCode);
    return userOf(await this.auth.signInWithCredential(credential));
  }

  /**
   * Google sign-in; null when the merchant closes the account chooser. A chooser that signed the
   * account in by itself (the browser's pop-up) gives its result, which is used as it is;
   * otherwise the account's tokens are signed in with, each step within its time limit.
   */
  async signInWithGoogle(): Promise<UserCredential | null> {
    const account = await this.auth.googleSignIn();
    if (!account) return null;
    if (account.signedIn) return account.signedIn;
    try {
      const tokens = await withinLimit(account.authentication());
      if (!tokens.idToken) throw appFailure(GOOGLE_NO_ID_TOKEN_MESSAGE);
      const credential = this.auth.googleCredential(tokens.idToken, tokens.accessToken);
      return await withinLimit(this.auth.signInWithCredential(credential));
    } catch (error) {
      if (error instanceof StepTimedOut) throw appFailure(GOOGLE_TIMEOUT_MESSAGE);
      throw error;
    }
  }

  /**
   * The merchant record of `user`: read once; when the document is missing, a new record is
   * written in full. An existing document is returned as it is and never refreshed.
   */
  async createOrUpdateMerchantUser(user: AuthUser, name = '', email = ''): Promise<MerchantUser> {
    const snapshot = await this.db.getDoc(MERCHANTS_COLLECTION, user.uid);
    const existing = parseMerchant(snapshot);
    if (existing) return existing;
    const record = new MerchantUser({
      uid: user.uid,
      name: name || user.displayName || '',
      email: email || user.email || '',
      phone: user.phoneNumber ?? '',
      createdAt: now(),
    });
    await this.db.set(MERCHANTS_COLLECTION, user.uid, record.toFirestore());
    return record;
  }

  /**
   * The signed-in merchant's record, live. Nobody signed in at the call: a single null, and the
   * stream ends. A document that does not parse is delivered as that snapshot's error.
   */
  merchantUserStream(): Observable<SnapshotResult<MerchantUser | null>> {
    const user = this.auth.currentUser();
    if (!user) return of({ data: null });
    return this.db.watchDoc(MERCHANTS_COLLECTION, user.uid).pipe(parseSnapshots(parseMerchant));
  }

  /** The merchant-facing text for a failed phone-verification request. */
  _friendlyAuthError(error: AuthErrorLike): string {
    return FRIENDLY_AUTH_ERRORS.get(error.code) ?? (error.message || FALLBACK_AUTH_ERROR);
  }
}

function userOf(result: UserCredential): AuthUser {
  if (!result.user) throw appFailure(NO_USER_MESSAGE);
  return result.user;
}

function parseMerchant(snapshot: DocSnapshot): MerchantUser | null {
  if (!snapshot.exists || !snapshot.data()) return null;
  return MerchantUser.fromFirestore(snapshot);
}
