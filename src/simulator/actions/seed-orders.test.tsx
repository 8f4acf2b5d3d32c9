import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../../platform/backend/local';
import { openTestBackend } from '../../platform/backend/local/test-backend';
import { SimulatorBackendContext } from '../backend-context';
import { SeedOrdersAction } from './seed-orders';

let backend: LocalBackend;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ backend, close } = await openTestBackend());
  await backend.control.db.set('stores/s1', {
    name: 'Chai Corner',
    merchantId: 'm1',
    deliveryFee: 20,
  });
  await backend.control.db.set('stores/s2', { name: 'Dosa Hut', merchantId: 'm2' });
  await backend.control.db.set('products/p1', { storeId: 's2', name: 'Masala Dosa', price: 90 });
});

afterEach(async () => {
  await close();
});

function show() {
  render(
    <SimulatorBackendContext value={{ db: backend.db, control: backend.control }}>
      <SeedOrdersAction />
    </SimulatorBackendContext>,
  );
  return userEvent.setup();
}

describe('SeedOrdersAction', () => {
  it('seeds the chosen number of past orders for the chosen store from its catalogue', async () => {
    const user = show();
    await user.click(await screen.findByRole('combobox', { name: 'Store' }));
    await user.click(await screen.findByRole('option', { name: 'Dosa Hut' }));
    await user.clear(screen.getByLabelText('Orders'));
    await user.type(screen.getByLabelText('Orders'), '300');
    await user.click(screen.getByRole('button', { name: 'Seed past orders' }));

    expect(
      await screen.findByText('Seeded 300 past orders for Dosa Hut.', undefined, {
        timeout: 15_000,
      }),
    ).toBeVisible();
    const orders = await backend.control.db.query('orders', 'storeId', 's2');
    expect(orders).toHaveLength(300);
    expect(
      orders.every(
        (o) => (o.data.items as { productName: string }[])[0].productName === 'Masala Dosa',
      ),
    ).toBe(true);
    expect(await backend.control.db.query('orders', 'storeId', 's1')).toEqual([]);
  }, 30_000);

  it.each(['0', '50001', '12a'])(
    'refuses %s orders with a message and writes nothing',
    async (text) => {
      const user = show();
      await user.clear(await screen.findByLabelText('Orders'));
      await user.type(screen.getByLabelText('Orders'), text);
      expect(screen.getByText('Enter a whole number from 1 to 50,000.')).toBeVisible();
      expect(screen.getByRole('button', { name: 'Seed past orders' })).toBeDisabled();
      expect(screen.getByLabelText('Orders')).toHaveValue(text);
      expect(await backend.control.db.query('orders')).toEqual([]);
    },
  );
});
