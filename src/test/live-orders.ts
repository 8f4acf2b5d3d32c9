/**
 * A live order list as the orders stream keeps it (`LiveList`), fed snapshots of a map of order
 * documents that a property test edits: each call applies the changes, hands the list out (so
 * its note of what entered and left is kept) and gives it.
 */
import { OrderModel } from '../data/models/order-model';
import { LiveList } from '../data/services/live-list';
import type { DocChange, DocMap, QuerySnapshot } from '../platform/backend/document-db';
import { docOf } from './factories';

export function liveOrderSnapshots(
  docs: ReadonlyMap<string, DocMap>,
): (changes: DocChange[]) => readonly OrderModel[] {
  const live = new LiveList<OrderModel>({
    parse: (doc) => OrderModel.fromFirestore(doc),
    timeOf: (order) => order.createdAt.getTime(),
  });
  return (changes) => {
    const shot: QuerySnapshot = {
      docs: [...docs].map(([id, data]) => docOf(id, data)),
      changes,
      metadata: { fromCache: false, hasPendingWrites: false },
    };
    const result = live.apply(shot);
    if (!('data' in result)) throw result.error;
    live.handOut(result.data);
    return result.data;
  };
}
