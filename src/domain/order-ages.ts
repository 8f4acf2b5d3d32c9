/**
 * Order ages as the lists show them ("Just now", "5m ago", "2h 5m ago", from the order record's
 * `elapsedLabel`): the label changes once a whole minute has passed, so a screen that shows it
 * redraws at that moment, not on a fixed beat that could leave "4m ago" on a 7.9-minute-old
 * order.
 */

const MINUTE = 60_000;

/** Milliseconds until an age of `elapsed` ms reads one more minute (at least 1 ms). */
export function msUntilAgeChanges(elapsed: number): number {
  if (elapsed < 0) return Math.max(1, Math.min(-elapsed, MINUTE));
  return MINUTE - (elapsed % MINUTE);
}
