import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { homeTabs, openHomeTab } from './support/home-tabs';
import { placeOrders, signInApprovedMerchant } from './support/merchant';
import { snapshot } from './support/snapshot';

// The browser's back over an open layer closes the layer, as its cancel button does, and the
// screen beneath stays with what was changed on it; the next back leaves the screen as before.

/** The browser's back, which must stay in the page: a back to an earlier load would reload it. */
async function backInPage(page: Page) {
  await page.evaluate(() => (document.body.dataset.samePage = 'yes'));
  await page.goBack();
  await expect(page.locator('body')).toHaveAttribute('data-same-page', 'yes');
}

test('the time picker: back closes it, the hours editor stays with its change', async ({
  page,
}, info) => {
  await signInApprovedMerchant(page, {
    storeId: 'store-back-hours',
    store: { openingHours: { Monday: '10:30-21:00' } },
  });
  await openHomeTab(page, 'Profile');
  await page.getByRole('button', { name: /Opening Hours/ }).click();
  const save = page.getByRole('button', { name: 'Save hours' });
  await expect(save).toBeVisible();
  const tuesday = page.getByRole('switch', { name: 'Tuesday open' });
  await tuesday.check();
  await page.getByRole('button', { name: 'Monday opens 10:30' }).click();
  const picker = page.getByRole('dialog', { name: 'Monday · Opens' });
  await expect(picker).toBeVisible();

  await backInPage(page);
  await expect(picker).toBeHidden();
  await expect(save).toBeVisible();
  await expect(tuesday).toBeChecked();
  await expect(page.getByRole('button', { name: 'Monday opens 10:30' })).toBeVisible();
  await expectAccessible(page, 'hours editor after back');
  await snapshot(page, info, 'hours-editor-after-back', { fullPage: false });

  await page.goBack();
  await expect(save).toBeHidden();
  await expect(page.getByRole('button', { name: /Opening Hours/ })).toBeVisible();
});

test('"Cancel order?": back closes it, the order detail stays', async ({ page }) => {
  await signInApprovedMerchant(page, { storeId: 'store-back-order' });
  await placeOrders(page, [
    { id: 'ORDBACKS1111111111aa', storeId: 'store-back-order', status: 'confirmed' },
  ]);
  const orders = await openHomeTab(page, 'Orders');
  await orders.getByRole('button', { name: 'Open order #ORDBACKS' }).click();
  const details = page.getByRole('heading', { name: 'Order details' });
  await expect(details).toBeVisible();
  await page.getByRole('button', { name: 'Cancel order' }).click();
  const cancelling = page.getByRole('dialog', { name: 'Cancel order?' });
  await expect(cancelling).toBeVisible();

  await backInPage(page);
  await expect(cancelling).toBeHidden();
  await expect(details).toBeVisible();
  await expectAccessible(page, 'order detail after back');

  await page.goBack();
  await expect(details).toBeHidden();
  await expect(homeTabs(page)).toBeVisible();
  await expectAccessible(page, 'home after leaving the detail');
});

test('an optional update over home: back closes it, home stays', async ({ page }) => {
  await signInApprovedMerchant(page, { storeId: 'store-back-update' });
  await page.evaluate(() =>
    window.tolvaniLocal!.db.set('app_versions/merchant', {
      latestVersionName: '9.0.0',
      latestVersionCode: 900,
      minSupportedVersionCode: 0,
      apkUrl: 'https://downloads.example.in/tolvani-merchant-9.0.0.apk',
    }),
  );
  await page.reload();
  const update = page.getByRole('dialog', { name: 'Update available' });
  await expect(update).toBeVisible({ timeout: 15_000 });

  await backInPage(page);
  await expect(update).toBeHidden();
  await expect(page).toHaveURL((u) => u.pathname === '/home');
  await expect(homeTabs(page)).toBeVisible();
  await expectAccessible(page, 'home after back');
});
