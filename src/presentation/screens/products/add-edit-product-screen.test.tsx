import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppNavigator, useRouteArgs } from '../../../core/navigation';
import { ProductModel } from '../../../data/models/product-model';
import type { DocMap } from '../../../platform/backend/document-db';
import type { LocalBackend } from '../../../platform/backend/local';
import { productData } from '../../../test/factories';
import { navigate, openLocalBackend, renderApp, screenTable } from '../../../test/render-screen';
import { signedInMerchantWithStore, signInByPhone } from '../../../test/signed-in-store';
import { AddEditProductScreen, type AddEditProductScreenProps } from './add-edit-product-screen';
import { _preparationMinutes, _validateProductForm } from './product-form';

/** Each test signs in and renders on the real embedded backend: slow on a busy machine. */
const SCREEN_TEST_TIMEOUT_MS = 20_000;

let local: Awaited<ReturnType<typeof openLocalBackend>>;
let backend: LocalBackend;
let openWith: { product?: ProductModel; storeId?: string } = {};

beforeEach(async () => {
  local = await openLocalBackend();
  backend = local.backend;
  let previews = 0;
  URL.createObjectURL = vi.fn(() => `blob:preview-${++previews}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(async () => {
  await local.close();
});

function Opener() {
  const navigator = useAppNavigator();
  return (
    <main>
      <button onClick={() => void navigator.push('/add-edit-product', openWith)}>open</button>
    </main>
  );
}

function EditorRoute() {
  const args = useRouteArgs() as Partial<AddEditProductScreenProps>;
  return <AddEditProductScreen product={args.product ?? null} storeId={args.storeId ?? ''} />;
}

const routes = screenTable({ '/': Opener, '/mid': Opener, '/add-edit-product': EditorRoute });

async function openEditor(args: typeof openWith) {
  openWith = args;
  const app = renderApp({ at: '/', routes });
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('button', { name: args.product ? 'Save changes' : 'Add product' });
  return app;
}

async function seededProduct(id: string, data: DocMap): Promise<ProductModel> {
  const full = productData(data);
  await backend.control.db.set(`products/${id}`, full);
  return ProductModel.fromFirestore({ id, data: () => full });
}

const field = (name: string) => screen.getByRole('textbox', { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

/** Answers the gallery (the file chooser the picker opens) with `count` pictures. */
async function pickPictures(count: number, from = 0) {
  const opened = new Promise<HTMLInputElement>((resolve) => {
    const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      spy.mockRestore();
      resolve(this);
    });
  });
  await userEvent.click(screen.getByRole('button', { name: 'Add photo' }));
  const input = await opened;
  const files = Array.from(
    { length: count },
    (_, i) => new File([`picture ${from + i}`], `p${from + i}.png`, { type: 'image/png' }),
  );
  Object.defineProperty(input, 'files', { value: files });
  fireEvent.change(input);
}

const photos = () =>
  within(screen.getByRole('list', { name: 'Photos' })).queryAllByRole('listitem');

describe('the product form rules', () => {
  const valid = { name: 'Pizza', price: '100', offerPrice: '', category: 'Mains' };
  it.each([
    ['an empty name', { name: '   ' }, { name: 'Name is required' }],
    ['one letter and blanks', { name: ' a  ' }, { name: 'At least 2 characters' }],
    ['an empty price', { price: ' ' }, { price: 'Required' }],
    ['a price of 0', { price: '0' }, { price: 'Enter valid price' }],
    [
      'an offer equal to the price',
      { offerPrice: '100' },
      { offerPrice: 'Must be less than price' },
    ],
    ['an offer of 0', { offerPrice: '0' }, { offerPrice: 'Invalid' }],
    ['an offer of 99', { offerPrice: '99' }, {}],
    ['an empty offer', { offerPrice: '' }, {}],
    ['an empty category', { category: '' }, { category: 'Category is required' }],
  ])('%s', (_case, change, errors) => {
    expect(_validateProductForm({ ...valid, ...change })).toEqual(errors);
  });

  it.each([
    ['', 15],
    ['abc', 15],
    [' 20 ', 20],
  ])('reads the preparation time %j as %i', (text, minutes) => {
    expect(_preparationMinutes(text)).toBe(minutes);
  });
});

describe('AddEditProductScreen', { timeout: SCREEN_TEST_TIMEOUT_MS }, () => {
  it('shows each field’s message when saving, and saves nothing', async () => {
    await signedInMerchantWithStore(backend);
    await openEditor({ storeId: 'store-1' });
    type('Product name', 'a');
    type('Price (₹)', '100');
    type('Offer price (₹)', '0');
    await userEvent.click(screen.getByRole('button', { name: 'Add product' }));
    for (const text of ['At least 2 characters', 'Invalid', 'Category is required']) {
      expect(screen.getByText(text)).toBeVisible();
    }
    expect(await backend.control.db.query('products')).toEqual([]);
  });

  it('adds a product with up to four photos, showing the upload progress, then closes', async () => {
    const uid = await signedInMerchantWithStore(backend);
    const app = await openEditor({ storeId: 'store-1' });
    await pickPictures(3);
    await waitFor(() => expect(photos()).toHaveLength(3));
    await pickPictures(5, 3);
    await waitFor(() => expect(photos()).toHaveLength(4));
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo 4' }));
    expect(photos()).toHaveLength(3);

    type('Product name', 'Margherita Pizza');
    type('Price (₹)', '2x50');
    type('Category', 'Pizzas');
    type('Preparation time (minutes)', '');
    await userEvent.click(screen.getByRole('switch', { name: 'Available' }));
    expect(screen.getByText('Hidden from customers')).toBeVisible();
    backend.faults.setLatency(40);
    await userEvent.click(screen.getByRole('button', { name: 'Add product' }));
    expect(await screen.findByText('Uploading photo 2 of 3')).toBeVisible();
    await waitFor(() => expect(app.path()).toBe('/'), { timeout: 3000 });

    const [stored] = await backend.control.db.query('products');
    expect(stored.data).toMatchObject({
      storeId: 'store-1',
      merchantId: uid,
      name: 'Margherita Pizza',
      price: 250,
      category: 'Pizzas',
      isAvailable: false,
      isVeg: true,
      preparationTime: 15,
    });
    expect(stored.data).not.toHaveProperty('discountedPrice');
    const files = await backend.control.files.list();
    expect(files.map((f) => f.path.replace(/products\/[^/]+\//, 'products/F/'))).toEqual([
      'stores/store-1/products/F/image_0.jpg',
      'stores/store-1/products/F/image_1.jpg',
      'stores/store-1/products/F/image_2.jpg',
    ]);
  });

  it('adds to the signed-in merchant’s store when opened without a store id', async () => {
    await signedInMerchantWithStore(backend, 'store-9');
    const app = await openEditor({ storeId: '' });
    type('Product name', 'Lassi');
    type('Price (₹)', '60');
    type('Category', 'Drinks');
    // Saving waits until the signed-in store is known.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add product' })).toBeEnabled());
    await userEvent.click(screen.getByRole('button', { name: 'Add product' }));
    await waitFor(() => expect(app.path()).toBe('/'));
    const [stored] = await backend.control.db.query('products');
    expect(stored.data.storeId).toBe('store-9');
  });

  it('refuses to add without any store, and keeps the form', async () => {
    await signInByPhone(backend);
    const app = await openEditor({ storeId: '' });
    type('Product name', 'Lassi');
    type('Price (₹)', '60');
    type('Category', 'Drinks');
    await userEvent.click(screen.getByRole('button', { name: 'Add product' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: No store to add the product to.',
    );
    expect(app.path()).toBe('/add-edit-product');
    expect(field('Product name')).toHaveValue('Lassi');
    expect(await backend.control.db.query('products')).toEqual([]);
  });

  it('edits: rounds the shown prices, clears the offer, removes a photo', async () => {
    await signedInMerchantWithStore(backend);
    const urls = [];
    for (const i of [0, 1]) {
      const path = `stores/store-1/products/p1/image_${i}.jpg`;
      await backend.files.upload(path, new Blob([`old ${i}`]), 'image/jpeg');
      urls.push(await backend.files.downloadUrl(path));
    }
    const product = await seededProduct('p1', {
      storeId: 'store-1',
      price: 99.5,
      discountedPrice: 80.4,
      imageUrls: urls,
      preparationTime: 20,
    });
    const app = await openEditor({ product, storeId: 'store-1' });
    expect(screen.getByRole('heading', { name: 'Edit product' })).toBeVisible();
    expect(field('Price (₹)')).toHaveValue('100');
    expect(field('Offer price (₹)')).toHaveValue('80');
    expect(field('Preparation time (minutes)')).toHaveValue('20');
    expect(photos()).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo 1' }));
    type('Offer price (₹)', '');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(app.path()).toBe('/'));

    const stored = await backend.control.db.get('products/p1');
    expect(stored).toMatchObject({ price: 100, imageUrls: [urls[1]], preparationTime: 20 });
    expect(stored).not.toHaveProperty('discountedPrice');
    expect((await backend.control.files.list()).map((f) => f.path)).toEqual([
      'stores/store-1/products/p1/image_1.jpg',
    ]);
  });

  it('shows a failed save in the red bar and keeps the form filled', async () => {
    await signedInMerchantWithStore(backend);
    const product = await seededProduct('p1', { storeId: 'store-1', name: 'Kulfi' });
    const app = await openEditor({ product, storeId: 'store-1' });
    type('Product name', 'Kesar Kulfi');
    backend.faults.failNext('write', 1, 'unavailable');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: The service is currently unavailable.',
    );
    expect(app.path()).toBe('/add-edit-product');
    expect(field('Product name')).toHaveValue('Kesar Kulfi');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(app.path()).toBe('/'));
    expect((await backend.control.db.get('products/p1'))?.name).toBe('Kesar Kulfi');
  });

  it('closed while saving: the save still completes and nothing reacts late', async () => {
    await signedInMerchantWithStore(backend);
    openWith = { storeId: 'store-1' };
    const app = renderApp({ at: '/', routes });
    // A screen between the root and the editor, which nothing may close once the editor is gone.
    await navigate(() => void app.navigator.push('/mid'));
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByRole('button', { name: 'Add product' });
    type('Product name', 'Lassi');
    type('Price (₹)', '60');
    type('Category', 'Drinks');
    await pickPictures(1);
    await waitFor(() => expect(photos()).toHaveLength(1));
    backend.faults.setLatency(60);
    await userEvent.click(screen.getByRole('button', { name: 'Add product' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.path()).toBe('/mid');
    await waitFor(async () => expect(await backend.control.db.query('products')).toHaveLength(1));
    expect(app.path()).toBe('/mid');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('deletes after the confirmation and closes', async () => {
    await signedInMerchantWithStore(backend);
    const product = await seededProduct('p1', { storeId: 'store-1', name: 'Kulfi' });
    const app = await openEditor({ product, storeId: 'store-1' });
    await userEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete product?' });
    expect(dialog).toHaveTextContent('This will permanently delete "Kulfi".');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(app.path()).toBe('/'));
    expect(await backend.control.db.get('products/p1')).toBeUndefined();
  });
});
