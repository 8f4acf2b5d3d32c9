import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { expectAccessible } from '../accessibility';
import { emulatorsOfRun } from '../support/back-office';
import { reloadOfflineThenSync } from '../support/journeys';
import { signInApprovedMerchant } from '../support/merchant';
import { STARTUP_PATIENCE_MS } from '../../src/app/startup-failure';
import { freshNumber, onEmulators } from './on-emulators';

const emulators = onEmulators();

/**
 * A network that takes requests and never answers (one bar of signal, a captive portal): every
 * request to another origin than the app's own (the Authentication and Firestore emulators, the
 * Google script hosts) is held unanswered. Releasing it lets new requests through and resets the
 * held ones, as a phone does with the connections of a network it has left.
 */
async function unansweredNetwork(
  context: BrowserContext,
  appOrigin: string,
): Promise<(held: boolean) => Promise<void>> {
  const waiting: Route[] = [];
  const elsewhere = (url: URL) => url.origin !== appOrigin;
  const hold = (route: Route) => {
    waiting.push(route);
  };
  return async (held) => {
    if (held) {
      await context.route(elsewhere, hold);
      return;
    }
    await context.unroute(elsewhere, hold);
    await Promise.all(
      waiting.splice(0).map((route) => route.abort('connectionreset').catch(() => undefined)),
    );
  };
}

const approvedMerchant = (page: Page) =>
  signInApprovedMerchant(page, {
    storeId: `store-${freshNumber()}`,
    phoneDigits: freshNumber(),
    office: emulators.office(),
  });

test('on a network that never answers, a reload opens home from the persistent cache well within the start-up limit; a step taken then reaches the database once it answers', async ({
  page,
  context,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  const office = emulators.office();
  const merchant = await approvedMerchant(page);
  const network = await unansweredNetwork(context, new URL(baseURL!).origin);
  // Home within half of the time after which start-up gives up.
  await reloadOfflineThenSync(page, info, office, merchant, network, {
    homeWithinMs: STARTUP_PATIENCE_MS / 2,
  });
});

/** Deletes the account on the Authentication emulator, as an administrator would. */
async function deleteAccount(uid: string): Promise<void> {
  const { auth, projectId } = emulatorsOfRun()!;
  const response = await fetch(
    `http://${auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:delete`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  expect(response.ok).toBe(true);
}

test('an account deleted while the network did not answer is signed out once it answers', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const merchant = await approvedMerchant(page);
  const network = await unansweredNetwork(context, new URL(baseURL!).origin);
  await network(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible({
    timeout: STARTUP_PATIENCE_MS / 2,
  });
  await deleteAccount(merchant.uid);
  // Until the server has said so, the device's records stand.
  await page.waitForTimeout(3_000);
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible();

  await network(false);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'sign-in after the account was deleted');
});

test('a device nobody is signed in on goes to sign-in at once on a network that never answers', async ({
  page,
  context,
  baseURL,
}) => {
  const network = await unansweredNetwork(context, new URL(baseURL!).origin);
  await network(true);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 8_000 });
  await expectAccessible(page, 'sign-in on a network that never answers');
});
