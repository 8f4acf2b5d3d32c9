/**
 * Every status chip of the app, as its screen draws it: the words in the status colour (darkened
 * where needed) on the status colour's tint, laid over what the chip sits on. Each must read at
 * 4.5:1, measured independently of the helper that picks the words' colour.
 */
import { lighten } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { OrderStatusExtension, orderStatuses } from '../../core/constants';
import { AppColors } from '../../core/theme';
import { readableAgainst, readableOnTint } from '../../core/theme-contrast';
import { SETTLEMENT_TONE_COLORS } from '../../data/models/earnings';
import { contrast } from '../../test/contrast';
import { BADGE_ALPHA, BADGES } from './flash-drops/flash-drops-list-screen';
import { STATUS_CHIPS } from './home/tabs/profile-tab';

/** `hex` at `opacity` over `behind`, as the screen paints it (8 bits a channel). */
const over = (hex: string, opacity: number, behind: string) => {
  const rgb = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const under = rgb(behind);
  return `rgb(${rgb(hex)
    .map((v, i) => Math.round(under[i] + (v - under[i]) * opacity))
    .join(', ')})`;
};

const chips: readonly (readonly [chip: string, words: string, fill: string])[] = [
  // The order card's chip, on the white card.
  ...orderStatuses.map((status) => {
    const colour = OrderStatusExtension.color(status);
    return [
      `order card: ${status}`,
      readableOnTint(colour, 0.1),
      over(colour, 0.1, AppColors.surface),
    ] as const;
  }),
  // The order screen's status box, on the page.
  ...orderStatuses.map((status) => {
    const colour = OrderStatusExtension.color(status);
    return [
      `order screen: ${status}`,
      readableOnTint(colour, 0.1, AppColors.background),
      over(colour, 0.1, AppColors.background),
    ] as const;
  }),
  // The store's status on the profile tab, on its white card.
  ...Object.entries(STATUS_CHIPS).map(
    ([status, { colour }]) =>
      [
        `profile: ${status}`,
        readableOnTint(colour, 0.1),
        over(colour, 0.1, AppColors.surface),
      ] as const,
  ),
  // A settlement's status on the earnings tab, on an opaque light shade.
  ...Object.entries(SETTLEMENT_TONE_COLORS).map(([tone, colour]) => {
    const fill = lighten(colour, 0.9);
    return [`settlement: ${tone}`, readableAgainst(colour, fill), fill] as const;
  }),
  // A flash drop's badge, on its white tile.
  ...Object.entries(BADGES).map(
    ([phase, { colour, ink }]) =>
      [`flash drop: ${phase}`, ink, over(colour, BADGE_ALPHA, AppColors.surface)] as const,
  ),
];

describe('status chips', () => {
  it.each(chips)('%s: words %s on %s read at 4.5:1 or more', (_chip, words, fill) => {
    expect(contrast(words, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('cover the statuses that measured under 4.5:1 before', () => {
    const ready = OrderStatusExtension.color('ready');
    const preparing = OrderStatusExtension.color('preparing');
    // The ready green on its own tint, and the preparing ink picked for a white card when the
    // box sits on the warmer page instead.
    expect(contrast(ready, over(ready, 0.1, AppColors.surface))).toBeLessThan(4.5);
    expect(
      contrast(readableOnTint(preparing, 0.1), over(preparing, 0.1, AppColors.background)),
    ).toBeLessThan(4.5);
  });
});
