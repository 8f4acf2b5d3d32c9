import type { DocumentDb } from '../../platform/backend/document-db';
import {
  SETTLEMENTS_COLLECTION,
  WALLETS_COLLECTION,
  readWalletBalance,
  walletDocId,
  type SettlementDoc,
} from '../models/earnings';

/** How many settlements the earnings tab lists. */
export const SETTLEMENTS_LIMIT = 10;

/**
 * One-time reads of the documents the back office keeps for a merchant: the wallet and the
 * settlements. Nothing is followed live and nothing is caught: a failed read rejects.
 */
export class EarningsService {
  private readonly db: DocumentDb;

  constructor(db: DocumentDb) {
    this.db = db;
  }

  /** The wallet balance of account `uid` in whole paise; 0 without a wallet document. */
  async getWalletBalance(uid: string): Promise<number> {
    const snapshot = await this.db.getDoc(WALLETS_COLLECTION, walletDocId(uid));
    return readWalletBalance(uid, snapshot.data());
  }

  /**
   * The newest settlements of account `uid`, newest first, at most `SETTLEMENTS_LIMIT`. A
   * document without "created_at" is not among them: the query orders on that field.
   */
  async getSettlements(uid: string): Promise<SettlementDoc[]> {
    const snapshot = await this.db.getQuery({
      collection: SETTLEMENTS_COLLECTION,
      where: { field: 'merchant_id', value: uid },
      orderBy: { field: 'created_at', direction: 'desc' },
      limit: SETTLEMENTS_LIMIT,
    });
    return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
  }
}
