import type { ComponentType } from 'react';
import { OrderProgressAction } from './order-progress';
import { PlaceOrderAction } from './place-order';
import { StoreProductsAction } from './store-products';
import { StoreStatusAction } from './store-status';

/**
 * What the other parties of the marketplace can do, one component each. The page shows them in
 * this order; a new action is one more component here.
 */
export const ACTIONS: readonly { readonly id: string; readonly Component: ComponentType }[] = [
  { id: 'store-status', Component: StoreStatusAction },
  { id: 'place-order', Component: PlaceOrderAction },
  { id: 'order-progress', Component: OrderProgressAction },
  { id: 'store-products', Component: StoreProductsAction },
];
