import { expect, test } from '@playwright/test';
import {
  manualAlertCases,
  newOrderAlert,
  openOrdersTab,
  orderIds,
  ordersPanel,
  ringsWithoutAcceptingByItself,
} from '../support/journeys';
import {
  orderDoc,
  placeOrders,
  signInApprovedMerchant,
  signInWithPhone,
} from '../support/merchant';
import { anotherPhone, freshNumber, onEmulators } from './on-emulators';

const emulators = onEmulators();

test('two phones answer at once: the accept wins, the reject says so and the order shows as confirmed', async ({
  page,
  browser,
}) => {
  const office = emulators.office();
  const digits = freshNumber();
  const storeId = `store-${freshNumber()}`;
  await signInApprovedMerchant(page, { storeId, phoneDigits: digits, office });
  const phone = await anotherPhone(browser);
  try {
    const second = await phone.newPage();
    await signInWithPhone(second, office, digits, '/home');
    const [id] = orderIds('ORDRACE', 1) as [string];
    await placeOrders(page, [{ id, storeId, customerName: 'Meera Shah' }], office);
    await expect(newOrderAlert(page)).toContainText('Meera Shah', { timeout: 20_000 });
    await expect(newOrderAlert(second)).toContainText('Meera Shah', { timeout: 20_000 });

    // The second phone answers before it hears of the first one's answer: its reject leaves
    // it only after the accept has been stored.
    await phone.setOffline(true);
    await newOrderAlert(second).getByRole('button', { name: 'Reject' }).click();
    await newOrderAlert(second).getByRole('button', { name: 'Yes, reject' }).click();
    await expect(newOrderAlert(second)).toBeHidden();
    await newOrderAlert(page).getByRole('button', { name: 'Accept Order' }).click();
    await expect
      .poll(async () => (await orderDoc(page, id, office))?.status, { timeout: 15_000 })
      .toBe('confirmed');

    await phone.setOffline(false);
    await expect(second.getByText('Already accepted on another device')).toBeVisible({
      timeout: 20_000,
    });
    await openOrdersTab(second);
    await expect(
      ordersPanel(second).getByRole('article', { name: `Order #${id.slice(0, 8)}` }),
    ).toContainText('Confirmed');
    const stored = await orderDoc(page, id, office);
    expect(stored).toMatchObject({ status: 'confirmed' });
    expect(stored).not.toHaveProperty('cancellationReason');
    expect(stored).not.toHaveProperty('cancelledAt');
  } finally {
    await phone.close();
  }
});

test('"Mark Ready" on an order the back office marked delivered meanwhile leaves it delivered', async ({
  page,
  context,
}) => {
  const office = emulators.office();
  const storeId = `store-${freshNumber()}`;
  await signInApprovedMerchant(page, { storeId, phoneDigits: freshNumber(), office });
  const [id] = orderIds('ORDDLVD', 1) as [string];
  await placeOrders(page, [{ id, storeId, status: 'preparing', minutesAgo: 20 }], office);
  await openOrdersTab(page);
  const card = ordersPanel(page).getByRole('article', { name: `Order #${id.slice(0, 8)}` });
  await expect(card.getByRole('button', { name: 'Mark Ready' })).toBeVisible({ timeout: 20_000 });

  // The tap leaves the phone only after the back office's delivery is stored.
  await context.setOffline(true);
  await office.update(`orders/${id}`, {
    status: 'delivered',
    deliveredAt: { $timestamp: Date.now() },
  });
  await card.getByRole('button', { name: 'Mark Ready' }).click();
  await context.setOffline(false);
  await expect(page.getByText('This order is now Delivered')).toBeVisible({ timeout: 20_000 });
  await expect(card).toBeHidden();
  const stored = await orderDoc(page, id, office);
  expect(stored).toMatchObject({ status: 'delivered' });
  expect(stored).not.toHaveProperty('readyAt');
});

for (const example of manualAlertCases) {
  test(`${example.title} rings, says why, and is not accepted by itself after 45 s`, async ({
    page,
  }) => {
    const office = emulators.office();
    const storeId = `store-${freshNumber()}`;
    await page.clock.install();
    await signInApprovedMerchant(page, {
      storeId,
      phoneDigits: freshNumber(),
      office,
      store: example.store,
    });
    await ringsWithoutAcceptingByItself(page, office, storeId, example);
  });
}
