/**
 * Local calendar boundaries of the figures. Days are calendar arithmetic in the device's zone
 * (date-fns), never n × 24 hours, so a period that spans a change of daylight saving time still
 * starts at midnight.
 */
import { addDays, startOfDay, startOfMonth, startOfWeek, subDays } from 'date-fns';

/** Local midnight at the start of `now`'s calendar day. */
export function localDayStart(now: Date | number): Date {
  return startOfDay(now);
}

/** Local midnight at the start of the next calendar day (23, 24 or 25 hours later). */
export function nextLocalMidnight(now: Date | number): Date {
  return startOfDay(addDays(now, 1));
}

/** Local midnight of the first of the last `days` calendar days, today included. */
export function periodStart(now: Date | number, days: number): Date {
  return startOfDay(subDays(now, days - 1));
}

/** Local midnight of the Monday of `now`'s week. */
export function localWeekStart(now: Date | number): Date {
  return startOfWeek(now, { weekStartsOn: 1 });
}

/** Local midnight of the first day of `now`'s month. */
export function localMonthStart(now: Date | number): Date {
  return startOfMonth(now);
}
