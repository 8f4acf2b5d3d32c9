import { formatRupees } from '../../core/format';
import type { SystemNotification } from '../../platform/backend/messaging-client';
import type { OrderModel } from '../../data/models/order-model';
import { ORDER_ALERT_CHANNEL } from '../../data/services/fcm-service';

/** The data key of an order notification that names its order. */
export const ORDER_ID_KEY = 'orderId';

/**
 * The system notification of a new order, on the order-alert channel, one per order (its id is
 * the tag): "New order from Asha Rao" / "2x Dal Makhani +1 more · ₹715.00".
 */
export function orderNotification(order: OrderModel): SystemNotification {
  const body = [order.itemsSummary, formatRupees(order.total)].filter((part) => part !== '');
  return {
    channelId: ORDER_ALERT_CHANNEL.id,
    tag: order.id,
    title: `New order from ${order.customerName || 'Customer'}`,
    body: body.join(' · '),
    data: { [ORDER_ID_KEY]: order.id },
  };
}

/** The order an order notification's data names, or null. */
export function notifiedOrderId(data: Readonly<Record<string, string>>): string | null {
  return data[ORDER_ID_KEY] || null;
}
