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
   * Firestore: the emulator serves every operation of the suite, with the write, listen and
   * query semantics that `firestore-emulator.ts` adds or corrects. It keeps document times to
   * the millisecond (stored timestamp fields keep their microseconds), and it checks no security
   * rules, indexes or quotas: the deployed rules and the settlements index are not exercised.
   */
  firestore: 'No security rules, indexes or quotas are checked.',
  /** Storage and Cloud Messaging: no emulator runs here; their adapters are tested offline. */
  notExercised: ['file store (Cloud Storage)', 'push messaging (Cloud Messaging)'],
} as const;
