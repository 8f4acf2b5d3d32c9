/**
 * The product editor, from opening through save, delete and leaving. It is one piece because every
 * case drives the same screen harness over the same seeded product.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppNavigator, useRouteArgs } from '../../../core/navigation';
import { ProductModel } from '../../../data/models/product-model';
import type { DocMap } from '../../../platform/backend/document-db';
import type { LocalBackend } from '../../../platform/backend/local';
import { capacitorBackAction } from '../../../platform/device/back-action';
import { productData } from '../../../test/factories';
import { navigate, openLocalBackend, renderApp, screenTable } from '../../../test/render-screen';
import { signedInMerchantWithStore, signInByPhone } from '../../../test/signed-in-store';
import { offlineProvider } from '../../providers/connection-provider';
import {
  AddEditProductScreen,
  PHOTOS_NEED_CONNECTION,
  UPLOAD_STOPPED_OFFLINE,
  type AddEditProductScreenProps,
} from './add-edit-product-screen';
import { _preparationMinutes, _validateProductForm } from './product-form';

/** The Android back button, through a recording fake of the app plugin. */
const androidBack = vi.hoisted(() => ({ press: undefined as (() => void) | undefined }));
// Vitest lifts this call above the imports, so the factory may only touch values that already
// exist by then. That is why `androidBack` comes from `vi.hoisted` and not from a plain const.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: () => void) => {
      // One slot holds the listener whatever the event name is, so a later registration replaces
      // an earlier one. A test presses the button by calling `androidBack.press`.
      androidBack.press = listener;
      // Removing is a no-op here: `press` keeps pointing at the last listener even after the app
      // has let go of it.
      return { remove: async () => undefined };
    },
    exitApp: async () => undefined,
  },
}));

/** Each test signs in and renders on the real embedded backend: slow on a busy machine. */
const SCREEN_TEST_TIMEOUT_MS = 20_000;

/**
 * Reassigned before each test. Helpers such as `seededProduct` read `backend` when they are
 * called, so they must run inside a test and not while the tables of cases are being built.
 */
let local: Awaited<ReturnType<typeof openLocalBackend>>;
let backend: LocalBackend;
/**
 * Route arguments for the next opening of the editor. `Opener` reads this at the click, so it has
 * to be set before the button is pressed.
 */
let openWith: { product?: ProductModel; storeId?: string } = {};

beforeEach(async () => {
  local = await openLocalBackend();
  backend = local.backend;
  // The count starts again for each test and gives every preview its own address:
  // `blob:preview-1`, then `blob:preview-2`. Two photos therefore never share an image source.
  let previews = 0;
  URL.createObjectURL = vi.fn(() => `blob:preview-${++previews}`);
  URL.revokeObjectURL = vi.fn();
});
// Pairs with the opening in `beforeEach`, so products and files from one test cannot be counted by
// the next. Several cases expect the whole products collection to be empty or to hold exactly one
// entry.
afterEach(async () => {
  await local.close();
});

/**
 * Stands in for whichever screen leads to the editor. Pushing from a real route gives the editor
 * something to return to, which is how the tests recognise that it closed.
 */
function Opener() {
  const navigator = useAppNavigator();
  return (
    <main>
      <button onClick={() => void navigator.push('/add-edit-product', openWith)}>open</button>
    </main>
  );
}

/**
 * Turns the untyped route arguments into props. A missing product becomes null, which opens the
 * editor for adding, and a missing store id becomes an empty string.
 */
function EditorRoute() {
  const args = useRouteArgs() as Partial<AddEditProductScreenProps>;
  return <AddEditProductScreen product={args.product ?? null} storeId={args.storeId ?? ''} />;
}

/**
 * `/mid` reuses `Opener` so the same "open" button is there when a test needs one more screen
 * between the root and the editor.
 */
const routes = screenTable({ '/': Opener, '/mid': Opener, '/add-edit-product': EditorRoute });

/**
 * Starts at `/`, so a later path of `/` means the editor has closed. The button's label depends on
 * the mode, so waiting for it also proves that the editor opened for adding or for editing as
 * asked.
 */
