import { isDeleteField } from '../document-db';
import type { DocMap, DocValue, WriteMap } from '../document-db';
import { BackendError } from '../errors';
import { Timestamp } from '../timestamp';

/**
 * Document values of the embedded backend: validation of what a client writes, the three write
 * semantics (full set, merge, partial update) and the stored form that IndexedDB keeps. The
 * order of values is value-order.ts, the equality index's entries index-keys.ts.
 */

/** How a write treats its data. */
export type WriteMode = 'set' | 'merge' | 'update';

/** A validated write tree: document values with delete markers where the mode allows them. */
type Pending = DocValue | typeof DELETE | PendingMap;
interface PendingMap {
  [field: string]: Pending;
}
const DELETE: unique symbol = Symbol('delete-field');

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map value (not a Timestamp, array or delete marker). */
export function isDocMap(value: unknown): value is DocMap {
  return isPlainObject(value) && !isDeleteField(value);
}

const FORBIDDEN_PATH_CHARS = /[~*/[\]]/;

/** Splits a dotted field path ("address.city") and checks every segment. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('Field paths must be non-empty text.');
  if (FORBIDDEN_PATH_CHARS.test(path)) {
    throw invalid(
      `Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'.`,
    );
  }
  const segments = path.split('.');
  if (segments.some((s) => s === '')) {
    throw invalid(
      `Invalid field path (${path}). Paths must not be empty, begin or end with '.', or contain '..'.`,
    );
  }
  return segments;
}

/** Checks a collection name or document id: non-empty, no "/", not "." or "..", not "__…__". */
export function checkName(kind: 'collection' | 'document id', name: string): void {
  if (typeof name !== 'string' || name === '') throw invalid(`The ${kind} must be non-empty text.`);
  if (name.includes('/')) throw invalid(`The ${kind} "${name}" must not contain "/".`);
  if (name === '.' || name === '..' || /^__.*__$/.test(name)) {
    throw invalid(`The ${kind} "${name}" is reserved.`);
  }
}

/** The first and last second the database keeps: 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z. */
export const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
export const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

function inTimestampRange(seconds: number): boolean {
  return seconds >= MIN_TIMESTAMP_SECONDS && seconds <= MAX_TIMESTAMP_SECONDS;
}

/** Refuses a timestamp outside the years 1 to 9999, as the cloud database does. */
function checkTimestampRange(value: Timestamp, where: string): Timestamp {
  if (!inTimestampRange(value.seconds)) {
    throw invalid(
      `Timestamp out of range in field ${where}: only the years 1 to 9999 can be stored (${value.toString()}).`,
    );
  }
  return value;
}

function normalizeValue(value: unknown, mode: WriteMode, where: string, inArray: boolean): Pending {
  if (value === undefined) {
    throw invalid(`Unsupported field value: undefined (found in field ${where}).`);
  }
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return checkTimestampRange(value, where);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date in field ${where}.`);
    return checkTimestampRange(Timestamp.fromDate(value), where);
  }
  if (isDeleteField(value)) {
    if (mode === 'set') {
      throw invalid(
        `deleteField() can only be used with update() and set() with merge (found in field ${where}).`,
      );
    }
    if (inArray)
      throw invalid(`deleteField() cannot be used inside an array (found in field ${where}).`);
    return DELETE;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported (found in field ${where}).`);
    return value.map((item, i) => normalizeValue(item, mode, `${where}.${i}`, true) as DocValue);
  }
  if (isPlainObject(value)) {
    // In an update only the top-level keys are field paths; nested maps are written whole.
    const nestedMode: WriteMode = mode === 'update' ? 'set' : mode;
    return normalizeMap(value, nestedMode, where, inArray);
  }
  throw invalid(`Unsupported field value of type ${typeof value} (found in field ${where}).`);
}

function normalizeMap(
  map: Record<string, unknown>,
  mode: WriteMode,
  prefix: string,
  inArray: boolean,
): PendingMap {
  const out: PendingMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (key === '')
      throw invalid(`Empty field names are not allowed (in ${prefix || 'the document'}).`);
    const where = prefix ? `${prefix}.${key}` : key;
    out[key] = normalizeValue(value, mode, where, inArray);
  }
  return out;
}

