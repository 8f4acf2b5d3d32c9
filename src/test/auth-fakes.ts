import { BehaviorSubject, Observable, firstValueFrom, of, skip } from 'rxjs';
import type {
  AuthClient,
  AuthCredential,
  AuthUser,
  GoogleAccount,
  PhoneVerificationHandlers,
  UserCredential,
} from '../platform/backend/auth-client';
import type {
  DocMap,
  DocSnapshot,
  DocumentDb,
  QueryDoc,
  QuerySnapshot,
  QuerySpec,
  WriteMap,
} from '../platform/backend/document-db';
import { IN_SYNC } from './factories';

export function makeUser(overrides: Partial<AuthUser> = {}): AuthUser {
  return { uid: 'u1', displayName: null, email: null, phoneNumber: null, ...overrides };
}

export interface PhoneRequest {
  readonly phone: string;
  readonly timeoutMs: number;
  readonly handlers: PhoneVerificationHandlers;
}

/** An authentication client whose outcomes the test decides. */
export class FakeAuthClient implements AuthClient {
  readonly users = new BehaviorSubject<AuthUser | null>(null);
  readonly phoneRequests: PhoneRequest[] = [];
  readonly signIns: AuthCredential[] = [];
  /** What the next hand-over of a phone request does. */
  handOver: () => Promise<void> = () => Promise.resolve();
  /** What signing in with a credential does; by default it signs `nextUser` in. */
  signIn: (credential: AuthCredential) => Promise<UserCredential> = () => {
    this.setUser(this.nextUser);
    return Promise.resolve({ user: this.nextUser });
  };
  nextUser: AuthUser = makeUser();
  chooser: () => Promise<GoogleAccount | null> = () => Promise.resolve(null);
  /** With `stateKnown` false, listeners hear nothing until the next sign-in change. */
  stateKnown = true;

  setUser(user: AuthUser | null): void {
    this.users.next(user);
  }

  currentUser(): AuthUser | null {
    return this.users.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.stateKnown ? this.users.asObservable() : this.users.pipe(skip(1));
  }

  verifyPhoneNumber(
    phone: string,
    timeoutMs: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    this.phoneRequests.push({ phone, timeoutMs, handlers });
    return this.handOver();
  }

  get lastRequest(): PhoneRequest {
    const request = this.phoneRequests.at(-1);
    if (!request) throw new Error('no phone request was made');
    return request;
  }

  phoneCredential(verificationId: string, code: string): AuthCredential {
    return { providerId: 'phone', verificationId, code };
  }

  googleCredential(idToken: string, accessToken: string | null): AuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    this.signIns.push(credential);
    return this.signIn(credential);
  }

  googleSignIn(): Promise<GoogleAccount | null> {
    return this.chooser();
  }

  signOut(): Promise<void> {
    this.setUser(null);
    return Promise.resolve();
  }
}

function notUsed(): never {
  throw new Error('not used by these tests');
}

function snapshotOf(id: string, data: DocMap | undefined): DocSnapshot {
  return { id, exists: data !== undefined, data: () => data, metadata: IN_SYNC };
}

/**
 * A small in-memory document database: single-document reads, full and merged writes, live
 * documents and equality queries. Live values are delivered synchronously.
 */
export class MemoryDb implements DocumentDb {
  readonly docs = new Map<string, DocMap>();
  readonly writes: { path: string; data: WriteMap; merge: boolean }[] = [];
  private readonly changes = new BehaviorSubject<number>(0);

  seed(path: string, data: DocMap): void {
    this.docs.set(path, data);
    this.changes.next(this.changes.value + 1);
  }

  configure(): Promise<void> {
    return Promise.resolve();
  }

  newId(): string {
    return notUsed();
  }

  getDoc(collection: string, id: string): Promise<DocSnapshot> {
    return Promise.resolve(snapshotOf(id, this.docs.get(`${collection}/${id}`)));
  }

  getQuery(query: QuerySpec): Promise<QuerySnapshot> {
    return firstValueFrom(this.watchQuery(query));
  }

  watchDoc(collection: string, id: string): Observable<DocSnapshot> {
    return new Observable<DocSnapshot>((subscriber) =>
      this.changes.subscribe(() =>
        subscriber.next(snapshotOf(id, this.docs.get(`${collection}/${id}`))),
      ),
    );
  }

  watchQuery(query: QuerySpec): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) =>
      this.changes.subscribe(() => {
        const prefix = `${query.collection}/`;
        let docs: QueryDoc[] = [...this.docs.entries()]
          .filter(([path]) => path.startsWith(prefix))
          .filter(([, data]) => !query.where || data[query.where.field] === query.where.value)
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([path, data]) => ({ id: path.slice(prefix.length), data: () => data }));
        if (query.limit !== undefined) docs = docs.slice(0, query.limit);
        subscriber.next({
          docs,
          changes: docs.map((doc) => ({ type: 'added', doc })),
          metadata: IN_SYNC,
        });
      }),
    );
  }

  set(
    collection: string,
    id: string,
    data: WriteMap,
    options?: { merge?: boolean },
  ): Promise<void> {
    const path = `${collection}/${id}`;
    const merge = options?.merge ?? false;
    this.writes.push({ path, data, merge });
    const base = merge ? (this.docs.get(path) ?? {}) : {};
    this.seed(path, { ...base, ...(data as DocMap) });
    return Promise.resolve();
  }

  /** Writes complete at once: none ever waits. */
  watchPendingWrites(): Observable<number> {
    return of(0);
  }

  update(_collection: string, _id: string, _data: WriteMap): Promise<void> {
    return notUsed();
  }

  delete(): Promise<void> {
    return notUsed();
  }

  batch(): Promise<void> {
    return notUsed();
  }
}
