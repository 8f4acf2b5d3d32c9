import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../errors';
import { mapped, toBackendError } from './errors';

describe('SDK errors as backend errors', () => {
  it.each([
    ['a Firestore code', new FirebaseError('not-found', 'No document to update'), 'not-found'],
    [
      'an auth code',
      new FirebaseError('auth/invalid-verification-code', 'bad'),
      'invalid-verification-code',
    ],
    [
      'a functions code',
      new FirebaseError('functions/permission-denied', 'Not yours'),
      'permission-denied',
    ],
    ['an expired SMS code', new FirebaseError('auth/code-expired', 'expired'), 'session-expired'],
    ['a storage code', new FirebaseError('storage/object-not-found', 'gone'), 'object-not-found'],
    ['a prefix elsewhere in the code', new FirebaseError('not-auth/x', 'm'), 'not-auth/x'],
    ['a plain error', new Error('boom'), 'unknown'],
  ])('maps %s', (_name, error, code) => {
    const mappedError = toBackendError(error);
    expect(mappedError).toBeInstanceOf(BackendError);
    expect(mappedError.code).toBe(code);
    expect(mappedError.message).toBe(error.message);
  });

  it('rejects with the mapped error, also when the call throws before returning a promise', async () => {
    await expect(
      mapped(() => {
        throw new FirebaseError('auth/too-many-requests', 'slow down');
      }),
    ).rejects.toMatchObject({ code: 'too-many-requests', message: 'slow down' });
  });
});
