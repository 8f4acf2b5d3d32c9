import { httpsCallable, type Functions } from 'firebase/functions';
import type { FunctionsClient } from '../functions-client';
import { mapped } from './errors';

/** Callable Cloud Functions of the configured region behind the functions port. */
export class FirebaseFunctionsClient implements FunctionsClient {
  constructor(private readonly functions: Functions) {}

  call<Result = unknown>(name: string, payload: Record<string, unknown>): Promise<Result> {
    return mapped(async () => {
      const result = await httpsCallable<Record<string, unknown>, Result>(
        this.functions,
        name,
      )(payload);
      return result.data;
    });
  }
}
