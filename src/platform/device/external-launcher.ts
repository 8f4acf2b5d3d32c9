import { Capacitor } from '@capacitor/core';

/** Opens an address in another application: the browser, a download handler, a chat app. */
export interface ExternalLauncher {
  open(address: string): Promise<void>;
}

/**
 * Web: a new browsing context that cannot reach back into the app (`noopener`). The browser
 * gives no sign when it blocks the window, so nothing is reported.
 */
export function webExternalLauncher(target: Pick<Window, 'open'> = window): ExternalLauncher {
  return {
    open: async (address) => {
      target.open(address, '_blank', 'noopener');
    },
  };
}

/**
 * Android: the Capacitor web view hands every navigation to a host other than the app's own to
 * the system (an `ACTION_VIEW` intent), so the address opens in the application that handles
 * it and the app's page stays as it was.
 */
export function capacitorExternalLauncher(
  location: Pick<Location, 'assign'> = window.location,
): ExternalLauncher {
  return {
    open: async (address) => {
      location.assign(address);
    },
  };
}

export function platformExternalLauncher(): ExternalLauncher {
  return Capacitor.isNativePlatform() ? capacitorExternalLauncher() : webExternalLauncher();
}

/** Opens `url` in another application with the launcher of this platform. */
export function openExternal(url: string): void {
  void platformExternalLauncher().open(url);
}
