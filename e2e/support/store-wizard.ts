import { expect, type Page } from '@playwright/test';

/** The store setup wizard's steps, as a merchant walks them. */

/** Near Pune's centre: the bundled addresses of local mode answer with Pune. */
export const NEAR_PUNE = {
  permissions: ['geolocation'],
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
};

/** A PNG drawn on a canvas in the page: a two-colour gradient with a label. */
export async function drawnPicture(page: Page, width: number, height: number, label: string) {
  const dataUrl = await page.evaluate(
    ({ width, height, label }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#2D7A4F');
      gradient.addColorStop(1, '#F07D00');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#FFFFFF';
      context.font = `bold ${Math.round(height / 5)}px sans-serif`;
      context.textAlign = 'center';
      context.fillText(label, width / 2, height / 2);
      return canvas.toDataURL('image/png');
    },
    { width, height, label },
  );
  return {
    name: `${label}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64'),
  };
}

export async function signInWithGoogle(page: Page, name: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with Google' }).click({ timeout: 10_000 });
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByLabel('E-mail').fill(`${name.split(' ')[0]!.toLowerCase()}@example.com`);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/store-setup', { timeout: 10_000 });
}

/** Waits until the pages have stopped sliding: presses during a slide are ignored. */
export async function stepShown(page: Page, step: number) {
  await expect(page.getByText(`Step ${step} of 5`)).toBeVisible();
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
}

export const currentStep = (page: Page) => page.locator('section[aria-label]:not([aria-hidden])');
export const cont = (page: Page) => page.getByRole('button', { name: 'Continue' });

export async function pickPicture(
  page: Page,
  box: string,
  file: Awaited<ReturnType<typeof drawnPicture>>,
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: box }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByRole('img', { name: box })).toBeVisible();
}
