/*
 * Runs the control interface against an embedded backend that is opened fresh before each test and
 * closed after it. Data mostly goes in through `b.control` and is read back either the same way or
 * through the app's own clients, such as `b.db`, which shows that both sides see the same store.
 * The cases cover the JSON notation for timestamps and field deletion, path checks, independence
 * from the app's faults, and a full reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestCode } from '../auth-client.contract';
import { recordStream } from '../stream-recorder.contract';
import { Timestamp } from '../timestamp';
import type { LocalBackend } from './index';
import { openTestBackend } from './test-backend';

describe('embedded backend control interface', () => {
  let t: Awaited<ReturnType<typeof openTestBackend>>;
  let b: LocalBackend;
  beforeEach(async () => {
    t = await openTestBackend();
    b = t.backend;
  });
  afterEach(async () => {
    await t.close();
  });

  it('accepts timestamps and delete markers written as plain JSON', async () => {
    // A fraction of a millisecond must survive: 1500.5 ms is expected back as 1,500,500 µs. The
    // timestamp inside `items` checks that conversion reaches maps nested in arrays.
    const json = JSON.parse(
      '{"createdAt":{"$timestamp":1500.5},"exact":{"$timestampMicros":1734650000123456},"items":[{"at":{"$timestamp":2000}}],"gone":1}',
    );
    await b.control.db.set('orders/o1', json);
    await b.control.db.update('orders/o1', JSON.parse('{"gone":{"$deleteField":true}}'));
    // Reading through the app's client shows that real Timestamp values were stored, not the
    // tagged maps.
    const data = (await b.db.getDoc('orders', 'o1')).data()!;
    expect(Object.keys(data).sort()).toEqual(['createdAt', 'exact', 'items']);
    expect((data.createdAt as Timestamp).toMicros()).toBe(1_500_500);
    expect((data.exact as Timestamp).toMicros()).toBe(1_734_650_000_123_456);
    expect((data.items as { at: Timestamp }[])[0].at.isEqual(b.control.timestamp(2000))).toBe(true);
  });

  // In the first row 23:40 at +05:30 is 18:10 UTC. `Date.UTC` counts months from 0 and returns
  // milliseconds, hence the 11 for December and the factor 1000 before the microseconds are added.
  it.each([
    ['2026-12-19T23:40:00.123456+05:30', Date.UTC(2026, 11, 19, 18, 10) * 1000 + 123_456],
    ['2026-12-19T18:10:00Z', Date.UTC(2026, 11, 19, 18, 10) * 1000],
    ['2026-12-19T18:10:00.5Z', Date.UTC(2026, 11, 19, 18, 10) * 1000 + 500_000],
  ])('reads the ISO timestamp %s to the microsecond', async (iso, micros) => {
    await b.control.db.set('t/x', { at: { $timestamp: iso } } as never);
    expect(((await b.control.db.get('t/x'))!.at as Timestamp).toMicros()).toBe(micros);
  });

  // The first text is no date and the second lacks a zone. The third has the right shape, so only
  // the date parser can refuse it.
  it.each(['yesterday', '2026-12-19T18:10:00', '2026-13-45T99:00:00Z'])(
    'refuses the timestamp text "%s"',
    async (iso) => {
      await expect(
        b.control.db.set('t/x', { at: { $timestamp: iso } } as never),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    },
  );

  it('queries by one field with a tagged value, and lists collections holding documents', async () => {
    await b.control.db.set('orders/b', { at: b.control.timestamp(5), storeId: 'S' });
    await b.control.db.set('orders/a', { at: b.control.timestamp(6), storeId: 'S' });
    await b.control.db.set('stores/S', { name: 'Shop' });
    // The tagged value is converted before the comparison, so 5 ms matches document `b` and not
    // `a`, which holds 6 ms.
    expect(await b.control.db.query('orders', 'at', { $timestamp: 5 })).toEqual([
      { id: 'b', data: { at: Timestamp.fromMillis(5), storeId: 'S' } },
    ]);
    // Without a field the whole collection comes back in id order, although `b` was written first.
    expect((await b.control.db.query('orders')).map((d) => d.id)).toEqual(['a', 'b']);
    expect(await b.control.db.collections()).toEqual(['orders', 'stores']);
    expect(b.control.db.newId()).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it.each(['orders', 'orders/a/b', '/a', 'orders/'])(
    'refuses the document path "%s"',
    async (path) => {
      await expect(b.control.db.get(path)).rejects.toMatchObject({ code: 'invalid-argument' });
    },
  );

  it("writes as another party: the app's faults do not hold it back", async () => {
    // Both faults stay armed while the control writes run; a write held back by them would hang or
    // reject here.
    b.faults.setOffline(true);
    b.faults.failNext('write', 1, 'permission-denied');
    await b.control.db.set('stores/S', { status: 'approved' });
    await b.control.db.update('stores/S', { status: 'suspended' });
    expect(await b.control.db.get('stores/S')).toEqual({ status: 'suspended' });
    await expect(b.control.db.update('stores/none', { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('wipes every document, file, message, channel and token, clears faults and signs out', async () => {
    const id = await requestCode(b.auth, '+919876543210');
    await b.auth.signInWithCredential(b.auth.phoneCredential(id, (await b.control.sms())[0].code));
    await b.db.set('orders', 'o1', { a: 1 });
    await b.files.upload('stores/S/logo.jpg', new Blob(['x']), 'image/jpeg');
    await b.messaging.createNotificationChannel({
      id: 'new_orders',
      name: 'New Order Alerts',
      description: '',
      importance: 5,
      sound: true,
      vibration: true,
      lights: true,
      showBadge: true,
      audioUsage: 'notification',
      groupId: null,
    });
    const token = await b.messaging.getToken();
    b.faults.setOffline(true);
    // Recording starts before the reset so that the sign-out it causes is captured.
    const states = recordStream(b.auth.authStateChanges());

    await b.control.reset();

    expect(b.control.currentUid()).toBeNull();
    expect(await states.nth(2)).toBeNull();
    states.stop();
    expect(b.faults.offline).toBe(false);
    expect(await b.control.db.collections()).toEqual([]);
    expect(await b.control.files.list()).toEqual([]);
    expect(await b.control.sms()).toEqual([]);
    expect(await b.control.channels()).toEqual([]);
    expect(await b.messaging.getToken()).not.toBe(token);
    // This read uses the app's own client, so a cached copy that outlived the wipe would show up
    // here.
    expect((await b.db.getDoc('orders', 'o1')).exists).toBe(false);
  });
});
