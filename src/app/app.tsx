import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import '../core/fonts';
import { APP_TITLE } from '../core/app-title';
import { AppRouterView } from '../core/navigation';
import { routerProvider } from './router';
import { loadTheme, useLoadedTheme } from './theme-loader';

export { APP_TITLE };
/** The app's only locale. */
export const APP_LOCALE = 'en-US';

/**
 * The root view: the router of `routerProvider` under the app's one theme. The theme loads
 * behind the splash screen, which draws without it; every other screen waits for it.
 */
export function TolvaniMerchantApp() {
  const router = useAtomValue(routerProvider);
  const theme = useLoadedTheme();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    void loadTheme().catch(() => undefined);
  }, []);
  const screens = <AppRouterView router={router} />;
  return theme ? theme.themed(screens) : screens;
}
