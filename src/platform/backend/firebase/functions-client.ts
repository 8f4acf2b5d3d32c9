import type { Functions } from 'firebase/functions';
import { BackendError } from '../errors';
import type { FunctionsClient } from '../functions-client';
import { toBackendError } from './errors';

/**
 * A callable failure with the function's own message: the SDK appends the HTTP status
 * ("Refused. [400]"), which is not part of what the function said.
 */
export function toCallableError(error: unknown): BackendError {
  const mapped = toBackendError(error);
  const message = mapped.message.replace(/ \[\d{3}\]$/, '');
  return message === mapped.message ? mapped : new BackendError(mapped.code, message);
}

/**
 * Callable Cloud Functions of the configured region behind the functions port. The functions
 * SDK is loaded on the first call: `functions` gives the instance once it has been loaded.
 */
export class FirebaseFunctionsClient implements FunctionsClient {
  constructor(private readonly functions: () => Promise<Functions>) {}

  async call<Result = unknown>(name: string, payload: Record<string, unknown>): Promise<Result> {
    try {
      const [{ httpsCallable }, functions] = await Promise.all([
        import('firebase/functions'),
        this.functions(),
      ]);
      const callable = httpsCallable<Record<string, unknown>, Result>(functions, name);
      return (await callable(payload)).data;
    } catch (error) {
      throw toCallableError(error);
    }
  }
}
