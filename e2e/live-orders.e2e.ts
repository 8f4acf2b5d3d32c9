/*
 * Drives the merchant's order screens in a browser, from a ringing alert to the stored order. The
 * tests sign in an approved merchant before orders are placed, because the alert, badge and tabs
 * belong to the signed-in home screen. They then act on what shows and, where an action writes,
 * read the order document back, so screen and storage are checked separately. Tests that wait out
 * the 30 s or 45 s rules install Playwright's clock before signing in and jump it forward.
 */
import { expect, test, type Page } from '@playwright/test';
import { orderDoc, placeOrders, signInApprovedMerchant } from './support/merchant';
import { localBackOffice } from './support/back-office';
import {
  customerCancelsWhileAlertOpen,
  manualAlertCases,
  ringsWithoutAcceptingByItself,
} from './support/journeys';
import { snapshot } from './support/snapshot';

const STORE = 'store-live';

/**
 * Locators are looked up again at each use, so this finds whichever order's dialog is open now.
 * When one order is answered and the next rings, the same call reads the new one.
 */
const alert = (page: Page) => page.getByRole('dialog', { name: 'New order' });
/**
 * Without `exact`, Playwright matches part of a name and ignores case, so a panel with a longer
 * name containing "orders" would match too.
 */
const ordersTab = (page: Page) => page.getByRole('tabpanel', { name: 'Orders', exact: true });

/**
 * The button's name is matched from its start, so text after the word "Orders" does not break the
 * lookup.
 */
async function openOrdersTab(page: Page) {
  await page
    .getByRole('navigation', { name: 'Home tabs' })
    .getByRole('button', { name: /^Orders/ })
    .click();
}

test('three orders at once ring newest first, one after another; the badge counts them', async ({
  page,
}, info) => {
  await signInApprovedMerchant(page, { storeId: STORE });
  // Placed oldest first but expected to ring in the opposite order: Chitra (0 minutes ago), Bilal
  // (1), then Asha (2). An alert that followed the order of placing would fail at the first id.
  await placeOrders(page, [
    { id: 'ORDAAAAA1111111111aa', storeId: STORE, customerName: 'Asha Rao', minutesAgo: 2 },
    { id: 'ORDBBBBB2222222222bb', storeId: STORE, customerName: 'Bilal Khan', minutesAgo: 1 },
    { id: 'ORDCCCCC3333333333cc', storeId: STORE, customerName: 'Chitra Iyer', minutesAgo: 0 },
  ]);
  await expect(alert(page)).toBeVisible();
  // The alert shows the first eight characters of the id: ORDCCCCC3333333333cc reads as ORDCCCCC.
  // Test ids therefore differ within those eight characters wherever the short id has to tell
  // orders apart.
  await expect(alert(page)).toContainText('Order #ORDCCCCC');
  await expect(alert(page)).toContainText('Chitra Iyer');
  await expect(page.getByTestId('new-orders-badge')).toContainText('3');
  await expect(alert(page).getByRole('button', { name: 'Accept Order' })).toBeEnabled();
  await snapshot(page, info, 'new-order-alert');

  await alert(page).getByRole('button', { name: 'Accept Order' }).click();
  // This wait also guards the next click. The dialog keeps its name and button from one order to
  // the next, so clicking before the text changes could hit the order just accepted.
  await expect(alert(page)).toContainText('Order #ORDBBBBB');
  await alert(page).getByRole('button', { name: 'Accept Order' }).click();
  await expect(alert(page)).toContainText('Order #ORDAAAAA');
  // Reject asks once more.
  await alert(page).getByRole('button', { name: 'Reject' }).click();
  await alert(page).getByRole('button', { name: 'Yes, reject' }).click();
  await expect(alert(page)).toBeHidden();

  // These documents are read once, without polling, after the alert has gone. `toMatchObject`
  // compares the named fields and lets others be.
  expect(await orderDoc(page, 'ORDCCCCC3333333333cc')).toMatchObject({ status: 'confirmed' });
  expect(await orderDoc(page, 'ORDBBBBB2222222222bb')).toMatchObject({ status: 'confirmed' });
  const rejected = await orderDoc(page, 'ORDAAAAA1111111111aa');
  expect(rejected).toMatchObject({
    status: 'cancelled',
    cancellationReason: 'Rejected by merchant',
  });
  expect(rejected).toHaveProperty('cancelledAt');
  await expect(page.getByTestId('new-orders-badge')).not.toContainText(/\d/);
});

