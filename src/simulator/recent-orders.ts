import type { QuerySpec } from '../platform/backend/document-db';

/** How many of the newest orders the simulator's order lists show. */
export const RECENT_ORDERS = 25;

/**
 * The newest orders of the marketplace, newest first: an ordered read with a limit, which the
 * embedded backend answers from its ordered index (the first 25 documents, whatever the size of
 * the order history).
 */
export const RECENT_ORDERS_QUERY: QuerySpec = {
  collection: 'orders',
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit: RECENT_ORDERS,
};
