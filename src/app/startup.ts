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

/**
 * How long start-up waits for the signed-in merchant's token refresh. Without a network its
 * write is confirmed only once the device is back online (and the token may not come at all),
 * while the app must open from what it has on the device; the refresh goes on meanwhile.
 */
export const TOKEN_REFRESH_PATIENCE_MS = 1500;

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
 * refresh stops start-up; the token refresh itself never does, nor holds it for longer than
 * `TOKEN_REFRESH_PATIENCE_MS` (a start without a network). A stopped start-up takes the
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
  await withinPatience(fcm.refreshTokenAtStartup(), TOKEN_REFRESH_PATIENCE_MS);
}

/** Waits for `work`, or for `ms` if it takes longer; `work` goes on either way. */
async function withinPatience(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  try {
    await Promise.race([work, patience]);
  } finally {
    clearTimeout(timer);
  }
}
