import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/**
 * The operating system's launch screen, held while start-up prepares the backend and removed
 * before the app draws its first screen.
 */
export interface LaunchScreen {
  /** Keeps the launch screen on screen. */
  keep(): Promise<void>;
  /** Takes the launch screen away. */
  remove(): Promise<void>;
}

/**
 * An element of the page that covers it until start-up removes it. The web build's page has none:
 * its first frame is the splash screen's look itself (see `splashPrerenderPlugin` in
 * vite.config.ts), which the app takes over.
 */
export const LAUNCH_SCREEN_ELEMENT_ID = 'launch-screen';

/** Web: the launch screen is an element of the page itself; it stays until removed. */
export function webLaunchScreen(doc: Document = document): LaunchScreen {
  return {
    keep: async () => {},
    remove: async () => {
      doc.getElementById(LAUNCH_SCREEN_ELEMENT_ID)?.remove();
    },
  };
}

/**
 * Android: the native splash screen. `launchAutoHide: false` in capacitor.config.json keeps it
 * from the moment the activity starts, so holding it needs no call. The page under it carries the
 * same launch element as in a browser, which goes with it.
 */
export function capacitorLaunchScreen(doc: Document = document): LaunchScreen {
  const page = webLaunchScreen(doc);
  return {
    keep: async () => {},
    remove: async () => {
      await page.remove();
      await SplashScreen.hide();
    },
  };
}

export function platformLaunchScreen(): LaunchScreen {
  return Capacitor.isNativePlatform() ? capacitorLaunchScreen() : webLaunchScreen();
}
