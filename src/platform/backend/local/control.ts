/*
 * Builds the control object that tests and tools use to drive the embedded backend from outside
 * the app. Document calls check the path, turn tagged JSON into real values and then go to
 * `serverDb`, which ignores the client's faults. SMS and file listings are read straight from the
 * database tables, while messaging and sign-in calls are handed to the app's own clients. Bad
 * input is refused with `invalid-argument`. `reset` spans all of these parts and depends on its
 * order of steps.
 */
import { deleteField, isDeleteField } from '../document-db';
import type { DocMap, WriteMap, WriteOp, WriteValue } from '../document-db';
import { BackendError } from '../errors';
import { Timestamp } from '../timestamp';
import type { LocalAuthClient } from './auth-client';
import type { LocalBatchOp, LocalControl } from './control-types';
import type { LocalDatabase } from './database';
import type { LocalDocumentDb } from './document-db';
import type { FaultInjector } from './faults';
import type { LocalFileStore } from './file-store';
import { newDocumentId } from './ids';
import type { LocalMessagingClient } from './messaging-client';

/**
 * Checks the shape only: seconds and a zone are required, and a fraction may have one to nine
 * digits. Month 13 passes here and is refused by `Date.parse` below.
 */
const ISO_DATE_TIME = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/;

/** "2026-12-19T23:40:00.123456+05:30" → a Timestamp keeping the microseconds. */
export function timestampFromIso(text: string): Timestamp {
  const match = ISO_DATE_TIME.exec(text);
  // The result is in milliseconds, taken at the whole second. The fraction is left out because a
  // Date cannot hold microseconds.
  const seconds = match ? Date.parse(`${match[1]}${match[3]}`) : NaN;
  if (!match || Number.isNaN(seconds)) {
    throw new BackendError('invalid-argument', `Not an ISO date-time with a zone: "${text}".`);
  }
  // Padding comes before cutting, so ".5" gives 500000 and nine digits lose the last three without
  // rounding. No fraction gives 0. For 2.5 seconds after the epoch the sum below is 2000 * 1000 +
  // 500000 = 2,500,000 µs.
  const micros = Number((match[2] ?? '').padEnd(6, '0').slice(0, 6));
  return Timestamp.fromMicros(seconds * 1000 + micros);
}

/**
 * Values that reach the control interface as plain JSON (from a test runner or a text box) may
 * write a timestamp as `{ "$timestamp": millis }`, `{ "$timestamp": "<ISO date-time with zone>" }`
 * or `{ "$timestampMicros": micros }`, and the delete-field marker as `{ "$deleteField": true }`;
 * everything else is taken as it is.
 */
export function fromControlValue(value: unknown): WriteValue {
  if (Array.isArray(value)) return value.map(fromControlValue);
  // Values that are already typed leave here, so they never reach the map handling below.
  if (value instanceof Timestamp || isDeleteField(value)) return value;
  // Only plain objects are walked; an instance of another class falls through to the last line
  // unchanged.
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map);
    // A tag counts only as the sole key and with the right type of value. `{ "$timestamp": 5,
    // "note": "x" }` stays an ordinary map of two fields.
    if (keys.length === 1) {
      const [key] = keys;
      const inner = map[key];
      if (key === '$timestamp' && typeof inner === 'number') return Timestamp.fromMillis(inner);
      if (key === '$timestamp' && typeof inner === 'string') return timestampFromIso(inner);
      if (key === '$timestampMicros' && typeof inner === 'number')
        return Timestamp.fromMicros(inner);
      if (key === '$deleteField' && inner === true) return deleteField();
    }
    // Builds a new map, so the caller's object is not modified.
    const out: WriteMap = {};
    for (const [k, v] of Object.entries(map))
      out[k] = v === undefined ? undefined : fromControlValue(v);
    return out;
  }
  return value as WriteValue;
}

function controlMap(data: unknown): WriteMap {
  // Conversion runs before the check, so a whole document written as `{ "$timestamp": 5 }` has
  // become a Timestamp by then and is refused. Missing data is refused too.
  const converted = fromControlValue(data);
  if (
    typeof converted !== 'object' ||
    converted === null ||
    Array.isArray(converted) ||
    converted instanceof Timestamp
  ) {
    throw new BackendError('invalid-argument', 'Document data must be a map of fields.');
  }
  return converted as WriteMap;
}

/** "collection/id" → its two parts. */
export function splitPath(path: string): [string, string] {
  // Callers may be untyped scripts; a path that is not a string becomes an empty list and gets the
  // same error as a malformed one.
  const parts = typeof path === 'string' ? path.split('/') : [];
  if (parts.length !== 2 || !parts[0] || !parts[1]) {
    throw new BackendError(
      'invalid-argument',
      `A document path is "collection/id", not "${path}".`,
    );
  }
  return [parts[0], parts[1]];
}

