import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { topBackLayer, watchBackLayers } from './back-layers';

/** The device's back action, for platforms where the app must handle it itself. */
export interface BackAction {
  /** Calls `handler` on every back action; `exit` closes the app. */
  listen(handler: (exit: () => Promise<void>) => void): Promise<void>;
}

export { takeBackAction } from './back-layers';

/**
 * The browser's history, as far as layers need it: while `wanted`, one more entry is kept over
 * the top screen, and the browser's back from it calls `back` instead of leaving the screen
 * (the navigator's `holdBack`).
 */
export interface LayerHistory {
  holdBack(hold: { wanted(): boolean; back(): void }): { changed(): void; release(): void };
}

/**
 * While a layer is open, `history` keeps an entry over the screen, and the browser's back closes
 * the newest layer instead of leaving the screen; returns the way to stop.
 */
export function holdBrowserBack(history: LayerHistory): () => void {
  const held = history.holdBack({
    wanted: () => topBackLayer() !== undefined,
    back: () => topBackLayer()?.(),
  });
  const unwatch = watchBackLayers(() => held.changed());
  return () => {
    unwatch();
    held.release();
  };
}

/**
 * Web: the browser's back goes through the history, which the router handles; with `history`,
 * an open layer takes it first (`holdBrowserBack`).
 */
export function webBackAction(history?: LayerHistory): BackAction {
  return {
    listen: async () => {
      if (history) holdBrowserBack(history);
    },
  };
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

/** `history` is the browser's, for web builds; Android's back needs none. */
export function platformBackAction(history?: LayerHistory): BackAction {
  return Capacitor.isNativePlatform() ? capacitorBackAction() : webBackAction(history);
}
