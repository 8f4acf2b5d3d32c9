/**
 * The store's catalogue: the live product list, the products tab's search text and category
 * filter with the lists they give, and `ProductNotifier`, which makes every change to it.
 */
import { atom, type Atom, type WritableAtom } from 'jotai';
import { of } from 'rxjs';
import { v4 as uuidV4 } from 'uuid';
import { liveData, liveError, loading, type Live, type SnapshotResult } from '../../core/live';
import { ProductModel } from '../../data/models/product-model';
import type { FirestoreService } from '../../data/services/firestore-service';
import type { StorageService } from '../../data/services/storage-service';
import { deleteField, type WriteMap } from '../../platform/backend/document-db';
import { now } from '../../platform/clock';
import { authStateProvider, storeStreamProvider } from './auth-provider';
import { liveAtom, notifierAtom, StateNotifier } from './provider-helpers';
import { unreadableAtom, type UnreadableDoc } from './unreadable-docs';
import { firestoreServiceProvider, storageServiceProvider } from './service-providers';

// ---------------------------------------------------------------------------------------------
// The product list

/** The store's id; null while there is no store (loading, failed or absent). */
const storeIdAtom = atom((get) => {
  const store = get(storeStreamProvider);
  return store.state === 'data' ? (store.data?.id ?? null) : null;
});

/** Bumped to discard the product list and query it afresh. */
const productsGeneration = atom(0);

/**
 * Every product of the store, newest first; one empty list while there is no store. The query
 * follows the store's id only, so other changes of the store document do not restart it.
 */
export const productsProvider: Atom<Live<ProductModel[]>> = liveAtom((get) => {
  get(productsGeneration);
  const storeId = get(storeIdAtom);
  return storeId === null
    ? of<SnapshotResult<ProductModel[]>>({ data: [] })
    : get(firestoreServiceProvider).getProductsByStore(storeId);
});

/** Discards the product list and starts its query afresh (pull to refresh). */
/** The documents left out of `productsProvider` because they could not be read. */
export const unreadableProductsProvider: Atom<readonly UnreadableDoc[]> =
  unreadableAtom(productsProvider);

export const refreshProductsProvider: WritableAtom<null, [], void> = atom(null, (_get, set) =>
  set(productsGeneration, (n) => n + 1),
);

// ---------------------------------------------------------------------------------------------
// Search text and category filter

/** The user last seen by this state container and the number of sessions so far. */
const sessionCell = atom(() => ({ uid: undefined as string | null | undefined, session: 0 }));

/**
 * The number of the current session: it moves on whenever the signed-in user changes or signs
 * out, and stays while the same user stays signed in (also across a new subscription).
 */
const sessionAtom = atom((get) => {
  const cell = get(sessionCell);
  const user = get(authStateProvider);
  if (user.state !== 'data') return cell.session;
  const uid = user.data?.uid ?? null;
  if (uid !== cell.uid) {
    cell.uid = uid;
    cell.session += 1;
  }
  return cell.session;
});

/**
 * A settable value that lives as long as the state container and starts again from `initial`
 * whenever the signed-in user changes or signs out: otherwise a new session would start with
 * its grid filtered by text that its empty search field does not show.
 */
function sessionValue<T>(initial: T): WritableAtom<T, [T], void> {
  const stored = atom<{ readonly session: number; readonly value: T }>({
    session: -1,
    value: initial,
  });
  return atom(
    (get) => {
      const { session, value } = get(stored);
      return session === get(sessionAtom) ? value : initial;
    },
    (get, set, value: T) => set(stored, { session: get(sessionAtom), value }),
  );
}

/** The products tab's search text, as typed; "" at first and after every sign-out. */
export const productSearchQueryProvider: WritableAtom<string, [string], void> = sessionValue('');

/** The selected category; null (no filter) at first and after every sign-out. */
export const productCategoryFilterProvider: WritableAtom<string | null, [string | null], void> =
  sessionValue<string | null>(null);

