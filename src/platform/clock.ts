/**
 * The one source of "now" for the whole app. Tests replace it with `setClock`;
 * timers themselves are faked by the test runner.
 */

export interface Clock {
  /** Milliseconds since the epoch. */
  nowMillis(): number;
  /** Microseconds since the epoch (fractional milliseconds kept where the platform has them). */
  nowMicros(): number;
}

/**
 * The device's wall clock. Microseconds are the wall clock's milliseconds plus the sub-millisecond
 * part of the monotonic clock: the monotonic clock alone stops while a phone sleeps, so
 * `timeOrigin + performance.now()` can lag the wall clock by hours after a wake-up.
 */
export const systemClock: Clock = {
  nowMillis: () => Date.now(),
  nowMicros: () => {
    const wall = Date.now() * 1000;
    const perf = globalThis.performance;
    if (!perf || typeof perf.now !== 'function') return wall;
    const fraction = Math.floor((perf.now() % 1) * 1000);
    return wall + Math.min(Math.max(fraction, 0), 999);
  },
};

let current: Clock = systemClock;

export const clock: Clock = {
  nowMillis: () => current.nowMillis(),
  nowMicros: () => current.nowMicros(),
};

/** Replaces the clock; pass nothing to go back to the system clock. */
export function setClock(next?: Clock): void {
  current = next ?? systemClock;
}

/** A clock that follows `Date.now()` (so fake timers move it) with whole milliseconds. */
export const dateClock: Clock = {
  nowMillis: () => Date.now(),
  nowMicros: () => Date.now() * 1000,
};

export function now(): Date {
  return new Date(clock.nowMillis());
}
