import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startEmulators } from '../../../scripts/emulators.mjs';
import { writeContractFunctions } from './contract-functions';

export interface EmulatorEndpoints {
  readonly projectId: string;
  readonly host: string;
  readonly firestorePort: number;
  readonly authPort: number;
  readonly functionsPort: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The emulators of this run, or null when they cannot run here. */
    emulators: EmulatorEndpoints | null;
    /** Why they cannot, saying what to install. */
    emulatorsSkipped: string;
  }
}

const projectId = 'demo-tolvani';

function portOf(address: string | undefined): number {
  return Number(address?.split(':').at(-1));
}

/**
 * Starts the emulators the adapter suites use, once per run, and stops them afterwards: the
 * official Firestore emulator (the run's own, when it was started through scripts/emulators.mjs),
 * and Authentication and Functions with the contract's functions beside `functions/`.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvani-contract-'));
  writeContractFunctions(join(dir, 'contract'));
  const emulators = await startEmulators({
    projectId,
    firestoreHost: process.env.FIRESTORE_EMULATOR_HOST,
    codebases: { contract: join(dir, 'contract') },
  });
  const { firestore, auth, functions } = emulators.addresses;
  const skipped = emulators.skipped.join(' ');
  if (skipped) process.stdout.write(`\nFirebase adapter suites SKIPPED: ${skipped}\n\n`);
  project.provide('emulatorsSkipped', skipped);
  project.provide(
    'emulators',
    firestore && auth && functions
      ? {
          projectId,
          host: firestore.split(':')[0],
          firestorePort: portOf(firestore),
          authPort: portOf(auth),
          functionsPort: portOf(functions),
        }
      : null,
  );
  return async () => {
    await emulators.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
