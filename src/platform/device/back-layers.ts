/**
 * The layers open over the screens that take the device's back action first, apart from the
 * platform's back-action listener (`back-action.ts`), so that a screen that only opens a layer
 * loads no platform code for it.
 */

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

/** The newest layer that takes the back action, if any. */
export function newestBackLayer(): (() => void) | undefined {
  return layers.at(-1);
}
