import { expect, test, type Page } from '@playwright/test';

async function openSimulator(page: Page) {
  await page.goto('/simulator.html');
  await expect(page.getByRole('heading', { name: 'Marketplace simulator' })).toBeVisible();
}

const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

test('shows the inbox and channels, and edits documents as JSON', async ({ page }, info) => {
  await openSimulator(page);
  await expect(region(page, 'SMS inbox')).toContainText('No SMS sent yet');
  await expect(region(page, 'Notification channels')).toBeVisible();

  const docs = region(page, 'Documents');
  await docs.getByRole('button', { name: 'app_versions' }).click();
  await docs.getByRole('button', { name: 'New document' }).click();
  await docs.getByLabel('Document id').fill('merchant');
  const json = docs.getByLabel('Document JSON');
  await json.fill(
    '{"latestVersion": "2.1.0", "publishedAt": {"$timestamp": "2026-12-19T23:40:00.123456+05:30"}, "notes": ["a", {"b": 1}]}',
  );
  await docs.getByRole('button', { name: 'Create' }).click();
  await expect(docs.getByRole('list', { name: 'Documents in app_versions' })).toContainText(
    'merchant',
  );

  const stored = await page.evaluate(async () => {
    const doc = await window.tolvaniLocal!.db.get('app_versions/merchant');
    const at = doc?.publishedAt as { toMicros(): number } | undefined;
    return { version: doc?.latestVersion, micros: at?.toMicros(), notes: doc?.notes };
  });
  expect(stored).toEqual({
    version: '2.1.0',
    micros: Date.UTC(2026, 11, 19, 18, 10) * 1000 + 123456,
    notes: ['a', { b: 1 }],
  });
  // The editor shows the stored timestamp back with its microseconds.
  await expect(json).toHaveValue(/"\$timestamp": "2026-12-\d\dT\d\d:\d\d:00\.123456[+-]\d\d:\d\d"/);

  // Bad JSON is refused with a message and the typed text stays.
  await json.fill('{"latestVersion": ');
  await docs.getByRole('button', { name: 'Save' }).click();
  await expect(docs.getByRole('alert')).toContainText('Not valid JSON');
  await expect(json).toHaveValue('{"latestVersion": ');

  await page.screenshot({ path: info.outputPath('simulator-documents.png'), fullPage: true });

  await docs.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(docs).toContainText('No documents in app_versions.');
  expect(await page.evaluate(() => window.tolvaniLocal!.db.get('app_versions/merchant'))).toBe(
    undefined,
  );
});

test('approves a store that the app registered', async ({ page }, info) => {
  await openSimulator(page);
  await page.evaluate(async () => {
    const local = window.tolvaniLocal!;
    await local.db.set('stores/store-e2e', {
      merchantId: 'merchant-e2e',
      name: 'Chai Corner',
      status: 'rejected',
      rejectionReason: 'Blurry licence',
      createdAt: local.timestamp(Date.now()),
    });
  });
  const store = region(page, 'Store approval').getByRole('listitem', { name: 'Chai Corner' });
  await expect(store).toContainText('rejected');
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: info.outputPath('simulator-phone.png'), fullPage: true });

  await store.getByRole('button', { name: 'Approve' }).click();
  await expect(store).toContainText('approved');
  const doc = await page.evaluate(() => window.tolvaniLocal!.db.get('stores/store-e2e'));
  expect(doc).toMatchObject({ status: 'approved', name: 'Chai Corner' });
  expect(doc).not.toHaveProperty('rejectionReason');
});

test('places a customer order that moves to delivered', async ({ page }) => {
  await openSimulator(page);
  await page.evaluate(async () => {
    const local = window.tolvaniLocal!;
    await local.db.set('stores/store-o', {
      merchantId: 'merchant-o',
      name: 'Bake House',
      status: 'approved',
      commission: 10,
      deliveryFee: 20,
      createdAt: local.timestamp(Date.now()),
    });
  });
  const form = region(page, 'Customer order');
  await expect(form.getByLabel('Store')).toContainText('Bake House');
  await form.getByRole('button', { name: 'Place order' }).click();
  await expect(form.getByRole('alert')).toContainText('Placed order');

  const [order] = await page.evaluate(() =>
    window.tolvaniLocal!.db.query('orders', 'storeId', 'store-o'),
  );
  // Sample lines: 2 × ₹180 + 4 × ₹45 = ₹540; + ₹20 delivery + ₹5 platform fee.
  expect(order.data).toMatchObject({
    status: 'placed',
    merchantId: 'merchant-o',
    subtotal: 540,
    commission: 54,
    total: 565,
  });

  const row = region(page, 'Delivery').getByRole('listitem', {
    name: `Order ${order.id.slice(0, 8).toUpperCase()}`,
  });
  await row.getByRole('button', { name: 'Picked up' }).click();
  await expect(row).toContainText('picked_up');
  await row.getByRole('button', { name: 'Delivered' }).click();
  await expect(row).toContainText('delivered');
  const after = await page.evaluate((id) => window.tolvaniLocal!.db.get(`orders/${id}`), order.id);
  expect(after).toMatchObject({ status: 'delivered', paymentStatus: 'paid' });
  expect(after).toHaveProperty('pickedUpAt');
  expect(after).toHaveProperty('deliveredAt');
});

