import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The device's back action, for platforms where the app must handle it itself. */
export interface BackAction {
  /** Calls `handler` on every back action; `exit` closes the app. */
  listen(handler: (exit: () => Promise<void>) => void): Promise<void>;
}

/** Layers open over the screens that take the back action first (an alert), the newest last. */
const layers: (() => void)[] = [];

/**
 * Hands the device's back action to `handler` instead of the screens until the returned release
 * is called; of several layers the newest takes it.
 */
export function takeBackAction(handler: () => void): () => void {
  const layer = () => handler();
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Whether a layer open over the screens holds the back action now (an open new-order alert). */
export function layerOpenOverScreens(): boolean {
  return layers.length > 0;
}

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
        const layer = layers.at(-1);
        if (layer) layer();
        else handler(() => App.exitApp());
      });
    },
  };
}

export function platformBackAction(): BackAction {
  return Capacitor.isNativePlatform() ? capacitorBackAction() : webBackAction();
}
