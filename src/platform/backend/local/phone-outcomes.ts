/**
 * Phone numbers as the embedded authentication service reads them: their written form, and the
 * reserved numbers that give a fixed outcome of phone verification instead of an SMS.
 */
import type { AuthErrorLike } from '../auth-client';
import { BackendError } from '../errors';

/** How long a sent code stays valid. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * Numbers whose last ten digits are one of these give a fixed outcome instead of an SMS, so every
 * path of phone verification can be seen on purpose.
 */
export const RESERVED_PHONE_OUTCOMES = {
  '9999900001': 'failed: invalid-phone-number',
  '9999900002': 'failed: too-many-requests',
  '9999900003': 'failed: quota-exceeded',
  '9999900004': 'completed automatically (no code to type)',
  '9999900005': 'failed: internal-error, without a message',
  '9999900006': 'failed: app-not-authorized, with a message',
  '9999900007': 'code sent, already expired (session-expired when typed)',
  '9999900008': 'the request itself is refused (network-request-failed)',
} as const;

export type ReservedNumber = keyof typeof RESERVED_PHONE_OUTCOMES;

export const FAILURES: Partial<Record<ReservedNumber, AuthErrorLike>> = {
  '9999900001': {
    code: 'invalid-phone-number',
    message: 'The format of the phone number provided is incorrect.',
  },
  '9999900002': {
    code: 'too-many-requests',
    message:
      'We have blocked all requests from this device due to unusual activity. Try again later.',
  },
  '9999900003': {
    code: 'quota-exceeded',
    message: "The project's quota for this operation has been exceeded.",
  },
  '9999900005': { code: 'internal-error' },
  '9999900006': {
    code: 'app-not-authorized',
    message: 'This app is not authorized to use phone sign-in on this device.',
  },
};

/** "+91 98765-43210" → "+919876543210". */
export function normalizePhone(phone: string): string {
  return phone.replace(/[\s\-().]/g, '');
}

export const E164 = /^\+[1-9]\d{6,14}$/;

export function networkError(): BackendError {
  return new BackendError(
    'network-request-failed',
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  );
}
