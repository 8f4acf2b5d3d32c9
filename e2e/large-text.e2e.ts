import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { expectNoTextOverflow, rootFontSize, useTextScale } from './large-text';
import { homeTabs, openHomeTab } from './support/home-tabs';
import { placeOrders, signInApprovedMerchant } from './support/merchant';
import { runningAnimationsEnded } from './support/animations';
import { snapshot } from './support/snapshot';

const STORE = 'store-large-text';
const TABS = ['Dashboard', 'Orders', 'Products', 'Earnings', 'Profile'] as const;

async function seedCatalogue(page: Page, uid: string) {
  await page.evaluate(
    async ({ storeId, uid }) => {
      const local = window.tolvaniLocal!;
      const names = ['Paneer Butter Masala', 'Masala Chai', 'Veg Hakka Noodles', 'Gulab Jamun'];
      for (const [index, name] of names.entries()) {
        await local.db.set(`products/p${index}`, {
          storeId,
          merchantId: uid,
          name,
          description: '',
          price: 120 + index * 40,
          offerPrice: index === 0 ? 149 : null,
          imageUrls: [],
          category: index % 2 === 0 ? 'Mains' : 'Sweets & Drinks',
          isAvailable: index !== 1,
          isVeg: true,
          preparationTime: 15,
          createdAt: local.timestamp(Date.now() - index * 60_000),
        });
      }
    },
    { storeId: STORE, uid },
  );
}

/** Every text on show is drawn in one of the app's two typefaces, never in a fallback font. */
async function expectAppTypefaces(page: Page, screen: string) {
  const strays = await page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!el || text === '' || !el.checkVisibility({ visibilityProperty: true })) continue;
      const first = getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/^"|"$/g, '');
      if (first !== 'DM Sans' && first !== 'Syne') found.push(`"${text.slice(0, 30)}" in ${first}`);
    }
    return found;
  });
  expect(strays, `texts in a fallback font on the ${screen}`).toEqual([]);
}

/** The screen as it is: no axe finding, no text cut off or overlapping, and a picture kept. */
async function look(page: Page, info: TestInfo, screen: string, picture: string) {
  await expectAccessible(page, screen);
  await expectNoTextOverflow(page, screen);
  await expectAppTypefaces(page, screen);
  await snapshot(page, info, picture, { fullPage: false });
}

/**
 * With the products list scrolled to its top or to its end, the floating button covers no card's
 * name, price, switch or buttons: at the end the list has room of its own beneath its last card.
 */
async function expectCardsClearOfButton(page: Page, end: 'top' | 'end', screen: string) {
  const panel = page.getByRole('tabpanel', { name: 'Products', exact: true });
  await expect(panel.getByRole('article').first()).toBeVisible();
  await page.evaluate(async (toEnd) => {
    for (const el of document.querySelectorAll('*')) {
      if (el.scrollHeight > el.clientHeight) el.scrollTop = toEnd ? el.scrollHeight : 0;
    }
    window.scrollTo(0, toEnd ? document.body.scrollHeight : 0);
    await new Promise((done) => requestAnimationFrame(done));
  }, end === 'end');
  const fab = await page.getByRole('button', { name: 'Add Product', exact: true }).boundingBox();
  expect(fab).toBeTruthy();
  const covered = await panel.getByRole('article').evaluateAll(
    (cards, button) =>
      cards.flatMap((card) => {
        const parts = [
          card.querySelector('h3'),
          [...card.querySelectorAll('span')].find((s) => /^₹/.test(s.textContent ?? '')),
          card.querySelector('[role="switch"], input[type="checkbox"]'),
          card.querySelector('button[aria-label="Edit"]'),
          card.querySelector('button[aria-label="Delete"]'),
        ];
        return parts.flatMap((part, index) => {
          const what = ['name', 'price', 'switch', 'Edit', 'Delete'][index];
          if (!part) return [`${card.getAttribute('aria-label')}: no ${what}`];
          const box = part.getBoundingClientRect();
          const apart =
            box.left >= button.x + button.width ||
            box.right <= button.x ||
            box.top >= button.y + button.height ||
            box.bottom <= button.y;
          return apart ? [] : [`${card.getAttribute('aria-label')}: ${what}`];
        });
      }),
    fab!,
  );
  expect(
    covered,
    `parts under the "Add Product" button at the ${end} of the list at ${screen}`,
  ).toEqual([]);
}

/**
 * Every label of the bottom bar is either shown whole on its line, within its tab's share of the
 * bar, or not drawn at all (the tab keeps its name); never a word broken across lines.
 */
