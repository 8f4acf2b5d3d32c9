/**
 * Carries a running tally from one order list to the next: by the orders that entered and left
 * (as the live list noted them, `core/list-changes.ts`) and, when the local day changes, by the
 * orders that cross a boundary at midnight, following a few lists it did not see on the way. A
 * list it cannot reach that way (the first, one after many skipped snapshots, a list not in the
 * stream's order, or any list after the device's zone changed) is tallied in full.
 */
import { KEPT_STEPS, listChangeOf, type ListChange } from '../core/list-changes';
import type { OrderModel } from '../data/models/order-model';
import { ordersMovedBetween, type DayBounds } from './day-bounds';
import { isInStreamOrder } from './list-order';
import { zoneChanged } from './local-hour';

/**
 * The steps from `from` to `to`, oldest first, when `to` follows `from` within the kept steps;
 * an empty list when they are the same list, undefined when there is no way from one to the other.
 */
export function listChangesBetween<T>(
  from: readonly T[],
  to: readonly T[],
): readonly ListChange<T>[] | undefined {
  const steps: ListChange<T>[] = [];
  for (let list = to; list !== from;) {
    const change = listChangeOf(list);
    if (!change || steps.length === KEPT_STEPS) return undefined;
    steps.push(change);
    list = change.previous;
  }
  return steps.reverse();
}

export interface RunningTally {
  readonly bounds: DayBounds;
  /** Counts `order` in (1) or out (−1), as of the tally's day. */
  change(order: OrderModel, sign: 1 | -1): void;
  /** Counts every order of `list` in, in the list's order (a tally in full). */
  changeAll(list: readonly OrderModel[]): void;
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
    // A new zone moves every local hour and day: tally afresh.
    if (kept && kept.followable && !zoneChanged()) {
      const steps = listChangesBetween(kept.list, list);
      // Entered first: a record that entered and left again is taken out as it was put in.
      for (const change of steps ?? []) {
        for (const order of change.entered) kept.tally.change(order, 1);
        for (const order of change.left) kept.tally.change(order, -1);
      }
      const followed = steps !== undefined;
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
    zoneChanged();
    tally.changeAll(list);
    this.inFull += 1;
    this.carried = { list, tally, followable: streamOrdered };
    return tally;
  }

  /** Forgets the carried tally, so that the next list is tallied in full. */
  forget(): void {
    this.carried = undefined;
  }
}
