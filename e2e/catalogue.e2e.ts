import { expect, test, type Page } from '@playwright/test';
import { snapshot } from './support/snapshot';
import { addPhotos } from './support/pictures';

const STORE_ID = 'store-catalogue';

/**
 * Signs a merchant in through the app (phone number, code from the SMS inbox), writes an
 * approved store for them through the control interface, and starts the app again on "/home".
 */
async function signInWithApprovedStore(page: Page): Promise<string> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('9876543210');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByRole('heading', { name: 'Verify OTP' })).toBeVisible();
  const code = await page.evaluate(async () => (await window.tolvaniLocal!.sms()).at(-1)!.code);
  await page.getByLabel('OTP code').pressSequentially(code);
  await expect(page).toHaveURL((u) => u.pathname === '/store-setup', { timeout: 15_000 });
  const uid = await page.evaluate(async (storeId) => {
    const local = window.tolvaniLocal!;
    const uid = local.currentUid()!;
    await local.db.set(`stores/${storeId}`, {
      merchantId: uid,
      name: 'Annapurna Kitchen',
      category: 'restaurants',
      status: 'approved',
      isOpen: true,
      isAcceptingOrders: true,
      createdAt: local.timestamp(Date.now()),
    });
    await local.db.update(`merchants/${uid}`, { storeId });
    return uid;
  }, STORE_ID);
  await page.goto('/');
  await expect(page).toHaveURL((u) => u.pathname === '/home', { timeout: 15_000 });
  return uid;
}

/** The home screen's Products tab; the journey needs the home screen's navigation to reach it. */
async function openProductsTab(page: Page) {
  const nav = page.getByRole('navigation', { name: 'Home tabs' });
  await expect(nav).toBeVisible();
  await nav.getByRole('button', { name: 'Products' }).click();
  const tab = page.getByRole('region', { name: 'Products' });
  await expect(tab.getByRole('heading', { name: 'Products', level: 1 })).toBeVisible();
  return tab;
}

const photoRow = (page: Page) =>
  page.getByRole('main').getByRole('list', { name: 'Photos' }).getByRole('listitem');

interface StoredProduct {
  id: string;
  data: Record<string, unknown>;
}

async function storedProducts(page: Page): Promise<StoredProduct[]> {
  return page.evaluate(
    (storeId) =>
      window.tolvaniLocal!.db.query('products', 'storeId', storeId) as Promise<StoredProduct[]>,
    STORE_ID,
  );
}

async function productNamed(page: Page, name: string): Promise<StoredProduct> {
  const found = (await storedProducts(page)).find((p) => p.data.name === name);
  if (!found) throw new Error(`No stored product is named ${name}.`);
  return found;
}

async function storedPaths(page: Page): Promise<string[]> {
  const files = await page.evaluate(() => window.tolvaniLocal!.files.list());
  return files.map((f) => f.path).sort();
}

/** The storage path behind each of a product's addresses (the embedded store's own form). */
function pathsOf(product: StoredProduct): string[] {
  return (product.data.imageUrls as string[]).map((url) =>
    decodeURIComponent(new URL(url).pathname.replace(/^\/local-files\//, '')),
  );
}

/** Whether every address answers with a picture that the page can draw. */
/**
 * Whether the address is still served. A fetch, not an image: the page keeps pictures it has shown
 * (the products tab beneath the editor shows them) in its own image cache.
 */
async function served(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (src) => (await fetch(src, { cache: 'no-store' })).ok, url);
}

async function allDrawable(page: Page, urls: string[]): Promise<boolean> {
  return page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(
          (src) =>
            new Promise<boolean>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth > 0);
              img.onerror = () => resolve(false);
              img.src = src;
            }),
        ),
      ).then((all) => all.every(Boolean)),
    urls,
  );
}

async function fillProduct(page: Page, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) {
    await page.getByRole('textbox', { name, exact: true }).fill(value);
  }
}

