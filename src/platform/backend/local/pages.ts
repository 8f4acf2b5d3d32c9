/**
 * Index pages: the documents of one equality-index entry (collection, field, value), copied into
 * a few large rows. IndexedDB pays a fixed price for every value it hands out, far above the
 * price of its bytes, so a store's 10,000 orders read as 10,000 rows cost several times what
 * they cost as a hundred-odd rows of up to 128 documents; and a document kept as one JSON text
 * inside a page costs next to nothing to hand out, where its object form is rebuilt field by
 * field. The pages are a copy: the documents' own rows stay the record, and every write updates
 * the pages of the entries it leaves and enters inside its own transaction.
 *
 * Layout. A page row's key is the entry's index key followed by the id that starts the page;
 * its documents are sorted by id, and page i holds the ids from its start up to the next page's
 * start (the first page also those below its start). A document goes to the last page whose
 * start is not above its id, so a write finds its page from the entry's page keys alone. A page
 * that grows past PAGE_MAX documents is split into pages of at least half that; an emptied page
 * is dropped.
 *
 * Tails. Reading and rewriting a page of 128 documents on every new order would cost each write
 * several milliseconds in Chromium (as measured for pages of 100 orders), so a write puts its
 * changes in the entry's tail instead: one small row per document that entered or changed (its
 * copy) or left (a removal), keyed like a page. Readers take the pages and the tail in one
 * transaction and let the tail win. A write that takes the tail past TAIL_MAX rows, or a large
 * batch, folds the tail into the pages it touches (about one write in TAIL_MAX pays for
 * rewriting the entry's pages; the folding itself is page-fold.ts, loaded apart from the
 * start-up code). A page or tail row that is not of the shape written here is never
 * overwritten; readers of its entry then read the documents' own rows (document-db.ts).
 */
import type { Table } from 'dexie';
import type { IndexKey } from './index-keys';
import type { StoredMap } from './values';

/** A page's key: the entry's index key, then the id of the page's first document. */
export type PageKey = (string | number)[];

/** One document in a page: its JSON text when JSON keeps it exactly, else its stored map. */
export interface PageDoc {
  readonly id: string;
  readonly rev: string;
  readonly json?: string;
  readonly data?: StoredMap;
}

export interface PageRow {
  pk: PageKey;
  docs: PageDoc[];
}

/** What a page doc is made from: a document row's key, revision, stored fields and entries. */
export interface PagedRow {
  readonly collection: string;
  readonly id: string;
  readonly rev: string;
  /** The stored fields, or their JSON text. */
  readonly data: StoredMap | string;
  readonly idx?: readonly IndexKey[];
}

/** A document written in a transaction: its row before (absent: new) and after (absent: deleted). */
export interface PageChange {
  readonly before?: PagedRow;
  readonly after?: PagedRow;
}

export const PAGE_MAX = 128;

/** The key range of every page of an entry. */
export function entryRange(key: IndexKey): [PageKey, PageKey] {
  // Arrays sort after every text, so [...key, []] is above every page key of the entry.
  return [[...key, ''], [...key, []] as unknown as PageKey];
}

/**
 * True when JSON text gives the value back as it is: no NaN, infinities or negative zero, no
 * holes, and nothing but plain maps, lists, text, numbers, booleans and null.
 */
export function jsonExact(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!(i in value) || !jsonExact(value[i])) return false;
    }
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key of Object.keys(value)) {
    if (!jsonExact((value as Record<string, unknown>)[key])) return false;
  }
  return true;
}

export function pageDoc(row: PagedRow): PageDoc {
  const { id, rev, data } = row;
  if (typeof data === 'string') return { id, rev, json: data };
  return jsonExact(data) ? { id, rev, json: JSON.stringify(data) } : { id, rev, data };
}

/** True when a stored page has the shape this module writes. */
export function isPageRow(row: unknown): row is PageRow {
  if (typeof row !== 'object' || row === null) return false;
  const docs = (row as { docs?: unknown }).docs;
  return (
    Array.isArray(docs) &&
    docs.every(
      (d: unknown) =>
        typeof d === 'object' &&
        d !== null &&
        typeof (d as PageDoc).id === 'string' &&
        typeof (d as PageDoc).rev === 'string' &&
        (typeof (d as PageDoc).json === 'string' || 'data' in d),
    )
  );
}

const textOf = (key: IndexKey): string =>
  key.map((part) => `${typeof part === 'number' ? 'n' : 's'}${String(part)}`).join('\u0000');

