/**
 * A product's category is free text; the catalogue treats spellings that differ only in case or
 * outer blanks ("Snacks", "snacks ") as one category.
 */
import type { ProductModel } from '../../data/models/product-model';

/** What makes two category texts the same category: case and outer blanks do not count. */
export function categoryKey(category: string): string {
  return category.trim().toLowerCase();
}

/**
 * The distinct categories of the products, in ascending order of character codes. Spellings of
 * one category ("Snacks", "snacks") count once, as the spelling most products use (of equally
 * used ones, the first in character-code order).
 */
export function categoriesOf(products: readonly ProductModel[]): string[] {
  const spellings = new Map<string, Map<string, number>>();
  for (const { category } of products) {
    const key = categoryKey(category);
    const counts = spellings.get(key) ?? new Map<string, number>();
    counts.set(category.trim(), (counts.get(category.trim()) ?? 0) + 1);
    spellings.set(key, counts);
  }
  const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const chosen = [...spellings.values()].map(
    (counts) =>
      [...counts.entries()].sort(([a, m], [b, n]) => n - m || byCodes(a, b))[0]?.[0] ?? '',
  );
  return chosen.sort(byCodes);
}

/** The store's own spelling of `typed` when it names an existing category, else `typed`. */
export function existingCategory(typed: string, categories: readonly string[]): string {
  const key = categoryKey(typed);
  return categories.find((c) => categoryKey(c) === key) ?? typed.trim();
}