test('the catalogue: add with photos, edit and replace photos, switch, search, filter, delete', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await signInWithApprovedStore(page);
  let tab = await openProductsTab(page);
  await expect(tab.getByText('No products yet')).toBeVisible();
  await snapshot(page, info, 'products-empty');

  // Add a product with three photos.
  await tab.getByRole('button', { name: 'Add Product', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add product' })).toBeVisible();
  await addPhotos(page, ['#d32f2f', '#2e7d32', '#1565c0']);
  await expect(photoRow(page)).toHaveCount(3);
  await fillProduct(page, {
    'Product name': 'Margherita Pizza',
    Description: 'Tomato, mozzarella and basil',
    'Price (₹)': '250',
    'Offer price (₹)': '199',
    Category: 'Pizzas',
  });
  await snapshot(page, info, 'editor-add');
  // Slow uploads, so that the progress can be seen.
  await page.evaluate(() => window.tolvaniLocal!.faults.setLatency(300));
  await page.getByRole('button', { name: 'Add product', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: /^Uploading photo/ })).toHaveText(
    /^Uploading photo [1-3] of 3$/,
  );
  await snapshot(page, info, 'editor-uploading');
  await page.evaluate(() => window.tolvaniLocal!.faults.setLatency(0));
  const pizzaCard = tab.getByRole('article', { name: 'Margherita Pizza' });
  await expect(pizzaCard).toBeVisible({ timeout: 15_000 });
  let pizza = await productNamed(page, 'Margherita Pizza');
  const folder = pathsOf(pizza)[0].split('/')[3];
  expect(folder).toMatch(/^[0-9a-f-]{36}$/);
  expect(folder).not.toBe(pizza.id);
  expect(pathsOf(pizza)).toEqual(
    [0, 1, 2].map((i) => `stores/${STORE_ID}/products/${folder}/image_${i}.jpg`),
  );
  expect(pizza.data).toMatchObject({ price: 250, discountedPrice: 199, category: 'Pizzas' });
  expect(await storedPaths(page)).toEqual(pathsOf(pizza).sort());
  await expect(pizzaCard.getByRole('img', { name: 'Margherita Pizza' })).toBeVisible();

  // A second product without photos.
  await tab.getByRole('button', { name: 'Add product', exact: true }).click();
  await fillProduct(page, { 'Product name': 'Masala Chai', 'Price (₹)': '40', Category: 'Drinks' });
  await page.getByRole('button', { name: 'Add product', exact: true }).click();
  await expect(tab.getByRole('article', { name: 'Masala Chai' })).toBeVisible({ timeout: 15_000 });

  // Edit: keep the first and third photos, add one.
  const [first, second, third] = pizza.data.imageUrls as string[];
  await pizzaCard.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit product' })).toBeVisible();
  await expect(photoRow(page)).toHaveCount(3);
  await snapshot(page, info, 'editor-edit');
  await page.getByRole('button', { name: 'Remove photo 2' }).click();
  await addPhotos(page, ['#f9a825']);
  await expect(photoRow(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Edit product' })).toBeHidden({ timeout: 15_000 });
  pizza = await productNamed(page, 'Margherita Pizza');
  let urls = pizza.data.imageUrls as string[];
  expect(urls.slice(0, 2)).toEqual([first, third]);
  expect(pathsOf(pizza)[2]).toBe(`stores/${STORE_ID}/products/${pizza.id}/image_2.jpg`);
  expect(await storedPaths(page)).toEqual(pathsOf(pizza).sort());
  expect(await served(page, second)).toBe(false);

  // Replace the newest photo twice in a row: each new photo must survive its own save. A new
  // photo takes the first name, counting from the number of kept photos, that no current photo
  // uses (image_2 is free again once the first replacement deleted it), so the names stay
  // within the eight that the storage rules allow.
  for (const [colour, index] of [
    ['#6a1b9a', 3],
    ['#00838f', 2],
  ] as const) {
    await pizzaCard.click();
    await expect(photoRow(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Remove photo 3' }).click();
    await addPhotos(page, [colour]);
    await expect(photoRow(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('heading', { name: 'Edit product' })).toBeHidden({
      timeout: 15_000,
    });
    pizza = await productNamed(page, 'Margherita Pizza');
    expect(pathsOf(pizza)[2]).toBe(`stores/${STORE_ID}/products/${pizza.id}/image_${index}.jpg`);
    expect(await storedPaths(page)).toEqual(pathsOf(pizza).sort());
    expect(await allDrawable(page, pizza.data.imageUrls as string[])).toBe(true);
  }
  urls = pizza.data.imageUrls as string[];

  // After a reload the stored pictures still show, on the card and in the editor.
  await page.goto('/');
  await expect(page).toHaveURL((u) => u.pathname === '/home', { timeout: 15_000 });
  tab = await openProductsTab(page);
  await expect(pizzaCard.getByRole('img', { name: 'Margherita Pizza' })).toBeVisible();
  expect(
    await pizzaCard
      .getByRole('img', { name: 'Margherita Pizza' })
      .evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth > 0, img.src]),
  ).toEqual([true, true, urls[0]]);
  await pizzaCard.click();
  for (const i of [1, 2, 3]) {
    await expect(page.getByRole('img', { name: `Photo ${i}`, exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Back' }).click();

  // Availability.
  const chai = tab.getByRole('article', { name: 'Masala Chai' });
  await chai.getByRole('switch', { name: 'Available' }).click();
  await expect(chai.getByText('Unavailable')).toBeVisible();
  expect((await productNamed(page, 'Masala Chai')).data.isAvailable).toBe(false);
  await expect(pizzaCard.getByText('₹199.00')).toBeVisible();
  await expect(pizzaCard.getByText('₹250.00')).toBeVisible();
  await snapshot(page, info, 'products-tab');

  // Search, then filter.
  const search = tab.getByRole('textbox', { name: 'Search products' });
  await search.fill('  PIZ ');
  await expect(tab.getByRole('article')).toHaveCount(1);
  await expect(pizzaCard).toBeVisible();
  await tab.getByRole('button', { name: 'Clear search' }).click();
  await expect(tab.getByRole('article')).toHaveCount(2);
  const chips = tab.getByRole('group', { name: 'Categories' }).getByRole('button');
  await expect(chips).toHaveText(['All', 'Drinks', 'Pizzas']);
  await tab.getByRole('button', { name: 'Drinks' }).click();
  await expect(tab.getByRole('article')).toHaveCount(1);
  await expect(chai).toBeVisible();
  await tab.getByRole('button', { name: 'Drinks' }).click();
  await expect(tab.getByRole('article')).toHaveCount(2);

  // Delete: the document and its photos go.
  await pizzaCard.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Product' });
  await expect(dialog).toContainText(
    'Are you sure you want to delete "Margherita Pizza"? This cannot be undone.',
  );
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(pizzaCard).toHaveCount(0);
  expect((await storedProducts(page)).map((p) => p.data.name)).toEqual(['Masala Chai']);
  await expect.poll(() => storedPaths(page)).toEqual([]);
});

test('a failed availability switch says why in the red bar', async ({ page }) => {
  const uid = await signInWithApprovedStore(page);
  await page.evaluate(
    async ({ storeId, uid }) => {
      const local = window.tolvaniLocal!;
      await local.db.set('products/kulfi', {
        storeId,
        merchantId: uid,
        name: 'Kesar Kulfi',
        description: '',
        price: 80,
        imageUrls: [],
        category: 'Desserts',
        isAvailable: true,
        isVeg: true,
        preparationTime: 5,
        createdAt: local.timestamp(Date.now()),
      });
    },
    { storeId: STORE_ID, uid },
  );
  const tab = await openProductsTab(page);
  const kulfi = tab.getByRole('article', { name: 'Kesar Kulfi' });
  await expect(kulfi).toBeVisible();
  // Armed only now, so that no write of the home screen's own (the push token) meets it first.
  await page.evaluate(() => window.tolvaniLocal!.faults.failNext('write', 1, 'permission-denied'));
  await kulfi.getByRole('switch', { name: 'Available' }).click();
  await expect(page.getByRole('alert')).toHaveText('Error: Missing or insufficient permissions.');
  await expect(kulfi.getByRole('switch', { name: 'Available' })).toBeChecked();
});
