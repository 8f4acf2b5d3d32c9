import { getDefaultStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TolvaniMerchantApp } from './app';
import { navigatorFor } from '../core/navigation';
import { routerProvider } from './router';
import { AppColors } from '../core/theme';
import { initBackend } from '../platform/backend';
import { platformBackAction } from '../platform/device/back-action';
import { platformLaunchScreen } from '../platform/device/launch-screen';
import { platformOrientationLock } from '../platform/device/orientation';
import { platformStatusBar } from '../platform/device/status-bar';
import { startApp } from './startup';
import { showStartupFailure, STARTUP_PATIENCE_MS } from './startup-failure';

/** Shows the root view inside the app's one state container. */
async function renderRoot(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const store = getDefaultStore();
  const navigator = navigatorFor(store.get(routerProvider));
  await platformBackAction().listen((exit) => {
    if (navigator.canPop()) navigator.pop();
    else void exit();
  });
  createRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <TolvaniMerchantApp />
      </Provider>
    </StrictMode>,
  );
}

/**
 * The program entry: prepares backend and device, then shows the app. A start-up that fails, or
 * hangs (a database another tab keeps blocked), shows why with a retry instead of the logo.
 */
export async function main(): Promise<void> {
  let rendered = false;
  const stuck = setTimeout(() => {
    if (!rendered) showStartupFailure(new Error('Start-up is taking too long.'));
  }, STARTUP_PATIENCE_MS);
  try {
    await startApp({
      launchScreen: platformLaunchScreen(),
      initBackend,
      orientation: platformOrientationLock(),
      statusBar: platformStatusBar(AppColors.background),
      render: async () => {
        rendered = true;
        await renderRoot();
      },
      showFailure: (failure) => showStartupFailure(failure),
    });
  } catch {
    // Shown on the page by start-up itself.
  } finally {
    clearTimeout(stuck);
  }
}

void main();
