/**
 * Carries a running tally from one order list to the next: by the orders that entered and left
 * (as the live list noted them, `core/list-changes.ts`) and, when the local day changes, by the
 * orders that cross a boundary at midnight, following a few lists it did not see on the way. A
 * list it cannot reach that way (the first, one after many skipped snapshots, a list not in the
 * stream's order, or any list after the device's zone changed) is tallied in full.
 *
 * `ListCarrier` is the day-free part, which the orders tab's lists by status use as well
 * (`order-lists.ts`).
 */
import { KEPT_STEPS, listChangeOf, type ListChange } from '../core/list-changes';
import type { OrderModel } from '../data/models/order-model';
import { ordersMovedBetween, type DayBounds } from './day-bounds';
import { isInStreamOrder } from './list-order';
import { zoneEra } from './local-hour';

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

/**
 * A state worked out over an order list and carried to each later list by the orders that
 * entered and left on the way (`listChangesBetween`): the one way every running figure and
 * derived list follows the live list. A list it cannot reach that way is worked out in full.
 */
export class ListCarrier<S, C = void> {
  private carried?: { list: readonly OrderModel[]; state: S; followable: boolean };
  /** How many lists were worked out in full rather than carried over (measurements, tests). */
  inFull = 0;

  constructor(
    private readonly recipe: {
      /**
       * The state of `list` in full, as of `context`; `followable` false when later lists cannot
       * follow it.
       */
      full(list: readonly OrderModel[], context: C): { state: S; followable: boolean };
      /** Counts `order` into the state (1) or out of it (−1). */
      change(state: S, order: OrderModel, sign: 1 | -1): void;
    },
  ) {}

  /**
   * The state of `list`, carried from the last list when it can (and `mayCarry`, asked only
   * then, allows it), else worked out in full as of `context`; `carried` says which.
   */
  stateOf(
    list: readonly OrderModel[],
    context: C,
    mayCarry: () => boolean = () => true,
  ): { state: S; carried: boolean } {
    const kept = this.carried;
    if (kept && kept.followable && mayCarry()) {
      const steps = listChangesBetween(kept.list, list);
      if (steps) {
        // Entered first: a record that entered and left again is taken out as it was put in.
        for (const change of steps) {
          for (const order of change.entered) this.recipe.change(kept.state, order, 1);
          for (const order of change.left) this.recipe.change(kept.state, order, -1);
        }
        this.carried = { list, state: kept.state, followable: true };
        return { state: kept.state, carried: true };
      }
    }
    const { state, followable } = this.recipe.full(list, context);
    this.inFull += 1;
    this.carried = { list, state, followable };
    return { state, carried: false };
  }

  /** Forgets the carried state, so that the next list is worked out in full. */
  forget(): void {
    this.carried = undefined;
  }
}

export class TallyCarrier<T extends RunningTally> {
  private readonly carrier: ListCarrier<T, DayBounds>;
  /** The zone era (`zoneEra`) the carried tally was made in. */
  private era = -1;

  constructor(
    create: (bounds: DayBounds, streamOrdered: boolean, list: readonly OrderModel[]) => T,
  ) {
    this.carrier = new ListCarrier<T, DayBounds>({
      full: (list, bounds) => {
        const streamOrdered = isInStreamOrder(list);
        const tally = create(bounds, streamOrdered, list);
        this.era = zoneEra();
        tally.changeAll(list);
        return { state: tally, followable: streamOrdered };
      },
      change: (tally, order, sign) => tally.change(order, sign),
    });
  }

  /** How many lists were tallied in full rather than carried over (measurements, tests). */
  get inFull(): number {
    return this.carrier.inFull;
  }

  /** The tally of `list` as of `bounds`, carried over from the last list when it can. */
  tallyOf(list: readonly OrderModel[], bounds: DayBounds): T {
    // A new zone moves every local hour and day: tally afresh.
    const { state: tally, carried } = this.carrier.stateOf(
      list,
      bounds,
      () => zoneEra() === this.era,
    );
    if (carried && tally.bounds.day !== bounds.day) {
      tally.moveTo(bounds, ordersMovedBetween(list, tally.bounds, bounds));
    }
    return tally;
  }

  /** Forgets the carried tally, so that the next list is tallied in full. */
  forget(): void {
    this.carrier.forget();
  }
}
