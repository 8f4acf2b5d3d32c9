import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorBackAction } from '../../../platform/device/back-action';
import { useRouteArgs } from '../../../core/navigation';
import { OrderModel } from '../../../data/models/order-model';
import type { DocMap, WriteMap } from '../../../platform/backend/document-db';
import { FakeAuthClient, MemoryDb, makeUser } from '../../../test/auth-fakes';
import { merchantData, orderData, storeData, ts, type Overrides } from '../../../test/factories';
import {
  fakeBackend,
  navigate,
  renderApp,
  screenTable,
  uninstallBackend,
} from '../../../test/render-screen';
import { OrderDetailScreen } from './order-detail-screen';

/** The Android back button, through a recording fake of the app plugin. */
const androidBack = vi.hoisted(() => ({ press: undefined as (() => void) | undefined }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      androidBack.press = listener;
      return { remove: async () => undefined };
    },
    exitApp: async () => undefined,
  },
}));

/** The memory database with partial updates, recorded. */
class UpdatingDb extends MemoryDb {
  readonly updates: { path: string; data: WriteMap }[] = [];
  /** 'offline': applied on the device, never confirmed; an Error: refused, nothing applied. */
  next: 'offline' | Error | null = null;
  override update(collection: string, id: string, data: WriteMap): Promise<void> {
    const path = `${collection}/${id}`;
    this.updates.push({ path, data });
    const next = this.next;
    this.next = null;
    if (next instanceof Error) return Promise.reject(next);
    this.seed(path, { ...(this.docs.get(path) ?? {}), ...(data as DocMap) });
    return next === 'offline' ? new Promise<void>(() => undefined) : Promise.resolve();
  }
}

let db: UpdatingDb;
let auth: FakeAuthClient;

function DetailRoute() {
  return <OrderDetailScreen order={useRouteArgs() as OrderModel} />;
}

const ID = 'ordDetail0123456789x';

/** Opens the detail of an order stored with `overrides`, pushed above a list screen. */
async function openDetail(overrides: Overrides = {}) {
  const data = orderData(overrides);
  db.seed(`orders/${ID}`, data);
  const app = renderApp({
    backend: fakeBackend({ auth, db }),
    routes: screenTable({ '/': () => <main>list</main>, '/order-detail': DetailRoute }),
  });
  const order = OrderModel.fromFirestore({ id: ID, data: () => data });
  await navigate(() => void app.navigator.push('/order-detail', order));
  await screen.findByRole('heading', { name: 'Order details' });
  return app;
}

const row = (label: string) => screen.getByRole('group', { name: label });

beforeEach(() => {
  auth = new FakeAuthClient();
  auth.setUser(makeUser({ uid: 'u1' }));
  db = new UpdatingDb();
  db.seed('merchants/u1', merchantData({ uid: 'u1', storeId: 'store-1' }));
  db.seed('stores/store-1', storeData({ merchantId: 'u1' }));
});

afterEach(() => uninstallBackend());

