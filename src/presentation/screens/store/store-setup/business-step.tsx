import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { digitsOnly } from '../../../widgets/form-field';
import { MoneyField } from '../../../widgets/money-field';
import { FormTextField, StepTitle, type StepProps } from './step-parts';
import { DayHoursList } from '../day-hours-list';
import { STEP_TITLES } from './wizard-form';

/** Step 3: the weekly hours, delivery fee, minimum order and delivery time. */
export function BusinessStep(step: StepProps) {
  const { form, errors, update } = step;
  return (
    <>
      <StepTitle>{STEP_TITLES[3]}</StepTitle>
      <Typography variant="titleSmall" component="h3" sx={{ mb: 1 }}>
        Opening Hours
      </Typography>
      <Box sx={{ mb: 2.5 }}>
        <DayHoursList days={form.days} onChange={(days) => update({ days })} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mb: 1 }}>
        <MoneyField
          label="Delivery Fee (₹) *"
          value={form.deliveryFee}
          error={errors.deliveryFee}
          reserveMessageLine
          onChange={(text) => update({ deliveryFee: text }, 'deliveryFee')}
        />
        <MoneyField
          label="Min Order (₹) *"
          value={form.minOrder}
          error={errors.minOrder}
          reserveMessageLine
          onChange={(text) => update({ minOrder: text }, 'minOrder')}
        />
      </Box>
      <FormTextField
        step={step}
        field="deliveryMinutes"
        label="Estimated Delivery Time (minutes) *"
        accept={digitsOnly}
        inputMode="numeric"
      />
    </>
  );
}
