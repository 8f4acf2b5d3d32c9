import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './accessibility';

// The settlement calendar and the periods follow the device's zone and clock.
test.use({ timezoneId: 'Asia/Kolkata' });

/** Wednesday 16 Dec 2026, 14:05 in Kolkata. */
const NOW = Date.parse('2026-12-16T14:05:00+05:30');
const IST = (isoLocal: string) => Date.parse(`${isoLocal}+05:30`);

async function snapshot(page: Page, info: TestInfo, name: string, { fullPage = true } = {}) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** Signs in a new merchant (the number verifies itself) and gives them an approved store. */
async function signInApprovedMerchant(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('9999900004');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/store-setup', { timeout: 10_000 });
  const uid = await page.evaluate(() => window.tolvaniLocal!.currentUid());
  if (!uid) throw new Error('not signed in');
  return uid;
}

interface Seed {
  readonly uid: string;
  readonly orders: readonly {
    id: string;
    status: string;
    subtotal: number;
    commission: number;
    at: number;
  }[];
  readonly settlements: readonly {
    id: string;
    status: string;
    paise: number;
    orders: number;
    at: number;
    paidAt?: number;
  }[];
  readonly balance: number;
}

async function seed(page: Page, data: Seed) {
  await page.evaluate(async ({ uid, orders, settlements, balance }) => {
    const local = window.tolvaniLocal!;
    await local.db.set('stores/store-e2e', {
      merchantId: uid,
      name: 'Chai Corner',
      category: 'restaurants',
      status: 'approved',
      isOpen: true,
      isAcceptingOrders: true,
      commission: 12.5,
      createdAt: local.timestamp(Date.now()),
    });
    await local.db.update(`merchants/${uid}`, { storeId: 'store-e2e' });
    for (const order of orders) {
      await local.db.set(`orders/${order.id}`, {
        storeId: 'store-e2e',
        merchantId: uid,
        customerId: 'cust-1',
        customerName: 'Asha Rao',
        customerPhone: '+919800000001',
        items: [
          { productId: 'p1', productName: 'Masala Chai', price: order.subtotal, quantity: 1 },
        ],
        subtotal: order.subtotal,
        deliveryFee: 30,
        platformFee: 5,
        commission: order.commission,
        total: order.subtotal + 35,
        status: order.status,
        paymentMethod: 'upi',
        paymentStatus: 'paid',
        deliveryAddress: { addressLine1: '1 Park Street', city: 'Kolkata', pincode: '700016' },
        createdAt: local.timestamp(order.at),
      });
    }
    await local.db.set(`wallets/MERCHANT_PAYABLE_${uid}`, { balance });
    for (const s of settlements) {
      await local.db.set(`merchant_settlements/${s.id}`, {
        merchant_id: uid,
        created_at: local.timestamp(s.at),
        total_paise: s.paise,
        status: s.status,
        order_ids: Array.from({ length: s.orders }, (_, n) => `order-${n}`),
        ...(s.paidAt === undefined ? {} : { completed_at: local.timestamp(s.paidAt) }),
      });
    }
  }, data);
}

