import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Keeps the app in portrait. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

/**
 * Web: the Screen Orientation API locks only where the browser allows it (installed web apps,
 * full screen); elsewhere the request is refused and the page simply follows the device.
 */
export function webOrientationLock(
  target: Screen | undefined = globalThis.screen,
): OrientationLock {
  return {
    lockPortrait: async () => {
      const orientation = target?.orientation;
      if (!orientation || typeof orientation.lock !== 'function') return;
      try {
        await orientation.lock('portrait');
      } catch {
        // Refused outside full screen or installed web apps: the page stays as it is.
      }
    },
  };
}

/** Android: the activity is held in portrait. */
export function capacitorOrientationLock(): OrientationLock {
  return {
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
  };
}

export function platformOrientationLock(): OrientationLock {
  return Capacitor.isNativePlatform() ? capacitorOrientationLock() : webOrientationLock();
}
