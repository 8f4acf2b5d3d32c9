import type { OperatorFunction } from 'rxjs';
import { noteListChange } from '../../core/list-changes';
import type { SnapshotResult } from '../../core/live';
import type { QueryDoc, QuerySnapshot } from '../../platform/backend/document-db';
import { snapshotResults, toError } from './snapshot-results';

/**
 * Live lists kept sorted newest first, updated from each snapshot's changes.
 *
 * A store's order history only grows, so parsing every document of every snapshot would cost more
 * with each order. Instead the parsed records are kept between snapshots and only the documents a
 * snapshot reports as added, modified or removed are parsed again; a record moves by binary search.
 * The result always equals parsing every document and sorting the whole list.
 *
 * Order: later time first; equal times by document id, ascending, so that the order is the same
 * whichever way the list was built.
 *
 * Each document is parsed on its own: one that cannot be read (a field of the wrong type, written
 * by another client) is left out of the list and named beside it (`unreadableIn`), and every
 * readable record stays live. Correcting or removing the document brings the list back whole.
 */

/** A document of a live list that could not be parsed, and why. */
export interface UnreadableDoc {
  readonly id: string;
  readonly error: Error;
}

const NONE: readonly UnreadableDoc[] = [];
/** The documents left out of each list that a live list handed out, in the backend's order. */
const leftOut = new WeakMap<readonly unknown[], readonly UnreadableDoc[]>();

/** The documents that could not be read and are missing from `list` (none for other arrays). */
export function unreadableIn(list: readonly unknown[]): readonly UnreadableDoc[] {
  return leftOut.get(list) ?? NONE;
}

function withUnreadable<T>(list: T[], unreadable: readonly UnreadableDoc[]): T[] {
  if (unreadable.length > 0) leftOut.set(list, unreadable);
  return list;
}
export interface LiveListRecipe<T> {
  /** Builds a record from a document; throws when the document is malformed. */
  parse(doc: QueryDoc): T;
  /** The record's sort time (milliseconds since the epoch, fractions allowed). */
  timeOf(record: T): number;
}

/** Negative when (timeA, idA) comes before (timeB, idB) in the list. */
function compareKeys(timeA: number, idA: string, timeB: number, idB: string): number {
  if (timeA !== timeB) return timeA > timeB ? -1 : 1;
  if (idA === idB) return 0;
  return idA < idB ? -1 : 1;
}

/**
 * Parses every document and sorts the whole list: the reference that the incremental list
 * equals. Documents that fail to parse are left out and named (`unreadableIn`).
 */
export function parseAll<T>(
  recipe: LiveListRecipe<T>,
  docs: readonly QueryDoc[],
): SnapshotResult<T[]> {
  const rows: { id: string; time: number; record: T }[] = [];
  const unreadable: UnreadableDoc[] = [];
  for (const doc of docs) {
    try {
      const record = recipe.parse(doc);
      rows.push({ id: doc.id, time: recipe.timeOf(record), record });
    } catch (cause) {
      unreadable.push({ id: doc.id, error: toError(cause) });
    }
  }
  rows.sort((a, b) => compareKeys(a.time, a.id, b.time, b.id));
  return {
    data: withUnreadable(
      rows.map((row) => row.record),
      unreadable,
    ),
  };
}

/**
 * The state of one live list between snapshots. Records, their sort times and their ids are kept
 * in three parallel arrays in list order; documents that failed to parse are kept by id with their
 * error, so that removing or correcting them restores the list without parsing anything else.
 */
export class LiveList<T> {
  private readonly recipe: LiveListRecipe<T>;
  private readonly records: T[] = [];
  private readonly times: number[] = [];
  private readonly ids: string[] = [];
  /** Sort time of every well-formed document, by id. */
  private readonly timeById = new Map<string, number>();
  /** Parse failure of every malformed document, by id. */
  private readonly failures = new Map<string, Error>();
  /** The list last handed out, and the records that entered and left it since (null: unknown). */
  private handedOut: readonly T[] | undefined;
  private entered: T[] | null = [];
  private left: T[] = [];

