import Dexie from 'dexie';
import type { EntityTable, Table } from 'dexie';
import type { NotificationChannel } from '../messaging-client';
import { updatePages } from './pages';
import type { PageKey, PageRow, TailRow } from './pages';
import type { IndexKey, OrderKey } from './index-keys';
import type { StoredMap } from './values';

/**
 * One stored document. `data` is the JSON text of its stored fields, or the stored map itself
 * when JSON cannot keep it exactly (NaN, infinities, negative zero) and in rows written before
 * the text form: IndexedDB hands out one text far faster than the object it describes. `rev`
 * changes on every write, so readers can reuse what they hold; `idx` holds the document's
 * equality-index entries for the indexed fields of its collection (see `indexKeys`), written
 * with it. Rows stored before the index existed have none. `ord` holds its ordered-index entries
 * for the ordered fields of its collection (see `orderKeys`), likewise.
 */
export interface DocRow {
  collection: string;
  id: string;
  data: StoredMap | string;
  rev: string;
  idx?: IndexKey[];
  ord?: OrderKey[];
}

/** The fields of a collection that the equality index covers, and those the ordered index does. */
export interface DocIndexRow {
  collection: string;
  fields: string[];
  ordered?: string[];
}

export interface UserRow {
  uid: string;
  displayName: string | null;
  email: string | null;
  /** Lower-case e-mail, the key that maps a Google account to its user. */
  emailKey?: string;
  phoneNumber: string | null;
  createdAt: number;
}

/** A phone-verification session, kept by the backend with its code. */
export interface VerificationRow {
  id: string;
  phone: string;
  code: string;
  expiresAt: number;
  /** Issued by automatic verification: signs in without a code. */
  automatic: boolean;
}

/** A Google identity token that the simulated account chooser issued. */
export interface GoogleTokenRow {
  token: string;
  displayName: string | null;
  email: string;
  expiresAt: number;
}

export interface SmsRow {
  seq?: number;
  phone: string;
  code: string;
  at: number;
}

export interface FileRow {
  path: string;
  blob: Blob;
  contentType: string;
  size: number;
  /** Changes on every upload; part of the download address so replaced files are not served stale. */
  version: string;
  updatedAt: number;
}

export interface ChannelRow {
  id: string;
  channel: NotificationChannel;
  createdAt: number;
}

/** Small named values: the signed-in user, the device's push token, accounts used before. */
export interface KvRow {
  key: string;
  value: unknown;
}

export const DEFAULT_DB_NAME = 'tolvani-local';

/** The one IndexedDB database behind every adapter of the embedded backend. */
export class LocalDatabase extends Dexie {
  docs!: Table<DocRow, [string, string]>;
  docIndexes!: EntityTable<DocIndexRow, 'collection'>;
  pages!: Table<PageRow, PageKey>;
  pageTails!: Table<TailRow, PageKey>;
  users!: EntityTable<UserRow, 'uid'>;
  verifications!: EntityTable<VerificationRow, 'id'>;
  googleTokens!: EntityTable<GoogleTokenRow, 'token'>;
  sms!: EntityTable<SmsRow, 'seq'>;
  files!: EntityTable<FileRow, 'path'>;
  channels!: EntityTable<ChannelRow, 'id'>;
  kv!: EntityTable<KvRow, 'key'>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({
      docs: '[collection+id], collection',
      users: 'uid, phoneNumber, emailKey',
      verifications: 'id',
      googleTokens: 'token',
      sms: '++seq',
      files: 'path',
      channels: 'id, createdAt',
      kv: 'key',
    });
    // The equality index (multi-entry) and the fields it covers in each collection; a field is
    // added, and its entries written for the stored documents, on its first query.
    this.version(2).stores({ docs: '[collection+id], collection, *idx', docIndexes: 'collection' });
    // The documents of each index entry, copied into pages (see pages.ts); an existing database
    // gets the pages of the entries its documents already carry.
    this.version(3)
      .stores({ pages: 'pk', pageTails: 'pk' })
      .upgrade(async (tx) => {
        const registry = (await tx.table('docIndexes').toArray()) as DocIndexRow[];
        for (const { collection, fields } of registry) {
          if (fields.length === 0) continue;
          const rows = (await tx
            .table('docs')
            .where('collection')
            .equals(collection)
            .toArray()) as DocRow[];
          await updatePages(
            { pages: tx.table('pages'), pageTails: tx.table('pageTails') },
            rows.map((after) => ({ after })),
          );
        }
      });
    // The ordered index (multi-entry, see `orderKeys`): a field is added, and its entries written
    // for the stored documents, on its first ordered query with a limit.
    this.version(4).stores({ docs: '[collection+id], collection, *idx, *ord' });
  }

  /**
   * Every table, for wiping (the pages go with the documents). The index registry stays: an indexed field of an empty collection
   * costs nothing, and clients may keep knowing which fields are indexed.
   */
  allTables(): Table[] {
    return [
      this.docs,
      this.pages,
      this.pageTails,
      this.users,
      this.verifications,
      this.googleTokens,
      this.sms,
      this.files,
      this.channels,
      this.kv,
    ];
  }
}

export const KV_SESSION = 'session';
export const KV_PUSH_TOKEN = 'push-token';
export const KV_GOOGLE_ACCOUNTS = 'google-accounts';
export const KV_NOTIFICATION_SETTINGS = 'local-notifications';
export const KV_PERMISSION = 'push-permission';
