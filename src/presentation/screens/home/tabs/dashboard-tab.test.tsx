import {
  configure,
  fireEvent,
  screen,
  waitFor,
  within,
  type ByRoleOptions,
} from '@testing-library/react';
import { throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRouteArgs } from '../../../../core/navigation';
import type { OrderStatus } from '../../../../core/constants';
import type { DocMap } from '../../../../platform/backend/document-db';
import { BackendError } from '../../../../platform/backend/errors';
import { Timestamp } from '../../../../platform/backend/timestamp';
import { setClock } from '../../../../platform/clock';
import { orderData, storeData } from '../../../../test/factories';
import { renderApp, screenTable, type RenderedApp } from '../../../../test/render-screen';
import { openSignedInBackend } from '../../../../test/signed-in-local';
import { ordersProvider } from '../../../providers/orders-provider';
import { firestoreServiceProvider } from '../../../providers/service-providers';
import { DashboardTab } from './dashboard-tab';

// The embedded backend answers in its own time on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

/** Wednesday 16 Dec 2026, 14:05 local time, moving on with the wall clock. */
const BASE = new Date(2026, 11, 16, 14, 5).getTime();
const MIN = 60_000;

function FlashDropProbe() {
  return <p>{`flash drop for ${JSON.stringify(useRouteArgs())}`}</p>;
}

let local: Awaited<ReturnType<typeof openSignedInBackend>>;
let app: RenderedApp;

beforeEach(async () => {
  const start = Date.now();
  setClock({
    nowMillis: () => BASE + (Date.now() - start),
    nowMicros: () => (BASE + (Date.now() - start)) * 1000,
  });
  local = await openSignedInBackend();
});

afterEach(async () => {
  setClock();
  vi.restoreAllMocks();
  await local.close();
});

const db = () => local.backend.control.db;

async function seedStore(fields: DocMap = {}) {
  await db().set('stores/s1', storeData({ merchantId: local.uid, name: 'Asha Bakes', ...fields }));
  await db().update(`merchants/${local.uid}`, { storeId: 's1' });
}

async function seedOrder(id: string, minutesAgo: number, fields: DocMap = {}) {
  await db().set(
    `orders/${id}`,
    orderData({
      storeId: 's1',
      createdAt: Timestamp.fromMillis(BASE - minutesAgo * MIN),
      ...fields,
    }),
  );
}

function open() {
  app = renderApp({
    routes: screenTable({ '/': DashboardTab, '/create-flash-drop': FlashDropProbe }),
  });
}

const group = (name: string) => screen.getByRole('group', { name });
const region = (name: string) => screen.getByRole('region', { name });
const button = (name: string | RegExp, options: ByRoleOptions = {}) =>
  screen.getByRole('button', { name, ...options });
const status = async (id: string) => (await db().get(`orders/${id}`))?.status as OrderStatus;

