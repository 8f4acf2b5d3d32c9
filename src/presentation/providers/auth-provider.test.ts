import { createStore, type Atom } from 'jotai';
import type { Live } from '../../core/live';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '../../data/services/auth-service';
import { BackendError } from '../../platform/backend/errors';
import { Timestamp } from '../../platform/backend/timestamp';
import { FakeAuthClient, MemoryDb, makeUser } from '../../test/auth-fakes';
import { fakeBackend, installBackend, uninstallBackend } from '../../test/backends';
import {
  AuthNotifier,
  AuthState,
  AuthStep,
  authNotifierProvider,
  authStateProvider,
  merchantUserProvider,
  storeStreamProvider,
} from './auth-provider';

let auth: FakeAuthClient;
let db: MemoryDb;

beforeEach(() => {
  auth = new FakeAuthClient();
  db = new MemoryDb();
});

describe('AuthState.copyWith', () => {
  const full = AuthState.initial.copyWith({
    step: AuthStep.error,
    verificationId: 'v1',
    resendToken: 3,
    phone: '+911234567890',
    error: 'boom',
  });

  it('keeps absent ids and phone but always replaces the error', () => {
    const next = full.copyWith({ step: AuthStep.verifying });
    expect(next).toMatchObject({
      step: 'verifying',
      verificationId: 'v1',
      resendToken: 3,
      phone: '+911234567890',
      error: undefined,
    });
  });

  it('replaces what it is given', () => {
    const next = full.copyWith({ step: AuthStep.otpSent, verificationId: 'v2', resendToken: 4 });
    expect(next).toMatchObject({ step: 'otpSent', verificationId: 'v2', resendToken: 4 });
  });

  it('starts idle with nothing recorded and never prints the verification id', () => {
    expect(AuthState.initial).toMatchObject({ step: 'idle', verificationId: undefined });
    expect(String(full)).not.toContain('v1');
  });
});

