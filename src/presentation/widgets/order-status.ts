import { OrderStatusExtension } from '../../core/constants';
import type { OrderModel } from '../../data/models/order-model';

/** The status as the screens name it; one this app does not know with its stored text. */
export function statusLabelOf(order: OrderModel): string {
  const label = OrderStatusExtension.label(order.status);
  return order.status === 'unknown' && order.unknownStatus
    ? `${label}: ${order.unknownStatus}`
    : label;
}