async function openEditor(args: typeof openWith) {
  openWith = args;
  const app = renderApp({ at: '/', routes });
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('button', { name: args.product ? 'Save changes' : 'Add product' });
  return app;
}

/**
 * Stores the document and builds the model from the same data, so the editor starts from exactly
 * what the backend holds. Any difference found afterwards comes from the save under test.
 */
async function seededProduct(id: string, data: DocMap): Promise<ProductModel> {
  const full = productData(data);
  await backend.control.db.set(`products/${id}`, full);
  return ProductModel.fromFirestore({ id, data: () => full });
}

/**
 * A string name has to match the whole accessible name, ignoring no part of it, so "Price (₹)"
 * does not also find "Offer price (₹)". The lookup throws when the field is absent.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Replaces the whole text in a single change event instead of typing key by key, so an empty value
 * clears the field and a second call overwrites the first.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

/** Answers the gallery (the file chooser the picker opens) with `count` pictures. */
async function pickPictures(count: number, from = 0) {
  // The spy has to be in place before "Add photo" is pressed, because the picker clicks its file
  // input during that press. The promise hands over that very input element.
  const opened = new Promise<HTMLInputElement>((resolve) => {
    const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // Restored before anything else happens, so only this one click is swallowed and later
      // clicks on inputs behave normally.
      spy.mockRestore();
      resolve(this);
    });
  });
  await userEvent.click(screen.getByRole('button', { name: 'Add photo' }));
  const input = await opened;
  // The names and contents continue from `from`: a count of 5 from 3 gives p3.png to p7.png. With
  // a one-digit number the content is nine bytes long, which the upload cases rely on.
  const files = Array.from(
    { length: count },
    (_, i) => new File([`picture ${from + i}`], `p${from + i}.png`, { type: 'image/png' }),
  );
  // An input's `files` cannot be filled with a plain array by assignment, so an own property hides
  // the built-in one. It is fixed once defined, so every pick needs a fresh input element.
  Object.defineProperty(input, 'files', { value: files });
  fireEvent.change(input);
}

/**
 * Throws while there is no "Photos" list, but returns an empty array for a list without items.
 * Inside `waitFor` the throw simply leads to another try.
 */
const photos = () =>
  within(screen.getByRole('list', { name: 'Photos' })).queryAllByRole('listitem');

