import { expect, test, type APIRequestContext } from '@playwright/test';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { expectAccessible } from './accessibility';
import { localBackOffice } from './support/back-office';
import { reloadOfflineThenSync, workerInCharge } from './support/journeys';
import { signInApprovedMerchant } from './support/merchant';
import { snapshot } from './support/snapshot';

test('the browser finds the app installable: its manifest, icons and worker', async ({
  playwright,
  baseURL,
}) => {
  // A profile on disk: a private window is never offered an install.
  const profile = mkdtempSync(join(tmpdir(), 'tolvani-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...test.info().project.use.launchOptions,
    baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await workerInCharge(page);
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
  const parsed = JSON.parse(manifest.data ?? '{}') as {
    name?: string;
    display?: string;
    start_url?: string;
    icons?: { purpose?: string }[];
  };
  expect(parsed).toMatchObject({ name: 'Tolvani Merchant', display: 'standalone', start_url: '/' });
  expect(parsed.icons?.some((icon) => icon.purpose === 'maskable')).toBe(true);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test('with no signal a reload shows the splash, then home with the last known data; a change made offline reaches the store', async ({
  page,
  context,
}, info) => {
  // A sign-in, two starts of the app and a sync: on a busy machine it can take more than 30 s.
  test.slow();
  const merchant = await signInApprovedMerchant(page, { storeId: 'store-offline' });
  await reloadOfflineThenSync(page, info, localBackOffice(page), merchant, (offline) =>
    context.setOffline(offline),
  );
});

test('the alarm tone plays from the cache with no signal', async ({ page, context }) => {
  await page.goto('/');
  await workerInCharge(page);
  await context.setOffline(true);
  const tone = await page.evaluate(async () => {
    const address = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .concat(
        (await caches.keys()).length
          ? await Promise.all(
              (await caches.keys()).map(async (name) =>
                (await (await caches.open(name)).keys()).map((request) => request.url),
              ),
            ).then((lists) => lists.flat())
          : [],
      )
      .find((url) => /\/assets\/alarm-tone-[\w-]+\.wav/.test(url));
    if (!address) return { address: null, ready: false };
    const audio = new Audio(address.replace(/\?.*$/, ''));
    const ready = await new Promise<boolean>((resolve) => {
      audio.addEventListener('canplaythrough', () => resolve(true), { once: true });
      audio.addEventListener('error', () => resolve(false), { once: true });
      audio.load();
    });
    return { address, ready, duration: audio.duration };
  });
  expect(tone.address).not.toBeNull();
  expect(tone.ready).toBe(true);
  expect(tone.duration).toBeGreaterThan(0);
});

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A copy of the app, as the worker knows it, on a server of the test's own, so that a new build
 * can be put there without touching what the other journeys load.
 */
async function privateHost(
  request: APIRequestContext,
  origin: string,
): Promise<{ url: string; folder: string; close: () => void }> {
  const folder = mkdtempSync(join(tmpdir(), 'tolvani-host-'));
  const worker = await (await request.get(`${origin}/sw.js`)).text();
  const files = new Set([
    'sw.js',
    'index.html',
    ...[...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]),
    ...[...worker.matchAll(/"\.\/(workbox-[\w-]+)"/g)].map((m) => `${m[1]}.js`),
    ...[...worker.matchAll(/importScripts\("([^"]+)"\)/g)].map((m) => m[1]),
  ]);
  for (const file of files) {
    const target = join(folder, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await (await request.get(`${origin}/${file}`)).body());
  }
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    let file = join(folder, normalize(path));
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(folder, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    folder,
    close: () => {
      server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

test('a new build is offered with "Reload", and taken only when the merchant asks', async ({
  page,
}, info) => {
  const host = await privateHost(
    page.request,
    new URL(String(test.info().project.use.baseURL)).origin,
  );
  try {
    await page.goto(host.url);
    await workerInCharge(page);
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({
      timeout: 15_000,
    });

    // The next build on the host: the shell page's revision changes, and with it the worker.
    const script = join(host.folder, 'sw.js');
    const current = readFileSync(script, 'utf8');
    const next = current.replace(
      /(url:"index\.html",revision:")([0-9a-f])/,
      (_, head, digit) => `${head}${digit === '0' ? '1' : '0'}`,
    );
    expect(next).not.toBe(current);
    writeFileSync(script, next);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

    const bar = page.getByRole('alert').filter({ hasText: 'New version ready' });
    await expect(bar).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'the update bar');
    await snapshot(page, info, 'update-ready');
    // Nothing happens by itself: what the merchant typed stays.
    const number = page.getByRole('textbox', { name: 'Mobile Number' });
    await number.fill('98765');
    await page.waitForTimeout(1000);
    await expect(number).toHaveValue('98765');

    await Promise.all([
      page.waitForEvent('load'),
      bar.getByRole('button', { name: 'Reload' }).click(),
    ]);
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({
      timeout: 15_000,
    });
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(false);
    await expect(page.getByText('New version ready')).toBeHidden();
  } finally {
    host.close();
  }
});
