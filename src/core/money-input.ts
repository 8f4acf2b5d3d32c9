/**
 * Reading a rupee amount that the merchant typed or pasted, and writing a stored amount back into
 * a field. An amount is rupees with up to two decimals (paise); a currency sign, a currency word
 * and Indian or international digit grouping are understood. Nothing else is dropped or joined:
 * "2x50" or "12,50" is refused with a message rather than read as 250 or 1250.
 */

/** What a money field's text comes to. */
export type RupeesReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'amount'; readonly rupees: number }
  | { readonly kind: 'refused'; readonly message: string };

export const MONEY_FORMAT_MESSAGE = 'Only digits and a point, e.g. 12.50';
export const MONEY_DECIMALS_MESSAGE = 'At most two decimals (paise)';
export const MONEY_SIGN_MESSAGE = 'Enter the amount without a minus sign';
export const MONEY_GROUPING_MESSAGE = 'Use a point for paise, e.g. 12.50';
export const MONEY_TOO_LARGE_MESSAGE = 'This amount is too large';

/** A currency sign or word before the digits ("₹", "Rs.", "INR"). */
const CURRENCY = /^(₹|rs\.?|inr)\s*/i;
/** Digit groups: Indian (1,23,456) or international (123,456). */
const INDIAN_GROUPS = /^\d{1,2}(,\d{2})*,\d{3}$/;
const INTERNATIONAL_GROUPS = /^\d{1,3}(,\d{3})+$/;
/** The most rupees a field takes: far above any price, well inside exact paise. */
const MAX_RUPEES = 10_000_000;

/** Reads a money field's text: empty, an amount in rupees, or refused with the reason. */
export function readRupees(text: string): RupeesReading {
  const trimmed = text.trim();
  const withoutSign = trimmed.replace(CURRENCY, '').trim();
  if (withoutSign === '') return { kind: 'empty' };
  if (/^[-−]/.test(withoutSign)) return { kind: 'refused', message: MONEY_SIGN_MESSAGE };

  const [whole = '', paise, ...more] = withoutSign.split('.');
  if (more.length > 0) return { kind: 'refused', message: MONEY_FORMAT_MESSAGE };
  let digits = whole;
  if (whole.includes(',')) {
    if (!INDIAN_GROUPS.test(whole) && !INTERNATIONAL_GROUPS.test(whole)) {
      return { kind: 'refused', message: MONEY_GROUPING_MESSAGE };
    }
    digits = whole.replace(/,/g, '');
  }
  if (!/^\d*$/.test(digits) || (paise !== undefined && !/^\d*$/.test(paise))) {
    return { kind: 'refused', message: MONEY_FORMAT_MESSAGE };
  }
  if (digits === '' && (paise ?? '') === '') {
    return { kind: 'refused', message: MONEY_FORMAT_MESSAGE };
  }
  if (paise !== undefined && paise.length > 2) {
    return { kind: 'refused', message: MONEY_DECIMALS_MESSAGE };
  }
  // Counted in whole paise, so that "12.50" is exactly the double nearest 12.5.
  const totalPaise = Number(digits || '0') * 100 + Number((paise ?? '').padEnd(2, '0'));
  const rupees = totalPaise / 100;
  if (rupees > MAX_RUPEES) return { kind: 'refused', message: MONEY_TOO_LARGE_MESSAGE };
  return { kind: 'amount', rupees };
}

/**
 * A stored amount as a money field shows it, exactly: whole rupees without decimals ("99"),
 * others with two ("99.50"), and an amount with finer fractions as it is stored; "" for none.
 */
export function rupeesText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '';
  if (Number.isInteger(amount)) return String(amount);
  const twoDecimals = amount.toFixed(2);
  return Number(twoDecimals) === amount ? twoDecimals : String(amount);
}

/**
 * The amount a money field stands for: the stored amount while the field still shows it as it
 * opened (so a field the merchant never touched keeps its amount to the last fraction), else the
 * reading of its text.
 */
export function fieldAmount(text: string, stored: number | null | undefined): RupeesReading {
  const storedAmount = stored ?? undefined;
  if (storedAmount !== undefined && text === rupeesText(storedAmount)) {
    return { kind: 'amount', rupees: storedAmount };
  }
  return readRupees(text);
}
