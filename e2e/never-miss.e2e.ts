/*
 * Checks the ways a waiting order reaches the merchant: notifications while the page is hidden,
 * the count in the title, the alarm sound and its banner, and orders accepted offline. The page's
 * surroundings are faked from inside the browser: visibility is overridden on the document, and
 * `play()` is replaced by init scripts before the app loads. The app's local backend supplies the
 * notifications, the taps on them and the offline switch, and one test watches the same
 * notifications from a second page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { localBackOffice } from './support/back-office';
import { acceptOfflineThenSync } from './support/journeys';
import { snapshot } from './support/snapshot';
import { orderDoc, placeOrders, signInApprovedMerchant } from './support/merchant';

const STORE = 'store-never-miss';

const alert = (page: Page) => page.getByRole('dialog', { name: 'New order' });
const badge = (page: Page) => page.getByTestId('new-orders-badge');
const soundBanner = (page: Page) => page.getByRole('status', { name: 'Sound is off' });

/** The page as the browser reports it when another tab is in front (or back in front). */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((hide) => {
    if (hide) {
      // An own property on the document hides the getter of its prototype. `configurable` is what
      // allows it to be deleted, or defined again, later.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      // The document's own properties go; the real ones of its prototype show again.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    // Changing the property fires nothing by itself; code that listens for visibility changes
    // learns of it through this event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Keeps five fields of each notification, so the strict `toEqual` below does not depend on any
 * others.
 */
const notifications = (page: Page) =>
  page.evaluate(async () =>
    (await window.tolvaniLocal!.notifications()).map(({ channelId, tag, title, body, data }) => ({
      channelId,
      tag,
      title,
      body,
      data,
    })),
  );

/**
 * A and B share their first eight characters, so both read as #ORDHIDDE in the alert. The test
 * tells them apart by customer name.
 */
const A = 'ORDHIDDENA111111111a';
const B = 'ORDHIDDENB222222222b';
const C = 'ORDVISIBLE333333333c';

test('orders that arrive while the page is hidden get one notification each; a tap opens the alert', async ({
  page,
}) => {
  // One step below may wait 35 s, longer than the 30 s Playwright gives a whole test by default.
  test.setTimeout(90_000);
  await signInApprovedMerchant(page, { storeId: STORE });
  await setHidden(page, true);
  await placeOrders(page, [{ id: A, storeId: STORE, customerName: 'Asha Rao', minutesAgo: 1 }]);
  // Waiting for the count before placing the next order fixes the sequence, which matters because
  // the notifications are compared as an ordered list.
  await expect(badge(page)).toContainText('1');
  await placeOrders(page, [{ id: B, storeId: STORE, customerName: 'Bilal Khan' }]);
  await expect(badge(page)).toContainText('2');

  // The order id serves as the tag and again as `data.orderId`. The tag is also what the test
  // passes to `tapNotification`.
  const orderNote = (tag: string, name: string) => ({
    channelId: 'new_orders',
    tag,
    title: `New order from ${name}`,
    body: '2x Dal Makhani +1 more · ₹715.00',
    data: { orderId: tag },
  });
  await expect
    .poll(() => notifications(page))
    .toEqual([orderNote(A, 'Asha Rao'), orderNote(B, 'Bilal Khan')]);

  // Back in front: the alerts were there all along; closing both leaves the orders waiting.
  await setHidden(page, false);
  await expect(alert(page)).toContainText('Order #ORDHIDDE');
  await page.keyboard.press('Escape');
  // The other waiting order still rings: at once when the list changed since the close, else
  // once the 30 s wait after a close without an answer is over.
  await expect(alert(page)).toBeVisible({ timeout: 35_000 });
  await page.keyboard.press('Escape');
  await expect(alert(page)).toBeHidden();

  // This order's alert may have been closed without an answer; the tap must bring up B and not A,
  // which is waiting too.
  await page.evaluate((tag) => window.tolvaniLocal!.messaging.tapNotification(tag), B);
  await expect(alert(page)).toContainText('Bilal Khan');
  await alert(page).getByRole('button', { name: 'Accept Order' }).click();
  await expect(alert(page)).toBeHidden();
  expect(await orderDoc(page, B)).toMatchObject({ status: 'confirmed' });

  // Once answered, its notification opens the order itself.
  await page.evaluate((tag) => window.tolvaniLocal!.messaging.tapNotification(tag), B);
  const detail = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: 'Order details' }) });
  await expect(detail).toContainText('Bilal Khan');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Order details' })).toBeHidden();

  // While the page shows, a new order rings in the app and raises no notification.
  await placeOrders(page, [{ id: C, storeId: STORE, customerName: 'Chitra Iyer' }]);
  await expect(alert(page)).toContainText('Chitra Iyer');
  // B is confirmed by now, so the two still waiting are A and C.
  await expect(badge(page)).toContainText('2');
  // Still the notifications of A and B; one for C would make three.
  expect(await notifications(page)).toHaveLength(2);
});

