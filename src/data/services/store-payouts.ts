import type { DocumentDb } from '../../platform/backend/document-db';
import { FieldReader, type SourceDoc } from '../models/fields';
import { STORE_PAYOUTS_COLLECTION, type StoreModel, type StorePayout } from '../models/store-model';

/** Parses a `store_payouts` document; a detail that is not text fails the parse. */
export function parseStorePayout(doc: SourceDoc): StorePayout {
  const r = FieldReader.forDoc(STORE_PAYOUTS_COLLECTION, doc);
  return withoutUnset({
    merchantId: r.string('merchantId') ?? '',
    bankAccountNumber: r.string('bankAccountNumber'),
    bankIfsc: r.string('bankIfsc'),
    upiId: r.string('upiId'),
  });
}

/** The payout fields that a store registered before `store_payouts` holds itself. */
export function payoutOfStore(store: StoreModel): StorePayout {
  return withoutUnset({
    merchantId: store.merchantId,
    bankAccountNumber: store.bankAccountNumber,
    bankIfsc: store.bankIfsc,
    upiId: store.upiId,
  });
}

/** The record without the details that are not set. */
function withoutUnset(payout: StorePayout): StorePayout {
  const { merchantId, bankAccountNumber, bankIfsc, upiId } = payout;
  return {
    merchantId,
    ...(bankAccountNumber !== undefined ? { bankAccountNumber } : {}),
    ...(bankIfsc !== undefined ? { bankIfsc } : {}),
    ...(upiId !== undefined ? { upiId } : {}),
  };
}

/**
 * The store's payout details: its `store_payouts` document, or, for a store registered before
 * that document existed, the fields on the store document itself. Kept apart from
 * `FirestoreService`, which every start loads: only payout screens need it.
 */
export async function getStorePayout(db: DocumentDb, store: StoreModel): Promise<StorePayout> {
  const snapshot = await db.getDoc(STORE_PAYOUTS_COLLECTION, store.id);
  return snapshot.exists ? parseStorePayout(snapshot) : payoutOfStore(store);
}
