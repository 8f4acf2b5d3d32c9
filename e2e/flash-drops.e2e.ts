import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './accessibility';

/** A full-page screenshot once the bundled fonts are in and every finite animation has ended. */
async function snapshot(page: Page, info: TestInfo, name: string) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await info.attach(name, { path, contentType: 'image/png' });
}

/**
 * Signs in through the login and code screens, gives the merchant an approved store with three
 * products (one of them unavailable), and starts the app again so that it opens at home.
 */
async function signInWithApprovedStore(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('9812345670');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByRole('heading', { name: 'Verify OTP' })).toBeVisible();
  const sms = await page.evaluate(() => window.tolvaniLocal!.sms());
  await page.getByLabel('OTP code').pressSequentially(sms.at(-1)!.code);
  await expect(page).toHaveURL((u) => u.pathname === '/store-setup', { timeout: 10_000 });

  await page.evaluate(async () => {
    const local = window.tolvaniLocal!;
    const uid = local.currentUid()!;
    const at = (minutesAgo: number) => local.timestamp(Date.now() - minutesAgo * 60_000);
    await local.db.set('stores/store-e2e', {
      merchantId: uid,
      name: 'Chai Corner',
      status: 'approved',
      isOpen: true,
      isAcceptingOrders: true,
      createdAt: at(600),
    });
    await local.db.update(`merchants/${uid}`, { storeId: 'store-e2e' });
    const product = (id: string, fields: Record<string, unknown>, minutesAgo: number) =>
      local.db.set(`products/${id}`, {
        storeId: 'store-e2e',
        merchantId: uid,
        description: '',
        imageUrls: [],
        category: 'Snacks',
        isAvailable: true,
        isVeg: true,
        preparationTime: 15,
        createdAt: at(minutesAgo),
        ...fields,
      });
    await product('dosa', { name: 'Masala Dosa', price: 199 }, 30);
    await product('roll', { name: 'Paneer Roll', price: 250, discountedPrice: 199 }, 20);
    await product('thali', { name: 'Veg Thali', price: 320, isAvailable: false }, 10);
  });
  await page.reload();
  await expect(page).toHaveURL((u) => u.pathname === '/home', { timeout: 15_000 });
}

/** Home → products tab → its lightning button, the way a merchant opens the flash drops. */
async function openFlashDrops(page: Page) {
  const productsTab = page.getByRole('button', { name: 'Products', exact: true });
  await productsTab.click();
  await page.getByRole('button', { name: 'Flash Drops' }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/flash-drops');
}

const tile = (page: Page, name: string) => page.getByRole('listitem', { name });

async function fillCreator(page: Page, product: string, price: string, stock: string) {
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: product }).click();
  await page.getByLabel('Drop price (₹) *').fill(price);
  await page.getByLabel('Stock (units) *').fill(stock);
}

