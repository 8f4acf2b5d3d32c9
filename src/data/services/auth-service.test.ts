import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnapshotResult } from '../../core/live';
import { BackendError } from '../../platform/backend/errors';
import type { GoogleTokens } from '../../platform/backend/auth-client';
import { Timestamp } from '../../platform/backend/timestamp';
import { dateClock, setClock } from '../../platform/clock';
import { FakeAuthClient, MemoryDb, makeUser } from '../../test/auth-fakes';
import type { MerchantUser } from '../models/user-model';
import { AuthService } from './auth-service';

let auth: FakeAuthClient;
let db: MemoryDb;
let service: AuthService;

beforeEach(() => {
  auth = new FakeAuthClient();
  db = new MemoryDb();
  service = new AuthService(auth, db);
});

afterEach(() => {
  vi.useRealTimers();
  setClock();
});

describe('signInWithPhone', () => {
  function start() {
    const onCodeSent = vi.fn();
    const onError = vi.fn();
    const onAutoVerified = vi.fn();
    const handedOver = service.signInWithPhone(
      '+441234567890',
      onCodeSent,
      onError,
      onAutoVerified,
    );
    return { handedOver, onCodeSent, onError, onAutoVerified };
  }

  it('hands the number over unchanged with a 60-second retrieval timeout', async () => {
    await start().handedOver;
    expect(auth.lastRequest.phone).toBe('+441234567890');
    expect(auth.lastRequest.timeoutMs).toBe(60_000);
  });

  it('passes a sent code with its resend token to the caller', async () => {
    const { handedOver, onCodeSent, onError } = start();
    await handedOver;
    auth.lastRequest.handlers.codeSent('vid-1', 7);
    expect(onCodeSent).toHaveBeenCalledWith('vid-1', 7);
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['invalid-phone-number', undefined, 'The phone number is invalid. Please check and try again.'],
    ['too-many-requests', 'x', 'Too many requests. Please wait a moment before trying again.'],
    ['invalid-verification-code', undefined, 'Incorrect OTP. Please check and try again.'],
    ['session-expired', undefined, 'Your OTP has expired. Please request a new one.'],
    ['quota-exceeded', undefined, 'SMS quota exceeded. Please try again later.'],
    ['network-request-failed', 'The network is down.', 'The network is down.'],
    ['network-request-failed', undefined, 'Authentication failed. Please try again.'],
    ['internal-error', '', 'Authentication failed. Please try again.'],
    ['constructor', undefined, 'Authentication failed. Please try again.'],
    ['TOO-MANY-REQUESTS', 'Raw text', 'Raw text'],
  ])('reports failure %s (message %j) as %j', async (code, message, expected) => {
    const { handedOver, onError, onCodeSent } = start();
    await handedOver;
    auth.lastRequest.handlers.failed({ code, message });
    expect(onError).toHaveBeenCalledWith(expected);
    expect(onCodeSent).not.toHaveBeenCalled();
  });

  it('signs in with the credential of an automatic verification and hands over the result', async () => {
    const user = makeUser({ uid: 'auto', phoneNumber: '+441234567890' });
    auth.nextUser = user;
    const { handedOver, onAutoVerified, onCodeSent, onError } = start();
    await handedOver;
    const credential = { providerId: 'phone-auto', handle: 42 } as const;
    auth.lastRequest.handlers.completed(credential);
    expect(auth.signIns).toEqual([credential]);
    expect(onAutoVerified).toHaveBeenCalledTimes(1);
    await expect(onAutoVerified.mock.calls[0][0]).resolves.toBe(user);
    expect(onCodeSent).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('does nothing when automatic retrieval times out', async () => {
    const { handedOver, onAutoVerified, onCodeSent, onError } = start();
    await handedOver;
    auth.lastRequest.handlers.timedOut('vid-1');
    expect([onAutoVerified, onCodeSent, onError].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    expect(db.writes).toEqual([]);
  });

  it('rejects when the hand-over itself fails', async () => {
    auth.handOver = () => Promise.reject(new BackendError('captcha-check-failed', 'No reCAPTCHA'));
    await expect(start().handedOver).rejects.toThrow('No reCAPTCHA');
  });
});

describe('verifyOTP', () => {
  it('signs in with a credential built from the verification id and the code', async () => {
    const user = makeUser({ uid: 'p1' });
    auth.nextUser = user;
    await expect(service.verifyOTP('123456', 'vid-9')).resolves.toBe(user);
    expect(auth.signIns).toEqual([
      { providerId: 'phone', verificationId: 'vid-9', code: '123456' },
    ]);
  });

  it('fails with its own text when the sign-in returns no user', async () => {
    auth.signIn = () => Promise.resolve({ user: null });
    await expect(service.verifyOTP('123456', 'vid')).rejects.toThrow(
      new Error('Exception: Sign-in failed: no user returned.'),
    );
  });

  it('passes the client failure up untranslated', async () => {
    const failure = new BackendError('invalid-verification-code', 'client text');
    auth.signIn = () => Promise.reject(failure);
    await expect(service.verifyOTP('000000', 'vid')).rejects.toBe(failure);
  });
});

describe('signInWithGoogle', () => {
  const TIMED_OUT =
    'Exception: Google Sign-In timed out. Check your internet connection and try again.';

  function chooseAccount(authentication: () => Promise<GoogleTokens>) {
    auth.chooser = () =>
      Promise.resolve({ displayName: 'Asha Rao', email: 'asha@example.com', authentication });
  }

  it('returns null when the chooser is closed', async () => {
    await expect(service.signInWithGoogle()).resolves.toBeNull();
    expect(auth.signIns).toEqual([]);
  });

  it('signs in with both tokens of the chosen account', async () => {
    chooseAccount(() => Promise.resolve({ idToken: 'id-t', accessToken: 'acc-t' }));
    const result = await service.signInWithGoogle();
    expect(result?.user).toBe(auth.nextUser);
    expect(auth.signIns).toEqual([
      { providerId: 'google.com', idToken: 'id-t', accessToken: 'acc-t' },
    ]);
  });

  it('goes on from a chooser that signed the account in itself, without signing in again', async () => {
    const signedIn = { user: makeUser({ uid: 'g1', displayName: 'Asha Rao' }) };
    const authentication = vi.fn(() => Promise.resolve({ idToken: 'id', accessToken: null }));
    auth.chooser = () =>
      Promise.resolve({
        displayName: 'Asha Rao',
        email: 'asha@example.com',
        authentication,
        signedIn,
      });
    await expect(service.signInWithGoogle()).resolves.toBe(signedIn);
    expect(auth.signIns).toEqual([]);
    expect(authentication).not.toHaveBeenCalled();
  });

  it('fails when the account gives no identity token', async () => {
    chooseAccount(() => Promise.resolve({ idToken: null, accessToken: 'acc-t' }));
    await expect(service.signInWithGoogle()).rejects.toThrow(
      new Error('Exception: Could not get Google ID token. Please try again.'),
    );
    expect(auth.signIns).toEqual([]);
  });

  it.each([
    ['the token request', 'tokens'],
    ['the sign-in', 'signIn'],
  ] as const)('gives up on %s after 30 seconds', async (_label, slow) => {
    vi.useFakeTimers();
    const never = new Promise<never>(() => undefined);
    chooseAccount(() =>
      slow === 'tokens' ? never : Promise.resolve({ idToken: 'id', accessToken: null }),
    );
    if (slow === 'signIn') auth.signIn = () => never;
    const outcome = service.signInWithGoogle().then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(TIMED_OUT);
  });

  it('lets the two steps take up to 30 seconds each', async () => {
    vi.useFakeTimers();
    const later = <T>(value: T) =>
      new Promise<T>((resolve) => setTimeout(() => resolve(value), 29_000));
    chooseAccount(() => later({ idToken: 'id', accessToken: null }));
    auth.signIn = () => later({ user: auth.nextUser });
    const outcome = service.signInWithGoogle();
    await vi.advanceTimersByTimeAsync(58_000);
    await expect(outcome).resolves.toEqual({ user: auth.nextUser });
  });

  it('passes other failures up unchanged', async () => {
    const failure = new BackendError('account-exists-with-different-credential', 'taken');
    chooseAccount(() => Promise.resolve({ idToken: 'id', accessToken: null }));
    auth.signIn = () => Promise.reject(failure);
    await expect(service.signInWithGoogle()).rejects.toBe(failure);
  });
});

describe('createOrUpdateMerchantUser', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-04T10:20:30Z') });
    setClock(dateClock);
  });

  it.each([
    [
      'a first Google sign-in',
      makeUser({ uid: 'g1', displayName: 'Google Name', email: 'g@example.com' }),
      ['', ''],
      { name: 'Google Name', email: 'g@example.com', phone: '' },
    ],
    [
      'a first phone sign-in',
      makeUser({ uid: 'p1', phoneNumber: '+919876543210' }),
      [undefined, undefined],
      { name: '', email: '', phone: '+919876543210' },
    ],
    [
      'given name and e-mail',
      makeUser({ uid: 'x1', displayName: 'Other', email: 'o@example.com' }),
      ['Given', 'given@example.com'],
      { name: 'Given', email: 'given@example.com', phone: '' },
    ],
  ] as const)(
    'writes a complete new document for %s',
    async (_label, user, [name, email], expected) => {
      const record = await service.createOrUpdateMerchantUser(user, name, email);
      expect(db.writes).toHaveLength(1);
      const [write] = db.writes;
      expect(write.path).toBe(`merchants/${user.uid}`);
      expect(write.merge).toBe(false);
      expect(write.data).toEqual({
        uid: user.uid,
        ...expected,
        createdAt: Timestamp.fromMillis(Date.parse('2026-03-04T10:20:30Z')),
      });
      expect(record).toMatchObject({ uid: user.uid, ...expected, storeId: undefined });
    },
  );

  it('returns an existing document unchanged and writes nothing', async () => {
    db.seed('merchants/g1', {
      uid: 'g1',
      name: 'Old Name',
      email: 'old@example.com',
      phone: '',
      storeId: 's9',
      createdAt: Timestamp.fromMillis(0),
    });
    const user = makeUser({ uid: 'g1', displayName: 'New Name', email: 'new@example.com' });
    const record = await service.createOrUpdateMerchantUser(user, 'New Name', 'new@example.com');
    expect(record).toMatchObject({ uid: 'g1', name: 'Old Name', storeId: 's9' });
    expect(db.writes).toEqual([]);
  });
});

