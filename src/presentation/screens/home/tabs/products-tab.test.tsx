import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useRouteArgs } from '../../../../core/navigation';
import { ProductModel } from '../../../../data/models/product-model';
import type { DocMap } from '../../../../platform/backend/document-db';
import type { LocalBackend } from '../../../../platform/backend/local';
import { productData } from '../../../../test/factories';
import { openLocalBackend, renderApp, screenTable } from '../../../../test/render-screen';
import { signedInMerchantWithStore, signInByPhone } from '../../../../test/signed-in-store';
import {
  productCategoryFilterProvider,
  productSearchQueryProvider,
} from '../../../providers/products-provider';
import { ProductsTab } from './products-tab';

/** Each test signs in and renders on the real embedded backend: slow on a busy machine. */
const SCREEN_TEST_TIMEOUT_MS = 20_000;

let local: Awaited<ReturnType<typeof openLocalBackend>>;
let backend: LocalBackend;

beforeEach(async () => {
  local = await openLocalBackend();
  backend = local.backend;
});
afterEach(async () => {
  await local.close();
});

/** Shows the arguments it was opened with. */
function Pushed() {
  const args = useRouteArgs() as { product?: ProductModel; storeId?: string } | undefined;
  return (
    <main>
      <p>{`storeId=${args?.storeId ?? 'none'}`}</p>
      <p>{`product=${args?.product instanceof ProductModel ? args.product.id : 'none'}`}</p>
    </main>
  );
}

const routes = screenTable({
  '/products': ProductsTab,
  '/add-edit-product': Pushed,
  '/flash-drops': () => <main>flash drops</main>,
});

async function seed(products: Record<string, DocMap>) {
  for (const [id, data] of Object.entries(products)) {
    await backend.control.db.set(`products/${id}`, productData({ storeId: 'store-1', ...data }));
  }
}

async function openTab(products: Record<string, DocMap> = {}, store = createStore()) {
  await signedInMerchantWithStore(backend);
  await seed(products);
  const app = renderApp({ at: '/products', routes, store });
  if (Object.keys(products).length > 0) await screen.findAllByRole('listitem');
  return app;
}

const card = (name: string) => screen.getByRole('article', { name });
const chipNames = () =>
  within(screen.getByRole('group', { name: 'Categories' }))
    .getAllByRole('button')
    .map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')]);

