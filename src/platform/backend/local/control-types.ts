import type { DocMap, WriteMap } from '../document-db';
import type { NotificationChannel } from '../messaging-client';
import type { Timestamp } from '../timestamp';

/** An SMS the embedded backend "sent". */
export interface SmsMessage {
  readonly phone: string;
  readonly code: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** Which kinds of operation a fault applies to. */
export type FaultKind = 'read' | 'write' | 'listen' | 'auth' | 'upload' | 'function' | 'any';

export interface LocalFaults {
  /** The next `count` operations of `kind` fail with `code` (e.g. "unavailable", "permission-denied"). */
  failNext(kind: FaultKind, count: number, code: string, message?: string): void;
  /** Offline: writes stay pending (their promises wait), local reads and live queries keep working. */
  setOffline(offline: boolean): void;
  readonly offline: boolean;
  /** Extra delay in milliseconds before every operation completes. */
  setLatency(ms: number): void;
  readonly latency: number;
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
  /** The signed-in user's uid, or null. */
  currentUid(): string | null;
  readonly faults: LocalFaults;
  /** Wipes every document, file, SMS and channel and signs out. */
  reset(): Promise<void>;
}

declare global {
  interface Window {
    tolvaniLocal?: LocalControl;
  }
}
