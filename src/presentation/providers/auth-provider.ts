import { atom, type Atom, type WritableAtom } from 'jotai';
import { map } from 'rxjs';
import type { Live, SnapshotResult } from '../../core/live';
import type { MerchantUser } from '../../data/models/user-model';
import type { StoreModel } from '../../data/models/store-model';
import type { AuthService } from '../../data/services/auth-service';

/** What the sign-in screens say when a sign-in hands back no user. */
export { NO_USER_MESSAGE } from '../../data/services/auth-service';
import type { AuthUser } from '../../platform/backend/auth-client';
import { hasCode } from '../../platform/backend/errors';
import { liveAtom, notifierAtom, nothing, StateNotifier } from './provider-helpers';
import { authServiceProvider, firestoreServiceProvider } from './service-providers';

// ---------------------------------------------------------------------------------------------
// Sign-in steps and state

export const AuthStep = {
  idle: 'idle',
  sendingOtp: 'sendingOtp',
  otpSent: 'otpSent',
  verifying: 'verifying',
  done: 'done',
  error: 'error',
} as const;
export type AuthStep = (typeof AuthStep)[keyof typeof AuthStep];

export interface AuthStateChange {
  readonly step: AuthStep;
  readonly verificationId?: string;
  readonly resendToken?: number;
  readonly phone?: string;
  readonly error?: string;
}

/** Where the phone sign-in stands. Immutable. */
export class AuthState {
  static readonly initial = new AuthState({ step: AuthStep.idle });

  readonly step: AuthStep;
  /** Id of the last successful code request. */
  readonly verificationId?: string;
  /** Resend token returned with it; recorded only. */
  readonly resendToken?: number;
  /** Full phone number (country code and digits) of the last code request. */
  readonly phone?: string;
  /** Text of the last failure; set only in step `error`. */
  readonly error?: string;

  private constructor(fields: AuthStateChange) {
    this.step = fields.step;
    this.verificationId = fields.verificationId;
    this.resendToken = fields.resendToken;
    this.phone = fields.phone;
    this.error = fields.error;
    Object.freeze(this);
  }

  /**
   * A copy in `step`. Absent `verificationId`, `resendToken` and `phone` keep their values;
   * `error` is always replaced, so a change that names no error clears it.
   */
  copyWith(change: AuthStateChange): AuthState {
    return new AuthState({
      step: change.step,
      verificationId: change.verificationId ?? this.verificationId,
      resendToken: change.resendToken ?? this.resendToken,
      phone: change.phone ?? this.phone,
      error: change.error,
    });
  }

  /** Never prints the verification id: it is a one-time secret. */
  toString(): string {
    return `AuthState(step: ${this.step})`;
  }
}

/** The text of a failure as the merchant sees it: the first "Exception: " removed. */
export function failureText(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.replace('Exception: ', '');
}

