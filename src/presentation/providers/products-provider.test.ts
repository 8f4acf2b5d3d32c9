/**
 * ProductNotifier and the catalogue providers over the embedded backend. It is one piece because
 * every case shares the same store, catalogue seed and notifier life cycle.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Live } from '../../core/live';
import { ProductModel } from '../../data/models/product-model';
import { CONFIRMED } from '../../data/services/device-writes';
import { FirestoreService } from '../../data/services/firestore-service';
import { StorageService } from '../../data/services/storage-service';
import type { DocMap } from '../../platform/backend/document-db';
import { BackendError } from '../../platform/backend/errors';
import { UPLOAD_CANCELED, type FileStore } from '../../platform/backend/file-store';
import type { LocalBackend } from '../../platform/backend/local';
import { productData } from '../../test/factories';
import { openLocalBackend } from '../../test/backends';
import { signedInMerchantWithStore, signInByPhone } from '../../test/signed-in-store';
import {
  categoriesOf,
  existingCategory,
  productCategoryFilterProvider,
  productNotifierProvider,
  ProductNotifier,
  productSearchQueryProvider,
  productsProvider,
  refreshProductsProvider,
  unreadableProductsProvider,
  searchedProductsProvider,
  type ProductFields,
  type ProductOpState,
} from './products-provider';

let local: Awaited<ReturnType<typeof openLocalBackend>>;
let backend: LocalBackend;

beforeEach(async () => {
  local = await openLocalBackend();
  backend = local.backend;
});
afterEach(async () => {
  await local.close();
});

/** Keeps pictures as they are (Node has no canvas to re-encode them). */
const keepAsIs = { compress: () => Promise.resolve(null) };

function services() {
  return {
    firestore: new FirestoreService(backend.db),
    storage: new StorageService(backend.files, keepAsIs),
  };
}

function notifierWith(folders: string[] = ['folder-1', 'folder-2']) {
  const { firestore, storage } = services();
  const names = [...folders];
  const notifier = new ProductNotifier(firestore, storage, () => names.shift() ?? 'folder-x');
  const states: ProductOpState[] = [];
  notifier.changes.subscribe((s) => states.push(s));
  return { notifier, states };
}

const picture = (text: string) => new Blob([text], { type: 'image/jpeg' });

async function fileTexts(): Promise<Record<string, string>> {
  const texts: Record<string, string> = {};
  for (const { path } of await backend.control.files.list()) {
    const stored = await backend.files.read(path);
    texts[path] = await stored!.blob.text();
  }
  return texts;
}

/** Stores a photo at `path` and hands back its download address. */
async function storedPhoto(path: string, text = path): Promise<string> {
  await backend.files.upload(path, picture(text), 'image/jpeg');
  return backend.files.downloadUrl(path);
}

async function seedProduct(id: string, data: DocMap): Promise<ProductModel> {
  await backend.control.db.set(`products/${id}`, data);
  return ProductModel.fromFirestore({ id, data: () => data });
}

const fields: ProductFields = {
  name: 'Margherita Pizza',
  description: 'Tomato and mozzarella',
  price: 250,
  discountedPrice: 199,
  category: 'Pizzas',
  isVeg: true,
  isAvailable: false,
  preparationTime: 25,
};

const signIn = () => signInByPhone(backend);

/** A signed-in merchant with an approved store "store-1" and a state container watching it. */
async function signedInStore() {
  const uid = await signedInMerchantWithStore(backend);
  const store = createStore();
  store.sub(searchedProductsProvider, () => undefined);
  return { uid, store };
}

function names(live: Live<ProductModel[]>): string[] | string {
  return live.state === 'data' ? live.data.map((p) => p.name) : live.state;
}