test('no answer for 45 s accepts the order; the card then moves confirmed → preparing → ready', async ({
  page,
}, info) => {
  // The clock has to be in place before the app loads, so that the app's timers run on it. It
  // still ticks with real time between jumps.
  await page.clock.install();
  await signInApprovedMerchant(page, { storeId: STORE });
  await placeOrders(page, [{ id: 'ORDTIMER1111111111aa', storeId: STORE }]);
  await expect(alert(page)).toBeVisible();
  // The exact seconds and colours are the component tests'; here the wall clock runs on too.
  await page.clock.fastForward(30_000);
  // 45 − 30 leaves 15 seconds at most. The pattern takes 15 down to 5, which gives a slow run ten
  // seconds of real time before the text no longer fits.
  await expect(alert(page)).toContainText(/Auto-accepting in (1[0-5]|[5-9]) seconds/);
  // 30 + 16 = 46 seconds, just past the limit of 45, with no button pressed.
  await page.clock.fastForward(16_000);
  await expect(alert(page)).toBeHidden();
  // The alert can close before the write is stored, so the status is read repeatedly until it
  // changes.
  await expect
    .poll(async () => (await orderDoc(page, 'ORDTIMER1111111111aa'))?.status)
    .toBe('confirmed');

  await openOrdersTab(page);
  const card = ordersTab(page).getByRole('article', { name: 'Order #ORDTIMER' });
  await expect(card).toContainText('Confirmed');
  await card.getByRole('slider', { name: 'Ready in minutes' }).focus();
  // One key press is one slider step. The 25 expected here and in the stored `prepMinutes`
  // therefore depends on the slider's starting value and step size; a change to either changes
  // both checks.
  await page.keyboard.press('ArrowRight');
  await expect(card).toContainText('Ready in 25 min');
  await card.getByRole('button', { name: 'Set ready time' }).click();
  // The card's text follows the slider before anything is saved, so the stored number is what
  // proves that "Set ready time" wrote it.
  await expect
    .poll(async () => (await orderDoc(page, 'ORDTIMER1111111111aa'))?.prepMinutes)
    .toBe(25);
  await snapshot(page, info, 'orders-tab');

  await card.getByRole('button', { name: 'Start Preparing' }).click();
  await expect(card).toContainText('Preparing');
  await card.getByRole('button', { name: 'Mark Ready' }).click();
  await expect(card).toContainText('Ready for Pickup');
  // A ready order offers no further step: a card that still had a button to confirm, start or mark
  // would fail here.
  await expect(card.getByRole('button', { name: /Confirm|Start|Mark/ })).toHaveCount(0);
  const doc = await orderDoc(page, 'ORDTIMER1111111111aa');
  expect(doc).toMatchObject({ status: 'ready' });
  // `doc!` holds because the check before it fails on a missing document. `arrayContaining` asks
  // for the three time fields in any order and allows other keys, so new fields on an order do not
  // break this.
  expect(Object.keys(doc!)).toEqual(
    expect.arrayContaining(['acceptedAt', 'preparedAt', 'readyAt']),
  );
});

test('the detail screen cancels with a trimmed reason and copies the full id', async ({
  page,
  context,
}, info) => {
  // Granted up front, since the test later reads the clipboard from page code, where a permission
  // prompt could not be answered.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInApprovedMerchant(page, { storeId: STORE });
  // The order starts out confirmed, so the test goes straight to the orders tab and has no alert
  // to answer first.
  await placeOrders(page, [
    {
      id: 'ORDDETAIL111111111aa',
      storeId: STORE,
      status: 'confirmed',
      fields: {
        notes: 'Less spicy, please',
        recipientName: 'Meera',
        recipientPhone: '+919800000002',
      },
    },
  ]);
  await openOrdersTab(page);
  await ordersTab(page).getByRole('button', { name: 'Open order #ORDDETAI' }).click();
  // Picks the main landmark that holds this heading, so that another screen kept in the page is
  // not matched.
  const detail = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: 'Order details' }) });
  await expect(detail).toBeVisible();
  // The two amounts must agree: ₹68.00 and ₹612.00 add up to ₹680.00, of which the commission is a
  // tenth.
  await expect(detail.getByRole('group', { name: 'Commission' })).toContainText('- ₹68.00');
  await expect(detail.getByRole('group', { name: 'Your earnings' })).toContainText('₹612.00');
  await expect(detail.getByRole('group', { name: 'Ordering for' })).toContainText(
    'Meera (+919800000002)',
  );
  await expect(detail.getByRole('group', { name: 'Status' })).toContainText('PAID');

  await detail.getByRole('button', { name: 'Copy order ID' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Order ID copied' })).toBeVisible();
  // The button's label shows eight characters, but the clipboard must hold all twenty.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ORDDETAIL111111111aa');
  await snapshot(page, info, 'order-detail');

  await detail.getByRole('button', { name: 'Cancel order' }).click();
  // The screen and the dialog both have a "Cancel order" button, so the second click is looked up
  // inside the dialog.
  const dialog = page.getByRole('dialog', { name: 'Cancel order?' });
  // Three spaces before and two after: the stored reason below must equal the bare words, so
  // untrimmed text fails.
  await dialog.getByRole('textbox', { name: 'Reason (optional)' }).fill('   Item unavailable  ');
  await dialog.getByRole('button', { name: 'Cancel order' }).click();
  await expect(page.getByRole('heading', { name: 'Order details' })).toBeHidden();
  await expect(ordersTab(page)).toBeVisible();
  const doc = await orderDoc(page, 'ORDDETAIL111111111aa');
  expect(doc).toMatchObject({ status: 'cancelled', cancellationReason: 'Item unavailable' });
});

