import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { emulatorEnvironment, emulatorsOfRun } from './back-office';

/** Loads the project's security rules into the run's Firestore emulator, when it runs. */
export default async function loadRules(): Promise<void> {
  if (!emulatorsOfRun()) return;
  await emulatorEnvironment(
    readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'),
  );
}
