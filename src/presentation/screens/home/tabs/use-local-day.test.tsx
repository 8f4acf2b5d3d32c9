import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A zone with daylight saving: the day after the autumn change has 25 hours.
vi.hoisted(() => {
  process.env.TZ = 'America/New_York';
});

import { dateClock, setClock } from '../../../../platform/clock';
import { useLocalDay } from './use-local-day';

const HOUR = 3_600_000;
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('useLocalDay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setClock(dateClock);
  });

  afterEach(() => {
    vi.useRealTimers();
    setClock();
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('runs in a zone whose autumn day has 25 hours', () => {
    expect(at(2026, 11, 2).getTime() - at(2026, 11, 1).getTime()).toBe(25 * HOUR);
  });

  it('moves to the next day at local midnight with nothing else happening', () => {
    vi.setSystemTime(at(2026, 12, 16, 23, 59));
    const { result } = renderHook(() => useLocalDay());
    expect(result.current).toBe(at(2026, 12, 16).getTime());
    advance(60_000 - 1);
    expect(result.current).toBe(at(2026, 12, 16).getTime());
    advance(1);
    expect(result.current).toBe(at(2026, 12, 17).getTime());
    // And again a day later.
    advance(24 * HOUR);
    expect(result.current).toBe(at(2026, 12, 18).getTime());
  });

  it('counts the 25 hours of the day the clocks go back', () => {
    vi.setSystemTime(at(2026, 11, 1, 0, 30));
    const { result } = renderHook(() => useLocalDay());
    // 24 hours later it is 23:30 on the same calendar day.
    advance(24 * HOUR);
    expect(result.current).toBe(at(2026, 11, 1).getTime());
    advance(30 * 60_000);
    expect(result.current).toBe(at(2026, 11, 2).getTime());
  });

  it('reads the day again when the page comes back into view', () => {
    vi.setSystemTime(at(2026, 12, 16, 22));
    const { result } = renderHook(() => useLocalDay());
    // The device slept through midnight: the clock moved on, the timer has not fired yet.
    vi.setSystemTime(at(2026, 12, 17, 7));
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(result.current).toBe(at(2026, 12, 17).getTime());
  });

  it('sets no timer once the screen has gone', () => {
    vi.setSystemTime(at(2026, 12, 16, 22));
    const { unmount } = renderHook(() => useLocalDay());
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
