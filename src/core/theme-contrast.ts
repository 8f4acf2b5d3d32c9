import { darken, decomposeColor, rgbToHex } from '@mui/material/styles';
import { AppColors } from './theme-palette';

/**
 * Colours for words that must read at 4.5:1, worked out from the palette's colours where they
 * meet text. Kept apart from the theme itself, which the start-up screen loads: only the screens
 * that draw status colours need it.
 */

/** The least contrast between a text and what it sits on (normal-size text). */
export const TEXT_CONTRAST = 4.5;

/** The red, green and blue of a CSS colour (hex, `rgb()`, `rgba()`), 0 to 255. */
function channels(colour: string): [number, number, number] {
  const { values } = decomposeColor(colour);
  return [values[0], values[1], values[2]];
}

/** Relative luminance as the accessibility guideline defines it, unrounded. */
function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast ratio of two opaque colours, 1 to 21. Exact: MUI's `getContrastRatio` rounds
 * the luminances first, which passes colours that measure just under 4.5:1 (4.49).
 */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The opaque colour the screen shows for `colour` at `opacity` laid over `behind` (a tinted
 * chip on its card or page), each channel rounded as the browser paints it.
 */
export function paintedTint(colour: string, opacity: number, behind: string): string {
  const under = channels(behind);
  const mixed = channels(colour).map((v, i) => Math.round(under[i] + (v - under[i]) * opacity));
  return `rgb(${mixed.join(', ')})`;
}

/**
 * `colour` where words meet it: unchanged when `other` (white text on it, or the page behind
 * it when it is the text) reads at 4.5:1, else darkened step by step, keeping its hue, until it
 * does. The status colours stay as they are on chips and edges; buttons draw their captions
 * through this.
 */
export function readableAgainst(colour: string, other: string): string {
  for (let step = 0; step <= 50; step += 1) {
    const candidate = rgbToHex(darken(colour, step / 50)).toUpperCase();
    if (contrastRatio(candidate, other) >= TEXT_CONTRAST) return candidate;
  }
  return '#000000';
}

/**
 * The colour for words on a chip filled with `colour` at `opacity` over `behind` (a status
 * chip; on a white card unless told): the status colour itself where it reads at 4.5:1 there,
 * else darkened until it does.
 */
export function readableOnTint(
  colour: string,
  opacity: number,
  behind: string = AppColors.surface,
): string {
  return readableAgainst(colour, paintedTint(colour, opacity, behind));
}
