import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { snapshot } from './support/snapshot';

/** Every path the app shows, in order, recorded in the page. */
async function recordPaths(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const note = () => {
      if (seen.at(-1) !== location.pathname) seen.push(location.pathname);
      return seen;
    };
    (window as unknown as { seenPaths: () => string[] }).seenPaths = note;
    note();
    setInterval(note, 20);
  });
  return () =>
    page.evaluate(() => (window as unknown as { seenPaths: () => string[] }).seenPaths());
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible({ timeout: 10_000 });
}

test('a fresh start lands on the login screen no sooner than 2.4 s', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { loginShownAt?: number };
    const watch = new MutationObserver(() => {
      if (w.loginShownAt === undefined && document.querySelector('h1')?.textContent === 'Sign in') {
        w.loginShownAt = performance.now();
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      watch.observe(document.body, { childList: true, subtree: true }),
    );
  });
  await openLogin(page);
  const shownAt = await page.evaluate(
    () => (window as unknown as { loginShownAt?: number }).loginShownAt,
  );
  expect(shownAt).toBeGreaterThanOrEqual(2400);
  await expect(page).toHaveURL((url) => url.pathname === '/login');
});

test('phone sign-in: +44 number, a wrong code, then the code from the SMS inbox', async ({
  page,
}, info) => {
  const paths = await recordPaths(page);
  await openLogin(page);

  await page.getByRole('combobox', { name: 'Code' }).selectOption('+44');
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('7700900123');
  await expectAccessible(page, 'login screen');
  await snapshot(page, info, 'login');
  await page.getByRole('button', { name: 'Send OTP' }).click();

  await expect(page.getByRole('heading', { name: 'Verify OTP' })).toBeVisible();
  await expect(page.locator('strong', { hasText: '+447700900123' })).toBeVisible();
  const url = new URL(page.url());
  expect([url.pathname, url.search, url.hash]).toEqual(['/otp', '', '']);
  const [sms] = await page.evaluate(() => window.tolvaniLocal!.sms());
  expect(sms.phone).toBe('+447700900123');
  const history = await page.evaluate(() => JSON.stringify(window.history.state));
  expect(history).not.toContain(sms.code);

  const code = page.getByLabel('OTP code');
  await expect(page.getByText('Resend OTP in 30s')).toBeVisible();
  // The boxes take the keys without a tap, on arrival and again after a wrong code.
  await expect(code).toBeFocused();
  await page.keyboard.type('482');
  await expect(code).toHaveValue('482');
  await expectAccessible(page, 'code screen');
  await snapshot(page, info, 'otp');
  await code.fill('');

  await code.pressSequentially(sms.code === '000000' ? '111111' : '000000');
  await expect(page.getByText('Incorrect OTP. Please check and try again.')).toBeVisible();
  await expect(code).toHaveValue('');
  await expectAccessible(page, 'code screen with a failure');
  await snapshot(page, info, 'otp-wrong-code');

  await expect(code).toBeFocused();
  await page.keyboard.type(sms.code);
  await expect(page).toHaveURL((u) => u.pathname === '/store-setup', { timeout: 10_000 });
  expect((await paths()).slice(-3)).toEqual(['/otp', '/', '/store-setup']);
  await expectAccessible(page, 'store set-up screen');

  const uid = await page.evaluate(() => window.tolvaniLocal!.currentUid());
  const merchant = await page.evaluate((id) => window.tolvaniLocal!.db.get(`merchants/${id}`), uid);
  expect(merchant).toMatchObject({ uid, phone: '+447700900123', name: '', email: '' });
  await expect
    .poll(async () =>
      page.evaluate(
        async (id) => (await window.tolvaniLocal!.db.get(`merchants/${id}`))?.fcmToken,
        uid,
      ),
    )
    .toEqual(expect.any(String));
});

test('Google sign-in: closing the chooser changes nothing, choosing an account signs in', async ({
  page,
}, info) => {
  const paths = await recordPaths(page);
  await openLogin(page);
  const google = page.getByRole('button', { name: 'Continue with Google' });

  await google.click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  await expectAccessible(page, 'Google account chooser');
  await snapshot(page, info, 'google-chooser');
  await chooser.getByRole('button', { name: 'Close' }).click();
  await expect(chooser).toBeHidden();
  await expect(google).toBeEnabled();
  await expect(page).toHaveURL((u) => u.pathname === '/login');

  await google.click();
  await chooser.getByLabel('Name').fill('Asha Rao');
  await chooser.getByLabel('E-mail').fill('asha@example.com');
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/store-setup', { timeout: 10_000 });
  expect((await paths()).slice(-3)).toEqual(['/login', '/', '/store-setup']);

  const uid = await page.evaluate(() => window.tolvaniLocal!.currentUid());
  const merchant = await page.evaluate((id) => window.tolvaniLocal!.db.get(`merchants/${id}`), uid);
  expect(merchant).toMatchObject({ name: 'Asha Rao', email: 'asha@example.com', phone: '' });
});

test('a number typed or pasted with its country code becomes the code and ten digits', async ({
  page,
}) => {
  await openLogin(page);
  const field = page.getByRole('textbox', { name: 'Mobile Number' });
  const code = page.getByRole('combobox', { name: 'Code' });
  await code.selectOption('+44');
  // A paste arrives as one edit: the browser's own length cap must not cut it first.
  await field.focus();
  await page.keyboard.insertText('+91 98765 43210');
  await expect(field).toHaveValue('9876543210');
  await expect(code).toHaveValue('+91');
  await field.clear();
  await field.pressSequentially('+919812345670');
  await expect(field).toHaveValue('9812345670');
  await field.clear();
  await field.pressSequentially('0987654321');
  await expect(page.getByText('Enter the number without the leading 0')).toBeVisible();
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(field).toHaveValue('0987654321');
});

for (const [digits, text] of [
  ['9999900002', 'Too many requests. Please wait a moment before trying again.'],
  [
    '9999900008',
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  ],
] as const) {
  test(`a failing code request for ${digits} shows one red bar and frees the button`, async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(digits);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page.getByRole('alert')).toHaveText(text);
    await expect(page.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
    await expectAccessible(page, 'login screen with a failure');
    await expect(page).toHaveURL((u) => u.pathname === '/login');
  });
}

test('an automatic verification signs in without a code and creates the merchant', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('9999900004');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page).toHaveURL((u) => u.pathname === '/store-setup', { timeout: 10_000 });
  const uid = await page.evaluate(() => window.tolvaniLocal!.currentUid());
  const merchant = await page.evaluate((id) => window.tolvaniLocal!.db.get(`merchants/${id}`), uid);
  expect(merchant).toMatchObject({ phone: '+919999900004' });
});
