/**
 * Folding an index entry's tail into its pages (see pages.ts): the part of the page upkeep that
 * only one write in many needs, loaded apart from the start-up code.
 */
import type { Table } from 'dexie';
import { byId, entryRange, isPageRow, isTailRow, PAGE_MAX, tailId } from './pages';
import type { Fold, PageDoc, PageKey, PageRow } from './pages';
import type { IndexKey } from './index-keys';

/** The position of the last start not above `id`, or 0 when every start is above it. */
function pageOf(starts: readonly string[], id: string): number {
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (starts[mid] <= id) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo - 1);
}

/** Folds the entry's tail, then `removed` and `upserts`, into its pages, and empties the tail. */
export const foldEntry: Fold = async (tables, key, removed, upserts) => {
  const [lower, upper] = entryRange(key);
  const tail = tables.pageTails.where(':id').between(lower, upper, true, false);
  // The tail's changes, then the write's, go into the pages. A damaged tail row is left as it
  // is: readers of the entry then read the documents' own rows, which every write keeps.
  const stored: unknown[] = await tail.toArray();
  if (!stored.every(isTailRow)) return;
  const allRemoved = new Set<string>();
  const allUpserts = new Map<string, PageDoc>();
  for (const row of stored) {
    if (row.doc) allUpserts.set(row.doc.id, row.doc);
    else allRemoved.add(tailId(row));
  }
  for (const id of removed) {
    allUpserts.delete(id);
    allRemoved.add(id);
  }
  for (const [id, doc] of upserts) {
    allRemoved.delete(id);
    allUpserts.set(id, doc);
  }
  await foldIntoPages(tables.pages, key, allRemoved, allUpserts);
  if (stored.length > 0) await tail.delete();
};

async function foldIntoPages(
  pages: Table<PageRow, PageKey>,
  key: IndexKey,
  removed: ReadonlySet<string>,
  upserts: ReadonlyMap<string, PageDoc>,
): Promise<void> {
  const [lower, upper] = entryRange(key);
  const pks = (await pages
    .where(':id')
    .between(lower, upper, true, false)
    .primaryKeys()) as PageKey[];
  const starts = pks.map((pk) => pk[pk.length - 1] as string);
  const touched = new Map<number, { removed: string[]; upserts: PageDoc[] }>();
  const touch = (id: string) => {
    const at = pks.length === 0 ? 0 : pageOf(starts, id);
    let t = touched.get(at);
    if (!t) {
      t = { removed: [], upserts: [] };
      touched.set(at, t);
    }
    return t;
  };
  for (const id of removed) if (pks.length > 0) touch(id).removed.push(id);
  for (const doc of upserts.values()) touch(doc.id).upserts.push(doc);
  if (touched.size === 0) return;
  const positions = [...touched.keys()];
  const rows = pks.length === 0 ? [] : await pages.bulkGet(positions.map((at) => pks[at]));
  const puts: PageRow[] = [];
  const deletes: PageKey[] = [];
  [...touched].forEach(([at, change], i) => {
    const row: unknown = rows[i];
    if (row !== undefined && !isPageRow(row)) return;
    const docs = new Map<string, PageDoc>();
    if (row) for (const d of row.docs) docs.set(d.id, d);
    for (const id of change.removed) docs.delete(id);
    for (const d of change.upserts) docs.set(d.id, d);
    const sorted = [...docs.values()].sort(byId);
    const pk = pks[at] as PageKey | undefined;
    const start = pk ? starts[at] : undefined;
    if (sorted.length === 0) {
      if (pk) deletes.push(pk);
      return;
    }
    const chunks = Math.ceil(sorted.length / PAGE_MAX);
    const size = Math.ceil(sorted.length / chunks);
    for (let c = 0; c < chunks; c++) {
      const part = sorted.slice(c * size, (c + 1) * size);
      // The first chunk keeps its start unless it now holds a lower id (only the first page can).
      const first = part[0].id;
      const keepStart = c === 0 && start !== undefined && start <= first;
      if (c === 0 && pk && !keepStart) deletes.push(pk);
      puts.push({ pk: [...key, keepStart ? (start as string) : first], docs: part });
    }
  });
  if (deletes.length > 0) await pages.bulkDelete(deletes);
  if (puts.length > 0) await pages.bulkPut(puts);
}
