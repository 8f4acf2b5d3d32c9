import LocationOn from '@mui/icons-material/LocationOn';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme';
import { digitsOnly } from '../../../widgets/form-field';
import { FormTextField, StepTitle, type StepProps } from './step-parts';
import { PINCODE_LENGTH, STEP_TITLES } from './wizard-form';

interface LocationStepProps extends StepProps {
  readonly detecting: boolean;
  readonly message: string | null;
  readonly detected: { latitude: number; longitude: number } | null;
  readonly onDetect: () => void;
}

/** Step 1: the store's position and postal address. */
export function LocationStep({
  detecting,
  message,
  detected,
  onDetect,
  ...step
}: LocationStepProps) {
  const { form } = step;
  const located = detected !== null || (form.latitude !== 0 && form.longitude !== 0);
  const shown = detected ?? { latitude: form.latitude, longitude: form.longitude };
  let status: ReactNode;
  if (detecting) status = 'Detecting your location…';
  else if (message) status = <span style={{ color: AppColors.error }}>{message}</span>;
  else if (located)
    status = `Location detected · ${shown.latitude.toFixed(4)}, ${shown.longitude.toFixed(4)}`;
  else status = 'Tap to auto-fill from GPS';
  return (
    <>
      <StepTitle>{STEP_TITLES[1]}</StepTitle>
      <Box
        role="group"
        aria-label="Location"
        data-located={located || undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          mb: 2.5,
          borderRadius: '12px',
          border: `1px solid ${located ? alpha(AppColors.brandGreen, 0.5) : AppColors.lines}`,
          bgcolor: located ? alpha(AppColors.brandGreen, 0.08) : AppColors.fieldFill,
        }}
      >
        {located ? (
          <LocationOn sx={{ color: AppColors.brandGreen }} aria-hidden />
        ) : (
          <LocationOnOutlined sx={{ color: AppColors.textSecondary }} aria-hidden />
        )}
        <Typography
          variant="bodyMedium"
          role="status"
          sx={{ flex: 1, color: AppColors.textSecondary }}
        >
          {status}
        </Typography>
        {detecting ? (
          <CircularProgress size={20} aria-label="Detecting" />
        ) : (
          <Button
            variant="text"
            onClick={onDetect}
            sx={{ width: 'auto', minWidth: 0, flexShrink: 0 }}
          >
            {located ? 'Re-detect' : 'Detect'}
          </Button>
        )}
      </Box>
      <FormTextField
        step={step}
        field="addressLine"
        label="Address Line *"
        multiline
        maxRows={2}
        capitalise="sentences"
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <FormTextField step={step} field="city" label="City *" capitalise="words" />
        <FormTextField step={step} field="state" label="State *" capitalise="words" />
      </Box>
      <FormTextField
        step={step}
        field="pincode"
        label="Pincode *"
        accept={(text) => digitsOnly(text, PINCODE_LENGTH)}
        inputMode="numeric"
        slotProps={{ htmlInput: { maxLength: PINCODE_LENGTH } }}
      />
    </>
  );
}
