import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  afterEach(() => setClock());

  it.each([
    ['epoch', 0, 0, 0],
    ['microseconds kept', 1_734_650_000_123_456, 1_734_650_000, 123_456],
    ['before the epoch', -1, -1, 999_999],
  ])('fromMicros %s', (_name, micros, seconds, rest) => {
    const ts = Timestamp.fromMicros(micros);
    expect([ts.seconds, ts.micros]).toEqual([seconds, rest]);
    expect(ts.toMicros()).toBe(micros);
  });

  it('converts between dates, milliseconds and parts without losing what each keeps', () => {
    const date = new Date('2026-12-19T23:40:00.123Z');
    expect(Timestamp.fromDate(date).toDate()).toEqual(date);
    expect(Timestamp.fromMillis(1.5).toMicros()).toBe(1500);
    expect(Timestamp.fromParts(10, 123_456_789).micros).toBe(123_456);
    expect(Timestamp.fromMicros(1_000_001).toDate().getTime()).toBe(1000);
  });

  it('compares by value', () => {
    const a = Timestamp.fromMicros(5);
    expect(a.isEqual(Timestamp.fromMicros(5))).toBe(true);
    expect(a.isEqual(Timestamp.fromMicros(6))).toBe(false);
    expect(a.isEqual({ seconds: 0, micros: 5 })).toBe(false);
    expect(a.compareTo(Timestamp.fromMicros(6))).toBeLessThan(0);
  });

  it('takes now from the app clock', () => {
    setClock({ nowMillis: () => 42, nowMicros: () => 42_001 });
    expect(Timestamp.now().toMicros()).toBe(42_001);
  });

  it.each([NaN, Infinity])('rejects %s', (value) => {
    expect(() => Timestamp.fromMillis(value)).toThrow(RangeError);
  });
});