async function expectBottomBarLabelsWhole(page: Page, screen: string) {
  const labels = await homeTabs(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = button.querySelector<HTMLElement>('.MuiBottomNavigationAction-label');
        const style = getComputedStyle(button);
        const room =
          button.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const shown = label?.checkVisibility({ visibilityProperty: true }) ?? false;
        const lineHeight = label ? parseFloat(getComputedStyle(label).lineHeight) : 0;
        return {
          name: button.getAttribute('aria-label'),
          shown,
          whole:
            !shown ||
            (label!.scrollWidth <= room + 0.5 &&
              label!.getBoundingClientRect().height < lineHeight * 1.5),
        };
      }),
    );
  expect(
    labels.map((l) => l.name?.split(',')[0]),
    `tab names at ${screen}`,
  ).toEqual([...TABS]);
  expect(
    labels.filter((l) => !l.whole),
    `bottom bar labels broken at ${screen}`,
  ).toEqual([]);
  return labels.every((l) => l.shown);
}

/** A message bar shown over the home tabs sits wholly above the bottom bar. */
async function expectBarAboveBottomBar(page: Page, screen: string) {
  const bar = page.getByRole('alert').filter({ hasText: 'Error' });
  await expect(bar).toBeVisible();
  await runningAnimationsEnded(page);
  const barBox = await bar.boundingBox();
  const navBox = await homeTabs(page).boundingBox();
  expect(barBox && navBox).toBeTruthy();
  expect(
    barBox!.y + barBox!.height,
    `the message bar covers the bottom bar at ${screen}`,
  ).toBeLessThanOrEqual(navBox!.y);
}

for (const scale of [1, 2]) {
  const label = `${scale * 100} % text`;
  test.describe(`a 360 × 640 phone at ${label}`, () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test(`the home tabs, the new-order alert and the product editor at ${label}`, async ({
      page,
    }, info) => {
      test.setTimeout(120_000);
      if (scale !== 1) await useTextScale(page, scale);
      const { uid } = await signInApprovedMerchant(page, {
        storeId: STORE,
        store: { name: 'Shree Krishna Sweets & Namkeen' },
      });
      expect(await rootFontSize(page)).toBe(16 * scale);
      await seedCatalogue(page, uid);
      await placeOrders(page, [
        { id: 'ORDPREP000000000001a', storeId: STORE, status: 'confirmed', minutesAgo: 6 },
        {
          id: 'ORDPREP000000000002b',
          storeId: STORE,
          status: 'preparing',
          minutesAgo: 14,
          customerName: 'Venkataraghavan Subramaniam',
        },
      ]);

      for (const tab of TABS) {
        await openHomeTab(page, tab);
        await look(page, info, `${tab} tab at ${label}`, `${tab.toLowerCase()}-${scale * 100}`);
        const allShown = await expectBottomBarLabelsWhole(page, `the ${tab} tab at ${label}`);
        // At the normal size every label is there to read.
        if (scale === 1) expect(allShown, 'bottom bar labels at 100 % text').toBe(true);
      }

      // A step that fails says so in the red bar, above the bottom bar however tall it is.
      const orders = await openHomeTab(page, 'Orders');
      await page.evaluate(() =>
        window.tolvaniLocal!.faults.failNext('write', 1, 'unavailable', 'Network down'),
      );
      await orders.getByRole('button', { name: 'Mark Ready' }).click();
      await expectBarAboveBottomBar(page, label);
      await snapshot(page, info, `error-bar-${scale * 100}`, { fullPage: false });

      await openHomeTab(page, 'Products');
      await expectCardsClearOfButton(page, 'top', label);
      await snapshot(page, info, `products-top-${scale * 100}`, { fullPage: false });
      await expectCardsClearOfButton(page, 'end', label);
      await snapshot(page, info, `products-end-${scale * 100}`, { fullPage: false });

      await placeOrders(page, [
        {
          id: 'ORDNEW00000000000001',
          storeId: STORE,
          customerName: 'Venkataraghavan Subramaniam',
        },
      ]);
      const alert = page.getByRole('dialog', { name: 'New order' });
      await expect(alert).toBeVisible();
      // Judged once the answer buttons take taps (they are held back for a moment at first).
      await expect(alert.getByRole('button', { name: 'Accept Order' })).toBeEnabled();
      await look(page, info, `new-order alert at ${label}`, `alert-${scale * 100}`);
      // The order's items and total, one scroll down where the panel is taller than the screen.
      await alert.getByText('Total', { exact: true }).scrollIntoViewIfNeeded();
      await expectNoTextOverflow(page, `new-order alert at its total at ${label}`);
      await snapshot(page, info, `alert-total-${scale * 100}`, { fullPage: false });
      await alert.getByRole('button', { name: 'Accept Order' }).click();
      await expect(alert).toBeHidden();

      await openHomeTab(page, 'Products');
      await page.getByRole('button', { name: 'Add Product', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Add product' })).toBeVisible();
      await look(page, info, `product editor at ${label}`, `editor-${scale * 100}`);
      const veg = page.getByRole('switch', { name: /Vegetarian/ });
      await veg.scrollIntoViewIfNeeded();
      await expectNoTextOverflow(page, `product editor at its Vegetarian switch at ${label}`);
      await snapshot(page, info, `editor-veg-${scale * 100}`, { fullPage: false });
    });
  });
}
