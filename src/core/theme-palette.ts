import { alpha, createTheme, darken, type PaletteOptions } from '@mui/material/styles';

/** The app's palette. Screens that set a colour of their own take it from here. */
export const AppColors = {
  brandGreen: '#2D7A4F',
  onBrandGreen: '#FFFFFF',
  secondary: '#2D2D2D',
  onSecondary: '#FFFFFF',
  background: '#FDFCFA',
  surface: '#FFFFFF',
  onSurface: '#1A1A1A',
  textPrimary: '#1A1A1A',
  textSecondary: '#6B6B6B',
  /** Faint grey for placeholders, icons and disabled controls. */
  textMuted: '#AAAAAA',
  /**
   * The faint grey for words that must be read (contrast 4.5:1 on the page background): the
   * lightest neutral grey that reaches it on #FDFCFA.
   */
  textFaint: '#747474',
  lines: '#E0E0E0',
  lightFill: '#F2F2F2',
  fieldFill: '#F9F9F9',
  paleGreen: '#D6EDE1',
  error: '#D32F2F',
  onError: '#FFFFFF',
  successGreen: '#2E7D32',
  amber: '#F57F17',
  /** The splash screen's own colours. */
  splashBackground: '#0F2A1A',
  accentOrange: '#F07D00',
} as const;

/** Alphas out of 255, as the palette gives them. */
export const a255 = (value: number) => value / 255;

const green = AppColors.brandGreen;

/** The colour roles of the theme: the palette above, the rest from the brand green's tones. */
export function paletteOptions(): PaletteOptions {
  // The roles the table does not fix come from the brand green's own tones.
  const tonal = createTheme({ palette: { tonalOffset: 0.25 } }).palette;
  const primary = tonal.augmentColor({
    color: { main: green, contrastText: AppColors.onBrandGreen },
  });
  const info = tonal.augmentColor({ color: { main: darken(green, 0.35) } });

  return {
    mode: 'light',
    primary,
    secondary: { main: AppColors.secondary, contrastText: AppColors.onSecondary },
    error: { main: AppColors.error, contrastText: AppColors.onError },
    success: { main: AppColors.successGreen, contrastText: '#FFFFFF' },
    warning: { main: AppColors.amber, contrastText: '#FFFFFF' },
    info,
    background: { default: AppColors.background, paper: AppColors.surface },
    text: {
      primary: AppColors.textPrimary,
      secondary: AppColors.textSecondary,
      disabled: AppColors.textMuted,
    },
    divider: AppColors.lines,
    action: {
      active: AppColors.textSecondary,
      hover: alpha(green, 0.06),
      selected: alpha(green, a255(31)),
      focus: alpha(green, 0.12),
    },
  };
}
