/**
 * Opens an address in another application (a chat app, the browser, a store page). On the web a
 * new browsing context without a way back to this page. Whether it could be opened is not known.
 */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener');
}
