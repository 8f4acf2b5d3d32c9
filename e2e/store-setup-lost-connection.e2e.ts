import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectNoTextOverflow, rootFontSize, useTextScale } from './large-text';
import { PHONE_SIZES } from './support/phone-sizes';
import { snapshot } from './support/snapshot';
import * as wizard from './support/store-wizard';

const STOPPED =
  "You went offline while the photos were uploading, so they were not added to your store. Everything is still here: tap Submit for Approval again once you're back online.";
const NEEDS_CONNECTION =
  "You're offline, so your store can't be submitted yet. Everything is still here: tap Submit for Approval again once you're back online.";

test.use(wizard.NEAR_PUNE);

const storesOf = (page: Page) =>
  page.evaluate(async () => {
    const local = window.tolvaniLocal!;
    return local.db.query('stores', 'merchantId', local.currentUid());
  });
const storedFiles = (page: Page) =>
  page.evaluate(async () => (await window.tolvaniLocal!.files.list()).map((f) => f.path).sort());

for (const { label, viewport, scale } of PHONE_SIZES) {
  test.describe(label, () => {
    test.use({ viewport });

    test('a registration whose photo upload loses the connection keeps the form, says what to do, and finishes once back online', async ({
      page,
      context,
    }, info) => {
      test.setTimeout(150_000);
      if (scale !== 1) await useTextScale(page, scale);
      await wizard.signInWithGoogle(page, 'Meera Joshi');
      expect(await rootFontSize(page)).toBe(16 * scale);

      await wizard.stepShown(page, 1);
      await page.getByLabel('Store Name *').fill('Meera Sweets');
      await page.getByRole('combobox', { name: 'Category *' }).click();
      await page.getByRole('option', { name: 'Bakery & Sweets' }).click();
      await page.getByLabel('Description *').fill('Fresh pedas, barfis and ladoos every day.');
      await wizard.cont(page).click();
      await wizard.stepShown(page, 2);
      await expect(page.getByLabel('City *')).toHaveValue('Pune');
      await wizard.cont(page).click();
      await wizard.stepShown(page, 3);
      await wizard.pickPicture(
        page,
        'Cover Photo',
        await wizard.drawnPicture(page, 1600, 800, 'Cover'),
      );
      await wizard.pickPicture(
        page,
        'Store Logo',
        await wizard.drawnPicture(page, 600, 600, 'Logo'),
      );
      await wizard.cont(page).click();
      await wizard.stepShown(page, 4);
      await wizard.cont(page).click();
      await wizard.stepShown(page, 5);
      await page.getByLabel('UPI ID').fill('meera@upi');
      const submit = page.getByRole('button', { name: 'Submit for Approval' });

      if (scale === 1) {
        // Offline from the start: said at once, nothing written.
        await context.setOffline(true);
        await expect(async () => {
          await submit.click();
          await expect(page.getByRole('alert').filter({ hasText: NEEDS_CONNECTION })).toBeVisible({
            timeout: 1000,
          });
          await expect(submit).toBeEnabled();
        }).toPass({ timeout: 15_000 });
        await snapshot(page, info, 'offline-at-submit', { fullPage: false });
        expect(await storesOf(page)).toEqual([]);
        await context.setOffline(false);
      }

      // A slow line: the cover takes a good while to go up.
      await page.evaluate(() => window.tolvaniLocal!.faults.setUploadSpeed(4000));
      const progress = page.getByRole('status', { name: 'Submission progress' });
      // Pressed again should the app not have heard yet that the connection is back.
      await expect(async () => {
        await submit.click();
        await expect(progress).toBeVisible({ timeout: 2000 });
      }).toPass({ timeout: 15_000 });
      await expect(progress).toContainText('Uploading cover photo… (2 of 4)', { timeout: 15_000 });
      // A quarter is the store itself; beyond that, part of the cover's bytes have gone out.
      await expect
        .poll(async () =>
          Number(await progress.getByRole('progressbar').getAttribute('aria-valuenow')),
        )
        .toBeGreaterThan(30);
      await snapshot(page, info, `uploading-${scale * 100}`, { fullPage: false });

      // The connection goes in the middle of the cover.
      await context.setOffline(true);
      const note = page.getByRole('alert').filter({ hasText: STOPPED });
      await expect(note).toBeVisible({ timeout: 15_000 });
      await expect(note).toBeInViewport();
      await expect(progress).toBeHidden();
      await expect(submit).toBeEnabled();
      await expect(page.getByText('Step 5 of 5')).toBeVisible();
      await expect(page.getByLabel('UPI ID')).toHaveValue('meera@upi');
      // The store is registered, but lists no picture, and no picture was half stored.
      const [registered, ...others] = await storesOf(page);
      expect(others).toEqual([]);
      expect(registered.data).not.toHaveProperty('coverImageUrl');
      expect(registered.data).not.toHaveProperty('logoUrl');
      expect(await storedFiles(page)).toEqual([]);
      await expectNoTextOverflow(page, 'the store setup wizard after a stopped upload');
      await expectAccessible(page, 'the store setup wizard after a stopped upload');
      await snapshot(page, info, `upload-stopped-${scale * 100}`, { fullPage: false });

      // The pictures picked are still there.
      await page.getByRole('button', { name: 'Back' }).click();
      await wizard.stepShown(page, 4);
      await page.getByRole('button', { name: 'Back' }).click();
      await wizard.stepShown(page, 3);
      await expect(
        wizard.currentStep(page).getByRole('img', { name: 'Cover Photo' }),
      ).toBeVisible();
      await expect(wizard.currentStep(page).getByRole('img', { name: 'Store Logo' })).toBeVisible();
      await wizard.cont(page).click();
      await wizard.stepShown(page, 4);
      await wizard.cont(page).click();
      await wizard.stepShown(page, 5);

      // Back online, the same Submit finishes that store with both pictures, and only those.
      await context.setOffline(false);
      await page.evaluate(() => window.tolvaniLocal!.faults.setUploadSpeed(0));
      await expect(async () => {
        await submit.click();
        await expect(page).toHaveURL((u) => u.pathname === '/pending-approval', {
          timeout: 5000,
        });
      }).toPass({ timeout: 30_000 });
      await expect(page.getByRole('heading', { name: 'Under Review' })).toBeVisible();
      const [store, ...more] = await storesOf(page);
      expect(more).toEqual([]);
      expect(store.id).toBe(registered.id);
      expect(store.data).toMatchObject({
        name: 'Meera Sweets',
        coverImageUrl: expect.any(String),
        logoUrl: expect.any(String),
      });
      expect(await storedFiles(page)).toEqual([
        `stores/${store.id}/cover.jpg`,
        `stores/${store.id}/logo.jpg`,
      ]);
    });
  });
}
