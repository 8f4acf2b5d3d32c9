import { liveQuery } from 'dexie';
import { BehaviorSubject, distinctUntilChanged } from 'rxjs';
import type { Observable } from 'rxjs';
import type {
  AuthClient,
  AuthCredential,
  AuthUser,
  GoogleAccount,
  GoogleTokens,
  PhoneVerificationHandlers,
  UserCredential,
} from '../auth-client';
import { BackendError } from '../errors';
import { clock } from '../../clock';
import { KV_GOOGLE_ACCOUNTS, KV_SESSION } from './database';
import type { LocalDatabase, UserRow } from './database';
import type { FaultInjector } from './faults';
import { newNumericCode, newSecret, newUserId } from './ids';
import { CODE_LIFETIME_MS, E164, FAILURES, networkError, normalizePhone } from './phone-outcomes';
import type { ReservedNumber } from './phone-outcomes';

/** What the account chooser hands back: an account picked or typed in. */
export interface ChosenGoogleAccount {
  readonly displayName: string | null;
  readonly email: string;
}

/** Shows the account chooser with the accounts used before on this device; null when closed. */
export type GoogleChooser = (
  previous: readonly ChosenGoogleAccount[],
) => Promise<ChosenGoogleAccount | null>;

const GOOGLE_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

function toAuthUser(row: UserRow): AuthUser {
  return {
    uid: row.uid,
    displayName: row.displayName,
    email: row.email,
    phoneNumber: row.phoneNumber,
  };
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.uid === b.uid &&
    a.displayName === b.displayName &&
    a.email === b.email &&
    a.phoneNumber === b.phoneNumber
  );
}

/**
 * The embedded authentication service: phone verification with codes delivered to the local SMS
 * inbox, a simulated Google account chooser, and a signed-in user kept in IndexedDB so that it
 * survives reloads and is shared by every tab.
 */
