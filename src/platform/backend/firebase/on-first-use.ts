/**
 * A value made on first use and kept; a failed attempt (a chunk that did not load) is made
 * again on the next use. The SDK parts that start-up does not need are loaded this way, so the
 * first screen waits only for App, Auth and Firestore.
 */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= make().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
