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

/** The haptics of this platform (the native impact styles come with the Android build). */
export function platformHaptics(): Haptics {
  return webHaptics();
}
