import { useState } from 'react';
import { readRupees } from '../../core/money-input';
import { FormField, type FormFieldProps } from './form-field';

export type MoneyFieldProps = Omit<FormFieldProps, 'accept' | 'inputMode'>;

/**
 * A rupee amount field (prices, fees, minimum order): takes the text as typed or pasted, keeps
 * every character the merchant entered, and once the merchant leaves the field says what it
 * cannot read ("2x50", "12,50", three decimals). The form reads the amount with `readRupees`
 * (or `fieldAmount` for a stored amount) and shows its own messages through `error`.
 */
export function MoneyField({ error, onBlur, onChange, ...props }: MoneyFieldProps) {
  const [left, setLeft] = useState(false);
  const reading = readRupees(props.value);
  const refusal = left && reading.kind === 'refused' ? reading.message : undefined;
  return (
    <FormField
      {...props}
      inputMode="decimal"
      error={error ?? refusal}
      onChange={(text) => {
        setLeft(false);
        onChange(text);
      }}
      onBlur={(event) => {
        setLeft(true);
        onBlur?.(event);
      }}
    />
  );
}
