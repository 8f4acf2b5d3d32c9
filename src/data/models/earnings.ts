import { formatDate, formatPaise } from '../../core/format';
import { Timestamp } from '../../platform/backend/timestamp';
import { DocumentParseError } from './fields';

/**
 * The merchant's earnings: the wallet balance and past settlements that the marketplace's back
 * office writes (the app only reads them). The figures worked out from the order list are in
 * `domain/earnings.ts`.
 *
 * Back-office amounts are integer paise (1 rupee = 100 paise); order amounts are rupees. The
 * back office's collections use snake-case field names.
 */

export const WALLETS_COLLECTION = 'wallets';
export const SETTLEMENTS_COLLECTION = 'merchant_settlements';

/** The wallet document of an account: "MERCHANT_PAYABLE_" and the authentication user id. */
export function walletDocId(uid: string): string {
  return `MERCHANT_PAYABLE_${uid}`;
}

/** Whole paise from a stored number: the fraction is cut off toward zero (-0 reads as 0). */
function truncatePaise(value: number): number {
  return Math.trunc(value) || 0;
}

/**
 * The balance of a wallet document in paise: what is still to be paid out to the merchant; a
 * negative balance is money the merchant owes. A missing document or a missing (or null)
 * `balance` reads as 0. A `balance` that is not a finite number cannot be read: it fails with a
 * `DocumentParseError` rather than passing for an empty wallet.
 */
export function readWalletBalance(
  uid: string,
  data: Readonly<Record<string, unknown>> | undefined,
): number {
  const balance = data?.balance;
  if (balance === undefined || balance === null) return 0;
  if (typeof balance === 'number' && Number.isFinite(balance)) return truncatePaise(balance);
  throw new DocumentParseError(
    `${WALLETS_COLLECTION}/${walletDocId(uid)}`,
    'balance',
    'must be a number',
  );
}

// ---------------------------------------------------------------------------------------------
// Wallet card texts

export const WalletNote = {
  payable: 'Admin will transfer to your registered account',
  settled: 'All earnings settled — great!',
  owed: 'You owe this amount to Tolvani — no payout is due',
  unknown: 'Balance unavailable',
} as const;

/**
 * What the tab says where a read failed, instead of a zero balance or an empty list: a heading,
 * the failure itself on the line below ("Error: " and its text, as everywhere in the app) and a
 * button that reads again.
 */
export const EarningsFailureText = {
  wallet: "Couldn't load your pending payout",
  settlements: "Couldn't load your settlements",
  retry: 'Retry',
} as const;

/** The balance with two decimals: 12345 → "₹123.45", 0 → "₹0.00", -2550 → "-₹25.50". */
export function walletBalanceText(balancePaise: number): string {
  return formatPaise(balancePaise);
}

/**
 * The line under the balance. A positive balance is transferred to the merchant; a negative
 * one is money the merchant owes the marketplace, which no transfer will pay.
 */
export function walletNote(balancePaise: number): string {
  if (!Number.isFinite(balancePaise)) return WalletNote.unknown;
  if (balancePaise > 0) return WalletNote.payable;
  if (balancePaise < 0) return WalletNote.owed;
  return WalletNote.settled;
}

// ---------------------------------------------------------------------------------------------
// Settlements

/** A settlement document as the query returns it: its id and its raw field map. */
export interface SettlementDoc {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export type SettlementTone = 'completed' | 'processing' | 'failed' | 'pending';

export const SETTLEMENT_TONE_COLORS: Readonly<Record<SettlementTone, string>> = {
  completed: '#2E7D32',
  processing: '#1565C0',
  failed: '#D32F2F',
  pending: '#F57F17',
};

export interface SettlementStatus {
  /** The chip's text: the status with its first character in upper case. */
  readonly label: string;
  /** Decides the colour and icon: check circle, sync, error, clock. */
  readonly tone: SettlementTone;
  readonly color: string;
}

/** What a status that is empty or not text shows: it tells nothing, so it claims nothing. */
export const UNKNOWN_STATUS_LABEL = 'Unknown';

function toneOf(status: string): SettlementTone {
  return status === 'completed' || status === 'processing' || status === 'failed'
    ? status
    : 'pending';
}

function capitalise(text: string): string {
  const [first = '', ...rest] = [...text];
  return first.toUpperCase() + rest.join('');
}

/**
 * The status chip of a settlement's `status` field, as stored. Missing (or null) reads as
 * "pending". The four known statuses have their own colours; any other text keeps the amber of
 * "pending" and is shown as it is, with its first character in upper case. An empty text, or a
 * value that is not text, shows "Unknown" in amber.
 */
export function settlementStatus(status: unknown): SettlementStatus {
  if (status === undefined || status === null) return settlementStatus('pending');
  if (typeof status !== 'string' || status.trim() === '') {
    return { label: UNKNOWN_STATUS_LABEL, tone: 'pending', color: SETTLEMENT_TONE_COLORS.pending };
  }
  const tone = toneOf(status);
  return { label: capitalise(status), tone, color: SETTLEMENT_TONE_COLORS[tone] };
}

/** One settlement as its row shows it. */
export interface Settlement {
  readonly id: string;
  /**
   * `total_paise` as whole paise; 0 when missing. NaN when the field holds something other than
   * a finite number: the money formats print that as "₹—", never as a made-up amount.
   */
  readonly amountPaise: number;
  readonly status: SettlementStatus;
  /** Length of `order_ids`; 0 when missing or not a list. */
  readonly orderCount: number;
  /** When the settlement was made; absent when missing or not a timestamp. */
  readonly createdAt?: Date;
  /** When the money was paid; absent when missing or not a timestamp. */
  readonly completedAt?: Date;
}

function dateOf(value: unknown): Date | undefined {
  return value instanceof Timestamp ? value.toDate() : undefined;
}

/**
 * Reads a settlement for display. Fields of the wrong type never fail the list: each reads as
 * described on `Settlement`, so one odd back-office document cannot hide the others.
 */
export function readSettlement(doc: SettlementDoc): Settlement {
  const { total_paise: total, order_ids: orderIds } = doc.data;
  let amountPaise = NaN;
  if (total === undefined || total === null) amountPaise = 0;
  else if (typeof total === 'number' && Number.isFinite(total)) amountPaise = truncatePaise(total);
  return {
    id: doc.id,
    amountPaise,
    status: settlementStatus(doc.data.status),
    orderCount: Array.isArray(orderIds) ? orderIds.length : 0,
    createdAt: dateOf(doc.data.created_at),
    completedAt: dateOf(doc.data.completed_at),
  };
}

/** "1 order", "0 orders", "12 orders". */
export function orderCountText(count: number): string {
  return `${count} order${count === 1 ? '' : 's'}`;
}

/** The row's second line: "3 orders · 16 Dec 2024", or only the count without a date. */
export function settlementDetailText(settlement: Settlement): string {
  const count = orderCountText(settlement.orderCount);
  return settlement.createdAt ? `${count} · ${formatDate(settlement.createdAt)}` : count;
}

/** The row's third line, "Paid 17 Dec 2024"; null when the settlement has not been paid. */
export function settlementPaidText(settlement: Settlement): string | null {
  return settlement.completedAt ? `Paid ${formatDate(settlement.completedAt)}` : null;
}
