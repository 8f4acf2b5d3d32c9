import { expect, test, type Page } from '@playwright/test';
import {
  acceptOfflineThenSync,
  customerCancelsWhileAlertOpen,
  newOrderAlert,
  openOrdersTab,
  orderIds,
  ordersPanel,
  reloadOfflineThenSync,
} from '../support/journeys';
import { orderDoc, placeOrders, signInApprovedMerchant } from '../support/merchant';
import { freshNumber, onEmulators } from './on-emulators';

const emulators = onEmulators();

async function approvedMerchant(page: Page) {
  const storeId = `store-${freshNumber()}`;
  await signInApprovedMerchant(page, {
    storeId,
    phoneDigits: freshNumber(),
    office: emulators.office(),
  });
  return storeId;
}

test('the customer cancelling while the alert is open closes it; neither order is accepted', async ({
  page,
}) => {
  const storeId = await approvedMerchant(page);
  await customerCancelsWhileAlertOpen(page, emulators.office(), storeId);
});

test('the detail screen cancels a confirmed order with its reason', async ({ page }) => {
  const office = emulators.office();
  const storeId = await approvedMerchant(page);
  const [id] = orderIds('ORDDETL', 1) as [string];
  await placeOrders(page, [{ id, storeId, status: 'confirmed' }], office);
  await openOrdersTab(page);
  await ordersPanel(page)
    .getByRole('button', { name: `Open order #${id.slice(0, 8)}` })
    .click({ timeout: 20_000 });
  const detail = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: 'Order details' }) });
  await detail.getByRole('button', { name: 'Cancel order' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel order?' });
  await dialog.getByRole('textbox', { name: 'Reason (optional)' }).fill('  Item unavailable ');
  await dialog.getByRole('button', { name: 'Cancel order' }).click();
  await expect(page.getByRole('heading', { name: 'Order details' })).toBeHidden();
  await expect
    .poll(async () => (await orderDoc(page, id, office))?.status, { timeout: 15_000 })
    .toBe('cancelled');
  const stored = await orderDoc(page, id, office);
  expect(stored).toMatchObject({ cancellationReason: 'Item unavailable' });
  expect(stored).toHaveProperty('cancelledAt');
});

test('offline, the connection bar counts the accepted orders; back online they reach the database', async ({
  page,
  context,
}, info) => {
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () => Promise.resolve();
  });
  const storeId = await approvedMerchant(page);
  await acceptOfflineThenSync(page, info, emulators.office(), storeId, (offline) =>
    context.setOffline(offline),
  );
});

test('with no signal a reload opens from the persistent cache: home with the last known orders, products and store; a step taken then reaches the database', async ({
  page,
  context,
}, info) => {
  const office = emulators.office();
  const storeId = `store-${freshNumber()}`;
  const merchant = await signInApprovedMerchant(page, {
    storeId,
    phoneDigits: freshNumber(),
    office,
  });
  await reloadOfflineThenSync(page, info, office, merchant, (offline) =>
    context.setOffline(offline),
  );
});

test('a second tab of the same profile signs in by itself and sees and answers the same orders', async ({
  page,
  context,
}) => {
  const office = emulators.office();
  const storeId = await approvedMerchant(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('navigation', { name: 'Home tabs' })).toBeVisible({
    timeout: 20_000,
  });
  const [id] = orderIds('ORDTABS', 1) as [string];
  await placeOrders(page, [{ id, storeId, customerName: 'Meera Shah' }], office);
  await expect(newOrderAlert(second)).toContainText('Meera Shah', { timeout: 20_000 });
  await newOrderAlert(second).getByRole('button', { name: 'Accept Order' }).click();
  await expect
    .poll(async () => (await orderDoc(page, id, office))?.status, { timeout: 15_000 })
    .toBe('confirmed');
  // The first tab hears the answer and closes its own alert.
  await expect(newOrderAlert(page)).toBeHidden({ timeout: 15_000 });
  await openOrdersTab(page);
  await expect(
    ordersPanel(page).getByRole('article', { name: `Order #${id.slice(0, 8)}` }),
  ).toContainText('Confirmed');
});
