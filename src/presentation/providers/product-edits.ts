/** What a save of the product editor writes, and how its failures are told apart. */
import type { ProductModel } from '../../data/models/product-model';
import { deleteField, type WriteMap } from '../../platform/backend/document-db';
import { hasCode } from '../../platform/backend/errors';
import type { ProductFields } from './products-provider';

/** A picture uploaded by a save, and where it landed. */
export interface Upload {
  readonly image: Blob;
  readonly url: string;
}

/** Failures after which the write may still have been carried out. */
const UNKNOWN_OUTCOME_CODES: ReadonlySet<string> = new Set(['deadline-exceeded', 'unavailable']);

export function outcomeUnknown(failure: unknown): boolean {
  return hasCode(failure) && UNKNOWN_OUTCOME_CODES.has(failure.code);
}

export const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** The editable fields of `edited` that differ from `product`, as a partial update. */
export function changedFields(
  product: ProductModel,
  edited: ProductFields & { readonly discountedPrice: number | undefined },
): Record<string, WriteMap[string]> {
  const data: Record<string, WriteMap[string]> = {};
  const keys = [
    'name',
    'description',
    'price',
    'category',
    'isVeg',
    'preparationTime',
    'isAvailable',
  ] as const;
  for (const key of keys) if (edited[key] !== product[key]) data[key] = edited[key];
  if (edited.discountedPrice !== product.discountedPrice) {
    data.discountedPrice = edited.discountedPrice ?? deleteField();
  }
  return data;
}
