/** The product editor's rules: what its fields accept and how their texts are read. */

/** The most photos a product has. */
export const MAX_PHOTOS = 4;

/** How picked pictures are scaled and compressed. */
export const PICK_OPTIONS = { maxWidth: 1024, maxHeight: 1024, quality: 85 } as const;

export const DEFAULT_PREPARATION_MINUTES = 15;

/** The form's texts, as typed. */
export interface ProductFormText {
  readonly name: string;
  readonly price: string;
  readonly offerPrice: string;
  readonly category: string;
}

export type ProductFormErrors = Partial<Record<keyof ProductFormText, string>>;

const isNumber = (text: string) => text !== '' && Number.isFinite(Number(text));

/** Each field's first failing rule, checked when the merchant saves. */
export function _validateProductForm(form: ProductFormText): ProductFormErrors {
  const errors: ProductFormErrors = {};
  const name = form.name.trim();
  if (name === '') errors.name = 'Name is required';
  else if (name.length < 2) errors.name = 'At least 2 characters';

  const price = form.price.trim();
  if (price === '') errors.price = 'Required';
  else if (!isNumber(price) || Number(price) <= 0) errors.price = 'Enter valid price';

  const offer = form.offerPrice.trim();
  // An offer price of 0 or less would sell the product for nothing.
  if (offer !== '' && (!isNumber(offer) || Number(offer) <= 0)) errors.offerPrice = 'Invalid';
  else if (offer !== '' && isNumber(price) && Number(offer) >= Number(price)) {
    errors.offerPrice = 'Must be less than price';
  }

  if (form.category.trim() === '') errors.category = 'Category is required';
  return errors;
}

/** Whole minutes, or 15 when the text is empty or not a whole number. */
export function _preparationMinutes(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : DEFAULT_PREPARATION_MINUTES;
}

/** A stored amount as the form shows it: whole rupees, halves upward. */
export const wholeRupees = (amount: number | undefined) =>
  amount === undefined ? '' : String(Math.round(amount));
