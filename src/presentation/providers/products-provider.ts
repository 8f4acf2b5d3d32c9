/**
 * The store's catalogue: the live product list, the products tab's search text and category
 * filter with the lists they give, and `ProductNotifier`, which makes every change to it. It is
 * one piece because the lists and the notifier share the same atoms.
 */
import { atom, type Atom, type WritableAtom } from 'jotai';
import { of } from 'rxjs';
import { v4 as uuidV4 } from 'uuid';
import { liveData, liveError, loading, type Live, type SnapshotResult } from '../../core/live';
import { PRODUCTS_COLLECTION, ProductModel } from '../../data/models/product-model';
import { CONFIRMED, type DeviceWrites, type Saved } from '../../data/services/device-writes';
import type { FirestoreService } from '../../data/services/firestore-service';
import type { StorageService } from '../../data/services/storage-service';
import { categoryKey } from './product-categories';
import { changedFields, outcomeUnknown, sameList, type Upload } from './product-edits';
import { now } from '../../platform/clock';
import { BackendError, hasCode } from '../../platform/backend/errors';
import { UPLOAD_CANCELED } from '../../platform/backend/file-store';
import { authStateProvider, storeStreamProvider } from './auth-provider';
import { liveAtom, notifierAtom, StateNotifier } from './provider-helpers';
import { unreadableAtom, type UnreadableDoc } from './unreadable-docs';
import { deviceWritesProvider } from './connection-provider';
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

/**
 * The products of the selected category; no filter or the empty text keeps every product.
 * "Snacks" and "snacks " are one category: the comparison ignores case and outer blanks.
 */
