import { getDefaultStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TolvaniMerchantApp } from './app';
import { navigatorFor, routerProvider } from './core/router';
import { initBackend } from './platform/backend';
import { platformBackAction } from './platform/device/back-action';
import { platformLaunchScreen } from './platform/device/launch-screen';
import { platformOrientationLock } from './platform/device/orientation';
import { platformStatusBar } from './platform/device/status-bar';
import { startApp } from './startup';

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

/** The program entry: prepares backend and device, then shows the app. */
export function main(): Promise<void> {
  return startApp({
    launchScreen: platformLaunchScreen(),
    initBackend,
    orientation: platformOrientationLock(),
    statusBar: platformStatusBar(),
    render: renderRoot,
  });
}

void main();
