import type { OrderModel } from '../../../data/models/order-model';

export interface OrderDetailScreenProps {
  readonly order: OrderModel;
}

export function OrderDetailScreen(_props: OrderDetailScreenProps) {
  return <main>orderDetail</main>;
}
