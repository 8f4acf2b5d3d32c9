import type { Observable } from 'rxjs';
import {
  OrderStatusExtension,
  StoreStatusExtension,
  type OrderStatus,
  type StoreStatus,
} from '../../core/constants';
import type { SnapshotResult } from '../../core/live';
import type { DocumentDb, QueryDoc, QuerySpec, WriteMap } from '../../platform/backend/document-db';
import { Timestamp } from '../../platform/backend/timestamp';
import { FLASH_DROPS_COLLECTION, FlashDropModel } from '../models/flash-drop-model';
import { ORDERS_COLLECTION, OrderModel } from '../models/order-model';
import { PRODUCTS_COLLECTION, ProductModel } from '../models/product-model';
import {
  STORES_COLLECTION,
  STORE_PAYOUTS_COLLECTION,
  StoreModel,
  newStoreId,
} from '../models/store-model';
import { MERCHANTS_COLLECTION } from '../models/user-model';
import { liveList, type LiveListRecipe } from './live-list';
import { parseSnapshots } from './snapshot-results';

/** Records listed newest first: each has a `createdAt` time. */
function recipe<T extends { readonly createdAt: Date }>(
  parse: (doc: QueryDoc) => T,
): LiveListRecipe<T> {
  return { parse, timeOf: (record) => record.createdAt.getTime() };
}

const orderRecipe = recipe((doc) => OrderModel.fromFirestore(doc));
const productRecipe = recipe((doc) => ProductModel.fromFirestore(doc));
const flashDropRecipe = recipe((doc) => FlashDropModel.fromFirestore(doc));

/** The time field that each order status stamps when an order moves to it. */
const statusTimeField: Readonly<Record<OrderStatus, string | undefined>> = {
  placed: undefined,
  confirmed: 'acceptedAt',
  preparing: 'preparedAt',
  ready: 'readyAt',
  pickedUp: 'pickedUpAt',
  delivered: 'deliveredAt',
  cancelled: 'cancelledAt',
  unknown: undefined,
};

/** Where the store that a merchant record names stands, read without parsing the whole record. */
export interface StoreStanding {
  readonly storeId: string;
  readonly status: StoreStatus;
}

/** A stored "createdAt" in milliseconds; anything else counts as oldest. */
function createdMillis(doc: QueryDoc): number {
  const value = doc.data().createdAt;
  return value instanceof Timestamp ? value.toMillis() : Number.NEGATIVE_INFINITY;
}

/**
 * The merchant's store among the documents that name the merchant: the one whose id the
 * merchant record names, else the newest by "createdAt" (ties: the larger id).
 */
export function pickMerchantStore(
  docs: readonly QueryDoc[],
  storeId: string | null | undefined,
): QueryDoc | undefined {
  if (storeId) {
    const named = docs.find((doc) => doc.id === storeId);
    if (named) return named;
  }
  let newest: QueryDoc | undefined;
  let newestAt = Number.NEGATIVE_INFINITY;
  for (const doc of docs) {
    const at = createdMillis(doc);
    if (!newest || at > newestAt || (at === newestAt && doc.id > newest.id)) {
      newest = doc;
      newestAt = at;
    }
  }
  return newest;
}

/**
 * Queries and changes stores, orders, products and flash drops. Every operation is one query or
 * one write; nothing is caught, so failures reach the caller. Live lists carry one
 * `SnapshotResult` per snapshot: a malformed document is an error value that a later snapshot
 * can replace, a failure of the query itself is the last value of the stream.
 */
export class FirestoreService {
  private readonly db: DocumentDb;

  constructor(db: DocumentDb) {
    this.db = db;
  }

  private byStore(collection: string, storeId: string): QuerySpec {
    return { collection, where: { field: 'storeId', value: storeId } };
  }

  /** The store's whole order history, newest `createdAt` first. */
  getOrdersByStore(storeId: string): Observable<SnapshotResult<OrderModel[]>> {
    return this.db.watchQuery(this.byStore(ORDERS_COLLECTION, storeId)).pipe(liveList(orderRecipe));
  }

  /** The store whose "merchantId" is the merchant's uid, or null when there is none. */
  getStoreByMerchantId(uid: string): Observable<SnapshotResult<StoreModel | null>> {
    return this.db
      .watchQuery({
        collection: STORES_COLLECTION,
        where: { field: 'merchantId', value: uid },
        limit: 1,
      })
      .pipe(
        parseSnapshots((snapshot) => {
          const first = snapshot.docs[0];
          return first ? StoreModel.fromFirestore(first) : null;
        }),
      );
  }

  /**
   * The merchant's store, live: of the stores whose "merchantId" is `uid`, the one named by
   * `storeId` (the merchant record's), else the newest by "createdAt"; null when there is none.
   * A merchant who re-applied after a rejection has several; this is the current one.
   */
  getMerchantStore(
    uid: string,
    storeId: string | null | undefined,
  ): Observable<SnapshotResult<StoreModel | null>> {
    return this.db
      .watchQuery({ collection: STORES_COLLECTION, where: { field: 'merchantId', value: uid } })
      .pipe(
        parseSnapshots((snapshot) => {
          const chosen = pickMerchantStore(snapshot.docs, storeId);
          return chosen ? StoreModel.fromFirestore(chosen) : null;
        }),
      );
  }

