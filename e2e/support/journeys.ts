import { expect, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from '../accessibility';
import type { BackOffice } from './back-office';
import { orderDoc, placeOrders, productDoc, type ApprovedMerchant } from './merchant';
import { snapshot } from './snapshot';

/**
 * Journeys that run on both backends, from the home screen of a signed-in merchant with an
 * approved store. Only the back office and the way the network goes differ.
 */
export const newOrderAlert = (page: Page) => page.getByRole('dialog', { name: 'New order' });
export const connectionBar = (page: Page) => page.getByRole('status', { name: 'Connection' });
export const ordersPanel = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Orders', exact: true });

export async function openOrdersTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Home tabs' })
    .getByRole('button', { name: /^Orders/ })
    .click();
}

/** Order ids of 20 characters, distinct per journey, that start with `prefix`. */
export function orderIds(prefix: string, count: number): string[] {
  const stamp = String(Date.now());
  return Array.from({ length: count }, (_, i) =>
    `${prefix}${i + 1}${stamp}`.padEnd(20, 'x').slice(0, 20),
  );
}

/**
 * The customer cancels the order whose alert is open, as the merchant taps "Accept Order": the
 * alert says so, the next waiting order rings, and neither order was accepted.
 */
export async function customerCancelsWhileAlertOpen(
  page: Page,
  office: BackOffice,
  storeId: string,
): Promise<void> {
  const [first, second] = orderIds('ORDCANC', 2) as [string, string];
  await placeOrders(
    page,
    [
      { id: first, storeId, minutesAgo: 1 },
      { id: second, storeId, minutesAgo: 0 },
    ],
    office,
  );
  await expect(newOrderAlert(page)).toContainText(`Order #${second.slice(0, 8)}`, {
    timeout: 20_000,
  });
  await office.update(`orders/${second}`, {
    status: 'cancelled',
    cancelledAt: { $timestamp: Date.now() },
    cancellationReason: 'Ordered by mistake',
  });
  await newOrderAlert(page)
    .filter({ hasText: `Order #${second.slice(0, 8)}` })
    .getByRole('button', { name: 'Accept Order' })
    .click({ timeout: 1_000 })
    .catch(() => undefined);
  // Shown above the next alert (which hides the rest of the page from assistive technology).
  // Which words depend on the race: the cancellation reached the screen first, or the tap's
  // write lost to it on the server.
  await expect(
    page.getByText(/^(This order was cancelled by the customer|Cancelled by the customer)/).first(),
  ).toBeVisible({
    timeout: 15_000,
  });
  await expect(newOrderAlert(page)).toContainText(`Order #${first.slice(0, 8)}`, {
    timeout: 10_000,
  });
  const cancelled = await orderDoc(page, second, office);
  expect(cancelled).toMatchObject({
    status: 'cancelled',
    cancellationReason: 'Ordered by mistake',
  });
  expect(cancelled).not.toHaveProperty('acceptedAt');
  // The tap meant for the cancelled order did not answer the one that took its place.
  expect(await orderDoc(page, first, office)).toMatchObject({ status: 'placed' });
}

/**
 * Two orders accepted with the network cut: the connection bar says offline and counts the
 * waiting changes; back online they reach the database and the bar goes.
 */
