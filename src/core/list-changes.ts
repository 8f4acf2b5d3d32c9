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
  /**
   * Records put in since `previous` (a changed record's new version). A record that was put in
   * and taken out again within the step is in both lists: put in first, then taken out.
   */
  readonly entered: readonly T[];
  /** Records taken out since `previous` (a changed record's old version). */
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
