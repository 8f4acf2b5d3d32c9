/** Pieces the earnings tab's sections share: gaps, headings, placeholders, failure and empty cards. */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconComponent } from '@mui/icons-material';
import Typography from '@mui/material/Typography';
import { type ReactNode } from 'react';
import { AppColors, FontStacks, rem } from '../../../../core/theme';
import { readableAgainst } from '../../../../core/theme-contrast';
import { EarningsFailureText } from '../../../../data/models/earnings';
import { errorText } from '../../../widgets/live-view';
import { TolvaniButton } from '../../../widgets/tolvani-button';

export const GRADIENT_END = '#1F5C3A';
export const PLACEHOLDER_GREY = '#EEEEEE';
export const NEAR_BLACK = AppColors.textPrimary;
/** Small grey text that must be read; the palette's #AAAAAA is kept for icons. */
export const FAINT_TEXT = AppColors.textFaint;

export const cardSx = {
  bgcolor: AppColors.surface,
  border: `1px solid ${AppColors.lines}`,
  borderRadius: '14px',
  overflow: 'hidden',
} as const;

/**
 * The darkest needed shade of `colour` for small text on `background`: the colour itself when
 * it already reads at 4.5:1, else darkened step by step until it does.
 */
export const readableOn = readableAgainst;

export function _Gap({ size }: { readonly size: number }) {
  return <Box aria-hidden sx={{ height: size }} />;
}

export function _Heading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontFamily: FontStacks.syne, fontSize: rem(16), fontWeight: 700, color: NEAR_BLACK }}
    >
      {children}
    </Typography>
  );
}

export function _Progress({ label }: { readonly label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
      <CircularProgress color="primary" aria-label={label} />
    </Box>
  );
}

/** A still, rounded light-grey box standing in for a card while its data loads. */
export function _ShimmerCard({
  height,
  label,
}: {
  readonly height: number;
  readonly label: string;
}) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{ height, borderRadius: '14px', bgcolor: PLACEHOLDER_GREY }}
    />
  );
}

/** Where a read failed: what could not be loaded, the failure itself, and a way to read again. */
export function _FailureCard({
  title,
  error,
  onRetry,
}: {
  readonly title: string;
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  return (
    <Box role="alert" sx={{ ...cardSx, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutlineIcon sx={{ color: AppColors.error, fontSize: 22 }} />
        <Typography sx={{ fontSize: rem(14), fontWeight: 600, color: NEAR_BLACK }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: rem(12), color: AppColors.textSecondary }}>
        {`Error: ${errorText(error)}`}
      </Typography>
      <TolvaniButton
        label={EarningsFailureText.retry}
        onPressed={onRetry}
        variant="outlined"
        height={40}
        fontSize={14}
      />
    </Box>
  );
}

export function _EmptyCard({
  icon: Icon,
  title,
  subtitle,
}: {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle?: string;
}) {
  return (
    <Box
      sx={{
        ...cardSx,
        px: 3,
        py: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 42, color: AppColors.textMuted }} />
      <Typography sx={{ fontSize: rem(14), fontWeight: 600, color: AppColors.textSecondary }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography sx={{ fontSize: rem(12), color: FAINT_TEXT }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

/** When the payout and settlements shown were read, in small faint type under the wallet card. */
export function _LastRead({ text }: { readonly text: string }) {
  return (
    <Typography
      role="status"
      sx={{ mt: 0.75, fontSize: rem(11), color: FAINT_TEXT, textAlign: 'right' }}
    >
      {text}
    </Typography>
  );
}