describe('the product lists', () => {
  const catalogue: [string, string, string, string][] = [
    ['p1', 'Margherita Pizza', 'Mains', 'Thin crust'],
    ['p2', 'Garlic Bread', 'Pizzas', 'Baked'],
    ['p3', 'Lemonade', 'Drinks', 'Goes well with pizza'],
    ['p4', 'Brownie', 'Desserts', 'Warm'],
    ['p5', 'Kulfi', 'desserts', 'Frozen'],
  ];

  async function seeded() {
    const chain = await signedInStore();
    for (const [id, name, category, description] of catalogue) {
      await seedProduct(id, productData({ name, category, description, storeId: 'store-1' }));
    }
    await vi.waitFor(() => expect(names(chain.store.get(productsProvider))).toHaveLength(5));
    return chain;
  }

  it.each([
    ['"  PIZ " finds names and categories, not descriptions', '  PIZ ', null, ['p1', 'p2']],
    ['the filter Desserts takes desserts too', '', 'Desserts', ['p4', 'p5']],
    ['the filter ignores case and blanks', '', ' DESSERTS ', ['p4', 'p5']],
    ['the search looks only among the filtered products', 'k', 'desserts', ['p5']],
    ['an empty filter text is no filter', 'a', '', ['p1', 'p2', 'p3']],
    ['a search that matches nothing', 'sushi', null, []],
  ] as const)('%s', async (_case, query, filter, ids) => {
    const { store } = await seeded();
    store.set(productSearchQueryProvider, query);
    store.set(productCategoryFilterProvider, filter);
    const shown = store.get(searchedProductsProvider);
    expect(shown.state === 'data' && shown.data.map((p) => p.id).sort()).toEqual(ids);
  });

  it.each([
    [['Snacks', 'snacks', ' snacks '], ['snacks']],
    [['Snacks', 'snacks'], ['Snacks']],
    [
      ['Meals', 'meals', 'Meals', 'Drinks'],
      ['Drinks', 'Meals'],
    ],
  ])('counts the spellings %j as one category: %j', (spellings, expected) => {
    const products = spellings.map((category, i) => new ProductModel({ id: `p${i}`, category }));
    expect(categoriesOf(products)).toEqual(expected);
  });

  it.each([
    ['snacks', 'Snacks'],
    ['  SNACKS ', 'Snacks'],
    ['Sweets ', 'Sweets'],
  ])('saves the typed category %j as %j', (typed, saved) => {
    expect(existingCategory(typed, ['Drinks', 'Snacks'])).toBe(saved);
  });

  it('orders categories by character codes, an empty one first', () => {
    const products = ['Snacks', 'beverages', 'Meals', 'Meals', ''].map(
      (category, i) => new ProductModel({ id: `p${i}`, category }),
    );
    expect(categoriesOf(products)).toEqual(['', 'Meals', 'Snacks', 'beverages']);
  });

  it('is one empty list without a store, and follows the store once it exists', async () => {
    const uid = await signIn();
    const store = createStore();
    store.sub(productsProvider, () => undefined);
    await seedProduct('p1', productData({ storeId: 'store-1' }));
    await vi.waitFor(() => expect(names(store.get(productsProvider))).toEqual([]));
    await backend.control.db.set(`merchants/${uid}`, { uid, name: 'Asha' });
    await backend.control.db.set('stores/store-1', { merchantId: uid, name: 'Asha Pizzeria' });
    await vi.waitFor(() => expect(names(store.get(productsProvider))).toEqual(['Paneer Tikka']));
  });

  it('starts afresh when refreshed, and leaves out and names a malformed document', async () => {
    const { store } = await seeded();
    store.sub(unreadableProductsProvider, () => undefined);
    store.set(refreshProductsProvider);
    expect(store.get(productsProvider).state).toBe('loading');
    await vi.waitFor(() => expect(names(store.get(productsProvider))).toHaveLength(5));
    await backend.control.db.update('products/p1', { price: 'free' });
    await vi.waitFor(() => expect(names(store.get(searchedProductsProvider))).toHaveLength(4));
    expect(store.get(unreadableProductsProvider).map((doc) => doc.id)).toEqual(['p1']);
  });

  it('forgets the search text and the category when the merchant signs out', async () => {
    const { store } = await seeded();
    store.set(productSearchQueryProvider, 'piz');
    store.set(productCategoryFilterProvider, 'Pizzas');
    expect(names(store.get(searchedProductsProvider))).toEqual(['Garlic Bread']);
    await backend.auth.signOut();
    await vi.waitFor(() => expect(store.get(productSearchQueryProvider)).toBe(''));
    expect(store.get(productCategoryFilterProvider)).toBeNull();
    await signIn();
    await vi.waitFor(() => expect(names(store.get(productsProvider))).toHaveLength(5));
    expect([
      store.get(productSearchQueryProvider),
      store.get(productCategoryFilterProvider),
    ]).toEqual(['', null]);
    expect(names(store.get(searchedProductsProvider))).toHaveLength(5);
  });
});

