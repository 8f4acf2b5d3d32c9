import { atom, createStore } from 'jotai';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { liveData, liveError, loading, type SnapshotResult } from '../../core/live';
import { liveAtom, notifierAtom, StateNotifier } from './provider-helpers';

class Counter extends StateNotifier<number> {
  static made = 0;
  readonly id = ++Counter.made;
  constructor(readonly step: number) {
    super(0);
  }
  /** Adds `step` once `done` resolves, as an operation that awaits the backend would. */
  async addLater(done: Promise<void>): Promise<void> {
    await done;
    this.set(this.state + this.step);
  }
}

describe('liveAtom', () => {
  it('is loading, then follows data and errors of each snapshot, and ends in error when the stream fails', () => {
    const source = new Subject<SnapshotResult<number>>();
    const live = liveAtom(() => source);
    const store = createStore();
    const seen: unknown[] = [];
    store.sub(live, () => seen.push(store.get(live)));
    expect(store.get(live)).toBe(loading);
    source.next({ data: 1 });
    source.next({ error: new Error('bad row') });
    source.next({ data: 2 });
    source.error(new Error('gone'));
    expect(seen).toEqual([
      liveData(1),
      liveError(new Error('bad row')),
      liveData(2),
      liveError(new Error('gone')),
    ]);
  });
});

describe('notifierAtom', () => {
  it('gives the holder state and operations; a new input makes a new holder', async () => {
    const step = atom(1);
    const counter = notifierAtom((get) => new Counter(get(step)));
    const store = createStore();
    store.sub(counter, () => undefined);
    await store.get(counter.notifier).addLater(Promise.resolve());
    expect(store.get(counter)).toBe(1);
    store.set(step, 5);
    expect(store.get(counter.notifier).step).toBe(5);
    expect(store.get(counter)).toBe(0);
  });

  it('with autoDispose, removes the holder when nobody watches: late results are ignored, the next watcher gets a fresh one', async () => {
    const counter = notifierAtom(() => new Counter(1), { autoDispose: true });
    const store = createStore();
    const stop = store.sub(counter, () => undefined);
    const first = store.get(counter.notifier);
    let finish!: () => void;
    const running = first.addLater(new Promise<void>((resolve) => (finish = resolve)));
    stop();
    finish();
    await expect(running).resolves.toBeUndefined();
    expect(first.isDisposed).toBe(true);
    expect(first.state).toBe(0);

    store.sub(counter, () => undefined);
    const second = store.get(counter.notifier);
    expect(second).not.toBe(first);
    await second.addLater(Promise.resolve());
    expect(store.get(counter)).toBe(1);
  });

  it('without autoDispose, keeps the holder while nobody watches', () => {
    const counter = notifierAtom(() => new Counter(1));
    const store = createStore();
    const stop = store.sub(counter, () => undefined);
    const first = store.get(counter.notifier);
    stop();
    store.sub(counter, () => undefined);
    expect(store.get(counter.notifier)).toBe(first);
    expect(first.isDisposed).toBe(false);
  });
});
