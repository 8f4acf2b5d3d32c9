import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { toCallableError } from './functions-client';

describe('callable failures', () => {
  it.each([
    [
      'functions/permission-denied',
      'You can only cancel your own flash drops. [403]',
      'permission-denied',
      'You can only cancel your own flash drops.',
    ],
    ['functions/failed-precondition', ' [400]', 'failed-precondition', ''],
    ['functions/internal', 'internal', 'internal', 'internal'],
    ['functions/invalid-argument', 'Price [1] is wrong', 'invalid-argument', 'Price [1] is wrong'],
  ])('%s with "%s" reaches the caller as the function said it', (code, message, bare, text) => {
    expect(toCallableError(new FirebaseError(code, message))).toMatchObject({
      code: bare,
      message: text,
    });
  });
});
