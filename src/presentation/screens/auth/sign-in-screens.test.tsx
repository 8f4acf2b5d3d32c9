import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../core/navigation';
import { BackendError } from '../../../platform/backend/errors';
import type { GoogleTokens } from '../../../platform/backend/auth-client';
import type { MessagingClient } from '../../../platform/backend/messaging-client';
import { FakeAuthClient, MemoryDb, makeUser } from '../../../test/auth-fakes';
import {
  fakeBackend,
  installBackend,
  renderApp,
  uninstallBackend,
} from '../../../test/render-screen';
import { readPhoneEntry, validateMobileNumber } from './phone-number';
// The route table loads the code screen as a chunk of its own; loaded here, it opens at once.
import './otp-screen';

let auth: FakeAuthClient;
let db: MemoryDb;
let router: AppRouter;

const messaging = {
  supportsChannels: false,
  requestPermission: () => Promise.resolve('granted'),
  getToken: () => Promise.resolve('push-token-1'),
} as unknown as MessagingClient;

beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuthClient();
  db = new MemoryDb();
  installBackend(fakeBackend({ auth, db, messaging }));
});

afterEach(() => {
  vi.useRealTimers();
  uninstallBackend();
});

function open(path = '/login') {
  router = renderApp({ at: path }).router;
}

const path = () => router.state.location.pathname;
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const numberField = () => screen.getByRole('textbox', { name: 'Mobile Number' });
const codeField = () => screen.getByLabelText('OTP code');
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
const press = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await tick();
};

/** Login → code screen for +44 and ten digits, with the code request answered. */
async function reachCodeScreen() {
  open();
  fireEvent.change(screen.getByRole('combobox', { name: 'Code' }), { target: { value: '+44' } });
  type(numberField(), '7700900123');
  await press('Send OTP');
  await act(async () => auth.lastRequest.handlers.codeSent('vid-secret-1', 5));
  await tick();
}

