import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { snapshot } from './support/snapshot';
import {
  cont,
  currentStep,
  drawnPicture,
  NEAR_PUNE,
  pickPicture,
  signInWithGoogle,
  stepShown,
} from './support/store-wizard';

// Whole registrations, twice in one journey: longer than the default allows on a busy machine.
test.describe.configure({ timeout: 90_000 });

test.use(NEAR_PUNE);

/** Runs the wizard through, with a validation message on each step that has fields to check. */
async function completeWizard(page: Page, info: TestInfo | null, storeName: string) {
  const shot = (name: string) => (info ? snapshot(page, info, name) : Promise.resolve());
  await stepShown(page, 1);
  await shot('01-basic-empty');

  // Step 1: a description one character short.
  await page.getByLabel('Store Name *').fill(storeName);
  await page.getByRole('combobox', { name: 'Category *' }).click();
  await page.getByRole('option', { name: 'Bakery & Sweets' }).click();
  await page.getByLabel('Description *').fill('Fresh bread and cake');
  await page.getByLabel('Description *').fill('Fresh bread, cakes.');
  await cont(page).click();
  await expect(page.getByText('Please provide at least 20 characters')).toBeVisible();
  await shot('02-basic-error');
  await page.getByLabel('Description *').fill('Fresh bread and cakes, baked every morning.');
  await cont(page).click();

  // Step 2: the location is detected by itself; the pincode is then cleared and refused.
  await stepShown(page, 2);
  await expect(currentStep(page).getByRole('status')).toHaveText(
    'Location detected · 18.5204, 73.8567',
  );
  await expect(page.getByLabel('City *')).toHaveValue('Pune');
  await page.getByLabel('Pincode *').fill('4110');
  await cont(page).click();
  await expect(page.getByText('Enter valid pincode')).toBeVisible();
  await shot('03-location-error');
  await page.getByLabel('Pincode *').fill('411005');
  await cont(page).click();

  // Step 3: a cover and a logo.
  await stepShown(page, 3);
  await pickPicture(page, 'Cover Photo', await drawnPicture(page, 1600, 800, 'Cover'));
  await pickPicture(page, 'Store Logo', await drawnPicture(page, 600, 600, 'Logo'));
  await shot('04-images');
  await cont(page).click();

  // Step 4: Sunday switched off; Saturday's hours picked; an empty fee is refused, then 25.
  await stepShown(page, 4);
  await page.getByRole('switch', { name: 'Sunday open' }).uncheck();
  await pickTime(page, 'Saturday opens 09:00', '10', '00');
  await pickTime(page, 'Saturday closes 22:00', '20', '00');
  await page.getByLabel('Delivery Fee (₹) *').fill('');
  await cont(page).click();
  await expect(currentStep(page).getByText('Required')).toBeVisible();
  await shot('05-business-error');
  await page.getByLabel('Delivery Fee (₹) *').fill('25');
  await cont(page).click();

  // Step 5: payout details.
  await stepShown(page, 5);
  await expect(
    page.getByText('Enter your bank or UPI details to receive payouts. All three are optional.'),
  ).toBeVisible();
  await page.getByLabel('UPI ID').fill('asha@upi');
  await shot('06-payout');
}

