import { Capacitor } from '@capacitor/core';

/** Short vibration impulses. */
export interface Haptics {
  /** One strong impulse; nothing on a device that cannot vibrate. */
  heavyImpact(): void;
}

/** Length of a heavy impulse where only plain vibration exists. */
export const HEAVY_IMPACT_MS = 60;

/** Web: the Vibration API where the browser has it. */
export function webHaptics(
  nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
): Haptics {
  return {
    heavyImpact() {
      try {
        if (typeof nav?.vibrate === 'function') nav.vibrate(HEAVY_IMPACT_MS);
      } catch {
        // A page that may not vibrate simply does not.
      }
    },
  };
}

/**
 * Android: the system's heavy impact effect through `@capacitor/haptics`, loaded on first use
 * (the browser never needs it).
 */
export function capacitorHaptics(): Haptics {
  return {
    heavyImpact() {
      import('@capacitor/haptics')
        .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Heavy }))
        .catch(() => undefined);
    },
  };
}

/** The haptics of this platform: the native impact on Android, the Vibration API elsewhere. */
export function platformHaptics(): Haptics {
  return Capacitor.isNativePlatform() ? capacitorHaptics() : webHaptics();
}
