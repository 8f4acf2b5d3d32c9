import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { weekdays } from '../../../../core/constants';
import { AppColors } from '../../../../core/theme';
import { digitsOnly } from '../../../widgets/form-field';
import { StepField, StepTitle, type StepProps } from './step-parts';
import { DEFAULT_HOURS, STEP_TITLES, type DaySetting } from './wizard-form';

/** Step 3: the weekly hours, delivery fee, minimum order and delivery time. */
export function BusinessStep({ form, errors, update }: StepProps) {
  const setDay = (index: number, change: Partial<DaySetting>) =>
    update(
      { days: form.days.map((day, i) => (i === index ? { ...day, ...change } : day)) },
      `day${index}`,
    );
  return (
    <>
      <StepTitle>{STEP_TITLES[3]}</StepTitle>
      <Typography variant="titleSmall" component="h3" sx={{ mb: 1 }}>
        Opening Hours
      </Typography>
      <Box sx={{ mb: 2.5 }}>
        {weekdays.map((day, index) => {
          const setting = form.days[index] ?? { open: true, hours: DEFAULT_HOURS };
          const message = errors[`day${index}`];
          return (
            <Box key={day} role="group" aria-label={day} sx={{ mb: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography variant="titleSmall" sx={{ width: 40, flexShrink: 0 }}>
                  {day.slice(0, 3)}
                </Typography>
                <Switch
                  checked={setting.open}
                  onChange={(e) => setDay(index, { open: e.target.checked })}
                  slotProps={{ input: { 'aria-label': `${day} open` } }}
                />
                <TextField
                  size="small"
                  fullWidth
                  placeholder={DEFAULT_HOURS}
                  value={setting.hours}
                  disabled={!setting.open}
                  error={message !== undefined}
                  onChange={(e) => setDay(index, { hours: e.target.value })}
                  slotProps={{ htmlInput: { 'aria-label': `${day} hours` } }}
                />
              </Box>
              {message ? (
                <Typography
                  variant="bodySmall"
                  component="p"
                  role="alert"
                  sx={{ color: AppColors.error, ml: '96px', mt: 0.5 }}
                >
                  {message}
                </Typography>
              ) : null}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <StepField
          field="deliveryFee"
          errors={errors}
          label="Delivery Fee (₹) *"
          value={form.deliveryFee}
          accept={digitsOnly}
          onChange={(text) => update({ deliveryFee: text }, 'deliveryFee')}
          inputMode="numeric"
        />
        <StepField
          field="minOrder"
          errors={errors}
          label="Min Order (₹) *"
          value={form.minOrder}
          accept={digitsOnly}
          onChange={(text) => update({ minOrder: text }, 'minOrder')}
          inputMode="numeric"
        />
      </Box>
      <StepField
        field="deliveryMinutes"
        errors={errors}
        label="Estimated Delivery Time (minutes) *"
        value={form.deliveryMinutes}
        accept={digitsOnly}
        onChange={(text) => update({ deliveryMinutes: text }, 'deliveryMinutes')}
        inputMode="numeric"
      />
    </>
  );
}
