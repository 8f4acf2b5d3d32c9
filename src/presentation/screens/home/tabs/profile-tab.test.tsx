import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../../core/navigation';
import type { DocMap } from '../../../../platform/backend/document-db';
import { Timestamp } from '../../../../platform/backend/timestamp';
import { FakeAuthClient, MemoryDb, makeUser } from '../../../../test/auth-fakes';
import {
  fakeBackend,
  installBackend,
  renderApp,
  screenTable,
  uninstallBackend,
} from '../../../../test/render-screen';
import { ProfileTab, avatarLetter, ratingText } from './profile-tab';

let auth: FakeAuthClient;
let db: MemoryDb;
let router: AppRouter;

beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuthClient();
  db = new MemoryDb();
  installBackend(fakeBackend({ auth, db }));
});

afterEach(() => {
  vi.useRealTimers();
  uninstallBackend();
});

const joined = Timestamp.fromDate(new Date(2025, 8, 14, 10, 0));

function seed(merchant: DocMap, store?: DocMap) {
  db.seed('merchants/m1', { createdAt: joined, ...merchant });
  if (store) db.seed('stores/s1', { merchantId: 'm1', ...store });
  auth.setUser(makeUser({ uid: 'm1' }));
}

async function open() {
  router = renderApp({
    at: '/profile',
    routes: screenTable({ '/profile': ProfileTab, '*': () => <p>elsewhere</p> }),
  }).router;
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const row = (name: string) => screen.getByRole('listitem', { name });

describe('profile texts', () => {
  it.each([
    [{ rating: 4.25, totalRatings: 12 }, '4.3 (12 reviews)'],
    [{ rating: 4.8, totalRatings: 0 }, 'No ratings yet'],
    [{ rating: 5, totalRatings: 1 }, '5.0 (1 reviews)'],
  ])('rates %j as %j', (store, text) => {
    expect(ratingText(store)).toBe(text);
  });

  it.each([
    ['asha', 'A'],
    ['', 'M'],
  ])('shows %j in the avatar as %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('ProfileTab', () => {
  it('shows the merchant, the store section and the account section', async () => {
    seed(
      { name: 'asha', phone: '+919800000001', email: 'asha@example.com', storeId: 's1' },
      {
        name: 'Asha Bakes',
        category: 'bakery',
        status: 'suspended',
        rating: 4.25,
        totalRatings: 12,
        address: '12 FC Road, Pune',
        estimatedDeliveryMinutes: 40,
      },
    );
    await open();
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument();
    const store = screen.getByRole('region', { name: 'Store' });
    expect(within(store).getByRole('listitem', { name: 'Asha Bakes' })).toHaveTextContent('bakery');
    expect(row('Status')).toHaveTextContent('Suspended');
    expect(row('Rating')).toHaveTextContent('4.3 (12 reviews)');
    expect(row('Address')).toHaveTextContent('12 FC Road, Pune');
    expect(row('Delivery time')).toHaveTextContent('40 min');
    expect(row('Email')).toHaveTextContent('asha@example.com');
    expect(row('Member since')).toHaveTextContent('September 2025');
  });

  it('follows a status change at once', async () => {
    seed({ name: 'Asha', storeId: 's1' }, { name: 'Asha Bakes', status: 'pending' });
    await open();
    expect(row('Status')).toHaveTextContent('Under Review');
    await act(async () =>
      db.seed('stores/s1', { merchantId: 'm1', name: 'Asha Bakes', status: 'approved' }),
    );
    expect(row('Status')).toHaveTextContent('Approved');
  });

  it('has no store section without a readable store, and no Email row without an e-mail', async () => {
    seed({ name: '', phone: '+919800000001', email: '', storeId: 's1' }, { name: 42 });
    await open();
    expect(screen.getByText('M')).toBeInTheDocument();
    expect(screen.getByText('Merchant')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Store' })).toBeNull();
    expect(screen.queryByRole('listitem', { name: 'Email' })).toBeNull();
    expect(row('Phone')).toHaveTextContent('+919800000001');
  });

  it('shows a failing merchant record as its error', async () => {
    seed({ name: 7 });
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(/^Error: /);
  });

  it('asks before signing out; Cancel keeps the merchant signed in', async () => {
    seed({ name: 'Asha' });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = screen.getByRole('dialog', { name: 'Sign out?' });
    expect(dialog).toHaveTextContent('You will need to sign in again to access your store.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(auth.currentUser()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Sign out?' })).getByRole('button', {
        name: 'Sign out',
      }),
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(auth.currentUser()).toBeNull();
    expect(router.state.location.pathname).toBe('/login');
  });
});
