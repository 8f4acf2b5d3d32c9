/*
 * Runs the earnings reads against a real local backend instead of mocks, so document ids, filters,
 * ordering and limits are exercised by actual stored data. Each test opens its own database, seeds
 * it with matching documents and near misses, then checks what the service returns. Read failures
 * are injected through the backend's fault switch and must reach the caller. Opened backends are
 * collected and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from '../../platform/backend/local';
import { Timestamp } from '../../platform/backend/timestamp';
import { EarningsService } from './earnings-service';

/**
 * Numbers the database names, so one test's documents are not found by the next.
 */
let instance = 0;
const opened: LocalBackend[] = [];

async function setup() {
  instance += 1;
  const backend = await createLocalBackend({ dbName: `earnings-service-${instance}` });
  opened.push(backend);
  return { backend, service: new EarningsService(backend.db) };
}

afterEach(async () => {
  // Taking the entries out with splice empties the list as it closes them, so no backend is closed
  // twice.
  await Promise.all(opened.splice(0).map((backend) => backend.close()));
});

describe('EarningsService.getWalletBalance', () => {
  it('reads the account wallet once, in whole paise, and 0 without one', async () => {
    const { backend, service } = await setup();
    // The fraction is dropped, not rounded: 12345.9 reads as 12345, where rounding would give
    // 12346.
    await backend.db.set('wallets', 'MERCHANT_PAYABLE_u1', { balance: 12345.9 });
    await backend.db.set('wallets', 'MERCHANT_PAYABLE_u2', { balance: 999 });
    // A decoy under the bare account id: a lookup without the prefix would return 1.
    await backend.db.set('wallets', 'u1', { balance: 1 });
    expect(await service.getWalletBalance('u1')).toBe(12345);
    expect(await service.getWalletBalance('u3')).toBe(0);
  });

  it('passes a failed read on', async () => {
    const { backend, service } = await setup();
    backend.faults.failNext('read', 1, 'permission-denied');
    await expect(service.getWalletBalance('u1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('fails on a balance it cannot read instead of calling it empty', async () => {
    const { backend, service } = await setup();
    // A numeric string is refused rather than converted, so a malformed wallet cannot pass for a
    // balance of 0 or 500.
    await backend.db.set('wallets', 'MERCHANT_PAYABLE_u1', { balance: '500' });
    await expect(service.getWalletBalance('u1')).rejects.toThrow('must be a number');
  });
});

describe('EarningsService.getSettlements', () => {
  it('lists the account settlements newest first, at most ten, leaving out undated ones', async () => {
    const { backend, service } = await setup();
    // Months count from 0 in a JavaScript Date, so 11 is December.
    const day = (d: number) => Timestamp.fromDate(new Date(2024, 11, d, 10));
    // Twelve dated documents against a limit of ten: newest first gives s12 down to s3, leaving
    // out s2 and s1.
    for (let d = 1; d <= 12; d += 1) {
      await backend.db.set('merchant_settlements', `s${d}`, {
        merchant_id: 'u1',
        created_at: day(d),
        total_paise: d * 100,
      });
    }
    // Dated later than the rest, so it would head the list if the merchant filter were lost.
    await backend.db.set('merchant_settlements', 'other', {
      merchant_id: 'u2',
      created_at: day(20),
    });
    // Belongs to the right merchant but lacks the field the query orders on, which keeps it out of
    // the result.
    await backend.db.set('merchant_settlements', 'undated', { merchant_id: 'u1', total_paise: 1 });

    const settlements = await service.getSettlements('u1');
    expect(settlements.map((s) => s.id)).toEqual([
      's12',
      's11',
      's10',
      's9',
      's8',
      's7',
      's6',
      's5',
      's4',
      's3',
    ]);
    expect(settlements[0].data).toEqual({
      merchant_id: 'u1',
      created_at: day(12),
      total_paise: 1200,
    });
  });

  it('gives an empty list to an account without settlements and passes failures on', async () => {
    const { backend, service } = await setup();
    expect(await service.getSettlements('u1')).toEqual([]);
    // Set after the empty read has succeeded, so the fault hits the second call; an empty list and
    // a failed read stay distinguishable.
    backend.faults.failNext('read', 1, 'unavailable');
    await expect(service.getSettlements('u1')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
