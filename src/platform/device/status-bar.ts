import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The system status bar above the app. */
export interface SystemStatusBar {
  /** A transparent status bar over the app's own background, with dark icons. */
  setTransparentWithDarkIcons(): Promise<void>;
}

/**
 * Web: a browser cannot draw the page under its status bar; the closest form is a bar in the
 * page's own background colour (`pageColor`, a light one), which gives dark icons.
 */
export function webStatusBar(pageColor: string, doc: Document = document): SystemStatusBar {
  return {
    setTransparentWithDarkIcons: async () => {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = pageColor;
    },
  };
}

/**
 * Android: the web view runs under the status bar, which overlaying makes transparent;
 * `Style.Light` (meant for light backgrounds) gives dark icons.
 */
export function capacitorStatusBar(): SystemStatusBar {
  return {
    setTransparentWithDarkIcons: async () => {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Light });
    },
  };
}

/** The status bar of this platform; `pageColor` is the app's page background. */
export function platformStatusBar(pageColor: string): SystemStatusBar {
  return Capacitor.isNativePlatform() ? capacitorStatusBar() : webStatusBar(pageColor);
}