describe('login screen', () => {
  it.each([
    ['', 'Please enter your mobile number'],
    ['    ', 'Please enter your mobile number'],
    ['12345', 'Enter a valid 10-digit number'],
    [' 123456789 ', 'Enter a valid 10-digit number'],
    ['9876543210', null],
  ])('validates %j as %j', (text, message) => {
    expect(validateMobileNumber(text)).toBe(message);
  });

  it.each([
    ['+91 98765 43210', '+91', '+91', '9876543210'],
    ['+919876543210', '+44', '+91', '9876543210'],
    ['+44 7700 900123', '+91', '+44', '7700900123'],
    ['+44 (0)7700 900123', '+91', '+44', '7700900123'],
    ['0091 98765-43210', '+1', '+91', '9876543210'],
    ['91 98765 43210', '+91', '+91', '9876543210'],
    ['098765 43210', '+91', '+91', '9876543210'],
    ['0987654321', '+91', '+91', '0987654321'],
    ['98a76-5432109', '+91', '+91', '9876543210'],
    ['+', '+91', '+91', '+'],
    ['+4', '+91', '+91', '+4'],
    ['+33 6 12 34 56 78', '+91', '+91', '+33612345678'],
  ])('reads %j (picker %s) as %s %s', (text, picked, countryCode, digits) => {
    expect(readPhoneEntry(text, picked)).toEqual({ countryCode, digits });
  });

  it.each([
    ['0987654321', '+91', 'Enter the number without the leading 0'],
    ['0770090012', '+44', 'Enter the number without the leading 0'],
    ['5876543210', '+91', 'Mobile numbers in India start with 6, 7, 8 or 9'],
    ['1876543210', '+91', 'Mobile numbers in India start with 6, 7, 8 or 9'],
    ['6876543210', '+91', null],
    ['2025550123', '+1', null],
    ['+33612345678', '+91', 'Choose the country code from the list'],
  ])('validates %j with %s as %j', (text, countryCode, message) => {
    expect(validateMobileNumber(text, countryCode)).toBe(message);
  });

  it('takes a pasted number with its country code as the code and ten digits, and sends it', async () => {
    open();
    fireEvent.change(screen.getByRole('combobox', { name: 'Code' }), { target: { value: '+44' } });
    type(numberField(), '+91 98765 43210');
    expect(numberField()).toHaveValue('9876543210');
    expect(screen.getByRole('combobox', { name: 'Code' })).toHaveValue('+91');
    await press('Send OTP');
    expect(auth.phoneRequests.map((r) => r.phone)).toEqual(['+919876543210']);
  });

  it('takes "+91" typed key by key into the picker and keeps every digit after it', async () => {
    open();
    for (const key of '+919876543210') {
      type(numberField(), `${(numberField() as HTMLInputElement).value}${key}`);
    }
    expect(numberField()).toHaveValue('9876543210');
    await press('Send OTP');
    expect(auth.phoneRequests.map((r) => r.phone)).toEqual(['+919876543210']);
  });

  it('refuses a leading 0 under the field as soon as it is typed, and sends nothing', async () => {
    open();
    type(numberField(), '0');
    expect(screen.getByText('Enter the number without the leading 0')).toBeVisible();
    expect(numberField()).toHaveAttribute('aria-invalid', 'true');
    type(numberField(), '0987654321');
    await press('Send OTP');
    expect(screen.getByText('Enter the number without the leading 0')).toBeVisible();
    expect(numberField()).toHaveValue('0987654321');
    expect(auth.phoneRequests).toEqual([]);
    type(numberField(), '5987654321');
    expect(screen.getByText('Mobile numbers in India start with 6, 7, 8 or 9')).toBeVisible();
    await press('Send OTP');
    expect(auth.phoneRequests).toEqual([]);
  });

  it('keeps digits only, at most ten, and refuses a short number without a request', async () => {
    open();
    type(numberField(), '98a76-5432109');
    expect(numberField()).toHaveValue('9876543210');
    type(numberField(), '98765');
    fireEvent.submit(numberField().closest('form')!);
    await tick();
    expect(screen.getByText('Enter a valid 10-digit number')).toBeVisible();
    expect(auth.phoneRequests).toEqual([]);
  });

  it('sends from the keyboard: Enter in the number field validates and sends', async () => {
    open();
    type(numberField(), '98765');
    fireEvent.keyDown(numberField(), { key: 'Enter' });
    await tick();
    expect(screen.getByText('Enter a valid 10-digit number')).toBeVisible();
    expect(auth.phoneRequests).toEqual([]);
    type(numberField(), '9876543210');
    fireEvent.keyDown(numberField(), { key: 'Enter' });
    await tick();
    expect(auth.phoneRequests.map((r) => r.phone)).toEqual(['+919876543210']);
  });

  it('sends the chosen code and digits and opens the code screen without the id in the address', async () => {
    await reachCodeScreen();
    expect(auth.lastRequest.phone).toBe('+447700900123');
    expect(path()).toBe('/otp');
    expect(screen.getByText('+447700900123').tagName).toBe('STRONG');
    expect(JSON.stringify(router.state.location)).not.toContain('vid-secret-1');
    expect(window.location.href).not.toContain('vid-secret');
    expect(document.body.textContent).not.toContain('vid-secret-1');
  });

  it.each([
    [
      'a reported failure',
      (request: () => void) => request(),
      'Too many requests. Please wait a moment before trying again.',
    ],
    ['a refused hand-over', () => undefined, 'reCAPTCHA failed to load'],
  ])('shows %s once in a red bar and frees the button', async (label, report, text) => {
    if (label === 'a refused hand-over') {
      auth.handOver = () => Promise.reject(new Error('Exception: reCAPTCHA failed to load'));
    }
    open();
    type(numberField(), '9876543210');
    await press('Send OTP');
    await act(async () =>
      report(() => auth.lastRequest.handlers.failed({ code: 'too-many-requests' })),
    );
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([text]);
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
  });

  it('shows the typed number again when coming back from the code screen', async () => {
    await reachCodeScreen();
    await press('Back');
    expect(path()).toBe('/login');
    expect(numberField()).toHaveValue('7700900123');
    expect(screen.getByRole('combobox', { name: 'Code' })).toHaveValue('+44');
  });
});

