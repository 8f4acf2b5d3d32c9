/**
 * Backends for tests. Which one a test uses:
 * - `openLocalBackend()`: the real embedded backend on fake-indexeddb. Use it whenever the test
 *   can run on real timers; it behaves like the service (ids, queries, live queries, faults).
 * - `fakeBackend({ auth, db, ... })` with the recording fakes of `auth-fakes.ts`: for tests on
 *   fake timers (Dexie's live queries do not deliver under them) and for outcomes a test must
 *   decide (a code request that fails, a user that is unknown). Ports the test does not give
 *   throw as soon as anything reaches them, so a test never passes on a port it forgot.
 */
import type { Backend } from '../platform/backend';
import { setBackendForTesting } from '../platform/backend';
import { openTestBackend } from '../platform/backend/local/test-backend';
import type { LocalBackend, LocalBackendOptions } from '../platform/backend/local';

/**
 * A backend made of the given ports; any other port throws when it is used. `mode` defaults to
 * "local".
 */
export function fakeBackend(ports: Partial<Backend>): Backend {
  const given: Partial<Backend> = { mode: 'local', ...ports };
  return new Proxy(given as Backend, {
    get(target, key, receiver) {
      if (Reflect.has(target, key)) return Reflect.get(target, key, receiver) as unknown;
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
      throw new Error(`The test backend has no "${key}" port; give it to fakeBackend().`);
    },
  });
}

/** Installs `backend` as the app's backend until `uninstallBackend()` (or the next install). */
export function installBackend(backend: Backend): Backend {
  setBackendForTesting(backend);
  return backend;
}

export function uninstallBackend(): void {
  setBackendForTesting(undefined);
}

/**
 * A fresh embedded backend on a database of its own, installed as the app's backend. Close it
 * at the end of the test (`await local.close()`).
 */
export async function openLocalBackend(options: LocalBackendOptions = {}): Promise<{
  backend: LocalBackend;
  close(): Promise<void>;
}> {
  const opened = await openTestBackend(options);
  installBackend(opened.backend);
  return {
    backend: opened.backend,
    async close() {
      uninstallBackend();
      await opened.close();
    },
  };
}
