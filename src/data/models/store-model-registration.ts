import { storeCategories, weekdays } from '../../core/constants';
import type { StoreModel, StorePayout } from './store-model';

// What only registering a store needs, kept out of the records every start loads.

/**
 * The bounds the security rules hold a new store to (`firestore.rules`, `newStore` and
 * `payoutDetails`); checked before the write so that the merchant reads what to change instead
 * of a refused permission.
 */
export const NEW_STORE_LIMITS = {
  name: 100,
  description: 300,
  address: 400,
  deliveryFee: 10_000,
  minOrderAmount: 100_000,
  estimatedDeliveryMinutes: 1440,
  bankAccountNumber: 34,
  bankIfsc: 20,
  upiId: 100,
} as const;

/** A day's opening hours as the rules accept them: "HH:mm-HH:mm" on the 24-hour clock. */
const HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

const rupees = (amount: number) => `₹${amount.toLocaleString('en-IN')}`;

/**
 * What stops `store` (with `payout`) from being registered, as a sentence for the merchant, or
 * null when nothing does.
 */
export function newStoreProblem(store: StoreModel, payout: StorePayout | null): string | null {
  const limits = NEW_STORE_LIMITS;
  const texts: [string | undefined, number, string][] = [
    [store.name, limits.name, 'The store name'],
    [store.description, limits.description, 'The description'],
    [store.address, limits.address, 'The address'],
    [payout?.bankAccountNumber, limits.bankAccountNumber, 'The bank account number'],
    [payout?.bankIfsc, limits.bankIfsc, 'The IFSC code'],
    [payout?.upiId, limits.upiId, 'The UPI ID'],
  ];
  for (const [value, most, label] of texts) {
    if (value !== undefined && value.length > most) {
      return `${label} can be at most ${most.toLocaleString('en-IN')} characters.`;
    }
  }
  if (!storeCategories.some((c) => c.key === store.category)) return 'Please select a category.';
  for (const day of weekdays) {
    const hours = store.openingHours[day];
    if (hours !== undefined && !HOURS.test(hours)) {
      return `Opening hours for ${day} must read like 09:00-22:00.`;
    }
  }
  if (
    Object.keys(store.openingHours).some((day) => !(weekdays as readonly string[]).includes(day))
  ) {
    return 'Opening hours can only name the days of the week.';
  }
  const amounts: [number, number, string][] = [
    [store.deliveryFee, limits.deliveryFee, 'The delivery fee'],
    [store.minOrderAmount, limits.minOrderAmount, 'The minimum order'],
  ];
  for (const [value, most, label] of amounts) {
    if (!(value >= 0 && value <= most)) return `${label} must be between ₹0 and ${rupees(most)}.`;
  }
  const minutes = store.estimatedDeliveryMinutes;
  if (!(Number.isInteger(minutes) && minutes >= 0 && minutes <= limits.estimatedDeliveryMinutes)) {
    return `The delivery time must be between 0 and ${limits.estimatedDeliveryMinutes.toLocaleString('en-IN')} minutes.`;
  }
  return null;
}
