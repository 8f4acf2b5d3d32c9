/**
 * Money, date and short-id formatting shared by the screens.
 *
 * Money: the "en-IN" currency format, "₹" directly before the digits, Indian digit grouping
 * (the last three digits, then groups of two), rounding halves away from zero. Order and
 * product amounts are rupees; wallet and settlement amounts are integer paise.
 *
 * Dates: English month and day names through date-fns patterns (the platform's own date
 * formats write "Sept" and "pm", which the app's texts do not use).
 */
import { format } from 'date-fns';
import { Timestamp } from '../platform/backend/timestamp';

// ---------------------------------------------------------------------------------------------
// Money

// signDisplay "negative": an amount that rounds to zero shows no minus sign ("₹0", not "-₹0").
const rupees2 = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

const rupees0 = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

/**
 * What an amount that is not a finite number prints as. The platform's format would write
 * "₹NaN" or "₹∞"; a dash says plainly that the amount is unknown.
 */
export const UNKNOWN_AMOUNT = '₹—';

/** Rupees with two decimals: 123456.5 → "₹1,23,456.50", -5 → "-₹5.00". */
export function formatRupees(amount: number): string {
  return Number.isFinite(amount) ? rupees2.format(amount) : UNKNOWN_AMOUNT;
}

/**
 * Whole rupees (the dashboard and earnings money format): 1234567.4 → "₹12,34,567",
 * 999.5 → "₹1,000", -999.5 → "-₹1,000".
 */
export function formatRupeesWhole(amount: number): string {
  return Number.isFinite(amount) ? rupees0.format(amount) : UNKNOWN_AMOUNT;
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** "₹" followed by the amount rounded to a plain whole number, no grouping: 12345.4 → "₹12345". */
export function formatPlainRupees(amount: number): string {
  if (!Number.isFinite(amount)) return UNKNOWN_AMOUNT;
  return `₹${roundHalfAwayFromZero(amount)}`;
}

export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/** Paise shown as rupees with two decimals: 12345 → "₹123.45". */
export function formatPaise(paise: number): string {
  return formatRupees(paiseToRupees(paise));
}

/** Paise shown as whole rupees: 150050 → "₹1,501". */
export function formatPaiseWhole(paise: number): string {
  return formatRupeesWhole(paiseToRupees(paise));
}

/** A rate in [0, 1] as a whole percentage: 0.835 → "84%". */
export function formatPercent(rate: number): string {
  return `${roundHalfAwayFromZero(rate * 100)}%`;
}

// ---------------------------------------------------------------------------------------------
// Dates

export const DatePattern = {
  time: 'h:mm a',
  dateTime: 'd MMM yyyy, h:mm a',
  date: 'd MMM yyyy',
  dayMonth: 'd MMM',
  dayMonthTime: 'd MMM, h:mm a',
  weekdayDayMonth: 'EEEE, d MMM',
  monthYear: 'MMMM yyyy',
} as const;

type DateLike = Date | Timestamp;

function toDate(value: DateLike): Date {
  return value instanceof Timestamp ? value.toDate() : value;
}

/** "2:05 PM" */
export function formatTime(value: DateLike): string {
  return format(toDate(value), DatePattern.time);
}

/** "16 Dec 2026, 2:05 PM" */
export function formatDateTime(value: DateLike): string {
  return format(toDate(value), DatePattern.dateTime);
}

/** "16 Dec 2026" */
export function formatDate(value: DateLike): string {
  return format(toDate(value), DatePattern.date);
}

/** "16 Dec" */
export function formatDayMonth(value: DateLike): string {
  return format(toDate(value), DatePattern.dayMonth);
}

/** "16 Dec, 2:05 PM" */
export function formatDayMonthTime(value: DateLike): string {
  return format(toDate(value), DatePattern.dayMonthTime);
}

/** "Wednesday, 16 Dec" */
export function formatWeekdayDayMonth(value: DateLike): string {
  return format(toDate(value), DatePattern.weekdayDayMonth);
}

/** "December 2026" */
export function formatMonthYear(value: DateLike): string {
  return format(toDate(value), DatePattern.monthYear);
}

// ---------------------------------------------------------------------------------------------
// Short order ids

/** The first 8 characters in upper case (order card, alert, detail). */
export function shortOrderId(id: string): string {
  return id.slice(0, 8).toUpperCase();
}

/** The last 6 characters in upper case, or the whole id when it is shorter (earnings). */
export function lastSixOrderId(id: string): string {
  return id.slice(-6).toUpperCase();
}