describe('OrderDetailScreen', () => {
  it('follows the order: a customer cancel shows at once and takes the steps away', async () => {
    await openDetail({ status: 'placed' });
    expect(screen.getByRole('button', { name: 'Confirm Order' })).toBeTruthy();
    db.seed(
      `orders/${ID}`,
      orderData({ status: 'cancelled', cancellationReason: 'Changed my mind' }),
    );
    await waitFor(
      () =>
        expect(screen.getByRole('status', { name: 'Order status' })).toHaveTextContent('Cancelled'),
      { timeout: 5_000 },
    );
    expect(screen.queryByRole('button', { name: 'Confirm Order' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel order' })).toBeNull();
    expect(screen.getByText('Changed my mind')).toBeTruthy();
  });

  it('with "Cancel order?" open, the back action closes the dialog and the screen stays', async () => {
    const app = await openDetail({ status: 'confirmed' });
    let pops = 0;
    await capacitorBackAction().listen(() => void (pops += 1));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel order' }));
    await screen.findByRole('dialog', { name: 'Cancel order?' });
    await act(async () => androidBack.press?.());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Cancel order?' })).toBeNull());
    expect(pops).toBe(0);
    expect(app.path()).toBe('/order-detail');
    expect(db.updates).toEqual([]);
  });

  it('the customer’s phone is a tel: link', async () => {
    await openDetail({ customerPhone: '+91 98765 43210' });
    expect(within(row('Phone')).getByRole('link', { name: '+91 98765 43210' })).toHaveAttribute(
      'href',
      'tel:+919876543210',
    );
  });

  it('a step taken offline reads "Saved — will sync" instead of spinning', async () => {
    await openDetail({ status: 'confirmed' });
    db.next = 'offline';
    fireEvent.click(screen.getByRole('button', { name: 'Start Preparing' }));
    expect(await screen.findByText('Saved — will sync', {}, { timeout: 3_000 })).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Order status' })).toHaveTextContent('Preparing');
    expect(screen.getByRole('button', { name: 'Mark Ready' })).not.toBeDisabled();
  });

  it('a failed step shows in the red bar and the screen stays', async () => {
    const app = await openDetail({ status: 'confirmed' });
    db.next = new Error('Backend unavailable');
    fireEvent.click(screen.getByRole('button', { name: 'Start Preparing' }));
    expect(await screen.findByText('Error: Backend unavailable')).toBeTruthy();
    expect(app.path()).toBe('/order-detail');
  });

  it('shows the bill so that item total minus commission is the earnings', async () => {
    await openDetail({ subtotal: 680, commission: 68, total: 715 });
    expect(row('Item total').textContent).toContain('₹680.00');
    expect(row('Commission').textContent).toContain('- ₹68.00');
    expect(row('Your earnings').textContent).toContain('₹612.00');
    expect(row('Customer paid').textContent).toContain('₹715.00');
  });

  it.each([
    [{ recipientName: 'Meera', recipientPhone: '+919800000002' }, 'Meera (+919800000002)'],
    [{ recipientName: 'Meera' }, 'Meera'],
    [{ recipientPhone: '+919800000002' }, null],
    [{ recipientName: '', recipientPhone: '+919800000002' }, null],
  ])('"Ordering for" with %o reads %s', async (fields, text) => {
    await openDetail(fields);
    const rowShown = screen.queryByRole('group', { name: 'Ordering for' });
    expect(rowShown?.textContent?.replace('Ordering for', '') ?? null).toBe(text);
  });

  it.each([
    ['paid', 'PAID', 'rgb(46, 125, 50)'],
    ['PAID', 'PAID', 'rgb(245, 127, 23)'],
    ['pending', 'PENDING', 'rgb(245, 127, 23)'],
  ])('payment status %s shows %s in %s', async (stored, shown, colour) => {
    await openDetail({ paymentStatus: stored });
    const value = within(row('Status')).getByText(shown);
    expect(getComputedStyle(value).color).toBe(colour);
  });

  it('a ready order offers neither a step nor cancellation; times show only when present', async () => {
    await openDetail({ status: 'ready', readyAt: ts(new Date(2026, 11, 16, 14, 35).getTime()) });
    expect(screen.queryByRole('button', { name: /Mark Ready|Cancel order/ })).toBeNull();
    expect(row('Ready at').textContent).toContain('2:35 PM');
    expect(screen.queryByRole('group', { name: 'Accepted at' })).toBeNull();
  });

  it.each([
    ['  Item unavailable ', { cancellationReason: 'Item unavailable' }],
    ['   ', {}],
  ])(
    'cancelling with the reason %j writes it trimmed (or none) and closes',
    async (typed, reason) => {
      const app = await openDetail({ status: 'confirmed' });
      fireEvent.click(screen.getByRole('button', { name: 'Cancel order' }));
      const dialog = await screen.findByRole('dialog', { name: 'Cancel order?' });
      fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason (optional)' }), {
        target: { value: typed },
      });
      await act(async () => {
        fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel order' }));
      });
      expect(db.updates).toHaveLength(1);
      const { status, cancelledAt, previousStatus, ...rest } = db.updates[0].data as Record<
        string,
        unknown
      >;
      expect(status).toBe('cancelled');
      expect(previousStatus).toBe('confirmed');
      expect(cancelledAt).toBeDefined();
      expect(rest).toEqual(reason);
      await waitFor(() => expect(app.path()).toBe('/'));
    },
  );

  it('a step over an order the customer cancelled meanwhile is not written', async () => {
    await openDetail({ status: 'placed' });
    db.seed(`orders/${ID}`, orderData({ status: 'cancelled' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Order' }));
    expect(await screen.findByText('This order was cancelled by the customer')).toBeTruthy();
    expect(db.updates).toEqual([]);
  });
});