/** The products of the selected category; no filter or the empty text keeps every product. */
export const filteredProductsProvider: Atom<Live<ProductModel[]>> = atom((get) => {
  const products = get(productsProvider);
  const category = get(productCategoryFilterProvider);
  if (products.state !== 'data' || category === null || category === '') return products;
  return liveData(products.data.filter((p) => p.category === category));
});

/**
 * The filtered products whose name or category contains the search text, lower-cased and
 * trimmed; what the products grid shows.
 */
export const searchedProductsProvider: Atom<Live<ProductModel[]>> = atom((get) => {
  const products = get(filteredProductsProvider);
  const query = get(productSearchQueryProvider).toLowerCase().trim();
  if (products.state !== 'data' || query === '') return products;
  return liveData(
    products.data.filter(
      (p) => p.name.toLowerCase().includes(query) || p.category.toLowerCase().includes(query),
    ),
  );
});

/** The distinct categories of the products, in ascending order of character codes. */
export function categoriesOf(products: readonly ProductModel[]): string[] {
  return [...new Set(products.map((p) => p.category))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// ---------------------------------------------------------------------------------------------
// ProductNotifier

/** Which photo of how many is being uploaded (both counted from 1). */
export interface PhotoUpload {
  readonly photo: number;
  readonly of: number;
}

/**
 * Where the last catalogue change stands: data (idle or done), loading — with the photo being
 * uploaded, while one is — or error with the failure.
 */
export type ProductOpState =
  Live<null> | { readonly state: 'loading'; readonly upload: PhotoUpload };

/** What a product's editable fields are given as. */
export interface ProductFields {
  readonly name: string;
  readonly description: string;
  /** Rupees. */
  readonly price: number;
  /** The offer price in rupees; null or absent for none. */
  readonly discountedPrice?: number | null;
  readonly category: string;
  readonly isVeg: boolean;
  readonly isAvailable: boolean;
  /** Whole minutes. */
  readonly preparationTime: number;
}

export interface AddProductRequest extends ProductFields {
  readonly storeId: string;
  readonly merchantId: string;
  /** New pictures, in display order. */
  readonly images: readonly Blob[];
}

export interface UpdateProductRequest extends ProductFields {
  readonly product: ProductModel;
  /** Addresses of the photos to keep, in display order. */
  readonly keptImageUrls: readonly string[];
  /** New pictures, shown after the kept ones. */
  readonly newImages: readonly Blob[];
}

/** What a deletion came to: the tab reports a failure, the editor only waits. */
export type ProductDeletion =
  { readonly deleted: true } | { readonly deleted: false; readonly error: unknown };

/** A refusal before anything is written. */
export class ProductRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProductRequestError';
  }
}

function offerPriceOf(fields: ProductFields): number | undefined {
  const offer = fields.discountedPrice ?? undefined;
  // An offer price of 0 or less would sell the product for nothing.
  if (offer !== undefined && !(Number.isFinite(offer) && offer > 0)) {
    throw new ProductRequestError('Invalid offer price');
  }
  return offer;
}

const idle: ProductOpState = liveData(null);

/**
 * Makes every change to the catalogue. Adding and editing upload the new photos one after the
 * other, then write the document, and only then delete the photos the document no longer lists
 * (best effort): a failed write never leaves a listed product pointing at deleted pictures.
 * Once the holder is removed, its running operations still finish but no longer move its state.
 */
export class ProductNotifier extends StateNotifier<ProductOpState> {
  constructor(
    private readonly firestore: FirestoreService,
    private readonly storage: StorageService,
    private readonly newFolderName: () => string = uuidV4,
  ) {
    super(idle);
  }

