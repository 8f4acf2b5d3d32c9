import { alpha, createTheme, darken, type Theme, type TypographyStyle } from '@mui/material/styles';
import type { CSSProperties } from 'react';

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

/**
 * Syne has no rupee glyph: every Syne stack falls back to DM Sans so that "₹" in a heading is
 * drawn by DM Sans rather than by a system font.
 */
export const FontStacks = {
  syne: '"Syne", "DM Sans", sans-serif',
  dmSans: '"DM Sans", sans-serif',
} as const;

/** The text roles of the app, each available as a Typography variant of the same name. */
export const textRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRole = (typeof textRoles)[number];

type RoleStyles = Record<TextRole, TypographyStyle>;

declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends RoleStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<RoleStyles> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/** Sizes are given in px and set in rem, so that the reader's text size setting still applies. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

function role(
  family: 'syne' | 'dmSans',
  px: number,
  weight: number,
  lineHeightPx: number,
  letterSpacingPx: number,
): TypographyStyle {
  return {
    fontFamily: FontStacks[family],
    fontSize: rem(px),
    fontWeight: weight,
    lineHeight: Number((lineHeightPx / px).toFixed(3)),
    letterSpacing: letterSpacingPx === 0 ? 0 : `${letterSpacingPx}px`,
  };
}

/**
 * Size and weight per role; line heights and letter spacing follow the standard material type
 * scale at those sizes.
 */
const roleStyles: RoleStyles = {
  displayLarge: role('syne', 32, 700, 40, -0.25),
  displayMedium: role('syne', 28, 700, 36, 0),
  displaySmall: role('syne', 24, 700, 32, 0),
  headlineLarge: role('syne', 22, 700, 28, 0),
  headlineMedium: role('syne', 20, 700, 26, 0),
  headlineSmall: role('syne', 18, 600, 24, 0),
  titleLarge: role('syne', 17, 600, 22, 0),
  titleMedium: role('dmSans', 15, 600, 22, 0.15),
  titleSmall: role('dmSans', 13, 600, 20, 0.1),
  bodyLarge: role('dmSans', 16, 400, 24, 0.5),
  bodyMedium: role('dmSans', 14, 400, 20, 0.25),
  bodySmall: role('dmSans', 12, 400, 16, 0.4),
  labelLarge: role('dmSans', 14, 600, 20, 0.1),
  labelMedium: role('dmSans', 12, 500, 16, 0.5),
  labelSmall: role('dmSans', 11, 500, 16, 0.5),
};

/** Which element each role renders as when a Typography does not name one. */
const roleElements: Record<TextRole, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h2',
  headlineLarge: 'h2',
  headlineMedium: 'h3',
  headlineSmall: 'h3',
  titleLarge: 'h4',
  titleMedium: 'h5',
  titleSmall: 'h6',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

/** The small headings above form fields (product editor, flash-drop creator). */
export const sectionLabelStyle: CSSProperties = {
  fontFamily: FontStacks.dmSans,
  fontSize: rem(13),
  fontWeight: 600,
  color: AppColors.textPrimary,
};

/** Height of the home screen's bottom navigation bar. */
export const BOTTOM_NAVIGATION_HEIGHT = 56;

/** Distance of a message bar from the bottom edge on screens with the bottom navigation bar. */
export const SNACK_BAR_BOTTOM_OFFSET = BOTTOM_NAVIGATION_HEIGHT + 16;

/** `sx` for a Snackbar shown above the bottom navigation bar, on every screen width. */
export const snackBarAboveNavigationSx = {
  bottom: {
    xs: `calc(${SNACK_BAR_BOTTOM_OFFSET}px + env(safe-area-inset-bottom, 0px))`,
    sm: `calc(${SNACK_BAR_BOTTOM_OFFSET}px + env(safe-area-inset-bottom, 0px))`,
  },
} as const;

/** A change of theme colours fades over this many milliseconds. */
export const THEME_CHANGE_DURATION_MS = 200;

/** Alphas out of 255, as the palette gives them. */
const a255 = (value: number) => value / 255;

const green = AppColors.brandGreen;

