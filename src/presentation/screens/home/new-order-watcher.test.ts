import { describe, expect, it, vi } from 'vitest';
import type { Live } from '../../../core/live';
import type { OrderModel } from '../../../data/models/order-model';
import { setClock } from '../../../platform/clock';
import { FIXTURE_MILLIS, fixedClock, makeOrder, ts } from '../../../test/factories';
import type { NewOrderAlertOptions, NewOrderAlertResult } from '../../widgets/new-order-alert';
import { LOST_ANSWER_PATIENCE_MS } from '../../providers/orders-provider';
import { NewOrderWatcher, type StoreState } from './new-order-watcher';

interface OpenAlert {
  readonly id: string;
  readonly signal?: AbortSignal;
  answer(result: NewOrderAlertResult): Promise<void>;
}

/** A watcher over a list the test controls, with alerts the test answers. */
function setup() {
  let orders: OrderModel[] = [];
  const alerts: OpenAlert[] = [];
  const writes: string[] = [];
  const notes: string[] = [];
  const failures: string[] = [];
  let failNextWrite = false;
  /** What the list shows while a refused write is in flight (the device's own copy of it). */
  let shownWhileRefused: OrderModel[] | null = null;
  let storeState: StoreState = 'accepting';
  const given: NewOrderAlertOptions[] = [];
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  const write = (text: string) => {
    writes.push(text);
    if (failNextWrite) {
      failNextWrite = false;
      if (shownWhileRefused) orders = shownWhileRefused;
      return Promise.reject(new Error('Missing or insufficient permissions.'));
    }
    return Promise.resolve();
  };

  const watcher = new NewOrderWatcher({
    alert: (order: OrderModel, options: NewOrderAlertOptions) =>
      new Promise<NewOrderAlertResult>((resolve) => {
        const alert: OpenAlert = {
          id: order.id,
          signal: options.signal,
          answer: async (result) => {
            resolve(result);
            await settle();
          },
        };
        options.signal?.addEventListener('abort', () => resolve(undefined));
        alerts.push(alert);
        given.push(options);
      }),
    orders: () => ({ state: 'data', data: orders }),
    accept: (id) => write(`${id} confirmed`),
    reject: (id, reason) => write(`${id} cancelled: ${reason}`),
    note: (text) => notes.push(text),
    fail: (text) => failures.push(text),
    storeState: () => storeState,
  });

  const placed = (id: string, minute: number, status = 'placed') =>
    makeOrder({ status, createdAt: ts(FIXTURE_MILLIS + minute * 60_000) }, id);

  /** The store's list changes: every order given, newest first; the watcher sees the placed ones. */
  const show = (...list: OrderModel[]) => {
    orders = list;
    const live: Live<OrderModel[]> = {
      state: 'data',
      data: list.filter((order) => order.status === 'placed'),
    };
    watcher.update(live);
  };

  return {
    watcher,
    alerts,
    writes,
    notes,
    failures,
    placed,
    show,
    settle,
    /** The next write is refused; until the refusal, the list shows `shown` (if given). */
    failNext: (...shown: OrderModel[]) => {
      failNextWrite = true;
      shownWhileRefused = shown.length > 0 ? shown : null;
    },
    given,
    setStore: (state: StoreState) => (storeState = state),
    listHas: (...list: OrderModel[]) => (orders = list),
    opened: () => alerts.map((a) => a.id),
  };
}

