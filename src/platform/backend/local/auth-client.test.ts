import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  AuthClient,
  AuthCredential,
  AuthErrorLike,
  PhoneVerificationHandlers,
} from '../auth-client';
import { describeAuthContract, requestCode } from '../auth-client.contract';
import { setClock } from '../../clock';
import type { ChosenGoogleAccount } from './auth-client';
import { CODE_LIFETIME_MS } from './phone-outcomes';
import { openTestBackend } from './test-backend';

const ASHA: ChosenGoogleAccount = { displayName: 'Asha Rao', email: 'asha@example.com' };
const PHONE = '+919876543210';

async function open(chooser = vi.fn(async () => ASHA as ChosenGoogleAccount | null)) {
  const t = await openTestBackend({ googleChooser: chooser });
  const lastCode = async (phone: string): Promise<string> => {
    const sent = (await t.backend.control.sms()).filter((m) => m.phone === phone);
    if (sent.length === 0) throw new Error(`no SMS to ${phone}`);
    return sent[sent.length - 1].code;
  };
  return { ...t, chooser, lastCode };
}

describeAuthContract('embedded backend', async () => {
  const t = await open();
  const second = await t.reopen();
  return {
    auth: t.backend.auth,
    phone: PHONE,
    readCode: t.lastCode,
    google: { displayName: ASHA.displayName!, email: ASHA.email },
    second: second.auth,
    teardown: t.close,
  };
});

type Outcome =
  | { kind: 'codeSent'; id: string }
  | { kind: 'failed'; error: AuthErrorLike }
  | { kind: 'completed'; credential: AuthCredential }
  | { kind: 'timedOut'; id: string };

/** Starts a verification and resolves with its first outcome. */
function firstOutcome(auth: AuthClient, phone: string, timeoutMs = 60_000): Promise<Outcome> {
  return new Promise<Outcome>((resolve, reject) => {
    const handlers: PhoneVerificationHandlers = {
      codeSent: (id) => resolve({ kind: 'codeSent', id }),
      failed: (error) => resolve({ kind: 'failed', error }),
      completed: (credential) => resolve({ kind: 'completed', credential }),
      timedOut: (id) => resolve({ kind: 'timedOut', id }),
    };
    auth.verifyPhoneNumber(phone, timeoutMs, handlers).catch(reject);
  });
}

