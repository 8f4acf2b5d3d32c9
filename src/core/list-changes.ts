/**
 * What changed between two lists that a live list handed out, kept beside the newer list so that
 * figures over a long list can follow it by the records that entered and left rather than
 * recomputing over every record.
 *
 * Only the last few steps are kept (`KEPT_STEPS`): a reader that missed a list or two (it
 * renders only the latest of a quick run of snapshots) follows them step by step, and older lists
 * are not held in memory. A reader that lost track finds no way back and computes afresh.
 */
export interface ListChange<T> {
  /** The list handed out before this one. */
  readonly previous: readonly T[];
  /** Records in this list that were not in `previous` (a changed record counts as new). */
  readonly entered: readonly T[];
  /** Records of `previous` that are not in this list (a changed record's old version). */
  readonly left: readonly T[];
}

/** How many steps back a reader can follow. */
export const KEPT_STEPS = 4;

const changes = new WeakMap<readonly unknown[], ListChange<unknown>>();

/** Notes that `list` is `change.previous` with `change.left` taken out and `change.entered` put in. */
export function noteListChange<T>(list: readonly T[], change: ListChange<T>): void {
  changes.set(list, change);
  // Cut this list's chain of notes after `KEPT_STEPS` steps, so older lists can go.
  let older: readonly unknown[] = list;
  for (let step = 0; step < KEPT_STEPS; step += 1) {
    const before = changes.get(older);
    if (!before) return;
    older = before.previous;
  }
  changes.delete(older);
}

/** What changed from the list before `list`, when the live list that made it noted it. */
export function listChangeOf<T>(list: readonly T[]): ListChange<T> | undefined {
  return changes.get(list) as ListChange<T> | undefined;
}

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
