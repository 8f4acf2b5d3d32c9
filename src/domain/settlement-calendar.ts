import { addWeeks, startOfWeek, subDays } from 'date-fns';
import { formatDayMonth, formatWeekdayDayMonth } from '../core/format';

/**
 * The weekly settlement calendar. Settlement runs every Monday for the Monday-to-Sunday week
 * that ended the day before, so the orders of the current week are paid on the coming Monday.
 *
 * All arithmetic is on calendar days in the device's zone (date-fns), never in multiples of
 * 24 hours: across a daylight-saving change a day has 23 or 25 hours, and "midnight minus 24
 * hours" would land on the wrong date.
 */
export interface SettlementCalendar {
  /** Local midnight of the coming settlement Monday; always strictly after today. */
  readonly nextSettlement: Date;
  /** Local midnight of the Monday of the current week. */
  readonly periodStart: Date;
  /** Local midnight of the Sunday before the next settlement. */
  readonly periodEnd: Date;
}

export function settlementCalendar(now: Date): SettlementCalendar {
  const periodStart = startOfWeek(now, { weekStartsOn: 1 });
  const nextSettlement = addWeeks(periodStart, 1);
  return { nextSettlement, periodStart, periodEnd: subDays(nextSettlement, 1) };
}

/** The next settlement date as the policy card shows it: "Monday, 16 Dec". */
export function nextSettlementText(calendar: SettlementCalendar): string {
  return formatWeekdayDayMonth(calendar.nextSettlement);
}

/** The orders the next settlement covers: "9 Dec – 15 Dec". */
export function coveredOrdersText(calendar: SettlementCalendar): string {
  return `${formatDayMonth(calendar.periodStart)} – ${formatDayMonth(calendar.periodEnd)}`;
}
