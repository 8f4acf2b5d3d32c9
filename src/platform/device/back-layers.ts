/**
 * Layers open over the screens that take the device's back action first (a dialog, a sheet, a
 * picker, a question before leaving), the newest last. Kept apart from the platform plugins, so
 * that a screen can take the back action without loading them.
 */
const layers: (() => void)[] = [];
const watchers = new Set<() => void>();

function changed(): void {
  watchers.forEach((watcher) => watcher());
}

/**
 * Hands the device's back action to `handler` instead of the screens until the returned release
 * is called; of several layers the newest takes it.
 */
export function takeBackAction(handler: () => void): () => void {
  const layer = () => handler();
  layers.push(layer);
  changed();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    changed();
  };
}

/** The layer that takes the next back action, if any. */
export function topBackLayer(): (() => void) | undefined {
  return layers.at(-1);
}

/** Calls `watcher` whenever a layer opens or closes; returns the way to stop. */
export function watchBackLayers(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}
