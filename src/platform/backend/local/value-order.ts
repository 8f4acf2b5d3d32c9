/**
 * Cloud Firestore's order and equality of document values: null < booleans < numbers <
 * timestamps < text (by code point) < arrays < maps.
 */
import type { DocMap, DocValue } from '../document-db';
import { Timestamp } from '../timestamp';
import { isDocMap } from './values';

/** Rank of each value type in the database's cross-type order. */
export function typeRank(value: DocValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Compares text by Unicode code point, which is the order of its UTF-8 bytes. */
export function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    // A surrogate half belongs to a code point above U+FFFF, which sorts after every other unit.
    if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The database's total order of values: null < booleans < numbers < timestamps < text < arrays < maps. */
export function compareValues(a: DocValue, b: DocValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) return Math.sign(a.compareTo(b));
  if (typeof a === 'string' && typeof b === 'string') return Math.sign(compareText(a, b));
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - b.length);
  }
  const am = a as DocMap;
  const bm = b as DocMap;
  const ak = Object.keys(am).sort(compareText);
  const bk = Object.keys(bm).sort(compareText);
  for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
    const k = compareText(ak[i], bk[i]);
    if (k !== 0) return Math.sign(k);
    const v = compareValues(am[ak[i]], bm[bk[i]]);
    if (v !== 0) return v;
  }
  return Math.sign(ak.length - bk.length);
}

/** Equality as an equality filter sees it: type and value must match (NaN equals NaN). */
export function valuesEqual(a: DocValue, b: DocValue): boolean {
  if (typeRank(a) !== typeRank(b)) return false;
  if (Array.isArray(a) || isDocMap(a)) {
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    if (Array.isArray(a)) {
      const bb = b as DocValue[];
      return a.length === bb.length && a.every((item, i) => valuesEqual(item, bb[i]));
    }
    const bm = b as DocMap;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(bm).length &&
      keys.every((k) => Object.prototype.hasOwnProperty.call(bm, k) && valuesEqual(a[k], bm[k]))
    );
  }
  return compareValues(a, b) === 0;
}
