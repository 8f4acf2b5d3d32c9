import type { DocumentDb } from '../document-db';
import { BackendError } from '../errors';
import type { FunctionsClient } from '../functions-client';
import type { DocTransaction } from './document-db';
import type { FaultInjector } from './faults';
import type { LocalFunctionHandler } from './function-handler';

/** Payloads and results travel as JSON, as they do over the network. */
function overTheWire<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? null : JSON.parse(text)) as T;
}

/**
 * Callable functions of the embedded backend: each call runs the named handler with the caller's
 * uid and a database that the client's faults do not touch (the functions run "on the server").
 */
export class LocalFunctionsClient implements FunctionsClient {
  constructor(
    private readonly handlers: Readonly<Record<string, LocalFunctionHandler>>,
    private readonly context: {
      readonly uid: () => string | null;
      readonly db: DocumentDb;
      transaction<T>(work: (tx: DocTransaction) => Promise<T>): Promise<T>;
    },
    private readonly faults: FaultInjector,
  ) {}

  async call<Result = unknown>(name: string, payload: Record<string, unknown>): Promise<Result> {
    await this.faults.enter('function');
    await this.faults.delay();
    if (this.faults.offline)
      throw new BackendError('unavailable', 'The service is currently unavailable.');
    const handler = Object.prototype.hasOwnProperty.call(this.handlers, name)
      ? this.handlers[name]
      : undefined;
    if (!handler) throw new BackendError('not-found', `The function "${name}" does not exist.`);
    let result: unknown;
    try {
      result = await handler(overTheWire(payload ?? {}), {
        uid: this.context.uid(),
        db: this.context.db,
        transaction: (work) => this.context.transaction(work),
      });
    } catch (error) {
      if (error instanceof BackendError) throw new BackendError(error.code, error.message);
      // Unexpected failures reach callers as "internal", without their details.
      throw new BackendError('internal', 'internal');
    }
    return overTheWire(result) as Result;
  }
}
