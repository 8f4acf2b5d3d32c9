import { Capacitor } from '@capacitor/core';
import { initializeApp } from 'firebase/app';
import type { AppConfig } from '../../../config';
import type { Backend } from '../backend';
import { BackendError } from '../errors';
import { openFirebaseBackend, platformAuth } from './backend';

/** The options a deployment must set for the Firebase services to answer. */
const REQUIRED = ['apiKey', 'appId', 'projectId', 'storageBucket'] as const;

/** The Firebase adapter set, over the project that configuration names. */
export async function createBackend(config: AppConfig): Promise<Backend> {
  // Read only in a build that names emulators, so builds for merchants do not carry the reader.
  const emulators = config.firebaseEmulators
    ? (await import('../../../emulator-option')).parseEmulatorOption(config.firebaseEmulators)
        .emulators
    : null;
  if (emulators && Capacitor.isNativePlatform()) {
    // The release build refuses the option; this keeps a package made otherwise from starting.
    throw new BackendError(
      'failed-precondition',
      'This build talks to local emulators and cannot run as the Android app.',
    );
  }
  const missing = REQUIRED.filter((key) => !config.firebase[key]);
  if (missing.length > 0) {
    throw new BackendError(
      'failed-precondition',
      `Firebase is not configured: ${missing.join(', ')} missing (see the VITE_FIREBASE_* options).`,
    );
  }
  const { apiKey, appId, messagingSenderId, projectId, authDomain, storageBucket } =
    config.firebase;
  const app = initializeApp({
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    authDomain,
    storageBucket,
  });
  return openFirebaseBackend(app, config, {
    auth: platformAuth(app),
    ...(emulators ? { emulators } : {}),
  });
}
