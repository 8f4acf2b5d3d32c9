import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../core/navigation';
import { FakeAuthClient, MemoryDb, makeUser } from '../../../test/auth-fakes';
import {
  fakeBackend,
  installBackend,
  renderApp,
  screenTable,
  uninstallBackend,
} from '../../../test/render-screen';
import { PendingApprovalScreen, supportChatUrl } from './pending-approval-screen';

vi.mock('../../../platform/device/external-launcher', () => ({ openExternal: vi.fn() }));
const { openExternal } = await import('../../../platform/device/external-launcher');

let auth: FakeAuthClient;
let db: MemoryDb;
let router: AppRouter;

function Elsewhere() {
  return <p>elsewhere</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuthClient();
  db = new MemoryDb();
  installBackend(fakeBackend({ auth, db }));
  db.seed('merchants/m1', { name: 'Asha', storeId: 's1' });
  auth.setUser(makeUser({ uid: 'm1' }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(openExternal).mockClear();
  uninstallBackend();
});

const seedStore = (data: Record<string, string>) =>
  db.seed('stores/s1', { merchantId: 'm1', name: 'Asha Bakes', ...data });

async function open() {
  router = renderApp({
    at: '/pending-approval',
    routes: screenTable({ '/pending-approval': PendingApprovalScreen, '*': Elsewhere }),
  }).router;
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const path = () => router.state.location.pathname;

describe('supportChatUrl', () => {
  it('encodes the number and the pre-filled text', () => {
    expect(supportChatUrl('https://wa.me/', '919800000000')).toBe(
      'https://wa.me/919800000000?text=Hi%2C%20my%20store%20is%20suspended.%20Please%20help.',
    );
  });

  it('keeps text that would change the address inside its parameter', () => {
    expect(supportChatUrl('https://chat.test/send', '+91 98&x=1', 'a&b=#c')).toBe(
      'https://chat.test/send/91%2098%26x%3D1?text=a%26b%3D%23c',
    );
  });
});

describe('PendingApprovalScreen', () => {
  it('shows the pending view with its pulsing badge for pending and unknown statuses', async () => {
    seedStore({ status: 'Approved' });
    await open();
    expect(screen.getByRole('heading', { name: 'Under Review' })).toBeInTheDocument();
    expect(screen.getByText('"Asha Bakes" has been submitted for approval.')).toBeInTheDocument();
    expect(
      screen.getByText('This page will update automatically when your store is approved.'),
    ).toBeInTheDocument();
    expect(document.querySelector('[data-pulsing]')).not.toBeNull();
  });

  it('moves to /home without a tap once the store is approved', async () => {
    seedStore({ status: 'pending' });
    await open();
    expect(path()).toBe('/pending-approval');
    await act(async () => seedStore({ status: 'approved' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(path()).toBe('/home');
  });

  it('moves on at once for a store approved when it opens', async () => {
    seedStore({ status: 'approved' });
    await open();
    expect(path()).toBe('/home');
  });

  it.each([
    ['a reason', 'Blurry licence photo', true],
    ['an empty reason', '', false],
  ])('shows a rejected store with %s', async (_label, reason, boxShown) => {
    seedStore({ status: 'rejected', rejectionReason: reason });
    await open();
    expect(screen.getByRole('heading', { name: 'Application Rejected' })).toBeInTheDocument();
    expect(screen.getByText('Unfortunately, "Asha Bakes" was not approved.')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Rejection reason' }) !== null).toBe(boxShown);
    if (boxShown) expect(screen.getByText(reason)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Re-Apply with Corrections' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(path()).toBe('/store-setup');
  });

  it('opens the support chat for a suspended store', async () => {
    seedStore({ status: 'suspended' });
    await open();
    expect(screen.getByRole('heading', { name: 'Store Suspended' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Contact Support' }));
    expect(openExternal).toHaveBeenCalledWith(expect.stringMatching(/\?text=Hi%2C%20my%20store/));
  });

  it('waits with a progress circle and Sign Out while no store exists, and signs out', async () => {
    await open();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(auth.currentUser()).toBeNull();
    expect(path()).toBe('/login');
  });

  it('shows a failing store stream as its error, Sign Out still there', async () => {
    db.seed('stores/s1', { merchantId: 'm1', name: 7 });
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(/^Error: /);
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeEnabled();
  });
});
