import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import type { AppConfig } from '../../../config';
import type { EmulatorAddresses } from '../../../emulator-option';
import type { Backend } from '../backend';
import type { MessagingClient } from '../messaging-client';
import {
  browserGoogleSignIn,
  browserPhoneVerification,
  FirebaseAuthClient,
  type GoogleSignInFlow,
  type NativeSession,
  type PhoneVerificationFlow,
} from './auth-client';
import { startAuth } from './auth-start';
import { FirestoreDocumentDb } from './document-db';
import { mapped } from './errors';
import { FirebaseFileStore } from './file-store';
import { FirebaseFunctionsClient } from './functions-client';
import { NativeMessagingClient, WebMessagingClient } from './messaging-client';
import { nativeGoogleSignIn, nativePhoneVerification, nativeSession } from './native-auth';
import { onFirstUse } from './on-first-use';

export interface FirebaseBackendOptions {
  /** Local emulators to talk to instead of the project's services. */
  readonly emulators?: EmulatorAddresses;
  /** Replaces the browser's phone verification (a native shell, a test harness). */
  readonly phoneVerification?: PhoneVerificationFlow;
  /** Replaces the browser's Google pop-up (a native shell, a test harness). */
  readonly googleSignIn?: GoogleSignInFlow;
  /** Replaces the messaging client chosen from the platform. */
  readonly messaging?: MessagingClient;
  /** An existing authentication instance (for example one with in-memory persistence). */
  readonly auth?: Auth;
}

/**
 * The Firebase adapters over an initialised app, once sign-in state is known. The SDK reads
 * its stored session asynchronously and reports nobody signed in until it has, so the backend is
 * handed out only after that read, as the embedded backend is: whoever starts the app and asks
 * for the current user gets the merchant of the stored session. The SDK's check of that session
 * with the server waits for an answer at most `STORED_USER_CHECK_PATIENCE_MS` (`auth-start.ts`).
 */
export async function openFirebaseBackend(
  app: FirebaseApp,
  config: AppConfig,
  options: FirebaseBackendOptions = {},
): Promise<Backend> {
  const auth = options.auth ?? getAuth(app);
  const start = startAuth(auth);
  const backend = createFirebaseBackend(app, config, { ...options, auth });
  await mapped(start.ready);
  return backend;
}

/** How this platform reaches phone verification, the Google chooser and Cloud Messaging. */
export interface PlatformClients {
  readonly phoneVerification: PhoneVerificationFlow;
  readonly googleSignIn: GoogleSignInFlow;
  readonly messaging: MessagingClient;
  /** What sign-out forgets besides the web SDK's session; none in a browser. */
  readonly nativeSession: NativeSession | null;
}

/**
 * The one place that chooses by platform for the Firebase adapters: in the Android shell the
 * native SDKs through the Capacitor Firebase plugins, in a browser the web SDK's own ways.
 */
export function platformClients(
  app: FirebaseApp,
  config: AppConfig,
  native: boolean = Capacitor.isNativePlatform(),
): PlatformClients {
  return native
    ? {
        phoneVerification: nativePhoneVerification,
        googleSignIn: nativeGoogleSignIn,
        messaging: new NativeMessagingClient(),
        nativeSession,
      }
    : {
        phoneVerification: browserPhoneVerification,
        googleSignIn: browserGoogleSignIn,
        messaging: new WebMessagingClient(app, config.firebase.vapidKey),
        nativeSession: null,
      };
}

/** Where a browser's session may be stored: where `getAuth` looks for it, in its order. */
const BROWSER_PERSISTENCE = [
  indexedDBLocalPersistence,
  browserLocalPersistence,
  browserSessionPersistence,
];

/**
 * The web SDK's authentication instance for this platform: the session in IndexedDB (in a
 * browser also where `getAuth` would look for an older one), and no pop-up or redirect
 * machinery at start. `getAuth` would set that up before it reports who is signed in, and in a
 * mobile browser it loads a script and a frame from the network first, which a network that never
 * answers holds for 30 s. The app signs in with no redirect, so there is no redirect result to
 * read at start; the Google pop-up brings the machinery itself (`browserGoogleSignIn`), and
 * in the Android web view the native plugin shows the choosers.
 */
export function platformAuth(
  app: FirebaseApp,
  native: boolean = Capacitor.isNativePlatform(),
): Auth {
  return initializeAuth(app, {
    persistence: native ? indexedDBLocalPersistence : BROWSER_PERSISTENCE,
  });
}

/** The Firebase adapters over an initialised app; the stored session may not be read yet. */
export function createFirebaseBackend(
  app: FirebaseApp,
  config: AppConfig,
  options: FirebaseBackendOptions = {},
): Backend {
  const auth = options.auth ?? getAuth(app);
  const { emulators } = options;
  if (emulators?.auth) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
    // The emulator checks no reCAPTCHA: the phone flow gets a stand-in instead of loading one.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  // Storage and Functions are loaded on first use.
  const functions = onFirstUse(async () => {
    const { connectFunctionsEmulator, getFunctions } = await import('firebase/functions');
    const instance = getFunctions(app, config.functionsRegion);
    if (emulators?.functions) {
      connectFunctionsEmulator(instance, emulators.functions.host, emulators.functions.port);
    }
    return instance;
  });
  const storage = onFirstUse(async () => (await import('firebase/storage')).getStorage(app));
  const platform = platformClients(app, config);
  return {
    mode: 'firebase',
    db: new FirestoreDocumentDb(app, emulators?.firestore),
    auth: new FirebaseAuthClient(
      auth,
      options.phoneVerification ?? platform.phoneVerification,
      options.googleSignIn ?? platform.googleSignIn,
      platform.nativeSession,
    ),
    files: new FirebaseFileStore(storage),
    functions: new FirebaseFunctionsClient(functions),
    messaging: options.messaging ?? platform.messaging,
  };
}
