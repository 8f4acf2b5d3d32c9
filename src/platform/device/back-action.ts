import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { topBackLayer } from './back-layers';

/** The device's back action, for platforms where the app must handle it itself. */
export interface BackAction {
  /** Calls `handler` on every back action; `exit` closes the app. */
  listen(handler: (exit: () => Promise<void>) => void): Promise<void>;
}

export { takeBackAction } from './back-layers';

/** Web: the browser's back goes through the history, which the router handles. */
export function webBackAction(): BackAction {
  return { listen: async () => {} };
}

/**
 * Android: the web view would walk the whole browser history; instead each back action closes
 * the newest layer that took it, or else the top screen, and at the root of the stack the app.
 */
export function capacitorBackAction(): BackAction {
  return {
    listen: async (handler) => {
      await App.addListener('backButton', () => {
        const layer = topBackLayer();
        if (layer) layer();
        else handler(() => App.exitApp());
      });
    },
  };
}

export function platformBackAction(): BackAction {
  return Capacitor.isNativePlatform() ? capacitorBackAction() : webBackAction();
}
