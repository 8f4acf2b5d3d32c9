/**
 * The mobile-number field: the country code sits in its own picker, the field holds the ten
 * national digits. What the merchant types or pastes is read the way people write numbers
 * ("+91 98765 43210", "098765 43210", "98765-43210"), never cut before it is understood.
 */

export const COUNTRY_CODES = ['+91', '+1', '+44'] as const;
export type CountryCode = (typeof COUNTRY_CODES)[number];
export const DEFAULT_COUNTRY_CODE: CountryCode = '+91';
export const MOBILE_DIGITS = 10;

/** What the field shows and which country code it belongs to. */
export interface PhoneEntry {
  readonly countryCode: string;
  /**
   * The national digits; while a country code is still being typed ("+", "+4") the text keeps
   * its "+" so that the next key can complete it.
   */
  readonly digits: string;
}

const codeDigits = (code: string) => code.slice(1);

/** The known code that `digits` (after a "+") start with, if any. */
function leadingCode(digits: string): CountryCode | undefined {
  return COUNTRY_CODES.find((code) => digits.startsWith(codeDigits(code)));
}

/** Whether `digits` may still grow into one of the known codes ("4" of "44"). */
function partOfCode(digits: string): boolean {
  return COUNTRY_CODES.some((code) => codeDigits(code).startsWith(digits));
}

/**
 * Reads the field's new text. A leading "+" (or "00") followed by one of the offered codes moves
 * that code to the picker; a selected code written again before ten digits, or the trunk 0 before
 * ten digits ("098765 43210"), is dropped. At most ten digits are kept.
 */
export function readPhoneEntry(text: string, countryCode: string): PhoneEntry {
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D/g, '');
  const international = trimmed.startsWith('+') || /^00[1-9]/.test(digits);
  if (international) {
    const afterPlus = trimmed.startsWith('+') ? digits : digits.slice(2);
    const code = leadingCode(afterPlus);
    if (code) return { countryCode: code, digits: national(afterPlus.slice(code.length - 1)) };
    if (trimmed.startsWith('+') && partOfCode(afterPlus)) {
      return { countryCode, digits: `+${afterPlus}` };
    }
    // A code the picker does not offer: keep what was written so the message can say so.
    if (trimmed.startsWith('+')) return { countryCode, digits: `+${afterPlus.slice(0, 15)}` };
  }
  const own = codeDigits(countryCode);
  if (digits.length === own.length + MOBILE_DIGITS && digits.startsWith(own)) {
    return { countryCode, digits: digits.slice(own.length) };
  }
  return { countryCode, digits: national(digits) };
}

/** The national digits of `digits`: the trunk 0 before a full number dropped, at most ten. */
function national(digits: string): string {
  if (digits.length === MOBILE_DIGITS + 1 && digits.startsWith('0')) return digits.slice(1);
  return digits.slice(0, MOBILE_DIGITS);
}

/**
 * The message for a number that can never become right by typing on: a code the picker does not
 * offer, a leading 0, or (India) a first digit outside 6–9. Null while it may still be right.
 */
export function firstDigitProblem(digits: string, countryCode: string): string | null {
  if (digits.startsWith('+')) {
    return partOfCode(digits.slice(1)) ? null : 'Choose the country code from the list';
  }
  if (digits.startsWith('0')) return 'Enter the number without the leading 0';
  if (countryCode === '+91' && /^[1-5]/.test(digits)) {
    return 'Mobile numbers in India start with 6, 7, 8 or 9';
  }
  return null;
}

/**
 * The field's message for `text` when sending, or null when it is a number that can be sent: a
 * short number is told its length first, then a wrong start.
 */
export function validateMobileNumber(
  text: string,
  countryCode: string = DEFAULT_COUNTRY_CODE,
): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Please enter your mobile number';
  if (trimmed.length < MOBILE_DIGITS) return 'Enter a valid 10-digit number';
  return firstDigitProblem(trimmed, countryCode);
}
