/**
 * The rules of the two flash-drop functions, shared by the deployed functions and the embedded
 * backend so that both refuse and create alike. Pure: no SDK, no clock, no database.
 */

/** Durations the app offers, in hours; a drop can run for at most the longest. */
export const FLASH_DROP_HOURS: readonly number[] = [1, 2, 3, 6];
export const MAX_FLASH_DROP_MS = Math.max(...FLASH_DROP_HOURS) * 60 * 60 * 1000;
/** The most units one drop may offer. */
export const MAX_FLASH_DROP_STOCK = 10_000;
/**
 * A drop goes live at once: the start is the caller's clock, which may run ahead of the
 * server's, or behind it, by at most this much.
 */
export const MAX_START_LEAD_MS = 10 * 60 * 1000;
export const MAX_START_LAG_MS = MAX_START_LEAD_MS;

export const FLASH_DROPS = 'flash_drops';
export const STORES = 'stores';
export const PRODUCTS = 'products';

export type RefusalCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'invalid-argument'
  | 'not-found'
  | 'failed-precondition';

/** A refusal, with a message the app shows to the merchant as it stands. */
export class FlashDropRefusal extends Error {
  readonly code: RefusalCode;

  constructor(code: RefusalCode, message: string) {
    super(message);
    this.name = 'FlashDropRefusal';
    this.code = code;
  }
}

/**
 * What the caller decides about a drop. The payload also carries the product's name, picture and
 * price; those are read from the product document instead (`checkProductOfStore`).
 */
export interface CreateFlashDropRequest {
  readonly storeId: string;
  readonly productId: string;
  readonly dropPrice: number;
  readonly totalStock: number;
  readonly startsAtMs: number;
  readonly endsAtMs: number;
}

/** The product as the drop shows it, taken from the stored product. */
export interface DropProduct {
  readonly productName: string;
  readonly productImageUrl: string | null;
  /** The selling price: the offer price when the product has one, else its price. */
  readonly originalPrice: number;
}

export interface CancelFlashDropRequest {
  readonly dropId: string;
}

/** A stored document's fields, or undefined when it does not exist. */
export type StoredFields = Readonly<Record<string, unknown>> | undefined;

function invalid(message: string): FlashDropRefusal {
  return new FlashDropRefusal('invalid-argument', message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requiredText(payload: Record<string, unknown>, key: string, label: string): string {
  const value = payload[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`${label} is required.`);
  return value;
}

/**
 * A document id as the database accepts it: one path segment, never "." or "..", nor a name
 * reserved by the database ("__…__"). An id with "/" would address another collection.
 */
function isDocumentId(value: string): boolean {
  return !value.includes('/') && value !== '.' && value !== '..' && !/^__.*__$/.test(value);
}

function requiredId(payload: Record<string, unknown>, key: string, label: string): string {
  const value = requiredText(payload, key, label);
  if (!isDocumentId(value)) throw invalid(`${label} id is not valid.`);
  return value;
}

function positiveAmount(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw invalid(`${label} must be a positive amount.`);
  }
  return value;
}

/** The signed-in caller's uid; nobody signed in is refused. */
export function requireCaller(uid: string | null | undefined): string {
  if (!uid) throw new FlashDropRefusal('unauthenticated', 'Sign in to manage flash drops.');
  return uid;
}

/** Checks a "createFlashDrop" payload; `nowMs` is the server's clock. */
export function parseCreateFlashDrop(payload: unknown, nowMs: number): CreateFlashDropRequest {
  if (!isRecord(payload)) throw invalid('The flash drop request is malformed.');
  const storeId = requiredId(payload, 'storeId', 'The store');
  const productId = requiredId(payload, 'productId', 'The product');
  const dropPrice = positiveAmount(payload.dropPrice, 'The drop price');
  const totalStock = payload.totalStock;
  if (typeof totalStock !== 'number' || !Number.isInteger(totalStock) || totalStock < 1) {
    throw invalid('Stock must be a whole number of at least 1.');
  }
  if (totalStock > MAX_FLASH_DROP_STOCK) {
    throw invalid(
      `A flash drop can offer at most ${MAX_FLASH_DROP_STOCK.toLocaleString('en-IN')} units.`,
    );
  }
  const { startsAtMs, endsAtMs } = payload;
  if (
    typeof startsAtMs !== 'number' ||
    typeof endsAtMs !== 'number' ||
    !Number.isSafeInteger(startsAtMs) ||
    !Number.isSafeInteger(endsAtMs)
  ) {
    throw invalid('The start and end times of the drop are invalid.');
  }
  if (endsAtMs <= startsAtMs) throw invalid('The drop must end after it starts.');
  if (endsAtMs - startsAtMs > MAX_FLASH_DROP_MS) {
    throw invalid(`A flash drop can run for at most ${MAX_FLASH_DROP_MS / 3_600_000} hours.`);
  }
  if (startsAtMs - nowMs > MAX_START_LEAD_MS) {
    throw invalid(
      "A flash drop starts at once, but this one starts later. Check the phone's clock.",
    );
  }
  if (nowMs - startsAtMs > MAX_START_LAG_MS) {
    throw invalid(
      "A flash drop starts at once, but this one started earlier. Check the phone's clock.",
    );
  }
  if (endsAtMs <= nowMs) throw invalid('This drop would already be over.');
  return { storeId, productId, dropPrice, totalStock, startsAtMs, endsAtMs };
}

/**
 * The refusals for a store, product or drop that does not exist and for one of another
 * merchant are one and the same, so that nobody learns which ids exist.
 */
export const NOT_YOUR_STORE = 'You can only create flash drops for your own store.';
export const NOT_YOUR_PRODUCT = 'The product does not belong to this store.';
export const NOT_YOUR_DROP = 'You can only cancel your own flash drops.';

/** The caller must own the store, and the marketplace must have approved it; gives its name. */
export function checkStoreOwner(store: StoredFields, uid: string): { storeName: string | null } {
  if (!store || store.merchantId !== uid) {
    throw new FlashDropRefusal('permission-denied', NOT_YOUR_STORE);
  }
  if (store.status !== 'approved') {
    throw new FlashDropRefusal(
      'failed-precondition',
      'Flash drops open once the store is approved.',
    );
  }
  return { storeName: typeof store.name === 'string' ? store.name : null };
}

/**
 * Whether a picture address may be shown to customers: https only, or an address of the
 * backend's own file store (`ownOrigins`, such as the embedded backend's page origin).
 */
export function isPictureAddress(url: string, ownOrigins: readonly string[] = []): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' || ownOrigins.includes(parsed.origin);
}