export class LocalAuthClient implements AuthClient {
  private readonly user = new BehaviorSubject<AuthUser | null>(null);
  private session: { unsubscribe(): void } | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly database: LocalDatabase,
    private readonly faults: FaultInjector,
    private readonly chooser: GoogleChooser,
  ) {}

  /** Loads the signed-in user and follows sign-in changes made in any tab. */
  async start(): Promise<void> {
    // Resolve only once the live session query has delivered its first result: a first read that
    // arrived after an early sign-in would otherwise sign the user out again for a moment.
    await new Promise<void>((resolve, reject) => {
      let first = true;
      this.session = liveQuery(() => this.readSession()).subscribe({
        next: (user) => {
          if (!sameUser(user, this.user.value)) this.user.next(user);
          if (first) {
            first = false;
            resolve();
          }
        },
        error: (error: unknown) => {
          if (first) reject(error);
        },
      });
    });
  }

  stop(): void {
    this.session?.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  currentUser(): AuthUser | null {
    return this.user.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.user.pipe(distinctUntilChanged(sameUser));
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    const phone = normalizePhone(phoneNumber);
    const reserved = phone.replace(/\D/g, '').slice(-10) as ReservedNumber;
    if (E164.test(phone) && reserved === '9999900008') throw networkError();
    void this.deliverVerification(phone, reserved, autoRetrievalTimeoutMs, handlers).catch(
      (error: unknown) => {
        const failure =
          error instanceof BackendError ? error : new BackendError('internal-error', String(error));
        handlers.failed(failure);
      },
    );
  }

  phoneCredential(verificationId: string, smsCode: string): AuthCredential {
    return { providerId: 'phone', verificationId, code: smsCode };
  }

  googleCredential(idToken: string, accessToken: string | null): AuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.faults.enter('auth');
    await this.faults.delay();
    if (this.faults.offline) throw networkError();
    const user = await this.database.transaction(
      'rw',
      [
        this.database.users,
        this.database.verifications,
        this.database.googleTokens,
        this.database.kv,
      ],
      async () => {
        const row = await this.resolveCredential(credential);
        await this.database.kv.put({ key: KV_SESSION, value: row.uid });
        return toAuthUser(row);
      },
    );
    if (!sameUser(user, this.user.value)) this.user.next(user);
    return { user };
  }

  async googleSignIn(): Promise<GoogleAccount | null> {
    await this.faults.enter('auth');
    const previous = await this.previousGoogleAccounts();
    const chosen = await this.chooser(previous);
    if (!chosen) return null;
    const email = chosen.email.trim();
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
      throw new BackendError('invalid-email', 'The e-mail address is badly formatted.');
    }
    const displayName = chosen.displayName?.trim() || null;
    await this.rememberGoogleAccount({ displayName, email });
    return {
      displayName,
      email,
      authentication: () => this.googleTokens(displayName, email),
    };
  }

  async signOut(): Promise<void> {
    await this.database.kv.delete(KV_SESSION);
    if (this.user.value !== null) this.user.next(null);
  }

  /** Called after the whole store was wiped: nobody is signed in any more. */
  signedOutByReset(): void {
    if (this.user.value !== null) this.user.next(null);
  }

  private async readSession(): Promise<AuthUser | null> {
    const session = await this.database.kv.get(KV_SESSION);
    if (!session || typeof session.value !== 'string') return null;
    const row = await this.database.users.get(session.value);
    return row ? toAuthUser(row) : null;
  }

  private async deliverVerification(
    phone: string,
    reserved: ReservedNumber,
    timeoutMs: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    try {
      await this.faults.enter('auth');
    } catch (error) {
      handlers.failed(error as BackendError);
      return;
    }
    await this.faults.delay();
    if (this.faults.offline) {
      handlers.failed(networkError());
      return;
    }
    if (!E164.test(phone)) {
      handlers.failed({
        code: 'invalid-phone-number',
        message: 'The format of the phone number provided is incorrect.',
      });
      return;
    }
    const failure = FAILURES[reserved];
    if (failure) {
      handlers.failed(failure);
      return;
    }
    const now = clock.nowMillis();
    const id = newSecret(48);
    if (reserved === '9999900004') {
      await this.database.verifications.put({
        id,
        phone,
        code: '',
        expiresAt: now + CODE_LIFETIME_MS,
        automatic: true,
      });
      handlers.completed({ providerId: 'phone-auto', handle: id });
      return;
    }
    const code = newNumericCode(6);
    const expiresAt = reserved === '9999900007' ? now : now + CODE_LIFETIME_MS;
    await this.database.transaction(
      'rw',
      this.database.verifications,
      this.database.sms,
      async () => {
        await this.database.verifications.put({ id, phone, code, expiresAt, automatic: false });
        await this.database.sms.add({ phone, code, at: now });
      },
    );
    handlers.codeSent(id, Number.parseInt(newNumericCode(9), 10));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      handlers.timedOut(id);
    }, timeoutMs);
    this.timers.add(timer);
  }

  /** Checks a credential and returns the user it signs in (created on first use). */
  private async resolveCredential(credential: AuthCredential): Promise<UserRow> {
    const now = clock.nowMillis();
    switch (credential.providerId) {
      case 'phone': {
        const session = await this.database.verifications.get(credential.verificationId);
        if (!session || session.automatic) {
          throw new BackendError('invalid-verification-id', 'The verification id is not valid.');
        }
        if (now >= session.expiresAt) {
          await this.database.verifications.delete(session.id);
          throw new BackendError(
            'session-expired',
            'The SMS code has expired. Please re-send the verification code to try again.',
          );
        }
        if (credential.code.trim() !== session.code) {
          throw new BackendError(
            'invalid-verification-code',
            'The verification code from SMS is invalid. Please check and enter the correct code again.',
          );
        }
        await this.database.verifications.delete(session.id);
        return this.userForPhone(session.phone, now);
      }
      case 'phone-auto': {
        const handle = typeof credential.handle === 'string' ? credential.handle : '';
        const session = handle ? await this.database.verifications.get(handle) : undefined;
        if (!session || !session.automatic || now >= session.expiresAt) {
          throw new BackendError(
            'invalid-credential',
            'The supplied credential is invalid or has expired.',
          );
        }
        await this.database.verifications.delete(session.id);
        return this.userForPhone(session.phone, now);
      }
      case 'google.com': {
        const token = await this.database.googleTokens.get(credential.idToken);
        if (!token || now >= token.expiresAt) {
          throw new BackendError(
            'invalid-credential',
            'The supplied credential is invalid or has expired.',
          );
        }
        return this.userForGoogle(token.displayName, token.email, now);
      }
    }
  }

  private async userForPhone(phone: string, now: number): Promise<UserRow> {
    const existing = await this.database.users.where('phoneNumber').equals(phone).first();
    if (existing) return existing;
    const row: UserRow = {
      uid: newUserId(),
      displayName: null,
      email: null,
      phoneNumber: phone,
      createdAt: now,
    };
    await this.database.users.add(row);
    return row;
  }

  private async userForGoogle(
    displayName: string | null,
    email: string,
    now: number,
  ): Promise<UserRow> {
    const emailKey = email.toLowerCase();
    const existing = await this.database.users.where('emailKey').equals(emailKey).first();
    if (existing) {
      // The account's profile follows what the provider reports now.
      const updated: UserRow = { ...existing, displayName, email };
      await this.database.users.put(updated);
      return updated;
    }
    const row: UserRow = {
      uid: newUserId(),
      displayName,
      email,
      emailKey,
      phoneNumber: null,
      createdAt: now,
    };
    await this.database.users.add(row);
    return row;
  }

  private async googleTokens(displayName: string | null, email: string): Promise<GoogleTokens> {
    await this.faults.enter('token');
    await this.faults.delay();
    if (this.faults.offline) throw networkError();
    const idToken = newSecret(64);
    await this.database.googleTokens.put({
      token: idToken,
      displayName,
      email,
      expiresAt: clock.nowMillis() + GOOGLE_TOKEN_LIFETIME_MS,
    });
    return { idToken, accessToken: newSecret(48) };
  }

  private async previousGoogleAccounts(): Promise<ChosenGoogleAccount[]> {
    const row = await this.database.kv.get(KV_GOOGLE_ACCOUNTS);
    return Array.isArray(row?.value) ? (row.value as ChosenGoogleAccount[]) : [];
  }

  private async rememberGoogleAccount(account: ChosenGoogleAccount): Promise<void> {
    const previous = await this.previousGoogleAccounts();
    const others = previous.filter((a) => a.email.toLowerCase() !== account.email.toLowerCase());
    await this.database.kv.put({ key: KV_GOOGLE_ACCOUNTS, value: [account, ...others] });
  }
}
