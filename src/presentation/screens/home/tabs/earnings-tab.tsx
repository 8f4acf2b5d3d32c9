import { EmptyTab } from './empty-tab';

/** The Earnings tab of the home screen. */
export function EarningsTab() {
  return <EmptyTab label="Earnings" />;
}