describe('ProductNotifier.addProduct', () => {
  it('uploads image_0..2 under a fresh folder in order, then stores the product', async () => {
    const { notifier, states } = notifierWith(['3f1c']);
    const ok = await notifier.addProduct({
      ...fields,
      storeId: 'store-1',
      merchantId: 'm1',
      images: [picture('a'), picture('b'), picture('c')],
    });
    expect(ok).toEqual(CONFIRMED);
    expect(await fileTexts()).toEqual({
      'stores/store-1/products/3f1c/image_0.jpg': 'a',
      'stores/store-1/products/3f1c/image_1.jpg': 'b',
      'stores/store-1/products/3f1c/image_2.jpg': 'c',
    });
    const [stored] = await backend.control.db.query('products');
    expect(stored.id).not.toBe('3f1c');
    const urls = await Promise.all(
      [0, 1, 2].map((i) =>
        backend.files.downloadUrl(`stores/store-1/products/3f1c/image_${i}.jpg`),
      ),
    );
    expect(stored.data).toMatchObject({
      storeId: 'store-1',
      merchantId: 'm1',
      name: 'Margherita Pizza',
      price: 250,
      discountedPrice: 199,
      isAvailable: false,
      preparationTime: 25,
      imageUrls: urls,
    });
    expect(stored.data).not.toHaveProperty('totalOrders');
    expect(
      states.map((s) =>
        'upload' in s ? `${s.upload.photo}/${s.upload.of} ${s.upload.sent}` : s.state,
      ),
    ).toEqual(['data', 'loading', '1/3 0', '1/3 1', '2/3 0', '2/3 1', '3/3 0', '3/3 1', 'data']);
  });

  it('names its folder with a version-4 UUID by default', async () => {
    const { firestore, storage } = services();
    await new ProductNotifier(firestore, storage).addProduct({
      ...fields,
      storeId: 's',
      merchantId: 'm',
      images: [picture('a')],
    });
    const [file] = await backend.control.files.list();
    expect(file.path).toMatch(
      /^stores\/s\/products\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\/image_0\.jpg$/,
    );
  });

  it.each([
    ['an empty store id', { storeId: '' }, 'No store to add the product to.'],
    ['an offer price of 0', { discountedPrice: 0 }, 'Invalid offer price'],
    ['a negative offer price', { discountedPrice: -1 }, 'Invalid offer price'],
  ])('refuses %s before anything is stored', async (_case, change, message) => {
    const { notifier } = notifierWith();
    const ok = await notifier.addProduct({
      ...fields,
      storeId: 'store-1',
      merchantId: 'm1',
      images: [picture('a')],
      ...change,
    });
    expect(ok).toBe(false);
    expect(notifier.state).toMatchObject({ state: 'error', error: { message } });
    expect(await backend.control.db.query('products')).toEqual([]);
    expect(await backend.control.files.list()).toEqual([]);
  });

  it('reports a failed upload as an error and stores no document; a retry starts afresh', async () => {
    const { notifier } = notifierWith(['f1', 'f2']);
    backend.faults.failNext('upload', 1, 'unavailable');
    const request = { ...fields, storeId: 's', merchantId: 'm', images: [picture('a')] };
    expect(await notifier.addProduct(request)).toBe(false);
    expect(notifier.state).toMatchObject({ state: 'error', error: { code: 'unavailable' } });
    expect(await backend.control.db.query('products')).toEqual([]);
    expect(await notifier.addProduct(request)).toEqual(CONFIRMED);
    expect(Object.keys(await fileTexts())).toEqual(['stores/s/products/f2/image_0.jpg']);
  });
});

