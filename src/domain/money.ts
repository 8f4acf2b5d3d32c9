/**
 * Exact arithmetic for the figures. Order amounts are stored as rupees in doubles, and adding
 * doubles drifts (618.21 + 658.97 + 627.32 is 1904.4999…, not 1904.50): sums are made in whole
 * paise, which add and subtract exactly, and rounded once when shown. Percentages are worked
 * out from the counts themselves (23 of 40 is 57.5 %, not 57.4999…).
 */
import { roundHalfAwayFromZero } from '../core/format';

/** Rupees as stored (at most two decimals) in whole paise. */
export function toPaise(rupees: number): number {
  return roundHalfAwayFromZero(rupees * 100);
}

/** Whole paise as rupees; a sum of paise shown in whole rupees then rounds its halves right. */
export function paiseAsRupees(paise: number): number {
  return paise / 100;
}

/**
 * `part` of `whole` as a whole percentage, halves away from zero. `100 × part ÷ whole` is one
 * correctly rounded division, so a true half (57.5) stays a half.
 */
export function wholePercent(part: number, whole: number): number {
  return roundHalfAwayFromZero((100 * part) / whole);
}
