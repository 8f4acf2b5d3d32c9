import { NEVER } from 'rxjs';
import type { AuthClient, AuthUser } from '../platform/backend/auth-client';
import type { Backend } from '../platform/backend/backend';
import type { DocumentDb, WriteMap } from '../platform/backend/document-db';
import type { FileStore } from '../platform/backend/file-store';
import type { FunctionsClient } from '../platform/backend/functions-client';
import type { MessagingClient, PermissionStatus } from '../platform/backend/messaging-client';

/** One call made on a recording fake: "db.update", "messaging.getToken", "device.removeLaunchScreen", … */
export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** The calls of every fake sharing it, in the order they were made. */
export class CallLog {
  readonly calls: RecordedCall[] = [];
  private pending: string | null = null;

  /** Records a call; a call made while a slow operation is still running is marked as overlapping it. */
  record(name: string, ...args: unknown[]): void {
    const label = this.pending ? `${name} (during ${this.pending})` : name;
    this.calls.push({ name: label, args });
  }

  /**
   * An operation that takes a moment and then gives `result`; every call recorded before it
   * finishes shows that the caller did not wait for it.
   */
  slow<T>(name: string, result: () => Promise<T>): () => Promise<T> {
    return async () => {
      this.pending = name;
      await new Promise((r) => setTimeout(r, 1));
      if (this.pending === name) this.pending = null;
      return result();
    };
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  /** The arguments of every call with this name. */
  argsOf(name: string): (readonly unknown[])[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }
}

/** Behaviour of the recording backend; each operation resolves unless the test says otherwise. */
export interface RecordingBehaviour {
  user: AuthUser | null;
  supportsChannels: boolean;
  permission: () => Promise<PermissionStatus>;
  token: () => Promise<string | null>;
  update: (collection: string, id: string, data: WriteMap) => Promise<void>;
  set: (collection: string, id: string, data: WriteMap) => Promise<void>;
  configure: () => Promise<void>;
  initLocalNotifications: () => Promise<void>;
  createNotificationChannel: () => Promise<void>;
}

export interface RecordingBackend extends Backend {
  readonly log: CallLog;
  readonly behaviour: RecordingBehaviour;
  /** The platform issues a new push token to every refresh listener. */
  issueToken(token: string): void;
}

function unexpected(name: string): never {
  throw new Error(`${name} is not used by this test`);
}

/** A backend whose ports record what the app asks of them; only start-up and push upkeep are served. */
export function recordingBackend(
  log: CallLog = new CallLog(),
  overrides: Partial<RecordingBehaviour> = {},
): RecordingBackend {
  const behaviour: RecordingBehaviour = {
    user: null,
    supportsChannels: true,
    permission: () => Promise.resolve('granted'),
    token: () => Promise.resolve('token-1'),
    update: () => Promise.resolve(),
    set: () => Promise.resolve(),
    configure: () => Promise.resolve(),
    initLocalNotifications: () => Promise.resolve(),
    createNotificationChannel: () => Promise.resolve(),
    ...overrides,
  };
  const refreshListeners: ((token: string) => void)[] = [];

  const db: DocumentDb = {
    configure: (settings) => {
      log.record('db.configure', settings);
      return behaviour.configure();
    },
    newId: () => unexpected('db.newId'),
    getDoc: () => unexpected('db.getDoc'),
    getQuery: () => unexpected('db.getQuery'),
    watchDoc: () => unexpected('db.watchDoc'),
    watchQuery: () => unexpected('db.watchQuery'),
    watchPendingWrites: () => unexpected('db.watchPendingWrites'),
    set: (collection, id, data, options) => {
      log.record('db.set', collection, id, data, options);
      return behaviour.set(collection, id, data);
    },
    update: (collection, id, data) => {
      log.record('db.update', collection, id, data);
      return behaviour.update(collection, id, data);
    },
    delete: () => unexpected('db.delete'),
    batch: () => unexpected('db.batch'),
  };

  const auth: AuthClient = {
    currentUser: () => {
      log.record('auth.currentUser');
      return behaviour.user;
    },
    authStateChanges: () => NEVER,
    verifyPhoneNumber: () => unexpected('auth.verifyPhoneNumber'),
    phoneCredential: () => unexpected('auth.phoneCredential'),
    googleCredential: () => unexpected('auth.googleCredential'),
    signInWithCredential: () => unexpected('auth.signInWithCredential'),
    googleSignIn: () => unexpected('auth.googleSignIn'),
    signOut: () => unexpected('auth.signOut'),
  };

  const messaging: MessagingClient = {
    get supportsChannels() {
      return behaviour.supportsChannels;
    },
    requestPermission: (request) => {
      log.record('messaging.requestPermission', request);
      return behaviour.permission();
    },
    getToken: () => {
      log.record('messaging.getToken');
      return behaviour.token();
    },
    onTokenRefresh: (listener) => {
      log.record('messaging.onTokenRefresh');
      refreshListeners.push(listener);
      return () => {
        const at = refreshListeners.indexOf(listener);
        if (at >= 0) refreshListeners.splice(at, 1);
      };
    },
    setBackgroundMessageHandler: (handler) => {
      log.record('messaging.setBackgroundMessageHandler', handler);
    },
    initLocalNotifications: (settings) => {
      log.record('messaging.initLocalNotifications', settings);
      return behaviour.initLocalNotifications();
    },
    createNotificationChannel: (channel) => {
      log.record('messaging.createNotificationChannel', channel);
      return behaviour.createNotificationChannel();
    },
    showNotification: (notification) => {
      log.record('messaging.showNotification', notification);
      return Promise.resolve();
    },
    onNotificationTap: () => {
      log.record('messaging.onNotificationTap');
      return () => undefined;
    },
  };

  const files: FileStore = {
    upload: () => unexpected('files.upload'),
    downloadUrl: () => unexpected('files.downloadUrl'),
    pathFromUrl: () => unexpected('files.pathFromUrl'),
    delete: () => unexpected('files.delete'),
  };
  const functions: FunctionsClient = { call: () => unexpected('functions.call') };

  return {
    mode: 'local',
    db,
    auth,
    files,
    functions,
    messaging,
    log,
    behaviour,
    issueToken: (token) => {
      for (const listener of [...refreshListeners]) listener(token);
    },
  };
}

/** A failure as the backend reports it. */
export function backendError(code: string): Error & { code: string } {
  return Object.assign(new Error(`[${code}]`), { code });
}
