import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { orderDoc, placeOrders, signInApprovedMerchant } from './support/merchant';

const STORE = 'store-dash';
const DAY = 24 * 60 * 60_000;

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
// A sign-in, a seeded history and several alerts or slowed answers each, on a busy machine.
test.describe.configure({ timeout: 90_000 });

/** One past order of the seeded history. */
interface PastOrder {
  readonly id: string;
  readonly ago: number;
  readonly status: 'delivered' | 'cancelled';
  readonly customer: string;
  readonly subtotal: number;
  readonly commission: number;
  readonly total: number;
}

const HISTORY: readonly PastOrder[] = [
  {
    id: 'h-now',
    ago: 2 * 60_000,
    status: 'delivered',
    customer: 'A',
    subtotal: 500,
    commission: 50,
    total: 535,
  },
  {
    id: 'h-1d',
    ago: 1 * DAY,
    status: 'delivered',
    customer: 'B',
    subtotal: 300,
    commission: 30,
    total: 335,
  },
  {
    id: 'h-3d',
    ago: 3 * DAY,
    status: 'cancelled',
    customer: 'A',
    subtotal: 200,
    commission: 20,
    total: 235,
  },
  {
    id: 'h-8d',
    ago: 8 * DAY,
    status: 'delivered',
    customer: 'C',
    subtotal: 1000,
    commission: 100,
    total: 1035,
  },
  {
    id: 'h-40d',
    ago: 40 * DAY,
    status: 'delivered',
    customer: 'D',
    subtotal: 700,
    commission: 70,
    total: 735,
  },
];

/** Writes the history through the control interface; returns the moment it was stamped from. */
async function seedHistory(page: Page): Promise<number> {
  return page.evaluate(
    async ({ history, storeId }) => {
      const local = window.tolvaniLocal!;
      const base = Date.now();
      // One batch: the history arrives in one snapshot.
      await local.db.batch(
        history.map((o) => {
          const created = base - o.ago;
          return {
            op: 'set' as const,
            path: `orders/${o.id}`,
            data: {
              customerId: `cust-${o.customer}`,
              customerName: `Customer ${o.customer}`,
              customerPhone: `+9198000000${o.customer.charCodeAt(0)}`,
              storeId,
              merchantId: 'merchant',
              items: [
                {
                  productId: 'p-1',
                  productName: 'Masala Dosa',
                  price: 100,
                  quantity: 1,
                  isVeg: true,
                },
              ],
              subtotal: o.subtotal,
              deliveryFee: 30,
              platformFee: 5,
              commission: o.commission,
              total: o.total,
              status: o.status,
              paymentMethod: 'upi',
              paymentStatus: 'paid',
              deliveryAddress: {
                addressLine1: '1 Main Road',
                city: 'Pune',
                state: 'MH',
                pincode: '411001',
              },
              createdAt: local.timestamp(created),
              acceptedAt: local.timestamp(created + 60_000),
              ...(o.status === 'delivered'
                ? { deliveredAt: local.timestamp(created + 30 * 60_000) }
                : { cancelledAt: local.timestamp(created + 5 * 60_000) }),
            },
          };
        }),
      );
      return base;
    },
    { history: HISTORY, storeId: STORE },
  );
}

/**
 * The figures the dashboard must show, worked out here on their own in the page's time zone:
 * a period of n days starts at the local midnight n − 1 calendar days ago.
 */
function expectedFigures(page: Page, base: number) {
  return page.evaluate(
    ({ history, base }) => {
      const now = new Date(base);
      const since = (days: number) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1)).getTime();
      const within = (days: number) => history.filter((o) => base - o.ago >= since(days));
      const kamai = (days: number) =>
        within(days)
          .filter((o) => o.status === 'delivered')
          .reduce((sum, o) => sum + o.subtotal - o.commission, 0);
      const money = (n: number) => `₹${Math.round(n).toLocaleString('en-IN')}`;
      const month = within(30);
      const delivered = month.filter((o) => o.status === 'delivered');
      const cancelled = month.filter((o) => o.status === 'cancelled');
      const percent = (rate: number) => `${Math.round(rate * 100)}%`;
      return {
        today: String(within(1).length),
        todayKamai: money(kamai(1)),
        orders7: String(within(7).length),
        kamai7: money(kamai(7)),
        orders30: String(month.length),
        kamai30: money(kamai(30)),
        cancellation: percent(month.length === 0 ? 0 : cancelled.length / month.length),
        acceptance: percent(
          delivered.length + cancelled.length === 0
            ? 1
            : delivered.length / (delivered.length + cancelled.length),
        ),
        avgOrder: money(
          delivered.length === 0
            ? 0
            : delivered.reduce((sum, o) => sum + o.total, 0) / delivered.length,
        ),
      };
    },
    { history: HISTORY, base },
  );
}

/** The waiting orders of the accept-all journey, newest first. */
const WAITING = ['ORDWAIT3333333333cc', 'ORDWAIT2222222222bb', 'ORDWAIT1111111111aa'];

const dashboard = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' });
const card = (page: Page, name: string) =>
  dashboard(page).getByRole('group', { name, exact: true });

