import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AppColors } from '../../core/theme';

/** The system status bar above the app. */
export interface SystemStatusBar {
  /** A transparent status bar over the app's own background, with dark icons. */
  setTransparentWithDarkIcons(): Promise<void>;
}

/** The page background of the app's theme; dark browser icons sit on it. */
export const WEB_STATUS_BAR_COLOR: string = AppColors.background;

/**
 * Web: a browser cannot draw the page under its status bar; the closest form is a bar in the
 * page's own background colour, which gives dark icons.
 */
export function webStatusBar(doc: Document = document): SystemStatusBar {
  return {
    setTransparentWithDarkIcons: async () => {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = WEB_STATUS_BAR_COLOR;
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

export function platformStatusBar(): SystemStatusBar {
  return Capacitor.isNativePlatform() ? capacitorStatusBar() : webStatusBar();
}
