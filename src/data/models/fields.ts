import { Timestamp } from '../../platform/backend/timestamp';

/**
 * Typed field readers shared by every record's parse-from-document constructor.
 *
 * Rules: a missing key and a key holding null read as "absent" (the record then takes its
 * default); a present value of another type fails the whole document with a
 * `DocumentParseError` naming the collection, the document id and the field.
 */

/** A value as a record writes it into a document (a subset of what the database stores). */
export type RecordValue = null | boolean | number | string | Timestamp | RecordValue[] | RecordMap;
export interface RecordMap {
  [field: string]: RecordValue;
}

/** Anything that looks like a document: its id and its field map. */
export interface SourceDoc {
  readonly id: string;
  data(): Readonly<Record<string, unknown>> | undefined;
}

export class DocumentParseError extends TypeError {
  /** Where the document lives, "collection/id" (or a description when parsed on its own). */
  readonly location: string;
  /** The field path inside the document, for example "items[1].quantity". */
  readonly field: string;

  constructor(location: string, field: string, problem: string) {
    super(field ? `${location}: field "${field}" ${problem}` : `${location}: ${problem}`);
    this.name = 'DocumentParseError';
    this.location = location;
    this.field = field;
  }
}

export function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export class FieldReader {
  private readonly location: string;
  private readonly map: Readonly<Record<string, unknown>>;
  private readonly prefix: string;

  constructor(location: string, map: Readonly<Record<string, unknown>>, prefix = '') {
    this.location = location;
    this.map = map;
    this.prefix = prefix;
  }

  /** A reader over a document's fields; fails when the document has no field map. */
  static forDoc(collection: string, doc: SourceDoc): FieldReader {
    const location = `${collection}/${doc.id}`;
    const data = doc.data();
    if (!isPlainMap(data)) throw new DocumentParseError(location, '', 'document has no data');
    return new FieldReader(location, data);
  }

  /** The full path of a key, for messages. */
  path(key: string): string {
    return this.prefix + key;
  }

  fail(key: string, problem: string): never {
    throw new DocumentParseError(this.location, this.path(key), problem);
  }

  /** The raw value, or undefined when the key is missing or null. */
  raw(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  string(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(key, 'must be a string');
  }

  /** Any number; a stored integer is simply a number here. */
  number(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'number') return value;
    return this.fail(key, 'must be a number');
  }

  /**
   * An integer. JavaScript has one number type, so a whole-valued floating-point number written
   * by another client (20.0) cannot be told from the integer 20 and reads as an integer; only a
   * value with a fractional part (or NaN, ±Infinity) fails.
   */
  integer(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined || Number.isInteger(value)) return value as number | undefined;
    return this.fail(key, 'must be an integer');
  }

  boolean(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(key, 'must be a boolean');
  }

  /** A database timestamp, read as a local date-time. */
  timestamp(key: string): Date | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (value instanceof Timestamp) return value.toDate();
    return this.fail(key, 'must be a timestamp');
  }

  stringList(key: string): string[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.fail(key, 'must be a list');
    value.forEach((element: unknown, index) => {
      if (typeof element !== 'string') this.fail(`${key}[${index}]`, 'must be a string');
    });
    return [...(value as string[])];
  }

  /** A map whose every value is a string. */
  stringMap(key: string): Record<string, string> | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isPlainMap(value)) return this.fail(key, 'must be a map');
    const entries = Object.entries(value).map(([name, entry]): [string, string] => {
      if (typeof entry !== 'string') return this.fail(`${key}.${name}`, 'must be a string');
      return [name, entry];
    });
    return Object.fromEntries(entries);
  }

  /** A nested map, read with its own reader whose messages carry the full path. */
  nested(key: string): FieldReader | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isPlainMap(value)) return this.fail(key, 'must be a map');
    return new FieldReader(this.location, value, `${this.path(key)}.`);
  }

  /** A list whose every element is a map, one reader per element. */
  mapList(key: string): FieldReader[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.fail(key, 'must be a list');
    return value.map((element: unknown, index) => {
      if (!isPlainMap(element)) return this.fail(`${key}[${index}]`, 'must be a map');
      return new FieldReader(this.location, element, `${this.path(key)}[${index}].`);
    });
  }
}

/**
 * The text form of a stored value, for fields that accept "anything, as text". Lists and maps
 * print as "[a, b]" and "{k: v}".
 */
export function textForm(value: unknown): string {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * The default text form of a floating-point number, as logs print it: whole values keep one
 * decimal (120 prints as 120.0, -0 as -0.0), others print in JavaScript's shortest form.
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** Copies `changes` over `base`, ignoring keys whose value is undefined or null. */
export function withChanges<T extends object>(
  base: T,
  changes: { [K in keyof T]?: T[K] | null },
): T {
  const result = { ...base };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if (value !== undefined && value !== null) result[key] = value as T[keyof T];
  }
  return result;
}

/** Adds `value` under `key` only when it is set (not undefined or null). */
export function putOptional(map: RecordMap, key: string, value: RecordValue | undefined): void {
  if (value !== undefined && value !== null) map[key] = value;
}
