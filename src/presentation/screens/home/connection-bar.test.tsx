/*
 * Checks what the connection bar says as a device leaves the in-sync state. The test database
 * turns two subjects into the streams a screen would watch, one for the offline flag and one for
 * the count of waiting writes. The backend and user are installed before rendering, and the values
 * are pushed afterwards, so the bar has to follow changes.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { BehaviorSubject, map, type Observable } from 'rxjs';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { DocSnapshot } from '../../../platform/backend/document-db';
import { FakeAuthClient, MemoryDb, makeUser } from '../../../test/auth-fakes';
import { fakeBackend, installBackend, uninstallBackend } from '../../../test/backends';
import { ConnectionBar, OFFLINE_TEXT } from './connection-bar';

/** A database whose connection the test sets: offline or not, and the writes waiting. */
class ConnectionDb extends MemoryDb {
  /**
   * A `BehaviorSubject` hands its current value to each new subscriber, so the bar starts online
   * with nothing waiting.
   */
  readonly fromCache = new BehaviorSubject(false);
  readonly pending = new BehaviorSubject(0);

  override watchDoc(_collection: string, id: string): Observable<DocSnapshot> {
    return this.fromCache.pipe(
      map((fromCache) => ({
        id,
        exists: true,
        // The same empty document for whatever id is watched; only `fromCache` ever varies.
        data: () => ({}),
        metadata: { fromCache, hasPendingWrites: false },
      })),
    );
  }

  override watchPendingWrites(): Observable<number> {
    return this.pending.asObservable();
  }
}

let db: ConnectionDb;

beforeEach(() => {
  const auth = new FakeAuthClient();
  auth.setUser(makeUser({ uid: 'u1' }));
  db = new ConnectionDb();
  installBackend(fakeBackend({ auth, db }));
});

afterEach(() => uninstallBackend());

it.each([
  ['online, all confirmed', false, 0, ''],
  ['offline', true, 0, OFFLINE_TEXT],
  ['offline with one write waiting', true, 1, `${OFFLINE_TEXT}1 change waiting to sync`],
  ['online, two writes still on their way', false, 2, '2 changes waiting to sync'],
])('the bar when %s', async (_case, offline, pending, text) => {
  render(
    <Provider store={createStore()}>
      <ConnectionBar />
    </Provider>,
  );
  // From in sync to the case, as a device goes: the polite live region is there all along.
  const bar = screen.getByRole('status', { name: 'Connection' });
  expect(bar).toHaveAttribute('aria-live', 'polite');
  expect(bar).toHaveTextContent(/^$/);
  // Both values change within one `act`, so the check sees their combined result.
  await act(async () => {
    db.fromCache.next(offline);
    db.pending.next(pending);
  });
  // Exact text, with no space between the two messages when both show.
  expect(bar.textContent).toBe(text);
});
