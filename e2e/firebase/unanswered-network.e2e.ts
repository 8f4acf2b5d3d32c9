import { expect, test, type BrowserContext, type Route } from '@playwright/test';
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

test('on a network that never answers, a reload opens home from the persistent cache well within the start-up limit; a step taken then reaches the database once it answers', async ({
  page,
  context,
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  const office = emulators.office();
  const storeId = `store-${freshNumber()}`;
  const merchant = await signInApprovedMerchant(page, {
    storeId,
    phoneDigits: freshNumber(),
    office,
  });
  const network = await unansweredNetwork(context, new URL(baseURL!).origin);
  // Home within half of the time after which start-up gives up.
  await reloadOfflineThenSync(page, info, office, merchant, network, {
    homeWithinMs: STARTUP_PATIENCE_MS / 2,
  });
});
