import type { Page, TestInfo } from '@playwright/test';
import { runningAnimationsEnded } from './animations';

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
  await page.evaluate(() => document.fonts.ready);
  await runningAnimationsEnded(page);
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage });
  await info.attach(name, { path, contentType: 'image/png' });
}
