import { EmptyTab } from './empty-tab';

/** The Dashboard tab of the home screen. */
export function DashboardTab() {
  return <EmptyTab label="Dashboard" />;
}
