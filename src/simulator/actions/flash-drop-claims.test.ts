import { describe, expect, it } from 'vitest';
import { claimUpdate, expireUpdate, sellOutUpdate } from './flash-drop-claims';

const live = { status: 'live', totalStock: 20, remainingStock: 20 };

describe('flash-drop claims', () => {
  it.each([
    ['3 of 20', live, 3, { remainingStock: 17 }],
    ['the last 2', { ...live, remainingStock: 2 }, 2, { remainingStock: 0, status: 'sold_out' }],
  ])('claiming %s', (_case, drop, units, update) => {
    expect(claimUpdate(drop, units)).toEqual(update);
  });

  it.each([
    ['more than are left', { ...live, remainingStock: 2 }, 3, 'Only 2 left to claim.'],
    [
      'from a cancelled drop',
      { ...live, status: 'cancelled' },
      1,
      'The drop is cancelled, not live.',
    ],
    ['no units', live, 0, 'Claim a whole number of units, 1 or more.'],
    ['from a deleted drop', undefined, 1, 'The drop does not exist any more.'],
  ])('refuses claiming %s', (_case, drop, units, reason) => {
    expect(() => claimUpdate(drop, units)).toThrow(reason);
  });

  it('sells out every unit left, and expires only a live drop', () => {
    expect(sellOutUpdate({ ...live, remainingStock: 7 })).toEqual({
      remainingStock: 0,
      status: 'sold_out',
    });
    expect(expireUpdate(live)).toEqual({ status: 'expired' });
    expect(() => expireUpdate({ ...live, status: 'sold_out' })).toThrow(
      'The drop is sold_out, not live.',
    );
  });
});
