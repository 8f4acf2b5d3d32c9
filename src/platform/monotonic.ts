/**
 * A clock that only moves forward, at the pace of real time, whatever is done to the wall
 * clock: for measuring how long something has lasted (the 45-second acceptance countdowns), so
 * that setting the device's clock back or forward neither freezes nor skips them. It is not a
 * time of day. Tests replace it with `setMonotonic`; the test runner's fake timers move the
 * default one.
 */

let source: () => number = () => globalThis.performance.now();

export const monotonic = {
  /** Milliseconds from an arbitrary start. */
  nowMillis: (): number => source(),
};

/** Replaces the monotonic clock; pass nothing to go back to the platform's. */
export function setMonotonic(next?: () => number): void {
  source = next ?? (() => globalThis.performance.now());
}