describe('NewOrderWatcher', () => {
  it('three orders at once: newest first, one alert at a time, each answered in turn', async () => {
    const t = setup();
    const [a, b, c] = [t.placed('order-a', 1), t.placed('order-b', 2), t.placed('order-c', 3)];
    t.show(c, b, a);
    expect(t.opened()).toEqual(['order-c']);
    t.show(c, b, a);
    expect(t.opened()).toEqual(['order-c']);

    await t.alerts[0].answer(true);
    expect(t.writes).toEqual(['order-c confirmed']);
    expect(t.opened()).toEqual(['order-c', 'order-b']);
    await t.alerts[1].answer(false);
    expect(t.writes.at(-1)).toBe('order-b cancelled: Rejected by merchant');
    expect(t.opened()).toEqual(['order-c', 'order-b', 'order-a']);
  });

  it('is loading at first: the first list with orders rings', () => {
    const t = setup();
    t.watcher.update({ state: 'loading' });
    t.watcher.update({ state: 'error', error: new Error('offline') });
    expect(t.opened()).toEqual([]);
    t.show(t.placed('order-a', 1));
    expect(t.opened()).toEqual(['order-a']);
  });

  it.each([
    ['a failed accept', 'failed accept'],
    ['the customer cancelling the first', 'customer cancels'],
  ] as const)('after %s the next waiting order rings without a new change', async (_name, how) => {
    const t = setup();
    const [a, b] = [t.placed('order-a', 1), t.placed('order-b', 2)];
    t.show(b, a);
    expect(t.opened()).toEqual(['order-b']);

    if (how === 'failed accept') {
      t.failNext();
      await t.alerts[0].answer(true);
      // The order still stands placed once the refusal has settled: the failure itself shows.
      await vi.waitFor(() => expect(t.failures).toHaveLength(1), {
        timeout: LOST_ANSWER_PATIENCE_MS + 1000,
      });
      expect(t.failures).toEqual([
        'Error: order #ORDER-B was not updated: Missing or insufficient permissions.',
      ]);
    } else {
      t.show(t.placed('order-b', 2, 'cancelled'), a);
      await t.settle();
      expect(t.alerts[0].signal?.aborted).toBe(true);
      expect(t.notes).toEqual(['This order was cancelled by the customer']);
    }
    expect(t.opened()).toEqual(['order-b', 'order-a']);
  });

  it('an answer given as the customer cancels is not written over the cancellation', async () => {
    const t = setup();
    t.show(t.placed('order-a', 1));
    // The cancellation is in the store's list, the alert has not been withdrawn yet.
    t.listHas(t.placed('order-a', 1, 'cancelled'));
    await t.alerts[0].answer(true);
    expect(t.writes).toEqual([]);
    expect(t.notes).toEqual(['This order was cancelled by the customer']);
  });

  it.each([
    [
      'accepted on another device',
      true,
      'confirmed',
      undefined,
      'Already accepted on another device',
    ],
    [
      'rejected on another device',
      true,
      'cancelled',
      'Rejected by merchant',
      'Already rejected on another device',
    ],
    [
      'cancelled by the customer',
      false,
      'cancelled',
      'Changed my mind',
      'Cancelled by the customer',
    ],
  ] as const)(
    'a refused answer says what happened when the order was %s',
    async (_case, accept, status, reason, note) => {
      const t = setup();
      t.show(t.placed('order-a', 1));
      t.failNext();
      await t.alerts[0].answer(accept);
      // The refusal arrives with the order's true state.
      t.listHas(
        makeOrder(
          { status, cancellationReason: reason, createdAt: ts(FIXTURE_MILLIS + 60_000) },
          'order-a',
        ),
      );
      await vi.waitFor(() => expect(t.notes).toEqual([note]));
      expect(t.failures).toEqual([]);
    },
  );

  it.each([
    [
      'a reject, refused because another device accepted',
      false,
      { status: 'cancelled', cancellationReason: 'Rejected by merchant' },
      { status: 'confirmed' },
      'Already accepted on another device',
    ],
    [
      'an accept, refused because the customer cancelled',
      true,
      { status: 'confirmed' },
      { status: 'cancelled', cancellationReason: 'Changed my mind' },
      'Cancelled by the customer',
    ],
  ] as const)(
    "%s: the device's own answer, still shown at the refusal, is not taken for the order's state",
    async (_case, accept, own, truth, note) => {
      const t = setup();
      const createdAt = ts(FIXTURE_MILLIS + 60_000);
      t.show(t.placed('order-a', 1));
      t.failNext(makeOrder({ ...own, createdAt }, 'order-a'));
      await t.alerts[0].answer(accept);
      // The refused copy is taken back: the order shows as it was, then as it is.
      t.listHas(t.placed('order-a', 1));
      await new Promise((resolve) => setTimeout(resolve, 400));
      t.listHas(makeOrder({ ...truth, createdAt }, 'order-a'));
      await vi.waitFor(() => expect(t.notes).toEqual([note]), { timeout: 2000 });
      expect(t.failures).toEqual([]);
    },
  );

  it('an order closed without an answer is not alerted again by the same watcher', async () => {
    const t = setup();
    const a = t.placed('order-a', 1);
    t.show(a);
    await t.alerts[0].answer(undefined);
    t.show(a);
    t.show(t.placed('order-b', 2), a);
    expect(t.opened()).toEqual(['order-a', 'order-b']);
  });

  it('after a close without an answer the next waits for a new list or 30 seconds', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      const [a, b, c] = [t.placed('order-a', 1), t.placed('order-b', 2), t.placed('order-c', 3)];
      t.show(b, a);
      expect(t.given[0].waiting).toBe(1);
      void t.alerts[0].answer(undefined);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.writes).toEqual([]);
      // The same list again (a re-render) is no change: the merchant gets the screen.
      t.show(b, a);
      await vi.advanceTimersByTimeAsync(29_000);
      expect(t.opened()).toEqual(['order-b']);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(t.opened()).toEqual(['order-b', 'order-a']);
      // Closed again; this time a new order arrives: it rings at once.
      void t.alerts[1].answer(undefined);
      await vi.advanceTimersByTimeAsync(0);
      t.show(c, b, a);
      expect(t.opened()).toEqual(['order-b', 'order-a', 'order-c']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, number, StoreState, string | null]>([
    ['a fresh order while open and accepting', 2, 'accepting', null],
    ['an order 9 minutes old', 9, 'accepting', null],
    ['an order 3 hours old', 180, 'accepting', 'Not accepted by itself: placed 3h 0m ago'],
    ['an order 7 days old', 7 * 24 * 60, 'accepting', 'Not accepted by itself: placed 168h 0m ago'],
    [
      'a fresh order while the store is closed',
      2,
      'closed',
      'Not accepted by itself: your store is closed',
    ],
    [
      'a fresh order while orders are paused',
      2,
      'paused',
      'Not accepted by itself: orders are paused',
    ],
    [
      'a fresh order while the store is not known',
      2,
      'unknown',
      'Not accepted by itself: your store could not be read',
    ],
  ])('%s: the alert is told %j', (_case, minutesOld, store, manual) => {
    setClock(fixedClock(FIXTURE_MILLIS));
    try {
      const t = setup();
      t.setStore(store);
      t.show(makeOrder({ createdAt: ts(FIXTURE_MILLIS - minutesOld * 60_000) }, 'order-a'));
      expect(t.opened()).toEqual(['order-a']);
      expect(t.given[0].manual).toBe(manual);
    } finally {
      setClock();
    }
  });

  it('a stopped watcher closes its alert, writes nothing, and rings it again when resumed', async () => {
    const t = setup();
    const a = t.placed('order-a', 1);
    t.show(a);
    t.watcher.stop();
    await t.settle();
    expect(t.alerts[0].signal?.aborted).toBe(true);
    expect(t.writes).toEqual([]);
    t.watcher.resume();
    expect(t.opened()).toEqual(['order-a', 'order-a']);
  });
});
