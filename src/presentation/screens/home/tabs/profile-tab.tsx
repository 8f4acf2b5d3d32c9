import { EmptyTab } from './empty-tab';

/** The Profile tab of the home screen. */
export function ProfileTab() {
  return <EmptyTab label="Profile" />;
}