describe('code screen', () => {
  it('verifies on the sixth digit, saves the push token by merge and returns to the start', async () => {
    auth.nextUser = makeUser({ uid: 'p1', phoneNumber: '+447700900123' });
    await reachCodeScreen();
    expect(codeField()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(codeField()).toHaveAttribute('inputmode', 'numeric');
    type(codeField(), '12345');
    await press('Verify & Continue');
    expect(auth.signIns).toEqual([]);
    type(codeField(), '123456');
    await tick();
    expect(auth.signIns).toEqual([
      { providerId: 'phone', verificationId: 'vid-secret-1', code: '123456' },
    ]);
    expect(path()).toBe('/');
    expect(db.writes.map((w) => [w.path, w.merge])).toEqual([
      ['merchants/p1', false],
      ['merchants/p1', true],
    ]);
    expect(db.docs.get('merchants/p1')).toMatchObject({ fcmToken: 'push-token-1' });
  });

  it('empties the boxes and shows a wrong code once', async () => {
    auth.signIn = () =>
      Promise.reject(new BackendError('invalid-verification-code', 'SDK wording'));
    await reachCodeScreen();
    type(codeField(), '000000');
    await tick();
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Incorrect OTP. Please check and try again.',
    ]);
    expect(codeField()).toHaveValue('');
    expect(codeField()).toHaveFocus();
    expect(path()).toBe('/otp');
  });

  it('opens with the code boxes focused', async () => {
    await reachCodeScreen();
    expect(codeField()).toHaveFocus();
  });

  it('counts 30 s down, then offers a resend that starts again without stacking a screen', async () => {
    await reachCodeScreen();
    expect(screen.getByText('Resend OTP in 30s')).toBeVisible();
    await tick(27_000);
    expect(screen.getByText('Resend OTP in 3s')).toBeVisible();
    await tick(3_000);
    expect(screen.getByText('Resend OTP in 0s')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).toBeNull();
    await tick(1_000);
    await press('Resend OTP');
    expect(auth.phoneRequests.map((r) => r.phone)).toEqual(['+447700900123', '+447700900123']);
    expect(screen.getByText('Resend OTP in 30s')).toBeVisible();
    await act(async () => auth.lastRequest.handlers.codeSent('vid-secret-2', 6));
    await tick();
    expect(path()).toBe('/otp');
    await press('Back');
    expect(path()).toBe('/login');
  });

  it('moves on by itself after an automatic verification', async () => {
    auth.nextUser = makeUser({ uid: 'auto', phoneNumber: '+447700900123' });
    await reachCodeScreen();
    await act(async () =>
      auth.lastRequest.handlers.completed({ providerId: 'phone-auto', handle: 'h' }),
    );
    await tick();
    expect(path()).toBe('/');
    expect(db.docs.get('merchants/auto')).toMatchObject({ phone: '+447700900123' });
  });

  it('shows an empty number when opened without arguments', () => {
    open('/otp');
    const line = screen.getByText(/Enter the 6-digit code sent to/);
    expect(within(line).getByText('', { selector: 'strong' })).toBeEmptyDOMElement();
  });
});

describe('Google button', () => {
  const googleButton = () => screen.getByRole('button', { name: /Google/ });

  function chooser(authentication: () => Promise<GoogleTokens>) {
    auth.chooser = () =>
      Promise.resolve({ displayName: 'Asha Rao', email: 'asha@example.com', authentication });
  }

  it('stays put with the button enabled when the chooser is closed', async () => {
    open();
    await press(/Google/);
    expect(googleButton()).toBeEnabled();
    expect(path()).toBe('/login');
    expect(db.writes).toEqual([]);
  });

  it('creates the merchant document from the account and goes to the start', async () => {
    auth.nextUser = makeUser({ uid: 'g1', displayName: 'Asha Rao', email: 'asha@example.com' });
    chooser(() => Promise.resolve({ idToken: 'id', accessToken: 'acc' }));
    open();
    await press(/Google/);
    expect(path()).toBe('/');
    expect(db.docs.get('merchants/g1')).toMatchObject({ name: 'Asha Rao', phone: '' });
    expect(db.docs.get('merchants/g1')).not.toHaveProperty('fcmToken');
  });

  it('is busy while signing in and shows a time-out without "Exception: "', async () => {
    chooser(() => new Promise<never>(() => undefined));
    open();
    await press(/Google/);
    expect(googleButton()).toBeDisabled();
    await tick(30_000);
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Google Sign-In timed out. Check your internet connection and try again.$/,
    );
    expect(googleButton()).toBeEnabled();
  });
});
