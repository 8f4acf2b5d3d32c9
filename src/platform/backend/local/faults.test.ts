/*
 * Drives the fault switches through real database and file calls rather than calling the
 * injector's own waiting methods. Every test gets a fresh backend from the shared setup, sets a
 * switch on it, and then watches the promises and live streams that result. Two things are told
 * apart throughout: when a change becomes visible to readers, and when the promise of the write
 * that made it settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuerySnapshot } from '../document-db';
import { recordStream } from '../stream-recorder.contract';
import type { FaultKind } from './control-types';
import type { LocalBackend } from './index';
import { openTestBackend } from './test-backend';

/** Whether a promise has settled after the store has had time to work. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and the rejection handler also keeps a failing promise from
  // being reported as unhandled while the test is still waiting.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A false result means "not within 30 ms", so it shows that a promise is being held but cannot
  // show that it never settles.
  await new Promise((r) => setTimeout(r, 30));
  return done;
}

describe('embedded backend faults', () => {
  let t: Awaited<ReturnType<typeof openTestBackend>>;
  let b: LocalBackend;
  beforeEach(async () => {
    t = await openTestBackend();
    b = t.backend;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t.close();
  });

  it('applies writes at once while offline and completes them when back online', async () => {
    const live = recordStream(b.db.watchQuery({ collection: 'orders' }));
    try {
      // The first snapshot has to arrive before the write, otherwise the second one awaited below
      // might not be the one the write caused.
      await live.nth(1);
      b.faults.setOffline(true);
      // Neither write is awaited here: both promises stay pending while offline, so awaiting one
      // would block the test before it could go online again.
      const write = b.db.set('orders', 'o1', { status: 'placed' });
      const missing = b.db.update('orders', 'nope', { status: 'x' });
      expect((await live.nth(2)).docs.map((d) => d.id)).toEqual(['o1']);
      expect((await b.db.getDoc('orders', 'o1')).data()).toEqual({ status: 'placed' });
      expect(await settled(write)).toBe(false);
      // Even the refusal of an update to a missing document is held back; its not-found error
      // surfaces after the client is online.
      expect(await settled(missing)).toBe(false);

      b.faults.setOffline(false);
      await expect(write).resolves.toBeUndefined();
      await expect(missing).rejects.toMatchObject({ code: 'not-found' });
    } finally {
      live.stop();
    }
  });

  it('counts as pending only the writes this client committed offline, until it is back online', async () => {
    // A second client over the same data, with fault switches of its own, so taking `b` offline
    // leaves it online.
    const other = await t.reopen();
    const mine = recordStream(b.db.watchPendingWrites());
    const theirs = recordStream(other.db.watchPendingWrites());
    try {
      b.faults.setOffline(true);
      const writes = [
        b.db.set('orders', 'o1', { status: 'placed' }),
        b.db.update('orders', 'o1', { status: 'confirmed' }),
        // Refused before it reaches the store: nothing waits for the backend.
        b.db.update('orders', 'nope', { status: 'x' }).catch(() => undefined),
      ];
      // Three values are the starting 0 and one step for each of the two accepted writes.
      await mine.nth(3);
      // The refused update adds nothing to the count, yet its promise still waits for the
      // connection like the others.
      expect(await settled(writes[2])).toBe(false);
      expect(mine.values).toEqual([0, 1, 2]);
      expect(theirs.values).toEqual([0]);
      const seen = await other.db.getDoc('orders', 'o1');
      expect([seen.data(), seen.metadata]).toEqual([
        { status: 'confirmed' },
        { fromCache: false, hasPendingWrites: false },
      ]);
      expect((await b.db.getDoc('orders', 'o1')).metadata).toEqual({
        fromCache: true,
        hasPendingWrites: true,
      });

      b.faults.setOffline(false);
      await Promise.all(writes);
      // Going online drops the count from 2 straight to 0, with no 1 reported in between.
      expect(mine.values).toEqual([0, 1, 2, 0]);
      expect((await b.db.getDoc('orders', 'o1')).metadata.hasPendingWrites).toBe(false);
    } finally {
      mine.stop();
      theirs.stop();
    }
  });

  // The operations take the backend as a parameter because this table is built while the tests are
  // being collected, before `beforeEach` has assigned `b`.
  it.each<[FaultKind, string, (x: LocalBackend) => Promise<unknown>]>([
    ['read', 'unavailable', (x) => x.db.getDoc('stores', 's1')],
    ['read', 'permission-denied', (x) => x.db.getQuery({ collection: 'stores' })],
    ['write', 'permission-denied', (x) => x.db.set('stores', 's1', { a: 1 })],
    ['upload', 'unauthenticated', (x) => x.files.upload('a/b.jpg', new Blob(['x']), 'image/jpeg')],
    ['any', 'aborted', (x) => x.db.delete('stores', 's1')],
  ])('fails the next %s operations with %s, then works again', async (kind, code, operation) => {
    // One rule with a count of 2 goes 2, 1, 0 over the first two calls and is then removed, so the
    // third call finds nothing to stop it.
    b.faults.failNext(kind, 2, code);
    for (let i = 0; i < 2; i++) {
      // A code without a default text still yields a message: `aborted` becomes "The operation
      // failed (aborted)."
      await expect(operation(b)).rejects.toMatchObject({ code, message: expect.any(String) });
    }
    await expect(operation(b)).resolves.not.toThrow();
  });

  it('writes nothing for a failed or hanging write', async () => {
    b.faults.failNext('write', 1, 'permission-denied', 'No access to this store.');
    await expect(b.db.set('stores', 'a', { v: 1 })).rejects.toThrow('No access to this store.');
    // The failing rule had a count of 1 and is used up by now; if it were still queued, it would
    // come first and the next write would fail instead of hanging.
    b.faults.hangNext('write', 1);
    expect(await settled(b.db.set('stores', 'b', { v: 1 }))).toBe(false);
    // The control interface is not subject to this client's switches, so it shows the stored state
    // directly: neither `a` nor `b` arrived.
    expect(await b.control.db.query('stores')).toEqual([]);
  });

  it('ends a listener with the injected code and lets the next one through', async () => {
    await b.db.set('orders', 'o1', { a: 1 });
    b.faults.failNext('listen', 1, 'permission-denied');
    const failing = recordStream(b.db.watchQuery({ collection: 'orders' }));
    expect(await failing.failure()).toMatchObject({ code: 'permission-denied' });
    // The failure comes in place of the first snapshot, not after it.
    expect(failing.values).toEqual([]);
    const working = recordStream(b.db.watchDoc('orders', 'o1'));
    expect((await working.nth(1)).exists).toBe(true);
    working.stop();
  });

  it('delays reads and first live results by the latency', async () => {
    await b.db.set('stores', 's1', { a: 1 });
    b.faults.setLatency(300);
    let read = false;
    const snapshots: QuerySnapshot[] = [];
    void b.db.getDoc('stores', 's1').then(() => (read = true));
    const sub = b.db.watchQuery({ collection: 'stores' }).subscribe((s) => snapshots.push(s));
    // 100 ms lies well inside the 300 ms latency, so nothing may have arrived yet; the later check
    // polls instead of sleeping, which tolerates a slow machine.
    await new Promise((r) => setTimeout(r, 100));
    expect([read, snapshots.length]).toEqual([false, 0]);
    await vi.waitFor(() => expect([read, snapshots.length]).toEqual([true, 1]), { timeout: 2000 });
    sub.unsubscribe();
  });

  it('clears every switch at once', async () => {
    b.faults.failNext('any', 5, 'unavailable');
    b.faults.setOffline(true);
    b.faults.setLatency(500);
    b.faults.clear();
    expect([b.faults.offline, b.faults.latency]).toEqual([false, 0]);
    // The rules have no getter, so a write has to prove they are gone: a leftover `any` rule would
    // reject it, and a leftover offline state would keep it pending.
    await expect(b.db.set('stores', 's', { a: 1 })).resolves.toBeUndefined();
  });

  it.each([
    ['a zero count', () => b.faults.failNext('read', 0, 'unavailable')],
    ['a negative latency', () => b.faults.setLatency(-1)],
  ])('refuses %s', (_name, call) => {
    // The call is passed uninvoked because these setters throw synchronously instead of returning
    // a rejected promise.
    expect(call).toThrow(RangeError);
  });
});
