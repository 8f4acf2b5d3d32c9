import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from './backend/timestamp';
import { systemClock } from './clock';

describe('system clock', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows the wall clock after the device slept, with the monotonic clock far behind', () => {
    const wall = Date.UTC(2026, 11, 20, 9, 30, 0, 123);
    vi.spyOn(Date, 'now').mockReturnValue(wall);
    // A monotonic clock that stood still for three hours of sleep, mid-millisecond.
    vi.spyOn(performance, 'now').mockReturnValue(1_000.4567);
    vi.spyOn(performance, 'timeOrigin', 'get').mockReturnValue(wall - 3 * 3600_000 - 1_000);

    const micros = systemClock.nowMicros();
    expect(micros).toBe(wall * 1000 + 456);
    expect(Math.floor(Timestamp.fromMicros(micros).toMillis())).toBe(wall);
    expect(systemClock.nowMillis()).toBe(wall);
  });
});
