/**
 * Start-up's part that the entry loads after the splash's first frame: the start-up steps over
 * the real devices and backend, then the root view in the app's one state container. The
 * sign-in screens load behind the splash once the app is shown.
 */
import { getDefaultStore, Provider } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { holdBack, navigatorFor } from '../core/navigation';
import { forgetFirstDrawing } from '../presentation/screens/splash/splash-view';
import { AppColors } from '../core/theme';
import { getBackend, initBackend } from '../platform/backend';
import { platformBackAction } from '../platform/device/back-action';
import { topBackLayer } from '../platform/device/back-layers';
import { platformLaunchScreen } from '../platform/device/launch-screen';
import { platformOrientationLock } from '../platform/device/orientation';
import { platformStatusBar } from '../platform/device/status-bar';
import { TolvaniMerchantApp } from './app';
import { startAppWorker } from './app-worker';
import { preloadSignInScreens, routerProvider } from './router';
import { startApp } from './startup';
import { loadTheme } from './theme-loader';

export interface StartHandover {
  /** Shows the root view in place of the splash's look. */
  readonly show: (view: ReactNode) => void;
  /** Shows why start-up failed, with a way to try again. */
  readonly showFailure: (failure: unknown) => void;
}

function RootView() {
  // Runs after the first screen's own effects: a splash among them has taken the first drawing.
  useEffect(forgetFirstDrawing, []);
  return (
    <Provider store={getDefaultStore()}>
      <TolvaniMerchantApp />
    </Provider>
  );
}

/** How long after the first screen the app-shell worker is registered. */
const APP_WORKER_DELAY_MS = 3000;

/**
 * A reload must wait while a layer is open over the screens (the new-order alert, a question
 * before leaving unsaved changes) or a write is not confirmed yet.
 */
function reloadHeld(): () => boolean {
  let pendingWrites = 0;
  getBackend()
    .db.watchPendingWrites()
    .subscribe((count) => (pendingWrites = count));
  return () => topBackLayer() !== undefined || pendingWrites > 0;
}

export async function start({ show, showFailure }: StartHandover): Promise<void> {
  // The theme is not needed to decide the start, only for the screens after it.
  void loadTheme().catch(() => undefined);
  await startApp({
    launchScreen: platformLaunchScreen(),
    initBackend,
    orientation: platformOrientationLock(),
    statusBar: platformStatusBar(AppColors.background),
    render: async () => {
      const router = getDefaultStore().get(routerProvider);
      const navigator = navigatorFor(router);
      const history = {
        holdBack: (hold: Parameters<typeof holdBack>[1]) => holdBack(router, hold),
      };
      await platformBackAction(history).listen((exit) => {
        if (navigator.canPop()) navigator.pop();
        else void exit();
      });
      show(<RootView />);
      preloadSignInScreens();
      // The app-shell worker fetches the whole app; it waits until the start has settled.
      setTimeout(
        () => void startAppWorker(reloadHeld()).catch(() => undefined),
        APP_WORKER_DELAY_MS,
      );
    },
    showFailure,
  });
}
