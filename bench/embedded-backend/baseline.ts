/**
 * The baseline the embedded backend is measured against: a live query that re-reads its whole
 * collection on every write (Dexie's liveQuery, which every tab's writes wake), decodes what
 * changed revision, filters, sorts and diffs the full result. This is how live queries worked
 * before the equality index and the change feed, kept here only to be measured.
 */
import { liveQuery } from 'dexie';
import type { DocMap, DocValue } from '../../src/platform/backend/document-db';
import type { DocRow, LocalDatabase } from '../../src/platform/backend/local/database';
import type { StoredMap } from '../../src/platform/backend/local/values';
import { decodeMap, getField } from '../../src/platform/backend/local/values';
import { compareText, valuesEqual } from '../../src/platform/backend/local/value-order';

interface Entry {
  readonly id: string;
  readonly rev: string;
  readonly data: DocMap;
}

export interface BaselineQuery {
  readonly collection: string;
  readonly where: { readonly field: string; readonly value: DocValue };
}

/** Follows `query` the old way; `onResult` gets the ids of each result that changed. */
export function watchByFullReread(
  database: LocalDatabase,
  query: BaselineQuery,
  onResult: (ids: readonly string[]) => void,
): () => void {
  const decoded = new Map<string, Entry>();
  const path = query.where.field.split('.');
  let previous: Map<string, Entry> | undefined;
  const entry = (row: DocRow): Entry => {
    const cached = decoded.get(row.id);
    if (cached && cached.rev === row.rev) return cached;
    const stored = typeof row.data === 'string' ? (JSON.parse(row.data) as StoredMap) : row.data;
    const fresh = { id: row.id, rev: row.rev, data: decodeMap(stored) };
    decoded.set(row.id, fresh);
    return fresh;
  };
  const subscription = liveQuery(() =>
    database.docs.where('collection').equals(query.collection).toArray(),
  ).subscribe((rows) => {
    const result = rows
      .map(entry)
      .filter((e) => {
        const value = getField(e.data, path);
        return value !== undefined && valuesEqual(value, query.where.value);
      })
      .sort((a, b) => compareText(a.id, b.id));
    const next = new Map(result.map((e) => [e.id, e]));
    let changed = previous === undefined;
    if (previous) {
      for (const id of previous.keys()) if (!next.has(id)) changed = true;
      for (const e of result) {
        const old = previous.get(e.id);
        if (!old || (old.rev !== e.rev && !valuesEqual(old.data, e.data))) changed = true;
      }
    }
    previous = next;
    if (changed) onResult(result.map((e) => e.id));
  });
  return () => subscription.unsubscribe();
}
