/**
 * Where the emulator runs of the contract suites differ from the real services, and why. This is
 * the one place that says so; the assertions themselves are the same for every adapter.
 */
export const EMULATOR_DEVIATIONS = {
  /**
   * Authentication: a second client sharing the signed-in user is not offered. Between browser
   * tabs that sharing comes from the SDK's IndexedDB persistence; the Node build keeps the user
   * in memory per app instance, so there is nothing to share in a test process.
   */
  authSecondClient: 'The Node build of the SDK keeps the signed-in user per app instance.',
  /**
   * Firestore: the official emulator (run from its jar by scripts/emulators.mjs) serves every
   * operation of the suite. Another client's batch reaches a listener one write at a time, where
   * Cloud Firestore delivers it in one snapshot; the contract then asserts the batch's outcome
   * over the snapshots it takes. The adapter suites load no security rules (the rules suites in
   * test/rules/ run them on the same emulator, in projects of their own).
   */
  foreignBatchInSteps: true,
  /** Storage and Cloud Messaging: no emulator runs here; their adapters are tested offline. */
  notExercised: ['file store (Cloud Storage)', 'push messaging (Cloud Messaging)'],
} as const;
