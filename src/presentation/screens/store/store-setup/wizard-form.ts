/**
 * What the store setup wizard holds and decides without a screen: the merchant's inputs, each
 * step's rules, the address parts of a found place, and what Submit hands to `createStore`.
 */
import type { StoreCategory } from '../../../../core/constants';
import { readRupees } from '../../../../core/money-input';
import type { Place } from '../../../../platform/device/location';
import type { CreateStoreArgs } from '../../../providers/store-provider';
import { everyDayOpen, hoursFromDays, type DayHours } from '../day-hours';

export const STEP_COUNT = 5;
/** How long a step change slides; Next and Back wait for it. */
export const PAGE_ANIMATION_MS = 300;
export const LOCATION_TIMEOUT_MS = 15_000;
export const DESCRIPTION_MAX = 300;
const DESCRIPTION_MIN = 20;
export const PINCODE_LENGTH = 6;

export const LOCATION_DENIED = 'Location permission denied. Fill address manually.';
export const LOCATION_FAILED = 'Could not detect location. Please fill manually.';

export const STEP_TITLES = [
  'Basic Information',
  'Store Location',
  'Store Images',
  'Business Details',
  'Payout Details',
] as const;

/** Everything the merchant enters; it belongs to the wizard, not to its pages. */
export interface WizardForm {
  readonly name: string;
  readonly description: string;
  readonly category: StoreCategory | null;
  readonly addressLine: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly cover: Blob | null;
  readonly logo: Blob | null;
  /** The weekly hours, set with the same day cards and time picker as the hours editor. */
  readonly days: readonly DayHours[];
  readonly deliveryFee: string;
  readonly minOrder: string;
  readonly deliveryMinutes: string;
  readonly bankAccount: string;
  readonly ifsc: string;
  readonly upiId: string;
}

export const initialWizardForm: WizardForm = Object.freeze({
  name: '',
  description: '',
  category: null,
  addressLine: '',
  city: '',
  state: '',
  pincode: '',
  latitude: 0,
  longitude: 0,
  cover: null,
  logo: null,
  days: everyDayOpen,
  deliveryFee: '30',
  minOrder: '99',
  deliveryMinutes: '30',
  bankAccount: '',
  ifsc: '',
  upiId: '',
});

export type FieldErrors = Readonly<Record<string, string>>;

/** The messages of a step's fields, keyed by field; empty when the step may be left. */
export function validateStep(step: number, form: WizardForm): FieldErrors {
  const errors: Record<string, string> = {};
  const blank = (text: string) => text.trim() === '';
  switch (step) {
    case 0:
      if (blank(form.name)) errors.name = 'Store name is required';
      if (!form.category) errors.category = 'Please select a category';
      if (form.description.trim().length < DESCRIPTION_MIN)
        errors.description = 'Please provide at least 20 characters';
      break;
    case 1:
      if (blank(form.addressLine)) errors.addressLine = 'Address is required';
      if (blank(form.city)) errors.city = 'Required';
      if (blank(form.state)) errors.state = 'Required';
      if (form.pincode.trim().length < PINCODE_LENGTH) errors.pincode = 'Enter valid pincode';
      break;
    case 3:
      for (const field of ['deliveryFee', 'minOrder'] as const) {
        const reading = readRupees(form[field]);
        if (reading.kind === 'empty') errors[field] = 'Required';
        else if (reading.kind === 'refused') errors[field] = reading.message;
      }
      if (blank(form.deliveryMinutes)) errors.deliveryMinutes = 'Required';
      break;
  }
  return errors;
}

const optional = (text: string): string | null => (text.trim() === '' ? null : text.trim());

function numberOr(text: string, fallback: number, parse: (t: string) => number): number {
  const value = parse(text.trim());
  return Number.isFinite(value) ? value : fallback;
}

/** Rupees with up to two decimals, as the money fields read them; `fallback` for anything else. */
function rupeesOr(text: string, fallback: number): number {
  const reading = readRupees(text);
  return reading.kind === 'amount' ? reading.rupees : fallback;
}

/** What Submit hands to `createStore` for the wizard's inputs and the merchant's uid. */
export function storeArgumentsFrom(form: WizardForm, merchantId: string): CreateStoreArgs {
  const openingHours = hoursFromDays(form.days);
  return {
    address: `${form.addressLine.trim()}, ${form.city.trim()}, ${form.state.trim()} - ${form.pincode.trim()}`,
    bankAccountNumber: optional(form.bankAccount),
    bankIfsc: optional(form.ifsc),
    category: form.category?.key ?? '',
    coverImage: form.cover,
    deliveryFee: rupeesOr(form.deliveryFee, 30),
    latitude: form.latitude,
    longitude: form.longitude,
    minOrderAmount: rupeesOr(form.minOrder, 99),
    description: form.description.trim(),
    estimatedDeliveryMinutes: numberOr(form.deliveryMinutes, 30, (t) => Number.parseInt(t, 10)),
    logoImage: form.logo,
    merchantId,
    name: form.name.trim(),
    openingHours,
    upiId: optional(form.upiId),
  };
}

/** The address parts of a found place; `onlyEmpty` keeps whatever the merchant already typed. */
export function fillFromPlace(form: WizardForm, place: Place, onlyEmpty: boolean): WizardForm {
  const pick = (current: string, found: string | undefined) =>
    onlyEmpty && current.trim() !== '' ? current : (found ?? '');
  const line = [place.street, place.subLocality].filter((part) => part && part !== '').join(', ');
  return {
    ...form,
    addressLine: pick(form.addressLine, line),
    city: pick(form.city, place.locality),
    state: pick(form.state, place.administrativeArea),
    pincode: pick(form.pincode, place.postalCode),
  };
}
