import type { Live } from '../../../core/live';
import { shortOrderId } from '../../../core/format';
import type { OrderModel } from '../../../data/models/order-model';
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
}

/**
 * Turns new orders into alerts, one at a time, and writes the merchant's answers. Each order is
 * alerted once in the life of the watcher (the alerted set only grows). Nothing is left
 * waiting: whenever an alert closes, whatever its result, and when the watcher first sees a
 * list, the next order not yet alerted is picked from the current list; an alert whose order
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

  constructor(private deps: NewOrderWatcherDeps) {}

  /** Replaces what the watcher works with (the screen's latest callbacks). */
  use(deps: NewOrderWatcherDeps): void {
    this.deps = deps;
  }

  /** The latest value of the new orders (placed, newest first). */
  update(newOrders: Live<readonly OrderModel[]>): void {
    this.newOrders = newOrders;
    if (this.stopped || newOrders.state !== 'data') return;
    const open = this.open;
    if (open && !newOrders.data.some((order) => order.id === open.id)) open.withdraw.abort();
    this.pick();
  }

  /** The screen is gone: nothing more is alerted or written. */
  stop(): void {
    this.stopped = true;
    this.open?.withdraw.abort();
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
    this.pick();
  }

  /** Whether an alert is open now. */
  get isBusy(): boolean {
    return this.busy;
  }

  private pick(): void {
    if (this.busy || this.stopped || this.newOrders.state !== 'data') return;
    const wanted = this.newOrders.data.find((candidate) => candidate.id === this.wanted);
    this.wanted = null;
    const order =
      wanted ?? this.newOrders.data.find((candidate) => !this.alerted.has(candidate.id));
    if (!order) return;
    this.alerted.add(order.id);
    this.busy = true;
    const withdraw = new AbortController();
    this.open = { id: order.id, withdraw };
    void this.deps
      .alert(order, { signal: withdraw.signal })
      .catch((): NewOrderAlertResult => undefined)
      .then((result) => {
        this.busy = false;
        this.open = null;
        if (this.stopped) {
          // Closed because the screen went: a screen that comes back alerts it again.
          this.alerted.delete(order.id);
          return;
        }
        if (withdraw.signal.aborted) {
          const moved = staleAnswerMessage(this.deps.orders(), order.id, 'placed');
          if (moved) this.deps.note(moved);
        } else if (result !== undefined) {
          this.answer(order, result);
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
