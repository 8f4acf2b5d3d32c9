import type { Page } from '@playwright/test';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';

/**
 * The other parties of a journey (the marketplace's back office, its customers, the SMS inbox),
 * on either backend: the same steps run on both, and only this differs. Values go in and come
 * out as the control interface writes them: a timestamp is `{ $timestamp: millis }` going in and
 * `{ seconds, micros }` coming out.
 */
export interface BackOffice {
  readonly backend: 'local' | 'firebase';
  /** The newest sign-in code sent to a number (E.164). */
  lastCode(phone: string): Promise<string>;
  /** The uid of the merchant signed in with this number, once the app has written its document. */
  merchantUid(phone: string): Promise<string | undefined>;
  set(path: string, data: Record<string, unknown>): Promise<void>;
  update(path: string, data: Record<string, unknown>): Promise<void>;
  /** Several writes at once (orders placed together arrive together). */
  setAll(docs: readonly { path: string; data: Record<string, unknown> }[]): Promise<void>;
  /** The stored document, read past the security rules; undefined when missing. */
  get(path: string): Promise<Record<string, unknown> | undefined>;
  /** Documents of a collection whose field has the value, by id. */
  query(
    collection: string,
    field: string,
    value: unknown,
  ): Promise<{ id: string; data: Record<string, unknown> }[]>;
}

/** The embedded backend's control interface in the page. */
export function localBackOffice(page: Page): BackOffice {
  return {
    backend: 'local',
    lastCode: (phone) =>
      page.evaluate(async (number) => {
        const sent = (await window.tolvaniLocal!.sms()).filter((s) => s.phone === number);
        return sent.at(-1)!.code;
      }, phone),
    merchantUid: () => page.evaluate(() => window.tolvaniLocal!.currentUid() ?? undefined),
    set: (path, data) =>
      page.evaluate(({ path, data }) => window.tolvaniLocal!.db.set(path, data as never), {
        path,
        data,
      }),
    update: (path, data) =>
      page.evaluate(({ path, data }) => window.tolvaniLocal!.db.update(path, data as never), {
        path,
        data,
      }),
    setAll: (docs) =>
      page.evaluate(
        (list) =>
          window.tolvaniLocal!.db.batch(
            list.map((d) => ({ op: 'set' as const, path: d.path, data: d.data as never })),
          ),
        docs,
      ),
    get: (path) =>
      page.evaluate((p) => window.tolvaniLocal!.db.get(p), path) as Promise<
        Record<string, unknown> | undefined
      >,
    query: (collection, field, value) =>
      page.evaluate(
        ({ collection, field, value }) => window.tolvaniLocal!.db.query(collection, field, value),
        { collection, field, value },
      ) as Promise<{ id: string; data: Record<string, unknown> }[]>,
  };
}

/** The emulators of this run (scripts/emulators.mjs), or null when they are not running. */
export function emulatorsOfRun(): {
  projectId: string;
  firestore: { host: string; port: number };
  auth: string;
} | null {
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestore || !auth || !process.env.FUNCTIONS_EMULATOR_HOST) return null;
  const [host, port] = firestore.split(':');
  return {
    projectId: process.env.GCLOUD_PROJECT ?? 'demo-tolvani',
    firestore: { host: host!, port: Number(port) },
    auth,
  };
}

let environment: Promise<RulesTestEnvironment> | undefined;

/**
 * The test environment of the run's Firestore emulator, loading the project's rules when asked
 * (once per run, before the journeys).
 */
export function emulatorEnvironment(rules?: string): Promise<RulesTestEnvironment> {
  const emulators = emulatorsOfRun();
  if (!emulators) throw new Error('The emulators are not running.');
  environment ??= initializeTestEnvironment({
    projectId: emulators.projectId,
    firestore: { ...emulators.firestore, ...(rules ? { rules } : {}) },
  });
  return environment;
}

type Db = firebase.firestore.Firestore;

function toStored(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toStored);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (typeof record.$timestamp === 'number') {
      return firebase.firestore.Timestamp.fromMillis(record.$timestamp);
    }
    if (record.$deleteField === true) return firebase.firestore.FieldValue.delete();
    return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, toStored(v)]));
  }
  return value;
}

function fromStored(value: unknown): unknown {
  if (value instanceof firebase.firestore.Timestamp) {
    return { seconds: value.seconds, micros: Math.floor(value.nanoseconds / 1000) };
  }
  if (Array.isArray(value)) return value.map(fromStored);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromStored(v)]));
  }
  return value;
}

/**
 * The back office on the emulators: writes and reads with the rules disabled (as the Admin SDK
 * does), and codes read from the Authentication emulator's list of sent codes.
 */
export function emulatorBackOffice(): BackOffice {
  const emulators = emulatorsOfRun();
  if (!emulators) throw new Error('The emulators are not running.');
  const withDb = async <T>(run: (db: Db) => Promise<T>): Promise<T> => {
    const env = await emulatorEnvironment();
    let result: T | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      result = await run(context.firestore() as unknown as Db);
    });
    return result as T;
  };
  const data = (fields: Record<string, unknown>) =>
    toStored(fields) as firebase.firestore.DocumentData;
  return {
    backend: 'firebase',
    async lastCode(phone) {
      const response = await fetch(
        `http://${emulators.auth}/emulator/v1/projects/${emulators.projectId}/verificationCodes`,
      );
      const body = (await response.json()) as {
        verificationCodes?: { phoneNumber: string; code: string }[];
      };
      const code = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phone).at(-1);
      if (!code) throw new Error(`No code was sent to ${phone}.`);
      return code.code;
    },
    async merchantUid(phone) {
      const found = await this.query('merchants', 'phone', phone);
      return found[0]?.id;
    },
    set: (path, fields) => withDb((db) => db.doc(path).set(data(fields))),
    update: (path, fields) => withDb((db) => db.doc(path).update(data(fields))),
    setAll: (docs) =>
      withDb((db) => {
        const batch = db.batch();
        for (const d of docs) batch.set(db.doc(d.path), data(d.data));
        return batch.commit();
      }),
    get: (path) =>
      withDb(async (db) => {
        const snapshot = await db.doc(path).get();
        return snapshot.exists
          ? (fromStored(snapshot.data()) as Record<string, unknown>)
          : undefined;
      }),
    query: (collection, field, value) =>
      withDb(async (db) => {
        const snapshot = await db.collection(collection).where(field, '==', value).get();
        return snapshot.docs.map((d) => ({
          id: d.id,
          data: fromStored(d.data()) as Record<string, unknown>,
        }));
      }),
  };
}