test('switches the faults of the app it shows', async ({ page }, info) => {
  await openSimulator(page);
  const faults = region(page, 'Faults');
  await expect(faults.getByRole('switch', { name: /Offline/ })).toBeDisabled();

  await region(page, 'App').getByRole('switch', { name: 'Show the app here' }).click();
  await expect(region(page, 'App')).toContainText('Linked: the app shown below.');
  const app = page.frames().find((f) => f !== page.mainFrame())!;
  await expect.poll(() => app.evaluate(() => window.tolvaniLocal !== undefined)).toBe(true);
  // The app creates its order channel at start-up; the shared store shows it here.
  const channel = region(page, 'Notification channels').getByRole('table', {
    name: 'Channel new_orders',
  });
  await expect(channel).toBeVisible({ timeout: 10_000 });

  await faults.getByRole('switch', { name: /Offline/ }).click();
  await expect.poll(() => app.evaluate(() => window.tolvaniLocal!.faults.offline)).toBe(true);
  await faults.getByLabel('Latency (ms)').fill('250');
  await faults.getByRole('button', { name: 'Set latency' }).click();
  expect(await app.evaluate(() => window.tolvaniLocal!.faults.latency)).toBe(250);
  // The simulator's own client is not the one switched.
  expect(await page.evaluate(() => window.tolvaniLocal!.faults.offline)).toBe(false);

  await channel.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('simulator-channel.png') });
  await faults.getByRole('button', { name: 'Clear all faults' }).click();
  await expect.poll(() => app.evaluate(() => window.tolvaniLocal!.faults.offline)).toBe(false);
});