test('the customer cancelling while the alert is open closes it; the order stays cancelled', async ({
  page,
}) => {
  await signInApprovedMerchant(page, { storeId: STORE });
  await customerCancelsWhileAlertOpen(page, localBackOffice(page), STORE);
});

// The loop runs while Playwright collects the tests and makes one test for each case. Titles must
// differ, because Playwright refuses two tests with the same title in a file.
for (const example of manualAlertCases) {
  test(`${example.title} rings, says why, and is not accepted by itself after 45 s`, async ({
    page,
  }) => {
    await page.clock.install();
    await signInApprovedMerchant(page, { storeId: STORE, store: example.store });
    await ringsWithoutAcceptingByItself(page, localBackOffice(page), STORE, example);
  });
}

test('a closed alert gives the merchant the screen; the next waiting order rings 30 s later', async ({
  page,
}) => {
  await page.clock.install();
  await signInApprovedMerchant(page, { storeId: STORE });
  await placeOrders(page, [
    { id: 'ORDOLDER1111111111aa', storeId: STORE, minutesAgo: 1 },
    { id: 'ORDNEWER1111111111aa', storeId: STORE, minutesAgo: 0 },
  ]);
  await expect(alert(page)).toContainText('Order #ORDNEWER');
  await expect(alert(page)).toContainText('+1 more order waiting');
  await page.keyboard.press('Escape');
  await expect(alert(page)).toBeHidden();
  // 20 s is inside the 30 s pause, so nothing may ring yet; the further 11 s make 31 and end it.
  await page.clock.fastForward(20_000);
  await expect(alert(page)).toBeHidden();
  await page.clock.fastForward(11_000);
  await expect(alert(page)).toContainText('Order #ORDOLDER');
  // Escape is not an answer: the closed order keeps its status and goes on waiting.
  expect(await orderDoc(page, 'ORDNEWER1111111111aa')).toMatchObject({ status: 'placed' });
});