describe('AuthNotifier', () => {
  let notifier: AuthNotifier;
  let steps: string[];

  beforeEach(() => {
    notifier = new AuthNotifier(new AuthService(auth, db));
    steps = [];
    notifier.changes.subscribe((state) => steps.push(state.step));
  });

  async function codeSent(phone = '+441234567890', id = 'vid-1') {
    await notifier.sendOtp(phone);
    auth.lastRequest.handlers.codeSent(id, 11);
  }

  it('sends a code: sendingOtp with the number, then otpSent with id and token', async () => {
    await notifier.sendOtp('+441234567890');
    expect(notifier.state).toMatchObject({ step: 'sendingOtp', phone: '+441234567890' });
    auth.lastRequest.handlers.codeSent('vid-1', 11);
    expect(notifier.state).toMatchObject({
      step: 'otpSent',
      verificationId: 'vid-1',
      resendToken: 11,
      phone: '+441234567890',
      error: undefined,
    });
    expect(auth.lastRequest.phone).toBe('+441234567890');
  });

  it('turns a reported request failure into its friendly message, keeping the earlier id', async () => {
    await codeSent('+441234567890', 'vid-old');
    await notifier.sendOtp('+919876543210');
    auth.lastRequest.handlers.failed({ code: 'too-many-requests' });
    expect(notifier.state).toMatchObject({
      step: 'error',
      error: 'Too many requests. Please wait a moment before trying again.',
      phone: '+919876543210',
      verificationId: 'vid-old',
    });
  });

  it('ends in error when the request cannot be handed over', async () => {
    auth.handOver = () => Promise.reject(new Error('Exception: reCAPTCHA could not load'));
    await notifier.sendOtp('+911234567890');
    expect(notifier.state).toMatchObject({ step: 'error', error: 'reCAPTCHA could not load' });
    expect(steps).toEqual(['idle', 'sendingOtp', 'error']);
  });

  it('ignores the outcome of a request that a newer one replaced', async () => {
    await notifier.sendOtp('+911111111111');
    const first = auth.lastRequest;
    await notifier.sendOtp('+912222222222');
    first.handlers.codeSent('vid-stale', 1);
    first.handlers.failed({ code: 'session-expired' });
    expect(notifier.state).toMatchObject({ step: 'sendingOtp', verificationId: undefined });
  });

  it('refuses to verify before any code was sent', async () => {
    const before = notifier.state;
    await expect(notifier.verifyOtp('123456')).resolves.toBe(false);
    expect(notifier.state).toBe(before);
    expect(auth.signIns).toEqual([]);
  });

  it('verifies a code, creates the merchant document and ends done', async () => {
    auth.nextUser = makeUser({ uid: 'p1', phoneNumber: '+441234567890' });
    await codeSent();
    await expect(notifier.verifyOtp('654321')).resolves.toBe(true);
    expect(steps.slice(-3)).toEqual(['otpSent', 'verifying', 'done']);
    expect(auth.signIns).toEqual([
      { providerId: 'phone', verificationId: 'vid-1', code: '654321' },
    ]);
    expect(db.docs.get('merchants/p1')).toMatchObject({ uid: 'p1', phone: '+441234567890' });
  });

  it.each([
    [
      'a wrong code',
      () =>
        (auth.signIn = () =>
          Promise.reject(new BackendError('invalid-verification-code', 'SDK wording'))),
      'Incorrect OTP. Please check and try again.',
    ],
    [
      'an expired code',
      () =>
        (auth.signIn = () => Promise.reject(new BackendError('session-expired', 'SDK wording'))),
      'Your OTP has expired. Please request a new one.',
    ],
    [
      'another authentication failure',
      () => (auth.signIn = () => Promise.reject(new BackendError('user-disabled', 'Disabled.'))),
      'Disabled.',
    ],
    [
      'a sign-in without a user',
      () => (auth.signIn = () => Promise.resolve({ user: null })),
      'Sign-in failed: no user returned.',
    ],
    [
      'a failing merchant read',
      () => (db.getDoc = () => Promise.reject(new BackendError('unavailable', 'Offline'))),
      'Offline',
    ],
  ])('after %s ends in error, keeps the id and can verify again', async (_label, fail, text) => {
    await codeSent();
    const [signIn, getDoc] = [auth.signIn, db.getDoc];
    fail();
    await expect(notifier.verifyOtp('000000')).resolves.toBe(false);
    expect(notifier.state).toMatchObject({
      step: 'error',
      error: text,
      verificationId: 'vid-1',
      phone: '+441234567890',
    });
    [auth.signIn, db.getDoc] = [signIn, getDoc];
    await expect(notifier.verifyOtp('123456')).resolves.toBe(true);
    expect(notifier.state.step).toBe('done');
    expect(auth.signIns.at(-1)).toMatchObject({ verificationId: 'vid-1', code: '123456' });
  });

  it.each([
    ['the current request', false],
    ['a request that a resend replaced', true],
  ])('treats an automatic verification of %s like a verified code', async (_label, resent) => {
    auth.nextUser = makeUser({ uid: 'auto', phoneNumber: '+441234567890' });
    await codeSent();
    const verified = auth.lastRequest;
    if (resent) await notifier.resendOtp();
    verified.handlers.completed({ providerId: 'phone-auto', handle: 'h' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps.slice(-2)).toEqual(['verifying', 'done']);
    expect(db.docs.get('merchants/auto')).toMatchObject({ phone: '+441234567890' });
  });

  it('reports a failed automatic sign-in as an error', async () => {
    await codeSent();
    auth.signIn = () =>
      Promise.reject(new BackendError('user-disabled', 'This account is disabled.'));
    auth.lastRequest.handlers.completed({ providerId: 'phone-auto', handle: 'h' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifier.state).toMatchObject({ step: 'error', error: 'This account is disabled.' });
  });

  it('resends only with a recorded number, as a completely new request', async () => {
    await notifier.resendOtp();
    expect(auth.phoneRequests).toHaveLength(0);
    expect(notifier.state).toBe(AuthState.initial);
    await codeSent('+11234567890');
    await notifier.resendOtp();
    expect(auth.phoneRequests.map((r) => r.phone)).toEqual(['+11234567890', '+11234567890']);
    expect(notifier.state).toMatchObject({ step: 'sendingOtp', verificationId: 'vid-1' });
  });

  it('after done, a new request keeps the earlier id and token until a new code arrives', async () => {
    await codeSent('+441234567890', 'vid-1');
    await notifier.verifyOtp('123456');
    await notifier.sendOtp('+919999999999');
    expect(notifier.state).toMatchObject({
      step: 'sendingOtp',
      phone: '+919999999999',
      verificationId: 'vid-1',
      resendToken: 11,
      error: undefined,
    });
  });
});

describe('the signed-in chain', () => {
  afterEach(() => uninstallBackend());

  function chain() {
    installBackend(fakeBackend({ auth, db }));
    const store = createStore();
    const providers: Atom<Live<{ uid?: string; id?: string } | null>>[] = [
      authStateProvider,
      merchantUserProvider,
      storeStreamProvider,
    ];
    for (const provider of providers) store.sub(provider, () => undefined);
    const shape = () =>
      providers.map((provider) => {
        const live = store.get(provider);
        if (live.state !== 'data') return live.state;
        return live.data === null ? null : (live.data.uid ?? live.data.id);
      });
    return { store, shape };
  }

  it('holds nothing below a sign-in state that is not known yet', () => {
    auth.stateKnown = false;
    const { shape } = chain();
    expect(shape()).toEqual(['loading', null, null]);
    auth.setUser(null);
    expect(shape()).toEqual([null, null, null]);
  });

  it('follows the user, the merchant document and the store named by merchantId', () => {
    db.seed('merchants/m1', { uid: 'm1', name: 'Asha', storeId: 'not-this-one' });
    db.seed('stores/s1', { merchantId: 'm1', name: 'Asha Sweets' });
    db.seed('stores/s2', { merchantId: 'someone-else', name: 'Other' });
    auth.setUser(makeUser({ uid: 'm1' }));
    const { shape } = chain();
    expect(shape()).toEqual(['m1', 'm1', 's1']);
    auth.setUser(null);
    expect(shape()).toEqual([null, null, null]);
  });

  it.each<[string, string | undefined, string]>([
    ['the store the merchant record names', 'old', 'old'],
    ['the newest store when the record names none', undefined, 'new'],
    ['the newest store when the named one is gone', 'deleted', 'new'],
  ])('shows %s among several stores of the merchant', (_label, storeId, shown) => {
    const at = (millis: number) => Timestamp.fromMillis(millis);
    db.seed('merchants/m1', storeId ? { name: 'Asha', storeId } : { name: 'Asha' });
    db.seed('stores/new', { merchantId: 'm1', status: 'pending', createdAt: at(2_000) });
    db.seed('stores/old', { merchantId: 'm1', status: 'rejected', createdAt: at(1_000) });
    auth.setUser(makeUser({ uid: 'm1' }));
    expect(chain().shape()).toEqual(['m1', 'm1', shown]);
  });

  it('moves to the re-applied store when the merchant record names it', () => {
    db.seed('merchants/m1', { name: 'Asha', storeId: 'old' });
    db.seed('stores/old', { merchantId: 'm1', status: 'rejected' });
    auth.setUser(makeUser({ uid: 'm1' }));
    const { shape } = chain();
    expect(shape()).toEqual(['m1', 'm1', 'old']);
    db.seed('stores/new', { merchantId: 'm1', status: 'pending' });
    db.seed('merchants/m1', { name: 'Asha', storeId: 'new' });
    expect(shape()).toEqual(['m1', 'm1', 'new']);
  });

  it('passes a malformed merchant document on as an error and nothing below it', () => {
    db.seed('merchants/m1', { name: 42 });
    db.seed('stores/s1', { merchantId: 'm1' });
    auth.setUser(makeUser({ uid: 'm1' }));
    const { shape } = chain();
    expect(shape()).toEqual(['m1', 'error', null]);
    db.seed('merchants/m1', { name: 'Fixed' });
    expect(shape()).toEqual(['m1', 'm1', 's1']);
  });

  it('passes a malformed store document on as the store error', () => {
    db.seed('merchants/m1', { name: 'Asha' });
    db.seed('stores/s1', { merchantId: 'm1', latitude: 'north' });
    auth.setUser(makeUser({ uid: 'm1' }));
    expect(chain().shape()).toEqual(['m1', 'm1', 'error']);
  });

  it('keeps one notifier for the whole run and mirrors its state', async () => {
    installBackend(fakeBackend({ auth, db }));
    const store = createStore();
    store.sub(authNotifierProvider, () => undefined);
    const notifier = store.get(authNotifierProvider.notifier);
    await notifier.sendOtp('+911234567890');
    expect(store.get(authNotifierProvider.notifier)).toBe(notifier);
    expect(store.get(authNotifierProvider).step).toBe('sendingOtp');
  });
});
