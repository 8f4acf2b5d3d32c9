import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../../platform/backend/local';
import { openTestBackend } from '../../platform/backend/local/test-backend';
import { productData } from '../../test/factories';
import { SimulatorBackendContext } from '../backend-context';
import { StoreProductsAction } from './store-products';

let backend: LocalBackend;
let close: () => Promise<void>;

beforeEach(async () => {
  ({ backend, close } = await openTestBackend());
});
afterEach(async () => {
  await close();
});

describe('StoreProductsAction', () => {
  it(
    'shows the products of the chosen store with their pictures, and flips availability',
    { timeout: 20_000 },
    async () => {
      await backend.control.db.set('stores/s1', { name: 'Asha Pizzeria', status: 'approved' });
      await backend.control.db.set('stores/s2', { name: 'Other', status: 'approved' });
      const urls = ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'];
      await backend.control.db.set(
        'products/p1',
        productData({
          storeId: 's1',
          name: 'Pizza',
          price: 250,
          discountedPrice: 199,
          imageUrls: urls,
        }),
      );
      await backend.control.db.set(
        'products/p2',
        productData({ storeId: 's2', name: 'Elsewhere' }),
      );
      render(
        <SimulatorBackendContext value={{ db: backend.db, control: backend.control }}>
          <StoreProductsAction />
        </SimulatorBackendContext>,
      );
      // The first render of the page's components is slow on a busy machine.
      const pizza = await screen.findByRole('listitem', { name: 'Pizza' }, { timeout: 10_000 });
      expect(screen.queryByRole('listitem', { name: 'Elsewhere' })).toBeNull();
      expect(pizza).toHaveTextContent('₹199.00 (was ₹250.00)');
      expect(
        within(pizza)
          .getAllByRole('img')
          .map((img) => img.getAttribute('src')),
      ).toEqual(urls);
      await userEvent.click(within(pizza).getByRole('button', { name: 'Mark unavailable' }));
      await waitFor(async () =>
        expect((await backend.control.db.get('products/p1'))?.isAvailable).toBe(false),
      );
      expect(await screen.findByRole('button', { name: 'Mark available' })).toBeVisible();
    },
  );
});