/** A screenshot of what the phone shows with the dashboard scrolled to `top`. */
async function shot(page: Page, info: TestInfo, name: string, top: number) {
  await dashboard(page).evaluate((panel, y) => panel.scrollTo(0, y), top);
  await page.evaluate(() => document.fonts.ready);
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

test('a seeded history shows the figures worked out on their own; the report copies', async ({
  page,
}, info) => {
  await signInApprovedMerchant(page, { storeId: STORE });
  const base = await seedHistory(page);
  const want = await expectedFigures(page, base);

  await expect(card(page, 'Aaj ke Orders')).toContainText(want.today);
  await expect(card(page, 'Aaj ki Kamai')).toContainText(want.todayKamai);
  await expect(card(page, 'Total Orders')).toContainText(`7 din mein${want.orders7}`);
  await expect(card(page, 'Kamai')).toContainText(want.kamai7);
  await expect(card(page, 'Acceptance Rate')).toContainText(want.acceptance);
  await expect(card(page, 'Cancellation Rate')).toContainText(want.cancellation);
  await expect(card(page, 'Avg Order Value')).toContainText(want.avgOrder);
  await expectAccessible(page, 'dashboard tab');
  await shot(page, info, 'dashboard-top', 0);
  await shot(page, info, 'dashboard-middle', 800);
  // The top bar slides away while scrolling down and is back on the first upward scroll.
  const bar = dashboard(page).locator('header');
  await expect(bar).toHaveAttribute('data-away', 'true');
  await dashboard(page).evaluate((panel) => panel.scrollTo(0, 760));
  await expect(bar).toHaveAttribute('data-away', 'false');
  await expect(bar).toBeInViewport();
  await shot(page, info, 'dashboard-health-growth', 1600);

  await dashboard(page).getByRole('button', { name: '30 Din' }).click();
  await expect(card(page, 'Total Orders')).toContainText(`30 din mein${want.orders30}`);
  await expect(card(page, 'Kamai')).toContainText(want.kamai30);

  await dashboard(page).getByRole('button', { name: 'Report Copy Karein' }).click();
  await expect(dashboard(page).getByRole('status')).toHaveText('Report copy ho gaya! ✅');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(await dashboard(page).getByTestId('whatsapp-report').textContent());
  const lines = copied.split('\n');
  expect(lines[0]).toBe('*Tolvani Hafte ka Report 📊*');
  expect(lines[1]).toBe(`Hafte ke Orders: ${want.orders7}`);
  expect(lines[2]).toBe(`Aapki Kamai: ${want.kamai7}`);
  await shot(page, info, 'dashboard-report', 100_000);
});

test('accept-all accepts every waiting order exactly once', async ({ page }, info) => {
  await page.clock.install();
  await signInApprovedMerchant(page, { storeId: STORE });
  await placeOrders(page, [
    { id: 'ORDWAIT1111111111aa', storeId: STORE, minutesAgo: 3 },
    { id: 'ORDWAIT2222222222bb', storeId: STORE, minutesAgo: 2 },
    { id: 'ORDWAIT3333333333cc', storeId: STORE, minutesAgo: 1 },
  ]);
  // Each order rings in turn; the back action closes each alert and leaves its order waiting,
  // and the next rings 30 s after a close without an answer.
  const alert = page.getByRole('dialog', { name: 'New order' });
  for (let rung = 0; rung < 3; rung += 1) {
    await expect(alert).toBeVisible();
    await alert.press('Escape');
    await expect(alert).toBeHidden();
    if (rung < 2) await page.clock.fastForward(31_000);
  }
  for (const id of WAITING) expect(await orderDoc(page, id)).toMatchObject({ status: 'placed' });
  const pending = card(page, 'Taiyaar Karne Hain');
  await expect(pending).toContainText('3');
  await expect(pending).toContainText('Naya order aaya!');
  await shot(page, info, 'dashboard-waiting', 0);

  // Slow answers: the button stays disabled while the run goes, so no second run can start.
  await page.evaluate(() => window.tolvaniLocal!.faults.setLatency(400));
  const accept = dashboard(page).getByRole('button', { name: 'Saare 3 Orders Accept Karein' });
  await accept.click();
  // The count falls as the orders leave "placed"; the button stays disabled until the run ends.
  await expect(
    dashboard(page).getByRole('button', { name: /Orders Accept Karein$/ }),
  ).toBeDisabled();
  await expect(dashboard(page).getByRole('status')).toHaveText('3 orders accept kar liye!');
  await expect(dashboard(page).getByRole('button', { name: /Accept Karein/ })).toHaveCount(0);
  await expect(pending).toContainText('Koi pending nahi');
  await page.evaluate(() => window.tolvaniLocal!.faults.setLatency(0));

  const docs = await Promise.all(WAITING.map((id) => orderDoc(page, id)));
  const accepted = docs.map((doc) => {
    expect(doc).toMatchObject({ status: 'confirmed' });
    const stamp = doc!.acceptedAt as unknown as { seconds: number; micros: number };
    return stamp.seconds * 1_000_000 + stamp.micros;
  });
  // One after another, newest first: each stamped after the one before it.
  expect(accepted[0]).toBeLessThan(accepted[1]!);
  expect(accepted[1]).toBeLessThan(accepted[2]!);
});
