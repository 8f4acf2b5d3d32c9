// The zone is set before anything else of the file runs, so that every date below is read in it.
import { describe, expect, it, vi } from 'vitest';

const ZONE = vi.hoisted(() => {
  const zone = 'America/New_York';
  process.env.TZ = zone;
  return zone;
});

import { dashMetricsLiveSuite } from '../test/dash-metrics-live';
import { dashMetricsSuite, expectZone, local, orderAt } from '../test/dash-metrics-suite';
import { nextLocalMidnight } from './calendar';
import { _DashMetrics } from './dashboard-metrics';

const HOUR = 3_600_000;

describe(`dashboard metrics in ${ZONE}`, () => {
  it('runs in the zone', () => expectZone(ZONE, 300, 240));
  dashMetricsSuite();
  // Sunday night before a Monday (and, in New York, the night the clocks go back).
  dashMetricsLiveSuite(() => new Date(2026, 10, 1, 0, 30));

  // Clocks go forward on Sunday 8 March 2026 (02:00 → 03:00) and back on Sunday 1 November
  // 2026 (02:00 → 01:00).
  describe('across changes of daylight saving time', () => {
    it.each<[string, Date, Date, number, boolean]>([
      // A period start taken as n × 24 hours back from today's midnight would be an hour early
      // after the spring change and an hour late after the autumn one.
      [
        'the spring change: 23:30 the day before',
        local(2026, 3, 10, 10),
        local(2026, 3, 3, 23, 30),
        7,
        false,
      ],
      [
        'the spring change: the period’s midnight',
        local(2026, 3, 10, 10),
        local(2026, 3, 4),
        7,
        true,
      ],
      [
        'the autumn change: 00:30 of the first day',
        local(2026, 11, 3, 10),
        local(2026, 10, 28, 0, 30),
        7,
        true,
      ],
      [
        'the autumn change: 23:59 the day before',
        local(2026, 11, 3, 10),
        local(2026, 10, 27, 23, 59),
        7,
        false,
      ],
      [
        '30 days over the autumn change',
        local(2026, 11, 20, 8),
        local(2026, 10, 22, 0, 15),
        30,
        true,
      ],
      [
        'today on the day clocks go forward',
        local(2026, 3, 8, 12),
        local(2026, 3, 8, 0, 5),
        1,
        true,
      ],
    ])('%s', (_label, now, created, days, inside) => {
      const m = new _DashMetrics([orderAt(created)], now);
      expect(m.totalOrdersIn(days)).toBe(inside ? 1 : 0);
    });

    it('starts the week at Monday’s midnight on the Sunday clocks go back', () => {
      const m = new _DashMetrics([], local(2026, 11, 1, 12));
      expect(m._weekStart).toEqual(local(2026, 10, 26));
      expect(m._todayStart).toEqual(local(2026, 11, 1));
    });

    it('counts both 1 AM hours of the autumn change as hour 1', () => {
      const firstOneAm = local(2026, 11, 1, 1, 15); // EDT
      const secondOneAm = new Date(firstOneAm.getTime() + HOUR); // EST, same wall time
      expect(secondOneAm.getHours()).toBe(1);
      const list = [orderAt(local(2026, 11, 1, 9)), orderAt(secondOneAm), orderAt(firstOneAm)];
      expect(new _DashMetrics(list, local(2026, 11, 1, 12)).peakHourLabelIn(1)).toBe('1 AM');
    });

    it.each<[string, Date, number]>([
      ['the 23-hour day', local(2026, 3, 8), 23 * HOUR],
      ['the 25-hour day', local(2026, 11, 1), 25 * HOUR],
      ['an ordinary day', local(2026, 11, 2), 24 * HOUR],
    ])('finds the next midnight after %s', (_label, midnight, length) => {
      expect(nextLocalMidnight(midnight).getTime() - midnight.getTime()).toBe(length);
      expect(nextLocalMidnight(midnight.getTime() + length - 1).getTime()).toBe(
        midnight.getTime() + length,
      );
    });
  });
});
