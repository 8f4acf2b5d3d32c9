/**
 * What changed between two lists that a live list handed out, kept beside the newer list so that
 * figures over a long list can follow it by the records that entered and left rather than
 * recomputing over every record.
 *
 * Only the latest step is kept: the list before the previous one is not reachable from here, so
 * no chain of old lists stays in memory. A reader that missed a list (it rendered only every
 * other one) finds a `previous` it does not know and computes afresh.
 */
export interface ListChange<T> {
  /** The list handed out before this one. */
  readonly previous: readonly T[];
  /** Records in this list that were not in `previous` (a changed record counts as new). */
  readonly entered: readonly T[];
  /** Records of `previous` that are not in this list (a changed record's old version). */
  readonly left: readonly T[];
}

const changes = new WeakMap<readonly unknown[], ListChange<unknown>>();

/** Notes that `list` is `change.previous` with `change.left` taken out and `change.entered` put in. */
export function noteListChange<T>(list: readonly T[], change: ListChange<T>): void {
  changes.delete(change.previous);
  changes.set(list, change);
}

/** What changed from the list before `list`, when the live list that made it noted it. */
export function listChangeOf<T>(list: readonly T[]): ListChange<T> | undefined {
  return changes.get(list) as ListChange<T> | undefined;
}
