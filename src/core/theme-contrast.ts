import { darken, decomposeColor, getContrastRatio, rgbToHex } from '@mui/material/styles';

/**
 * Colours for words that must read at 4.5:1, worked out from the palette's colours where they
 * meet text. Kept apart from the theme itself, which the start-up screen loads: only the screens
 * that draw status colours need it.
 */

/** The least contrast between a text and what it sits on (normal-size text). */
export const TEXT_CONTRAST = 4.5;

/**
 * `colour` where words meet it: unchanged when `other` (white text on it, or the page behind
 * it when it is the text) reads at 4.5:1, else darkened step by step, keeping its hue, until it
 * does. The status colours stay as they are on chips and edges; buttons draw their captions
 * through this.
 */
export function readableAgainst(colour: string, other: string): string {
  for (let step = 0; step <= 50; step += 1) {
    const candidate = rgbToHex(darken(colour, step / 50)).toUpperCase();
    if (getContrastRatio(candidate, other) >= TEXT_CONTRAST) return candidate;
  }
  return '#000000';
}

/**
 * The colour for words on a chip filled with `colour` at `opacity` over white (a status chip):
 * the status colour itself where it reads at 4.5:1 there, else darkened until it does.
 */
export function readableOnTint(colour: string, opacity: number): string {
  const { values } = decomposeColor(colour);
  const tint = values.slice(0, 3).map((v) => Math.round(255 + (v - 255) * opacity));
  return readableAgainst(colour, `rgb(${tint.join(', ')})`);
}