/** A write of `db.batch` as the document database takes it. */
function batchOp(entry: LocalBatchOp, index: number): WriteOp {
  // Entries can come from plain JavaScript, so their shape is checked at run time. Messages count
  // writes from 1, while `index` starts at 0.
  if (typeof entry !== 'object' || entry === null) {
    throw new BackendError('invalid-argument', `Batch write ${index + 1} is not a write.`);
  }
  const [collection, id] = splitPath(entry.path);
  switch (entry.op) {
    case 'set':
      return { kind: 'set', collection, id, data: controlMap(entry.data) };
    case 'update':
      return { kind: 'update', collection, id, data: controlMap(entry.data) };
    case 'delete':
      return { kind: 'delete', collection, id };
    default:
      throw new BackendError(
        'invalid-argument',
        `Batch write ${index + 1} has op "${String(entry.op)}"; use "set", "update" or "delete".`,
      );
  }
}

/**
 * What `createControl` needs. The document database and the file store each come in two views: the
 * app's own, and another party's that client faults do not touch.
 */
export interface ControlParts {
  /**
   * Gives direct access to the tables, for listings and for the wipe.
   */
  readonly database: LocalDatabase;
  /** The database as another party sees it: no client faults apply. */
  readonly serverDb: LocalDocumentDb;
  /** The app's own database client, whose cached copies a reset must drop. */
  readonly clientDb: LocalDocumentDb;
  readonly auth: LocalAuthClient;
  readonly files: LocalFileStore;
  /** The file store as another party sees it: no client faults apply. */
  readonly serverFiles: LocalFileStore;
  readonly messaging: LocalMessagingClient;
  /**
   * Exposed unchanged as `faults` on the control object, so callers arm the injector itself.
   */
  readonly faults: FaultInjector;
}

export function createControl(parts: ControlParts): LocalControl {
  const { database, serverDb, auth, files, messaging, faults } = parts;
  return {
    db: {
      async get(path: string): Promise<DocMap | undefined> {
        // Inside an async method a malformed path rejects the promise instead of throwing at the
        // call.
        const [collection, id] = splitPath(path);
        return (await serverDb.getDoc(collection, id)).data();
      },
      async set(path: string, data: WriteMap): Promise<void> {
        const [collection, id] = splitPath(path);
        await serverDb.set(collection, id, controlMap(data));
      },
      async update(path: string, data: WriteMap): Promise<void> {
        const [collection, id] = splitPath(path);
        await serverDb.update(collection, id, controlMap(data));
      },
      async delete(path: string): Promise<void> {
        const [collection, id] = splitPath(path);
        await serverDb.delete(collection, id);
      },
      async query(collection: string, field?: string, value?: unknown) {
        // Without a field there is no filter and `value` is ignored. Otherwise the value is
        // converted like written data, so a tagged timestamp can match a stored one.
        const where =
          field === undefined
            ? undefined
            : { field, value: fromControlValue(value) as DocMap[string] };
        const result = await serverDb.getQuery({ collection, where });
        return result.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
      },
      async batch(ops: readonly LocalBatchOp[]): Promise<void> {
        if (!Array.isArray(ops)) {
          throw new BackendError('invalid-argument', 'A batch is a list of writes.');
        }
        // Every entry is converted before the database is called, so a malformed third write fails
        // the batch before the first two are attempted.
        await serverDb.batch(ops.map(batchOp));
      },
      collections: () => serverDb.collections(),
      newId: () => newDocumentId(),
    },
    timestamp: (millis: number) => Timestamp.fromMillis(millis),
    async sms() {
      // Ordering by `seq` puts the newest message last; the mapping then keeps that column out of
      // the result.
      const rows = await database.sms.orderBy('seq').toArray();
      return rows.map(({ phone, code, at }) => ({ phone, code, at }));
    },
    channels: () => messaging.channels(),
    notifications: () => messaging.notifications(),
    currentUid: () => auth.currentUser()?.uid ?? null,
    faults,
    async reset() {
      faults.clear();
      // One transaction over all tables makes the wipe all or nothing. If it fails, the steps
      // below do not run, though the faults are already cleared.
      await database.transaction('rw', database.allTables(), async () => {
        await Promise.all(database.allTables().map((table) => table.clear()));
      });
      // Cached copies are dropped only after the commit; earlier, a read could fill them again
      // from the old rows. The announcement follows, so that clients reading again on hearing it
      // find neither cached nor stored documents.
      parts.serverDb.forget();
      parts.clientDb.forget();
      parts.serverDb.announceWipe();
      auth.signedOutByReset();
    },
    messaging: {
      refreshToken: () => messaging.refreshToken(),
      setPermissionAnswer: (status) => messaging.setPermissionAnswer(status),
      deliverBackgroundMessage: (message) => messaging.deliverBackgroundMessage(message),
      tapNotification: (tag) => messaging.tapNotification(tag),
      state: () => messaging.state(),
    },
    files: {
      async list() {
        const rows = await database.files.orderBy('path').toArray();
        // Only these four fields are returned, so a listing does not carry any other column of the
        // row.
        return rows.map(({ path, contentType, size, updatedAt }) => ({
          path,
          contentType,
          size,
          updatedAt,
        }));
      },
      // Goes through the other party's view of the store, so an upload fault or offline mode set
      // for the app does not stop it.
      upload: (path: string, data: Blob, contentType: string) =>
        parts.serverFiles.upload(path, data, contentType),
      downloadUrl: (path: string) => files.downloadUrl(path),
      delete: (path: string) => files.delete(path),
    },
    signOut: () => auth.signOut(),
  };
}
