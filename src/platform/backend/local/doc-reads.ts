/**
 * The read path of the embedded database: the documents a query may match, from its equality
 * index entry's pages (pages.ts) or from the collection, and the index built on a field's first
 * equality query.
 *
 * Scale. The equality index is built on first use, per collection and top-level field, and then
 * kept: the first equality query on (collection, field) adds the field to the collection's entry
 * in `docIndexes` and, in the same transaction, writes the field's index entry into every stored
 * document of the collection (a one-off rewrite of that collection). From then on every write
 * reads the collection's indexed fields inside its own transaction and stores the document's
 * entries for them (`idx`, a multi-entry index: collection, field, type rank, value — text cut to
 * its first 256 units), so index and data never disagree, whichever tab wrote. Indexing every
 * field instead would cost each write one index row per field (seventeen for an order), which
 * cuts bulk writes to a third. The registry only grows (a wipe keeps it).
 *
 * Layout: index pages. Chromium's IndexedDB pays a fixed price for every value it hands out
 * (tens of microseconds, whatever its size), so 10,000 matches read as 10,000 rows cost about
 * 300 ms before any of our code runs. Each index entry (collection, field, value) therefore also
 * keeps a copy of its documents in a few large rows (`pages`, 128 documents each, a document as
 * JSON text when JSON keeps it exactly) plus a tail of small rows for the changes since the
 * pages were last rewritten (`pageTails`); both are kept inside every write's transaction, see
 * pages.ts. An equality filter on an indexed field with a scalar value reads its entry's pages
 * and tail in one read transaction; a document's JSON text is parsed only when something needs
 * its fields (`data()`, an order field), and the filter is not checked again when the entry's
 * key holds the whole value (text under 256 units, a number, a boolean, null), else each match
 * is checked (type and whole value). A page or tail row that is not of the shape written makes
 * its entry read the documents' own rows through `idx` instead. A filter on a dotted path or on
 * an array or map value reads its collection. Ordering and the limit are applied in memory to
 * the matches, as before. Documents, `getDoc`, transactions and the change feed use the
 * documents' own rows, one per document, which stay the record (their fields as JSON text where
 * JSON keeps them exactly, see `DocRow`).
 */
import type { LocalDatabase } from './database';
import type { Entry, EntryCache } from './doc-entries';
import { storedForm } from './doc-entries';
import type { DocWriter } from './doc-writes';
import { entryDocs, entryRange, updatePages } from './pages';
import type { PageChange } from './pages';
import type { ParsedQuery } from './query-view';
import {
  filterIndexKey,
  indexKeyIsExact,
  indexKeys,
  orderedIndexKeyOf,
  orderKeys,
  orderRange,
} from './index-keys';

/**
 * The documents a query may match. `matched`: every one passes the filter. `complete`: they are
 * all its matches; otherwise they are the first of its matches in its order, every match that
 * comes before the last of them included (an ordered read).
 */
export interface Candidates {
  readonly entries: Entry[];
  readonly matched: boolean;
  readonly complete: boolean;
}

/** The field, direction and count of a query that the ordered index answers, if it is one. */
function orderedRead(
  parsed: ParsedQuery,
): { field: string; descending: boolean; limit: number } | undefined {
  const { where, orderBy, limit } = parsed;
  if (where || !orderBy || orderBy.path.length !== 1 || limit === undefined) return undefined;
  return { field: orderBy.path[0], descending: orderBy.descending, limit };
}

export class DocReader {
  /** "collection\u0000field" of the fields known to be indexed (the registry only grows). */
  private readonly indexed = new Set<string>();
  /** The same for the ordered index. */
  private readonly ordered = new Set<string>();

  constructor(
    private readonly database: LocalDatabase,
    private readonly entries: EntryCache,
    private readonly writer: DocWriter,
  ) {}