function isPendingMap(value: Pending | undefined): value is PendingMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Timestamp) &&
    !Array.isArray(value)
  );
}

/** Resolves delete markers against nothing: what a new map holds after the write. */
function withoutDeletes(map: PendingMap): DocMap {
  const out: DocMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (value === DELETE) continue;
    out[key] = isPendingMap(value) ? withoutDeletes(value) : value;
  }
  return out;
}

function mergeInto(existing: DocMap, patch: PendingMap): DocMap {
  const out: DocMap = { ...existing };
  for (const [key, value] of Object.entries(patch)) {
    if (value === DELETE) {
      Reflect.deleteProperty(out, key);
    } else if (isPendingMap(value) && Object.keys(value).length > 0) {
      const current = out[key];
      out[key] = mergeInto(isDocMap(current) ? current : {}, value);
    } else {
      // An empty map is a value of its own: it replaces what was there.
      out[key] = isPendingMap(value) ? {} : value;
    }
  }
  return out;
}

function updateInto(existing: DocMap, patch: PendingMap): DocMap {
  const out: DocMap = cloneMap(existing);
  for (const [path, value] of Object.entries(patch)) {
    const segments = parseFieldPath(path);
    let parent: DocMap = out;
    for (const segment of segments.slice(0, -1)) {
      const next = parent[segment];
      if (isDocMap(next)) {
        parent = next;
      } else {
        if (value === DELETE) {
          parent = {};
          break;
        }
        const created: DocMap = {};
        parent[segment] = created;
        parent = created;
      }
    }
    const leaf = segments[segments.length - 1];
    if (value === DELETE) Reflect.deleteProperty(parent, leaf);
    else parent[leaf] = isPendingMap(value) ? withoutDeletes(value) : value;
  }
  return out;
}

/** A write whose data has been validated; apply it to a document with `applyWrite`. */
export interface PreparedWrite {
  readonly mode: WriteMode;
  readonly patch: PendingMap;
}

/** Validates write data for `mode`; failures throw `invalid-argument`. */
export function prepareWrite(data: WriteMap, mode: WriteMode): PreparedWrite {
  if (!isPlainObject(data)) throw invalid('Document data must be a map of fields.');
  const patch = normalizeMap(data, mode, '', false);
  if (mode === 'update') for (const path of Object.keys(patch)) parseFieldPath(path);
  return { mode, patch };
}

/**
 * Applies a prepared write to the current document (undefined when missing) and returns the new
 * one; an update of a missing document throws `not-found`.
 */
export function applyWrite(
  current: DocMap | undefined,
  write: PreparedWrite,
  path: string,
): DocMap {
  switch (write.mode) {
    case 'set':
      return withoutDeletes(write.patch);
    case 'merge':
      return mergeInto(current ?? {}, write.patch);
    case 'update':
      if (current === undefined) {
        throw new BackendError('not-found', `No document to update: ${path}`);
      }
      return updateInto(current, write.patch);
  }
}

/** Validates and normalises a value used in a query filter. */
export function normalizeFilterValue(value: unknown): DocValue {
  const normalized = normalizeValue(value, 'set', 'the filter', false);
  return normalized as DocValue;
}

// ---------------------------------------------------------------------------------------------
// Copies, equality and ordering

export function cloneValue(value: DocValue): DocValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isDocMap(value)) return cloneMap(value);
  return value;
}

export function cloneMap(map: DocMap): DocMap {
  const out: DocMap = {};
  for (const [key, value] of Object.entries(map)) out[key] = cloneValue(value);
  return out;
}

