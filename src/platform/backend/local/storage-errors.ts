/** Storage failures as coded backend errors. */
import { BackendError } from '../errors';

/** The names a storage failure goes by: its own, and those of the failures it wraps. */
function causeNames(error: unknown): string[] {
  const names: string[] = [];
  const seen = new Set<unknown>();
  const visit = (e: unknown): void => {
    if (typeof e !== 'object' || e === null || seen.has(e)) return;
    seen.add(e);
    const x = e as { name?: unknown; inner?: unknown; failures?: unknown };
    if (typeof x.name === 'string') names.push(x.name);
    visit(x.inner);
    if (Array.isArray(x.failures)) x.failures.forEach(visit);
    else if (typeof x.failures === 'object' && x.failures !== null)
      Object.values(x.failures).forEach(visit);
  };
  visit(error);
  return names;
}

/**
 * Turns whatever a storage call threw into an error with a code. IndexedDB reports a full disk
 * at commit as an aborted transaction whose cause is a QuotaExceededError: that reads as
 * `resource-exhausted`, however deeply the database library wraps it.
 */
export function asBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const names = causeNames(error);
  if (names.includes('QuotaExceededError')) {
    return new BackendError('resource-exhausted', `The device's storage is full: ${message}`);
  }
  if (names.includes('DatabaseClosedError')) return new BackendError('unavailable', message);
  return new BackendError('internal', message);
}
