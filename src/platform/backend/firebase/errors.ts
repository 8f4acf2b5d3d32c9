import { BackendError, hasCode } from '../errors';

/** Service prefixes that Firebase puts before its error codes ("auth/invalid-phone-number"). */
const PREFIXES = ['firestore/', 'auth/', 'functions/', 'storage/', 'messaging/'];

/**
 * Codes that the web SDK spells differently from the native SDKs, which the app's messages
 * follow: an expired SMS code is "auth/code-expired" on the web and "session-expired" elsewhere.
 */
const WEB_CODE_ALIASES: ReadonlyMap<string, string> = new Map([
  ['auth/code-expired', 'session-expired'],
]);

/** An error code without its service prefix. */
export function bareCode(code: string): string {
  const alias = WEB_CODE_ALIASES.get(code);
  if (alias) return alias;
  const prefix = PREFIXES.find((p) => code.startsWith(p));
  return prefix ? code.slice(prefix.length) : code;
}

/**
 * Any failure of the SDK as a `BackendError` with a prefix-free code and the service's own
 * message. Errors without a code become `unknown`.
 */
export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (hasCode(error)) {
    const message = typeof error.message === 'string' ? error.message : '';
    return new BackendError(bareCode(error.code), message);
  }
  if (error instanceof Error) return new BackendError('unknown', error.message);
  return new BackendError('unknown', String(error));
}

/** Runs an SDK call and turns its failure into a `BackendError`. */
export async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toBackendError(error);
  }
}