  /**
   * One-time read of the store that the merchant record names: its id and status, or null when
   * the record names none or the store document does not exist. Only "status" is read (a
   * non-text status counts as pending, as the record reads it), so a store document that does
   * not parse as a whole still answers.
   */
  async getStoreStanding(uid: string): Promise<StoreStanding | null> {
    const merchant = await this.db.getDoc(MERCHANTS_COLLECTION, uid);
    const storeId = merchant.data()?.storeId;
    if (typeof storeId !== 'string' || storeId === '') return null;
    const store = await this.db.getDoc(STORES_COLLECTION, storeId);
    const data = store.data();
    if (!store.exists || !data) return null;
    const status = typeof data.status === 'string' ? data.status : 'pending';
    return { storeId, status: StoreStatusExtension.fromString(status) };
  }

  getProductsByStore(storeId: string): Observable<SnapshotResult<ProductModel[]>> {
    return this.db
      .watchQuery(this.byStore(PRODUCTS_COLLECTION, storeId))
      .pipe(liveList(productRecipe));
  }

  getFlashDropsByStore(storeId: string): Observable<SnapshotResult<FlashDropModel[]>> {
    return this.db
      .watchQuery(this.byStore(FLASH_DROPS_COLLECTION, storeId))
      .pipe(liveList(flashDropRecipe));
  }

  /**
   * Moves an order from `replaces` (the status the merchant saw) to `status`, stamping the
   * status's time field with the device's clock. A compare-and-set: the write carries the status
   * it replaces ("previousStatus"), and the backend refuses it (`permission-denied`) when the
   * stored status is another by then: an answer never overwrites a customer's cancellation or
   * another device's answer. It is an ordinary update, so it also works offline (a transaction
   * would not); a refusal then arrives once the device is back online. A cancellation writes
   * "cancellationReason" only when a reason is given (an empty one too).
   */
  updateOrderStatus(
    orderId: string,
    status: OrderStatus,
    options: { readonly replaces: OrderStatus; readonly cancellationReason?: string | null },
  ): Promise<void> {
    // An order in a status this app does not know is never moved.
    if (status === 'unknown' || options.replaces === 'unknown') {
      return Promise.reject(new Error('Unknown status'));
    }
    const now = Timestamp.now();
    const data: WriteMap = {
      status: OrderStatusExtension.value(status),
      previousStatus: OrderStatusExtension.value(options.replaces),
    };
    const timeField = statusTimeField[status];
    if (timeField) data[timeField] = now;
    const reason = options.cancellationReason;
    if (status === 'cancelled' && reason !== undefined && reason !== null) {
      data.cancellationReason = reason;
    }
    return this.db.update(ORDERS_COLLECTION, orderId, data);
  }

  /** Partial update of an order with exactly the given fields. */
  updateOrderWithData(orderId: string, data: WriteMap): Promise<void> {
    return this.db.update(ORDERS_COLLECTION, orderId, data);
  }

  /** Writes the product in full under a generated id and returns the copy that carries it. */
  /** A new product document id, known before anything is written. */
  newProductId(): string {
    return this.db.newId(PRODUCTS_COLLECTION);
  }

  /** Writes the product under `id` (a new id when none is given). */
  async addProduct(product: ProductModel, id: string = this.newProductId()): Promise<ProductModel> {
    const copy = product.copyWith({ id });
    await this.db.set(PRODUCTS_COLLECTION, id, copy.toFirestore());
    return copy;
  }

  updateProduct(productId: string, data: WriteMap): Promise<void> {
    return this.db.update(PRODUCTS_COLLECTION, productId, data);
  }

  deleteProduct(productId: string): Promise<void> {
    return this.db.delete(PRODUCTS_COLLECTION, productId);
  }

  /**
   * Registers the store under a new id (`newStoreId`) and points the merchant's "storeId" to it,
   * with `payout` (the payout document, `payoutDocument`, or null when no detail is set) in
   * `store_payouts` under the same id, all in one
   * batched write: either the store exists with its details and the merchant points to it, or
   * nothing changed (a missing merchant document fails the whole write with `not-found`).
   * Returns the store with its new id.
   */
  async createStore(store: StoreModel, payout: WriteMap | null = null): Promise<StoreModel> {
    const id = newStoreId(store.merchantId, this.db.newId(STORES_COLLECTION));
    const copy = store.copyWith({ id });
    await this.db.batch([
      { kind: 'set', collection: STORES_COLLECTION, id, data: copy.toFirestore() },
      ...(payout
        ? [{ kind: 'set' as const, collection: STORE_PAYOUTS_COLLECTION, id, data: payout }]
        : []),
      {
        kind: 'update',
        collection: MERCHANTS_COLLECTION,
        id: store.merchantId,
        data: { storeId: id },
      },
    ]);
    return copy;
  }

  updateStore(storeId: string, data: WriteMap): Promise<void> {
    return this.db.update(STORES_COLLECTION, storeId, data);
  }

  updateStoreOpenStatus(storeId: string, isOpen: boolean): Promise<void> {
    return this.db.update(STORES_COLLECTION, storeId, { isOpen });
  }
}
