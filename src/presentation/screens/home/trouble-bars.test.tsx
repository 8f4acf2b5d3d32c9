import { configure, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderData, storeData } from '../../../test/factories';
import { renderApp, screenTable } from '../../../test/render-screen';
import { openSignedInBackend } from '../../../test/signed-in-local';
import { newOrdersCountProvider, refreshOrdersProvider } from '../../providers/orders-provider';
import { OrdersNotUpdatingBar, StoreRecordBar } from './trouble-bars';

configure({ asyncUtilTimeout: 5_000 });

let local: Awaited<ReturnType<typeof openSignedInBackend>>;
const db = () => local.backend.control.db;

beforeEach(async () => {
  local = await openSignedInBackend();
  await db().set('stores/s1', storeData({ merchantId: local.uid, name: 'Asha Bakes' }));
  await db().update(`merchants/${local.uid}`, { storeId: 's1' });
  await db().set('orders/o1', orderData({ storeId: 's1', status: 'placed' }));
});

afterEach(async () => {
  await local.close();
});

function Bars() {
  return (
    <>
      <OrdersNotUpdatingBar />
      <StoreRecordBar />
    </>
  );
}

describe('the home screen trouble bars', { timeout: 20_000 }, () => {
  it('names a damaged store record while the orders keep counting, and goes once it is mended', async () => {
    const app = renderApp({ routes: screenTable({ '/': Bars }) });
    app.store.sub(newOrdersCountProvider, () => undefined);
    await db().update('stores/s1', { totalRatings: 'many' });
    const bar = await screen.findByRole('alert', { name: 'Your store details could not be read' });
    expect(bar).toHaveTextContent(/Orders still arrive\. Error: .*totalRatings/);
    expect(app.store.get(newOrdersCountProvider)).toBe(1);
    await db().update('stores/s1', { totalRatings: 3 });
    await expect
      .poll(() => screen.queryByRole('alert', { name: 'Your store details could not be read' }))
      .toBeNull();
  });

  it('says "Orders are not updating" while the orders listener fails, and Retry starts it again', async () => {
    const app = renderApp({ routes: screenTable({ '/': Bars }) });
    app.store.sub(newOrdersCountProvider, () => undefined);
    await expect.poll(() => app.store.get(newOrdersCountProvider), { timeout: 5_000 }).toBe(1);
    local.backend.faults.failNext('listen', 1, 'unavailable');
    app.store.set(refreshOrdersProvider);
    const bar = await screen.findByRole('alert', { name: 'Orders are not updating' });
    expect(bar).toHaveTextContent('New orders may not ring.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await expect
      .poll(() => screen.queryByRole('alert', { name: 'Orders are not updating' }), {
        timeout: 5_000,
      })
      .toBeNull();
    await expect.poll(() => app.store.get(newOrdersCountProvider), { timeout: 5_000 }).toBe(1);
    expect(screen.queryByRole('alert', { name: 'Orders are not updating' })).toBeNull();
  });
});
