import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../accessibility';
import {
  orderDoc,
  placeOrders,
  signInApprovedMerchant,
  signInWithPhone,
} from '../support/merchant';
import { snapshot } from '../support/snapshot';
import { freshNumber, onEmulators } from './on-emulators';

const emulators = onEmulators();

async function stepShown(page: Page, step: number) {
  await expect(page.getByText(`Step ${step} of 5`)).toBeVisible({ timeout: 10_000 });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
}

/** The wizard with no pictures (nothing here serves Storage). */
async function registerWithoutPictures(page: Page, storeName: string) {
  const cont = page.getByRole('button', { name: 'Continue' });
  await stepShown(page, 1);
  await page.getByLabel('Store Name *').fill(storeName);
  await page.getByRole('combobox', { name: 'Category *' }).click();
  await page.getByRole('option', { name: 'Bakery & Sweets' }).click();
  await page.getByLabel('Description *').fill('Fresh bread and cakes, baked every morning.');
  await cont.click();
  await stepShown(page, 2);
  await expect(page.getByLabel('City *')).toHaveValue('Pune', { timeout: 10_000 });
  await cont.click();
  await stepShown(page, 3);
  await cont.click();
  await stepShown(page, 4);
  await cont.click();
  await stepShown(page, 5);
  await page.getByLabel('UPI ID').fill('asha@upi');
  await page.getByRole('button', { name: 'Submit for Approval' }).click();
}

test('a new number registers its store, waits for review and moves home when the back office approves; signing out and in again lands home', async ({
  page,
}, info) => {
  const office = emulators.office();
  const digits = freshNumber();
  const phone = `+91${digits}`;
  await signInWithPhone(page, office, digits, '/store-setup');
  let uid: string | undefined;
  await expect.poll(async () => (uid = await office.merchantUid(phone))).toBeTruthy();
  expect(await office.get(`merchants/${uid}`)).toMatchObject({ uid, phone });
  expect(await office.get(`merchants/${uid}`)).not.toHaveProperty('storeId');

  await registerWithoutPictures(page, 'Asha Bakes');
  await expect(page).toHaveURL((u) => u.pathname === '/pending-approval', { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Under Review' })).toBeVisible();
  await expectAccessible(page, 'pending approval (Firebase)');
  await snapshot(page, info, 'firebase-pending');
  const [store] = await office.query('stores', 'merchantId', uid);
  expect(store?.data).toMatchObject({
    name: 'Asha Bakes',
    category: 'bakery',
    status: 'pending',
    merchantId: uid,
    upiId: 'asha@upi',
    address: expect.stringMatching(/Pune, Maharashtra - 411005$/),
  });
  expect(store?.data).not.toHaveProperty('logoUrl');
  expect(await office.get(`merchants/${uid}`)).toMatchObject({ storeId: store!.id });

  // A new start with the store pending: the start decision shows the review screen again.
  await page.goto('/');
  await expect(page).toHaveURL((u) => u.pathname === '/pending-approval', { timeout: 20_000 });

  // The back office approves, with its own credentials: the merchant moves home untouched.
  await office.update(`stores/${store!.id}`, { status: 'approved', isOpen: true });
  await expect(page).toHaveURL((u) => u.pathname === '/home', { timeout: 20_000 });
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible();
  await snapshot(page, info, 'firebase-home');

  await page
    .getByRole('navigation', { name: 'Home tabs' })
    .getByRole('button', { name: /^Profile/ })
    .click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  const confirm = page.getByRole('dialog');
  if (await confirm.isVisible().catch(() => false)) {
    await confirm.getByRole('button', { name: /Sign out/i }).click();
  }
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
  // Signed out for good: a new start shows the login screen, not the store.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });

  // The same number again: an approved store, so the start decision goes straight home.
  await signInWithPhone(page, office, digits, '/home');
  expect(await office.merchantUid(phone)).toBe(uid);
});

const alert = (page: Page) => page.getByRole('dialog', { name: 'New order' });

test('a new order from the marketplace rings; accepted with a ready time, it goes preparing and ready in the database', async ({
  page,
}, info) => {
  const office = emulators.office();
  const storeId = `store-${freshNumber()}`;
  await signInApprovedMerchant(page, { storeId, phoneDigits: freshNumber(), office });
  const id = `ORDFB${Date.now()}`.padEnd(20, 'a');
  await placeOrders(page, [{ id, storeId, customerName: 'Chitra Iyer' }], office);
  await expect(alert(page)).toBeVisible({ timeout: 20_000 });
  await expect(alert(page)).toContainText('Chitra Iyer');
  await snapshot(page, info, 'firebase-alert');
  await alert(page).getByRole('button', { name: 'Accept Order' }).click();
  await expect(alert(page)).toBeHidden();
  await expect.poll(async () => (await orderDoc(page, id, office))?.status).toBe('confirmed');

  await page
    .getByRole('navigation', { name: 'Home tabs' })
    .getByRole('button', { name: /^Orders/ })
    .click();
  const card = page
    .getByRole('tabpanel', { name: 'Orders', exact: true })
    .getByRole('article', { name: `Order #${id.slice(0, 8)}` });
  await card.getByRole('slider', { name: 'Ready in minutes' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(card).toContainText('Ready in 25 min');
  await card.getByRole('button', { name: 'Set ready time' }).click();
  await expect.poll(async () => (await orderDoc(page, id, office))?.prepMinutes).toBe(25);
  await card.getByRole('button', { name: 'Start Preparing' }).click();
  await expect.poll(async () => (await orderDoc(page, id, office))?.status).toBe('preparing');
  await expectAccessible(page, 'orders tab (Firebase)');
  await card.getByRole('button', { name: 'Mark Ready' }).click();
  await expect(card).toContainText('Ready for Pickup');
  await expect.poll(async () => (await orderDoc(page, id, office))?.status).toBe('ready');
  const stored = await orderDoc(page, id, office);
  expect(Object.keys(stored!)).toEqual(
    expect.arrayContaining(['acceptedAt', 'preparedAt', 'readyAt', 'prepMinutes']),
  );
});
