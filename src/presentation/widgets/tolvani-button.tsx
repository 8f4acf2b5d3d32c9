import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { AppColors } from '../../core/theme';
import { readableAgainst } from '../../core/theme-contrast';

/** The looks of a `TolvaniButton`. */
export const TolvaniButtonVariant = {
  filled: 'filled',
  outlined: 'outlined',
  text: 'text',
} as const;

export type TolvaniButtonVariant = (typeof TolvaniButtonVariant)[keyof typeof TolvaniButtonVariant];

export interface TolvaniButtonProps {
  label: string;
  /** Run on tap; without it the button is disabled. */
  onPressed?: (() => void) | null;
  /** Shows a progress circle instead of the content and ignores taps. */
  isLoading?: boolean;
  variant?: TolvaniButtonVariant;
  /** Shown before the caption at 20 px. */
  icon?: ReactElement | null;
  /** The button's colour; the brand green when not given. */
  color?: string | null;
  height?: number;
  borderRadius?: number;
  fontSize?: number;
}

const SPINNER_SIZE = 22;
const SPINNER_STROKE = 2.5;
/** CircularProgress draws in a 44-unit box: its thickness is in those units. */
const SPINNER_THICKNESS = (SPINNER_STROKE * 44) / SPINNER_SIZE;
const DISABLED_TEXT = alpha(AppColors.textPrimary, 0.38);

const muiVariant = {
  filled: 'contained',
  outlined: 'outlined',
  text: 'text',
} as const;

/** The app's full-width action button. */
export function TolvaniButton({
  label,
  onPressed,
  isLoading = false,
  variant = TolvaniButtonVariant.filled,
  icon,
  color,
  height = 52,
  borderRadius = 12,
  fontSize = 16,
}: TolvaniButtonProps) {
  const given = color ?? AppColors.brandGreen;
  const disabled = isLoading || !onPressed;
  // The caption must read at 4.5:1: a fill under white text, or a caption drawn in the colour,
  // is darkened where the given colour is too light (the status orange); the edge keeps it.
  const colour =
    variant === TolvaniButtonVariant.filled
      ? readableAgainst(given, AppColors.onBrandGreen)
      : given;

  // The caption and icon colour; the progress circle of the text look takes `color` instead.
  const content =
    variant === TolvaniButtonVariant.filled
      ? AppColors.onBrandGreen
      : variant === TolvaniButtonVariant.outlined
        ? readableAgainst(given, AppColors.background)
        : AppColors.brandGreen;
  const spinnerColour = variant === TolvaniButtonVariant.text ? colour : content;

  const sx: SxProps<Theme> = {
    width: '100%',
    // `height` at any normal text size; a caption that large text wraps makes the button taller
    // rather than cut.
    height: 'auto',
    minHeight: height,
    minWidth: 0,
    padding: '8px 16px',
    fontSize,
    fontWeight: 600,
    letterSpacing: '0.3px',
    lineHeight: 1.2,
    textTransform: 'none',
    ...looks[variant](colour, content, borderRadius),
  };

  return (
    <Button
      variant={muiVariant[variant]}
      disabled={disabled}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      onClick={disabled ? undefined : () => onPressed?.()}
      disableElevation
      sx={sx}
    >
      {isLoading ? (
        <CircularProgress
          size={SPINNER_SIZE}
          thickness={SPINNER_THICKNESS}
          aria-hidden
          sx={{ color: spinnerColour }}
        />
      ) : icon ? (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
          <Box
            component="span"
            aria-hidden
            sx={{
              display: 'inline-flex',
              width: 20,
              height: 20,
              fontSize: 20,
              '& > svg': { fontSize: 20, width: 20, height: 20 },
            }}
          >
            {icon}
          </Box>
          <span>{label}</span>
        </Box>
      ) : (
        label
      )}
    </Button>
  );
}

type Look = (colour: string, content: string, radius: number) => Record<string, unknown>;

const looks: Record<TolvaniButtonVariant, Look> = {
  filled: (colour, content, radius) => ({
    backgroundColor: colour,
    color: content,
    borderRadius: `${radius}px`,
    boxShadow: 'none',
    '&:hover': { backgroundColor: colour, boxShadow: 'none' },
    '&.Mui-disabled': { backgroundColor: alpha(colour, 0.6), color: content },
  }),
  outlined: (colour, content, radius) => ({
    backgroundColor: 'transparent',
    color: content,
    border: `1.5px solid ${colour}`,
    borderRadius: `${radius}px`,
    '&:hover': { border: `1.5px solid ${colour}`, backgroundColor: alpha(colour, 0.06) },
    '&.Mui-disabled': { border: `1.5px solid ${colour}`, color: DISABLED_TEXT },
  }),
  text: (_colour, content) => ({
    color: content,
    '&.Mui-disabled': { color: DISABLED_TEXT },
  }),
};
