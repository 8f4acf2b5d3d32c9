/*
 * Bundles five service clients under their port interfaces with a mode tag, so that code given a
 * Backend depends on the interfaces and not on an implementation.
 */
import type { AuthClient } from './auth-client';
import type { DocumentDb } from './document-db';
import type { FileStore } from './file-store';
import type { FunctionsClient } from './functions-client';
import type { MessagingClient } from './messaging-client';

/** One set of adapters behind the ports. */
export interface Backend {
  readonly mode: 'local' | 'firebase';
  readonly db: DocumentDb;
  readonly auth: AuthClient;
  readonly files: FileStore;
  readonly functions: FunctionsClient;
  readonly messaging: MessagingClient;
}
