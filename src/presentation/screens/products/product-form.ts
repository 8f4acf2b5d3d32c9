/** The product editor's rules: what its fields accept and how their texts are read. */
import { fieldAmount, rupeesText, type RupeesReading } from '../../../core/money-input';
import type { ProductModel } from '../../../data/models/product-model';

/** The most photos a product has. */
export const MAX_PHOTOS = 4;

/** How picked pictures are scaled and compressed. */
export const PICK_OPTIONS = { maxWidth: 1024, maxHeight: 1024, quality: 85 } as const;

export const DEFAULT_PREPARATION_MINUTES = 15;

/** The most the catalogue's rules accept (`firestore.rules`, products). */
export const PRODUCT_LIMITS = {
  name: 100,
  description: 1000,
  category: 50,
  price: 1_000_000,
  preparationMinutes: 1440,
} as const;

/** The form's texts, as typed. */
export interface ProductFormText {
  readonly name: string;
  readonly price: string;
  readonly offerPrice: string;
  readonly category: string;
  /** Checked when given. */
  readonly description?: string;
  readonly prepTime?: string;
}

export type ProductFormErrors = Partial<Record<keyof ProductFormText, string>>;

/** The amounts the product had when the editor opened: an untouched field stands for them. */
export interface StoredAmounts {
  readonly price?: number;
  readonly offerPrice?: number | null;
}

/** The price and offer price the form stands for, in rupees. */
export function formAmounts(
  form: Pick<ProductFormText, 'price' | 'offerPrice'>,
  stored: StoredAmounts = {},
): { readonly price: RupeesReading; readonly offerPrice: RupeesReading } {
  return {
    price: fieldAmount(form.price, stored.price),
    offerPrice: fieldAmount(form.offerPrice, stored.offerPrice),
  };
}

/**
 * Each field's first failing rule, checked when the merchant saves. An amount field that still
 * shows the stored amount stands for that amount exactly, and two untouched amounts are not
 * compared: the merchant did not change them, and they are not written.
 */
export function _validateProductForm(
  form: ProductFormText,
  stored: StoredAmounts = {},
): ProductFormErrors {
  const errors: ProductFormErrors = {};
  const name = form.name.trim();
  if (name === '') errors.name = 'Name is required';
  else if (name.length < 2) errors.name = 'At least 2 characters';
  else if (name.length > PRODUCT_LIMITS.name) {
    errors.name = `At most ${PRODUCT_LIMITS.name} characters`;
  }

  const { price, offerPrice: offer } = formAmounts(form, stored);
  if (price.kind === 'empty') errors.price = 'Required';
  else if (price.kind === 'refused') errors.price = price.message;
  else if (price.rupees <= 0) errors.price = 'Enter valid price';
  else if (price.rupees > PRODUCT_LIMITS.price) errors.price = 'At most ₹10,00,000';

  const untouched =
    form.price === rupeesText(stored.price) && form.offerPrice === rupeesText(stored.offerPrice);
  // An offer price of 0 or less would sell the product for nothing.
  if (offer.kind === 'refused') errors.offerPrice = offer.message;
  else if (offer.kind === 'amount' && offer.rupees <= 0) errors.offerPrice = 'Invalid';
  else if (
    offer.kind === 'amount' &&
    price.kind === 'amount' &&
    offer.rupees >= price.rupees &&
    !untouched
  ) {
    errors.offerPrice = 'Must be less than price';
  }

  const category = form.category.trim();
  if (category === '') errors.category = 'Category is required';
  else if (category.length > PRODUCT_LIMITS.category) {
    errors.category = `At most ${PRODUCT_LIMITS.category} characters`;
  }
  if ((form.description?.trim().length ?? 0) > PRODUCT_LIMITS.description) {
    errors.description = 'At most 1,000 characters';
  }
  if (
    form.prepTime !== undefined &&
    _preparationMinutes(form.prepTime) > PRODUCT_LIMITS.preparationMinutes
  ) {
    errors.prepTime = 'At most 1,440 minutes';
  }
  return errors;
}

/** Whole minutes, or 15 when the text is empty or not a whole number. */
export function _preparationMinutes(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : DEFAULT_PREPARATION_MINUTES;
}

/** Everything the editor's form holds but the new pictures. */
export interface ProductFormState extends ProductFormText {
  readonly description: string;
  readonly prepTime: string;
  readonly isVeg: boolean;
  readonly isAvailable: boolean;
  readonly kept: readonly string[];
}

/** The form as it opens: empty for a new product, the product's values (exactly) for an edit. */
export function openedForm(product: ProductModel | null): ProductFormState {
  return {
    name: product?.name ?? '',
    description: product?.description ?? '',
    price: rupeesText(product?.price),
    offerPrice: rupeesText(product?.discountedPrice),
    category: product?.category ?? '',
    prepTime: String(product?.preparationTime ?? DEFAULT_PREPARATION_MINUTES),
    isVeg: product?.isVeg ?? true,
    isAvailable: product?.isAvailable ?? true,
    kept: [...(product?.imageUrls ?? [])],
  };
}

/** Whether leaving now would lose something: a field changed, a photo removed or picked. */
export function formChanged(
  opened: ProductFormState,
  now: ProductFormState,
  newPictures: number,
): boolean {
  const fields = Object.keys(opened) as (keyof ProductFormState)[];
  const changedField = fields.some((key) => key !== 'kept' && opened[key] !== now[key]);
  const photos =
    newPictures > 0 ||
    opened.kept.length !== now.kept.length ||
    opened.kept.some((url, i) => url !== now.kept[i]);
  return changedField || photos;
}