export const byId = (a: PageDoc, b: PageDoc): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * One change of an entry not yet folded into its pages, keyed like a page by the entry's key and
 * the document's id: the document's new copy (it entered the entry or changed), or its removal.
 */
export interface TailRow {
  pk: PageKey;
  doc?: PageDoc;
  removed?: true;
}

/** Where the pages live: the pages, and the tail rows of every entry. */
export interface PageTables {
  readonly pages: Table<PageRow, PageKey>;
  readonly pageTails: Table<TailRow, PageKey>;
}

/** Tail rows an entry keeps before a write folds them into its pages. */
export const TAIL_MAX = 256;

export function isTailRow(row: unknown): row is TailRow {
  if (typeof row !== 'object' || row === null) return false;
  const { doc, removed } = row as TailRow;
  if (removed === true) return doc === undefined;
  return isPageRow({ docs: [doc] });
}

export const tailId = (row: TailRow): string => row.pk[row.pk.length - 1] as string;

/**
 * The documents of an entry, in id order, from its pages and its tail rows (read in one
 * transaction); undefined when a page or a tail row is damaged.
 */
export function entryDocs(
  pageRows: readonly unknown[],
  tailRows: readonly unknown[],
): PageDoc[] | undefined {
  if (!pageRows.every(isPageRow) || !tailRows.every(isTailRow)) return undefined;
  const docs: PageDoc[] = [];
  const overridden = new Set(tailRows.map(tailId));
  for (const page of pageRows) {
    for (const doc of page.docs) if (!overridden.has(doc.id)) docs.push(doc);
  }
  for (const row of tailRows) if (row.doc) docs.push(row.doc);
  // Pages come in id order; only the tail's documents need placing.
  return tailRows.length > 0 ? docs.sort(byId) : docs;
}

/**
 * Folds an entry's tail and the given changes into its pages, inside the caller's transaction
 * (`foldEntry` of page-fold.ts, which the start-up code loads apart).
 */
export type Fold = (
  tables: PageTables,
  key: IndexKey,
  removed: ReadonlySet<string>,
  upserts: ReadonlyMap<string, PageDoc>,
) => Promise<void>;

/**
 * Keeps the pages of every entry that the changed documents leave or enter, inside the caller's
 * transaction. Changes go to the entry's tail, one small row each; once the tail holds more
 * than TAIL_MAX rows (or a large write arrives) `fold` folds it into the pages it touches.
 * Without `fold` (a database upgrade) the tail takes everything, and a later write folds it.
 */
export async function updatePages(
  tables: PageTables,
  changes: readonly PageChange[],
  fold?: Fold,
): Promise<void> {
  const entries = new Map<
    string,
    { key: IndexKey; removed: Set<string>; upserts: Map<string, PageDoc> }
  >();
  const entryOf = (key: IndexKey) => {
    const text = textOf(key);
    let entry = entries.get(text);
    if (!entry) {
      entry = { key, removed: new Set(), upserts: new Map() };
      entries.set(text, entry);
    }
    return entry;
  };
  for (const { before, after } of changes) {
    const kept = new Set((after?.idx ?? []).map(textOf));
    if (before) {
      for (const key of before.idx ?? []) {
        if (!kept.has(textOf(key))) entryOf(key).removed.add(before.id);
      }
    }
    if (!after) continue;
    const had = new Set((before?.idx ?? []).map(textOf));
    let doc: PageDoc | undefined;
    for (const key of after.idx ?? []) {
      // A document already in the entry at the same revision needs no new copy.
      if (had.has(textOf(key)) && before?.rev === after.rev) continue;
      doc ??= pageDoc(after);
      entryOf(key).upserts.set(after.id, doc);
    }
  }
  for (const { key, removed, upserts } of entries.values()) {
    const [lower, upper] = entryRange(key);
    const tail = tables.pageTails.where(':id').between(lower, upper, true, false);
    if (!fold || removed.size + upserts.size <= TAIL_MAX) {
      const rows: TailRow[] = [];
      for (const id of removed) rows.push({ pk: [...key, id], removed: true });
      for (const [id, doc] of upserts) rows.push({ pk: [...key, id], doc });
      if (!fold) {
        await tables.pageTails.bulkPut(rows);
        continue;
      }
      const [, count] = await Promise.all([tables.pageTails.bulkPut(rows), tail.count()]);
      if (count <= TAIL_MAX) continue;
      removed.clear();
      upserts.clear();
    }
    await fold(tables, key, removed, upserts);
  }
}
