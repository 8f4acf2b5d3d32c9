import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, FontStacks } from '../../../core/theme';

/** The sections and rows the order detail screen is made of. */

/** A "tel:" address for a stored phone number: its digits and a leading "+" only. */
export function telAddress(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return `tel:${digits}`;
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '12px',
        border: `1px solid ${AppColors.lines}`,
        px: 2,
        py: 1.5,
      }}
    >
      <Typography
        variant="titleSmall"
        component="h2"
        sx={{ fontFamily: FontStacks.dmSans, color: AppColors.textSecondary, mb: 0.5 }}
      >
        {title}
      </Typography>
      <Box sx={{ '& > .detail-row + .detail-row': { borderTop: `1px solid ${AppColors.lines}` } }}>
        {children}
      </Box>
    </Box>
  );
}

export function Row({
  label,
  children,
  colour,
  valueColour = colour,
  bold = false,
  amount = false,
}: {
  label: string;
  children: ReactNode;
  /** Colour of the whole row. */
  colour?: string;
  /** Colour of the value alone. */
  valueColour?: string;
  bold?: boolean;
  /** A money amount: kept on one line, never broken between its digits. */
  amount?: boolean;
}) {
  const weight = bold ? 700 : 400;
  return (
    <Box
      className="detail-row"
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        // A value too wide to sit beside its label goes beneath it, at the right, whole.
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        columnGap: 2,
        py: 1,
      }}
    >
      <Typography
        variant="bodyMedium"
        sx={{
          color: colour ?? AppColors.textSecondary,
          fontWeight: weight,
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
      <Box
        component="span"
        data-amount={amount || undefined}
        sx={{
          color: valueColour ?? AppColors.textPrimary,
          fontWeight: weight,
          fontSize: 14,
          textAlign: 'right',
          ml: 'auto',
          ...(amount
            ? { whiteSpace: 'nowrap', flexShrink: 0 }
            : { minWidth: 0, overflowWrap: 'anywhere' }),
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
