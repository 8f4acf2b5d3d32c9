import { FcmService, firebaseMessagingBackgroundHandler } from '../data/services/fcm-service';
import type { Backend } from '../platform/backend/backend';
import type { DbSettings } from '../platform/backend/document-db';
import type { LaunchScreen } from '../platform/device/launch-screen';
import type { OrientationLock } from '../platform/device/orientation';
import type { SystemStatusBar } from '../platform/device/status-bar';

/** The document database's offline cache: on, 100 MiB. */
export const DB_SETTINGS: DbSettings = Object.freeze({
  persistence: true,
  cacheSizeBytes: 104857600,
});

/** What start-up works with; `main` passes the real ones, tests pass recording fakes. */
export interface StartupEnvironment {
  readonly launchScreen: LaunchScreen;
  readonly initBackend: () => Promise<Backend>;
  readonly orientation: OrientationLock;
  readonly statusBar: SystemStatusBar;
  /** Shows the root view inside the one state container. */
  readonly render: () => void | Promise<void>;
  /** Shows why start-up failed, with a way to try again, in place of the first screen. */
  readonly showFailure: (failure: unknown) => void;
}

/**
 * Start-up, each step awaited before the next. A failure before the signed-in merchant's token
 * refresh stops start-up; the token refresh itself never does. A stopped start-up takes the
 * launch screen away and shows the failure with a retry, rather than a logo that never leaves.
 */
export async function startApp(env: StartupEnvironment): Promise<void> {
  try {
    await prepare(env);
  } catch (failure) {
    await env.launchScreen.remove().catch(() => undefined);
    env.showFailure(failure);
    throw failure;
  }
  await env.launchScreen.remove();
  await env.orientation.lockPortrait();
  await env.statusBar.setTransparentWithDarkIcons();
  await env.render();
}

async function prepare(env: StartupEnvironment): Promise<void> {
  await env.launchScreen.keep();
  const backend = await env.initBackend();
  await backend.db.configure(DB_SETTINGS);
  backend.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  const fcm = new FcmService(backend);
  await fcm.setupFcmChannel();
  await fcm.refreshTokenAtStartup();
}
