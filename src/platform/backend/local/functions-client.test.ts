import { describe, expect, it, vi } from 'vitest';
import { BackendError } from '../errors';
import { describeFunctionsContract } from '../functions-client.contract';
import { requestCode } from '../auth-client.contract';
import type { LocalFunctionHandler } from './function-handler';
import { openTestBackend } from './test-backend';

const refusing = { name: 'refuse', code: 'permission-denied', message: 'Not your store.' };

describeFunctionsContract('embedded backend', async () => {
  const t = await openTestBackend({
    functions: {
      echo: async (payload) => payload,
      refuse: async () => {
        throw new BackendError(refusing.code, refusing.message);
      },
    },
  });
  return { functions: t.backend.functions, refusing, echo: { name: 'echo' }, teardown: t.close };
});

describe('embedded callable functions', () => {
  it('runs a handler with the caller and a database that client faults do not reach', async () => {
    const seen = vi.fn<LocalFunctionHandler>(async (_payload, { uid, db }) => {
      await db.set('flash_drops', 'F1', { by: uid });
      return { ok: true };
    });
    const t = await openTestBackend({ functions: { make: seen } });
    try {
      const { auth, functions, faults, control } = t.backend;
      const id = await requestCode(auth, '+919876543210');
      const code = (await control.sms())[0].code;
      const { user } = await auth.signInWithCredential(auth.phoneCredential(id, code));
      faults.failNext('write', 1, 'permission-denied');
      await expect(functions.call('make', { n: 1 })).resolves.toEqual({ ok: true });
      expect(await control.db.get('flash_drops/F1')).toEqual({ by: user!.uid });
    } finally {
      await t.close();
    }
  });

  it.each([
    [
      'an unexpected exception',
      () => new Error('secret detail'),
      { code: 'internal', message: 'internal' },
    ],
    [
      'a refusal',
      () => new BackendError('invalid-argument', 'Units must be positive.'),
      { code: 'invalid-argument', message: 'Units must be positive.' },
    ],
  ])('reports %s as the caller sees it', async (_name, makeError, expected) => {
    const t = await openTestBackend({
      functions: {
        fail: async () => {
          throw makeError();
        },
      },
    });
    try {
      await expect(t.backend.functions.call('fail', {})).rejects.toMatchObject(expected);
    } finally {
      await t.close();
    }
  });

  it.each([
    [
      'an injected failure',
      (f: { failNext: (k: 'function', n: number, c: string) => void }) =>
        f.failNext('function', 1, 'unavailable'),
    ],
    ['being offline', (f: { setOffline: (o: boolean) => void }) => f.setOffline(true)],
  ])('fails a call with unavailable on %s', async (_name, fault) => {
    const handler = vi.fn(async () => 1);
    const t = await openTestBackend({ functions: { one: handler } });
    try {
      fault(t.backend.faults as never);
      await expect(t.backend.functions.call('one', {})).rejects.toMatchObject({
        code: 'unavailable',
      });
      expect(handler).not.toHaveBeenCalled();
    } finally {
      await t.close();
    }
  });
});