test('a merchant runs flash drops: creates, sees claims, cancels a fresh one, reads a refusal', async ({
  page,
  context,
}, info) => {
  test.setTimeout(90_000);
  await signInWithApprovedStore(page);
  await openFlashDrops(page);

  // The empty list.
  await expect(page.getByRole('heading', { name: 'No flash drops yet' })).toBeVisible();
  await expectAccessible(page, 'empty flash-drop list');
  await snapshot(page, info, 'flash-drops-empty');

  // The creator: its checks, then a drop on the dosa.
  await page.getByRole('button', { name: 'Create First Drop' }).click();
  await expect(page.getByRole('heading', { name: 'Create Flash Drop' })).toBeVisible();
  await expect(page).toHaveURL((u) => u.pathname === '/create-flash-drop');
  await expectAccessible(page, 'flash-drop creator');
  await snapshot(page, info, 'create-flash-drop');

  await page.getByRole('button', { name: 'Go live now' }).click();
  await expect(page.getByText('Pick a product', { exact: true })).toBeVisible();
  await expect(page.getByText('Required')).toBeVisible();
  await page.getByRole('combobox').click();
  await expect(page.getByRole('option')).toHaveText(['Paneer Roll · ₹199', 'Masala Dosa · ₹199']);
  await page.getByRole('option', { name: 'Masala Dosa · ₹199' }).click();
  await page.getByLabel('Drop price (₹) *').fill('199');
  await page.getByRole('button', { name: 'Go live now' }).click();
  await expect(page.getByText('Must be less than ₹199')).toBeVisible();
  await expectAccessible(page, 'flash-drop creator with messages');
  await snapshot(page, info, 'create-flash-drop-invalid');

  await page.getByLabel('Drop price (₹) *').fill('149');
  await page.getByLabel('Stock (units) *').fill('20');
  await page.getByRole('radio', { name: '3h' }).click();
  await page.getByRole('button', { name: 'Go live now' }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/flash-drops');
  const dosa = tile(page, 'Masala Dosa');
  await expect(dosa).toContainText('LIVE');
  await expect(dosa).toContainText('₹149 (was ₹199)');
  await expect(dosa).toContainText('0/20 claimed');
  await expect(dosa.getByRole('button', { name: 'Cancel' })).toBeVisible();
  const stored = await page.evaluate(() => window.tolvaniLocal!.db.query('flash_drops'));
  expect(stored).toHaveLength(1);
  expect(stored[0].data).toMatchObject({ storeId: 'store-e2e', totalStock: 20, dropPrice: 149 });

  // Customers claim 3 of the 20 units in the simulator.
  const simulator = await context.newPage();
  await simulator.goto('/simulator.html');
  const drops = simulator.getByRole('region', { name: 'Flash drops', exact: true });
  await drops.getByLabel('Units per claim').fill('3');
  await drops
    .getByRole('listitem', { name: 'Masala Dosa' })
    .getByRole('button', { name: 'Claim 3' })
    .click();
  await expect(drops).toContainText('17/20 left');
  await drops.scrollIntoViewIfNeeded();
  await simulator.screenshot({ path: info.outputPath('simulator-flash-drops.png') });
  await simulator.close();

  await expect(dosa).toContainText('3/20 claimed');
  await expect(dosa.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expect(dosa.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '15');

  // A drop the server refuses shows the server's message, and the form stays filled.
  await page.getByRole('button', { name: 'New Drop' }).click();
  await expect(page.getByRole('heading', { name: 'Create Flash Drop' })).toBeVisible();
  await fillCreator(page, 'Paneer Roll · ₹199', '150', '20000');
  await page.getByRole('button', { name: 'Go live now' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Error: A flash drop can offer at most 10,000 units.',
  );
  await expect(page.getByLabel('Stock (units) *')).toHaveValue('20000');
  await expectAccessible(page, 'flash-drop creator with a refusal');
  await snapshot(page, info, 'create-flash-drop-refused');

  // A fresh drop is cancelled after the confirmation.
  await page.getByLabel('Stock (units) *').fill('10');
  await page.getByRole('button', { name: 'Go live now' }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/flash-drops');
  const roll = tile(page, 'Paneer Roll');
  await expect(roll).toContainText('0/10 claimed');
  await expect(page.getByRole('listitem')).toHaveCount(2);
  await expect(page.getByRole('listitem').first()).toHaveAccessibleName('Paneer Roll');
  await expectAccessible(page, 'flash-drop list');
  await snapshot(page, info, 'flash-drops-list');

  await roll.getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel this drop?' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'cancel confirmation');
  await snapshot(page, info, 'cancel-confirmation');
  await dialog.getByRole('button', { name: 'Keep it' }).click();
  await expect(dialog).toBeHidden();
  await expect(roll).toContainText('LIVE');

  await roll.getByRole('button', { name: 'Cancel' }).click();
  await dialog.getByRole('button', { name: 'Cancel drop' }).click();
  await expect(roll).toContainText('CANCELLED');
  await expect(roll.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expect(dosa).toContainText('LIVE');
  await snapshot(page, info, 'flash-drops-after-cancel');
});