/**
 * The selling price of a stored product: its offer price when that lies above 0 and below the
 * price, else the price. An offer price at or above the price is no offer, so it never counts
 * as the price the drop is compared with ("was ₹…").
 */
function sellingPrice(price: unknown, discountedPrice: unknown): unknown {
  const offered =
    typeof discountedPrice === 'number' &&
    Number.isFinite(discountedPrice) &&
    discountedPrice > 0 &&
    (typeof price !== 'number' || discountedPrice < price);
  return offered ? discountedPrice : price;
}

/**
 * The product must exist, belong to the store and be available; the drop shows its stored
 * name, first picture and selling price, and the drop price must lie below that price.
 */
export function checkProductOfStore(
  product: StoredFields,
  request: CreateFlashDropRequest,
  options: { readonly ownPictureOrigins?: readonly string[] } = {},
): DropProduct {
  if (!product || product.storeId !== request.storeId) {
    throw new FlashDropRefusal('permission-denied', NOT_YOUR_PRODUCT);
  }
  if (product.isAvailable === false) {
    throw new FlashDropRefusal(
      'failed-precondition',
      'This product is marked unavailable. Make it available before dropping it.',
    );
  }
  const { price, discountedPrice, imageUrls, name } = product;
  const selling = sellingPrice(price, discountedPrice);
  if (typeof selling !== 'number' || !Number.isFinite(selling) || selling <= 0) {
    throw new FlashDropRefusal(
      'failed-precondition',
      'The product has no price to offer a deal on.',
    );
  }
  if (request.dropPrice >= selling) {
    throw invalid('The drop price must be below the original price.');
  }
  const first = Array.isArray(imageUrls) ? (imageUrls[0] as unknown) : undefined;
  const picture = typeof first === 'string' && first !== '' ? first : null;
  if (picture !== null && !isPictureAddress(picture, options.ownPictureOrigins)) {
    throw new FlashDropRefusal(
      'failed-precondition',
      'The product picture must be an https address. Upload the picture again.',
    );
  }
  return {
    productName: typeof name === 'string' ? name : '',
    productImageUrl: picture,
    originalPrice: selling,
  };
}

export type FlashDropDocument<T> = {
  storeId: string;
  storeName: string | null;
  merchantId: string;
  productId: string;
  productName: string;
  productImageUrl?: string;
  originalPrice: number;
  dropPrice: number;
  totalStock: number;
  remainingStock: number;
  startsAt: T;
  endsAt: T;
  status: 'live';
  createdAt: T;
};

/**
 * The `flash_drops` document of a new drop: live at once, every unit still available.
 * `toTimestamp` makes the database's timestamp type from milliseconds since the epoch.
 */
export function buildFlashDropDocument<T>(
  request: CreateFlashDropRequest,
  context: { merchantId: string; storeName: string | null; product: DropProduct; nowMs: number },
  toTimestamp: (millis: number) => T,
): FlashDropDocument<T> {
  const { product } = context;
  return {
    storeId: request.storeId,
    storeName: context.storeName,
    merchantId: context.merchantId,
    productId: request.productId,
    productName: product.productName,
    ...(product.productImageUrl !== null ? { productImageUrl: product.productImageUrl } : {}),
    originalPrice: product.originalPrice,
    dropPrice: request.dropPrice,
    totalStock: request.totalStock,
    remainingStock: request.totalStock,
    startsAt: toTimestamp(request.startsAtMs),
    endsAt: toTimestamp(request.endsAtMs),
    status: 'live',
    createdAt: toTimestamp(context.nowMs),
  };
}

export function parseCancelFlashDrop(payload: unknown): CancelFlashDropRequest {
  if (!isRecord(payload)) throw invalid('The cancel request is malformed.');
  return { dropId: requiredId(payload, 'dropId', 'The flash drop') };
}

function stock(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** A drop may be cancelled by its merchant while no unit has been claimed. */
export function checkCancellable(drop: StoredFields, uid: string): void {
  if (!drop || drop.merchantId !== uid) {
    throw new FlashDropRefusal('permission-denied', NOT_YOUR_DROP);
  }
  if (drop.status === 'cancelled') {
    throw new FlashDropRefusal('failed-precondition', 'This flash drop is already cancelled.');
  }
  if (stock(drop.remainingStock) !== stock(drop.totalStock)) {
    throw new FlashDropRefusal(
      'failed-precondition',
      'Units of this drop have already been claimed, so it can no longer be cancelled.',
    );
  }
}

/** The change that cancels a drop. */
export const CANCELLED = { status: 'cancelled' } as const;
