/*
 * Opens the pushed screens offline on a small phone, at normal and doubled text size, and checks
 * that the connection bar and the screen's heading are both readable. Data is stored while still
 * online, then the network is cut for the rest of the test. `look` runs the same checks and
 * pictures on each screen, and the test moves between screens with the home tabs and the Back
 * button.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectNoTextOverflow, rootFontSize, useTextScale } from './large-text';
import { localBackOffice } from './support/back-office';
import { connectionBar, ordersPanel } from './support/journeys';
import { placeOrders, productDoc, signInApprovedMerchant } from './support/merchant';
import { openHomeTab } from './support/home-tabs';
import { OFFLINE_TEXT } from './support/offline-saves';
import { snapshot } from './support/snapshot';

const STORE = 'store-offline-screens';
const ORDER = 'ORDLOOK0000000000001';

/** The screen on top: the layer of the navigation stack that is not set aside. */
const topScreen = (page: Page) => page.locator('[data-screen]:not([aria-hidden])');

/**
 * The pushed screen offline, as the merchant sees it: the connection bar says so above the
 * screen's own header and covers nothing of it, at the top and scrolled to the end (where the
 * header stays pinned below the bar); no text cut off; a picture of each.
 */
async function look(page: Page, info: TestInfo, name: string, title: string, picture: string) {
  const heading = page.getByRole('heading', { name: title, level: 1 });
  await expect(heading).toBeVisible();
  const bar = connectionBar(page);
  await expect(bar).toHaveText(OFFLINE_TEXT);
  const uncovered = async () => {
    const barBox = (await bar.boundingBox())!;
    const headingBox = (await heading.boundingBox())!;
    expect(barBox.height, 'the connection bar shows').toBeGreaterThan(0);
    // The heading must start at or below the bar's lower edge: a bar at 0 that is 40 high needs a
    // heading at 40 or more. The height check before it stops a collapsed bar from passing.
    expect(
      headingBox.y,
      `the connection bar covers the heading of the ${name}`,
    ).toBeGreaterThanOrEqual(barBox.y + barBox.height);
  };
  await uncovered();
  await expectAccessible(page, `${name} offline`);
  await expectNoTextOverflow(page, `${name} offline`);
  await snapshot(page, info, `${picture}-top`, { fullPage: false });
  // The layer scrolls, not the window, so the end is reached by scrolling the layer itself.
  await topScreen(page).evaluate((layer) => layer.scrollTo(0, layer.scrollHeight));
  await uncovered();
  await snapshot(page, info, `${picture}-end`, { fullPage: false });
}

for (const scale of [1, 2]) {
  const label = `${scale * 100} % text`;
  test.describe(`a 360 × 640 phone at ${label}`, () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test(`every pushed screen shows the connection state offline at ${label}`, async ({
      page,
      context,
    }, info) => {
      test.setTimeout(120_000);
      if (scale !== 1) await useTextScale(page, scale);
      const office = localBackOffice(page);
      const { uid } = await signInApprovedMerchant(page, { storeId: STORE });
      // Shows that the scaling took hold: 16 px at scale 1 and 32 px at scale 2. Otherwise the
      // large-text run would repeat the normal one.
      expect(await rootFontSize(page)).toBe(16 * scale);
      await office.set('products/masala-dosa', productDoc(STORE, uid));
      await placeOrders(page, [
        { id: ORDER, storeId: STORE, status: 'confirmed', customerName: 'Asha Rao' },
      ]);
      await context.setOffline(true);
      const back = () => page.getByRole('button', { name: 'Back' }).click();
      const suffix = `offline-${scale * 100}`;

      await openHomeTab(page, 'Orders');
      await ordersPanel(page)
        .getByRole('button', { name: `Open order #${ORDER.slice(0, 8)}` })
        .click({ timeout: 20_000 });
      await look(page, info, 'order detail', 'Order details', `order-detail-${suffix}`);
      // Every amount of the bill reads on one line ("₹715.00", never "₹715.0" over "0").
      const amountLines = await topScreen(page)
        .locator('[data-amount]')
        .evaluateAll((amounts) =>
          amounts.map((amount) => {
            const range = document.createRange();
            range.selectNodeContents(amount);
            // A text range gives a rectangle for each piece of text on each line. Pieces on one
            // line share a rounded top and merge in the set, so its size is the number of lines.
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            return `${amount.textContent}: ${lines.size}`;
          }),
        );
      // The loop after this would pass on an empty list, so the count is fixed first.
      expect(amountLines).toHaveLength(6);
      for (const line of amountLines) expect(line).toMatch(/: 1$/);
      await back();

      const products = await openHomeTab(page, 'Products');
      await products
        .getByRole('article', { name: 'Masala Dosa' })
        .getByRole('button', { name: 'Edit' })
        .click();
      await look(page, info, 'product editor', 'Edit product', `product-editor-${suffix}`);
      await back();

      await products.getByRole('button', { name: 'Flash Drops' }).click();
      await look(page, info, 'flash-drop list', 'Flash Drops', `flash-drops-${suffix}`);
      await page.getByRole('button', { name: 'Create drop' }).click();
      await look(page, info, 'flash-drop creator', 'Create Flash Drop', `create-drop-${suffix}`);
      await back();
      // Two steps back: from the creator to the list of drops, then from the list to the products
      // tab.
      await back();

      await openHomeTab(page, 'Profile');
      await page.getByRole('button', { name: /Opening Hours/ }).click();
      await look(page, info, 'hours editor', 'Opening Hours', `opening-hours-${suffix}`);
    });
  });
}