/**
 * Drives the phone sign-in. Lives for the whole run of the app; signing out does not reset it.
 * Only the latest code request may move the state with a sent code or a failure: those outcomes
 * of a superseded request are dropped. An automatic verification always completes the sign-in.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  private request = 0;

  constructor(private readonly service: AuthService) {
    super(AuthState.initial);
  }

  private update(change: AuthStateChange): void {
    this.set(this.state.copyWith(change));
  }

  /** Requests a code for `phone`; resolves once the request has been handed over. */
  async sendOtp(phone: string): Promise<void> {
    const request = ++this.request;
    const current = () => request === this.request;
    this.update({ step: AuthStep.sendingOtp, phone });
    try {
      await this.service.signInWithPhone(
        phone,
        (verificationId, resendToken) => {
          if (current()) this.update({ step: AuthStep.otpSent, verificationId, resendToken });
        },
        (message) => {
          if (current()) this.update({ step: AuthStep.error, error: message });
        },
        // The service has signed in with the ready credential whichever request it came
        // from, so the merchant record and the step follow it too.
        (signedIn) => void this.finishSignIn(signedIn),
      );
    } catch (failure) {
      if (current()) this.update({ step: AuthStep.error, error: failureText(failure) });
    }
  }

  /** A completely new code request for the recorded number; nothing without one. */
  async resendOtp(): Promise<void> {
    const phone = this.state.phone;
    if (phone) await this.sendOtp(phone);
  }

  /** Signs in with the typed code; true when signed in and the merchant record is ready. */
  verifyOtp(code: string): Promise<boolean> {
    const verificationId = this.state.verificationId;
    if (!verificationId) return Promise.resolve(false);
    return this.finishSignIn(this.service.verifyOTP(code, verificationId));
  }

  /**
   * Authentication failures of a verification (a wrong or expired code) read like those of a
   * code request; anything else shows its own text.
   */
  private verificationFailureText(failure: unknown): string {
    return hasCode(failure) ? this.service._friendlyAuthError(failure) : failureText(failure);
  }

  /** A sign-in in progress (typed or automatic): ready the merchant record, then `done`. */
  private async finishSignIn(signedIn: Promise<AuthUser>): Promise<boolean> {
    this.update({ step: AuthStep.verifying });
    try {
      const user = await signedIn;
      await this.service.createOrUpdateMerchantUser(user);
      this.update({ step: AuthStep.done });
      return true;
    } catch (failure) {
      this.update({ step: AuthStep.error, error: this.verificationFailureText(failure) });
      return false;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The signed-in chain

/** The signed-in user, or null; loading until the authentication client reports. */
export const authStateProvider: Atom<Live<AuthUser | null>> = liveAtom((get) =>
  get(authServiceProvider)
    .authStateChanges()
    .pipe(map((user): SnapshotResult<AuthUser | null> => ({ data: user }))),
);

/** The id of the signed-in user; null while signed out, loading or failed. */
const signedInUidAtom = atom((get) => {
  const user = get(authStateProvider);
  return user.state === 'data' ? (user.data?.uid ?? null) : null;
});

/** Bumped by "Retry" on a record that could not be read: the two records are read afresh. */
const storeRecordsGenerationAtom = atom(0);

/** Reads the merchant and store records afresh (their listeners are started again). */
export const refreshStoreRecordsProvider: WritableAtom<null, [], void> = atom(null, (_get, set) =>
  set(storeRecordsGenerationAtom, (generation) => generation + 1),
);

/** The signed-in merchant's record; null (never loading) while the user is unknown or absent. */
export const merchantUserProvider: Atom<Live<MerchantUser | null>> = liveAtom((get) => {
  get(storeRecordsGenerationAtom);
  return get(signedInUidAtom) === null
    ? nothing<MerchantUser>()
    : get(authServiceProvider).merchantUserStream();
});

const merchantUidAtom = atom((get) => {
  const merchant = get(merchantUserProvider);
  return merchant.state === 'data' ? (merchant.data?.uid ?? null) : null;
});

/** The store id that the merchant record names; null while it names none or is absent. */
const merchantStoreIdAtom = atom((get) => {
  const merchant = get(merchantUserProvider);
  return merchant.state === 'data' ? (merchant.data?.storeId ?? null) : null;
});

/**
 * The merchant's store: of the stores whose "merchantId" is the merchant's uid, the one whose
 * id the merchant record names, else the newest by "createdAt" (a merchant who re-applied has
 * the rejected store too). Null (never loading) while the merchant record is absent, loading or
 * failed.
 */
export const storeStreamProvider: Atom<Live<StoreModel | null>> = liveAtom((get) => {
  get(storeRecordsGenerationAtom);
  const uid = get(merchantUidAtom);
  return uid === null
    ? nothing<StoreModel>()
    : get(firestoreServiceProvider).getMerchantStore(uid, get(merchantStoreIdAtom));
});

/**
 * The sign-in state; `authNotifierProvider.notifier` holds the `AuthNotifier` that changes it.
 * Screens that react to changes subscribe to `notifier.changes`.
 */
export const authNotifierProvider = notifierAtom(
  (get) => new AuthNotifier(get(authServiceProvider)),
);