test('reset wipes the shared documents after confirmation', async ({ page }) => {
  await openSimulator(page);
  await page.evaluate(() => {
    const local = window.tolvaniLocal!;
    return local.db.set('orders/o-reset', {
      status: 'placed',
      total: 10,
      createdAt: local.timestamp(Date.now()),
    });
  });
  await expect(region(page, 'Delivery').getByRole('listitem')).toHaveCount(1);
  const reset = region(page, 'Reset');
  await reset.getByRole('button', { name: 'Reset everything' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  expect(await page.evaluate(() => window.tolvaniLocal!.db.collections())).toEqual(['orders']);

  await reset.getByRole('button', { name: 'Reset everything' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  expect(await page.evaluate(() => window.tolvaniLocal!.db.collections())).toEqual([]);
  await expect(region(page, 'Delivery')).toContainText('No orders yet.');
});

test('shows the code that the app asked for in its SMS inbox', async ({ page }) => {
  await openSimulator(page);
  await region(page, 'App').getByRole('switch', { name: 'Show the app here' }).click();
  const app = page.frameLocator('iframe[title="Tolvani Merchant app"]');
  await app.getByLabel('Mobile Number').fill('9876543210', { timeout: 15_000 });
  await app.getByRole('button', { name: 'Send OTP' }).click();

  const inbox = region(page, 'SMS inbox').getByRole('table', { name: 'SMS messages' });
  await expect(inbox).toContainText('+919876543210');
  const [sent] = await page.evaluate(() => window.tolvaniLocal!.sms());
  expect(sent.code).toMatch(/^\d{6}$/);
  await expect(inbox.getByRole('row').nth(1)).toContainText(sent.code);
});

test('follows in its live lists what another tab writes', async ({ page, context }) => {
  await openSimulator(page);
  const delivery = region(page, 'Delivery');
  await expect(delivery).toContainText('No orders yet.');

  const app = await context.newPage();
  await app.goto('/');
  await expect.poll(() => app.evaluate(() => window.tolvaniLocal !== undefined)).toBe(true);
  await app.evaluate(() => {
    const local = window.tolvaniLocal!;
    return local.db.set('orders/crosstab1', {
      status: 'placed',
      total: 10,
      createdAt: local.timestamp(Date.now()),
    });
  });
  const row = delivery.getByRole('listitem', { name: 'Order CROSSTAB' });
  await expect(row).toContainText('placed');

  await app.evaluate(() => window.tolvaniLocal!.db.update('orders/crosstab1', { status: 'ready' }));
  await expect(row).toContainText('ready');
  await app.evaluate(() => window.tolvaniLocal!.db.delete('orders/crosstab1'));
  await expect(delivery).toContainText('No orders yet.');
});

test('switches the faults of an app tab it opened', async ({ page }) => {
  await openSimulator(page);
  const opened = page.waitForEvent('popup');
  await region(page, 'App').getByRole('button', { name: 'Open the app in a new tab' }).click();
  const app = await opened;
  await expect(region(page, 'App')).toContainText('Linked: the app tab opened from here.');
  await expect.poll(() => app.evaluate(() => window.tolvaniLocal !== undefined)).toBe(true);

  const offline = region(page, 'Faults').getByRole('switch', { name: /Offline/ });
  await expect(offline).toBeEnabled();
  await offline.click();
  await expect.poll(() => app.evaluate(() => window.tolvaniLocal!.faults.offline)).toBe(true);
  expect(await page.evaluate(() => window.tolvaniLocal!.faults.offline)).toBe(false);
  await offline.click();
  await expect.poll(() => app.evaluate(() => window.tolvaniLocal!.faults.offline)).toBe(false);
});

test('pays a merchant: wallet balance, settlements of each status, a published version', async ({
  page,
}, info) => {
  await openSimulator(page);
  await page.evaluate(async () => {
    const local = window.tolvaniLocal!;
    await local.db.set('stores/store-w', {
      merchantId: 'merchant-w',
      name: 'Spice Route',
      status: 'approved',
      createdAt: local.timestamp(Date.now()),
    });
  });

  const wallet = region(page, 'Wallet');
  await expect(wallet.getByLabel('Merchant')).toContainText('Spice Route');
  await expect(wallet).toContainText('no wallet document');
  const balance = wallet.getByLabel('Balance (₹)');
  await balance.fill('12.3.4');
  await wallet.getByRole('button', { name: 'Set balance' }).click();
  await expect(wallet.getByRole('alert')).toContainText('is not an amount in rupees');
  await expect(balance).toHaveValue('12.3.4');
  await balance.fill('-25.50');
  await wallet.getByRole('button', { name: 'Set balance' }).click();
  await expect(wallet).toContainText('-2550 paise');
  expect(
    await page.evaluate(() => window.tolvaniLocal!.db.get('wallets/MERCHANT_PAYABLE_merchant-w')),
  ).toMatchObject({ balance: -2550 });

  const settlements = region(page, 'Settlements');
  for (const status of ['pending', 'processing', 'completed', 'failed']) {
    await settlements.getByRole('button', { name: `Add ${status}` }).click();
    await expect(settlements.getByRole('alert')).toContainText(`Added a ${status} settlement`);
  }
  await expect(settlements.getByRole('list', { name: 'Latest settlements' })).toContainText(
    'failed',
  );
  const stored = await page.evaluate(() =>
    window.tolvaniLocal!.db.query('merchant_settlements', 'merchant_id', 'merchant-w'),
  );
  expect(stored.map((s) => s.data.status).sort()).toEqual([
    'completed',
    'failed',
    'pending',
    'processing',
  ]);
  expect(stored.every((s) => s.data.total_paise === 150050)).toBe(true);
  expect(stored.filter((s) => 'completed_at' in s.data).map((s) => s.data.status)).toEqual([
    'completed',
  ]);

  const version = region(page, 'App version');
  await version.getByLabel('Minimum build').fill('13');
  await version.getByRole('button', { name: 'Publish' }).click();
  await expect(version).toContainText('1.4.0 (build 14, minimum 13)');
  expect(await page.evaluate(() => window.tolvaniLocal!.db.get('app_versions/merchant'))).toEqual({
    latestVersionName: '1.4.0',
    latestVersionCode: 14,
    minSupportedVersionCode: 13,
    apkUrl: 'https://downloads.example.in/tolvani-merchant-1.4.0.apk',
    releaseNotes: 'Faster order alerts and a clearer earnings tab.',
  });
  await page.evaluate(() => document.fonts.ready);
  for (const [name, section] of [
    ['wallet', wallet],
    ['settlements', settlements],
    ['app-version', version],
  ] as const) {
    await section.screenshot({ path: info.outputPath(`simulator-${name}.png`) });
  }
  await version.getByRole('button', { name: 'Withdraw' }).click();
  await expect(version).toContainText('nothing published');
});
