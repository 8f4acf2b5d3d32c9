import { alpha, darken, type Components, type Theme } from '@mui/material/styles';
import { a255, AppColors } from './theme-palette';
import { FontStacks, rem, roleElements } from './theme-type';

/** Height of the home screen's bottom navigation bar at the normal text size, safe area aside. */
export const BOTTOM_NAVIGATION_HEIGHT = 64;

/**
 * The custom property (on the document's root) the home screen keeps at its bottom bar's drawn
 * height, safe area included: large text or a taller safe area make the bar taller than
 * `BOTTOM_NAVIGATION_HEIGHT`, and message bars must clear what is drawn.
 */
export const BOTTOM_BAR_HEIGHT_PROPERTY = '--home-bottom-bar-height';

/**
 * A CSS length for `bottom`: `gap` px above the home screen's bottom bar as drawn, or above its
 * normal height where no bar measured itself.
 */
export function aboveBottomBar(gap: number): string {
  const normal = `calc(${BOTTOM_NAVIGATION_HEIGHT}px + env(safe-area-inset-bottom, 0px))`;
  return `calc(var(${BOTTOM_BAR_HEIGHT_PROPERTY}, ${normal}) + ${gap}px)`;
}

/** Distance of a message bar above the bottom navigation bar on screens that have one. */
export const SNACK_BAR_BOTTOM_OFFSET = 16;

/** `sx` for a Snackbar shown above the bottom navigation bar, on every screen width. */
export const snackBarAboveNavigationSx = {
  bottom: {
    xs: aboveBottomBar(SNACK_BAR_BOTTOM_OFFSET),
    sm: aboveBottomBar(SNACK_BAR_BOTTOM_OFFSET),
  },
} as const;

/** A change of theme colours fades over this many milliseconds. */
export const THEME_CHANGE_DURATION_MS = 200;

const green = AppColors.brandGreen;

/** The look of the standard controls. */
export const componentOverrides: Components<Omit<Theme, 'components'>> = {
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
        // At least this high; large text makes it taller rather than drawing labels over
        // each other.
        height: 'auto',
        minHeight: BOTTOM_NAVIGATION_HEIGHT,
      }),
    },
  },
  MuiBottomNavigationAction: {
    styleOverrides: {
      root: {
        // The faint grey that still reads at 4.5:1 on the white bar (the muted one does not).
        color: AppColors.textFaint,
        minWidth: 0,
        padding: '6px 2px',
        '&.Mui-selected': { color: green },
        // Icons keep their size at any text size: the room goes to the labels.
        '& .MuiSvgIcon-root': { width: 24, height: 24 },
      },
      label: {
        fontFamily: FontStacks.dmSans,
        fontSize: rem(12),
        fontWeight: 400,
        lineHeight: 1.2,
        textAlign: 'center',
        // Labels break only between words, never inside one ("Dash board"): a screen whose
        // labels do not fit whole (large text) shows its icons alone, named for screen readers.
        maxWidth: '100%',
        overflowWrap: 'normal',
        wordBreak: 'keep-all',
        hyphens: 'manual',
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
        // Shape and size go with the variant; the green goes only with the primary colour, the
        // default: a button given another colour (`inherit`, `error`, `secondary`) keeps it.
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              borderRadius: 10,
              width: '100%',
              minHeight: 52,
              fontSize: rem(16),
              fontWeight: 600,
              boxShadow: 'none',
              '&:hover': { boxShadow: 'none' },
            },
          },
          {
            props: { variant: 'contained', color: 'primary' },
            style: {
              backgroundColor: green,
              color: AppColors.onBrandGreen,
              '&:hover': { backgroundColor: darken(green, 0.12) },
              '&.Mui-disabled': {
                backgroundColor: alpha(green, a255(102)),
                color: alpha(AppColors.onBrandGreen, 0.7),
              },
            },
          },
          {
            props: { variant: 'outlined' },
            style: {
              borderWidth: 1.5,
              borderRadius: 10,
              width: '100%',
              minHeight: 52,
              fontSize: rem(16),
              fontWeight: 600,
              '&:hover': { borderWidth: 1.5 },
            },
          },
          {
            props: { variant: 'outlined', color: 'primary' },
            style: {
              color: green,
              border: `1.5px solid ${green}`,
              '&:hover': {
                border: `1.5px solid ${green}`,
                backgroundColor: alpha(green, 0.06),
              },
            },
          },
          {
            props: { variant: 'text' },
            style: { fontSize: rem(14), fontWeight: 600 },
          },
          {
            props: { variant: 'text', color: 'primary' },
            style: { color: green },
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
};
