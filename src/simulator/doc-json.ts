import { format, isValid, parseISO } from 'date-fns';
import type { DocMap, DocValue } from '../platform/backend/document-db';
import { Timestamp } from '../platform/backend/timestamp';

/**
 * Documents as editable JSON. JSON has no timestamp type, so a timestamp is written as a map with
 * one key, `{"$timestamp": "2026-12-19T23:40:00.123456+05:30"}`: an ISO date-time in local time
 * with six fraction digits, so that microseconds survive the round trip. On input a number of
 * milliseconds since the epoch is read as well.
 */

export const TIMESTAMP_KEY = '$timestamp';

export type JsonParseResult =
  { readonly ok: true; readonly doc: DocMap } | { readonly ok: false; readonly error: string };

const ISO_PATTERN = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})?$/;

/** A timestamp as local ISO text with microseconds ("2026-12-19T23:40:00.123456+05:30"). */
export function formatTimestamp(ts: Timestamp): string {
  const wholeSecond = new Date(ts.seconds * 1000);
  const fraction = String(ts.micros).padStart(6, '0');
  return `${format(wholeSecond, "yyyy-MM-dd'T'HH:mm:ss")}.${fraction}${format(wholeSecond, 'xxx')}`;
}

/** Reads ISO text (offset or "Z" optional: without one it is local time); null when it is not valid. */
export function parseTimestamp(text: string): Timestamp | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, wholeSeconds, fraction = '', offset = ''] = match;
  const date = parseISO(wholeSeconds + offset);
  if (!isValid(date)) return null;
  // parseISO rolls impossible dates over (31 February → 3 March); refuse them instead.
  if (!offset && format(date, "yyyy-MM-dd'T'HH:mm:ss") !== wholeSeconds) return null;
  const micros = Number(fraction.padEnd(9, '0').slice(0, 6));
  return Timestamp.fromMicros(Math.floor(date.getTime() / 1000) * 1_000_000 + micros);
}

function toJsonValue(value: DocValue): unknown {
  if (value instanceof Timestamp) return { [TIMESTAMP_KEY]: formatTimestamp(value) };
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value !== null && typeof value === 'object') return toJsonMap(value);
  return value;
}

function toJsonMap(map: DocMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) out[key] = toJsonValue(value);
  return out;
}

/** The document as indented JSON text. */
export function docToJson(doc: DocMap): string {
  return JSON.stringify(toJsonMap(doc), null, 2);
}

class ConversionError extends Error {}

function describePath(path: string): string {
  return path === '' ? 'the document' : `"${path}"`;
}

function fromJsonValue(value: unknown, path: string): DocValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map((v, i) => fromJsonValue(v, `${path}[${i}]`));
  if (typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === TIMESTAMP_KEY) {
      const text = entries[0][1];
      // Milliseconds are accepted too, as the control interface takes them.
      const ts =
        typeof text === 'string'
          ? parseTimestamp(text)
          : typeof text === 'number' && Number.isFinite(text)
            ? Timestamp.fromMillis(text)
            : null;
      if (!ts) {
        throw new ConversionError(
          `${describePath(path)}: ${TIMESTAMP_KEY} needs a date-time such as "2026-12-19T23:40:00.123456+05:30".`,
        );
      }
      return ts;
    }
    return fromJsonMap(entries, path);
  }
  throw new ConversionError(`${describePath(path)} holds a value documents cannot store.`);
}

function fromJsonMap(entries: [string, unknown][], path: string): DocMap {
  const out: DocMap = {};
  for (const [key, v] of entries) {
    if (key === '') throw new ConversionError(`${describePath(path)} has an empty field name.`);
    out[key] = fromJsonValue(v, path ? `${path}.${key}` : key);
  }
  return out;
}

/** Parses edited JSON text back into a document; a failure says what is wrong and where. */
export function jsonToDoc(text: string): JsonParseResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { ok: false, error: `Not valid JSON: ${e instanceof Error ? e.message : String(e)}` };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, error: 'A document must be a JSON object ({ … }).' };
  }
  try {
    return { ok: true, doc: fromJsonMap(Object.entries(parsed), '') };
  } catch (e) {
    if (e instanceof ConversionError) return { ok: false, error: e.message };
    throw e;
  }
}
