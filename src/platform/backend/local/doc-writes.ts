/**
 * The write path of the embedded database: validated writes (`prepareOp`) applied inside one
 * read-write IndexedDB transaction, with the documents' rows, their equality- and ordered-index
 * entries and the index pages (pages.ts) kept together.
 */
import Dexie from 'dexie';
import type { DocMap, WriteOp } from '../document-db';
import type { DocRow, LocalDatabase } from './database';
import { dataOf, pathOf } from './doc-entries';
import type { EntryCache } from './doc-entries';
import { newSecret } from './ids';
import { jsonExact, updatePages } from './pages';
import type { Fold, PageChange } from './pages';
import { asBackendError } from './storage-errors';
import { indexKeys, orderKeys } from './index-keys';
import { applyWrite, checkName, encodeMap, prepareWrite } from './values';
import type { PreparedWrite } from './values';
import { checkOrderMove } from './order-moves';

export type PreparedOp =
  | {
      readonly kind: 'write';
      readonly collection: string;
      readonly id: string;
      readonly write: PreparedWrite;
    }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

/** A write op validated: its data checked and normalised for its mode. */
export function prepareOp(op: WriteOp): PreparedOp {
  checkName('collection', op.collection);
  checkName('document id', op.id);
  if (op.kind === 'delete') return op;
  const mode = op.kind === 'update' ? 'update' : op.merge ? 'merge' : 'set';
  return {
    kind: 'write',
    collection: op.collection,
    id: op.id,
    write: prepareWrite(op.data, mode),
  };
}

export class DocWriter {
  /** Collections known to have indexed fields, whose writes keep pages. */
  private readonly paged = new Set<string>();
  /**
   * The folding of index tails into pages, loaded apart from the start-up code; a write waits
   * for it before its transaction (without it, tails would only grow).
   */
  private readonly folding: Promise<Fold | undefined> = import('./page-fold').then(
    (module) => module.foldEntry,
    () => undefined,
  );
  private fold: Fold | undefined;

  constructor(
    private readonly database: LocalDatabase,
    private readonly entries: EntryCache,
  ) {}

  /** The folding of tails into pages, once loaded. */
  async folder(): Promise<Fold | undefined> {
    this.fold ??= await this.folding;
    return this.fold;
  }

  /**
   * Runs `scope` in a read-write transaction of the documents. When the transaction aborts, its
   * own error (a full disk at commit) is the cause reported, not the request it cut short.
   */
  async readWrite<T>(scope: () => Promise<T>): Promise<T> {
    let idbTransaction: IDBTransaction | undefined;
    this.fold ??= await this.folding;
    try {
      const { docs, docIndexes, pages, pageTails } = this.database;
      const tables = [docs, docIndexes, pages, pageTails];
      return await this.database.transaction('rw', tables, async () => {
        idbTransaction = Dexie.currentTransaction?.idbtrans;
        return await scope();
      });
    } catch (error) {
      let cause: unknown;
      try {
        cause = idbTransaction?.error;
      } catch {
        cause = undefined;
      }
      throw asBackendError(cause ?? error);
    }
  }

  /**
   * Applies prepared writes inside the current transaction and gives the paths written. The
   * documents that an update or merge builds on, and those of collections with indexed fields
   * (whose pages the write keeps), are read once, together; each write then sees the ones before
   * it, the rows are put and deleted in bulk, and the pages follow.
   */
  async writeRows(ops: readonly PreparedOp[]): Promise<string[]> {
    const { docs, docIndexes } = this.database;
    const collections = [...new Set(ops.map((op) => op.collection))];
    const registryRead = docIndexes.bulkGet(collections);
    // A collection known to have indexed fields keeps them (the registry only grows), so its
    // rows are read at once, beside the registry; others wait for the registry's answer.
    const read = new Set<string>();
    const reads = (wanted: (op: PreparedOp) => boolean): [string, string][] => {
      const keys: [string, string][] = [];
      for (const op of ops) {
        const path = pathOf(op.collection, op.id);
        if (read.has(path) || !wanted(op)) continue;
        read.add(path);
        keys.push([op.collection, op.id]);
      }
      return keys;
    };
    const buildsOn = (op: PreparedOp) => op.kind === 'write' && op.write.mode !== 'set';
    const early = reads((op) => buildsOn(op) || this.paged.has(op.collection));
    const earlyRows = early.length > 0 ? docs.bulkGet(early) : Promise.resolve([]);
    const registry = await registryRead;
    const indexedFields = new Map(collections.map((c, i) => [c, registry[i]?.fields ?? []]));
    const orderedFields = new Map(collections.map((c, i) => [c, registry[i]?.ordered ?? []]));
    for (const [collection, fields] of indexedFields) {
      if (fields.length > 0) this.paged.add(collection);
    }
    const paged = (collection: string) => (indexedFields.get(collection)?.length ?? 0) > 0;
    const late = reads((op) => paged(op.collection));
    const [rowsEarly, rowsLate] = await Promise.all([
      earlyRows,
      late.length > 0 ? docs.bulkGet(late) : Promise.resolve([]),
    ]);
    /** The rows as they were before this write (for the pages to leave, and to build on). */
    const before = new Map<string, DocRow>();
    const keep = (keys: [string, string][], rows: (DocRow | undefined)[]) =>
      rows.forEach((row, i) => {
        if (row) before.set(pathOf(...keys[i]), row);
      });
    keep(early, rowsEarly);
    keep(late, rowsLate);
    /** The document at each written path after the writes so far; null once deleted. */
    const state = new Map<string, { collection: string; id: string; data: DocMap | null }>();
    for (const op of ops) {
      const path = pathOf(op.collection, op.id);
      let data: DocMap | null = null;
      if (op.kind === 'write') {
        let current: DocMap | undefined;
        if (op.write.mode !== 'set') {
          const row = before.get(path);
          current = state.has(path)
            ? (state.get(path)?.data ?? undefined)
            : row && dataOf(this.entries.entry(row));
        }
        data = applyWrite(current, op.write, path);
        checkOrderMove(op.collection, op.write, current, data);
      }
      state.set(path, { collection: op.collection, id: op.id, data });
    }
    const puts: DocRow[] = [];
    const deletes: [string, string][] = [];
    const changes: PageChange[] = [];
    // One random part for the whole write, then a counter: revisions only need to differ.
    const revBase = `${newSecret(16)}.`;
    for (const [path, { collection, id, data }] of state) {
      const old = before.get(path);
      if (data === null) {
        deletes.push([collection, id]);
        if (old) changes.push({ before: old });
        continue;
      }
      const stored = encodeMap(data);
      const row: DocRow = {
        collection,
        id,
        data: jsonExact(stored) ? JSON.stringify(stored) : stored,
        rev: `${revBase}${puts.length.toString(36)}`,
        idx: indexKeys(collection, stored, indexedFields.get(collection) ?? []),
      };
      const ordered = orderedFields.get(collection) ?? [];
      if (ordered.length > 0) row.ord = orderKeys(collection, stored, ordered);
      puts.push(row);
      if (old || paged(collection)) changes.push({ before: old, after: row });
    }
    // Issued together: IndexedDB runs them in order, without a round trip between them.
    await Promise.all([
      deletes.length > 0 && docs.bulkDelete(deletes),
      puts.length > 0 && docs.bulkPut(puts),
      changes.length > 0 && updatePages(this.database, changes, this.fold),
    ]);
    return [...state.keys()];
  }
}