test('the earnings tab: payout, policy, periods, breakdown and settlements', async ({
  page,
}, info) => {
  await page.clock.setFixedTime(NOW);
  const uid = await signInApprovedMerchant(page);
  await seed(page, {
    uid,
    balance: 1234550,
    orders: [
      {
        id: 'k3j9x2mq7w',
        status: 'delivered',
        subtotal: 460,
        commission: 46,
        at: IST('2026-12-16T11:20:00'),
      },
      {
        id: 'waiting-order',
        status: 'placed',
        subtotal: 300,
        commission: 30,
        at: IST('2026-12-16T13:50:00'),
      },
      {
        id: 'p0q8mondaya',
        status: 'delivered',
        subtotal: 200,
        commission: 20,
        at: IST('2026-12-14T09:00:00'),
      },
      {
        id: 'z7y6early01',
        status: 'delivered',
        subtotal: 1000,
        commission: 100,
        at: IST('2026-12-02T19:45:00'),
      },
    ],
    settlements: [
      {
        id: 's-1',
        status: 'completed',
        paise: 150050,
        orders: 12,
        at: IST('2026-12-14T06:00:00'),
        paidAt: IST('2026-12-15T12:00:00'),
      },
      { id: 's-2', status: 'processing', paise: 98000, orders: 1, at: IST('2026-12-07T06:00:00') },
      { id: 's-3', status: 'failed', paise: 45000, orders: 4, at: IST('2026-11-30T06:00:00') },
      { id: 's-4', status: 'pending', paise: 0, orders: 0, at: IST('2026-11-23T06:00:00') },
    ],
  });

  // A fresh start with the approved store goes to the home screen.
  await page.goto('/');
  await expect(page).toHaveURL((u) => u.pathname === '/home', { timeout: 15_000 });
  // The waiting order rings first; the back action closes its alert without an answer.
  const alert = page.getByRole('dialog').filter({ hasText: 'New Order!' });
  await expect(alert).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(alert).toBeHidden();
  await page.getByRole('button', { name: 'Earnings' }).click();

  const tab = page.getByRole('region', { name: 'Earnings' });
  await expect(tab.getByText('₹12,345.50')).toBeVisible();
  await expect(tab.getByText('Admin will transfer to your registered account')).toBeVisible();
  await expect(tab.getByText('Monday, 21 Dec')).toBeVisible();
  await expect(tab.getByText('14 Dec – 20 Dec')).toBeVisible();
  await expect(tab.getByText('Platform commission: 13%')).toBeVisible();
  await expect(tab.getByRole('region', { name: 'Today' })).toContainText('₹414-₹46 fee');
  await expect(tab.getByRole('region', { name: 'This Week' })).toContainText('₹594-₹66 fee');
  await expect(tab.getByRole('region', { name: 'This Month' })).toContainText('₹1,494-₹166 fee');
  const breakdown = tab.getByRole('table', { name: 'Order Breakdown' });
  await expect(breakdown.getByRole('row')).toHaveCount(4);
  await expect(breakdown.getByRole('row').nth(1)).toContainText('#X2MQ7W16 Dec, 11:20 AM');
  const settlements = tab.getByRole('list', { name: 'Past Settlements' });
  await expect(settlements.getByRole('listitem')).toHaveCount(4);
  await expect(settlements.getByRole('listitem').first()).toContainText(
    '₹1,50112 orders · 14 Dec 2026Paid 15 Dec 2026Completed',
  );
  await expect(settlements.getByRole('listitem').nth(1)).toContainText(
    '₹9801 order · 7 Dec 2026Processing',
  );

  await expectAccessible(page, 'earnings tab');
  await snapshot(page, info, 'earnings-tab');
  // The middle of the page, clear of the bottom navigation.
  await page.evaluate(() => window.scrollTo(0, 560));
  await snapshot(page, info, 'earnings-tab-middle', { fullPage: false });

  // A pull from the top reads the wallet again.
  await page.evaluate(
    (id) => window.tolvaniLocal!.db.set(`wallets/MERCHANT_PAYABLE_${id}`, { balance: -2550 }),
    uid,
  );
  await page.evaluate(() => window.scrollTo(0, 0));
  const card = tab.getByText('Pending Payout');
  const box = (await card.boundingBox())!;
  await dispatchPull(page, box.x + 10, box.y + 5, 240);
  await expect(tab.getByText('-₹25.50')).toBeVisible();
  await expect(tab.getByText('You owe this amount to Tolvani — no payout is due')).toBeVisible();
});

/** A one-finger downward drag of `distance` pixels, as touch events. */
async function dispatchPull(page: Page, x: number, y: number, distance: number) {
  const session = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x, y: y + dy }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= 8; step += 1) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point((distance * step) / 8),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

test('the earnings tab: failed reads show what failed, and Retry reads again', async ({
  page,
}, info) => {
  await page.clock.setFixedTime(NOW);
  const uid = await signInApprovedMerchant(page);
  await seed(page, { uid, balance: 50000, orders: [], settlements: [] });
  await page.goto('/');
  await expect(page).toHaveURL((u) => u.pathname === '/home', { timeout: 15_000 });

  await page.evaluate(() => window.tolvaniLocal!.faults.failNext('read', 2, 'unavailable'));
  await page.getByRole('button', { name: 'Earnings' }).click();
  const tab = page.getByRole('region', { name: 'Earnings' });
  await expect(tab.getByText("Couldn't load your pending payout")).toBeVisible();
  await expect(tab.getByText("Couldn't load your settlements")).toBeVisible();
  await expect(tab.getByText('Error: The service is currently unavailable.')).toHaveCount(2);
  await expect(tab.getByText('No completed orders yet')).toBeVisible();
  await expect(tab).not.toContainText('All earnings settled');
  await expect(tab).not.toContainText('No settlements yet');
  await expectAccessible(page, 'earnings tab with failed reads');
  await snapshot(page, info, 'earnings-tab-failed');

  await tab.getByRole('button', { name: 'Retry' }).first().click();
  await expect(tab.getByText('₹500.00')).toBeVisible();
  await expect(tab.getByText('No settlements yet')).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Retry' })).toHaveCount(0);
});
