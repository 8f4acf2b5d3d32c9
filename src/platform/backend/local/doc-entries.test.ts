import { describe, expect, it } from 'vitest';
import type { DocRow } from './database';
import { EntryCache } from './doc-entries';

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
