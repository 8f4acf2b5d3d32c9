/**
 * The rules suites run on the official emulators that `scripts/emulators.mjs` starts and
 * announces through these variables (`npm test`, `npm run test:rules`).
 */
export type RulesService = 'firestore' | 'storage';

export function emulatorRunning(service: RulesService): boolean {
  return Boolean(
    service === 'firestore'
      ? process.env.FIRESTORE_EMULATOR_HOST
      : process.env.FIREBASE_STORAGE_EMULATOR_HOST,
  );
}

const STORAGE_SKIPPED =
  'the Storage emulator needs a rules runtime that firebase-tools downloads on first use, and ' +
  'this project downloads nothing; the storage rules are not exercised';

/** Why the suites that need `services` are skipped in this run, or null when they can run. */
export function skippedBecause(services: readonly RulesService[]): string | null {
  if (services.includes('storage') && !emulatorRunning('storage')) return STORAGE_SKIPPED;
  if (!emulatorRunning('firestore')) {
    const launcher = process.env.FIREBASE_EMULATORS_SKIPPED?.split('\n')
      .find((line) => line.startsWith('Firestore emulator SKIPPED: '))
      ?.replace('Firestore emulator SKIPPED: ', '')
      .replace(/\.$/, '');
    return (
      launcher ??
      'no Firestore emulator in this run: run through `npm test` or `npm run test:rules`, which ' +
        'start it (scripts/emulators.mjs)'
    );
  }
  return null;
}
