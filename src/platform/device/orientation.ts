import { Capacitor } from '@capacitor/core';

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

/**
 * Android: portrait up and portrait down come from the main activity's
 * `android:screenOrientation="sensorPortrait"`. Nothing is requested at run time: the
 * screen-orientation plugin turns every portrait value except "portrait-secondary" into
 * portrait-up only, which would override the activity's setting and stop portrait-down.
 */
export function capacitorOrientationLock(): OrientationLock {
  return {
    lockPortrait: () => Promise.resolve(),
  };
}

export function platformOrientationLock(): OrientationLock {
  return Capacitor.isNativePlatform() ? capacitorOrientationLock() : webOrientationLock();
}
