import { BackendError } from '../errors';
import type { DocMap } from '../document-db';
import type { PreparedWrite } from './values';

/**
 * The embedded backend's copy of the order-update rule's compare-and-set: a write to an
 * `orders` document that carries "previousStatus" (the status the merchant saw, which the
 * merchant app writes with every answer and step) is refused with `permission-denied` when the
 * stored status is another by then. (Which moves the merchant may make at all is the rules'
 * business; this backend trusts its one app.) Checked
 * inside the write's transaction, so that of two answers to the same order only the first is
 * written. Writes without "previousStatus" (the other parties of the marketplace, the control
 * interface) are not the merchant's and pass unchecked.
 */

const REFUSED = 'Missing or insufficient permissions.';

export function checkOrderMove(
  collection: string,
  write: PreparedWrite,
  before: DocMap | undefined,
  after: DocMap,
): void {
  if (collection !== 'orders' || write.mode !== 'update' || !before) return;
  if (!Object.prototype.hasOwnProperty.call(write.patch, 'previousStatus')) return;
  const stored = typeof before.status === 'string' ? before.status : 'placed';
  if (after.previousStatus !== stored) {
    throw new BackendError('permission-denied', REFUSED);
  }
}
