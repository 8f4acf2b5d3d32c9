import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import {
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
 * for the current user gets the merchant of the stored session.
 */
export async function openFirebaseBackend(
  app: FirebaseApp,
  config: AppConfig,
  options: FirebaseBackendOptions = {},
): Promise<Backend> {
  const auth = options.auth ?? getAuth(app);
  const backend = createFirebaseBackend(app, config, { ...options, auth });
  await mapped(() => auth.authStateReady());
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

/**
 * The web SDK's authentication instance for this platform. In the Android web view it keeps its
 * session in IndexedDB and loads no pop-up or redirect machinery (the native plugin shows the
 * choosers), which `getAuth` would set up by loading a frame of the project's auth domain.
 */
export function platformAuth(
  app: FirebaseApp,
  native: boolean = Capacitor.isNativePlatform(),
): Auth {
  return native ? initializeAuth(app, { persistence: indexedDBLocalPersistence }) : getAuth(app);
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