describe('merchantUserStream', () => {
  function collect() {
    const seen: SnapshotResult<MerchantUser | null>[] = [];
    let completed = false;
    service.merchantUserStream().subscribe({
      next: (value) => seen.push(value),
      complete: () => (completed = true),
    });
    return { seen, isCompleted: () => completed };
  }

  it('yields one null and ends when nobody is signed in, ignoring later sign-ins', () => {
    const { seen, isCompleted } = collect();
    auth.setUser(makeUser({ uid: 'late' }));
    db.seed('merchants/late', { uid: 'late', name: 'Late' });
    expect(seen).toEqual([{ data: null }]);
    expect(isCompleted()).toBe(true);
  });

  it('follows the signed-in merchant document: missing, present, malformed, present again', () => {
    auth.setUser(makeUser({ uid: 'm1' }));
    const { seen } = collect();
    db.seed('merchants/m1', { name: 'Asha' });
    db.seed('merchants/m1', { name: 12 });
    db.seed('merchants/m1', { name: 'Asha R' });
    const shapes = seen.map((item) =>
      'error' in item ? 'error' : item.data ? `${item.data.uid}:${item.data.name}` : null,
    );
    expect(shapes).toEqual([null, 'm1:Asha', 'error', 'm1:Asha R']);
  });
});
