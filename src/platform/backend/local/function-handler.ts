import type { DocumentDb } from '../document-db';
import type { DocTransaction } from './document-db';

/** What a server function of the embedded backend sees of its caller and the database. */
export interface LocalFunctionContext {
  /** The signed-in caller's uid, or null when nobody is signed in. */
  readonly uid: string | null;
  readonly db: DocumentDb;
  /**
   * Runs reads and writes as one transaction: no other write lands between its reads and its
   * commit, as in the deployed functions' database transactions.
   */
  transaction<T>(work: (tx: DocTransaction) => Promise<T>): Promise<T>;
}

/**
 * A callable function of the embedded backend. Refusals throw a `BackendError` whose code is one
 * of the callable error codes ("unauthenticated", "permission-denied", "invalid-argument", …).
 */
export type LocalFunctionHandler = (
  payload: Record<string, unknown>,
  context: LocalFunctionContext,
) => Promise<unknown>;
