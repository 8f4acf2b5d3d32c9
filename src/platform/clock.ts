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

const systemClock: Clock = {
  nowMillis: () => Date.now(),
  nowMicros: () => {
    const perf = globalThis.performance;
    if (perf && typeof perf.timeOrigin === 'number') {
      return Math.floor((perf.timeOrigin + perf.now()) * 1000);
    }
    return Date.now() * 1000;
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