export const filteredProductsProvider: Atom<Live<ProductModel[]>> = atom((get) => {
  const products = get(productsProvider);
  const category = get(productCategoryFilterProvider);
  if (products.state !== 'data' || category === null || category === '') return products;
  const key = categoryKey(category);
  return liveData(products.data.filter((p) => categoryKey(p.category) === key));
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

export { categoriesOf, categoryKey, existingCategory } from './product-categories';

// ---------------------------------------------------------------------------------------------
// ProductNotifier

/** Which photo of how many is being uploaded (both counted from 1). */
export interface PhotoUpload {
  readonly photo: number;
  readonly of: number;
  /** The share of this photo's bytes sent so far, 0 to 1. */
  readonly sent: number;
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
  /** Stops the save while its photos upload: see `SaveStopped`. */
  readonly signal?: AbortSignal;
}

export interface UpdateProductRequest extends ProductFields {
  readonly product: ProductModel;
  /** Addresses of the photos to keep, in display order. */
  readonly keptImageUrls: readonly string[];
  /** New pictures, shown after the kept ones. */
  readonly newImages: readonly Blob[];
  /** Stops the save while its photos upload: see `SaveStopped`. */
  readonly signal?: AbortSignal;
}

/**
 * What a save stopped through its signal comes to: false, with the holder idle (a stop is asked
 * for, not a failure) and nothing written. A stop is heard while the photos upload; once they
 * are all up, the document is written as usual (offline, the device holds it).
 */
export type SaveStopped = false;

/**
 * What a deletion came to: the tab reports a failure, the editor only waits. A deletion the
 * device holds while offline counts as done (`saved` says which).
 */
export type ProductDeletion =
  | { readonly deleted: true; readonly saved: Saved }
  | { readonly deleted: false; readonly error: unknown };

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
/** A product's photo limit, as the editor enforces it. */
const MAX_PRODUCT_PHOTOS = 4;
/**
 * The photo names of a product folder: image_0.jpg … image_7.jpg, twice the photo limit, since
 * an edit uploads its new photos before it deletes those they replace.
 */
export const PRODUCT_IMAGE_SLOTS = 2 * MAX_PRODUCT_PHOTOS;

/** A picture that a failed or stopped save uploaded, which a retry may reuse. */
interface LeftOver {
  readonly url: string;
  /** Whether a document may list it: the save's write was sent and its outcome is unknown. */
  readonly mayBeListed: boolean;
}

function stopped(failure: unknown): boolean {
  return hasCode(failure) && failure.code === UPLOAD_CANCELED;
}

export class ProductNotifier extends StateNotifier<ProductOpState> {
  /** Pictures that a failed or stopped save uploaded and a retry may reuse. */
  private readonly leftOver = new Map<Blob, LeftOver>();

  constructor(
    private readonly firestore: FirestoreService,
    private readonly storage: StorageService,
    private readonly newFolderName: () => string = uuidV4,
    /** Tells a write the device holds from a confirmed one; without it every write is awaited. */
    private readonly writes?: DeviceWrites,
  ) {
    super(idle);
  }

  /**
   * The product write `write`, as far as a save waits for it: confirmed, or held by the device
   * (offline) and sent once it is back.
   */
  private settleWrite(write: Promise<void>, productId: string): Promise<Saved> {
    if (!this.writes) return write.then(() => CONFIRMED);
    return this.writes.settle(write, PRODUCTS_COLLECTION, productId);
  }

  /**
   * A save that the device holds: what has to wait for the backend's word (deleting the photos
   * the product no longer lists) follows it; a later refusal takes away what the save uploaded
   * (the screen that closed on the save hands the refusal on: `useSavedWillSync`).
   */
  private afterConfirmation(
    saved: Saved,
    uploaded: readonly Upload[],
    confirmed: () => Promise<void>,
  ): Promise<void> {
    if (saved.outcome === 'confirmed') return confirmed();
    saved.confirmation.then(
      () => void confirmed(),
      (failure: unknown) => {
        if (!outcomeUnknown(failure)) void this.deleteAll(uploaded.map((u) => u.url));
      },
    );
    return Promise.resolve();
  }

  /**
   * Adds a product with its pictures; what it came to when it is stored (confirmed, or held by
   * the device while offline), false when it failed.
   */
  async addProduct(request: AddProductRequest): Promise<Saved | false> {
    this.set(loading);
    const uploaded: Upload[] = [];
    try {
      if (request.storeId === '') {
        throw new ProductRequestError('No store to add the product to.');
      }
      const discountedPrice = offerPriceOf(request);
      const folder = this.newFolderName();
      const imageUrls = await this.uploadAll(
        request.images,
        request.storeId,
        (i) => ({ folder, index: i }),
        uploaded,
        request.signal,
      );
      const id = this.firestore.newProductId();
      const saved = await this.settleWrite(
        this.firestore
          .addProduct(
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
            id,
          )
          .then(() => undefined),
        id,
      );
      this.settleUploads(uploaded);
      this.set(idle);
      await this.afterConfirmation(saved, uploaded, () => Promise.resolve());
      return saved;
    } catch (failure) {
      await this.afterFailure(failure, uploaded);
      this.set(stopped(failure) ? idle : liveError(failure));
      return false;
    }
  }

  /**
   * Saves an edit, writing only what differs from the product as the editor opened it: another
   * device's change to any other field (availability, photos) stays. New photos are uploaded
   * under the product's id with names that no current photo of the product uses, the document is
   * updated (a cleared offer price is removed from it), then the photos left out are deleted.
   * Nothing changed writes nothing. What it came to when the document holds the edit
   * (confirmed, or held by the device while offline: the photos left out are deleted once the
   * backend confirms it), false when it failed.
   */
  async updateProduct(request: UpdateProductRequest): Promise<Saved | false> {
    this.set(loading);
    const { product, keptImageUrls } = request;
    const uploaded: Upload[] = [];
    try {
      const discountedPrice = offerPriceOf(request);
      const data = changedFields(product, { ...request, discountedPrice });
      const photosChanged =
        request.newImages.length > 0 || !sameList(keptImageUrls, product.imageUrls);
      if (photosChanged) {
        const indices = await this.freeIndices(
          product,
          keptImageUrls.length,
          request.newImages.length,
        );
        const newUrls = await this.uploadAll(
          request.newImages,
          product.storeId,
          (i) => ({ folder: product.id, index: indices[i] }),
          uploaded,
          request.signal,
        );
        data.imageUrls = [...keptImageUrls, ...newUrls];
      }
      const saved =
        Object.keys(data).length > 0
          ? await this.settleWrite(this.firestore.updateProduct(product.id, data), product.id)
          : CONFIRMED;
      this.settleUploads(uploaded);
      const kept = new Set(keptImageUrls);
      const left = product.imageUrls.filter((url) => !kept.has(url));
      await this.afterConfirmation(saved, uploaded, () => this.deleteAll(left));
      this.set(idle);
      return saved;
    } catch (failure) {
      await this.afterFailure(failure, uploaded);
      this.set(stopped(failure) ? idle : liveError(failure));
      return false;
    }
  }

  /**
   * Deletes the product's document, then its photos (best effort; once the backend has
   * confirmed the deletion when the device holds it offline).
   */
  async deleteProduct(product: ProductModel): Promise<ProductDeletion> {
    this.set(loading);
    try {
      const saved = await this.settleWrite(this.firestore.deleteProduct(product.id), product.id);
      await this.afterConfirmation(saved, [], () => this.deleteAll(product.imageUrls));
      this.set(idle);
      return { deleted: true, saved };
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
   * The indices of an edit's new photos in the product's own folder: from the number of kept
   * photos upwards, then from 0, skipping every index that a current photo uses there, so a new
   * photo never replaces a kept one, nor one that this save deletes, nor one an earlier save of
   * this editor uploaded and may still use. Within
   * `PRODUCT_IMAGE_SLOTS` (the storage rules refuse other names): a product holds at most four
   * photos, so at least four names are always free.
   */
  private async freeIndices(
    product: ProductModel,
    keptCount: number,
    count: number,
  ): Promise<number[]> {
    const used = new Set<number>();
    // Nor one that an earlier stopped or failed save left for reuse: the retry may drop it.
    const leftOver = [...this.leftOver.values()].map((left) => left.url);
    for (const url of [...product.imageUrls, ...leftOver]) {
      const index = await this.storage.productImageIndex(url, product.storeId, product.id);
      if (index !== null) used.add(index);
    }
    const slots = Array.from({ length: PRODUCT_IMAGE_SLOTS }, (_, i) => i);
    const start = Math.min(keptCount, PRODUCT_IMAGE_SLOTS);
    const free = [...slots.slice(start), ...slots.slice(0, start)].filter((i) => !used.has(i));
    if (free.length < count) {
      throw new ProductRequestError(`A product holds at most ${MAX_PRODUCT_PHOTOS} photos.`);
    }
    return free.slice(0, count);
  }

  /**
   * Uploads the pictures one after the other, noting each in `uploaded` as it lands; a picture
   * that a failed save of this holder already uploaded is not sent again. `signal` stops the
   * upload under way (it fails with `canceled`) and every one after it.
   */
  private async uploadAll(
    images: readonly Blob[],
    storeId: string,
    place: (i: number) => { folder: string; index: number },
    uploaded: Upload[],
    signal: AbortSignal | undefined,
  ): Promise<string[]> {
    const urls: string[] = [];
    for (const [i, image] of images.entries()) {
      const earlier = this.leftOver.get(image);
      if (earlier !== undefined) {
        this.leftOver.delete(image);
        uploaded.push({ image, url: earlier.url });
        urls.push(earlier.url);
        continue;
      }
      if (signal?.aborted) throw new BackendError(UPLOAD_CANCELED, 'The upload was cancelled.');
      const photo = { photo: i + 1, of: images.length };
      this.set({ state: 'loading', upload: { ...photo, sent: 0 } });
      const { folder, index } = place(i);
      const url = await this.storage.uploadProductImage(image, storeId, folder, index, {
        signal,
        onProgress: (sent) => this.set({ state: 'loading', upload: { ...photo, sent } }),
      });
      uploaded.push({ image, url });
      urls.push(url);
    }
    return urls;
  }

  /** A save went through: what earlier failed saves uploaded and this one left out goes. */
  private settleUploads(used: readonly Upload[]): void {
    const unused = [...this.leftOver.values()]
      .map((left) => left.url)
      .filter((url) => !used.some((u) => u.url === url));
    this.leftOver.clear();
    void this.deleteAll(unused);
  }

  /**
   * A save failed: when the write may still have been carried out (no answer, service
   * unavailable), its uploads are kept for the retry to reuse, since the document may point to
   * them; after a plain refusal nothing points to them, and they are deleted. The photos a
   * stopped save had uploaded are kept for the retry too (nothing lists them), unless the editor
   * is already gone.
   */
  private async afterFailure(failure: unknown, uploaded: readonly Upload[]): Promise<void> {
    if (outcomeUnknown(failure)) {
      for (const { image, url } of uploaded) this.leftOver.set(image, { url, mayBeListed: true });
      return;
    }
    if (stopped(failure) && !this.isDisposed) {
      for (const { image, url } of uploaded) this.leftOver.set(image, { url, mayBeListed: false });
      return;
    }
    await this.deleteAll(uploaded.map((u) => u.url));
  }

  /**
   * The editor is gone: photos that stopped saves uploaded and no document lists are deleted
   * (best effort); those a document may list stay.
   */
  override dispose(): void {
    const unlisted = [...this.leftOver.values()].filter((left) => !left.mayBeListed);
    for (const [image, left] of this.leftOver) if (!left.mayBeListed) this.leftOver.delete(image);
    void this.deleteAll(unlisted.map((left) => left.url));
    super.dispose();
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
  (get) =>
    new ProductNotifier(
      get(firestoreServiceProvider),
      get(storageServiceProvider),
      undefined,
      get(deviceWritesProvider),
    ),
  { autoDispose: true },
);
