/**
 * Documents as the embedded database holds them between snapshots (`Entry`): the stored form,
 * decoded on first need, and the per-client cache that reuses an entry while its revision is
 * unchanged.
 */
import type { DocMap, DocSnapshot, DocValue, QueryDoc, SnapshotMetadata } from '../document-db';
import { BackendError, hasCode } from '../errors';
import type { DocRow } from './database';
import type { PageDoc } from './pages';
import { valuesEqual } from './value-order';
import { decodeMap, decodeValue, getField, storedField, undecodable } from './values';
import type { StoredMap } from './values';

export const pathOf = (collection: string, id: string): string => `${collection}/${id}`;

/**
 * A document as the engine holds it between snapshots: its stored form, decoded only when
 * something needs its fields (a comparison, a write that builds on it, or `data()`, which decodes
 * a fresh copy each time). A document read from an index page arrives as JSON text, parsed on
 * the same first need.
 */
export interface Entry {
  readonly collection: string;
  readonly id: string;
  readonly rev: string;
  /** The stored fields, or their JSON text until something needs them (see `storedOf`). */
  stored: StoredMap | string;
  /** Filled on first need: the decoded fields, or why they cannot be decoded. */
  decoded?: { readonly data: DocMap } | { readonly failure: BackendError };
  /** The document as query results hand it out. */
  readonly doc: QueryDoc;
}

/** The coded error of a stored document that cannot be decoded. */
function decodeFailure(error: unknown, path: string): BackendError {
  const code = hasCode(error) ? error.code : 'data-loss';
  const message = error instanceof Error ? error.message : String(error);
  return new BackendError(code, `${message} (${path})`);
}

/** The stored fields of a row in either form; damaged JSON text counts as no fields. */
export function storedForm(data: StoredMap | string): StoredMap {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as StoredMap;
  } catch {
    return {};
  }
}

/** The stored fields of an entry; throws `data-loss` when its JSON text is damaged. */
function storedOf(entry: Entry): StoredMap {
  if (typeof entry.stored !== 'string') return entry.stored;
  let parsed: StoredMap;
  try {
    parsed = JSON.parse(entry.stored) as StoredMap;
  } catch {
    throw undecodable('its text is damaged');
  }
  entry.stored = parsed;
  return parsed;
}

function decoded(entry: Entry): { readonly data: DocMap } | { readonly failure: BackendError } {
  if (!entry.decoded) {
    try {
      entry.decoded = { data: decodeMap(storedOf(entry)) };
    } catch (error) {
      entry.decoded = { failure: decodeFailure(error, pathOf(entry.collection, entry.id)) };
    }
  }
  return entry.decoded;
}

/** Why the document cannot be decoded, or undefined when it can. */
export function failureOf(entry: Entry): BackendError | undefined {
  const d = decoded(entry);
  return 'failure' in d ? d.failure : undefined;
}

/** The decoded fields (shared: never hand them out); throws the coded failure. */
export function dataOf(entry: Entry): DocMap {
  const d = decoded(entry);
  if ('failure' in d) throw d.failure;
  return d.data;
}

export function splitKey(path: string): [string, string] {
  const at = path.indexOf('/');
  return [path.slice(0, at), path.slice(at + 1)];
}

/** The value at a document path; for an undecodable row, the field alone if it can be read. */
export function fieldOf(entry: Entry, path: readonly string[]): DocValue | undefined {
  if (entry.decoded && 'data' in entry.decoded) return getField(entry.decoded.data, path);
  try {
    const stored = storedField(storedOf(entry), path);
    return stored === undefined ? undefined : decodeValue(stored);
  } catch {
    return undefined;
  }
}

export function sameContent(a: Entry, b: Entry): boolean {
  if (a.rev === b.rev) return true;
  if (failureOf(a) || failureOf(b)) return false;
  return valuesEqual(dataOf(a), dataOf(b));
}

export function docSnapshot(
  id: string,
  entry: Entry | undefined,
  metadata: SnapshotMetadata,
): DocSnapshot {
  return {
    id,
    exists: entry !== undefined,
    data: () => (entry ? entry.doc.data() : undefined),
    metadata,
  };
}

/** How many documents a client keeps decoded beyond those its open results hold. */
export const DECODED_MAX = 5_000;

/**
 * Decoded documents by path, reused while their revision is unchanged; the `max` used last are
 * kept (a Map keeps insertion order: a hit moves its entry to the end, the first one goes when
 * the cache is full), so a long session does not grow it without end. An entry that an open
 * query holds stays alive there; a later read of it makes a new one, which the query knows as
 * the same revision.
 */
export class EntryCache {
  private readonly decoded = new Map<string, Entry>();

  constructor(private readonly max = DECODED_MAX) {}

  /** How many documents are kept. */
  get size(): number {
    return this.decoded.size;
  }

  entry(row: DocRow): Entry {
    return this.cachedEntry(row.collection, row.id, row.rev, row.data);
  }

  pageEntry(collection: string, doc: PageDoc): Entry {
    return this.cachedEntry(collection, doc.id, doc.rev, doc.json ?? (doc.data as StoredMap));
  }

  private cachedEntry(
    collection: string,
    id: string,
    rev: string,
    stored: StoredMap | string,
  ): Entry {
    const path = pathOf(collection, id);
    const cached = this.decoded.get(path);
    if (cached) this.decoded.delete(path);
    if (cached && cached.rev === rev) {
      this.decoded.set(path, cached);
      return cached;
    }
    const entry: Entry = {
      collection,
      id,
      rev,
      stored,
      doc: {
        id,
        data: () => {
          const failure = failureOf(entry);
          if (failure) throw failure;
          // A fresh decode is a copy of its own: nothing handed out is shared.
          return decodeMap(storedOf(entry));
        },
      },
    };
    this.decoded.set(path, entry);
    if (this.decoded.size > this.max) {
      this.decoded.delete(this.decoded.keys().next().value as string);
    }
    return entry;
  }

  /** Forgets the document at `path` (it is gone). */
  delete(path: string): void {
    this.decoded.delete(path);
  }

  /** Forgets every decoded copy (the store was wiped). */
  clear(): void {
    this.decoded.clear();
  }
}
