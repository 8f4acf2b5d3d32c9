import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './accessibility';
import {
  expectNoTextOverflow,
  expectNothingUnder,
  expectRowTextsApart,
  rootFontSize,
  scrollAllTo,
  useTextScale,
} from './large-text';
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

/** Drops in each of their looks: one that can still be cancelled, sold out, cancelled, claimed. */
async function seedDrops(page: Page, uid: string) {
  await page.evaluate(
    async ({ storeId, uid }) => {
      const local = window.tolvaniLocal!;
      const at = (minutes: number) => local.timestamp(Date.now() + minutes * 60_000);
      const drops = [
        ['Paneer Butter Masala Family Pack', 'live', 20],
        ['Masala Chai', 'sold_out', 0],
        ['Veg Hakka Noodles', 'cancelled', 10],
        ['Gulab Jamun', 'live', 4],
        ['Kaju Katli', 'live', 10],
      ] as const;
      for (const [index, [productName, status, remainingStock]] of drops.entries()) {
        await local.db.set(`flash_drops/drop${index}`, {
          storeId,
          storeName: 'Shree Krishna Sweets & Namkeen',
          merchantId: uid,
          productId: `p${index % 4}`,
          productName,
          productImageUrl: '',
          originalPrice: 199,
          dropPrice: 149,
          totalStock: status === 'live' && index === 0 ? 20 : 10,
          remainingStock,
          startsAt: at(-10 - index),
          endsAt: at(120),
          status,
          createdAt: at(-10 - index),
        });
      }
    },
    { storeId: STORE, uid },
  );
}

/** A menu field's entry, as drawn (to its ellipsis), ends before the field's arrow. */
async function expectEntryClearOfArrow(page: Page, screen: string) {
  const [entryEnd, arrowStart] = await page.getByRole('combobox').evaluate((field) => {
    const range = document.createRange();
    range.selectNodeContents(field);
    const style = getComputedStyle(field);
    const contentEnd = field.getBoundingClientRect().right - parseFloat(style.paddingRight);
    const arrow = field.parentElement!.querySelector('svg')!.getBoundingClientRect();
    return [Math.min(range.getBoundingClientRect().right, contentEnd), arrow.left];
  });
  expect(
    entryEnd,
    `the menu field's entry runs under its arrow on the ${screen}`,
  ).toBeLessThanOrEqual(arrowStart);
}

/**
 * Every row of the order detail keeps its label and value inside its own width, and no value
 * (an amount, the order's short id) is broken across lines.
 */
