/**
 * The rules suites run on the official Firestore and Storage emulators, which
 * `npm run test:rules` starts (`firebase emulators:exec`) and announces through these variables.
 */
export function officialEmulatorsRunning(): boolean {
  return Boolean(process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_STORAGE_EMULATOR_HOST);
}

export const SKIPPED_WITHOUT_EMULATORS =
  'security rules need the official Firestore and Storage emulators (a Java download that ' +
  'firebase-tools makes on first use); run `npm run test:rules` where they are installed';
