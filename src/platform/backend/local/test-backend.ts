import { createLocalBackend } from './index';
import type { LocalBackend, LocalBackendOptions } from './index';
import { newSecret } from './ids';

/** Opens a fresh embedded backend on a database of its own, plus helpers to open more on it. */
export async function openTestBackend(options: LocalBackendOptions = {}): Promise<{
  backend: LocalBackend;
  reopen(extra?: LocalBackendOptions): Promise<LocalBackend>;
  close(): Promise<void>;
}> {
  const dbName = options.dbName ?? `test-${newSecret(12)}`;
  const opened: LocalBackend[] = [];
  const open = async (extra: LocalBackendOptions = {}): Promise<LocalBackend> => {
    const b = await createLocalBackend({
      fileOrigin: 'http://app.test',
      fileBasePath: '/',
      ...options,
      ...extra,
      dbName,
    });
    opened.push(b);
    return b;
  };
  const backend = await open();
  return {
    backend,
    reopen: open,
    async close() {
      for (const b of opened) await b.close();
    },
  };
}