export async function acceptOfflineThenSync(
  page: Page,
  info: TestInfo,
  office: BackOffice,
  storeId: string,
  setOffline: (offline: boolean) => Promise<void>,
): Promise<void> {
  const [first, second] = orderIds('ORDOFFL', 2) as [string, string];
  await openOrdersTab(page);
  // Each alert is closed unanswered: the orders wait on the Orders tab. The second order is placed
  // after the first alert closed, so its alert rings at once (with both already waiting, the next
  // alert after a close would wait up to 30 s for the list to change).
  for (const order of [
    { id: first, storeId, customerName: 'Asha Rao', minutesAgo: 1 },
    { id: second, storeId, customerName: 'Bilal Khan' },
  ]) {
    await placeOrders(page, [order], office);
    await expect(newOrderAlert(page)).toContainText(order.customerName, { timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expect(newOrderAlert(page)).toBeHidden();
  }
  await expect(newOrderAlert(page)).toBeHidden();
  const orders = ordersPanel(page);
  await expect(orders.getByRole('button', { name: 'Confirm Order' })).toHaveCount(2);
  await expect(connectionBar(page)).toBeHidden();

  await setOffline(true);
  await expect(connectionBar(page)).toHaveText(
    "Offline — changes will sync when you're back online",
    { timeout: 15_000 },
  );
  await expectAccessible(page, 'orders tab offline');
  await snapshot(page, info, 'connection-offline');

  for (const name of ['Asha Rao', 'Bilal Khan']) {
    const card = orders.getByRole('article').filter({ hasText: name });
    await card.getByRole('button', { name: 'Confirm Order' }).click();
    await expect(card).toContainText('Confirmed');
  }
  await expect(connectionBar(page)).toContainText('2 changes waiting to sync');
  await expect(connectionBar(page)).toContainText('Offline');
  await snapshot(page, info, 'connection-pending');
  if (office.backend === 'firebase') {
    // Nothing has left the device yet (the embedded backend shares offline writes with other
    // parties at once, as its tabs share one database).
    expect(await orderDoc(page, first, office)).toMatchObject({ status: 'placed' });
  }

  await setOffline(false);
  await expect(connectionBar(page)).toBeHidden({ timeout: 20_000 });
  expect(await orderDoc(page, first, office)).toMatchObject({ status: 'confirmed' });
  expect(await orderDoc(page, second, office)).toMatchObject({ status: 'confirmed' });
  await snapshot(page, info, 'connection-back-online');
}

/** Waits until the app-shell worker is installed and in charge of the page. */
export async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active?.scriptURL.endsWith('/sw.js')) throw new Error('not the app shell');
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** How `reloadOfflineThenSync` goes besides the network. */
export interface OfflineReloadOptions {
  /** How long home may take to show after the reload's splash. */
  readonly homeWithinMs?: number;
}

/**
 * With the network cut, a reload shows the splash and then home with the last known orders,
 * products and store, and the connection bar says offline; a step taken then waits on the
 * device and reaches the database once the network is back.
 */
export async function reloadOfflineThenSync(
  page: Page,
  info: TestInfo,
  office: BackOffice,
  { storeId, uid }: ApprovedMerchant,
  setOffline: (offline: boolean) => Promise<void>,
  { homeWithinMs = 15_000 }: OfflineReloadOptions = {},
): Promise<void> {
  const [first, second] = orderIds('ORDRELD', 2) as [string, string];
  await placeOrders(
    page,
    [
      { id: first, storeId, customerName: 'Asha Rao', status: 'confirmed', minutesAgo: 3 },
      { id: second, storeId, customerName: 'Bilal Khan', status: 'preparing', minutesAgo: 9 },
    ],
    office,
  );
  await office.set(`products/${first}`, productDoc(storeId, uid));
  // What the reload shows offline is what the device heard before it: every part, once.
  await openOrdersTab(page);
  const orders = ordersPanel(page).getByRole('article');
  await expect(orders.filter({ hasText: 'Bilal Khan' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Products', exact: true }).click();
  await expect(page.getByText('Masala Dosa')).toBeVisible({ timeout: 20_000 });
  await workerInCharge(page);

  await setOffline(true);
  await page.reload();
  await expect(page.getByRole('img', { name: 'Tolvani logo' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible({
    timeout: homeWithinMs,
  });
  await expect(page.getByText('Annapurna Kitchen').first()).toBeVisible();
  await expect(connectionBar(page)).toContainText(
    "Offline — changes will sync when you're back online",
  );
  await expectAccessible(page, 'home after an offline reload');
  await openOrdersTab(page);
  await expect(orders.filter({ hasText: 'Asha Rao' })).toBeVisible();
  await expect(orders.filter({ hasText: 'Bilal Khan' })).toBeVisible();
  await snapshot(page, info, 'offline-reload-orders');

  // A step taken without signal waits on the device, then reaches the database.
  await orders
    .filter({ hasText: 'Asha Rao' })
    .getByRole('button', { name: 'Start Preparing' })
    .click();
  await expect(orders.filter({ hasText: 'Asha Rao' })).toContainText('Preparing');
  await expect(connectionBar(page)).toContainText('Offline');
  if (office.backend === 'firebase') {
    await expect(connectionBar(page)).toContainText('1 change waiting to sync');
    expect(await orderDoc(page, first, office)).toMatchObject({ status: 'confirmed' });
  }
  await page.getByRole('button', { name: 'Products', exact: true }).click();
  await expect(page.getByText('Masala Dosa')).toBeVisible();

  await setOffline(false);
  await expect(connectionBar(page)).toBeHidden({ timeout: 20_000 });
  await expect
    .poll(async () => (await orderDoc(page, first, office))?.status, { timeout: 15_000 })
    .toBe('preparing');
  expect(await orderDoc(page, first, office)).toHaveProperty('preparedAt');
}

/** Why an alert will not accept its order by itself, as the alert says it. */
export interface ManualAlertCase {
  readonly title: string;
  /** Minutes before now that the order was placed. */
  readonly minutesAgo: number;
  /** Fields of the store document besides those of an open, accepting store. */
  readonly store: Record<string, unknown>;
  readonly reason: RegExp;
}

export const manualAlertCases: readonly ManualAlertCase[] = [
  {
    title: 'an order placed 3 hours ago',
    minutesAgo: 180,
    store: {},
    reason: /Not accepted by itself: placed 3h \dm ago/,
  },
  {
    title: 'an order placed while orders are paused',
    minutesAgo: 0,
    store: { isAcceptingOrders: false },
    reason: /Not accepted by itself: orders are paused/,
  },
];

/**
 * An order the alert must not accept by itself rings all the same and says why; 45 s without an
 * answer leave it waiting (on the page's clock, installed before the app loaded), and the
 * merchant's own Accept still answers it.
 */
export async function ringsWithoutAcceptingByItself(
  page: Page,
  office: BackOffice,
  storeId: string,
  { minutesAgo, reason }: ManualAlertCase,
): Promise<void> {
  const [id] = orderIds('ORDMANL', 1) as [string];
  await placeOrders(page, [{ id, storeId, minutesAgo }], office);
  const alert = newOrderAlert(page);
  await expect(alert).toContainText(`Order #${id.slice(0, 8)}`, { timeout: 20_000 });
  await expect(alert).toContainText(reason);
  await expect(alert).not.toContainText('Auto-accepting');
  await page.clock.fastForward(46_000);
  // Long enough for an answer written by itself to reach the database and close the alert.
  await page.waitForTimeout(1_500);
  await expect(alert).toContainText(reason);
  await expect(alert).toContainText(`Order #${id.slice(0, 8)}`);
  expect(await orderDoc(page, id, office)).toMatchObject({ status: 'placed' });
  await alert.getByRole('button', { name: 'Accept Order' }).click();
  await expect(alert).toBeHidden();
  await expect
    .poll(async () => (await orderDoc(page, id, office))?.status, { timeout: 15_000 })
    .toBe('confirmed');
}
