/*
 * Builds flash drops from small in-memory documents and checks both the parsing and the values
 * derived from it. Documents go through `fromFirestore`, which either fills defaults or throws
 * with the field's name. The getters are then checked on drops that differ only in the fields
 * under test. The clock is pinned around each test because missing times default to the current
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import type { DocValue } from '../../platform/backend/document-db';
import {
  FIXTURE_MILLIS,
  docOf,
  fixedClock,
  makeFlashDrop,
  makeFlashDropDoc,
} from '../../test/factories';
import { FlashDropModel } from './flash-drop-model';

beforeEach(() => setClock(fixedClock()));
afterEach(() => setClock());

describe('FlashDropModel', () => {
  it('takes the defaults for an empty document', () => {
    const drop = FlashDropModel.fromFirestore(docOf('d1', {}));
    expect(drop).toMatchObject({
      id: 'd1',
      storeId: undefined,
      productId: undefined,
      productName: '',
      originalPrice: 0,
      dropPrice: 0,
      totalStock: 0,
      remainingStock: 0,
      status: 'expired',
      phase: 'ended',
    });
    for (const time of [drop.startsAt, drop.endsAt, drop.createdAt]) {
      expect(time.getTime()).toBe(FIXTURE_MILLIS);
    }
  });

  // Each expected text starts inside the quoted field name, since the assertion below supplies the
  // opening quote. 10.5 fails because it has a fractional part.
  it.each<[string, DocValue, string]>([
    ['totalStock', 10.5, 'totalStock" must be an integer'],
    ['remainingStock', '9', 'remainingStock" must be an integer'],
    ['dropPrice', '149', 'dropPrice" must be a number'],
    ['storeName', 5, 'storeName" must be a string'],
    ['status', true, 'status" must be a string'],
    ['startsAt', '10:00', 'startsAt" must be a timestamp'],
    ['endsAt', FIXTURE_MILLIS, 'endsAt" must be a timestamp'],
  ])('fails when %s holds %j', (key, value, problem) => {
    expect(() => FlashDropModel.fromFirestore(makeFlashDropDoc({ [key]: value }, 'd9'))).toThrow(
      `flash_drops/d9: field "${problem}`,
    );
  });

  // Status text is compared exactly, so "LIVE" falls through to ended just as the unknown "paused"
  // does.
  it.each<[string, string]>([
    ['live', 'live'],
    ['sold_out', 'soldOut'],
    ['cancelled', 'cancelled'],
    ['expired', 'ended'],
    ['LIVE', 'ended'],
    ['paused', 'ended'],
  ])('status %j shows as %s', (status, phase) => {
    expect(makeFlashDrop({ status }).phase).toBe(phase);
  });

  // Only equal counts and a status other than cancelled matter: an expired drop still qualifies,
  // and so does 0 of 0.
  it.each<[number, number, string, boolean]>([
    [10, 10, 'live', true],
    [10, 9, 'live', false],
    [10, 10, 'cancelled', false],
    [10, 10, 'expired', true],
    [0, 0, 'live', true],
    [0, 0, 'cancelled', false],
  ])(
    'canCancel with %j total, %j remaining, %s',
    (totalStock, remainingStock, status, expected) => {
      expect(makeFlashDrop({ totalStock, remainingStock, status }).canCancel).toBe(expected);
    },
  );

  // The ratio is clamped but the claimed count is not: 15 of 12 gives 1.25, cut to 1, while
  // claimed is 12 − 15 = −3. A total of 0 returns before the division.
  it.each<[number, number, number, number]>([
    [0, 0, 0, 0],
    [12, 3, 0.25, 9],
    [12, 15, 1, -3],
    [12, -2, 0, 14],
    [10, 10, 1, 0],
  ])(
    '%j total, %j remaining: ratio %j, %j claimed',
    (totalStock, remainingStock, ratio, claimed) => {
      const drop = makeFlashDrop({ totalStock, remainingStock });
      expect(drop.remainingRatio).toBe(ratio);
      expect(drop.claimed).toBe(claimed);
    },
  );

  it('is equal on the id alone', () => {
    expect(makeFlashDrop({ dropPrice: 1 }, 'd').equals(makeFlashDrop({ dropPrice: 2 }, 'd'))).toBe(
      true,
    );
    expect(makeFlashDrop({}, 'd').equals(makeFlashDrop({}, 'e'))).toBe(false);
  });
});
