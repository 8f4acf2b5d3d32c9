import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteListChange } from '../core/list-changes';
import type { OrderModel } from '../data/models/order-model';
import { makeOrder, ts } from '../test/factories';
import { TallyCarrier, type RunningTally } from './carried-tally';
import { dayBounds, type DayBounds } from './day-bounds';
import { localHour, ZONE_RECHECK_MS } from './local-hour';

const START = Date.UTC(2026, 5, 15, 12, 0);

/** Counts each order under its local hour of creation. */
class HourTally implements RunningTally {
  readonly byHour = new Map<number, number>();
  constructor(readonly bounds: DayBounds) {}
  change(order: OrderModel, sign: 1 | -1): void {
    const hour = localHour(order.createdAt.getTime());
    this.byHour.set(hour, (this.byHour.get(hour) ?? 0) + sign);
  }
  changeAll(list: readonly OrderModel[]): void {
    for (const order of list) this.change(order, 1);
  }
  moveTo(next: DayBounds): void {
    (this as { bounds: DayBounds }).bounds = next;
  }
}

/** The live list's next list: `order` entered at the front. */
function withNew(list: readonly OrderModel[], order: OrderModel): OrderModel[] {
  const next = [order, ...list];
  noteListChange(next, { previous: list, entered: [order], left: [] });
  return next;
}

describe('a change of the device zone', () => {
  const previousZone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'UTC';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
  });
  afterEach(() => {
    vi.useRealTimers();
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it('is read at most once a minute, and then tallies every carrier afresh in the new hours', () => {
    const carriers = [1, 2].map(() => new TallyCarrier((bounds) => new HourTally(bounds)));
    let list = [makeOrder({ createdAt: ts(START - 3_600_000) }, 'o1')];
    const tallyAll = () => carriers.map((c) => c.tallyOf(list, dayBounds(Date.now())));
    tallyAll();
    list = withNew(list, makeOrder({ createdAt: ts(START - 60_000) }, 'o2'));
    expect(tallyAll().map((t) => Object.fromEntries(t.byHour))).toEqual([{ 11: 2 }, { 11: 2 }]);
    expect(carriers.map((c) => c.inFull)).toEqual([1, 1]);

    // Kolkata is 5:30 ahead: 11:00 and 11:59 UTC are 16:30 and 17:29 there.
    process.env.TZ = 'Asia/Kolkata';
    vi.setSystemTime(START + ZONE_RECHECK_MS);
    list = withNew(list, makeOrder({ createdAt: ts(START + 1_000) }, 'o3'));
    const after = tallyAll();
    expect(carriers.map((c) => c.inFull)).toEqual([2, 2]);
    for (const tally of after) expect(Object.fromEntries(tally.byHour)).toEqual({ 16: 1, 17: 2 });

    // The same zone a minute later: carried on.
    vi.setSystemTime(START + 2 * ZONE_RECHECK_MS);
    list = withNew(list, makeOrder({ createdAt: ts(START + 2_000) }, 'o4'));
    tallyAll();
    expect(carriers.map((c) => c.inFull)).toEqual([2, 2]);
  });
});
