import { describe, expect, it } from 'vitest';
import { formatPaiseWhole } from '../../core/format';
import { Timestamp } from '../../platform/backend/timestamp';
import {
  WalletNote,
  orderCountText,
  readSettlement,
  readWalletBalance,
  settlementDetailText,
  settlementPaidText,
  settlementStatus,
  walletBalanceText,
  walletNote,
  type SettlementTone,
} from './earnings';
import { DocumentParseError } from './fields';

describe('wallet balance', () => {
  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['no document', undefined, 0],
    ['no balance field', {}, 0],
    ['a null balance', { balance: null }, 0],
    ['whole paise', { balance: 12345 }, 12345],
    ['a fraction, cut toward zero', { balance: 123.9 }, 123],
    ['a negative fraction, cut toward zero', { balance: -123.9 }, -123],
    ['less than a paisa owed', { balance: -0.5 }, 0],
  ])('%s reads as %j', (_case, data, expected) => {
    expect(Object.is(readWalletBalance('u1', data), expected)).toBe(true);
  });

  it.each([['12345'], [NaN], [Infinity], [true], [{ paise: 1 }]])(
    'a balance of %j is not read as any amount',
    (balance) => {
      expect(() => readWalletBalance('u1', { balance })).toThrow(DocumentParseError);
      expect(() => readWalletBalance('u1', { balance })).toThrow(
        'wallets/MERCHANT_PAYABLE_u1: field "balance" must be a number',
      );
    },
  );

  it.each<[number, string, string]>([
    [12345, '₹123.45', WalletNote.payable],
    [1, '₹0.01', WalletNote.payable],
    [0, '₹0.00', WalletNote.settled],
    [-2550, '-₹25.50', WalletNote.owed],
    [NaN, '₹—', WalletNote.unknown],
    [Infinity, '₹—', WalletNote.unknown],
  ])('a card for %j paise shows %s and says so truthfully', (paise, amount, note) => {
    expect(walletBalanceText(paise)).toBe(amount);
    expect(walletNote(paise)).toBe(note);
  });

  it('never tells a merchant who owes money that a transfer is coming', () => {
    expect(walletNote(-1)).toBe('You owe this amount to Tolvani — no payout is due');
  });
});

describe('settlement status chip', () => {
  it.each<[unknown, string, SettlementTone, string]>([
    ['completed', 'Completed', 'completed', '#2E7D32'],
    ['processing', 'Processing', 'processing', '#1565C0'],
    ['failed', 'Failed', 'failed', '#D32F2F'],
    ['pending', 'Pending', 'pending', '#F57F17'],
    ['paid', 'Paid', 'pending', '#F57F17'],
    ['Completed', 'Completed', 'pending', '#F57F17'],
    ['on hold', 'On hold', 'pending', '#F57F17'],
    ['ñapa', 'Ñapa', 'pending', '#F57F17'],
    [undefined, 'Pending', 'pending', '#F57F17'],
    [null, 'Pending', 'pending', '#F57F17'],
    ['', 'Unknown', 'pending', '#F57F17'],
    ['   ', 'Unknown', 'pending', '#F57F17'],
    [3, 'Unknown', 'pending', '#F57F17'],
    [true, 'Unknown', 'pending', '#F57F17'],
    [['completed'], 'Unknown', 'pending', '#F57F17'],
    [{ value: 'completed' }, 'Unknown', 'pending', '#F57F17'],
  ])('%j → %s (%s, %s)', (status, label, tone, color) => {
    expect(settlementStatus(status)).toEqual({ label, tone, color });
  });
});

describe('reading a settlement', () => {
  const created = new Date(2024, 11, 16, 10, 30);
  const paid = new Date(2024, 11, 18, 9, 0);

  it('reads every field of a full document', () => {
    const settlement = readSettlement({
      id: 's1',
      data: {
        merchant_id: 'u1',
        created_at: Timestamp.fromDate(created),
        completed_at: Timestamp.fromDate(paid),
        total_paise: 150050.7,
        status: 'completed',
        order_ids: ['a', 'b', 'c'],
        note: 'the back office keeps other fields too',
      },
    });
    expect(settlement).toEqual({
      id: 's1',
      amountPaise: 150050,
      status: { label: 'Completed', tone: 'completed', color: '#2E7D32' },
      orderCount: 3,
      createdAt: created,
      completedAt: paid,
    });
    expect(formatPaiseWhole(settlement.amountPaise)).toBe('₹1,501');
    expect(settlementDetailText(settlement)).toBe('3 orders · 16 Dec 2024');
    expect(settlementPaidText(settlement)).toBe('Paid 18 Dec 2024');
  });

  it('gives the defaults for missing fields: two lines, no date', () => {
    const settlement = readSettlement({ id: 's2', data: { merchant_id: 'u1' } });
    expect(settlement).toMatchObject({ amountPaise: 0, orderCount: 0 });
    expect(settlement.status.label).toBe('Pending');
    expect(settlementDetailText(settlement)).toBe('0 orders');
    expect(settlementPaidText(settlement)).toBeNull();
  });

  it('reads fields of the wrong type without failing, and invents no amount', () => {
    const settlement = readSettlement({
      id: 's3',
      data: {
        total_paise: '1500',
        status: 7,
        order_ids: 'a,b',
        created_at: '2024-12-16',
        completed_at: 1734345600000,
      },
    });
    expect(formatPaiseWhole(settlement.amountPaise)).toBe('₹—');
    expect(settlement.status.label).toBe('Unknown');
    expect(settlementDetailText(settlement)).toBe('0 orders');
    expect(settlementPaidText(settlement)).toBeNull();
  });

  it.each<[number, string]>([
    [0, '0 orders'],
    [1, '1 order'],
    [2, '2 orders'],
    [11, '11 orders'],
  ])('%j → %s', (count, text) => {
    expect(orderCountText(count)).toBe(text);
  });

  it('counts a list of one order as "1 order"', () => {
    const settlement = readSettlement({ id: 's4', data: { order_ids: ['only'] } });
    expect(settlementDetailText(settlement)).toBe('1 order');
  });
});