  /**
   * The documents a query may match: its index entry's pages, or the whole collection.
   * `matched`: every one of them passes the filter (the entry's key holds the whole value).
   */
  async readCandidates(parsed: ParsedQuery): Promise<Candidates> {
    const { docs, pages, pageTails } = this.database;
    const ordered = orderedRead(parsed);
    if (ordered) return this.readOrdered(parsed.collection, ordered);
    const key =
      parsed.where && filterIndexKey(parsed.collection, parsed.where.path, parsed.where.value);
    if (!key) {
      const rows = await docs.where('collection').equals(parsed.collection).toArray();
      return {
        entries: rows.map((row) => this.entries.entry(row)),
        matched: false,
        complete: true,
      };
    }
    await this.ensureIndex(parsed.collection, key[1]);
    const [lower, upper] = entryRange(key);
    const found = await this.database.transaction('r', [pages, pageTails], () =>
      Promise.all([
        pages.where(':id').between(lower, upper, true, false).toArray(),
        pageTails.where(':id').between(lower, upper, true, false).toArray(),
      ]),
    );
    const paged = entryDocs(...found);
    if (paged) {
      const entries = paged.map((doc) => this.entries.pageEntry(parsed.collection, doc));
      return { entries, matched: indexKeyIsExact(key), complete: true };
    }
    // A damaged page: the documents' own rows answer instead.
    const rows = await docs.where('idx').equals(key).toArray();
    return { entries: rows.map((row) => this.entries.entry(row)), matched: false, complete: true };
  }

  /** Makes sure the equality index covers the field: on its first query, builds it. */
  private async ensureIndex(collection: string, field: string): Promise<void> {
    const known = `${collection}\u0000${field}`;
    if (this.indexed.has(known)) return;
    const { docs, docIndexes } = this.database;
    if ((await docIndexes.get(collection))?.fields.includes(field)) {
      this.indexed.add(known);
      return;
    }
    const { pages, pageTails } = this.database;
    const fold = await this.writer.folder();
    await this.database.transaction('rw', [docs, docIndexes, pages, pageTails], async () => {
      const fields = (await docIndexes.get(collection))?.fields ?? [];
      if (fields.includes(field)) return;
      const rows = await docs.where('collection').equals(collection).toArray();
      const changes: PageChange[] = rows.map((row) => {
        const before = { ...row };
        row.idx = [...(row.idx ?? []), ...indexKeys(collection, storedForm(row.data), [field])];
        return { before, after: row };
      });
      await docs.bulkPut(rows);
      await updatePages(this.database, changes, fold);
      const registered = await docIndexes.get(collection);
      await docIndexes.put({ ...registered, collection, fields: [...fields, field] });
    });
    this.indexed.add(known);
  }

  /**
   * The first `limit` documents of the collection in the field's order, through the ordered
   * index, with every document that shares the last one's entry (their order is settled in
   * memory); one read transaction.
   */
  private async readOrdered(
    collection: string,
    { field, descending, limit }: { field: string; descending: boolean; limit: number },
  ): Promise<Candidates> {
    await this.ensureOrderIndex(collection, field);
    const { docs } = this.database;
    const rows = await this.database.transaction('r', [docs], async () => {
      const [lower, upper] = orderRange(collection, field);
      const range = docs.where('ord').between(lower, upper, true, true);
      const first = await (descending ? range.reverse() : range).limit(limit).toArray();
      if (first.length < limit) return { first, ties: [] };
      const last = orderedIndexKeyOf(first[first.length - 1].ord, collection, field);
      const ties = last ? await docs.where('ord').equals(last).toArray() : [];
      return { first, ties };
    });
    const byId = new Map(rows.first.map((row) => [row.id, row]));
    for (const row of rows.ties) byId.set(row.id, row);
    return {
      entries: [...byId.values()].map((row) => this.entries.entry(row)),
      matched: false,
      complete: rows.first.length < limit,
    };
  }

  /** Makes sure the ordered index covers the field: on its first ordered read, builds it. */
  private async ensureOrderIndex(collection: string, field: string): Promise<void> {
    const known = `${collection}\u0000${field}`;
    if (this.ordered.has(known)) return;
    const { docs, docIndexes } = this.database;
    if ((await docIndexes.get(collection))?.ordered?.includes(field)) {
      this.ordered.add(known);
      return;
    }
    await this.database.transaction('rw', [docs, docIndexes], async () => {
      const registered = await docIndexes.get(collection);
      const ordered = registered?.ordered ?? [];
      if (ordered.includes(field)) return;
      const rows = await docs.where('collection').equals(collection).toArray();
      for (const row of rows) {
        row.ord = [...(row.ord ?? []), ...orderKeys(collection, storedForm(row.data), [field])];
      }
      await docs.bulkPut(rows);
      await docIndexes.put({
        collection,
        fields: registered?.fields ?? [],
        ordered: [...ordered, field],
      });
    });
    this.ordered.add(known);
  }
}
