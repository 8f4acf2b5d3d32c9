/**
 * New order → alert: a customer's order written in a second tab, and the new-order alert seen
 * in the merchant's tab, on the built app in Chromium. The store has a long order history among
 * many other stores' orders. Prints the median and 95th percentile over the orders.
 *
 * BENCH_STORE_ORDERS, BENCH_TOTAL_ORDERS and BENCH_ALERTS change the scale; BENCH_PORT the
 * port of the preview server (4399 by default); BENCH_SAME_TAB=1 writes from the merchant's own
 * tab instead, which separates the cross-tab delivery from the rest. The history is seeded through
 * the control interface's batches; by default 10,000 orders of the store among 100,000.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';

const PORT = Number(process.env.BENCH_PORT ?? 4399);
const STORE_ORDERS = Number(process.env.BENCH_STORE_ORDERS ?? 10_000);
const TOTAL_ORDERS = Number(process.env.BENCH_TOTAL_ORDERS ?? 100_000);
const ALERTS = Number(process.env.BENCH_ALERTS ?? 50);
const STORE = 'bench-store';
const OUT = `dist-bench/${PORT}`;
const BASE = `http://127.0.0.1:${PORT}`;

const executablePath =
  process.env.CHROMIUM_PATH ??
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

function percentile(sorted: readonly number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      const response = await fetch(BASE);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the preview server on ${BASE} did not start`);
}

/**
 * Writes `count` finished orders, `forStore` of them for the bench store, in batches of the
 * control interface (one transaction each).
 */
async function seed(page: Page, count: number, forStore: number): Promise<number> {
  const started = performance.now();
  const CHUNK = 2_000;
  for (let from = 0; from < count; from += CHUNK) {
    await page.evaluate(
      async ({ from, to, forStore, store }) => {
        const local = window.tolvaniLocal!;
        const base = Date.now() - 400 * 24 * 3_600_000;
        const ops: Parameters<typeof local.db.batch>[0][number][] = [];
        for (let i = from; i < to; i += 1) {
          const storeId = i < forStore ? store : `other-${i % 997}`;
          const at = base + i * 60_000;
          ops.push({
            op: 'set',
            path: `orders/hist${String(i).padStart(15, '0')}`,
            data: {
              customerId: `c${i % 5000}`,
              customerName: `Customer ${i}`,
              customerPhone: '+919800000000',
              storeId,
              merchantId: 'm',
              items: [
                {
                  productId: 'p1',
                  productName: 'Paneer tikka',
                  price: 240,
                  quantity: 2,
                  isVeg: true,
                },
              ],
              subtotal: 480,
              deliveryFee: 30,
              platformFee: 5,
              commission: 48,
              total: 515,
              status: i % 7 === 0 ? 'cancelled' : 'delivered',
              paymentMethod: 'cod',
              paymentStatus: 'paid',
              deliveryAddress: {
                addressLine1: `${i} MG Road`,
                city: 'Pune',
                state: 'MH',
                pincode: '411001',
              },
              createdAt: local.timestamp(at),
              deliveredAt: local.timestamp(at + 1_800_000),
            },
          });
        }
        await local.db.batch(ops);
      },
      { from, to: Math.min(count, from + CHUNK), forStore, store: STORE },
    );
  }
  return performance.now() - started;
}

