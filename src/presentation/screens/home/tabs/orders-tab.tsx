import { EmptyTab } from './empty-tab';

/** The Orders tab of the home screen. */
export function OrdersTab() {
  return <EmptyTab label="Orders" />;
}
