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

/** The clipboard of this platform (the native one comes with the Android build). */
export function platformClipboard(): Clipboard {
  return webClipboard();
}