describe('ProductNotifier.updateProduct', () => {
  async function productWithPhotos(paths: string[], extra: DocMap = {}) {
    const urls = [];
    for (const path of paths) urls.push(await storedPhoto(path));
    const product = await seedProduct(
      'doc1',
      productData({
        storeId: 's',
        imageUrls: urls,
        commission: 10,
        totalOrders: 7,
        discountedPrice: 180,
        ...extra,
      }),
    );
    return { product, urls };
  }

  it('keeping the 2nd and 4th of four photos and adding one: image_2 under the product id', async () => {
    const { product, urls } = await productWithPhotos(
      [0, 1, 2, 3].map((i) => `stores/s/products/uuid-1/image_${i}.jpg`),
    );
    const { notifier } = notifierWith();
    const ok = await notifier.updateProduct({
      ...fields,
      product,
      keptImageUrls: [urls[1], urls[3]],
      newImages: [picture('new')],
    });
    expect(ok).toEqual(CONFIRMED);
    const newUrl = await backend.files.downloadUrl('stores/s/products/doc1/image_2.jpg');
    expect(await fileTexts()).toEqual({
      'stores/s/products/uuid-1/image_1.jpg': 'stores/s/products/uuid-1/image_1.jpg',
      'stores/s/products/uuid-1/image_3.jpg': 'stores/s/products/uuid-1/image_3.jpg',
      'stores/s/products/doc1/image_2.jpg': 'new',
    });
    const stored = await backend.control.db.get('products/doc1');
    expect(stored?.imageUrls).toEqual([urls[1], urls[3], newUrl]);
    expect(stored).toMatchObject({ commission: 10, totalOrders: 7, storeId: 's' });
    expect(stored).toMatchObject({ ...fields, discountedPrice: 199 });
  });

  it.each([
    // kept image_1 of the product's own folder: k + i = 1 would overwrite it.
    ['a kept photo', [1], [0], 'image_2.jpg'],
    // kept image_0, removed image_1: k + i = 1 would be deleted by the same save.
    ['a photo this save removes', [0], [1], 'image_2.jpg'],
  ])('never names a new photo like %s', async (_case, keep, remove, expected) => {
    const paths = ['stores/s/products/doc1/image_0.jpg', 'stores/s/products/doc1/image_1.jpg'];
    const { product, urls } = await productWithPhotos(paths);
    const { notifier } = notifierWith();
    const ok = await notifier.updateProduct({
      ...fields,
      product,
      keptImageUrls: keep.map((i) => urls[i]),
      newImages: [picture('new')],
    });
    expect(ok).toEqual(CONFIRMED);
    const texts = await fileTexts();
    expect(texts).toEqual({
      [paths[keep[0]]]: paths[keep[0]],
      [`stores/s/products/doc1/${expected}`]: 'new',
    });
    expect(texts).not.toHaveProperty(paths[remove[0]]);
    const stored = await backend.control.db.get('products/doc1');
    expect(stored?.imageUrls).toEqual([
      urls[keep[0]],
      await backend.files.downloadUrl(`stores/s/products/doc1/${expected}`),
    ]);
  });

  it('keeps new photo names within image_0 … image_7 whatever earlier edits named', async () => {
    const paths = [4, 5, 6, 7].map((i) => `stores/s/products/doc1/image_${i}.jpg`);
    const { product, urls } = await productWithPhotos(paths);
    const { notifier } = notifierWith();
    const ok = await notifier.updateProduct({
      ...fields,
      product,
      keptImageUrls: [urls[2]],
      newImages: [picture('a'), picture('b'), picture('c')],
    });
    expect(ok).toEqual(CONFIRMED);
    expect(Object.keys(await fileTexts()).sort()).toEqual(
      [1, 2, 3, 6].map((i) => `stores/s/products/doc1/image_${i}.jpg`),
    );
  });

  it('removes the stored offer price when the offer is cleared', async () => {
    const { product } = await productWithPhotos([]);
    const { notifier } = notifierWith();
    await notifier.updateProduct({
      ...fields,
      discountedPrice: null,
      product,
      keptImageUrls: [],
      newImages: [],
    });
    const stored = await backend.control.db.get('products/doc1');
    expect(stored).not.toHaveProperty('discountedPrice');
    expect(stored).toMatchObject({ price: 250, imageUrls: [] });
  });

  it('refuses an offer price of 0 and leaves the product as it was', async () => {
    const { product, urls } = await productWithPhotos(['stores/s/products/doc1/image_0.jpg']);
    const before = await backend.control.db.get('products/doc1');
    const { notifier } = notifierWith();
    const ok = await notifier.updateProduct({
      ...fields,
      discountedPrice: 0,
      product,
      keptImageUrls: [],
      newImages: [picture('new')],
    });
    expect(ok).toBe(false);
    expect(notifier.state).toMatchObject({
      state: 'error',
      error: { message: 'Invalid offer price' },
    });
    expect(await backend.control.db.get('products/doc1')).toEqual(before);
    expect(Object.keys(await fileTexts())).toEqual([await backend.files.pathFromUrl(urls[0])]);
  });

  it('keeps every listed photo when the document write fails', async () => {
    const { product, urls } = await productWithPhotos([
      'stores/s/products/doc1/image_0.jpg',
      'stores/s/products/doc1/image_1.jpg',
    ]);
    const before = await backend.control.db.get('products/doc1');
    const { notifier } = notifierWith();
    backend.faults.failNext('write', 1, 'unavailable');
    const ok = await notifier.updateProduct({
      ...fields,
      product,
      keptImageUrls: [urls[0]],
      newImages: [],
    });
    expect(ok).toBe(false);
    expect(notifier.state).toMatchObject({ state: 'error', error: { code: 'unavailable' } });
    expect(await backend.control.db.get('products/doc1')).toEqual(before);
    for (const url of urls) {
      await expect(backend.files.read(await backend.files.pathFromUrl(url))).resolves.toBeDefined();
    }
  });

  it('stores an empty list and deletes every former photo when all are removed', async () => {
    const { product } = await productWithPhotos([
      'stores/s/products/uuid/image_0.jpg',
      'stores/s/products/uuid/image_1.jpg',
    ]);
    const { notifier } = notifierWith();
    await notifier.updateProduct({ ...fields, product, keptImageUrls: [], newImages: [] });
    expect((await backend.control.db.get('products/doc1'))?.imageUrls).toEqual([]);
    expect(await backend.control.files.list()).toEqual([]);
  });
});

