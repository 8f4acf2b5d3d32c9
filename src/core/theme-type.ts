import type { TypographyStyle, TypographyVariantsOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColors } from './theme-palette';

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
export const roleElements: Record<TextRole, string> = {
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

/** The theme's type scale: the DM Sans base with each role, and MUI's own variants mapped onto them. */
export const typographyOptions: TypographyVariantsOptions = {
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
};
