import { describe, expect, it } from 'vitest';
import {
  AppWorker,
  RELOAD_RETRY_MS,
  UPDATE_CHECK_INTERVAL_MS,
  type WorkerRegistrar,
} from './app-worker';

/** A stand-in for workbox-window's Workbox that the test drives, and what the app did with it. */
function setUp({ held = false } = {}) {
  const handlers = new Map<string, ((event: { isUpdate?: boolean }) => void)[]>();
  const calls: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const repeats: { run: () => void; ms: number }[] = [];
  const state = { held };
  const registrar = {
    addEventListener: (type: string, handler: (event: { isUpdate?: boolean }) => void) => {
      handlers.set(type, [...(handlers.get(type) ?? []), handler]);
    },
    register: async () => {
      calls.push('register');
      return undefined;
    },
    update: async () => {
      calls.push('update');
    },
    messageSkipWaiting: () => calls.push('skip waiting'),
  } as unknown as WorkerRegistrar;
  const worker = new AppWorker({
    registrar,
    reloadHeld: () => state.held,
    reload: () => calls.push('reload'),
    setTimer: (run, ms) => timers.push({ run, ms }),
    setRepeat: (run, ms) => repeats.push({ run, ms }),
  });
  const emit = (type: string, event: { isUpdate?: boolean } = {}) =>
    handlers.get(type)?.forEach((handler) => handler(event));
  const runTimers = () => timers.splice(0).forEach((timer) => timer.run());
  return { worker, calls, timers, repeats, state, emit, runTimers };
}

describe('AppWorker', () => {
  it('registers, and looks for a new build every hour', async () => {
    const { worker, calls, repeats } = setUp();
    await worker.start();
    expect(calls).toEqual(['register']);
    expect(repeats.map((r) => r.ms)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    repeats[0].run();
    await Promise.resolve();
    expect(calls).toEqual(['register', 'update']);
    expect(worker.state).toBe('current');
  });

  it('offers a waiting build and never reloads before the merchant accepts it', () => {
    const { worker, calls, emit } = setUp();
    const seen: string[] = [];
    worker.subscribe(() => seen.push(worker.state));
    emit('waiting');
    expect(worker.state).toBe('update-ready');
    // Another tab took the new worker: this one only keeps offering the reload.
    emit('controlling', { isUpdate: true });
    expect(calls).toEqual([]);
    worker.acceptUpdate();
    expect(calls).toEqual(['skip waiting']);
    expect(worker.state).toBe('reloading');
    emit('controlling', { isUpdate: true });
    expect(calls).toEqual(['skip waiting', 'reload']);
    expect(seen).toEqual(['update-ready', 'reloading']);
  });

  it('holds an accepted reload while an alert is open or a write is unconfirmed', () => {
    const { worker, calls, timers, state, emit, runTimers } = setUp({ held: true });
    emit('waiting');
    worker.acceptUpdate();
    expect(calls).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([RELOAD_RETRY_MS]);
    runTimers();
    runTimers();
    expect(calls).toEqual([]);
    state.held = false;
    runTimers();
    expect(calls).toEqual(['skip waiting']);
    emit('controlling', { isUpdate: true });
    expect(calls).toEqual(['skip waiting', 'reload']);
  });

  it('reloads at once when the new build already controls the page (taken by another tab)', () => {
    const { worker, calls, emit } = setUp();
    emit('controlling', { isUpdate: true });
    expect(worker.state).toBe('update-ready');
    worker.acceptUpdate();
    expect(calls).toEqual(['reload']);
  });

  it('offers nothing when the first worker of a fresh install takes control', () => {
    const { worker, calls, emit } = setUp();
    emit('controlling', { isUpdate: false });
    expect(worker.state).toBe('current');
    worker.acceptUpdate();
    expect(calls).toEqual([]);
  });
});
