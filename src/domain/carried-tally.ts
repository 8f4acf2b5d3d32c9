/**
 * Carries a running tally from one order list to the next: by the orders that entered and left
 * (as the live list noted them, `core/list-changes.ts`) and, when the local day changes, by the
 * orders that cross a boundary at midnight. A list that does not follow the one before (the
 * first, one after a skipped snapshot, or a list not in the stream's order) is tallied in full.
 */
import { listChangeOf } from '../core/list-changes';
import type { OrderModel } from '../data/models/order-model';
import { ordersMovedBetween, type DayBounds } from './day-bounds';
import { isInStreamOrder } from './list-order';

export interface RunningTally {
  readonly bounds: DayBounds;
  /** Counts `order` in (1) or out (−1), as of the tally's day. */
  change(order: OrderModel, sign: 1 | -1): void;
  /** Moves to day `next`; `moved` are the orders whose place differs between the two days. */
  moveTo(next: DayBounds, moved: readonly OrderModel[]): void;
}

export class TallyCarrier<T extends RunningTally> {
  private carried?: { list: readonly OrderModel[]; tally: T; followable: boolean };
  /** How many lists were tallied in full rather than carried over (measurements, tests). */
  inFull = 0;

  constructor(
    private readonly create: (
      bounds: DayBounds,
      streamOrdered: boolean,
      list: readonly OrderModel[],
    ) => T,
  ) {}

  /** The tally of `list` as of `bounds`, carried over from the last list when it can. */
  tallyOf(list: readonly OrderModel[], bounds: DayBounds): T {
    const kept = this.carried;
    if (kept && kept.followable) {
      let followed = kept.list === list;
      if (!followed) {
        const change = listChangeOf(list);
        if (change && change.previous === kept.list) {
          // Entered first: a record that entered and left again is taken out as it was put in.
          for (const order of change.entered) kept.tally.change(order, 1);
          for (const order of change.left) kept.tally.change(order, -1);
          followed = true;
        }
      }
      if (followed) {
        if (kept.tally.bounds.day !== bounds.day) {
          kept.tally.moveTo(bounds, ordersMovedBetween(list, kept.tally.bounds, bounds));
        }
        this.carried = { list, tally: kept.tally, followable: true };
        return kept.tally;
      }
    }
    const streamOrdered = isInStreamOrder(list);
    const tally = this.create(bounds, streamOrdered, list);
    for (const order of list) tally.change(order, 1);
    this.inFull += 1;
    this.carried = { list, tally, followable: streamOrdered };
    return tally;
  }

  /** Forgets the carried tally, so that the next list is tallied in full. */
  forget(): void {
    this.carried = undefined;
  }
}
