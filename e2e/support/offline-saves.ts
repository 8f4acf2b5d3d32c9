import { expect, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from '../accessibility';
import type { BackOffice } from './back-office';
import { openHomeTab } from './home-tabs';
import { connectionBar } from './journeys';
import { snapshot } from './snapshot';

export const OFFLINE_TEXT = "Offline — changes will sync when you're back online";

/**
 * The product editor saving a price change with the network cut: it closes like any save, the
 * list says "Saved — will sync" under an offline bar with one change waiting, and back online
 * the stored product has the new price and the bar goes.
 */
export async function savePriceOffline(
  page: Page,
  info: TestInfo,
  office: BackOffice,
  product: { readonly path: string; readonly name: string; readonly price: number },
  setOffline: (offline: boolean) => Promise<void>,
): Promise<void> {
  const products = await openHomeTab(page, 'Products');
  const card = products.getByRole('article', { name: product.name });
  await card.getByRole('button', { name: 'Edit' }).click({ timeout: 20_000 });
  const editor = page.getByRole('main').filter({
    has: page.getByRole('heading', { name: 'Edit product' }),
  });
  await expect(editor).toBeVisible();

  await setOffline(true);
  await expect(connectionBar(page)).toHaveText(OFFLINE_TEXT, { timeout: 15_000 });
  await editor.getByRole('textbox', { name: 'Price (₹)', exact: true }).fill('300');
  await snapshot(page, info, 'product-editor-offline', { fullPage: false });
  await editor.getByRole('button', { name: 'Save changes' }).click();

  await expect(page.getByRole('heading', { name: 'Edit product' })).toBeHidden({
    timeout: 10_000,
  });
  await expect(products).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Saved — will sync' })).toBeVisible();
  await expect(connectionBar(page)).toContainText('Offline');
  await expect(connectionBar(page)).toContainText('1 change waiting to sync');
  await expectAccessible(page, 'products tab after an offline save');
  await snapshot(page, info, 'saved-will-sync', { fullPage: false });
  if (office.backend === 'firebase') {
    // Nothing has left the device yet (the embedded backend shares offline writes with other
    // parties at once, as its tabs share one database).
    expect((await office.get(product.path))?.price).toBe(product.price);
  }

  await setOffline(false);
  await expect(connectionBar(page)).toBeHidden({ timeout: 20_000 });
  await expect.poll(async () => (await office.get(product.path))?.price).toBe(300);
}