test('the title counts the orders waiting for an answer and clears when none wait', async ({
  page,
}) => {
  await signInApprovedMerchant(page, { storeId: STORE });
  await expect(page).toHaveTitle('Tolvani Merchant');
  await placeOrders(page, [
    { id: 'ORDTITLE11111111111a', storeId: STORE, minutesAgo: 1 },
    { id: 'ORDTITLE22222222222b', storeId: STORE },
  ]);
  await expect(page).toHaveTitle('(2) Tolvani Merchant');
  await alert(page).getByRole('button', { name: 'Accept Order' }).click();
  // Besides checking the count, this holds back the reject until the accept has taken effect.
  await expect(page).toHaveTitle('(1) Tolvani Merchant');
  await alert(page).getByRole('button', { name: 'Reject' }).click();
  await alert(page).getByRole('button', { name: 'Yes, reject' }).click();
  await expect(page).toHaveTitle('Tolvani Merchant');
  // The order placed a minute earlier is the one rejected, so the accept before it went to the
  // newer one.
  expect(await orderDoc(page, 'ORDTITLE11111111111a')).toMatchObject({ status: 'cancelled' });
});

test('a browser that refuses the alarm shows the banner before any order, until a tap', async ({
  page,
}, info) => {
  // The browser's autoplay rule: no sound before a tap on this page.
  await page.addInitScript(() => {
    // An init script runs again on each page load, so a reload starts without a tap, as the real
    // rule does.
    let tapped = false;
    const onTap = (event: Event) => {
      // Events made by scripts are not trusted and must not unlock the sound; clicks sent by
      // Playwright are.
      if (event.isTrusted) tapped = true;
    };
    // Listening on the window in the capture phase runs this before the button's own handler, so a
    // `play()` called from that handler already finds `tapped` set.
    window.addEventListener('click', onTap, true);
    window.addEventListener('keydown', onTap, true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!tapped) {
        // `NotAllowedError` is the name browsers give a blocked `play()`, so the app meets the
        // same kind of rejection here.
        return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'));
      }
      return play.call(this);
    };
  });
  await signInApprovedMerchant(page, { storeId: STORE });
  await expect(soundBanner(page)).toContainText(
    'Sound is off: new orders will not ring until you tap.',
  );
  await expectAccessible(page, 'home screen with the sound banner');
  await snapshot(page, info, 'home-sound-banner');

  await soundBanner(page).getByRole('button', { name: 'Tap to enable sound' }).click();
  await expect(soundBanner(page)).toBeHidden();
  await snapshot(page, info, 'home-sound-enabled');
});

test('a browser that lets the alarm ring shows no banner', async ({ page }) => {
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () => Promise.resolve();
  });
  await signInApprovedMerchant(page, { storeId: STORE });
  await placeOrders(page, [{ id: 'ORDSOUND11111111111a', storeId: STORE }]);
  await expect(alert(page)).toBeVisible();
  // A count of zero can pass at once, so the visible alert is awaited first: by then the alarm had
  // a reason to ring.
  await expect(soundBanner(page)).toHaveCount(0);
  await expect(alert(page).getByRole('button', { name: 'Tap to enable sound' })).toHaveCount(0);
});

test('the simulator lists the notifications shown and taps one in the app it shows', async ({
  page,
  context,
}, info) => {
  await signInApprovedMerchant(page, { storeId: STORE });
  // Hidden first, because an order arriving while the page shows would raise no notification to
  // list.
  await setHidden(page, true);
  await placeOrders(page, [{ id: A, storeId: STORE, customerName: 'Asha Rao' }]);
  await expect.poll(async () => (await notifications(page)).length).toBe(1);

  // A page of the same context shares browser storage with the app's page.
  const simulator = await context.newPage();
  await simulator.goto('/simulator.html');
  const section = simulator.getByRole('region', { name: 'System notifications', exact: true });
  const list = section.getByRole('list', { name: 'Notifications shown' });
  await expect(list).toContainText('New order from Asha Rao');
  await expect(list).toContainText('2x Dal Makhani +1 more · ₹715.00');
  await expect(list).toContainText('new_orders');
  // No app runs inside the simulator yet, so there is nothing to receive a tap.
  await expect(section.getByRole('button', { name: 'Tap New order from Asha Rao' })).toBeDisabled();

  await simulator
    .getByRole('region', { name: 'App', exact: true })
    .getByRole('switch', { name: 'Show the app here' })
    .click();
  // `frames()` includes the page's main frame, so that one is ruled out to reach the embedded app.
  const app = simulator.frames().find((f) => f !== simulator.mainFrame())!;
  // The embedded app loads on its own time; tapping before its backend exists could go unheard.
  await expect
    .poll(() => app.evaluate(() => window.tolvaniLocal !== undefined), { timeout: 15_000 })
    .toBe(true);
  await section.getByRole('button', { name: 'Tap New order from Asha Rao' }).click();
  await expect(section).toContainText(`Tapped the notification ${A}.`);
  await expect(app.getByRole('dialog', { name: 'New order' })).toContainText('Asha Rao', {
    timeout: 15_000,
  });
  await section.scrollIntoViewIfNeeded();
  const path = info.outputPath('simulator-notifications.png');
  await simulator.screenshot({ path });
  await info.attach('simulator-notifications', { path, contentType: 'image/png' });
});

test('offline, the connection bar says so and counts the orders accepted; back online it goes and they are stored', async ({
  page,
}, info) => {
  await page.addInitScript(() => {
    HTMLMediaElement.prototype.play = () => Promise.resolve();
  });
  await signInApprovedMerchant(page, { storeId: STORE });
  // The shared journey takes the offline switch as a callback. Here it is the local backend's own
  // fault setting, so the browser's network stays up.
  await acceptOfflineThenSync(page, info, localBackOffice(page), STORE, (offline) =>
    page.evaluate((value) => window.tolvaniLocal!.faults.setOffline(value), offline),
  );
});