describe('DashboardTab', { timeout: 20_000 }, () => {
  it('draws a store without orders as the figures of an empty history', async () => {
    await seedStore();
    open();
    expect(await screen.findByRole('heading', { name: 'Asha Bakes' })).toBeInTheDocument();
    expect(screen.getByText('Dukaan Khuli Hai ✅')).toBeInTheDocument();
    expect(screen.getByText('Orders Accept Ho Rahe Hain')).toBeInTheDocument();
    expect(group('Aaj ke Orders')).toHaveTextContent('0');
    expect(group('Aaj ki Kamai')).toHaveTextContent('₹0');
    const pending = group('Taiyaar Karne Hain');
    expect(pending).toHaveAttribute('data-active', 'false');
    expect(pending).toHaveTextContent('Koi pending nahi');
    expect(group('Avg Accept Time')).toHaveTextContent('—');
    expect(screen.queryByRole('button', { name: /Orders Accept Karein/ })).toBeNull();
    expect(screen.queryByRole('group', { name: /Sabse Zyada Bika/ })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Sabse Kam Bika' })).toBeNull();
    expect(group('Customer Type')).toHaveTextContent('Repeat: 0 (0%)');
    expect(group('Customer Type')).toHaveTextContent('Naye: 0 (100%)');
    expect(screen.queryByRole('group', { name: 'Top Customers (30 Din)' })).toBeNull();
    expect(group('Acceptance Rate')).toHaveAttribute('data-good', 'true');
    expect(group('Acceptance Rate')).toHaveTextContent('100%');
    expect(group('Cancellation Rate')).toHaveTextContent('0%');
    const score = region('Merchant Health Score');
    expect(within(score).getByTestId('health-score')).toHaveTextContent('3.0 / 5.0');
    const stars = [...score.querySelectorAll('[data-star]')].map((s) =>
      s.getAttribute('data-star'),
    );
    expect(stars).toEqual(['full', 'full', 'full', 'outline', 'outline']);
    expect(score).toHaveTextContent('Acceptance rate aur response time badhayein.');
    const rows = [...score.querySelectorAll('[data-criterion]')];
    expect(rows.map((r) => r.getAttribute('data-criterion'))).toEqual(['met', 'met', 'not', 'not']);
  });

  it('shows the figures of a history: today, the chosen period, masked top customers', async () => {
    await seedStore();
    const ravi = { customerId: 'c-ravi', customerName: 'Ravi Kumar', customerPhone: '9876543210' };
    const delivered = (minutesAgo: number) => ({
      status: 'delivered',
      acceptedAt: Timestamp.fromMillis(BASE - minutesAgo * MIN + 2 * MIN),
      deliveredAt: Timestamp.fromMillis(BASE - minutesAgo * MIN + 40 * MIN),
    });
    await seedOrder('o-today', 30, { ...ravi, ...delivered(30) });
    await seedOrder('o-3days', 3 * 24 * 60, { ...ravi, ...delivered(3 * 24 * 60) });
    await seedOrder('o-10days', 10 * 24 * 60, {
      customerId: 'c-ben',
      customerName: 'Ben',
      customerPhone: '123',
      ...delivered(10 * 24 * 60),
    });
    await seedOrder('o-new', 1, { customerId: 'c-new', customerName: 'Meera Shah' });
    open();
    // Each delivered order nets 460 − 46 = 414.
    await waitFor(() => expect(group('Aaj ke Orders')).toHaveTextContent('2'));
    expect(group('Aaj ki Kamai')).toHaveTextContent('₹414');
    const pending = group('Taiyaar Karne Hain');
    expect(pending).toHaveAttribute('data-active', 'true');
    expect(pending).toHaveTextContent('1Taiyaar Karne HainNaya order aaya!');
    expect(group('Avg Accept Time')).toHaveTextContent('2 min');
    expect(group('Total Orders')).toHaveTextContent('7 din mein3');
    expect(group('Kamai')).toHaveTextContent('₹828');
    expect(group('Sabse Zyada Bika (7 Din)')).toHaveTextContent('Butter Roti8x');
    expect(group('Avg Delivery')).toHaveTextContent('40 min');

    fireEvent.click(button('30 Din'));
    expect(group('Total Orders')).toHaveTextContent('30 din mein4');
    expect(group('Kamai')).toHaveTextContent('₹1,242');
    expect(group('Sabse Zyada Bika (30 Din)')).toHaveTextContent('Butter Roti12x');

    const top = group('Top Customers (30 Din)');
    expect(top).toHaveTextContent('Ravi **** (3210)');
    expect(top).toHaveTextContent('2 orders');
    expect(top).toHaveTextContent('Ben');
    expect(top).not.toHaveTextContent('Ben ****');
    expect(top).toHaveTextContent('1 orders');
  });

  it('leaves an impossible amount and a far-future order out of the figures, and says how many', async () => {
    await seedStore();
    await seedOrder('o-good', 30, { status: 'delivered' });
    await seedOrder('o-negative', 20, { status: 'delivered', subtotal: -4500, commission: 0 });
    await seedOrder('o-9999', 0, {
      status: 'delivered',
      createdAt: Timestamp.fromDate(new Date(9999, 0, 1)),
    });
    open();
    // The sound order nets 460 − 46 = 414.
    await waitFor(() => expect(group('Aaj ke Orders')).toHaveTextContent('1'));
    expect(group('Aaj ki Kamai')).toHaveTextContent('₹414');
    expect(screen.getByRole('note')).toHaveTextContent('2 orders left out');
  });

  it('accepts every waiting order once, in list order, and counts them', async () => {
    await seedStore();
    await seedOrder('o-older', 5);
    await seedOrder('o-newer', 1);
    open();
    const firestore = app.store.get(firestoreServiceProvider);
    const write = vi.spyOn(firestore, 'updateOrderStatus');
    const accept = await screen.findByRole('button', { name: 'Saare 2 Orders Accept Karein' });
    // Two presses before the screen has redrawn: the second is not a second run.
    fireEvent.click(accept);
    fireEvent.click(accept);
    expect(accept).toBeDisabled();
    expect(await screen.findByRole('status')).toHaveTextContent('2 orders accept kar liye!');
    expect(write.mock.calls).toEqual([
      ['o-newer', 'confirmed', { replaces: 'placed' }],
      ['o-older', 'confirmed', { replaces: 'placed' }],
    ]);
    expect(await status('o-newer')).toBe('confirmed');
    expect(await status('o-older')).toBe('confirmed');
    await waitFor(() => expect(screen.queryByRole('button', { name: /Accept Karein/ })).toBeNull());
  });

  it('passes over an order that left "placed" during the run and counts only the accepted', async () => {
    await seedStore();
    await seedOrder('o-older', 5);
    await seedOrder('o-newer', 1);
    open();
    const firestore = app.store.get(firestoreServiceProvider);
    const original = firestore.updateOrderStatus.bind(firestore);
    const write = vi
      .spyOn(firestore, 'updateOrderStatus')
      .mockImplementationOnce(async (id, s, options) => {
        // The customer cancels the other order while the first answer is on its way.
        await db().update('orders/o-older', { status: 'cancelled' });
        await waitFor(() => {
          const orders = app.store.get(ordersProvider);
          expect(
            orders.state === 'data' && orders.data.find((o) => o.id === 'o-older')?.status,
          ).toBe('cancelled');
        });
        return original(id, s, options);
      });
    fireEvent.click(await screen.findByRole('button', { name: 'Saare 2 Orders Accept Karein' }));
    expect(await screen.findByRole('status')).toHaveTextContent('1 orders accept kar liye!');
    expect(write.mock.calls).toEqual([['o-newer', 'confirmed', { replaces: 'placed' }]]);
    expect(await status('o-older')).toBe('cancelled');
  });

  it('ends the run at a failing write and says how many were accepted before it', async () => {
    await seedStore();
    await seedOrder('o-a', 9);
    await seedOrder('o-b', 5);
    await seedOrder('o-c', 1);
    open();
    const firestore = app.store.get(firestoreServiceProvider);
    const original = firestore.updateOrderStatus.bind(firestore);
    vi.spyOn(firestore, 'updateOrderStatus').mockImplementationOnce(async (id, s, options) => {
      await original(id, s, options);
      local.backend.control.faults.failNext('write', 1, 'unavailable', 'Backend unavailable');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Saare 3 Orders Accept Karein' }));
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toMatch(
      /^Error: .*Backend unavailable.* \(1 orders accept kar liye the\)$/,
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(await status('o-c')).toBe('confirmed');
    expect(await status('o-b')).toBe('placed');
    expect(await status('o-a')).toBe('placed');
    await waitFor(() => expect(button('Saare 2 Orders Accept Karein')).not.toBeDisabled());
  });

  it.each([
    ['the open switch', () => screen.getByRole('switch', { name: 'Dukaan khuli' })],
    ['the pause switch', () => screen.getByRole('switch', { name: 'Orders accept ho rahe hain' })],
    ['the pause banner', () => screen.getByText('Orders Accept Ho Rahe Hain')],
  ])(
    'shows a failed write of %s in the red bar and keeps the shown value',
    async (_name, control) => {
      await seedStore();
      open();
      await screen.findByRole('heading', { name: 'Asha Bakes' });
      local.backend.control.faults.failNext('write', 1, 'permission-denied', 'Not allowed');
      fireEvent.click(control());
      expect((await screen.findByRole('alert')).textContent).toMatch(/^Error: .*Not allowed/);
      expect(screen.getByRole('switch', { name: 'Dukaan khuli' })).toBeChecked();
      expect(screen.getByRole('switch', { name: 'Orders accept ho rahe hain' })).toBeChecked();
      expect((await db().get('stores/s1'))?.isOpen).toBe(true);
      expect((await db().get('stores/s1'))?.isAcceptingOrders).toBe(true);
    },
  );

  it('closes the store and pauses orders, each once per tap', async () => {
    await seedStore();
    open();
    fireEvent.click(await screen.findByRole('switch', { name: 'Dukaan khuli' }));
    expect(await screen.findByText('Dukaan Band Hai 🔴')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Dukaan khuli' })).not.toBeChecked();
    fireEvent.click(screen.getByRole('switch', { name: 'Orders accept ho rahe hain' }));
    expect(await screen.findByText('Orders Ruke Hue Hain')).toBeInTheDocument();
    expect(await db().get('stores/s1')).toMatchObject({ isOpen: false, isAcceptingOrders: false });
  });

  describe('the report copy', () => {
    function stubClipboard(writeText: (text: string) => Promise<void>) {
      const spy = vi.fn(writeText);
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: spy },
        configurable: true,
      });
      return spy;
    }

    it('puts the report on the clipboard, then says so', async () => {
      const writeText = stubClipboard(() => Promise.resolve());
      await seedStore();
      await seedOrder('o-1', 10, { status: 'delivered' });
      open();
      await waitFor(() => expect(group('Aaj ke Orders')).toHaveTextContent('1'));
      fireEvent.click(button('Report Copy Karein'));
      expect(await screen.findByRole('status')).toHaveTextContent('Report copy ho gaya! ✅');
      expect(writeText).toHaveBeenCalledExactlyOnceWith(
        screen.getByTestId('whatsapp-report').textContent,
      );
      expect(writeText.mock.calls[0]?.[0]).toContain('₹414');
    });

    it('shows a refused write in the red bar and never says it was copied', async () => {
      stubClipboard(() => Promise.reject(new Error('Write permission denied.')));
      await seedStore();
      open();
      fireEvent.click(await screen.findByRole('button', { name: 'Report Copy Karein' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Error: Write permission denied.');
      expect(screen.queryByRole('status')).toBeNull();
    });
  });

  it('opens the flash-drop creator for the store', async () => {
    await seedStore();
    open();
    fireEvent.click(await screen.findByRole('button', { name: /Flash Drop/ }));
    expect(await screen.findByText('flash drop for {"storeId":"s1"}')).toBeInTheDocument();
  });

  it('shows a failing store stream as its error', async () => {
    await seedStore({ name: 42 });
    open();
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Aaj ke Orders' })).toBeNull();
  });

  it('leaves an unreadable order out and shows the figures of the others; the store switches stay', async () => {
    await seedStore();
    await seedOrder('o-good', 4);
    await seedOrder('o-bad', 5, { subtotal: 'four hundred' });
    open();
    expect(await screen.findByRole('group', { name: 'Aaj ke Orders' })).toBeInTheDocument();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.getByRole('switch', { name: 'Dukaan khuli' })).toBeChecked();
  });

  describe('reading the orders again', () => {
    /** Counts the orders queries started, failing the first `failing` of them. */
    function ordersQueries(failing = 0) {
      const db = local.backend.db;
      const watch = db.watchQuery.bind(db);
      let started = 0;
      vi.spyOn(db, 'watchQuery').mockImplementation((query, ...rest) => {
        if (query.collection !== 'orders') return watch(query, ...rest);
        started += 1;
        if (started <= failing) {
          return throwError(
            () => new BackendError('unavailable', 'The service is currently unavailable.'),
          );
        }
        return watch(query, ...rest);
      });
      return () => started;
    }

    it('offers a retry after the order stream failed, and the figures come back', async () => {
      const started = ordersQueries(1);
      await seedStore();
      await seedOrder('o-1', 5, { status: 'delivered' });
      open();
      expect(await screen.findByText('Error: The service is currently unavailable.')).toBeVisible();
      expect(screen.queryByRole('group', { name: 'Aaj ke Orders' })).toBeNull();
      fireEvent.click(button('Retry'));
      await waitFor(() => expect(group('Aaj ke Orders')).toHaveTextContent('1'));
      expect(group('Aaj ki Kamai')).toHaveTextContent('₹414');
      expect(started()).toBe(2);
    });

    it('starts the order stream again on a long pull, not on a short one', async () => {
      const started = ordersQueries();
      await seedStore();
      open();
      await waitFor(() => expect(group('Aaj ke Orders')).toHaveTextContent('0'));
      const pull = (to: number) => {
        const target = screen.getByTestId('pause-banner');
        fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(target, { touches: [{ clientY: (100 + to) / 2 }] });
        fireEvent.touchMove(target, { touches: [{ clientY: to }] });
        fireEvent.touchEnd(target, { touches: [] });
      };
      await seedOrder('o-1', 5, { status: 'delivered' });
      await waitFor(() => expect(group('Aaj ke Orders')).toHaveTextContent('1'));
      const before = started();
      pull(180);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(started()).toBe(before);
      pull(300);
      await waitFor(() => expect(started()).toBe(before + 1));
      await waitFor(() => expect(group('Aaj ke Orders')).toHaveTextContent('1'));
    });
  });
});
