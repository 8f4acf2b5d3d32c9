import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { snapshot } from './support/snapshot';

/** The splash screen of a start with nobody signed in: no store to load, so no such line. */
async function expectSplash(page: Page) {
  await expect(page.getByText('tolvani', { exact: true })).toBeVisible();
  await expect(page.getByText('Partner Portal', { exact: true })).toBeVisible();
  await expect(page.getByText('Loading your store', { exact: true })).toHaveCount(0);
}

test('starts on the splash screen once start-up is done', async ({ page }, info) => {
  await page.goto('/');
  await expectSplash(page);
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect(page).toHaveTitle('Tolvani Merchant');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const channels = await page.evaluate(() => window.tolvaniLocal!.channels());
  expect(channels.map((c) => [c.id, c.importance])).toEqual([['new_orders', 5]]);
  await snapshot(page, info, 'splash');
});

test('an unknown path shows the error page and "Go Home" returns to the start', async ({
  page,
}, info) => {
  await page.goto('/no-such-page');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(page.getByText('No route matches URL "/no-such-page"')).toBeVisible();
  await expectAccessible(page, 'error page');
  await snapshot(page, info, 'page-not-found');

  await page.getByRole('button', { name: 'Go Home' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expectSplash(page);
  await snapshot(page, info, 'after-go-home');
});

test('every cold load starts at the splash, whatever screen the address names', async ({
  page,
}) => {
  // Every address the page has had: the start decision may leave "/" soon after the app loads.
  await page.addInitScript(() => {
    const w = window as unknown as { addresses: string[] };
    w.addresses = [location.pathname];
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        w.addresses.push(location.pathname);
      };
    }
  });
  const addresses = () =>
    page.evaluate(() => (window as unknown as { addresses: string[] }).addresses);
  for (const path of ['/home', '/orders', '/otp', '/order-detail']) {
    await page.goto(path);
    await expectSplash(page);
    await expect.poll(addresses).toContain('/login');
    const seen = (await addresses()).filter((address, i, all) => address !== all[i - 1]);
    expect(seen.slice(0, 3)).toEqual([path, '/', '/login']);
  }
  // Signed out, the start decision then goes to sign-in; a reload there starts over at "/".
  await expect(page).toHaveURL((url) => url.pathname === '/login', { timeout: 10_000 });
  await page.reload();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expectSplash(page);
});

test('a start-up that cannot open its database shows why, with a retry', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
  await page.goto('/');
  await expect(
    page.getByRole('heading', { name: 'Tolvani Merchant could not start' }),
  ).toBeVisible();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await expectAccessible(page, 'start-up failure');
  await Promise.all([page.waitForEvent('load'), retry.click()]);
  await expect(
    page.getByRole('heading', { name: 'Tolvani Merchant could not start' }),
  ).toBeVisible();
});