  constructor(recipe: LiveListRecipe<T>) {
    this.recipe = recipe;
  }

  /**
   * Applies one snapshot and gives the readable records (a fresh array); the malformed documents
   * are named beside it (`unreadableIn`), in the order they were read.
   */
  apply(snapshot: QuerySnapshot): SnapshotResult<T[]> {
    for (const change of snapshot.changes) {
      const id = change.doc.id;
      if (change.type === 'removed') {
        this.remove(id);
        this.failures.delete(id);
        continue;
      }
      let record: T;
      try {
        record = this.recipe.parse(change.doc);
      } catch (cause) {
        this.remove(id);
        this.failures.set(id, toError(cause));
        continue;
      }
      this.failures.delete(id);
      this.upsert(id, record);
    }
    if (this.records.length + this.failures.size !== snapshot.docs.length) {
      // The changes did not account for the documents: rebuild from the whole result.
      this.rebuild(snapshot.docs);
    }
    const unreadable = [...this.failures].map(([id, error]) => ({ id, error }));
    return { data: withUnreadable(this.records.slice(), unreadable) };
  }

  /**
   * Notes beside `list`, a list about to be handed out, what changed since the list handed out
   * before it (`core/list-changes.ts`).
   */
  handOut(list: readonly T[]): void {
    if (this.handedOut && this.entered) {
      noteListChange(list, { previous: this.handedOut, entered: this.entered, left: this.left });
    }
    this.handedOut = list;
    this.entered = [];
    this.left = [];
  }

  private rebuild(docs: readonly QueryDoc[]): void {
    this.entered = null;
    this.records.length = 0;
    this.times.length = 0;
    this.ids.length = 0;
    this.timeById.clear();
    this.failures.clear();
    for (const doc of docs) {
      try {
        this.upsert(doc.id, this.recipe.parse(doc));
      } catch (cause) {
        this.failures.set(doc.id, toError(cause));
      }
    }
  }

  private upsert(id: string, record: T): void {
    const time = this.recipe.timeOf(record);
    const previous = this.timeById.get(id);
    if (previous !== undefined) {
      const at = this.indexOf(previous, id);
      this.left.push(this.records[at]);
      this.entered?.push(record);
      if (previous === time) {
        this.records[at] = record;
        return;
      }
      this.removeAt(at);
    } else this.entered?.push(record);
    const at = this.indexOf(time, id);
    this.records.splice(at, 0, record);
    this.times.splice(at, 0, time);
    this.ids.splice(at, 0, id);
    this.timeById.set(id, time);
  }

  private remove(id: string): void {
    const time = this.timeById.get(id);
    if (time === undefined) return;
    const at = this.indexOf(time, id);
    this.left.push(this.records[at]);
    this.removeAt(at);
    this.timeById.delete(id);
  }

  private removeAt(at: number): void {
    this.records.splice(at, 1);
    this.times.splice(at, 1);
    this.ids.splice(at, 1);
  }

  /** The position of (time, id) in the list, or where it would be inserted. */
  private indexOf(time: number, id: string): number {
    let low = 0;
    let high = this.ids.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(this.times[mid], this.ids[mid], time, id) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/**
 * Turns a live query's snapshots into sorted live lists. Each subscription keeps its own state.
 * A malformed document is left out of the list and named beside it; a failure of the query
 * itself is emitted as an error and ends the stream.
 */
export function liveList<T>(
  recipe: LiveListRecipe<T>,
): OperatorFunction<QuerySnapshot, SnapshotResult<T[]>> {
  return snapshotResults(() => {
    const list = new LiveList(recipe);
    return (snapshot) => {
      const result = list.apply(snapshot);
      if ('data' in result) list.handOut(result.data);
      return result;
    };
  });
}
