import { Capacitor } from '@capacitor/core';

/** The device clipboard, for text. */
export interface Clipboard {
  /** Puts `text` on the clipboard; fails when the device refuses. */
  writeText(text: string): Promise<void>;
}

/** Web: the asynchronous clipboard of the browser. */
export function webClipboard(
  nav: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator,
): Clipboard {
  return {
    async writeText(text) {
      if (!nav?.clipboard) throw new Error('This browser gives no access to the clipboard.');
      await nav.clipboard.writeText(text);
    },
  };
}

/**
 * Android: the system clipboard through `@capacitor/clipboard`, as plain text; the plugin is
 * loaded on first use (the browser never needs it).
 */
export function capacitorClipboard(): Clipboard {
  return {
    async writeText(text) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
  };
}

/** The clipboard of this platform: the system clipboard on Android, the browser's elsewhere. */
export function platformClipboard(): Clipboard {
  return Capacitor.isNativePlatform() ? capacitorClipboard() : webClipboard();
}
