import { deleteApp, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { AppConfig } from '../../config';
import type { PhoneVerificationHandlers } from '../../platform/backend/auth-client';
import type { Backend } from '../../platform/backend/backend';
import type {
  GoogleSignInFlow,
  PhoneVerificationFlow,
} from '../../platform/backend/firebase/auth-client';
import { createFirebaseBackend } from '../../platform/backend/firebase/backend';
import type { EmulatorEndpoints } from './global-setup';

let apps = 0;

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
  close(): Promise<void>;
}

/** A Firebase backend of its own (one app instance) on the emulators. */
export function openEmulatorBackend(
  e: EmulatorEndpoints,
  googleAccount: () => { name: string; email: string } | null = () => null,
): EmulatorBackend {
  apps += 1;
  const config = emulatorConfig(e);
  const app = initializeApp(config.firebase, `emulator-${apps}`);
  const backend = createFirebaseBackend(app, config, {
    emulators: {
      firestore: { host: e.host, port: e.firestorePort },
      auth: { host: e.host, port: e.authPort },
      functions: { host: e.host, port: e.functionsPort },
    },
    phoneVerification: emulatorPhoneVerification(e),
    googleSignIn: emulatorGoogleSignIn(googleAccount),
  });
  return { backend, close: () => deleteApp(app) };
}
