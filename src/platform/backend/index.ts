import { backendMode, config } from '../../config';
import type { Backend } from './backend';

export type { Backend } from './backend';

let current: Backend | undefined;
let pending: Promise<Backend> | undefined;

/**
 * Initialises the backend that configuration selects (`VITE_BACKEND`), once. The adapters are
 * loaded on demand and only the selected set is part of the build: a local build carries no
 * Firebase SDK and a Firebase build carries no embedded backend.
 */
export function initBackend(): Promise<Backend> {
  pending ??= (async () => {
    const { createBackend } = await import('./selected-adapters');
    const backend = await createBackend(config);
    if (backend.mode !== backendMode) {
      throw new Error(`The build carries the ${backend.mode} adapters, not ${backendMode}.`);
    }
    current = backend;
    return backend;
  })();
  return pending;
}

/** The initialised backend; start-up initialises it before anything else runs. */
export function getBackend(): Backend {
  if (!current) throw new Error('The backend is not initialised yet.');
  return current;
}

/** Tests install a backend of their own (for example an in-memory embedded backend). */
export function setBackendForTesting(backend: Backend | undefined): void {
  current = backend;
  pending = backend ? Promise.resolve(backend) : undefined;
}
