import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

/** Removes the run's builds made for ports picked for this run alone. */
export default function removeBuilds(): void {
  for (const dir of process.env.E2E_TEMPORARY_BUILDS?.split(',').filter(Boolean) ?? []) {
    rmSync(resolve(import.meta.dirname, '../..', dir), { recursive: true, force: true });
  }
}
