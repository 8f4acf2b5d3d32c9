import '../core/fonts';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { APP_TITLE } from '../core/app-title';
import { AppRouterView } from '../core/navigation';
import { routerProvider } from './router';
import { AppTheme } from '../core/theme';
import { DemoMark } from '../presentation/widgets/demo-mark';

export { APP_TITLE };
/** The app's only locale. */
export const APP_LOCALE = 'en-US';

/** The root view: the router of `routerProvider` under the app's one theme. */
export function TolvaniMerchantApp() {
  const router = useAtomValue(routerProvider);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <AppRouterView router={router} />
      <DemoMark />
    </ThemeProvider>
  );
}
