import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectNoTextOverflow, rootFontSize, useTextScale } from './large-text';
import { openHomeTab } from './support/home-tabs';
import { connectionBar } from './support/journeys';
import { signInApprovedMerchant } from './support/merchant';
import { addPhotos } from './support/pictures';
import { PHONE_SIZES } from './support/phone-sizes';
import { snapshot } from './support/snapshot';

const STORE = 'store-upload-lost';
const STOPPED =
  "You went offline while the photos were uploading, so nothing was saved. Everything is still here: save again once you're back online.";

const storedProducts = (page: Page) =>
  page.evaluate((storeId) => window.tolvaniLocal!.db.query('products', 'storeId', storeId), STORE);
const storedFiles = (page: Page) =>
  page.evaluate(async () => (await window.tolvaniLocal!.files.list()).map((f) => f.path).sort());

/** The storage path behind each of a product's addresses (the embedded store's own form). */
const pathsOf = (urls: unknown) =>
  (urls as string[])
    .map((url) => decodeURIComponent(new URL(url).pathname.replace(/^\/local-files\//, '')))
    .sort();

for (const { label, viewport, scale } of PHONE_SIZES) {
  test.describe(label, () => {
    test.use({ viewport });

    test('a new product whose photo upload loses the connection is not saved, keeps the form, and saves once back online', async ({
      page,
      context,
    }, info) => {
      test.setTimeout(120_000);
      if (scale !== 1) await useTextScale(page, scale);
      await signInApprovedMerchant(page, { storeId: STORE });
      expect(await rootFontSize(page)).toBe(16 * scale);
      const products = await openHomeTab(page, 'Products');
      await products.getByRole('button', { name: 'Add Product', exact: true }).click();
      const editor = page.getByRole('main').filter({
        has: page.getByRole('heading', { name: 'Add product' }),
      });
      await expect(editor).toBeVisible();
      await editor.getByRole('textbox', { name: 'Product name', exact: false }).fill('Rose Lassi');
      await editor.getByRole('textbox', { name: 'Price (₹)', exact: true }).fill('80');
      await editor.getByRole('textbox', { name: 'Category', exact: false }).fill('Drinks');
      await addPhotos(page, ['#c2185b', '#1976d2']);
      const photos = editor.getByRole('list', { name: 'Photos' }).getByRole('listitem');
      await expect(photos).toHaveCount(2);

      // A slow line: each photo takes a few seconds to go up.
      await page.evaluate(() => window.tolvaniLocal!.faults.setUploadSpeed(1500));
      await editor.getByRole('button', { name: 'Add product', exact: true }).click();
      const progress = editor.getByRole('progressbar', { name: 'Upload progress' });
      await expect(editor.getByText('Uploading photo 2 of 2')).toBeVisible({ timeout: 30_000 });
      await expect
        .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
        .toBeGreaterThan(50);
      await snapshot(page, info, `uploading-${scale * 100}`, { fullPage: false });

      // The connection goes in the middle of the second photo.
      await context.setOffline(true);
      const note = editor.getByRole('alert').filter({ hasText: STOPPED });
      await expect(note).toBeVisible({ timeout: 15_000 });
      await expect(connectionBar(page)).toContainText('Offline');
      await expect(editor.getByText(/Uploading photo/)).toBeHidden();
      await expect(editor.getByRole('button', { name: 'Add product', exact: true })).toBeEnabled();
      await expect(editor.getByRole('textbox', { name: 'Product name', exact: false })).toHaveValue(
        'Rose Lassi',
      );
      await expect(editor.getByRole('textbox', { name: 'Price (₹)', exact: true })).toHaveValue(
        '80',
      );
      await expect(editor.getByRole('textbox', { name: 'Category', exact: false })).toHaveValue(
        'Drinks',
      );
      await expect(photos).toHaveCount(2);
      expect(await storedProducts(page)).toEqual([]);
      await note.scrollIntoViewIfNeeded();
      await expectNoTextOverflow(page, 'the product editor after a stopped upload');
      await expectAccessible(page, 'the product editor after a stopped upload');
      await snapshot(page, info, `upload-stopped-${scale * 100}`, { fullPage: false });

      // Back online, the same Save stores the product with both photos, and only those.
      await context.setOffline(false);
      await expect(connectionBar(page)).toBeHidden({ timeout: 20_000 });
      await editor.getByRole('button', { name: 'Add product', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Add product' })).toBeHidden({
        timeout: 30_000,
      });
      await expect(products.getByRole('article', { name: 'Rose Lassi' })).toBeVisible();
      const [saved, ...others] = await storedProducts(page);
      expect(others).toEqual([]);
      expect(saved.data).toMatchObject({ name: 'Rose Lassi', price: 80, category: 'Drinks' });
      expect(saved.data.imageUrls).toHaveLength(2);
      await expect.poll(() => storedFiles(page)).toEqual(pathsOf(saved.data.imageUrls));
    });
  });
}
