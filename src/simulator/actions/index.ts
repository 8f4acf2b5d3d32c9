import type { ComponentType } from 'react';
import { AppVersionAction } from './app-version';
import { CustomerCancelAction } from './customer-cancel';
import { FlashDropClaimsAction } from './flash-drop-claims';
import { OrderProgressAction } from './order-progress';
import { PlaceOrderAction } from './place-order';
import { SettlementsAction } from './settlements';
import { SeedOrdersAction } from './seed-orders';
import { StoreProductsAction } from './store-products';
import { StoreStatusAction } from './store-status';
import { WalletBalanceAction } from './wallet-balance';

/**
 * What the other parties of the marketplace can do, one component each. The page shows them in
 * this order; a new action is one more component here.
 */
export const ACTIONS: readonly { readonly id: string; readonly Component: ComponentType }[] = [
  { id: 'store-status', Component: StoreStatusAction },
  { id: 'place-order', Component: PlaceOrderAction },
  { id: 'customer-cancel', Component: CustomerCancelAction },
  { id: 'order-progress', Component: OrderProgressAction },
  { id: 'flash-drop-claims', Component: FlashDropClaimsAction },
  { id: 'wallet-balance', Component: WalletBalanceAction },
  { id: 'settlements', Component: SettlementsAction },
  { id: 'app-version', Component: AppVersionAction },
  { id: 'seed-orders', Component: SeedOrdersAction },
  { id: 'store-products', Component: StoreProductsAction },
];
