/**
 * Layers open over the screens that take the device's back action first (an alert, a question
 * before leaving), the newest last. Kept apart from the platform plugins, so that a screen can
 * take the back action without loading them.
 */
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

/** The layer that takes the next back action, if any. */
export function topBackLayer(): (() => void) | undefined {
  return layers.at(-1);
}
