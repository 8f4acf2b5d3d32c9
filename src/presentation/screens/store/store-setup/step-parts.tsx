import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { FormField, type FormFieldProps } from '../../../widgets/form-field';
import type { FieldErrors, WizardForm } from './wizard-form';

/** What every step page gets: the wizard's inputs, their messages, and the way to change them. */
export interface StepProps {
  readonly form: WizardForm;
  readonly errors: FieldErrors;
  readonly update: (change: Partial<WizardForm>, field?: string) => void;
}

export function StepTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="headlineMedium" component="h2" sx={{ mb: 2.5 }}>
      {children}
    </Typography>
  );
}

/** A field of a step, with its message from the step's rules kept on a line of its own. */
export function StepField({
  field,
  errors,
  ...props
}: Omit<FormFieldProps, 'error'> & { readonly field: string; readonly errors: FieldErrors }) {
  return <FormField error={errors[field]} reserveMessageLine {...props} />;
}

/** The form's inputs that are text, by name. */
type TextInput = {
  [K in keyof WizardForm]: WizardForm[K] extends string ? K : never;
}[keyof WizardForm];

/**
 * A step's field bound to its text input in the form: shows it, writes back what is typed
 * (which takes the field's message away), and shows the message from the step's rules.
 */
export function FormTextField({
  step,
  field,
  ...props
}: Omit<FormFieldProps, 'error' | 'value' | 'onChange'> & {
  readonly step: StepProps;
  readonly field: TextInput;
}) {
  const change: (text: string) => Partial<WizardForm> = (text) => ({ [field]: text });
  return (
    <StepField
      field={field}
      errors={step.errors}
      value={step.form[field]}
      onChange={(text) => step.update(change(text), field)}
      {...props}
    />
  );
}
