/**
 * Stands in for `re2js` in the Firebase build (see vite.config.ts). The Firestore SDK bundles
 * that regular-expression engine only to evaluate the `like`, `regex_contains` and `regex_match`
 * expressions of pipeline queries, which this app never runs; the engine would be about a
 * quarter of the adapters' start-up JavaScript. Should such an expression ever be evaluated, the
 * SDK catches this failure and treats the pattern as invalid.
 */
export const RE2JS = {
  compile(): never {
    throw new Error('Regular expressions in pipeline queries are not part of this build.');
  },
};
