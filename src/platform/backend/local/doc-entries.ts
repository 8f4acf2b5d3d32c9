/**
 * Documents as the embedded database holds them between snapshots (`Entry`): the stored form
 * alone, decoded afresh on each need, and the per-client cache that reuses an entry while its
 * revision is unchanged.
 */
import type { DocMap, DocSnapshot, DocValue, QueryDoc, SnapshotMetadata } from '../document-db';
import { BackendError, hasCode } from '../errors';
import type { DocRow } from './database';
import type { PageDoc } from './pages';
import { valuesEqual } from './value-order';
import { decodeMap, decodeValue, storedField, TS_KEY, undecodable } from './values';
import type { StoredMap } from './values';

export const pathOf = (collection: string, id: string): string => `${collection}/${id}`;

/**
 * A document as the engine holds it between snapshots, and as query results hand it out (it is
 * its own `doc`). It keeps only its stored form: the JSON text of its row or index page until
 * something needs its fields, then the stored map parsed from it (smaller than the text: the
 * parser shares field names and short values between documents, and a record made from the
 * document shares the rest). Nothing decoded is kept: a live query holds every document of its
 * result for as long as it is open, and a decoded copy beside the stored map would cost more
 * than the map itself. Whatever needs the fields (a comparison, a write that builds on them, or
 * `data()`, which hands out a copy of its own) decodes them afresh; only whether they decode at
 * all is remembered.
 */
export class Entry implements QueryDoc {
  /** Unknown until first needed; null once the fields are known to decode. */
  private failure: BackendError | null | undefined = undefined;

  constructor(
    readonly collection: string,
    readonly id: string,
    readonly rev: string,
    /** The stored fields: their JSON text, or the stored map. */
    private stored: StoredMap | string,
  ) {}

  /** The document as query results hand it out. */
  get doc(): QueryDoc {
    return this;
  }

  /** A fresh decode of the fields, a copy of its own; throws the coded failure. */
  data(): DocMap {
    if (this.failure) throw this.failure;
    let data: DocMap;
    try {
      data = decodeMap(this.storedMap());
    } catch (error) {
      this.failure = decodeFailure(error, pathOf(this.collection, this.id));
      throw this.failure;
    }
    this.failure = null;
    return data;
  }

  /** Why the document cannot be decoded, or undefined when it can. */
  failureOf(): BackendError | undefined {
    if (this.failure === undefined) {
      try {
        this.data();
      } catch {
        // Remembered in `failure`.
      }
    }
    return this.failure ?? undefined;
  }

  /**
   * The stored fields as a map, parsed from the text on first need and then held (see
   * `heldForm`); throws when the text is damaged.
   */
  storedMap(): StoredMap {
    if (typeof this.stored !== 'string') return this.stored;
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.stored);
    } catch {
      throw undecodable('its text is damaged');
    }
    this.stored = heldForm(parsed) as StoredMap;
    return this.stored;
  }

  /** Whether both hold the same stored text (then their fields are equal). */
  sameText(other: Entry): boolean {
    return typeof this.stored === 'string' && this.stored === other.stored;
  }
}

/** Texts longer than this are kept as they are (they rarely repeat). */
const SHARED_LENGTH = 256;
/** How many texts the table keeps before it starts again. */
const SHARED_MAX = 4_096;
const sharedTexts = new Map<string, string>();

/**
 * One copy of a text that many held documents repeat (a store's product names and image links,
 * its merchant id, a city): the parser makes a fresh copy for every document. The table is
 * bounded: when full it starts again, which costs only a second copy of what repeats.
 */
export function sharedText(text: string): string {
  if (text.length > SHARED_LENGTH) return text;
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  if (sharedTexts.size >= SHARED_MAX) sharedTexts.clear();
  sharedTexts.set(text, text);
  return text;
}

/**
 * The form a held document keeps of the stored map it parsed (in place: the map is its own):
 * texts shared (`sharedText`), and each well-formed timestamp decoded into its `Timestamp`, a
 * fraction of the size of its stored `{ $ts: [seconds, micros] }` and immutable, so decoded
 * documents share it. A malformed timestamp is kept as stored, for decoding to report.
 */
function heldForm(value: unknown): unknown {
  if (typeof value === 'string') return sharedText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = heldForm(value[i]);
    return value;
  }
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  if (keys.length === 1 && keys[0] === TS_KEY) {
    try {
      return decodeValue(map as StoredMap);
    } catch {
      return map;
    }
  }
  for (const key of keys) map[key] = heldForm(map[key]);
  return map;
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

/** Why the document cannot be decoded, or undefined when it can. */
export function failureOf(entry: Entry): BackendError | undefined {
  return entry.failureOf();
}

/** The decoded fields (a fresh copy); throws the coded failure. */
export function dataOf(entry: Entry): DocMap {
  return entry.data();
}

export function splitKey(path: string): [string, string] {
  const at = path.indexOf('/');
  return [path.slice(0, at), path.slice(at + 1)];
}

/** The value at a document path; for an undecodable row, the field alone if it can be read. */
export function fieldOf(entry: Entry, path: readonly string[]): DocValue | undefined {
  try {
    const stored = storedField(entry.storedMap(), path);
    return stored === undefined ? undefined : decodeValue(stored);
  } catch {
    return undefined;
  }
}

export function sameContent(a: Entry, b: Entry): boolean {
  if (a.rev === b.rev || a.sameText(b)) return true;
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

/** How many documents a client keeps beyond those its open results hold. */
export const DECODED_MAX = 5_000;

/**
 * Documents by path, reused while their revision is unchanged; the `max` used last are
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
    const entry = new Entry(sharedText(collection), id, rev, stored);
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

  /** Forgets every kept document (the store was wiped). */
  clear(): void {
    this.decoded.clear();
  }
}