describe('ProductNotifier.deleteProduct and toggleAvailability', () => {
  async function listed() {
    const url = await storedPhoto('stores/s/products/f/image_0.jpg');
    return seedProduct('doc1', productData({ storeId: 's', imageUrls: [url] }));
  }

  it('deletes the document, then its photos', async () => {
    const product = await listed();
    const { notifier, states } = notifierWith();
    expect(await notifier.deleteProduct(product)).toEqual({ deleted: true, saved: CONFIRMED });
    expect(await backend.control.db.get('products/doc1')).toBeUndefined();
    expect(await backend.control.files.list()).toEqual([]);
    expect(states.map((s) => s.state)).toEqual(['data', 'loading', 'data']);
  });

  it('keeps the photos of a product whose document could not be deleted', async () => {
    const product = await listed();
    const { notifier } = notifierWith();
    backend.faults.failNext('write', 1, 'permission-denied');
    const result = await notifier.deleteProduct(product);
    expect(result).toMatchObject({ deleted: false, error: { code: 'permission-denied' } });
    expect(notifier.state.state).toBe('error');
    expect(await backend.control.db.get('products/doc1')).toBeDefined();
    expect(await backend.control.files.list()).toHaveLength(1);
  });

  it('flips availability alone, leaves the state alone, and lets a failure reach the caller', async () => {
    const product = await listed();
    const before = await backend.control.db.get('products/doc1');
    const { notifier, states } = notifierWith();
    await notifier.toggleAvailability(product);
    expect(await backend.control.db.get('products/doc1')).toEqual({
      ...before,
      isAvailable: false,
    });
    backend.faults.failNext('write', 1, 'unavailable');
    await expect(notifier.toggleAvailability(product)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(states.map((s) => s.state)).toEqual(['data']);
  });
});

describe('productNotifierProvider', () => {
  it('removes the holder when nothing watches it; a late result changes nothing and throws nothing', async () => {
    const store = createStore();
    const unwatch = store.sub(productNotifierProvider, () => undefined);
    const first = store.get(productNotifierProvider.notifier);
    backend.faults.setLatency(30);
    const saving = first.addProduct({
      ...fields,
      storeId: 's',
      merchantId: 'm',
      images: [picture('a')],
    });
    expect(store.get(productNotifierProvider).state).toBe('loading');
    unwatch();
    expect(first.isDisposed).toBe(true);
    await expect(saving).resolves.toEqual(CONFIRMED);
    expect(first.state.state).toBe('loading');

    store.sub(productNotifierProvider, () => undefined);
    const second = store.get(productNotifierProvider.notifier);
    expect(second).not.toBe(first);
    expect(store.get(productNotifierProvider)).toEqual({ state: 'data', data: null });
  });
});

describe('ProductNotifier: an edit writes only what the merchant changed', () => {
  it.each<[string, DocMap, Partial<ProductFields>, DocMap]>([
    ['sold out', { isAvailable: false }, { price: 300 }, { price: 300, isAvailable: false }],
    [
      'a photo added',
      { imageUrls: ['https://img.test/elsewhere.jpg'] },
      { name: 'Farmhouse' },
      { name: 'Farmhouse', imageUrls: ['https://img.test/elsewhere.jpg'] },
    ],
    [
      'an offer price set',
      { discountedPrice: 150 },
      { isVeg: false },
      { isVeg: false, discountedPrice: 150 },
    ],
  ])(
    'keeps %s on another device while this one saves another field',
    async (_case, elsewhere, edit, expected) => {
      const shown = { ...fields, isAvailable: true };
      const opened = await seedProduct('doc1', productData({ ...shown, storeId: 's' }));
      await backend.control.db.update('products/doc1', elsewhere);
      const { notifier } = notifierWith();
      const request = { ...shown, ...edit, product: opened, newImages: [] };
      expect(await notifier.updateProduct({ ...request, keptImageUrls: opened.imageUrls })).toEqual(
        CONFIRMED,
      );
      expect(await backend.control.db.get('products/doc1')).toMatchObject(expected);
    },
  );

  it('writes nothing when nothing changed', async () => {
    const opened = await seedProduct('doc1', productData({ ...fields, storeId: 's' }));
    await backend.control.db.update('products/doc1', { isAvailable: true, price: 1 });
    const { notifier } = notifierWith();
    const request = { ...fields, product: opened, keptImageUrls: [], newImages: [] };
    expect(await notifier.updateProduct(request)).toEqual(CONFIRMED);
    expect(await backend.control.db.get('products/doc1')).toMatchObject({
      isAvailable: true,
      price: 1,
    });
  });
});

describe('ProductNotifier: what a failed save uploaded', () => {
  const add = { ...fields, storeId: 's', merchantId: 'm' };

  it('deletes the uploads of an add whose write was refused', async () => {
    const { notifier } = notifierWith(['f1', 'f2']);
    backend.faults.failNext('write', 1, 'permission-denied');
    expect(await notifier.addProduct({ ...add, images: [picture('a'), picture('b')] })).toBe(false);
    expect(await backend.control.files.list()).toEqual([]);
  });

  it('reuses the uploads of an add that got no answer when it is retried', async () => {
    const { notifier } = notifierWith(['f1', 'f2']);
    const images = [picture('a'), picture('b')];
    backend.faults.failNext('write', 1, 'unavailable');
    expect(await notifier.addProduct({ ...add, images })).toBe(false);
    // The merchant drops the second picture before trying again: its upload goes.
    expect(await notifier.addProduct({ ...add, images: [images[0]] })).toEqual(CONFIRMED);
    await vi.waitFor(async () =>
      expect(Object.keys(await fileTexts())).toEqual(['stores/s/products/f1/image_0.jpg']),
    );
    const [stored] = await backend.control.db.query('products');
    expect(stored.data.imageUrls).toEqual([
      await backend.files.downloadUrl('stores/s/products/f1/image_0.jpg'),
    ]);
  });

  it('deletes the new photos of an edit whose write was refused, and keeps the listed ones', async () => {
    const kept = await storedPhoto('stores/s/products/doc1/image_0.jpg');
    const product = await seedProduct('doc1', productData({ storeId: 's', imageUrls: [kept] }));
    const { notifier } = notifierWith();
    backend.faults.failNext('write', 1, 'permission-denied');
    const request = { ...fields, product, keptImageUrls: [kept], newImages: [picture('new')] };
    expect(await notifier.updateProduct(request)).toBe(false);
    expect(Object.keys(await fileTexts())).toEqual(['stores/s/products/doc1/image_0.jpg']);
  });
});

describe('ProductNotifier: a save stopped while its photos upload', () => {
  /**
   * The embedded file store with every upload held until the test lets it through, as on a slow
   * connection; an upload whose signal aborts fails with `canceled` and stores nothing, as both
   * adapters do.
   */
  function heldFiles() {
    const held: { path: string; go: () => void }[] = [];
    const files: FileStore = {
      upload: (path, data, type, options = {}) =>
        new Promise<void>((resolve, reject) => {
          const stop = () => reject(new BackendError(UPLOAD_CANCELED, 'The upload was cancelled.'));
          if (options.signal?.aborted) return stop();
          options.signal?.addEventListener('abort', stop, { once: true });
          options.onProgress?.(0.5);
          held.push({ path, go: () => void backend.files.upload(path, data, type).then(resolve) });
        }),
      downloadUrl: (path) => backend.files.downloadUrl(path),
      pathFromUrl: (url) => backend.files.pathFromUrl(url),
      delete: (path) => backend.files.delete(path),
    };
    /** Lets the uploads from the `from`th on through one by one, `count` of them. */
    const letThrough = async (from: number, count: number) => {
      for (let i = from; i < from + count; i++) {
        await vi.waitFor(() => expect(held.length).toBeGreaterThan(i));
        held[i].go();
      }
    };
    /** Lets the first `count - 1` uploads through and waits until the next one has started. */
    const reach = async (count: number) => {
      await letThrough(0, count - 1);
      await vi.waitFor(() => expect(held.length).toBe(count));
    };
    return { files, held, reach, letThrough };
  }

  function heldNotifier(folders: string[] = ['f1', 'f2']) {
    const held = heldFiles();
    const names = [...folders];
    const notifier = new ProductNotifier(
      new FirestoreService(backend.db),
      new StorageService(held.files, keepAsIs),
      () => names.shift() ?? 'folder-x',
    );
    return { ...held, notifier };
  }

  const images = [picture('a'), picture('b'), picture('c')];

  async function editedProduct() {
    const kept = await storedPhoto('stores/s/products/doc1/image_0.jpg', 'kept');
    const dropped = await storedPhoto('stores/s/products/doc1/image_1.jpg', 'dropped');
    const product = await seedProduct(
      'doc1',
      productData({ storeId: 's', name: 'Old name', imageUrls: [kept, dropped] }),
    );
    return { product, kept, dropped };
  }

  it.each([
    ['an add, during its first photo', 'add', 1],
    ['an add, during its third photo', 'add', 3],
    ['an edit, during its first photo', 'edit', 1],
    ['an edit, during its second photo', 'edit', 2],
  ] as const)(
    'stopping %s writes nothing, keeps what went up for the retry, and the retry saves it all',
    async (_name, mode, during) => {
      const { notifier, held, reach, letThrough } = heldNotifier();
      const edit = mode === 'edit' ? await editedProduct() : null;
      const stop = new AbortController();
      const save = (signal?: AbortSignal) =>
        edit
          ? notifier.updateProduct({
              ...fields,
              product: edit.product,
              keptImageUrls: [edit.kept],
              newImages: images,
              signal,
            })
          : notifier.addProduct({ ...fields, storeId: 's', merchantId: 'm', images, signal });
      const first = save(stop.signal);
      await reach(during);
      await vi.waitFor(async () =>
        expect(Object.keys(await fileTexts())).toHaveLength((edit ? 2 : 0) + during - 1),
      );
      expect(notifier.state).toMatchObject({ upload: { photo: during, of: 3, sent: 0.5 } });
      stop.abort();

      expect(await first).toBe(false);
      expect(notifier.state).toEqual({ state: 'data', data: null });
      const products = await backend.control.db.query('products');
      if (edit) {
        // The document is as it was, and so are its photos: the one the edit drops included.
        expect(products.map((p) => p.data)).toEqual([
          expect.objectContaining({ name: 'Old name', imageUrls: [edit.kept, edit.dropped] }),
        ]);
      } else {
        expect(products).toEqual([]);
      }
      const before = await fileTexts();
      expect(Object.values(before).filter((t) => 'abc'.includes(t))).toEqual(
        ['a', 'b', 'c'].slice(0, during - 1),
      );

      // Back online the merchant saves again: only the photos that did not go up are sent.
      const sentBefore = held.length;
      const retry = save();
      await letThrough(sentBefore, 3 - (during - 1));
      expect(await retry).toEqual(CONFIRMED);
      const [stored] = await backend.control.db.query('products');
      const urls = stored.data.imageUrls as string[];
      expect(urls).toHaveLength(edit ? 4 : 3);
      const served = await Promise.all(
        urls.map(async (url) =>
          (await backend.files.read(await backend.files.pathFromUrl(url)))?.blob.text(),
        ),
      );
      expect(served).toEqual(edit ? ['kept', 'a', 'b', 'c'] : ['a', 'b', 'c']);
      if (edit)
        await vi.waitFor(async () =>
          expect(Object.values(await fileTexts())).not.toContain('dropped'),
        );
    },
  );

  it('never lands a retry photo on one the stopped save uploaded and the retry drops', async () => {
    const { notifier, reach, held, letThrough } = heldNotifier();
    const { product, kept } = await editedProduct();
    const stop = new AbortController();
    const request = { ...fields, product, keptImageUrls: [kept] };
    const first = notifier.updateProduct({ ...request, newImages: images, signal: stop.signal });
    await reach(2);
    stop.abort();
    expect(await first).toBe(false);
    // The merchant removes the photo that went up ("a") and saves the other two.
    const retry = notifier.updateProduct({ ...request, newImages: images.slice(1) });
    await letThrough(held.length, 2);
    expect(await retry).toEqual(CONFIRMED);
    const [stored] = await backend.control.db.query('products');
    const served = await Promise.all(
      (stored.data.imageUrls as string[]).map(async (url) =>
        (await backend.files.read(await backend.files.pathFromUrl(url)))?.blob.text(),
      ),
    );
    expect(served).toEqual(['kept', 'b', 'c']);
    await vi.waitFor(async () =>
      expect(Object.values(await fileTexts()).sort()).toEqual(['b', 'c', 'kept']),
    );
  });

  it('writes the document when the stop comes after every photo went up', async () => {
    const { notifier, reach, held } = heldNotifier();
    const stop = new AbortController();
    const saving = notifier.addProduct({
      ...fields,
      storeId: 's',
      merchantId: 'm',
      images: [picture('a')],
      signal: stop.signal,
    });
    await reach(1);
    held[0].go();
    await vi.waitFor(async () =>
      expect(await backend.control.db.query('products')).toHaveLength(1),
    );
    stop.abort();
    expect(await saving).toEqual(CONFIRMED);
  });

  it('lets a slow upload run as long as it takes when nothing stops it', async () => {
    const { notifier, reach, held } = heldNotifier();
    const saving = notifier.addProduct({
      ...fields,
      storeId: 's',
      merchantId: 'm',
      images: [picture('a')],
      signal: new AbortController().signal,
    });
    await reach(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(notifier.state).toMatchObject({ state: 'loading', upload: { photo: 1, sent: 0.5 } });
    held[0].go();
    expect(await saving).toEqual(CONFIRMED);
  });

  it('deletes what a stopped save uploaded once the editor is gone', async () => {
    const { notifier, reach } = heldNotifier();
    const stop = new AbortController();
    const saving = notifier.addProduct({
      ...fields,
      storeId: 's',
      merchantId: 'm',
      images: [picture('a'), picture('b')],
      signal: stop.signal,
    });
    await reach(2);
    await vi.waitFor(async () => expect(await backend.control.files.list()).toHaveLength(1));
    stop.abort();
    expect(await saving).toBe(false);
    expect(await backend.control.files.list()).toHaveLength(1);
    notifier.dispose();
    await vi.waitFor(async () => expect(await backend.control.files.list()).toEqual([]));
  });
});
