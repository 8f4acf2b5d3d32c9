/**
 * The settlement calendar for every day of three fortnights, each seen at several times of
 * day. The fortnights cross a month end on a Sunday (31 Mar 2024, also the day Europe moves its
 * clocks forward), a month end mid-week a few days after Europe moves its clocks back
 * (27 Oct 2024) and a year end. The expected texts are local calendar dates, the same in every
 * zone; each zone's test file runs them with its own zone set.
 */
import { format, startOfDay } from 'date-fns';
import { afterAll, describe, expect, it } from 'vitest';
import {
  coveredOrdersText,
  nextSettlementText,
  settlementCalendar,
} from '../domain/settlement-calendar';

interface Week {
  /** Monday of the week: year, month (0-based), day. */
  readonly monday: readonly [number, number, number];
  readonly next: string;
  readonly covers: string;
}

const WEEKS: readonly Week[] = [
  { monday: [2024, 2, 25], next: 'Monday, 1 Apr', covers: '25 Mar – 31 Mar' },
  { monday: [2024, 3, 1], next: 'Monday, 8 Apr', covers: '1 Apr – 7 Apr' },
  { monday: [2024, 9, 21], next: 'Monday, 28 Oct', covers: '21 Oct – 27 Oct' },
  { monday: [2024, 9, 28], next: 'Monday, 4 Nov', covers: '28 Oct – 3 Nov' },
  { monday: [2024, 11, 23], next: 'Monday, 30 Dec', covers: '23 Dec – 29 Dec' },
  { monday: [2024, 11, 30], next: 'Monday, 6 Jan', covers: '30 Dec – 5 Jan' },
];

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Hours, minutes, seconds, milliseconds: the edges of the day and its middle. */
const TIMES: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 0, 0],
  [0, 30, 0, 0],
  [12, 0, 0, 0],
  [23, 30, 0, 0],
  [23, 59, 59, 999],
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** One case per weekday and time; dates are made only when a case runs, in the zone under test. */
const CASES = WEEKS.flatMap((week) =>
  WEEKDAYS.flatMap((weekday, offset) =>
    TIMES.map((time) => {
      const [y, m, d] = week.monday;
      const clock = `${time[0]}:${String(time[1]).padStart(2, '0')}`;
      return {
        label: `${weekday} (week of ${d} ${MONTHS[m]} ${y}) ${clock}`,
        // The Date constructor rolls day numbers past the month's end over into the next month.
        makeNow: () => new Date(y, m, d + offset, ...time),
        weekday,
        next: week.next,
        covers: week.covers,
      };
    }),
  ),
);

/**
 * Runs the calendar table in `zone`. `offsets` are the zone's UTC offsets in minutes
 * (`getTimezoneOffset`, positive west of Greenwich) on 15 Jan and 15 Jul 2024: they show that the
 * zone really took effect. The zone is set while the suite is collected and put back after it.
 */
export function describeSettlementCalendar(
  zone: string,
  offsets: { readonly january: number; readonly july: number },
  /** Other names the platform may report for the zone (its time-zone data keeps old ones). */
  aliases: readonly string[] = [],
): void {
  describe(`settlement calendar in ${zone}`, () => {
    const previous = process.env.TZ;
    process.env.TZ = zone;
    afterAll(() => {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });

    it('runs in the zone', () => {
      expect([zone, ...aliases]).toContain(Intl.DateTimeFormat().resolvedOptions().timeZone);
      expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(offsets.january);
      expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(offsets.july);
    });

    it.each([
      ['Monday 16 Dec 2024', 'Monday, 23 Dec', '16 Dec – 22 Dec', [2024, 11, 16]],
      ['Sunday 22 Dec 2024', 'Monday, 23 Dec', '16 Dec – 22 Dec', [2024, 11, 22]],
      ['Monday 23 Dec 2024', 'Monday, 30 Dec', '23 Dec – 29 Dec', [2024, 11, 23]],
    ] as const)('%s: next settlement %s, covering %s', (_label, next, covers, [y, m, d]) => {
      const calendar = settlementCalendar(new Date(y, m, d, 10));
      expect(nextSettlementText(calendar)).toBe(next);
      expect(coveredOrdersText(calendar)).toBe(covers);
    });

    it.each(CASES)('$label → $next, $covers', ({ makeNow, weekday, next, covers }) => {
      const now = makeNow();
      expect(format(now, 'EEEE')).toBe(weekday);
      const calendar = settlementCalendar(now);
      expect(nextSettlementText(calendar)).toBe(next);
      expect(coveredOrdersText(calendar)).toBe(covers);
      // Every boundary is a local midnight, and the settlement is strictly after today.
      for (const boundary of [calendar.periodStart, calendar.periodEnd, calendar.nextSettlement]) {
        expect(boundary.getTime()).toBe(startOfDay(boundary).getTime());
      }
      expect(calendar.periodStart.getTime()).toBeLessThanOrEqual(now.getTime());
      expect(calendar.nextSettlement.getTime()).toBeGreaterThan(now.getTime());
    });
  });
}
