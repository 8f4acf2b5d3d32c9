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
