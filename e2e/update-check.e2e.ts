import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { signInApprovedMerchant } from './support/merchant';

/** The published build of the merchant app, as the back office writes it. */
async function publish(page: Page, fields: Record<string, unknown>) {
  await page.evaluate((data) => window.tolvaniLocal!.db.set('app_versions/merchant', data), {
    latestVersionName: '9.0.0',
    latestVersionCode: 900,
    minSupportedVersionCode: 0,
    apkUrl: 'https://downloads.example.in/tolvani-merchant-9.0.0.apk',
    releaseNotes: 'Faster order alerts',
    ...fields,
  });
}

test('a newer published build is offered over the home screen; "Later" closes it', async ({
  page,
}) => {
  await signInApprovedMerchant(page, { storeId: 'store-upd' });
  await publish(page, {});
  await page.reload();
  await expect(page).toHaveURL((u) => u.pathname === '/home', { timeout: 15_000 });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Update available' })).toBeVisible();
  await expect(dialog).toContainText('A new version (v9.0.0) of Tolvani Merchant is available.');
  await expectAccessible(page, 'update dialog');
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Orders' })).toBeVisible();
});

test('a required update cannot be dismissed', async ({ page }) => {
  await signInApprovedMerchant(page, { storeId: 'store-req' });
  await publish(page, { minSupportedVersionCode: 800 });
  await page.reload();
  await expect(page).toHaveURL((u) => u.pathname === '/home', { timeout: 15_000 });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Update required' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
});
