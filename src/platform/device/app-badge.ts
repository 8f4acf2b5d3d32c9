/** The count on the app's icon, where the platform draws one. */
export interface AppBadge {
  /** Shows `count` on the icon; 0 clears it. Never fails. */
  set(count: number): void;
}

/** The part of the Badging API the badge uses. */
export interface BadgingNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** Web: the Badging API (installed web apps) where the browser has it; nothing elsewhere. */
export function webAppBadge(
  nav: BadgingNavigator | undefined = globalThis.navigator as BadgingNavigator | undefined,
): AppBadge {
  return {
    set(count) {
      try {
        const done = count > 0 ? nav?.setAppBadge?.call(nav, count) : nav?.clearAppBadge?.call(nav);
        void done?.catch(() => undefined);
      } catch {
        // A page that may not badge its icon simply does not.
      }
    },
  };
}

/** The app badge of this platform (the launcher badge of Android comes with its notifications). */
export function platformAppBadge(): AppBadge {
  return webAppBadge();
}
