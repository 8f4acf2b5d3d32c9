import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

/** Removes the run's build when its port was picked for this run alone (no `E2E_PORT` given). */
export default function removeBuild(): void {
  if (process.env.E2E_BUILD_IS_TEMPORARY !== '1' || !process.env.E2E_PORT) return;
  rmSync(resolve(import.meta.dirname, '../../dist-e2e', process.env.E2E_PORT), {
    recursive: true,
    force: true,
  });
}
