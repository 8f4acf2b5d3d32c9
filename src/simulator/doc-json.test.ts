import { describe, expect, it } from 'vitest';
import type { DocMap } from '../platform/backend/document-db';
import { Timestamp } from '../platform/backend/timestamp';
import { docToJson, formatTimestamp, jsonToDoc, parseTimestamp } from './doc-json';

const at = (iso: string, micros: number) => Timestamp.fromMicros(Date.parse(iso) * 1000 + micros);

describe('docToJson / jsonToDoc', () => {
  it('round-trips nested maps, arrays and timestamps with their microseconds', () => {
    const doc: DocMap = {
      status: 'placed',
      total: 249.5,
      quantity: 2,
      paid: false,
      notes: null,
      createdAt: at('2026-12-19T18:10:00Z', 123456),
      items: [{ name: 'Dal', price: 120, addedAt: at('1969-07-20T20:17:40Z', 1) }, 'x', [1, [2]]],
      address: { city: 'Pune', geo: { lat: 18.52, lng: 73.85 }, tags: [] },
      empty: {},
    };
    const back = jsonToDoc(docToJson(doc));
    expect(back).toEqual({ ok: true, doc });
    if (!back.ok) return;
    const createdAt = back.doc.createdAt as Timestamp;
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(createdAt.isEqual(doc.createdAt)).toBe(true);
    const addedAt = (back.doc.items as DocMap[])[0].addedAt as Timestamp;
    expect(addedAt.micros).toBe(1);
    expect(addedAt.seconds).toBeLessThan(0);
  });

  it('shows timestamps as readable ISO text with six fraction digits', () => {
    const json = JSON.parse(docToJson({ t: at('2026-12-19T18:10:00Z', 5) }));
    expect(json.t.$timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000005[+-]\d\d:\d\d$/);
  });
});

describe('parseTimestamp', () => {
  it.each([
    ['2026-12-19T23:40:00.123456+05:30', Date.UTC(2026, 11, 19, 18, 10) * 1000 + 123456],
    ['2026-12-19T18:10:00Z', Date.UTC(2026, 11, 19, 18, 10) * 1000],
    ['2026-12-19T18:10:00.5Z', Date.UTC(2026, 11, 19, 18, 10) * 1000 + 500000],
    ['2026-12-19T18:10:00.123456789Z', Date.UTC(2026, 11, 19, 18, 10) * 1000 + 123456],
    ['2026-12-19T13:10:00.000001-0500', Date.UTC(2026, 11, 19, 18, 10) * 1000 + 1],
  ])('reads %s', (text, micros) => {
    expect(parseTimestamp(text)?.toMicros()).toBe(micros);
  });

  it.each([
    '',
    'yesterday',
    '2026-12-19',
    '2026-13-01T00:00:00Z',
    '2026-02-31T10:00:00',
    '1700000000',
  ])('refuses %j', (text) => {
    expect(parseTimestamp(text)).toBeNull();
  });

  it('reads its own output back exactly', () => {
    const ts = at('2024-02-29T23:59:59Z', 999999);
    expect(parseTimestamp(formatTimestamp(ts))?.isEqual(ts)).toBe(true);
  });
});

describe('jsonToDoc errors', () => {
  it.each([
    ['{"a": 1,', /^Not valid JSON/],
    ['[1, 2]', /must be a JSON object/],
    ['"text"', /must be a JSON object/],
    ['null', /must be a JSON object/],
    ['{"items": [{"at": {"$timestamp": "soon"}}]}', /"items\[0\]\.at".*\$timestamp/],
    ['{"at": {"$timestamp": true}}', /"at".*\$timestamp/],
    ['{"": 1}', /empty field name/],
  ])('%s → a clear message', (text, message) => {
    const result = jsonToDoc(text);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(message);
  });

  it('reads a number of milliseconds as a timestamp', () => {
    const result = jsonToDoc('{"at": {"$timestamp": 1766000000123.5}}');
    expect(result.ok && (result.doc.at as Timestamp).toMicros()).toBe(1_766_000_000_123_500);
  });

  it('keeps a map that merely contains a "$timestamp" key among others', () => {
    expect(jsonToDoc('{"m": {"$timestamp": "x", "y": 1}}')).toEqual({
      ok: true,
      doc: { m: { $timestamp: 'x', y: 1 } },
    });
  });
});