  /** Adds a product with its pictures; true when it is stored. */
  async addProduct(request: AddProductRequest): Promise<boolean> {
    this.set(loading);
    try {
      if (request.storeId === '') {
        throw new ProductRequestError('No store to add the product to.');
      }
      const discountedPrice = offerPriceOf(request);
      const folder = this.newFolderName();
      const imageUrls = await this.uploadAll(request.images, request.storeId, (i) => ({
        folder,
        index: i,
      }));
      await this.firestore.addProduct(
        new ProductModel({
          id: folder,
          storeId: request.storeId,
          merchantId: request.merchantId,
          name: request.name,
          description: request.description,
          price: request.price,
          discountedPrice,
          category: request.category,
          isVeg: request.isVeg,
          isAvailable: request.isAvailable,
          preparationTime: request.preparationTime,
          imageUrls,
          totalOrders: 0,
          createdAt: now(),
        }),
      );
      this.set(idle);
      return true;
    } catch (failure) {
      this.set(liveError(failure));
      return false;
    }
  }

  /**
   * Saves an edit: new photos are uploaded under the product's id with names that no current
   * photo of the product uses, the document is updated (a cleared offer price is removed from
   * it), then the photos left out are deleted. True when the document is updated.
   */
  async updateProduct(request: UpdateProductRequest): Promise<boolean> {
    this.set(loading);
    const { product, keptImageUrls } = request;
    try {
      const discountedPrice = offerPriceOf(request);
      const first = await this.firstFreeIndex(product, keptImageUrls.length);
      const newUrls = await this.uploadAll(request.newImages, product.storeId, (i) => ({
        folder: product.id,
        index: first + i,
      }));
      const data: WriteMap = {
        name: request.name,
        description: request.description,
        price: request.price,
        discountedPrice: discountedPrice ?? deleteField(),
        category: request.category,
        isVeg: request.isVeg,
        preparationTime: request.preparationTime,
        isAvailable: request.isAvailable,
        imageUrls: [...keptImageUrls, ...newUrls],
      };
      await this.firestore.updateProduct(product.id, data);
      const kept = new Set(keptImageUrls);
      await this.deleteAll(product.imageUrls.filter((url) => !kept.has(url)));
      this.set(idle);
      return true;
    } catch (failure) {
      this.set(liveError(failure));
      return false;
    }
  }

  /** Deletes the product's document, then its photos (best effort). */
  async deleteProduct(product: ProductModel): Promise<ProductDeletion> {
    this.set(loading);
    try {
      await this.firestore.deleteProduct(product.id);
      await this.deleteAll(product.imageUrls);
      this.set(idle);
      return { deleted: true };
    } catch (failure) {
      this.set(liveError(failure));
      return { deleted: false, error: failure };
    }
  }

  /** Flips the product's availability; a failure reaches the caller. The state stays as it is. */
  toggleAvailability(product: ProductModel): Promise<void> {
    return this.firestore.updateProduct(product.id, { isAvailable: !product.isAvailable });
  }

  /**
   * The index of the first new photo of an edit: the number of kept photos, or past the
   * highest index that a current photo uses in the product's own folder, whichever is higher.
   * A new photo thus never replaces a kept one, nor one that this save deletes.
   */
  private async firstFreeIndex(product: ProductModel, keptCount: number): Promise<number> {
    let first = keptCount;
    for (const url of product.imageUrls) {
      const index = await this.storage.productImageIndex(url, product.storeId, product.id);
      if (index !== null && index + 1 > first) first = index + 1;
    }
    return first;
  }

  private async uploadAll(
    images: readonly Blob[],
    storeId: string,
    place: (i: number) => { folder: string; index: number },
  ): Promise<string[]> {
    const urls: string[] = [];
    for (const [i, image] of images.entries()) {
      this.set({ state: 'loading', upload: { photo: i + 1, of: images.length } });
      const { folder, index } = place(i);
      urls.push(await this.storage.uploadProductImage(image, storeId, folder, index));
    }
    return urls;
  }

  /** One after the other; `deleteImage` never fails. */
  private async deleteAll(urls: readonly string[]): Promise<void> {
    for (const url of urls) await this.storage.deleteImage(url);
  }
}

/**
 * The catalogue's state holder; removed when no screen watches its state, and a new one starts
 * idle.
 */
export const productNotifierProvider = notifierAtom(
  (get) => new ProductNotifier(get(firestoreServiceProvider), get(storageServiceProvider)),
  { autoDispose: true },
);