/** Opens the time picker from a day's tile and picks the hour and minute. */
async function pickTime(page: Page, tile: string, hour: string, minute: string) {
  await currentStep(page).getByRole('button', { name: tile }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Hour' }).click();
  await page.getByRole('option', { name: hour, exact: true }).click();
  await dialog.getByRole('combobox', { name: 'Minute' }).click();
  await page.getByRole('option', { name: minute, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

async function storesOf(page: Page) {
  return page.evaluate(async () => {
    const local = window.tolvaniLocal!;
    return local.db.query('stores', 'merchantId', local.currentUid());
  });
}

test('register a store, wait for review, move home when the simulator approves', async ({
  page,
  context,
}, info) => {
  await signInWithGoogle(page, 'Asha Rao');
  await completeWizard(page, info, 'Asha Bakes');
  // Slowed down, so that the steps of the submission can be seen.
  await page.evaluate(() => window.tolvaniLocal!.faults.setLatency(700));
  await page.getByRole('button', { name: 'Submit for Approval' }).click();
  const progress = page.getByRole('status', { name: 'Submission progress' });
  await expect(progress).toContainText('Uploading cover photo… (2 of 4)');
  await snapshot(page, info, '06b-submitting');
  await expect(progress).toContainText('Uploading logo… (3 of 4)');

  await expect(page).toHaveURL((u) => u.pathname === '/pending-approval', { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Under Review' })).toBeVisible();
  await expect(page.getByText('"Asha Bakes" has been submitted for approval.')).toBeVisible();
  await snapshot(page, info, '07-pending');
  await page.evaluate(() => window.tolvaniLocal!.faults.setLatency(0));

  const [store] = await storesOf(page);
  expect(store!.data).toMatchObject({
    name: 'Asha Bakes',
    category: 'bakery',
    status: 'pending',
    address: expect.stringMatching(/, Pune, Maharashtra - 411005$/),
    deliveryFee: 25,
    minOrderAmount: 99,
    openingHours: {
      Monday: '09:00-22:00',
      Tuesday: '09:00-22:00',
      Wednesday: '09:00-22:00',
      Thursday: '09:00-22:00',
      Friday: '09:00-22:00',
      Saturday: '10:00-20:00',
    },
    coverImageUrl: expect.any(String),
    logoUrl: expect.any(String),
  });
  // The payout details are kept apart from the store, which every signed-in account may read.
  expect(store!.id).toMatch(/_[A-Za-z0-9]{20}$/);
  expect(store!.data).not.toHaveProperty('upiId');
  const payout = await page.evaluate(
    (path) => window.tolvaniLocal!.db.get(path),
    `store_payouts/${store!.id}`,
  );
  expect(payout).toMatchObject({ upiId: 'asha@upi' });
  const files = await page.evaluate(() => window.tolvaniLocal!.files.list());
  expect(files.map((f) => f.path).sort()).toEqual([
    `stores/${store!.id}/cover.jpg`,
    `stores/${store!.id}/logo.jpg`,
  ]);

  const simulator = await context.newPage();
  await simulator.goto('/simulator.html');
  const row = simulator
    .getByRole('region', { name: 'Store approval', exact: true })
    .getByRole('listitem', { name: 'Asha Bakes' });
  await expect(row.getByRole('img', { name: 'Asha Bakes cover' })).toBeVisible();
  await snapshot(simulator, info, '08-simulator');
  await row.getByRole('button', { name: 'Approve' }).click();

  await expect(page).toHaveURL((u) => u.pathname === '/home', { timeout: 10_000 });
  await page.waitForLoadState('networkidle');
  await snapshot(page, info, '09-home');
});

test('rejected with a reason, re-apply, and the new store is the one shown', async ({
  page,
}, info) => {
  await signInWithGoogle(page, 'Ravi Kumar');
  await completeWizard(page, null, 'Ravi Sweets');
  await page.getByRole('button', { name: 'Submit for Approval' }).click();
  await expect(page.getByRole('heading', { name: 'Under Review' })).toBeVisible({
    timeout: 15_000,
  });
  const [first] = await storesOf(page);
  await page.evaluate(
    (id) =>
      window.tolvaniLocal!.db.update(`stores/${id}`, {
        status: 'rejected',
        rejectionReason: 'The shop licence photo is blurry.',
      }),
    first!.id,
  );
  await expect(page.getByRole('heading', { name: 'Application Rejected' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Rejection reason' })).toContainText(
    'The shop licence photo is blurry.',
  );
  await snapshot(page, info, '10-rejected');

  await page.getByRole('button', { name: 'Re-Apply with Corrections' }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/store-setup');
  await expect(page.getByLabel('Store Name *')).toHaveValue('');
  await completeWizard(page, null, 'Ravi Sweets Again');
  await page.getByRole('button', { name: 'Submit for Approval' }).click();

  await expect(page.getByRole('heading', { name: 'Under Review' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(
    page.getByText('"Ravi Sweets Again" has been submitted for approval.'),
  ).toBeVisible();
  const stores = await storesOf(page);
  expect(stores).toHaveLength(2);
  const second = stores.find((s) => s.id !== first!.id)!;
  const merchant = await page.evaluate(async () => {
    const local = window.tolvaniLocal!;
    return local.db.get(`merchants/${local.currentUid()}`);
  });
  expect(merchant?.storeId).toBe(second.id);
  expect(second.data).toMatchObject({ name: 'Ravi Sweets Again', status: 'pending' });

  // A reload goes through the start decision, which finds the new store too.
  await page.reload();
  await expect(page).toHaveURL((u) => u.pathname === '/pending-approval', { timeout: 10_000 });
  await expect(
    page.getByText('"Ravi Sweets Again" has been submitted for approval.'),
  ).toBeVisible();
  await snapshot(page, info, '11-reapplied');
});

test('a store that cannot be read shows its error with a retry on start', async ({
  page,
}, info) => {
  await signInWithGoogle(page, 'Meera Shah');
  await page.evaluate(async () => {
    const local = window.tolvaniLocal!;
    const uid = local.currentUid()!;
    await local.db.set('stores/broken', {
      merchantId: uid,
      name: 'Meera Mart',
      status: 'approved',
      totalRatings: 4.5,
      createdAt: local.timestamp(Date.now()),
    });
    await local.db.update(`merchants/${uid}`, { storeId: 'broken' });
  });
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('Error: ', { timeout: 10_000 });
  await expect(page).toHaveURL((u) => u.pathname === '/');
  await snapshot(page, info, '12-store-error');
  await page.evaluate(() => window.tolvaniLocal!.db.update('stores/broken', { totalRatings: 4 }));
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/home');
});

test('a suspended store opens the support chat with the pre-filled message', async ({
  page,
  context,
}, info) => {
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }),
  );
  await signInWithGoogle(page, 'Kiran Das');
  await page.evaluate(async () => {
    const local = window.tolvaniLocal!;
    const uid = local.currentUid()!;
    await local.db.set('stores/paused', {
      merchantId: uid,
      name: 'Kiran Kirana',
      status: 'suspended',
      createdAt: local.timestamp(Date.now()),
    });
    await local.db.update(`merchants/${uid}`, { storeId: 'paused' });
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Store Suspended' })).toBeVisible({
    timeout: 10_000,
  });
  await snapshot(page, info, '13-suspended');
  const chat = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Contact Support' }).click();
  const opened = await chat;
  await opened.waitForLoadState();
  expect(new URL(opened.url()).search).toBe(
    '?text=Hi%2C%20my%20store%20is%20suspended.%20Please%20help.',
  );
});
