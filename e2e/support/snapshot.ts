import type { Page, TestInfo } from '@playwright/test';

/**
 * Saves a screenshot with the test's results once the bundled fonts are in and every animation
 * that ends (the brand animation, colour transitions; not a spinner) has ended.
 */
export async function snapshot(
  page: Page,
  info: TestInfo,
  name: string,
  { fullPage = true }: { readonly fullPage?: boolean } = {},
): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity)
      // A hidden tab holds its animations paused until it is shown: they end only then.
      .filter((a) => a.playState !== 'paused');
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage });
  await info.attach(name, { path, contentType: 'image/png' });
}
