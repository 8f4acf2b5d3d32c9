import type { Live } from '../../../core/live';
import { shortOrderId } from '../../../core/format';
import type { OrderModel } from '../../../data/models/order-model';
import { clock } from '../../../platform/clock';
import {
  REJECTED_BY_MERCHANT,
  lostAnswerSettled,
  staleAnswerMessage,
} from '../../providers/orders-provider';
import { errorText } from '../../widgets/live-view';
import type { NewOrderAlertOptions, NewOrderAlertResult } from '../../widgets/new-order-alert';

export { REJECTED_BY_MERCHANT } from '../../providers/orders-provider';

/** What the watcher needs of the home screen. */
export interface NewOrderWatcherDeps {
  /** Opens the alert for one order and completes with the answer. */
  alert(order: OrderModel, options: NewOrderAlertOptions): Promise<NewOrderAlertResult>;
  /** The store's whole order list as it is now (to check an order's current status). */
  orders(): Live<readonly OrderModel[]>;
  accept(orderId: string): Promise<void>;
  reject(orderId: string, reason: string): Promise<void>;
  /** A short note (an answer that was not written because the order moved on). */
  note(text: string): void;
  /** A failure, in the red bar. */
  fail(text: string): void;
  /** Whether the store takes orders now: open and accepting, closed, paused, or not known. */
  storeState(): StoreState;
}

export type StoreState = 'accepting' | 'closed' | 'paused' | 'unknown';

/** An order older than this when the app first saw it is never accepted by itself. */
export const FRESH_ORDER_MS = 10 * 60_000;
/** After an alert closed without an answer, the next waits this long unless the list changes. */
export const NEXT_ALERT_WAIT_MS = 30_000;

/**
 * Why the alert for `order` must not accept it by itself, or null when it may: only an order
 * placed less than 10 minutes before this app first saw it, while the store is open and
 * accepting orders, is accepted when nobody answers.
 */
export function manualReason(
  order: OrderModel,
  firstSeenAt: number,
  store: StoreState,
): string | null {
  if (firstSeenAt - order.createdAt.getTime() >= FRESH_ORDER_MS) {
    return `Not accepted by itself: placed ${order.elapsedLabel}`;
  }
  switch (store) {
    case 'accepting':
      return null;
    case 'closed':
      return 'Not accepted by itself: your store is closed';
    case 'paused':
      return 'Not accepted by itself: orders are paused';
    case 'unknown':
      return 'Not accepted by itself: your store could not be read';
  }
}

/**
 * Turns new orders into alerts, one at a time, and writes the merchant's answers. Each order is
 * alerted once in the life of the watcher (the alerted set only grows). Nothing is left
 * waiting: whenever an alert closes with an answer (or is withdrawn), and when the watcher
 * first sees a list, the next order not yet alerted is picked from the current list; after a
 * close without an answer the next waits until the list changes or 30 seconds pass; an alert whose order
 * leaves "placed" while it is open closes with a note. An answer is written only while the
 * order still stands "placed" in the live list, so that it never brings back an order the
 * customer cancelled meanwhile.
 */
export class NewOrderWatcher {
  private busy = false;
  private readonly alerted = new Set<string>();
  private newOrders: Live<readonly OrderModel[]> = { state: 'loading' };
  private open: { readonly id: string; readonly withdraw: AbortController } | null = null;
  private stopped = false;
  /** The order the merchant asked for (a tapped notification): alerted next. */
  private wanted: string | null = null;
  /** When this watcher first saw each placed order (wall clock), by id. */
  private readonly firstSeen = new Map<string, number>();
  /** After an alert closed without an answer: the next waits for a new list or this timer. */
  private hold: ReturnType<typeof setTimeout> | null = null;
  private lastIds = '';

  constructor(private deps: NewOrderWatcherDeps) {}

  /** Replaces what the watcher works with (the screen's latest callbacks). */
  use(deps: NewOrderWatcherDeps): void {
    this.deps = deps;
  }

