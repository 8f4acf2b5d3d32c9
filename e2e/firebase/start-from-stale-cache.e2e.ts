import { expect, test, type BrowserContext } from '@playwright/test';
import { approvedStore, signInWithPhone } from '../support/merchant';
import { freshNumber, onEmulators } from './on-emulators';

const emulators = onEmulators();

/**
 * Holds the app's Firestore listen stream (live listeners and reads from the server alike) until
 * `ms` from now: a slow network at start, so that the start decision sees the persistent cache
 * first and the server's answer only later.
 */
async function slowListenStream(context: BrowserContext, ms: number): Promise<void> {
  const until = Date.now() + ms;
  await context.route(/google\.firestore\.v1\.Firestore\/Listen/, async (route) => {
    const left = until - Date.now();
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    await route.continue();
  });
}

test('a store registered while the app was closed: the next start on a slow network lands home, not in the store wizard', async ({
  context,
  page,
}) => {
  const office = emulators.office();
  const digits = freshNumber();
  // Signed in without a store: the persistent cache holds the merchant record without one.
  await signInWithPhone(page, office, digits, '/store-setup');
  let uid: string | undefined;
  await expect.poll(async () => (uid = await office.merchantUid(`+91${digits}`))).toBeTruthy();
  await page.close();

  // Registered and approved from elsewhere while the app is closed.
  const storeId = `store-${freshNumber()}`;
  await office.set(`stores/${storeId}`, approvedStore(uid!));
  await office.update(`merchants/${uid}`, { storeId });

  // The server answers only after the splash's 2.4 s, within the start's wait for it.
  await slowListenStream(context, 3_500);
  const again = await context.newPage();
  await again.goto('/');
  await expect(again).toHaveURL((u) => u.pathname !== '/', { timeout: 20_000 });
  expect(new URL(again.url()).pathname).toBe('/home');
  await expect(again.getByRole('navigation', { name: 'Home tabs' })).toBeVisible();
});
