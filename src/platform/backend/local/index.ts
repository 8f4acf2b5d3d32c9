import type { AppConfig } from '../../../config';
import type { Backend } from '../backend';
import { LocalAuthClient } from './auth-client';
import type { ChosenGoogleAccount, GoogleChooser } from './auth-client';
import { createControl } from './control';
import type { LocalControl } from './control-types';
import { DEFAULT_DB_NAME, LocalDatabase } from './database';
import { LocalDocumentDb } from './document-db';
import { FaultInjector } from './faults';
import { LocalFileStore } from './file-store';
import type { LocalFunctionHandler } from './function-handler';
import { LocalFunctionsClient } from './functions-client';
import { LocalMessagingClient } from './messaging-client';

export type { ChosenGoogleAccount, GoogleChooser } from './auth-client';
export { RESERVED_PHONE_OUTCOMES, CODE_LIFETIME_MS } from './phone-outcomes';
export type { LocalControl } from './control-types';

export interface LocalBackendOptions {
  /** IndexedDB database name; every instance opened on the same name shares the data. */
  readonly dbName?: string;
  /** The Google account chooser; by default a dialog drawn in the page. */
  readonly googleChooser?: GoogleChooser;
  /** Extra callable functions beside the built-in ones (a same name replaces the built-in). */
  readonly functions?: Readonly<Record<string, LocalFunctionHandler>>;
  /** Origin and base path of download addresses; by default the page's own. */
  readonly fileOrigin?: string;
  readonly fileBasePath?: string;
}

/** The embedded backend, with its control interface and the means to close it. */
export interface LocalBackend extends Backend {
  readonly mode: 'local';
  readonly db: LocalDocumentDb;
  readonly auth: LocalAuthClient;
  readonly files: LocalFileStore;
  readonly functions: LocalFunctionsClient;
  readonly messaging: LocalMessagingClient;
  readonly control: LocalControl;
  readonly faults: FaultInjector;
  readonly dbName: string;
  /** The IndexedDB database itself (tests that look beneath the adapters). */
  readonly database: LocalDatabase;
  /** Stops listening and closes the database (tests; a page simply ends). */
  close(): Promise<void>;
}

function noChooser(): Promise<ChosenGoogleAccount | null> {
  return Promise.reject(new Error('No Google account chooser is available here.'));
}

function defaultOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null'
    ? location.origin
    : 'http://localhost';
}

/**
 * The account chooser and the flash-drop functions are loaded on first use, so that the start-up
 * code carries neither: most sessions never open the one or call the other.
 */
function domChooser(doc: Document): GoogleChooser {
  return async (previous) =>
    (await import('./google-chooser')).createDomGoogleChooser(doc)(previous);
}

const flashDropFunction =
  (name: 'createFlashDrop' | 'cancelFlashDrop'): LocalFunctionHandler =>
  async (payload, context) =>
    (await import('./flash-drop-functions')).flashDropFunctions[name](payload, context);

const FLASH_DROP_FUNCTIONS: Readonly<Record<string, LocalFunctionHandler>> = {
  createFlashDrop: flashDropFunction('createFlashDrop'),
  cancelFlashDrop: flashDropFunction('cancelFlashDrop'),
};

/** Builds the embedded backend over one IndexedDB database. */
export async function createLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const dbName = options.dbName ?? DEFAULT_DB_NAME;
  const database = new LocalDatabase(dbName);
  await database.open();

  const faults = new FaultInjector();
  const serverFaults = new FaultInjector();
  const db = new LocalDocumentDb(database, faults);
  const serverDb = new LocalDocumentDb(database, serverFaults);
  const chooser =
    options.googleChooser ?? (typeof document !== 'undefined' ? domChooser(document) : noChooser);
  const auth = new LocalAuthClient(database, faults, chooser);
  await auth.start();
  const addressing = {
    origin: options.fileOrigin ?? defaultOrigin(),
    basePath: options.fileBasePath ?? import.meta.env.BASE_URL ?? '/',
  };
  const files = new LocalFileStore(database, faults, addressing);
  const serverFiles = new LocalFileStore(database, serverFaults, addressing);
  const functions = new LocalFunctionsClient(
    { ...FLASH_DROP_FUNCTIONS, ...options.functions },
    {
      uid: () => auth.currentUser()?.uid ?? null,
      db: serverDb,
      transaction: (work) => serverDb.transaction(work),
    },
    faults,
  );
  const messaging = new LocalMessagingClient(database);
  await messaging.start();
  const control = createControl({
    database,
    serverDb,
    clientDb: db,
    auth,
    files,
    serverFiles,
    messaging,
    faults,
  });

  return {
    mode: 'local',
    db,
    auth,
    files,
    functions,
    messaging,
    control,
    faults,
    dbName,
    database,
    async close() {
      auth.stop();
      messaging.stop();
      faults.clear();
      db.close();
      serverDb.close();
      database.close();
    },
  };
}

/** Registers the worker that serves stored files, and waits (briefly) until it serves this page. */
async function startFileWorker(dbName: string): Promise<void> {
  if (
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator) ||
    !window.isSecureContext
  )
    return;
  const base = import.meta.env.BASE_URL ?? '/';
  try {
    await navigator.serviceWorker.register(
      `${base}local-files-sw.js?db=${encodeURIComponent(dbName)}`,
      {
        scope: base,
      },
    );
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, 3000);
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
    });
  } catch {
    // Without the worker, stored pictures do not show; everything else works.
  }
}

/** The embedded backend of a local-mode build, with `window.tolvaniLocal` installed. */
export async function createBackend(_config: AppConfig): Promise<Backend> {
  const backend = await createLocalBackend({ dbName: DEFAULT_DB_NAME });
  if (typeof window !== 'undefined') {
    window.tolvaniLocal = backend.control;
    await startFileWorker(backend.dbName);
  }
  return backend;
}