function buildLightTheme(): Theme {
  // The roles the table does not fix come from the brand green's own tones.
  const tonal = createTheme({ palette: { tonalOffset: 0.25 } }).palette;
  const primary = tonal.augmentColor({
    color: { main: green, contrastText: AppColors.onBrandGreen },
  });
  const info = tonal.augmentColor({ color: { main: darken(green, 0.35) } });

  return createTheme({
    palette: {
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
    },
    shape: { borderRadius: 10 },
    typography: {
      fontFamily: FontStacks.dmSans,
      htmlFontSize: 16,
      fontSize: 14,
      h1: roleStyles.displayLarge,
      h2: roleStyles.displayMedium,
      h3: roleStyles.displaySmall,
      h4: roleStyles.headlineLarge,
      h5: roleStyles.headlineMedium,
      h6: roleStyles.headlineSmall,
      subtitle1: roleStyles.titleMedium,
      subtitle2: roleStyles.titleSmall,
      body1: roleStyles.bodyLarge,
      body2: roleStyles.bodyMedium,
      caption: roleStyles.bodySmall,
      button: { ...roleStyles.labelLarge, textTransform: 'none' },
      overline: { ...roleStyles.labelSmall, textTransform: 'none' },
      ...roleStyles,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: AppColors.background,
            color: AppColors.textPrimary,
            transition: `background-color ${THEME_CHANGE_DURATION_MS}ms ease-in-out, color ${THEME_CHANGE_DURATION_MS}ms ease-in-out`,
          },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            h1: 'h1',
            h2: 'h2',
            h3: 'h3',
            h4: 'h4',
            h5: 'h5',
            h6: 'h6',
            subtitle1: 'h6',
            subtitle2: 'h6',
            body1: 'p',
            body2: 'p',
            inherit: 'p',
            ...roleElements,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: green,
            color: AppColors.onBrandGreen,
            boxShadow: 'none',
            '& .MuiToolbar-root': { justifyContent: 'flex-start' },
            '& .MuiToolbar-root > .MuiTypography-root': {
              fontFamily: FontStacks.syne,
              fontSize: rem(18),
              fontWeight: 700,
              color: AppColors.onBrandGreen,
              textAlign: 'start',
            },
            '& .MuiIconButton-root': { color: AppColors.onBrandGreen },
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: AppColors.surface,
            boxShadow: theme.shadows[8],
            height: BOTTOM_NAVIGATION_HEIGHT,
          }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            // The faint grey that still reads at 4.5:1 on the white bar (the muted one does not).
            color: AppColors.textFaint,
            minWidth: 0,
            '&.Mui-selected': { color: green },
          },
          label: {
            fontFamily: FontStacks.dmSans,
            fontSize: rem(12),
            fontWeight: 400,
            '&.Mui-selected': { fontSize: rem(12), fontWeight: 600 },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontFamily: FontStacks.dmSans,
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  backgroundColor: green,
                  color: AppColors.onBrandGreen,
                  borderRadius: 10,
                  width: '100%',
                  minHeight: 52,
                  fontSize: rem(16),
                  fontWeight: 600,
                  boxShadow: 'none',
                  '&:hover': { backgroundColor: darken(green, 0.12), boxShadow: 'none' },
                  '&.Mui-disabled': {
                    backgroundColor: alpha(green, a255(102)),
                    color: alpha(AppColors.onBrandGreen, 0.7),
                  },
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  color: green,
                  border: `1.5px solid ${green}`,
                  borderRadius: 10,
                  width: '100%',
                  minHeight: 52,
                  fontSize: rem(16),
                  fontWeight: 600,
                  '&:hover': {
                    border: `1.5px solid ${green}`,
                    backgroundColor: alpha(green, 0.06),
                  },
                },
              },
              {
                props: { variant: 'text' },
                style: {
                  color: green,
                  fontSize: rem(14),
                  fontWeight: 600,
                },
              },
            ],
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.fieldFill,
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.lines,
              borderWidth: 1,
            },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.lines },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: green,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.error,
              borderWidth: 1,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.error,
              borderWidth: 2,
            },
          },
          input: {
            padding: '14px 16px',
            '&::placeholder': { color: AppColors.textMuted, opacity: 1, fontSize: rem(14) },
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.fieldFill,
            borderRadius: 10,
            border: `1px solid ${AppColors.lines}`,
            '&:hover': { backgroundColor: AppColors.fieldFill },
            '&.Mui-focused': { backgroundColor: AppColors.fieldFill, border: `2px solid ${green}` },
            '&.Mui-error': { border: `1px solid ${AppColors.error}` },
            '&.Mui-error.Mui-focused': { border: `2px solid ${AppColors.error}` },
          },
          input: {
            paddingLeft: 16,
            paddingRight: 16,
            '&::placeholder': { color: AppColors.textMuted, opacity: 1, fontSize: rem(14) },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: AppColors.textSecondary,
            '&.Mui-focused': { color: AppColors.textSecondary },
            '&.Mui-error': { color: AppColors.textSecondary },
          },
        },
      },
      MuiInputAdornment: {
        styleOverrides: {
          root: {
            color: AppColors.textMuted,
            '& .MuiSvgIcon-root': { color: AppColors.textMuted },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            '&.Mui-error': { color: AppColors.error, fontSize: rem(12) },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            border: `1px solid ${AppColors.lines}`,
            borderRadius: 14,
            marginTop: 4,
            marginBottom: 4,
            overflow: 'hidden',
            boxShadow: 'none',
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            height: 'auto',
            backgroundColor: AppColors.lightFill,
            border: `1px solid ${AppColors.lines}`,
            borderRadius: 20,
            color: AppColors.textSecondary,
            fontFamily: FontStacks.dmSans,
            fontSize: rem(13),
            fontWeight: 500,
            '&.Mui-disabled': { backgroundColor: AppColors.lightFill, opacity: 1 },
            // A chip in the primary colour is the selected one of a row of choices.
            '&.MuiChip-colorPrimary': {
              backgroundColor: alpha(green, a255(31)),
              color: green,
              fontWeight: 600,
            },
          },
          label: {
            padding: '6px 12px',
            lineHeight: 1.4,
          },
          clickable: {
            '&:hover': { backgroundColor: darken(AppColors.lightFill, 0.04) },
            '&.MuiChip-colorPrimary:hover': { backgroundColor: alpha(green, a255(46)) },
          },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: AppColors.lines, borderBottomWidth: 1, margin: 0 },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: '#FFFFFF',
            '&.Mui-checked': { color: green },
            '&.Mui-checked + .MuiSwitch-track': {
              backgroundColor: alpha(green, a255(77)),
              opacity: 1,
            },
          },
          track: { backgroundColor: AppColors.lines, opacity: 1 },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: green,
            color: AppColors.onBrandGreen,
            borderRadius: 14,
            boxShadow: theme.shadows[4],
            '&:hover': { backgroundColor: darken(green, 0.12) },
          }),
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.secondary,
            color: '#FFFFFF',
            fontFamily: FontStacks.dmSans,
            fontSize: rem(14),
            borderRadius: 10,
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: ({ theme }) => ({
            backgroundColor: AppColors.surface,
            borderRadius: 20,
            boxShadow: theme.shadows[8],
          }),
        },
      },
      MuiDialogTitle: {
        styleOverrides: {
          root: {
            fontFamily: FontStacks.syne,
            fontSize: rem(18),
            fontWeight: 700,
            color: AppColors.textPrimary,
          },
        },
      },
      MuiDialogContentText: {
        styleOverrides: {
          root: {
            fontFamily: FontStacks.dmSans,
            fontSize: rem(14),
            color: AppColors.textSecondary,
            lineHeight: 1.5,
          },
        },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: AppColors.textSecondary } },
      },
      MuiListItemText: {
        styleOverrides: {
          primary: {
            fontFamily: FontStacks.dmSans,
            fontSize: rem(15),
            fontWeight: 500,
            color: AppColors.textPrimary,
          },
          secondary: {
            fontFamily: FontStacks.dmSans,
            fontSize: rem(13),
            color: AppColors.textSecondary,
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${AppColors.lines}` },
          indicator: { backgroundColor: green },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontFamily: FontStacks.dmSans,
            fontSize: rem(14),
            fontWeight: 400,
            color: AppColors.textSecondary,
            '&.Mui-selected': { color: green, fontWeight: 600 },
          },
        },
      },
      MuiCircularProgress: {
        defaultProps: { color: 'primary' },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: AppColors.lightFill },
        },
      },
    },
  });
}

/** The app's one theme. */
export const AppTheme: { readonly lightTheme: Theme } = Object.freeze({
  lightTheme: buildLightTheme(),
});
