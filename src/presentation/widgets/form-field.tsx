import Box from '@mui/material/Box';
import type { SelectProps } from '@mui/material/Select';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { sectionLabelStyle } from '../../core/theme';
import { useBackClosesSelect } from './back-closes';

/** Keeps the digits of a text: what a count, a pincode or an account number accepts. */
export function digitsOnly(text: string, max?: number): string {
  const digits = text.replace(/\D/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}

/** The small heading above a form field (13, weight 600, primary text). */
export function SectionLabel(props: {
  readonly children: ReactNode;
  readonly id?: string;
  readonly htmlFor?: string;
}) {
  return (
    <Typography
      component="label"
      id={props.id}
      htmlFor={props.htmlFor}
      sx={{ ...sectionLabelStyle, display: 'block', mb: 0.75 }}
    >
      {props.children}
    </Typography>
  );
}

export type FormFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'error' | 'label'> & {
  /** The field's name as the merchant reads it ("Price (₹) *"). */
  readonly label: string;
  readonly value: string;
  /** The text after `accept` has kept what the field takes. */
  readonly onChange: (text: string) => void;
  /** The field's message; shown under it in red. */
  readonly error?: string;
  /** The grey placeholder inside the empty field. */
  readonly hint?: string;
  /**
   * Where the label sits: "above" as a section label over the box (the product editor, the
   * flash-drop creator), "inside" as the field's own floating label (the wizard, the simulator).
   */
  readonly labelPlacement?: 'above' | 'inside';
  /** Keeps what the field takes of a typed or pasted text (digits only, at most six, …). */
  readonly accept?: (text: string) => string;
  readonly inputMode?: 'text' | 'numeric' | 'decimal' | 'email' | 'tel';
  readonly capitalise?: 'words' | 'sentences' | 'characters' | 'none';
  /** Keeps a line for the message, so that rows do not move when one appears. */
  readonly reserveMessageLine?: boolean;
  /** A line of the field's own under it while there is no message (a counter, a note). */
  readonly note?: ReactNode;
};

/**
 * One labelled text field of a form: the wizard's steps, the product editor, the flash-drop
 * creator and the simulator's forms all build their rows from it, so the label, the message
 * under the field, what the field accepts and its keyboard work the same everywhere.
 */
export function FormField({
  label,
  value,
  onChange,
  error,
  hint,
  labelPlacement = 'inside',
  accept,
  inputMode,
  capitalise,
  reserveMessageLine = false,
  note,
  slotProps,
  id,
  ...rest
}: FormFieldProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const above = labelPlacement === 'above';
  const htmlInput = {
    ...(above ? { 'aria-label': label.replace(/ \*$/, '') } : {}),
    ...(capitalise ? { autoCapitalize: capitalise } : {}),
    ...(inputMode ? { inputMode } : {}),
    ...((slotProps?.htmlInput as object | undefined) ?? {}),
  };
  // A field that picks from a menu: the back action closes the open menu.
  const select = useBackClosesSelect(slotProps?.select as Partial<SelectProps> | undefined);
  const message = error ?? note ?? (reserveMessageLine ? ' ' : undefined);
  const field = (
    <TextField
      fullWidth
      id={fieldId}
      value={value}
      label={above ? undefined : label}
      placeholder={hint}
      onChange={(event) => onChange(accept ? accept(event.target.value) : event.target.value)}
      error={error !== undefined}
      helperText={message}
      slotProps={{ ...slotProps, htmlInput, ...(rest.select ? { select } : {}) }}
      {...rest}
    />
  );
  if (!above) return field;
  return (
    <Box sx={{ minWidth: 0 }}>
      <SectionLabel htmlFor={fieldId}>{label}</SectionLabel>
      {field}
    </Box>
  );
}
