import type { Page } from '@playwright/test';

/**
 * Waits until every running animation that ends (a slide, a fade, a colour transition; not a
 * spinner) has ended. A paused one stands still in a hidden home tab until the tab is shown, so
 * it is not waited for.
 */
export async function runningAnimationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => a.playState !== 'paused' && a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}
