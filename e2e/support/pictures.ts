import type { Page } from '@playwright/test';

/** Pictures drawn on a canvas in the page: one flat colour each, as PNG files for the chooser. */
export async function pictures(page: Page, colours: string[]) {
  const encoded = await page.evaluate(async (fills) => {
    const out: string[] = [];
    for (const fill of fills) {
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 640, 480);
      context.fillStyle = '#ffffff';
      context.fillRect(40, 40, 120, 80);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      out.push(btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')));
    }
    return out;
  }, colours);
  return encoded.map((base64, i) => ({
    name: `picture-${colours[i].slice(1)}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(base64, 'base64'),
  }));
}

/** Picks pictures of the given colours through the editor's "Add photo" tile. */
export async function addPhotos(page: Page, colours: string[]) {
  const files = await pictures(page, colours);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo' }).click();
  await (await chooser).setFiles(files);
}
