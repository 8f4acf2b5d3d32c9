import { describe, inject, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeAuth, type Auth, type Persistence } from 'firebase/auth';
import type { AppConfig } from '../../config';
import type { PhoneVerificationHandlers } from '../../platform/backend/auth-client';
import type { Backend } from '../../platform/backend/backend';
import type {
  GoogleSignInFlow,
  PhoneVerificationFlow,
} from '../../platform/backend/firebase/auth-client';
import {
  createFirebaseBackend,
  openFirebaseBackend,
  type FirebaseBackendOptions,
} from '../../platform/backend/firebase/backend';
import type { MessagingClient } from '../../platform/backend/messaging-client';
import type { EmulatorEndpoints } from './global-setup';

let apps = 0;

/**
 * Declares `body` with this run's emulators; where they cannot run here, one skipped case says
 * why instead (the reason names what to install).
 */
export function onEmulators(title: string, body: (endpoints: EmulatorEndpoints) => void): void {
  const endpoints = inject('emulators');
  if (endpoints) body(endpoints);
  else describe(title, () => it.skip(`SKIPPED: ${inject('emulatorsSkipped')}`, () => undefined));
}

export function emulatorConfig(e: EmulatorEndpoints): AppConfig {
  return {
    backendMode: 'firebase',
    firebase: {
      apiKey: 'demo-api-key',
      appId: '1:1:web:demo',
      messagingSenderId: '1',
      projectId: e.projectId,
      authDomain: `${e.projectId}.firebaseapp.com`,
      storageBucket: `${e.projectId}.appspot.com`,
      vapidKey: '',
    },
    functionsRegion: 'asia-south1',
    supportPhone: '',
    clickToChatUrl: 'https://wa.me/',
    geocodingUrl: 'https://nominatim.openstreetmap.org/reverse',
    appBuildNumber: 1,
  };
}

function authBase(e: EmulatorEndpoints): string {
  return `http://${e.host}:${e.authPort}`;
}

/** The service's error text ("INVALID_PHONE_NUMBER : …") as a client error code. */
function codeFromRest(message: string): string {
  return (message.split(':')[0] ?? '').trim().toLowerCase().replaceAll('_', '-');
}

/**
 * Phone verification in Node: the request goes to the Auth emulator's REST endpoint, whose
 * session id is the verification id; the code itself is read with `lastSmsCode`.
 */
export function emulatorPhoneVerification(e: EmulatorEndpoints): PhoneVerificationFlow {
  return {
    async start(
      _auth: Auth,
      phoneNumber: string,
      _timeout: number,
      handlers: PhoneVerificationHandlers,
    ) {
      const response = await fetch(
        `${authBase(e)}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=demo-api-key`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phoneNumber, recaptchaToken: 'emulator' }),
        },
      );
      const body = (await response.json()) as { sessionInfo?: string; error?: { message: string } };
      if (body.sessionInfo) handlers.codeSent(body.sessionInfo);
      else {
        const message = body.error?.message ?? 'Verification failed';
        handlers.failed({ code: codeFromRest(message), message });
      }
    },
  };
}

/** The newest code the Auth emulator "sent" to a number. */
export async function lastSmsCode(e: EmulatorEndpoints, phoneNumber: string): Promise<string> {
  const response = await fetch(
    `${authBase(e)}/emulator/v1/projects/${e.projectId}/verificationCodes`,
  );
  const body = (await response.json()) as {
    verificationCodes?: { phoneNumber: string; code: string }[];
  };
  const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
  const last = codes[codes.length - 1];
  if (!last) throw new Error(`No code was sent to ${phoneNumber}.`);
  return last.code;
}

/** Removes every account of the Auth emulator. */
export async function clearAccounts(e: EmulatorEndpoints): Promise<void> {
  await fetch(`${authBase(e)}/emulator/v1/projects/${e.projectId}/accounts`, { method: 'DELETE' });
}

/**
 * The Google chooser in Node: the account is given by the test, and its identity token is an
 * unsigned token, which the Auth emulator accepts.
 */
export function emulatorGoogleSignIn(
  pick: () => { name: string; email: string } | null,
): GoogleSignInFlow {
  return {
    async signIn() {
      const account = pick();
      if (!account) return null;
      const idToken = JSON.stringify({
        sub: `google-${account.email}`,
        email: account.email,
        email_verified: true,
        name: account.name,
      });
      return {
        displayName: account.name,
        email: account.email,
        authentication: async () => ({ idToken, accessToken: null }),
      };
    },
  };
}

export interface EmulatorBackend {
  readonly backend: Backend;
  /** The SDK's app of this client (for what the port does not offer, such as going offline). */
  readonly app: FirebaseApp;
  close(): Promise<void>;
}

function emulatorOptions(
  e: EmulatorEndpoints,
  googleAccount: () => { name: string; email: string } | null,
): FirebaseBackendOptions {
  return {
    emulators: {
      firestore: { host: e.host, port: e.firestorePort },
      auth: { host: e.host, port: e.authPort },
      functions: { host: e.host, port: e.functionsPort },
    },
    phoneVerification: emulatorPhoneVerification(e),
    googleSignIn: emulatorGoogleSignIn(googleAccount),
  };
}

/** A Firebase backend of its own (one app instance) on the emulators. */
export function openEmulatorBackend(
  e: EmulatorEndpoints,
  googleAccount: () => { name: string; email: string } | null = () => null,
): EmulatorBackend {
  apps += 1;
  const config = emulatorConfig(e);
  const app = initializeApp(config.firebase, `emulator-${apps}`);
  const backend = createFirebaseBackend(app, config, emulatorOptions(e, googleAccount));
  return { backend, app, close: () => deleteApp(app) };
}

/**
 * A device's session store for the authentication SDK: what one app instance keeps survives it
 * for the next instance of the same name, and every read answers asynchronously, as a browser's
 * IndexedDB does.
 */
export type SessionStore = Map<string, unknown>;

function persistenceOver(store: SessionStore): Persistence {
  class DevicePersistence {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;
    async _isAvailable() {
      return true;
    }
    async _set(key: string, value: unknown) {
      store.set(key, value);
    }
    async _get(key: string) {
      return store.get(key) ?? null;
    }
    async _remove(key: string) {
      store.delete(key);
    }
    _addListener() {}
    _removeListener() {}
  }
  return DevicePersistence as unknown as Persistence;
}

/**
 * One start of the app on a device: an app instance called `appName` whose sessions go to
 * `store`, opened the way start-up opens it.
 */
export async function startEmulatorBackend(
  e: EmulatorEndpoints,
  appName: string,
  store: SessionStore,
  messaging: MessagingClient,
  googleAccount: () => { name: string; email: string } | null = () => null,
): Promise<EmulatorBackend> {
  const config = emulatorConfig(e);
  const app = initializeApp(config.firebase, appName);
  const auth = initializeAuth(app, { persistence: persistenceOver(store) });
  const backend = await openFirebaseBackend(app, config, {
    ...emulatorOptions(e, googleAccount),
    auth,
    messaging,
  });
  return { backend, app, close: () => deleteApp(app) };
}
