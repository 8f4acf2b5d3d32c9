/** The equality index's entries of stored documents (see doc-reads.ts). */
import type { DocValue } from '../document-db';
import { encodeValue, TS_KEY } from './values';
import type { StoredMap, StoredValue } from './values';

/**
 * One entry of the equality index: collection, top-level field name, type rank and the value
 * in a form IndexedDB can order. Text is cut to its first INDEXED_TEXT_LENGTH units (readers
 * compare the whole value again); a timestamp is its seconds and microseconds; NaN, which is no
 * valid key, is the text "NaN" under the number rank.
 */
export type IndexKey = [string, string, number, ...(string | number)[]];

const INDEXED_TEXT_LENGTH = 256;

function indexPart(value: StoredValue): (string | number)[] | undefined {
  if (value === null) return [0];
  if (typeof value === 'boolean') return [1, value ? 1 : 0];
  if (typeof value === 'number') return [2, Number.isNaN(value) ? 'NaN' : value];
  if (typeof value === 'string') return [4, value.slice(0, INDEXED_TEXT_LENGTH)];
  if (typeof value === 'object' && !Array.isArray(value)) {
    const keys = Object.keys(value);
    if (keys.length !== 1 || keys[0] !== TS_KEY) return undefined;
    const parts = value[TS_KEY];
    if (!Array.isArray(parts) || parts.length !== 2) return undefined;
    const [seconds, micros] = parts;
    if (!Number.isInteger(seconds) || !Number.isInteger(micros)) return undefined;
    return [3, seconds as number, micros as number];
  }
  return undefined;
}

/**
 * The index entries of a stored document for the given top-level fields: one for each of them
 * that holds a scalar.
 */
export function indexKeys(
  collection: string,
  data: StoredMap,
  fields: Iterable<string>,
): IndexKey[] {
  return entriesOf<IndexKey>(collection, data, fields, indexPart);
}

/** One entry of a document's top-level fields, made by `part`, for each of them it holds. */
function entriesOf<Key>(
  collection: string,
  data: StoredMap,
  fields: Iterable<string>,
  part: (value: StoredValue) => (string | number)[] | undefined,
): Key[] {
  const keys: Key[] = [];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return keys;
  for (const field of fields) {
    const stored = field.startsWith('$') ? `$${field}` : field;
    if (!Object.prototype.hasOwnProperty.call(data, stored)) continue;
    const parts = part(data[stored]);
    if (parts) keys.push([collection, field, ...parts] as Key);
  }
  return keys;
}

/**
 * The index entry that an equality filter reads, or undefined when the index cannot answer it
 * (a dotted path, or an array or map value): such a filter reads the whole collection.
 */
export function filterIndexKey(
  collection: string,
  path: readonly string[],
  value: DocValue,
): IndexKey | undefined {
  if (path.length !== 1) return undefined;
  const part = indexPart(encodeValue(value));
  return part ? ([collection, path[0], ...part] as IndexKey) : undefined;
}

/**
 * True when every document under the index entry holds exactly the value the entry was made
 * from: null, a boolean, a number or a text shorter than the cut. (A long text may be cut, and a
 * timestamp entry says nothing of whether the rest of the stored value can be read.)
 */
export function indexKeyIsExact(key: IndexKey): boolean {
  const rank = key[2];
  if (rank === 4) return (key[3] as string).length < INDEXED_TEXT_LENGTH;
  return rank === 0 || rank === 1 || rank === 2;
}

// ---------------------------------------------------------------------------------------------
// Ordered index

/**
 * One entry of the ordered index: collection, top-level field name, type rank and the value in
 * a form whose IndexedDB order never contradicts the database's order of values. Text is cut to
 * its first INDEXED_TEXT_LENGTH units and written so that code units order as code points (a
 * surrogate half, which belongs to a code point above U+FFFF, after every other unit); NaN,
 * which comes before every number, is -Infinity; an array or a map is its rank alone. Values
 * that share an entry (a cut text, NaN and -Infinity, two arrays) are put in order by the
 * reader, which reads all of them (`orderedIndexKeyOf`).
 */
export type OrderKey = [string, string, number, ...(string | number)[]];

/** Code units as their code points order them: U+E000–U+FFFF before the surrogate halves. */
function codePointOrderText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const mapped =
      unit >= 0xd800 && unit <= 0xdfff ? unit + 0x2000 : unit >= 0xe000 ? unit - 0x800 : unit;
    out += String.fromCharCode(mapped);
  }
  return out;
}

function orderPart(value: StoredValue): (string | number)[] {
  if (value === null) return [0];
  if (typeof value === 'boolean') return [1, value ? 1 : 0];
  if (typeof value === 'number') return [2, Number.isNaN(value) ? -Infinity : value];
  if (typeof value === 'string') {
    return [4, codePointOrderText(value.slice(0, INDEXED_TEXT_LENGTH))];
  }
  if (Array.isArray(value)) return [5];
  const timestamp = indexPart(value);
  return timestamp ?? [6];
}

/** The ordered-index entries of a stored document for the given top-level fields it holds. */
export function orderKeys(
  collection: string,
  data: StoredMap,
  fields: Iterable<string>,
): OrderKey[] {
  return entriesOf<OrderKey>(collection, data, fields, orderPart);
}

/** The range of the ordered index that holds every entry of (collection, field). */
export function orderRange(collection: string, field: string): [unknown[], unknown[]] {
  // An array sorts after every number and text in IndexedDB, so [c, f, []] is above all of them.
  return [
    [collection, field],
    [collection, field, []],
  ];
}

/** The document's entry for `field` among its ordered-index entries. */
export function orderedIndexKeyOf(
  keys: readonly OrderKey[] | undefined,
  collection: string,
  field: string,
): OrderKey | undefined {
  return keys?.find((key) => key[0] === collection && key[1] === field);
}
