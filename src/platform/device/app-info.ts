import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { parseBuildNumber } from '../../config';

/** What the installed app knows about itself. */
export interface AppInfo {
  /** The installed build number; 0 when the platform's value is not a decimal integer. */
  buildNumber(): Promise<number>;
}

/** Web: the build number that the deployment configured (`VITE_APP_BUILD_NUMBER`). */
export function webAppInfo(configured: number): AppInfo {
  return { buildNumber: async () => configured };
}

/**
 * Android: the package's own version code, read as strictly as the configured one ("12abc" is 0).
 * A failing platform query fails the call.
 */
export function capacitorAppInfo(): AppInfo {
  return { buildNumber: async () => parseBuildNumber((await App.getInfo()).build) };
}

/** Whether the app runs as the installed Android package rather than in a browser. */
export function runsAsInstalledApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** The app info of this platform; `configured` is the browser build's number. */
export function platformAppInfo(configured: number): AppInfo {
  return runsAsInstalledApp() ? capacitorAppInfo() : webAppInfo(configured);
}