async function expectDetailRowsWhole(page: Page, screen: string) {
  const faults = await page
    .getByRole('main')
    .getByRole('group')
    .evaluateAll((rows) =>
      rows.flatMap((row) => {
        const box = row.getBoundingClientRect();
        const found: string[] = [];
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          if (text === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const lines = [...range.getClientRects()];
          if (lines.some((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5)) {
            found.push(`${row.getAttribute('aria-label')}: "${text}" runs out of its row`);
          }
          const oneWord = !/\s/.test(text) || /^[-−–]?\s?₹/.test(text);
          const tops = new Set(lines.map((r) => Math.round(r.top)));
          if (oneWord && tops.size > 1) {
            found.push(`${row.getAttribute('aria-label')}: "${text}" is broken across lines`);
          }
        }
        return found;
      }),
    );
  expect(faults, `order detail rows at ${screen}`).toEqual([]);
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
      // The order's short id is set in the phone's own monospaced face, on purpose.
      const typefaces = ['DM Sans', 'Syne', 'ui-monospace'];
      if (!typefaces.includes(first)) found.push(`"${text.slice(0, 30)}" in ${first}`);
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
 * With the products list scrolled to its top or to its end, the floating button covers no text
 * and no control of any card: at the end the list has room of its own beneath its last card.
 */
async function expectCardsClearOfButton(page: Page, end: 'top' | 'end', screen: string) {
  const panel = page.getByRole('tabpanel', { name: 'Products', exact: true });
  await expect(panel.getByRole('article').first()).toBeVisible();
  await scrollAllTo(page, end);
  await expectNothingUnder(
    page.getByRole('button', { name: 'Add Product', exact: true }),
    panel.getByRole('article'),
    `${end} of the products list at ${screen}`,
  );
}

/**
 * The least room between a row's label and its value (the status chip), beside it or, once they
 * no longer fit on one line, beneath it.
 */
const LABEL_VALUE_GAP = 8;

/** On the Profile tab, the "Status" label and its chip stand apart, on one line or on two. */
async function expectStatusApartFromChip(page: Page, screen: string) {
  const row = page.getByRole('listitem', { name: 'Status', exact: true });
  const gap = await row.evaluate((item) => {
    const textBox = (text: string) => {
      const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() !== text) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        return {
          glyphs: range.getBoundingClientRect(),
          box: node.parentElement!.getBoundingClientRect(),
        };
      }
      throw new Error(`no "${text}" in the row`);
    };
    const label = textBox('Status').glyphs;
    const chip = textBox('Approved').box;
    return Math.max(chip.left - label.right, chip.top - label.bottom);
  });
  expect(gap, `room between "Status" and its chip at ${screen}`).toBeGreaterThanOrEqual(
    LABEL_VALUE_GAP,
  );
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

/** Delivered orders whose amounts run from three figures to five. */
const DELIVERED = [
  { id: 'ORDDONE0000000k3j9x2', minutesAgo: 30 },
  { id: 'ORDDONE0000000p0q8m1', minutesAgo: 95, fields: { subtotal: 2450, commission: 245 } },
  { id: 'ORDDONE0000000z7y6e2', minutesAgo: 180, fields: { subtotal: 12450, commission: 1245 } },
].map((order) => ({ ...order, storeId: STORE, status: 'delivered' }));

/** The Earnings tab with the delivered orders, scrolled to the order breakdown's rows. */
async function openBreakdown(page: Page, delivered = DELIVERED) {
  await placeOrders(page, delivered);
  const tab = await openHomeTab(page, 'Earnings');
  const breakdown = tab.getByRole('table', { name: 'Order Breakdown' });
  const orders = breakdown.getByRole('row').filter({ has: page.getByRole('rowheader') });
  await expect(orders).toHaveCount(delivered.length);
  await orders.first().scrollIntoViewIfNeeded();
  return { breakdown, orders };
}

/** A payout and a settlement in each status, with amounts from two figures to eight. */
async function seedPayouts(page: Page, uid: string) {
  await page.evaluate(async (uid) => {
    const local = window.tolvaniLocal!;
    const day = 86_400_000;
    await local.db.set(`wallets/MERCHANT_PAYABLE_${uid}`, { balance: 99950 });
    const settlements = [
      ['completed', 1234567800, 128, 7],
      ['processing', 9800000, 1, 14],
      ['failed', 45000, 4, 21],
      ['pending', 5000, 0, 28],
    ] as const;
    for (const [index, [status, paise, orders, daysAgo]] of settlements.entries()) {
      await local.db.set(`merchant_settlements/s${index}`, {
        merchant_id: uid,
        created_at: local.timestamp(Date.now() - daysAgo * day),
        total_paise: paise,
        status,
        order_ids: Array.from({ length: orders }, (_, n) => `order-${n}`),
        ...(status === 'completed'
          ? { completed_at: local.timestamp(Date.now() - (daysAgo - 1) * day) }
          : {}),
      });
    }
  }, uid);
}

/**
 * The table named `name` as the browser hands it to screen readers: per row, the role and name of
 * each cell (what is drawn only, such as a label made by the style sheet, is left out).
 */
async function tableAsHeard(page: Page, name: string) {
  const devtools = await page.context().newCDPSession(page);
  const { nodes } = await devtools.send('Accessibility.getFullAXTree');
  await devtools.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const table = nodes.find((node) => node.role?.value === 'table' && node.name?.value === name);
  if (!table) throw new Error(`no table "${name}" for screen readers`);
  const rows: string[][] = [];
  const visit = (id: string) => {
    const node = byId.get(id);
    if (!node) return;
    const role = String(node.role?.value ?? '');
    if (role === 'row') rows.push([]);
    if (['columnheader', 'rowheader', 'cell'].includes(role)) {
      rows.at(-1)?.push(`${role} ${String(node.name?.value ?? '')}`);
      return;
    }
    for (const child of node.childIds ?? []) visit(child);
  };
  visit(table.nodeId);
  return rows;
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
        if (tab === 'Profile') {
          await expectStatusApartFromChip(page, label);
          await page
            .getByRole('listitem', { name: 'Status', exact: true })
            .scrollIntoViewIfNeeded();
          await snapshot(page, info, `profile-status-${scale * 100}`, { fullPage: false });
        }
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

    test(`the earnings tab's order breakdown at ${label}`, async ({ page }, info) => {
      if (scale !== 1) await useTextScale(page, scale);
      await signInApprovedMerchant(page, { storeId: STORE });
      const { orders } = await openBreakdown(page);
      await expectRowTextsApart(orders, `order breakdown at ${label}`);
      // However it is drawn, each amount is heard once, under its heading.
      const heard = await tableAsHeard(page, 'Order Breakdown');
      expect(heard[0]).toEqual(
        ['ORDER', 'SUBTOTAL', 'FEE', 'YOU EARN'].map((name) => `columnheader ${name}`),
      );
      expect(heard[1]).toEqual([
        expect.stringMatching(/^rowheader #K3J9X2 \d/),
        'cell ₹680',
        'cell -₹68',
        'cell ₹612',
      ]);
      expect(heard.slice(1).map((cells) => cells.at(-1))).toEqual(
        ['₹612', '₹2,205', '₹11,205'].map((earned) => `cell ${earned}`),
      );
      await look(page, info, `order breakdown at ${label}`, `earnings-breakdown-${scale * 100}`);
      await orders.last().scrollIntoViewIfNeeded();
      await expectNoTextOverflow(page, `order breakdown at its last order at ${label}`);
      await snapshot(page, info, `earnings-breakdown-end-${scale * 100}`, { fullPage: false });
      // The same orders summed up for today, this week and this month.
      const periods = page.getByRole('region', { name: /^(Today|This Week|This Month)$/ });
      await expect(periods).toHaveCount(3);
      await periods.first().scrollIntoViewIfNeeded();
      await expectRowTextsApart(periods, `period earnings at ${label}`);
      await look(page, info, `period earnings at ${label}`, `earnings-periods-${scale * 100}`);
    });

    test(`the earnings tab's payout, policy and settlements at ${label}`, async ({
      page,
    }, info) => {
      if (scale !== 1) await useTextScale(page, scale);
      const { uid } = await signInApprovedMerchant(page, { storeId: STORE });
      await seedPayouts(page, uid);
      // The payout and the settlements are read as the app starts.
      await page.reload();
      const tab = await openHomeTab(page, 'Earnings');
      const settlements = tab.getByRole('list', { name: 'Past Settlements' }).getByRole('listitem');
      await expect(settlements).toHaveCount(4);
      const sections = [
        ['payout', tab.getByText('Pending Payout')],
        ['policy', tab.getByRole('heading', { name: 'Settlement Policy' })],
        ['policy-end', tab.getByText('Deductions', { exact: true })],
        ['settlements', settlements.first()],
        ['settlements-end', settlements.last()],
      ] as const;
      for (const [name, part] of sections) {
        await part.scrollIntoViewIfNeeded();
        await expectNoTextOverflow(page, `earnings tab at its ${name} at ${label}`);
        await snapshot(page, info, `earnings-${name}-${scale * 100}`, { fullPage: false });
      }
      // The payout on one line, beside the wallet icon or beneath it.
      const wallet = tab.getByText('Pending Payout', { exact: true }).locator('xpath=../..');
      await expect(wallet).toContainText('₹999.50');
      await expectRowTextsApart(wallet, `payout at ${label}`);
      await expectRowTextsApart(settlements, `past settlements at ${label}`);
      await expectRowTextsApart(tab.locator('dl > *'), `settlement policy at ${label}`);
    });

    test(`the order detail at ${label}`, async ({ page }, info) => {
      if (scale !== 1) await useTextScale(page, scale);
      await signInApprovedMerchant(page, { storeId: STORE });
      await placeOrders(page, [
        {
          id: 'ORDPREP000000000002b',
          storeId: STORE,
          status: 'preparing',
          minutesAgo: 14,
          customerName: 'Venkataraghavan Subramaniam',
        },
      ]);
      const orders = await openHomeTab(page, 'Orders');
      await orders.getByText('Venkataraghavan Subramaniam').click();
      await expect(page.getByRole('heading', { name: 'Order details' })).toBeVisible();
      for (const end of ['top', 'end'] as const) {
        await scrollAllTo(page, end);
        await expectDetailRowsWhole(page, `${end} at ${label}`);
        await look(
          page,
          info,
          `order detail at its ${end} at ${label}`,
          `detail-${end}-${scale * 100}`,
        );
      }
    });

    test(`the flash drops, empty and listed, and the creator at ${label}`, async ({
      page,
    }, info) => {
      test.setTimeout(90_000);
      if (scale !== 1) await useTextScale(page, scale);
      const { uid } = await signInApprovedMerchant(page, { storeId: STORE });
      await seedCatalogue(page, uid);
      // A damaged record's warning above the empty list moves its button down the screen.
      await page.evaluate(
        ({ storeId, uid }) =>
          window.tolvaniLocal!.db.set('flash_drops/damaged', {
            storeId,
            merchantId: uid,
            totalStock: 'ten',
          }),
        { storeId: STORE, uid },
      );
      await openHomeTab(page, 'Products');
      await page.getByRole('button', { name: 'Flash Drops', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'No flash drops yet' })).toBeVisible();
      await expect(page.getByRole('alert').filter({ hasText: 'could not be read' })).toBeVisible();
      const newDrop = page.getByRole('button', { name: 'New Drop', exact: true });
      // No floating button over the empty list's own button, at either end of the page.
      for (const end of ['top', 'end'] as const) {
        await scrollAllTo(page, end);
        if ((await newDrop.count()) > 0) {
          await expectNothingUnder(
            newDrop,
            page.getByRole('main'),
            `${end} of the empty drop list at ${label}`,
          );
        }
        await look(
          page,
          info,
          `empty drop list at its ${end} at ${label}`,
          `drops-empty-${end}-${scale * 100}`,
        );
      }

      await page.getByRole('button', { name: 'Create First Drop', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Create Flash Drop' })).toBeVisible();
      await look(page, info, `drop creator at ${label}`, `drop-creator-${scale * 100}`);
      await expectEntryClearOfArrow(page, `drop creator at ${label}`);
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await seedDrops(page, uid);
      const tiles = page.getByRole('list', { name: 'Flash drops' }).getByRole('listitem');
      await expect(tiles).toHaveCount(5);
      for (const end of ['top', 'end'] as const) {
        await scrollAllTo(page, end);
        await expectNothingUnder(newDrop, tiles, `${end} of the drop list at ${label}`);
        await look(
          page,
          info,
          `drop list at its ${end} at ${label}`,
          `drops-${end}-${scale * 100}`,
        );
      }
    });
  });
}

test.describe('a 390 × 844 phone at 100 % text', () => {
  test("the earnings tab's order breakdown keeps its columns", async ({ page }, info) => {
    await signInApprovedMerchant(page, { storeId: STORE });
    // Everyday amounts, up to four figures.
    const { breakdown, orders } = await openBreakdown(page, DELIVERED.slice(0, 2));
    await expectRowTextsApart(orders, 'order breakdown at 100 % text');
    // Each order keeps its four cells on one line, under the four headings.
    const headings = await breakdown
      .getByRole('columnheader')
      .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect()));
    const lines = await orders.evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.getBoundingClientRect())),
    );
    for (const cells of lines) {
      const tops = cells.map((cell) => Math.round(cell.top));
      expect(tops).toEqual(tops.map(() => tops[0]));
      expect(cells.map((cell) => Math.round(cell.left))).toEqual(
        headings.map((heading) => Math.round(heading.left)),
      );
    }
    await look(page, info, 'order breakdown at 100 % text', 'earnings-breakdown-390');
  });
});

test.describe('a 360 × 640 phone at 150 % text', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the earnings tab's order breakdown", async ({ page }, info) => {
    await useTextScale(page, 1.5);
    await signInApprovedMerchant(page, { storeId: STORE });
    // A size between the two above, with the smallest amounts.
    const { orders } = await openBreakdown(page, DELIVERED.slice(0, 1));
    await expectRowTextsApart(orders, 'order breakdown at 150 % text');
    await look(page, info, 'order breakdown at 150 % text', 'earnings-breakdown-150');
  });
});
