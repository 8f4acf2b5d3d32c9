import { expect, test, type Page } from '@playwright/test';
import { productDoc, signInApprovedMerchant } from '../support/merchant';
import { freshNumber, onEmulators } from './on-emulators';

const emulators = onEmulators();

async function approvedMerchant(page: Page) {
  const storeId = `store-${freshNumber()}`;
  const { uid } = await signInApprovedMerchant(page, {
    storeId,
    phoneDigits: freshNumber(),
    office: emulators.office(),
  });
  return { storeId, uid };
}

async function openProductsTab(page: Page) {
  await page
    .getByRole('navigation', { name: 'Home tabs' })
    .getByRole('button', { name: 'Products' })
    .click();
  const tab = page.getByRole('region', { name: 'Products' });
  await expect(tab.getByRole('heading', { name: 'Products', level: 1 })).toBeVisible();
  return tab;
}

test('products: add, edit, switch off and delete, each as the database holds it', async ({
  page,
}) => {
  const office = emulators.office();
  const { storeId, uid } = await approvedMerchant(page);
  const tab = await openProductsTab(page);
  const stored = () => office.query('products', 'storeId', storeId);

  await tab.getByRole('button', { name: 'Add Product', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add product' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Product name', exact: true }).fill('Masala Chai');
  await page.getByRole('textbox', { name: 'Price (₹)', exact: true }).fill('40');
  await page.getByRole('textbox', { name: 'Category', exact: true }).fill('Drinks');
  await page.getByRole('button', { name: 'Add product', exact: true }).click();
  const chai = tab.getByRole('article', { name: 'Masala Chai' });
  await expect(chai).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await stored()).length).toBe(1);
  const [added] = await stored();
  expect(added!.data).toMatchObject({
    name: 'Masala Chai',
    price: 40,
    category: 'Drinks',
    merchantId: uid,
    isAvailable: true,
    imageUrls: [],
  });

  await chai.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit product' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Price (₹)', exact: true }).fill('45');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('heading', { name: 'Edit product' })).toBeHidden({ timeout: 15_000 });
  await expect.poll(async () => (await stored())[0]?.data.price).toBe(45);

  await chai.getByRole('switch', { name: 'Available' }).click();
  await expect(chai.getByText('Unavailable')).toBeVisible();
  await expect.poll(async () => (await stored())[0]?.data.isAvailable).toBe(false);

  await chai.getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'Delete Product' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(chai).toHaveCount(0);
  await expect.poll(async () => (await stored()).length).toBe(0);
});

test('a flash drop made and cancelled through the functions, and a refusal shown with the form kept', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const office = emulators.office();
  const { storeId, uid } = await approvedMerchant(page);
  await office.set(`products/dosa-${storeId}`, productDoc(storeId, uid));
  await openProductsTab(page);
  await page.getByRole('button', { name: 'Flash Drops' }).click();
  await expect(page.getByRole('heading', { name: 'No flash drops yet' })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Create First Drop' }).click();
  const fill = async (stock: string) => {
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Masala Dosa · ₹199' }).click();
    await page.getByLabel('Drop price (₹) *').fill('149');
    await page.getByLabel('Stock (units) *').fill(stock);
  };

  // The server refuses: its message shows and the form keeps what was typed.
  await fill('20000');
  await page.getByRole('button', { name: 'Go live now' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Error: A flash drop can offer at most 10,000 units.',
    { timeout: 20_000 },
  );
  await expect(page.getByLabel('Stock (units) *')).toHaveValue('20000');
  expect(await office.query('flash_drops', 'storeId', storeId)).toEqual([]);

  await page.getByLabel('Stock (units) *').fill('20');
  await page.getByRole('button', { name: 'Go live now' }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/flash-drops', { timeout: 20_000 });
  const dosa = page.getByRole('listitem', { name: 'Masala Dosa' });
  await expect(dosa).toContainText('LIVE');
  const [drop] = await office.query('flash_drops', 'storeId', storeId);
  expect(drop?.data).toMatchObject({ dropPrice: 149, totalStock: 20, status: 'live' });

  await dosa.getByRole('button', { name: 'Cancel' }).click();
  await page
    .getByRole('dialog', { name: 'Cancel this drop?' })
    .getByRole('button', { name: 'Cancel drop' })
    .click();
  await expect(dosa).toContainText('CANCELLED', { timeout: 20_000 });
  expect((await office.get(`flash_drops/${drop!.id}`))?.status).toBe('cancelled');
});
