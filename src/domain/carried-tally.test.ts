import { describe, expect, it } from 'vitest';
import { listChangesBetween } from './carried-tally';
import { KEPT_STEPS, listChangeOf, noteListChange } from '../core/list-changes';

/** A chain of lists, each noted as the one before with one more entry. */
function chain(length: number): number[][] {
  const lists: number[][] = [[]];
  for (let n = 1; n < length; n += 1) {
    const list = [...lists[n - 1], n];
    noteListChange(list, { previous: lists[n - 1], entered: [n], left: [] });
    lists.push(list);
  }
  return lists;
}

describe('list changes', () => {
  it('follows the kept steps in order, and no further', () => {
    const lists = chain(KEPT_STEPS + 3);
    const last = lists.length - 1;
    expect(listChangesBetween(lists[last], lists[last])).toEqual([]);
    expect(
      listChangesBetween(lists[last - KEPT_STEPS], lists[last])?.map((c) => c.entered),
    ).toEqual(Array.from({ length: KEPT_STEPS }, (_, i) => [last - KEPT_STEPS + 1 + i]));
    expect(listChangesBetween(lists[last - KEPT_STEPS - 1], lists[last])).toBeUndefined();
    // The notes beyond the kept steps are gone, so the older lists are not held.
    expect(listChangeOf(lists[last - KEPT_STEPS])).toBeUndefined();
  });

  it('keeps each chain to itself', () => {
    const a = chain(3);
    const b = chain(KEPT_STEPS + 2);
    expect(listChangesBetween(a[0], a[2])?.length).toBe(2);
    expect(listChangesBetween(a[0], b[b.length - 1])).toBeUndefined();
  });
});