async function main(): Promise<void> {
  const build = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      OUT,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('the build failed');
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--outDir',
      OUT,
      '--host',
      '127.0.0.1',
      '--port',
      String(PORT),
      '--strictPort',
    ],
    { stdio: 'ignore' },
  );
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
    ],
  });
  try {
    await waitForServer();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: BASE,
    });
    const merchant = await context.newPage();

    // Sign in through the app; the store is linked once its history is in place.
    await merchant.goto('/');
    await merchant.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
    await merchant.getByRole('textbox', { name: 'Mobile Number' }).fill('9876543210');
    await merchant.getByRole('button', { name: 'Send OTP' }).click();
    await merchant.getByRole('heading', { name: 'Verify OTP' }).waitFor();
    const code = await merchant.evaluate(
      async () => (await window.tolvaniLocal!.sms()).at(-1)!.code,
    );
    await merchant.getByLabel('OTP code').pressSequentially(code);
    await merchant.waitForURL((u) => u.pathname === '/store-setup', { timeout: 20_000 });

    const seedMs = await seed(merchant, TOTAL_ORDERS, STORE_ORDERS);
    await merchant.evaluate(async (store) => {
      const local = window.tolvaniLocal!;
      const uid = local.currentUid()!;
      await local.db.set(`stores/${store}`, {
        merchantId: uid,
        name: 'Bench Kitchen',
        status: 'approved',
        isOpen: true,
        isAcceptingOrders: true,
        commission: 10,
        deliveryFee: 30,
        createdAt: local.timestamp(Date.now()),
      });
      await local.db.update(`merchants/${uid}`, { storeId: store });
    }, STORE);
    await merchant.goto('/');
    await merchant.getByRole('navigation', { name: 'Home tabs' }).waitFor({ timeout: 60_000 });
    // The whole history is loaded once the orders tab shows its cards or its empty list.
    await merchant.getByText('No active orders').waitFor({ state: 'attached', timeout: 60_000 });

    const customer = process.env.BENCH_SAME_TAB ? merchant : await context.newPage();
    if (customer !== merchant) {
      await customer.goto('/simulator.html');
      await customer
        .getByRole('heading', { name: 'Marketplace simulator' })
        .waitFor({ timeout: 20_000 });
      // The simulator's own lists of recent orders read the whole order collection once when
      // it opens; measuring starts when they are in, as for a customer already on the page.
      await customer
        .getByRole('list', { name: 'Recent orders' })
        .getByRole('listitem')
        .first()
        .waitFor({ timeout: 120_000 });
    }
    await merchant.bringToFront();

    const latencies: number[] = [];
    for (let n = 0; n < ALERTS; n += 1) {
      const id = `BENCH${String(n).padStart(3, '0')}${'x'.repeat(12)}`;
      const short = `Order #${id.slice(0, 8).toUpperCase()}`;
      // The merchant's tab notes when the alert for this order appears.
      const seen = merchant.evaluate(
        (text) =>
          new Promise<number>((resolve) => {
            const check = () => {
              const dialog = document.querySelector('[role="dialog"][aria-label="New order"]');
              if (dialog?.textContent?.includes(text)) {
                observer.disconnect();
                resolve(performance.timeOrigin + performance.now());
              }
            };
            const observer = new MutationObserver(check);
            observer.observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
            });
            check();
          }),
        short,
      );
      const written = await customer.evaluate(
        async ({ id, store }) => {
          const local = window.tolvaniLocal!;
          const at = performance.timeOrigin + performance.now();
          await local.db.set(`orders/${id}`, {
            customerId: 'c-bench',
            customerName: 'Bench Customer',
            customerPhone: '+919800000000',
            storeId: store,
            items: [{ productId: 'p1', productName: 'Dal', price: 180, quantity: 1, isVeg: true }],
            subtotal: 180,
            deliveryFee: 30,
            platformFee: 5,
            commission: 18,
            total: 215,
            status: 'placed',
            paymentMethod: 'cod',
            paymentStatus: 'pending',
            deliveryAddress: {
              addressLine1: '1 MG Road',
              city: 'Pune',
              state: 'MH',
              pincode: '411001',
            },
            createdAt: local.timestamp(Date.now()),
          });
          return at;
        },
        { id, store: STORE },
      );
      latencies.push((await seen) - written);
      await merchant.getByRole('button', { name: 'Accept Order' }).click();
      await merchant.getByRole('dialog', { name: 'New order' }).waitFor({ state: 'hidden' });
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(
      `new order → alert (${process.env.BENCH_SAME_TAB ? "the merchant's own tab" : 'a second tab'} writes, ${STORE_ORDERS} of ${TOTAL_ORDERS} orders in the store's history, seeded in batches in ${(seedMs / 1000).toFixed(1)} s):`,
    );
    console.log(
      `  ${ALERTS} orders: p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
