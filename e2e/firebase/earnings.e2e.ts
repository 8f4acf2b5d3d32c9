import { expect, test } from '@playwright/test';
import { customerOrder, signInApprovedMerchant } from '../support/merchant';
import { freshNumber, onEmulators } from './on-emulators';

const emulators = onEmulators();
test.use({ timezoneId: 'Asia/Kolkata' });

test('the dashboard and the earnings tab show the figures of the orders, wallet and settlements the back office wrote', async ({
  page,
}) => {
  const office = emulators.office();
  const storeId = `store-${freshNumber()}`;
  const { uid } = await signInApprovedMerchant(page, {
    storeId,
    phoneDigits: freshNumber(),
    office,
    store: { commission: 12.5 },
  });
  const now = Date.now();
  const id = `ORDEARN${now}`.slice(0, 20);
  await office.setAll([
    {
      path: `orders/${id}`,
      data: customerOrder(
        {
          id,
          storeId,
          status: 'delivered',
          fields: {
            merchantId: uid,
            items: [{ productId: 'p1', productName: 'Masala Chai', price: 460, quantity: 1 }],
            subtotal: 460,
            commission: 46,
            total: 495,
          },
        },
        // A minute ago: today, wherever the run's clock stands (but for the minute after midnight).
        now - 60_000,
      ),
    },
    { path: `wallets/MERCHANT_PAYABLE_${uid}`, data: { balance: 1234550 } },
    {
      path: `merchant_settlements/s1-${storeId}`,
      data: {
        merchant_id: uid,
        created_at: { $timestamp: now - 6 * 86_400_000 },
        completed_at: { $timestamp: now - 5 * 86_400_000 },
        total_paise: 150050,
        status: 'completed',
        order_ids: Array.from({ length: 12 }, (_, n) => `order-${n}`),
      },
    },
    {
      path: `merchant_settlements/s2-${storeId}`,
      data: {
        merchant_id: uid,
        created_at: { $timestamp: now - 13 * 86_400_000 },
        total_paise: 98000,
        status: 'processing',
        order_ids: ['order-x'],
      },
    },
  ]);
  // The wallet and settlements are read when the app starts (and on a pull from the top).
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible({
    timeout: 20_000,
  });
  const dashboard = page.getByRole('tabpanel', { name: 'Dashboard' });
  const card = (name: string) => dashboard.getByRole('group', { name, exact: true });
  await expect(card('Aaj ke Orders')).toContainText('1', { timeout: 20_000 });
  await expect(card('Aaj ki Kamai')).toContainText('₹414');

  await page.getByRole('button', { name: 'Earnings' }).click();
  const tab = page.getByRole('region', { name: 'Earnings' });
  await expect(tab.getByText('₹12,345.50')).toBeVisible({ timeout: 20_000 });
  await expect(tab.getByText('Platform commission: 13%')).toBeVisible();
  await expect(tab.getByRole('region', { name: 'Today' })).toContainText('₹414-₹46 fee');
  const settlements = tab.getByRole('list', { name: 'Past Settlements' });
  await expect(settlements.getByRole('listitem')).toHaveCount(2);
  await expect(settlements.getByRole('listitem').first()).toContainText('₹1,50112 orders');
  await expect(settlements.getByRole('listitem').first()).toContainText('Completed');
  await expect(settlements.getByRole('listitem').nth(1)).toContainText('Processing');
});
