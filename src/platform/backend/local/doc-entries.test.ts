import { describe, expect, it } from 'vitest';
import type { DocRow } from './database';
import { Timestamp } from '../timestamp';
import { EntryCache, failureOf, fieldOf, sameContent } from './doc-entries';

const row = (id: string, rev = 'r1'): DocRow => ({
  collection: 'orders',
  id,
  rev,
  data: JSON.stringify({ n: id }),
});

describe('the decoded-document cache', () => {
  it('keeps the documents used last, at most its bound, and reuses one while its revision holds', () => {
    const cache = new EntryCache(3);
    const a = cache.entry(row('a'));
    cache.entry(row('b'));
    cache.entry(row('c'));
    expect(cache.entry(row('a'))).toBe(a); // a hit: now the one used last
    cache.entry(row('d')); // full: b, the one used longest ago, goes
    expect(cache.size).toBe(3);
    const b = cache.entry(row('b'));
    expect(b.doc.data()).toEqual({ n: 'b' });
    expect(cache.entry(row('a'))).toBe(a); // a stayed (c went for b)
    const a2 = cache.entry(row('a', 'r2'));
    expect(a2).not.toBe(a);
    expect(cache.size).toBe(3);
  });

  it('stays within its bound over a long run of documents', () => {
    const cache = new EntryCache(100);
    for (let i = 0; i < 10_000; i += 1) cache.entry(row(`o${i}`));
    expect(cache.size).toBe(100);
  });
});

describe('a kept document', () => {
  const timed = (): DocRow => ({
    collection: 'orders',
    id: 'o1',
    rev: 'r1',
    data: JSON.stringify({ items: [{ n: 1 }], at: { $ts: [1_700_000_000, 5] }, $$price: 3 }),
  });

  it('hands out a copy of its own on every read, equal to the stored fields', () => {
    const entry = new EntryCache().entry(timed());
    const first = entry.doc.data();
    expect(first).toEqual({
      items: [{ n: 1 }],
      at: Timestamp.fromMicros(1_700_000_000_000_005),
      $price: 3,
    });
    (first.items as { n: number }[])[0].n = 99;
    delete first.at;
    const second = entry.doc.data();
    expect(second).not.toBe(first);
    expect(second).toEqual({
      items: [{ n: 1 }],
      at: Timestamp.fromMicros(1_700_000_000_000_005),
      $price: 3,
    });
    expect(fieldOf(entry, ['items'])).toEqual([{ n: 1 }]);
    expect(fieldOf(entry, ['at'])).toEqual(Timestamp.fromMicros(1_700_000_000_000_005));
    expect(fieldOf(entry, ['at', 'seconds'])).toBeUndefined();
    expect(fieldOf(entry, ['$price'])).toBe(3);
  });

  it.each([
    ['damaged text', '{"n":'],
    ['a malformed timestamp', JSON.stringify({ at: { $ts: [1, -1] } })],
  ])('with %s fails with data-loss on every read, and says so', (_, data) => {
    const entry = new EntryCache().entry({ collection: 'orders', id: 'bad', rev: 'r1', data });
    expect(failureOf(entry)?.code).toBe('data-loss');
    expect(() => entry.doc.data()).toThrow(/orders\/bad/);
    expect(() => entry.doc.data()).toThrow(/orders\/bad/);
  });

  it('counts as unchanged beside another revision of the same fields', () => {
    const cache = new EntryCache();
    const a = cache.entry(timed());
    const b = cache.entry({ ...timed(), rev: 'r2' });
    const c = cache.entry({ ...timed(), rev: 'r3', data: JSON.stringify({ items: [] }) });
    expect(sameContent(a, b)).toBe(true);
    a.doc.data(); // parsed: the comparison goes by the fields
    expect(sameContent(a, b)).toBe(true);
    expect(sameContent(b, c)).toBe(false);
  });
});