test('an order placed while the detail screen is open rings; back shows the tab where it was', async ({
  page,
}) => {
  await signInApprovedMerchant(page, { storeId: STORE });
  // The index is the eighth character of the id, so the short ids ORDLIST0 to ORDLIST7 stay
  // distinct. Ages run from 30 minutes down to 23, so ORDLIST7 is the newest.
  await placeOrders(
    page,
    Array.from({ length: 8 }, (_, i) => ({
      id: `ORDLIST${i}00000000000aa`.slice(0, 20),
      storeId: STORE,
      status: 'preparing',
      minutesAgo: 30 - i,
    })),
  );
  await openOrdersTab(page);
  const list = page.locator('#orders-list-0');
  await expect(list.getByRole('article')).toHaveCount(8);
  await list.evaluate((el) => (el.scrollTop = 400));
  // The browser caps `scrollTop` at what the content allows, so the real value is read back. The
  // check that it exceeds 300 keeps the last comparison from passing on a list too short to
  // scroll.
  const scrolled = await list.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(300);
  // Playwright scrolls a target into view if needed. This card has to be in view at the saved
  // position already, or the click would move the list and the final comparison would fail.
  await list.getByRole('button', { name: 'Open order #ORDLIST5' }).click();
  await expect(page.getByRole('heading', { name: 'Order details' })).toBeVisible();

  await placeOrders(page, [{ id: 'ORDWHILEDETAIL1111aa', storeId: STORE }]);
  await expect(alert(page)).toContainText('Order #ORDWHILE');
  await alert(page).getByRole('button', { name: 'Accept Order' }).click();
  await expect(alert(page)).toBeHidden();
  await expect
    .poll(async () => (await orderDoc(page, 'ORDWHILEDETAIL1111aa'))?.status)
    .toBe('confirmed');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(ordersTab(page)).toBeVisible();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('a failed accept shows in the red bar with the short id, and the next order still rings', async ({
  page,
}) => {
  await signInApprovedMerchant(page, { storeId: STORE });
  await placeOrders(page, [
    { id: 'ORDSECOND222222222aa', storeId: STORE, minutesAgo: 1 },
    { id: 'ORDFAILED111111111aa', storeId: STORE, minutesAgo: 0 },
  ]);
  await expect(alert(page)).toContainText('Order #ORDFAILE');
  // Armed after the orders are in and the alert is up, so that the accept is the write that meets
  // the failure.
  await page.evaluate(() =>
    window.tolvaniLocal!.faults.failNext('write', 1, 'permission-denied', 'Not allowed here.'),
  );
  await alert(page).getByRole('button', { name: 'Accept Order' }).click();
  await expect(
    page.getByText('Error: order #ORDFAILE was not updated: Not allowed here.'),
  ).toBeVisible();
  // Two seconds is far below the 30 s pause after a dismissed alert, so a failed accept must not
  // start that pause.
  await expect(alert(page)).toContainText('Order #ORDSECON', { timeout: 2_000 });
  expect(await orderDoc(page, 'ORDFAILED111111111aa')).toMatchObject({ status: 'placed' });
});

test('the badge reads the count up to 9, then "9+"; a new push token reaches the merchant', async ({
  page,
}) => {
  const { uid } = await signInApprovedMerchant(page, { storeId: STORE });
  // Narrowed to the bubble itself, because `toHaveText` compares the whole text: "9+" does not
  // pass for "9".
  const badge = page.getByTestId('new-orders-badge').locator('.MuiBadge-badge');
  await placeOrders(
    page,
    Array.from({ length: 9 }, (_, i) => ({
      id: `ORDBADGE${i}0000000000aa`.slice(0, 20),
      storeId: STORE,
      minutesAgo: 20 - i,
    })),
  );
  await expect(badge).toHaveText('9');
  await placeOrders(page, [{ id: 'ORDBADGE900000000000', storeId: STORE }]);
  await expect(badge).toHaveText('9+');

  const token = await page.evaluate(() => window.tolvaniLocal!.messaging.refreshToken());
  // `uid` is handed in as an argument because the inner function runs in the browser and cannot
  // see the test's variables.
  await expect
    .poll(() =>
      page.evaluate(
        async (id) => (await window.tolvaniLocal!.db.get(`merchants/${id}`))?.fcmToken,
        uid,
      ),
    )
    .toBe(token);
});

test('a long history shows its newest cards first and more as it is scrolled', async ({ page }) => {
  await signInApprovedMerchant(page, { storeId: STORE });
  // Padding makes the ids ORDHIST00 to ORDHIST59, and the ages fall from 100 minutes to 41, so the
  // highest number is the newest.
  await placeOrders(
    page,
    Array.from({ length: 60 }, (_, i) => ({
      id: `ORDHIST${String(i).padStart(2, '0')}00000000000`.slice(0, 20),
      storeId: STORE,
      status: 'delivered',
      minutesAgo: 100 - i,
    })),
  );
  await openOrdersTab(page);
  await ordersTab(page).getByRole('tab', { name: 'History' }).click();
  const history = page.locator('#orders-list-1');
  await expect(history.getByRole('article')).toHaveCount(50);
  // The short id keeps one digit of the number, so ORDHIST50 to ORDHIST59 all read as ORDHIST5.
  // The check shows that the first card is one of the ten newest, not which one.
  await expect(history.getByRole('article').first()).toHaveAccessibleName('Order #ORDHIST5');
  await history.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(history.getByRole('article')).toHaveCount(60);
});

test("a waiting order's badge and countdown move on the orders tab and stand still behind another tab", async ({
  page,
}) => {
  await signInApprovedMerchant(page, { storeId: STORE });
  await placeOrders(page, [{ id: 'ORDPULSE1111111111aa', storeId: STORE, minutesAgo: 0 }]);
  await expect(alert(page)).toContainText('Order #ORDPULSE');
  await page.keyboard.press('Escape');
  await expect(alert(page)).toBeHidden();
  /**
   * The play state of the waiting order's badge animation, whether its countdown bar eases to
   * each second's value, and whether their panel is hidden.
   */
  const moving = () =>
    page.evaluate(() => {
      const badge = document.querySelector('[data-pulsing="true"]');
      const bar = badge?.closest('article')?.querySelector('.MuiLinearProgress-bar');
      // `getAnimations` covers the whole document, so the list is cut down to the badge's own. The
      // cast is needed because the general effect type has no `target`.
      const running = document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target === badge)
        .map((a) => a.playState);
      // `null` stands for "element not found" and differs from `false`, so a missing badge or bar
      // cannot pass as one that stands still.
      return {
        running,
        eases: bar ? getComputedStyle(bar).transitionDuration !== '0s' : null,
        hidden: badge ? getComputedStyle(badge).visibility === 'hidden' : null,
      };
    });
  // The dashboard is shown: the orders tab is kept behind it, and its order stands still.
  await expect.poll(moving).toEqual({ running: ['paused'], eases: false, hidden: true });
  await openOrdersTab(page);
  await expect(ordersTab(page).getByText('Order Placed')).toBeVisible();
  await expect.poll(moving).toEqual({ running: ['running'], eases: true, hidden: false });
});