  /** The latest value of the new orders (placed, newest first). */
  update(newOrders: Live<readonly OrderModel[]>): void {
    this.newOrders = newOrders;
    if (newOrders.state === 'data') {
      const seenAt = clock.nowMillis();
      for (const order of newOrders.data) {
        if (!this.firstSeen.has(order.id)) this.firstSeen.set(order.id, seenAt);
      }
      const ids = newOrders.data.map((order) => order.id).join(',');
      if (ids !== this.lastIds) this.release();
      this.lastIds = ids;
    }
    if (this.stopped || newOrders.state !== 'data') return;
    const open = this.open;
    if (open && !newOrders.data.some((order) => order.id === open.id)) open.withdraw.abort();
    this.pick();
  }

  /** The screen is gone: nothing more is alerted or written. */
  stop(): void {
    this.stopped = true;
    this.release();
    this.open?.withdraw.abort();
  }

  /** Ends a wait after a close without an answer. */
  private release(): void {
    if (this.hold !== null) clearTimeout(this.hold);
    this.hold = null;
  }

  /** The screen is back (a remount): watching goes on with the same alerted set. */
  resume(): void {
    this.stopped = false;
    this.pick();
  }

  /**
   * The merchant asked for this order's alert (a tapped notification): while the order still
   * waits, its alert opens next, at once when none is open, and again if it was alerted and
   * closed before. An order that no longer waits is not alerted.
   */
  want(orderId: string): void {
    if (this.open?.id === orderId) return;
    this.wanted = orderId;
    this.alerted.delete(orderId);
    this.release();
    this.pick();
  }

  /** Whether an alert is open now. */
  get isBusy(): boolean {
    return this.busy;
  }

  private pick(): void {
    if (this.busy || this.stopped || this.newOrders.state !== 'data') return;
    // A wait after a close without an answer gives way to an order the merchant asked for.
    if (this.hold !== null && this.wanted === null) return;
    const wanted = this.newOrders.data.find((candidate) => candidate.id === this.wanted);
    this.wanted = null;
    if (this.hold !== null && !wanted) return;
    const order =
      wanted ?? this.newOrders.data.find((candidate) => !this.alerted.has(candidate.id));
    if (!order) return;
    this.alerted.add(order.id);
    this.busy = true;
    const withdraw = new AbortController();
    this.open = { id: order.id, withdraw };
    const manual = manualReason(
      order,
      this.firstSeen.get(order.id) ?? clock.nowMillis(),
      this.deps.storeState(),
    );
    const waiting = this.newOrders.data.filter((other) => other.id !== order.id).length;
    void this.deps
      .alert(order, { signal: withdraw.signal, manual, waiting })
      .catch((): NewOrderAlertResult => undefined)
      .then((result) => {
        this.busy = false;
        this.open = null;
        if (this.stopped) {
          // Closed because the screen went: a screen that comes back alerts it again.
          this.alerted.delete(order.id);
          return;
        }
        if (result !== undefined || withdraw.signal.aborted) this.release();
        if (withdraw.signal.aborted) {
          const moved = staleAnswerMessage(this.deps.orders(), order.id, 'placed');
          if (moved) this.deps.note(moved);
        } else if (result !== undefined) {
          this.answer(order, result);
        } else {
          // Closed without an answer: the merchant wants the screen. The next alert waits
          // until the list changes or 30 seconds have passed, so that nothing stays unrung.
          this.hold = setTimeout(() => {
            this.hold = null;
            this.pick();
          }, NEXT_ALERT_WAIT_MS);
        }
        this.pick();
      });
  }

  private answer(order: OrderModel, accept: boolean): void {
    const stale = staleAnswerMessage(this.deps.orders(), order.id, 'placed');
    if (stale) {
      this.deps.note(stale);
      return;
    }
    const write = accept
      ? this.deps.accept(order.id)
      : this.deps.reject(order.id, REJECTED_BY_MERCHANT);
    write.catch(async (failure: unknown) => {
      if (this.stopped) return;
      // A refused compare-and-set: the live list shows the order's true state a moment later.
      const lost = await lostAnswerSettled(() => this.deps.orders(), order.id, 'placed');
      if (this.stopped) return;
      if (lost) this.deps.note(lost);
      else {
        this.deps.fail(
          `Error: order #${shortOrderId(order.id)} was not updated: ${errorText(failure)}`,
        );
      }
    });
  }
}
