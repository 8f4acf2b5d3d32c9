import { Observable } from 'rxjs';
import type { SnapshotResult } from '../../core/live';
import type { DocumentDb, QueryDoc } from '../../platform/backend/document-db';
import { STORES_COLLECTION } from '../models/store-model';
import { MERCHANTS_COLLECTION } from '../models/user-model';
import { pickMerchantStore } from './firestore-service';
import { toError } from './snapshot-results';

/**
 * What the orders of the home screen hang from: the id of the merchant's store. Kept apart
 * from `FirestoreService` so that it loads with the home screen, not with the start-up.
 */
export class MerchantStoreIdService {
  private readonly db: DocumentDb;

  constructor(db: DocumentDb) {
    this.db = db;
  }

  /**
   * The id of the merchant's store, live, chosen as `getMerchantStore` chooses, from the
   * documents' ids and raw fields only: a store or merchant record that fails to parse as a
   * whole still names the store, so that its orders keep arriving. Null when there is none.
   */
  watch(uid: string): Observable<SnapshotResult<string | null>> {
    const merchant = this.db.watchDoc(MERCHANTS_COLLECTION, uid);
    const stores = this.db.watchQuery({
      collection: STORES_COLLECTION,
      where: { field: 'merchantId', value: uid },
    });
    return new Observable<SnapshotResult<string | null>>((subscriber) => {
      let named: string | null | undefined;
      let docs: readonly QueryDoc[] | undefined;
      const emit = () => {
        if (named !== undefined && docs !== undefined) {
          subscriber.next({ data: pickMerchantStore(docs, named)?.id ?? null });
        }
      };
      const fail = (cause: unknown) => {
        subscriber.next({ error: toError(cause) });
        subscriber.complete();
      };
      const a = merchant.subscribe({
        next: (snapshot) => {
          const storeId = snapshot.data()?.storeId;
          named = typeof storeId === 'string' && storeId !== '' ? storeId : null;
          emit();
        },
        error: fail,
      });
      const b = stores.subscribe({
        next: (snapshot) => {
          docs = snapshot.docs;
          emit();
        },
        error: fail,
      });
      return () => {
        a.unsubscribe();
        b.unsubscribe();
      };
    });
  }
}
