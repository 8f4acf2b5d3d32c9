import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme';
import { digitsOnly } from '../../../widgets/form-field';
import { StepField, StepTitle, type StepProps } from './step-parts';
import { STEP_TITLES } from './wizard-form';

/** Step 4: the optional payout details. */
export function PayoutStep({ form, errors, update }: StepProps) {
  return (
    <>
      <StepTitle>{STEP_TITLES[4]}</StepTitle>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, mb: 2.5 }}>
        Enter your bank or UPI details to receive payouts. All three are optional.
      </Typography>
      <StepField
        field="bankAccount"
        errors={errors}
        label="Bank Account Number"
        value={form.bankAccount}
        accept={digitsOnly}
        onChange={(text) => update({ bankAccount: text })}
        inputMode="numeric"
      />
      <StepField
        field="ifsc"
        errors={errors}
        label="IFSC Code"
        value={form.ifsc}
        onChange={(text) => update({ ifsc: text })}
        capitalise="characters"
      />
      <Divider sx={{ my: 1.5, color: AppColors.textSecondary, fontSize: 13 }}>OR</Divider>
      <StepField
        field="upiId"
        errors={errors}
        label="UPI ID"
        placeholder="yourname@upi"
        value={form.upiId}
        onChange={(text) => update({ upiId: text })}
        inputMode="email"
        capitalise="none"
      />
    </>
  );
}