describe('embedded phone verification', () => {
  let t: Awaited<ReturnType<typeof open>>;
  afterEach(async () => {
    setClock();
    vi.useRealTimers();
    await t?.close();
  });

  it('delivers each code to the SMS inbox, newest last, with the time it was sent', async () => {
    t = await open();
    setClock({ nowMillis: () => 1_000, nowMicros: () => 1_000_000 });
    await requestCode(t.backend.auth, PHONE);
    setClock({ nowMillis: () => 2_000, nowMicros: () => 2_000_000 });
    await requestCode(t.backend.auth, '+441234567890');
    const inbox = await t.backend.control.sms();
    expect(inbox.map(({ phone, at }) => ({ phone, at }))).toEqual([
      { phone: PHONE, at: 1_000 },
      { phone: '+441234567890', at: 2_000 },
    ]);
    for (const m of inbox) expect(m.code).toMatch(/^\d{6}$/);
  });

  it.each([
    ['+919999900001', 'invalid-phone-number', true],
    ['+919999900002', 'too-many-requests', true],
    ['+919999900003', 'quota-exceeded', true],
    ['+919999900005', 'internal-error', false],
    ['+919999900006', 'app-not-authorized', true],
    ['9876543210', 'invalid-phone-number', true],
  ])('reports %s as failed with %s', async (phone, code, withMessage) => {
    t = await open();
    const outcome = await firstOutcome(t.backend.auth, phone);
    expect(outcome).toMatchObject({ kind: 'failed', error: { code } });
    const { error } = outcome as { error: AuthErrorLike };
    expect(Boolean(error.message)).toBe(withMessage);
    expect(await t.backend.control.sms()).toEqual([]);
  });

  it('completes +919999900004 automatically; the credential signs that number in', async () => {
    t = await open();
    const outcome = await firstOutcome(t.backend.auth, '+919999900004');
    expect(outcome.kind).toBe('completed');
    const { user } = await t.backend.auth.signInWithCredential(
      (outcome as { credential: AuthCredential }).credential,
    );
    expect(user?.phoneNumber).toBe('+919999900004');
    expect(await t.backend.control.sms()).toEqual([]);
  });

  it('refuses the hand-over itself for +919999900008', async () => {
    t = await open();
    await expect(
      t.backend.auth.verifyPhoneNumber('+919999900008', 60_000, {
        codeSent: vi.fn(),
        failed: vi.fn(),
        completed: vi.fn(),
        timedOut: vi.fn(),
      }),
    ).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it.each([
    ['a code typed after five minutes', PHONE, CODE_LIFETIME_MS],
    ['the pre-expired number +919999900007', '+919999900007', 0],
  ])('rejects %s with session-expired', async (_name, phone, later) => {
    t = await open();
    let now = 50_000;
    setClock({ nowMillis: () => now, nowMicros: () => now * 1000 });
    const id = await requestCode(t.backend.auth, phone);
    const code = await t.lastCode(phone);
    now += later;
    await expect(
      t.backend.auth.signInWithCredential(t.backend.auth.phoneCredential(id, code)),
    ).rejects.toMatchObject({ code: 'session-expired' });
  });

  it('accepts a code one millisecond before it expires, and only once', async () => {
    t = await open();
    let now = 50_000;
    setClock({ nowMillis: () => now, nowMicros: () => now * 1000 });
    const id = await requestCode(t.backend.auth, PHONE);
    now += CODE_LIFETIME_MS - 1;
    const credential = t.backend.auth.phoneCredential(id, await t.lastCode(PHONE));
    await expect(t.backend.auth.signInWithCredential(credential)).resolves.toHaveProperty(
      'user.phoneNumber',
      PHONE,
    );
    await expect(t.backend.auth.signInWithCredential(credential)).rejects.toHaveProperty('code');
  });

  it('reports the end of automatic retrieval after the given timeout', async () => {
    t = await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const timedOut = vi.fn();
    const sent = new Promise<string>((resolve) => {
      void t.backend.auth.verifyPhoneNumber(PHONE, 60_000, {
        codeSent: resolve,
        failed: vi.fn(),
        completed: vi.fn(),
        timedOut,
      });
    });
    const id = await sent;
    vi.advanceTimersByTime(59_999);
    expect(timedOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(timedOut).toHaveBeenCalledWith(id);
  });

  it.each([
    [
      'an injected failure',
      (t2: Awaited<ReturnType<typeof open>>) =>
        t2.backend.faults.failNext('auth', 1, 'too-many-requests'),
      'too-many-requests',
    ],
    [
      'being offline',
      (t2: Awaited<ReturnType<typeof open>>) => t2.backend.faults.setOffline(true),
      'network-request-failed',
    ],
  ])('reports %s through the failure callback', async (_name, fault, code) => {
    t = await open();
    fault(t);
    expect(await firstOutcome(t.backend.auth, PHONE)).toMatchObject({
      kind: 'failed',
      error: { code },
    });
  });
});

describe('embedded sign-in state', () => {
  let t: Awaited<ReturnType<typeof open>>;
  afterEach(async () => {
    await t?.close();
  });

  it('keeps the signed-in user across a reload', async () => {
    t = await open();
    const id = await requestCode(t.backend.auth, PHONE);
    const { user } = await t.backend.auth.signInWithCredential(
      t.backend.auth.phoneCredential(id, await t.lastCode(PHONE)),
    );
    await t.backend.close();
    const reloaded = await t.reopen();
    expect(reloaded.auth.currentUser()).toEqual(user);
    expect(reloaded.control.currentUid()).toBe(user!.uid);
  });

  it('offers the accounts used before on this device and treats a closed chooser as no account', async () => {
    const chooser = vi.fn(async () => ASHA as ChosenGoogleAccount | null);
    t = await open(chooser);
    await t.backend.auth.googleSignIn();
    expect(chooser).toHaveBeenLastCalledWith([]);
    chooser.mockResolvedValueOnce(null);
    await expect(t.backend.auth.googleSignIn()).resolves.toBeNull();
    expect(chooser).toHaveBeenLastCalledWith([ASHA]);
    expect(t.backend.auth.currentUser()).toBeNull();
  });

  it('lets a token request hang, so a caller can give up on it', async () => {
    t = await open();
    const account = await t.backend.auth.googleSignIn();
    t.backend.faults.hangNext('token', 1);
    const hung = account!.authentication();
    const winner = await Promise.race([
      hung.then(() => 'answered'),
      new Promise((r) => setTimeout(r, 50, 'waiting')),
    ]);
    expect(winner).toBe('waiting');
    await expect(account!.authentication()).resolves.toHaveProperty('idToken');
  });
});
