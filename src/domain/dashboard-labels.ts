/**
 * The small texts of the dashboard: durations in minutes, percentages of the customer split,
 * hours of day, and how a top customer is named.
 */
import { wholePercent } from './money';

/** A duration in whole milliseconds. */
export type DurationMs = number;

const MINUTE_MS = 60_000;

/** `a ÷ b` truncated toward zero, exact for safe integers (b > 0). */
export function truncatedDivision(a: number, b: number): number {
  let q = Math.trunc(a / b);
  const r = a - q * b;
  if (a >= 0) {
    if (r < 0) q -= 1;
    else if (r >= b) q += 1;
  } else if (r > 0) q += 1;
  else if (r <= -b) q -= 1;
  return q + 0; // no negative zero
}

/** Whole minutes of a duration, truncated toward zero. */
export function wholeMinutes(duration: DurationMs): number {
  return Math.trunc(duration / MINUTE_MS) + 0;
}

/** "12 min", or "—" when there is no duration. */
export function minutesLabel(duration: DurationMs | undefined): string {
  return duration === undefined ? '—' : `${wholeMinutes(duration)} min`;
}

interface SplitCounts {
  readonly repeatCustomers: number;
  readonly newCustomers: number;
}

/** `part` of a split's customers as a whole percentage, from the counts; `none` without any. */
function shareOf(split: SplitCounts, part: number, none: number): number {
  const distinct = split.repeatCustomers + split.newCustomers;
  return distinct === 0 ? none : wholePercent(part, distinct);
}

/** The repeat customers of a split as a whole percentage; 0 without customers. */
export function repeatPercent(split: SplitCounts): number {
  return shareOf(split, split.repeatCustomers, 0);
}

/** The new customers of a split as a whole percentage; 100 without customers. */
export function newPercent(split: SplitCounts): number {
  return shareOf(split, split.newCustomers, 100);
}

/** 0 → "12 AM", 9 → "9 AM", 12 → "12 PM", 19 → "7 PM". */
export function hourLabel(hour: number): string {
  if (hour === 0) return '12 AM';
  if (hour < 12) return `${hour} AM`;
  if (hour === 12) return '12 PM';
  return `${hour - 12} PM`;
}

/**
 * A top customer as the tab shows them: the first word of the name, with the last four
 * characters of the phone when it has at least four ("Ravi **** (3210)").
 */
export function customerDisplayName(name: string, phone: string): string {
  const space = name.indexOf(' ');
  const first = space < 0 ? name : name.slice(0, space);
  return phone.length >= 4 ? `${first} **** (${phone.slice(-4)})` : first;
}

/** The avatar letter: the name's first character in upper case, "?" for an empty name. */
export function customerInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}
