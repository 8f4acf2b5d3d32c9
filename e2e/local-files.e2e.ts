/*
 * Checks that a picture uploaded to the in-browser backend gets an address that works like a real
 * one: it loads in an image element and through `fetch`, outlives a reload, and answers 404 after
 * deletion. The backend has to be ready after each page load before it is called.
 */
import { expect, test, type Page } from '@playwright/test';

async function backendReady(page: Page): Promise<void> {
  // The calls below use `tolvaniLocal!`, which holds only once the page has set it.
  await page.waitForFunction(() => window.tolvaniLocal !== undefined);
}

/** Renders a stored picture's address in an <img> and reports its drawn size. */
async function pictureSize(page: Page, url: string): Promise<{ width: number; height: number }> {
  return page.evaluate(
    (src) =>
      new Promise<{ width: number; height: number }>((resolve, reject) => {
        const img = new Image();
        // The natural size comes from the decoded file, so matching 40 × 30 shows that the picture
        // itself arrived.
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => reject(new Error(`the picture at ${src} did not load`));
        img.src = src;
      }),
    url,
  );
}

test('a stored picture keeps showing at its address after a reload, and is gone once deleted', async ({
  page,
}) => {
  await page.goto('/');
  await backendReady(page);
  await page.evaluate(() => window.tolvaniLocal!.reset());
  // The space and the plus sign have special forms in URLs, so a mistake in escaping the path
  // would show here.
  const path = 'stores/S 1/products/p+1/image_0.jpg';
  const url = await page.evaluate(async (storagePath) => {
    const canvas = new OffscreenCanvas(40, 30);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff6b00';
    context.fillRect(0, 0, 40, 30);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    await window.tolvaniLocal!.files.upload(storagePath, blob, 'image/jpeg');
    return window.tolvaniLocal!.files.downloadUrl(storagePath);
  }, path);
  expect(new URL(url).origin).toBe(new URL(page.url()).origin);

  // A reload drops the page's memory, so an address that lived only there would stop working.
  await page.reload();
  await backendReady(page);
  expect(await pictureSize(page, url)).toEqual({ width: 40, height: 30 });
  const response = await page.evaluate(async (src) => {
    const r = await fetch(src);
    return { status: r.status, type: r.headers.get('content-type') };
  }, url);
  expect(response).toEqual({ status: 200, type: 'image/jpeg' });

  await page.evaluate((storagePath) => window.tolvaniLocal!.files.delete(storagePath), path);
  const afterDelete = await page.evaluate(async (src) => (await fetch(src)).status, url);
  expect(afterDelete).toBe(404);
});