describe('ProductsTab', { timeout: SCREEN_TEST_TIMEOUT_MS }, () => {
  it('lists the categories in code-unit order; a chip tapped twice returns to All', async () => {
    await openTab({
      a: { name: 'Samosa', category: 'Snacks' },
      b: { name: 'Lassi', category: 'beverages' },
      c: { name: 'Thali', category: 'Meals' },
    });
    expect(chipNames()).toEqual([
      ['All', 'true'],
      ['Meals', 'false'],
      ['Snacks', 'false'],
      ['beverages', 'false'],
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Meals' }));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Thali',
    ]);
    expect(chipNames()[1]).toEqual(['Meals', 'true']);
    // The chips come from every product, not from the filtered ones.
    expect(chipNames()).toHaveLength(4);
    await userEvent.click(screen.getByRole('button', { name: 'Meals' }));
    expect(chipNames()[0]).toEqual(['All', 'true']);
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });

  it.each([
    ['an offer below the price', { price: 250, discountedPrice: 199 }, '₹199.00', '₹250.00'],
    ['an offer at the price', { price: 250, discountedPrice: 250 }, '₹250.00', null],
    ['no offer', { price: 123456.5 }, '₹1,23,456.50', null],
  ])('prices %s', async (_case, prices, selling, struck) => {
    await openTab({ a: { name: 'Pizza', ...prices } });
    const pizza = card('Pizza');
    expect(within(pizza).getByText(selling)).toBeVisible();
    const full = within(pizza).queryByLabelText(/^Full price/);
    expect(full?.textContent ?? null).toBe(struck);
  });

  it('covers an unavailable product and turns it on through its switch', async () => {
    await openTab({ a: { name: 'Kulfi', isAvailable: false, isVeg: false } });
    const kulfi = card('Kulfi');
    expect(within(kulfi).getByText('Unavailable')).toBeVisible();
    expect(within(kulfi).getByRole('img', { name: 'Non-vegetarian' })).toBeVisible();
    const available = within(kulfi).getByRole('switch', { name: 'Available' });
    expect(available).not.toBeChecked();
    await userEvent.click(available);
    await waitFor(() => expect(within(card('Kulfi')).queryByText('Unavailable')).toBeNull());
    expect((await backend.control.db.get('products/a'))?.isAvailable).toBe(true);
  });

  it('says why a switch sprang back', async () => {
    await openTab({ a: { name: 'Kulfi', isAvailable: true } });
    backend.faults.failNext('write', 1, 'unavailable');
    await userEvent.click(within(card('Kulfi')).getByRole('switch', { name: 'Available' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: The service is currently unavailable.',
    );
    expect(within(card('Kulfi')).getByRole('switch', { name: 'Available' })).toBeChecked();
  });

  it('deletes only after the confirmation, and says why a deletion failed', async () => {
    await openTab({ a: { name: 'Kulfi' }, b: { name: 'Lassi' } });
    await userEvent.click(within(card('Kulfi')).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete Product' });
    expect(dialog).toHaveTextContent(
      'Are you sure you want to delete "Kulfi"? This cannot be undone.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await backend.control.db.get('products/a')).toBeDefined();

    backend.faults.failNext('write', 1, 'permission-denied');
    await userEvent.click(within(card('Kulfi')).getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: Missing or insufficient permissions.',
    );
    expect(card('Kulfi')).toBeVisible();

    await userEvent.click(within(card('Lassi')).getByRole('button', { name: 'Delete' }));
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Lassi' })).toBeNull());
    expect(await backend.control.db.get('products/b')).toBeUndefined();
  });

  it('shows the stored search text in its field, and says when nothing matches it', async () => {
    const store = createStore();
    const app = await openTab({ a: { name: 'Margherita Pizza' }, b: { name: 'Lassi' } }, store);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search products' }), {
      target: { value: 'piz' },
    });
    // The tab is made anew: the text is still stored, and the field shows it.
    app.view.unmount();
    renderApp({ at: '/products', routes, store });
    await screen.findAllByRole('listitem');
    const field = screen.getByRole('textbox', { name: 'Search products' });
    expect(field).toHaveValue('piz');
    expect(screen.getAllByRole('article')).toHaveLength(1);
    fireEvent.change(field, { target: { value: ' sushi ' } });
    expect(screen.getByRole('heading', { name: 'No products match "sushi"' })).toBeVisible();
    expect(screen.queryByText('No products yet')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add First Product' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(store.get(productSearchQueryProvider)).toBe('');
    expect(screen.getAllByRole('article')).toHaveLength(2);
    fireEvent.change(field, { target: { value: 'sushi' } });
    await userEvent.click(screen.getByRole('button', { name: 'Show all products' }));
    expect(field).toHaveValue('');
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('keeps the first-product invitation for an empty catalogue, also while searching', async () => {
    await openTab();
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search products' }), {
      target: { value: 'sushi' },
    });
    expect(await screen.findByText('No products yet')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Add First Product' })).toBeVisible();
  });

  it('starts with an empty field and no filter after the merchant signed out and in again', async () => {
    const store = createStore();
    const app = await openTab({ a: { name: 'Pizza', category: 'Mains' } }, store);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search products' }), {
      target: { value: 'zzz' },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Mains' }));
    await act(() => backend.auth.signOut());
    await signInByPhone(backend);
    await screen.findAllByRole('listitem');
    expect(screen.getByRole('textbox', { name: 'Search products' })).toHaveValue('');
    expect(store.get(productCategoryFilterProvider)).toBeNull();
    expect(app.path()).toBe('/products');
  });

  it.each([
    ['the add button', () => screen.getByRole('button', { name: 'Add product' }), 'none'],
    ['the floating button', () => screen.getByRole('button', { name: 'Add Product' }), 'none'],
    ['a card', () => screen.getByText('Pizza'), 'a'],
    ['a card’s edit button', () => screen.getByRole('button', { name: 'Edit' }), 'a'],
  ])('opens the editor from %s', async (_case, button, product) => {
    const app = await openTab({ a: { name: 'Pizza' } });
    await userEvent.click(button());
    await waitFor(() => expect(app.path()).toBe('/add-edit-product'));
    expect(screen.getByText('storeId=store-1')).toBeInTheDocument();
    expect(screen.getByText(`product=${product}`)).toBeInTheDocument();
  });

  it('opens the flash drops; without a store no button goes anywhere', async () => {
    const app = await openTab({ a: { name: 'Pizza' } });
    await userEvent.click(screen.getByRole('button', { name: 'Flash Drops' }));
    await waitFor(() => expect(app.path()).toBe('/flash-drops'));
  });

  it('does nothing for add, flash drops and the empty state while there is no store', async () => {
    await signInByPhone(backend);
    const app = renderApp({ at: '/products', routes });
    await screen.findByText('No products yet');
    for (const name of ['Add product', 'Add Product', 'Add First Product', 'Flash Drops']) {
      await userEvent.click(screen.getByRole('button', { name }));
    }
    expect(app.path()).toBe('/products');
  });

  it('queries afresh when the grid is pulled down from the top', async () => {
    await openTab({ a: { name: 'Pizza' } });
    await backend.control.db.update('products/a', { name: 'Pizza' });
    const body = screen.getByRole('list', { name: 'Products' }).parentElement!;
    fireEvent.touchStart(body, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(body, { touches: [] });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByRole('article', { name: 'Pizza' })).toBeVisible();
  });

  it('names a product that cannot be read and keeps showing the others', async () => {
    await openTab({ a: { name: 'Pizza' }, b: { name: 'Kulfi' } });
    await backend.control.db.update('products/a', { price: 'free' });
    expect(await screen.findByText(/^Product #A could not be read/)).toBeVisible();
    expect(screen.getByText('Kulfi')).toBeVisible();
    expect(screen.queryByText('Pizza')).toBeNull();
  });
});
