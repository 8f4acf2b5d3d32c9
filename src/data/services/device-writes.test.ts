/*
 * Checks how a write's own promise and the live read of its document race to settle one result. A
 * fixture starts the settling straight away, and each test then hands out snapshots, moves the
 * fake clock or answers the write. The tests look at both the outcome and whether the document
 * read was released afterwards.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocSnapshot, DocumentDb } from '../../platform/backend/document-db';
import { CONFIRMED, DeviceWrites } from './device-writes';

/** A document read whose snapshots the test hands out, and a write it settles. */
function fixture() {
  const reads = new Subject<DocSnapshot>();
  const db = { watchDoc: vi.fn(() => reads) } as unknown as DocumentDb;
  // The promise executor below runs synchronously, so this is assigned before the fixture returns;
  // the exclamation mark tells TypeScript so.
  let answer!: { resolve: () => void; reject: (failure: unknown) => void };
  const write = new Promise<void>((resolve, reject) => (answer = { resolve, reject }));
  const snapshot = (fromCache: boolean, hasPendingWrites: boolean) =>
    reads.next({
      id: 'p1',
      exists: true,
      data: () => ({}),
      metadata: { fromCache, hasPendingWrites },
    });
  const writes = new DeviceWrites(db, 1_000);
  // Calling settle here subscribes to the reads before a test can push a snapshot; a plain Subject
  // would drop earlier ones.
  return { reads, db, write, answer, snapshot, settled: writes.settle(write, 'products', 'p1') };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DeviceWrites.settle', () => {
  it.each<[string, (f: ReturnType<typeof fixture>) => Promise<void>, 'confirmed' | 'on-device']>([
    ['confirmed before the device shows it', async (f) => f.answer.resolve(), 'confirmed'],
    [
      'confirmed within the wait while online',
      async (f) => {
        f.snapshot(false, true);
        // The wait of 1000 ms began with the pending snapshot, so an answer at 900 ms still wins
        // and clears the timer.
        await vi.advanceTimersByTimeAsync(900);
        f.answer.resolve();
      },
      'confirmed',
    ],
    ['held by the device offline', async (f) => f.snapshot(true, true), 'on-device'],
    [
      'held by the device online, with no word for the whole wait',
      async (f) => {
        f.snapshot(false, true);
        await vi.advanceTimersByTimeAsync(1_000);
      },
      'on-device',
    ],
  ])('%s', async (_case, happen, outcome) => {
    const f = fixture();
    // The document as it stood before the write: nothing pending, so it neither settles the result
    // nor starts the wait.
    f.snapshot(false, false);
    await happen(f);
    // Lets queued promise callbacks run without moving the clock, which shows that the offline row
    // settles with no wait.
    await vi.advanceTimersByTimeAsync(0);
    const saved = await f.settled;
    expect(saved.outcome).toBe(outcome);
    // The caller must receive the very promise of the write, since a later refusal arrives through
    // it.
    if (saved.outcome === 'on-device') expect(saved.confirmation).toBe(f.write);
    else expect(saved).toBe(CONFIRMED);
    // No observer left means the live read was closed on settling; otherwise a listener would leak
    // for each write.
    expect(f.reads.observed).toBe(false);
  });

  it('a snapshot without pending writes is not the device holding the write', async () => {
    const f = fixture();
    f.snapshot(true, false);
    // Five times the wait passes. A cached snapshot with nothing pending starts no timer, so time
    // alone cannot settle the result.
    await vi.advanceTimersByTimeAsync(5_000);
    let settled = false;
    // Records settling in a flag, because awaiting a promise expected to stay pending would hang
    // the test.
    void f.settled.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    f.answer.resolve();
    await expect(f.settled).resolves.toBe(CONFIRMED);
  });

  it('a refusal rejects, even after the device showed the write online', async () => {
    const f = fixture();
    f.snapshot(false, true);
    const refusal = new Error('Missing or insufficient permissions.');
    // Arrives while the wait is still running, so the refusal has to win over the on-device
    // outcome.
    f.answer.reject(refusal);
    await expect(f.settled).rejects.toBe(refusal);
    expect(f.reads.observed).toBe(false);
  });
});
