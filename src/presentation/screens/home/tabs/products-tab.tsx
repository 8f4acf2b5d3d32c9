import { EmptyTab } from './empty-tab';

/** The Products tab of the home screen. */
export function ProductsTab() {
  return <EmptyTab label="Products" />;
}