/** The field at a dotted path, or undefined when the document lacks it. */
export function getField(map: DocMap, segments: readonly string[]): DocValue | undefined {
  let value: DocValue | undefined = map;
  for (const segment of segments) {
    if (!isDocMap(value) || !Object.prototype.hasOwnProperty.call(value, segment)) return undefined;
    value = value[segment];
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Stored form

/**
 * IndexedDB keeps plain structured-clone values, so a Timestamp is stored as the one-key map
 * `{ $ts: [seconds, micros] }`. Field names that begin with "$" get one more "$" in front, so no
 * stored map of the app's own can be mistaken for a timestamp.
 */
export type StoredValue = null | boolean | number | string | StoredValue[] | StoredMap;
export interface StoredMap {
  [field: string]: StoredValue;
}

export const TS_KEY = '$ts';

export function encodeValue(value: DocValue): StoredValue {
  if (value instanceof Timestamp) return { [TS_KEY]: [value.seconds, value.micros] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isDocMap(value)) return encodeMap(value);
  return value;
}

export function encodeMap(map: DocMap): StoredMap {
  const out: StoredMap = {};
  for (const [key, value] of Object.entries(map)) {
    out[key.startsWith('$') ? `$${key}` : key] = encodeValue(value);
  }
  return out;
}

/** A stored value that cannot be read back: the row was damaged or written by something else. */
export function undecodable(detail: string): BackendError {
  return new BackendError('data-loss', `The stored document cannot be read: ${detail}.`);
}

function isStoredObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return (
    proto === Object.prototype ||
    proto === null ||
    Object.prototype.toString.call(value) === '[object Object]'
  );
}

/** The fields of a stored map known to be a plain object (`keys` its own keys). */
function decodeFields(map: StoredMap, keys: readonly string[]): DocMap {
  const out: DocMap = {};
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    // 36 is "$": a stored field name that begins with it carries one more in front.
    out[key.charCodeAt(0) === 36 ? key.slice(1) : key] = decodeValue(map[key]);
  }
  return out;
}

function decodeTimestamp(parts: unknown): Timestamp {
  if (
    !Array.isArray(parts) ||
    parts.length !== 2 ||
    !Number.isInteger(parts[0]) ||
    !Number.isInteger(parts[1]) ||
    (parts[1] as number) < 0 ||
    (parts[1] as number) >= 1_000_000 ||
    !inTimestampRange(parts[0] as number)
  ) {
    throw undecodable('a timestamp is malformed');
  }
  const [seconds, micros] = parts as [number, number];
  return Timestamp.fromMicros(seconds * 1_000_000 + micros);
}

/**
 * The document value of a stored value. Anything that no write of this backend stores (a
 * malformed timestamp, `undefined`, a Date, a Blob, …) throws a `data-loss` error.
 */
export function decodeValue(value: StoredValue): DocValue {
  const raw: unknown = value;
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (typeof raw === 'number') return raw;
  // A held document's timestamps are decoded already (doc-entries.ts); they are immutable.
  if (raw instanceof Timestamp) return raw;
  if (Array.isArray(raw)) {
    const out: DocValue[] = new Array<DocValue>(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = decodeValue(raw[i] as StoredValue);
    return out;
  }
  if (typeof raw === 'object' && isStoredObject(raw)) {
    const keys = Object.keys(raw);
    if (keys.length === 1 && keys[0] === TS_KEY) return decodeTimestamp((raw as StoredMap)[TS_KEY]);
    return decodeFields(raw as StoredMap, keys);
  }
  throw undecodable(`a value of type ${raw === undefined ? 'undefined' : typeof raw} is stored`);
}

/** The document of a stored map; throws `data-loss` when any part cannot be read. */
export function decodeMap(map: StoredMap): DocMap {
  const raw: unknown = map;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw) || !isStoredObject(raw)) {
    throw undecodable('its fields are not a map');
  }
  return decodeFields(map, Object.keys(map));
}

/** The stored field at a dotted document path, or undefined when the map lacks it. */
export function storedField(map: StoredMap, segments: readonly string[]): StoredValue | undefined {
  let value: unknown = map;
  for (const segment of segments) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    if (value instanceof Timestamp) return undefined;
    const key = segment.startsWith('$') ? `$${segment}` : segment;
    if (!Object.prototype.hasOwnProperty.call(value, key)) return undefined;
    value = (value as StoredMap)[key];
  }
  return value as StoredValue;
}
