import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { categoryKey } from '../../providers/products-provider';
import { FormField } from '../../widgets/form-field';

/** The store's categories worth offering for `typed`: those that begin with it, but not as typed. */
export function suggestedCategories(typed: string, categories: readonly string[]): string[] {
  const key = categoryKey(typed);
  return categories.filter(
    (c) => categoryKey(c) !== '' && categoryKey(c).startsWith(key) && c !== typed.trim(),
  );
}

/**
 * "Category *" with the store's existing categories under it as chips: a tap puts one in the
 * field, so that the merchant picks "Snacks" rather than typing a second "snacks".
 */
export function CategoryField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error?: string;
  readonly categories: readonly string[];
}) {
  const offered = suggestedCategories(props.value, props.categories);
  return (
    <Box>
      <FormField
        labelPlacement="above"
        label="Category *"
        hint="e.g. Starters, Main Course, Desserts"
        value={props.value}
        onChange={props.onChange}
        error={props.error}
        capitalise="words"
      />
      {offered.length > 0 && (
        <Box
          role="group"
          aria-label="Your categories"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}
        >
          {offered.map((category) => (
            <Chip key={category} label={category} onClick={() => props.onChange(category)} />
          ))}
        </Box>
      )}
    </Box>
  );
}
