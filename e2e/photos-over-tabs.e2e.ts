import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { openHomeTab } from './support/home-tabs';
import { placeOrders, signInApprovedMerchant } from './support/merchant';
import { snapshot } from './support/snapshot';

const STORE = 'store-photos';
/** A colour nothing else in the app is drawn in, so any pixel of it is a product photo. */
const PHOTO_COLOUR = { r: 255, g: 0, b: 255 } as const;
const OTHER_TABS = ['Dashboard', 'Orders', 'Earnings', 'Profile'] as const;

/**
 * Stores one solid picture in the photo colour in the embedded file store, as the product editor
 * uploads it, and gives products of the store that picture (several photos each for some).
 */
async function seedProductsWithPhotos(page: Page, uid: string): Promise<void> {
  await page.evaluate(
    async ({ storeId, uid, colour }) => {
      const local = window.tolvaniLocal!;
      const urls: string[] = [];
      for (const index of [0, 1, 2]) {
        const canvas = new OffscreenCanvas(120, 120);
        const context = canvas.getContext('2d')!;
        context.fillStyle = `rgb(${colour.r}, ${colour.g}, ${colour.b})`;
        context.fillRect(0, 0, 120, 120);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        const path = `stores/${storeId}/products/photo/image_${index}.png`;
        await local.files.upload(path, blob, 'image/png');
        urls.push(await local.files.downloadUrl(path));
      }
      const names = ['Paneer Tikka', 'Masala Dosa', 'Veg Biryani', 'Rasmalai', 'Filter Coffee'];
      for (const [index, name] of names.entries()) {
        await local.db.set(`products/photo-${index}`, {
          storeId,
          merchantId: uid,
          name,
          description: '',
          price: 90 + index * 30,
          offerPrice: null,
          imageUrls: urls.slice(index % urls.length),
          category: 'Mains',
          isAvailable: true,
          isVeg: true,
          preparationTime: 15,
          createdAt: local.timestamp(Date.now() - index * 60_000),
        });
      }
    },
    { storeId: STORE, uid, colour: PHOTO_COLOUR },
  );
}

/**
 * How many pixels of the screen, as the merchant sees it now, are in the photo colour. The
 * screenshot is decoded by the browser itself, in a blank page of its own.
 */
async function photoPixelsOnScreen(page: Page): Promise<number> {
  const png = (await page.screenshot({ fullPage: false })).toString('base64');
  const decoder = await page.context().newPage();
  try {
    return await decoder.evaluate(
      async ({ png, colour }) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        let count = 0;
        for (let i = 0; i < data.length; i += 4) {
          const near =
            Math.abs(data[i] - colour.r) < 24 &&
            Math.abs(data[i + 1] - colour.g) < 24 &&
            Math.abs(data[i + 2] - colour.b) < 24;
          if (near) count++;
        }
        return count;
      },
      { png, colour: PHOTO_COLOUR },
    );
  } finally {
    await decoder.close();
  }
}

test('product photos show on the products tab and nowhere on any other home tab', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const { uid } = await signInApprovedMerchant(page, { storeId: STORE });
  await seedProductsWithPhotos(page, uid);
  await placeOrders(page, [
    { id: 'ORDPHOTO00000000001a', storeId: STORE, status: 'confirmed', minutesAgo: 4 },
    { id: 'ORDPHOTO00000000002b', storeId: STORE, status: 'preparing', minutesAgo: 12 },
    { id: 'ORDPHOTO00000000003c', storeId: STORE, status: 'ready', minutesAgo: 25 },
    { id: 'ORDPHOTO00000000004d', storeId: STORE, status: 'delivered', minutesAgo: 90 },
  ]);

  const products = await openHomeTab(page, 'Products');
  const photos = products.getByRole('img', { name: /Paneer Tikka|Masala Dosa|Veg Biryani/ });
  await expect(photos.first()).toBeVisible();
  // Every photo has loaded and is shown, not its placeholder.
  await expect
    .poll(() =>
      products
        .locator('img')
        .evaluateAll(
          (imgs) =>
            imgs.length >= 5 &&
            (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
        ),
    )
    .toBe(true);
  await expect(products.locator('[data-picture-state]')).toHaveCount(0);
  await snapshot(page, info, 'products-with-photos', { fullPage: false });
  // The check sees the photos where they belong: it can tell when they show.
  expect(await photoPixelsOnScreen(page)).toBeGreaterThan(10_000);

  for (const tab of OTHER_TABS) {
    const panel = await openHomeTab(page, tab);
    if (tab === 'Orders') await expect(panel.getByText('Asha Rao').first()).toBeVisible();
    await snapshot(page, info, `${tab.toLowerCase()}-after-photos`, { fullPage: false });
    expect(await photoPixelsOnScreen(page), `photo pixels painted over the ${tab} tab`).toBe(0);
    await expectAccessible(page, `${tab} tab after the photos loaded`);
  }

  // Back on the products tab, the photos are still there.
  await openHomeTab(page, 'Products');
  expect(await photoPixelsOnScreen(page)).toBeGreaterThan(10_000);
});
