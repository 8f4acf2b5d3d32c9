import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme';

function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  leading,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly leading?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Typography variant="titleMedium" component="p">
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.textSecondary }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{ flexShrink: 0 }}
      />
    </Box>
  );
}

/** The white panel with the "Vegetarian" and "Available" switches. */
export function ProductSwitches(props: {
  readonly isVeg: boolean;
  readonly isAvailable: boolean;
  readonly onVeg: (on: boolean) => void;
  readonly onAvailable: (on: boolean) => void;
}) {
  const { isVeg, isAvailable } = props;
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        border: `1px solid ${AppColors.lines}`,
        borderRadius: '14px',
        overflow: 'hidden',
      }}
    >
      <SwitchRow
        title="Vegetarian"
        subtitle={isVeg ? 'Veg item' : 'Non-veg item'}
        checked={isVeg}
        onChange={props.onVeg}
        leading={
          <Box
            aria-hidden
            sx={{
              width: 16,
              height: 16,
              borderRadius: '50%',
              flexShrink: 0,
              bgcolor: isVeg ? AppColors.successGreen : AppColors.error,
            }}
          />
        }
      />
      <Divider />
      <SwitchRow
        title="Available"
        subtitle={isAvailable ? 'Customers can order this' : 'Hidden from customers'}
        checked={isAvailable}
        onChange={props.onAvailable}
      />
    </Box>
  );
}