describe('the product form rules', () => {
  // A form that passes every rule; each case overrides one field. It has no description or
  // preparation time, so a case without errors also shows that those two may be left out.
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
    // The catalogue's rules refuse longer texts, higher prices and longer preparation times.
    ['a name of 100 characters', { name: 'n'.repeat(100) }, {}],
    ['a name of 101 characters', { name: 'n'.repeat(101) }, { name: 'At most 100 characters' }],
    [
      'a category of 51 characters',
      { category: 'c'.repeat(51) },
      { category: 'At most 50 characters' },
    ],
    ['a description of 1,000 characters', { description: 'd'.repeat(1000) }, {}],
    [
      'a description of 1,001 characters',
      { description: 'd'.repeat(1001) },
      { description: 'At most 1,000 characters' },
    ],
    ['a price of ₹10,00,000', { price: '1000000' }, {}],
    ['a price above ₹10,00,000', { price: '1000000.5' }, { price: 'At most ₹10,00,000' }],
    ['a preparation time of 1,440 minutes', { prepTime: '1440' }, {}],
    [
      'a preparation time of 1,441 minutes',
      { prepTime: '1441' },
      { prepTime: 'At most 1,440 minutes' },
    ],
  ])('%s', (_case, change, errors) => {
    // Compares the whole result, so a case fails as well when a second field reports an error that
    // was not expected.
    expect(_validateProductForm({ ...valid, ...change })).toEqual(errors);
  });

  // Empty or unreadable text falls back to 15 minutes, while blanks around a number are ignored.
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
    // One message per field: the name "a" is too short, the offer "0" is not a valid price, and
    // the category was never filled in. All three must appear after a single press, not one at a
    // time.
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
    // Three photos are there and five more are offered, p3 to p7. Only one place is free, so the
    // count stops at 4 and the rest are dropped without blocking the pick.
    await pickPictures(5, 3);
    await waitFor(() => expect(photos()).toHaveLength(4));
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    // Going back to three photos is what makes the progress text below read "of 3".
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo 4' }));
    expect(photos()).toHaveLength(3);

    type('Product name', 'Margherita Pizza');
    type('Price (₹)', '250');
    type('Category', 'Pizzas');
    // Cleared on purpose: the stored product must then carry the default of 15 minutes.
    type('Preparation time (minutes)', '');
    await userEvent.click(screen.getByRole('switch', { name: 'Available' }));
    expect(screen.getByText('Hidden from customers')).toBeVisible();
    // Set only now, so filling in the form stays fast. The delay keeps each upload step on screen
    // long enough for the text about photo 2 to be found.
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
    // An empty offer leaves the field out of the document altogether; it is not stored as zero or
    // null.
    expect(stored.data).not.toHaveProperty('discountedPrice');
    const files = await backend.control.files.list();
    // The product's id is generated during the save, so that path segment is replaced by F before
    // comparing. The store folder and the image numbers are still checked exactly.
    expect(files.map((f) => f.path.replace(/products\/[^/]+\//, 'products/F/'))).toEqual([
      'stores/store-1/products/F/image_0.jpg',
      'stores/store-1/products/F/image_1.jpg',
      'stores/store-1/products/F/image_2.jpg',
    ]);
  });

  it('adds to the signed-in merchant’s store when opened without a store id', async () => {
    // The store id differs from the usual `store-1`, so finding `store-9` on the product proves it
    // came from the signed-in merchant and not from a default.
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
    // Signs in without creating a store, so neither the route nor the account can supply a store
    // id.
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

  it('edits: shows the stored prices exactly, clears the offer, removes a photo', async () => {
    await signedInMerchantWithStore(backend);
    const urls = [];
    for (const i of [0, 1]) {
      const path = `stores/store-1/products/p1/image_${i}.jpg`;
      // The files really exist in the store, so the test can tell whether removing a photo deletes
      // its file as well as its address in the product.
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
    // Amounts are shown with two decimals: 99.5 becomes "99.50" and 80.4 becomes "80.40". Rounding
    // to whole rupees here would change the price on the next save.
    expect(field('Price (₹)')).toHaveValue('99.50');
    expect(field('Offer price (₹)')).toHaveValue('80.40');
    expect(field('Preparation time (minutes)')).toHaveValue('20');
    expect(photos()).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo 1' }));
    type('Offer price (₹)', '');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(app.path()).toBe('/'));

    const stored = await backend.control.db.get('products/p1');
    // The remaining photo keeps its address and its file name `image_1.jpg`; nothing is renumbered
    // after the first one goes.
    expect(stored).toMatchObject({ price: 99.5, imageUrls: [urls[1]], preparationTime: 20 });
    // An update has to remove the old offer explicitly. Merely leaving it out of a partial write
    // would keep the stored 80.4.
    expect(stored).not.toHaveProperty('discountedPrice');
    expect((await backend.control.files.list()).map((f) => f.path)).toEqual([
      'stores/store-1/products/p1/image_1.jpg',
    ]);
  });

  // Currency signs and thousands commas are accepted: "Rs. 1,250.50" is read as 1250.5. An
  // expected offer of undefined means the field is absent from the stored product.
  it.each([
    ['12.50', '9.99', 12.5, 9.99],
    ['₹ 45.00', '', 45, undefined],
    ['Rs. 1,250.50', '₹999', 1250.5, 999],
  ])(
    'adds with the price %j and offer %j as %d and %s rupees',
    async (priceText, offerText, price, offer) => {
      await signedInMerchantWithStore(backend);
      const app = await openEditor({ storeId: 'store-1' });
      type('Product name', 'Chai');
      type('Price (₹)', priceText);
      type('Offer price (₹)', offerText);
      type('Category', 'Drinks');
      await userEvent.click(screen.getByRole('button', { name: 'Add product' }));
      await waitFor(() => expect(app.path()).toBe('/'));
      const [stored] = await backend.control.db.query('products');
      expect(stored.data.price).toBe(price);
      expect(stored.data.discountedPrice).toBe(offer);
    },
  );

  // "12,50" is the delicate row: the comma could be a decimal mark, so the text is refused with a
  // hint instead of being read as 1250.
  it.each([
    ['Price (₹)', '2x50', 'Only digits and a point, e.g. 12.50'],
    ['Price (₹)', '12,50', 'Use a point for paise, e.g. 12.50'],
    ['Offer price (₹)', '9.999', 'At most two decimals (paise)'],
  ])(
    'refuses %s %j with a message, keeps the text and saves nothing',
    async (name, text, message) => {
      await signedInMerchantWithStore(backend);
      await openEditor({ storeId: 'store-1' });
      type('Product name', 'Chai');
      type('Price (₹)', '500');
      type('Category', 'Drinks');
      // Comes after the valid values, so it overwrites the 500 in the two price rows. In the offer
      // row the price stays 500, so 9.999 breaks only the rule about decimals.
      type(name, text);
      // The message must already appear on leaving the field, before any save. It is checked again
      // after the button is pressed, together with the text the user typed.
      fireEvent.blur(field(name));
      expect(screen.getByText(message)).toBeVisible();
      await userEvent.click(screen.getByRole('button', { name: 'Add product' }));
      expect(screen.getByText(message)).toBeVisible();
      expect(field(name)).toHaveValue(text);
      expect(await backend.control.db.query('products')).toEqual([]);
    },
  );

  it('keeps untouched prices exactly: ₹99.50 stays, an offer of ₹199.50 under ₹200 saves', async () => {
    await signedInMerchantWithStore(backend);
    const first = await seededProduct('p1', { storeId: 'store-1', price: 99.5 });
    let app = await openEditor({ product: first, storeId: 'store-1' });
    await userEvent.click(screen.getByRole('switch', { name: 'Vegetarian' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(app.path()).toBe('/'));
    expect(await backend.control.db.get('products/p1')).toMatchObject({
      price: 99.5,
      isVeg: false,
    });
    // Takes the first app off the page. Otherwise the next `openEditor` could find two "open"
    // buttons, and `getByRole` throws on more than one match.
    app.view.unmount();

    // The offer is only half a rupee below the price. Rounded to 200 it would no longer be less
    // than the price, and the form would refuse a product nobody had touched.
    const second = await seededProduct('p2', {
      storeId: 'store-1',
      price: 200,
      discountedPrice: 199.5,
    });
    app = await openEditor({ product: second, storeId: 'store-1' });
    expect(field('Offer price (₹)')).toHaveValue('199.50');
    type('Product name', 'Thali');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(app.path()).toBe('/'));
    expect(await backend.control.db.get('products/p2')).toMatchObject({
      name: 'Thali',
      price: 200,
      discountedPrice: 199.5,
    });
  });

  it('shows a failed save in the red bar and keeps the form filled', async () => {
    await signedInMerchantWithStore(backend);
    const product = await seededProduct('p1', { storeId: 'store-1', name: 'Kulfi' });
    const app = await openEditor({ product, storeId: 'store-1' });
    type('Product name', 'Kesar Kulfi');
    // Arms exactly one failing write, so the second press below succeeds without any reset. That
    // retry also shows that the screen leaves its saving state after an error.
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

  it('offline, a save with new photos says they need the network and keeps everything; without them it saves on the device', async () => {
    await signedInMerchantWithStore(backend);
    const product = await seededProduct('p1', {
      storeId: 'store-1',
      name: 'Kulfi',
      price: 60,
      imageUrls: [],
    });
    const app = await openEditor({ product, storeId: 'store-1' });
    type('Price (₹)', '75');
    await pickPictures(1);
    await waitFor(() => expect(photos()).toHaveLength(1));
    backend.faults.setOffline(true);
    // The screen learns about the lost connection through this provider, some time after the fault
    // is set. Saving before it has changed could start an ordinary online upload.
    await waitFor(() => expect(app.store.get(offlineProvider)).toBe(true));

    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(PHOTOS_NEED_CONNECTION);
    expect(app.path()).toBe('/add-edit-product');
    expect(field('Price (₹)')).toHaveValue('75');
    expect(photos()).toHaveLength(1);
    // Neither half of the save went through: no file was stored, and the price is still 60 and not
    // 75.
    expect(await backend.control.files.list()).toEqual([]);
    expect((await backend.control.db.get('products/p1'))?.price).toBe(60);

    await userEvent.click(screen.getByRole('button', { name: 'Remove photo 1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // The editor closes while the connection is still down, so a save without new photos does not
    // wait for the network. The stored price is read only once the connection is back.
    await waitFor(() => expect(app.path()).toBe('/'));
    backend.faults.setOffline(false);
    expect((await backend.control.db.get('products/p1'))?.price).toBe(75);
  });

  describe('a save whose photos are uploading', () => {
    /** Whether each photo the stored product lists is there in the file store, whole. */
    async function listedPhotos(id: string): Promise<string[]> {
      // A product that does not exist, or one without photos, gives an empty list and not an
      // error.
      const urls = ((await backend.control.db.get(`products/${id}`))?.imageUrls ?? []) as string[];
      const files = await backend.control.files.list();
      return Promise.all(
        urls.map(async (url) => {
          const path = await backend.files.pathFromUrl(url);
          const file = files.find((f) => f.path === path);
          // The size matters as much as the presence: a file cut short by the lost connection
          // would show fewer bytes than were picked.
          return file ? `stored, ${file.size} bytes` : 'missing';
        }),
      );
    }
    // "picture 0" and "picture 1" are nine characters each, so nine bytes means the whole file
    // arrived.
    const bothStored = ['stored, 9 bytes', 'stored, 9 bytes'];

    // The columns are the mode, the number of the photo being uploaded when the connection drops,
    // and whether it drops at all. The last row is the counterpart: slowness alone must not stop a
    // save.
    it.each([
      ['an add, offline during photo 1 of 2', 'add', 1, true],
      ['an add, offline during photo 2 of 2', 'add', 2, true],
      ['an edit, offline during photo 2 of 2', 'edit', 2, true],
      ['an add on a slow connection that stays up', 'add', 2, false],
    ] as const)(
      '%s',
      async (_name, mode, during, goesOffline) => {
        await signedInMerchantWithStore(backend);
        const product =
          mode === 'edit'
            ? await seededProduct('p1', { storeId: 'store-1', name: 'Kulfi', imageUrls: [] })
            : undefined;
        const app = await openEditor({ product, storeId: 'store-1' });
        const button = mode === 'edit' ? 'Save changes' : 'Add product';
        type('Product name', 'Kesar Kulfi');
        type('Price (₹)', '75');
        if (mode === 'add') type('Category', 'Desserts');
        await pickPictures(2);
        await waitFor(() => expect(photos()).toHaveLength(2));
        // About half a second a photo: slow enough to lose the connection in the middle.
        backend.faults.setUploadSpeed(20);
        await userEvent.click(screen.getByRole('button', { name: button }));
        // Photo 2 only starts after photo 1 has taken its half second, so the wait is longer than
        // the library's default of one second.
        const status = await screen.findByText(`Uploading photo ${during} of 2`, undefined, {
          timeout: 5000,
        });
        expect(within(status.parentElement!).getByRole('progressbar')).toBeVisible();
        const stored = () => backend.control.db.query('products', 'storeId', 'store-1');

        if (!goesOffline) {
          await waitFor(() => expect(app.path()).toBe('/'), { timeout: 5000 });
          const [saved] = await stored();
          expect(await listedPhotos(saved.id)).toEqual(bothStored);
          return;
        }
        backend.faults.setOffline(true);
        expect(await screen.findByRole('alert')).toHaveTextContent(UPLOAD_STOPPED_OFFLINE);
        expect(screen.queryByText(/Uploading photo/)).toBeNull();
        expect(screen.getByRole('button', { name: button })).toBeEnabled();
        expect(app.path()).toBe('/add-edit-product');
        expect(field('Product name')).toHaveValue('Kesar Kulfi');
        expect(field('Price (₹)')).toHaveValue('75');
        expect(photos()).toHaveLength(2);
        // Nothing written: no product, or the product as it was.
        const before = await stored();
        // Adding must leave no product at all, while editing must leave the old name "Kulfi" in
        // place. The product is thus written only after its photos are up.
        expect(before.map((p) => p.data.name)).toEqual(mode === 'edit' ? ['Kulfi'] : []);
        expect(before.flatMap((p) => p.data.imageUrls)).toEqual([]);

        backend.faults.setOffline(false);
        // Without this wait the second press could still be treated as offline and refused,
        // because the provider changes a little after the fault is lifted.
        await waitFor(() => expect(app.store.get(offlineProvider)).toBe(false));
        backend.faults.setUploadSpeed(0);
        await userEvent.click(screen.getByRole('button', { name: button }));
        await waitFor(() => expect(app.path()).toBe('/'), { timeout: 5000 });
        const [saved] = await stored();
        expect(saved.data.name).toBe('Kesar Kulfi');
        expect(await listedPhotos(saved.id)).toEqual(bothStored);
        // Every stored photo is one the product lists: the stopped save left nothing behind.
        await waitFor(async () => expect(await backend.control.files.list()).toHaveLength(2));
      },
      SCREEN_TEST_TIMEOUT_MS,
    );
  });

  it('closed while saving: the save still completes and nothing reacts late', async () => {
    await signedInMerchantWithStore(backend);
    // Set by hand because `openEditor` goes straight from the root to the editor, and this case
    // needs `/mid` in between.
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
    // Pressed while the save is still running. The path changes at once, so no question about
    // discarding appears even though the form is filled in.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.path()).toBe('/mid');
    await waitFor(async () => expect(await backend.control.db.query('products')).toHaveLength(1));
    // A finished save normally closes the editor. If it still did so here, it would pop `/mid` and
    // the path would be `/`.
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
    // Cancelling first shows that the dialog can be dismissed and opened again, and that the
    // editor stays usable in between.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(app.path()).toBe('/'));
    expect(await backend.control.db.get('products/p1')).toBeUndefined();
  });

  it('saves once for two taps in one task, however slow the backend', async () => {
    await signedInMerchantWithStore(backend);
    const app = await openEditor({ storeId: 'store-1' });
    type('Product name', 'Lassi');
    type('Price (₹)', '60');
    type('Category', 'Drinks');
    backend.faults.setLatency(300);
    const button = screen.getByRole('button', { name: 'Add product' });
    // Both taps land before the screen draws again.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(app.path()).toBe('/'), { timeout: 5000 });
    // The two clicks share one task, so a button disabled by a redraw would come too late for the
    // second. Only a mark set at once by the first press can hold it off.
    expect(await backend.control.db.query('products')).toHaveLength(1);
  });

  it('stays open with the red bar when the deletion fails, and the product stays', async () => {
    await signedInMerchantWithStore(backend);
    const product = await seededProduct('p1', { storeId: 'store-1', name: 'Kulfi' });
    const app = await openEditor({ product, storeId: 'store-1' });
    await userEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    // Armed after the product is seeded and the dialog is open, so the single failure falls on the
    // deletion and not on the setup.
    backend.faults.failNext('write', 1, 'unavailable');
    await userEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Error: The service is currently unavailable.',
    );
    expect(app.path()).toBe('/add-edit-product');
    expect(await backend.control.db.get('products/p1')).toMatchObject({ name: 'Kulfi' });
  });

  // The changes are functions because the table is built before any screen exists. Some return a
  // promise and some nothing; awaiting the call covers both.
  it.each<[string, () => Promise<void> | void, boolean]>([
    ['nothing changed', () => undefined, false],
    [
      'a changed name',
      () => {
        type('Product name', 'Kesar Kulfi');
      },
      true,
    ],
    [
      'a changed price',
      () => {
        type('Price (₹)', '45');
      },
      true,
    ],
    [
      'a switch flipped',
      () => userEvent.click(screen.getByRole('switch', { name: 'Available' })),
      true,
    ],
    ['a photo picked', () => pickPictures(1), true],
  ])('leaving with %s asks first: %s', async (_case, change, asks) => {
    await signedInMerchantWithStore(backend);
    const product = await seededProduct('p1', { storeId: 'store-1', name: 'Kulfi', price: 40 });
    const app = await openEditor({ product, storeId: 'store-1' });
    await change();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    if (!asks) {
      await waitFor(() => expect(app.path()).toBe('/'));
      return;
    }
    const dialog = await screen.findByRole('dialog', { name: 'Discard changes?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.path()).toBe('/add-edit-product');
    // Choosing to keep editing must not count as an answer for good: leaving again has to ask
    // again.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Discard changes?' })).getByRole('button', {
        name: 'Discard',
      }),
    );
    await waitFor(() => expect(app.path()).toBe('/'));
    // Discarding writes nothing, so the seeded name and price are still there whichever change was
    // made.
    expect(await backend.control.db.get('products/p1')).toMatchObject({ name: 'Kulfi', price: 40 });
  });

  it('asks on the Android back button too, and a second press keeps editing', async () => {
    const screenBacks: string[] = [];
    // Listening here registers the app's back handling with the mocked plugin, which fills
    // `androidBack.press`. "pop" is recorded only when a press gets past the editor and its
    // dialog.
    await capacitorBackAction().listen(() => screenBacks.push('pop'));
    await signedInMerchantWithStore(backend);
    await openEditor({ storeId: 'store-1' });
    type('Product name', 'Lassi');
    await act(async () => androidBack.press?.());
    expect(await screen.findByRole('dialog', { name: 'Discard changes?' })).toBeVisible();
    await act(async () => androidBack.press?.());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both presses were used up on the way: the first opened the question and the second closed
    // it. Neither reached the listener that would leave the screen.
    expect(screenBacks).toEqual([]);
    expect(field('Product name')).toHaveValue('Lassi');
  });

  it('offers the store’s categories and saves "snacks" as the existing "Snacks"', async () => {
    await signedInMerchantWithStore(backend);
    await seededProduct('p1', { storeId: 'store-1', name: 'Samosa', category: 'Snacks' });
    await seededProduct('p2', { storeId: 'store-1', name: 'Lassi', category: 'Drinks' });
    const app = await openEditor({ storeId: 'store-1' });
    // "Drinks" is not offered although it ends in an s, so a matching letter somewhere in the word
    // is not enough.
    type('Category', 'S');
    const offered = await screen.findByRole('group', { name: 'Your categories' });
    expect(
      within(offered)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Snacks']);
    await userEvent.click(within(offered).getByRole('button', { name: 'Snacks' }));
    expect(field('Category')).toHaveValue('Snacks');
    // Differs from the stored category in case and has a trailing blank. Both are ignored when
    // matching, and the existing spelling is what gets saved, so the store does not end up with
    // two versions of one category.
    type('Category', 'snacks ');
    type('Product name', 'Kachori');
    type('Price (₹)', '25');
    await userEvent.click(screen.getByRole('button', { name: 'Add product' }));
    await waitFor(() => expect(app.path()).toBe('/'));
    const stored = await backend.control.db.query('products', 'name', 'Kachori');
    expect(stored[0]?.data.category).toBe('Snacks');
  });

  it('leaves an untouched category as it is stored', async () => {
    await signedInMerchantWithStore(backend);
    await seededProduct('p1', { storeId: 'store-1', name: 'Samosa', category: 'Snacks' });
    // "snacks" is stored beside the other product's "Snacks". Had the save matched it to the
    // existing spelling, renaming the product would have moved it to another category unasked.
    const product = await seededProduct('p2', {
      storeId: 'store-1',
      name: 'Vada',
      category: 'snacks',
    });
    const app = await openEditor({ product, storeId: 'store-1' });
    type('Product name', 'Vada Pav');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(app.path()).toBe('/'));
    expect(await backend.control.db.get('products/p2')).toMatchObject({
      name: 'Vada Pav',
      category: 'snacks',
    });
  });
});
