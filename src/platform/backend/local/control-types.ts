import type { DocMap, WriteMap } from '../document-db';
import type {
  LocalNotificationSettings,
  NotificationChannel,
  PermissionRequest,
  PermissionStatus,
  PushMessage,
} from '../messaging-client';
import type { Timestamp } from '../timestamp';

/** An SMS the embedded backend "sent". */
export interface SmsMessage {
  readonly phone: string;
  readonly code: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** A system notification the app showed on the simulated device. */
export interface ShownNotification {
  readonly channelId: string;
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** One write of `db.batch`; `data` is required for `set` and `update`. */
export interface LocalBatchOp {
  readonly op: 'set' | 'update' | 'delete';
  readonly path: string;
  readonly data?: WriteMap;
}

/** Which kinds of operation a fault applies to. */
export type FaultKind =
  | 'read'
  | 'write'
  | 'listen'
  | 'auth'
  | 'upload'
  | 'function'
  /** The Google account's token request (`GoogleAccount.authentication()`). */
  | 'token'
  | 'any';

export interface LocalFaults {
  /** The next `count` operations of `kind` fail with `code` (e.g. "unavailable", "permission-denied"). */
  failNext(kind: FaultKind, count: number, code: string, message?: string): void;
  /** The next `count` operations of `kind` never complete (a request lost on the way). */
  hangNext(kind: FaultKind, count: number): void;
  /** Offline: writes stay pending (their promises wait), local reads and live queries keep working. */
  setOffline(offline: boolean): void;
  readonly offline: boolean;
  /** Extra delay in milliseconds before every operation completes. */
  setLatency(ms: number): void;
  readonly latency: number;
  /**
   * Uploads send this many bytes a second (0, the default: at once). While offline they stall
   * between chunks and go on once back online, as the real client's retries do.
   */
  setUploadSpeed(bytesPerSecond: number): void;
  readonly uploadSpeed: number;
  /** Clears every fault. */
  clear(): void;
}

/**
 * The control interface of the embedded backend, exposed as `window.tolvaniLocal` in local mode
 * and used by the marketplace simulator and by end-to-end tests. Paths are "collection/id".
 */
export interface LocalControl {
  readonly db: {
    get(path: string): Promise<DocMap | undefined>;
    set(path: string, data: WriteMap): Promise<void>;
    update(path: string, data: WriteMap): Promise<void>;
    delete(path: string): Promise<void>;
    query(
      collection: string,
      field?: string,
      value?: unknown,
    ): Promise<{ id: string; data: DocMap }[]>;
    /**
     * Several writes in one transaction, all or nothing: `set` (full write), `update` (partial,
     * fails `not-found` when missing) and `delete`, each on a "collection/id" path.
     */
    batch(ops: readonly LocalBatchOp[]): Promise<void>;
    /** Names of the collections that hold at least one document. */
    collections(): Promise<string[]>;
    /** A fresh document id, as the app would generate it. */
    newId(): string;
  };
  /** A Timestamp value for seeding documents. */
  timestamp(millis: number): Timestamp;
  /** Every SMS sent so far, newest last. */
  sms(): Promise<SmsMessage[]>;
  /** Notification channels the app created. */
  channels(): Promise<NotificationChannel[]>;
  /** Every system notification the app showed (in any tab), oldest first. */
  notifications(): Promise<ShownNotification[]>;
  /** The signed-in user's uid, or null. */
  currentUid(): string | null;
  readonly faults: LocalFaults;
  /** Wipes every document, file, SMS and channel and signs out. */
  reset(): Promise<void>;
  /** The simulated device's push service. */
  readonly messaging: {
    /** Issues a new push token; token-refresh listeners in every tab hear of it. */
    refreshToken(): Promise<string>;
    /** The answer that the next permission requests of this page get (initially "granted"). */
    setPermissionAnswer(status: PermissionStatus): void;
    /** Hands a message to this page's background handler; fails when none is registered. */
    deliverBackgroundMessage(message: PushMessage): Promise<void>;
    /**
     * Taps the latest notification shown with `tag`: this page's app hears its data, as when the
     * merchant taps it on the device; fails when none was shown with that tag.
     */
    tapNotification(tag: string): Promise<void>;
    state(): Promise<LocalMessagingState>;
  };
  /** Files in the embedded file store. */
  readonly files: {
    list(): Promise<{ path: string; contentType: string; size: number; updatedAt: number }[]>;
    /** Stores (or replaces) a file, as another party would. */
    upload(path: string, data: Blob, contentType: string): Promise<void>;
    /** The download address of a stored file, as the app would get it. */
    downloadUrl(path: string): Promise<string>;
    delete(path: string): Promise<void>;
  };
  /** Signs the current user out (in every tab). */
  signOut(): Promise<void>;
}

/** What the embedded push service knows about this device. */
export interface LocalMessagingState {
  /** The last permission request and its answer, or null when none was made. */
  readonly permission: {
    readonly request: PermissionRequest;
    readonly status: PermissionStatus;
  } | null;
  readonly token: string | null;
  readonly localNotifications: LocalNotificationSettings | null;
  readonly backgroundHandlerRegistered: boolean;
}

declare global {
  interface Window {
    tolvaniLocal?: LocalControl;
  }
}
