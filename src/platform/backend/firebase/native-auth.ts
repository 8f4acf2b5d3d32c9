import type { PluginListenerHandle } from '@capacitor/core';
import type { GoogleAccount } from '../auth-client';
import type { BackendError } from '../errors';
import {
  phoneSdkCredential,
  type GoogleSignInFlow,
  type NativeSession,
  type PhoneVerificationFlow,
} from './auth-client';
import { toBackendError } from './errors';

/**
 * Phone and Google sign-in in the Android shell, through the native Firebase SDK of
 * `@capacitor-firebase/authentication`. The native layer only verifies (`skipNativeAuth`, also set
 * in capacitor.config.json): it signs nobody in itself, so the app's one session stays the web
 * SDK's, which the database and storage clients use, and every sign-in happens once, there.
 *
 * The plugin is loaded on first use: the browser never needs it.
 */
const plugin = async () =>
  (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;

/** The listeners of the phone-verification request under way; a new request replaces them. */
let phoneListeners: PluginListenerHandle[] = [];

async function removePhoneListeners(): Promise<void> {
  const handles = phoneListeners;
  phoneListeners = [];
  await Promise.all(handles.map((handle) => handle.remove()));
}

/** The native SDK verified the number without an SMS code, which the web SDK cannot sign in with. */
export const INSTANT_VERIFICATION_MESSAGE =
  'This number was verified without an SMS code, which this app cannot use. Please try again.';

/**
 * Phone verification by the native SDK, which can also read the SMS itself. Its three events
 * become the handlers' outcomes:
 * - `phoneCodeSent` → `codeSent` with the verification id (the plugin keeps the resend token to
 *   itself, and no request of the app asks for a resend);
 * - `phoneVerificationCompleted` (the SMS read by the device) → `completed` with a web-SDK
 *   credential made of the verification id and the code that was read;
 * - `phoneVerificationFailed` → `failed` with the SDK's message (the event carries no code).
 * The automatic retrieval's time limit goes to the native SDK in seconds; when it runs out the
 * plugin reports nothing, and a code already sent can still be typed.
 */
export const nativePhoneVerification: PhoneVerificationFlow = {
  async start(_auth, phoneNumber, autoRetrievalTimeoutMs, handlers) {
    const auth = await plugin();
    await removePhoneListeners();
    let verificationId: string | null = null;
    const finished = () => void removePhoneListeners().catch(() => undefined);
    phoneListeners = await Promise.all([
      auth.addListener('phoneCodeSent', (event) => {
        verificationId = event.verificationId;
        handlers.codeSent(event.verificationId);
      }),
      auth.addListener('phoneVerificationCompleted', (event) => {
        finished();
        const code = event.verificationCode;
        if (!verificationId || !code) {
          // Instant verification: the native SDK holds a credential that only it can use.
          handlers.failed({ code: 'unknown', message: INSTANT_VERIFICATION_MESSAGE });
          return;
        }
        handlers.completed({
          providerId: 'phone-auto',
          handle: phoneSdkCredential(verificationId, code),
        });
      }),
      auth.addListener('phoneVerificationFailed', (event) => {
        finished();
        handlers.failed(
          event.message ? { code: 'unknown', message: event.message } : { code: 'unknown' },
        );
      }),
    ]);
    try {
      await auth.signInWithPhoneNumber({
        phoneNumber,
        timeout: Math.round(autoRetrievalTimeoutMs / 1000),
        skipNativeAuth: true,
      });
    } catch (error) {
      finished();
      throw toBackendError(error);
    }
  },
};

/**
 * The system's account chooser (Credential Manager) closed without an account. The plugin passes
 * the platform's cancellation on with its message only ("activity is cancelled by the user.",
 * "Authorization canceled.", "12501: …" from the older chooser).
 */
function isCancelled(error: BackendError): boolean {
  return /cancel/i.test(error.message) || /^12501\b/.test(error.message);
}

/**
 * Google sign-in: the native chooser gives the account's tokens and signs nobody in; the caller
 * signs in with them once, within its time limits. No extra scopes are asked for.
 */
export const nativeGoogleSignIn: GoogleSignInFlow = {
  async signIn(): Promise<GoogleAccount | null> {
    const auth = await plugin();
    let result;
    try {
      result = await auth.signInWithGoogle({ skipNativeAuth: true });
    } catch (error) {
      const failure = toBackendError(error);
      if (isCancelled(failure)) return null;
      throw failure;
    }
    const tokens = {
      idToken: result.credential?.idToken || null,
      accessToken: result.credential?.accessToken || null,
    };
    return {
      // The name and e-mail come from the user that the sign-in with these tokens gives.
      displayName: null,
      email: '',
      authentication: async () => tokens,
    };
  },
};

/**
 * Sign-out of the native layer: the plugin signs its SDK's user out (nobody, with
 * `skipNativeAuth`) and clears the system chooser's credential state, so that the next Google
 * sign-in asks for the account again instead of taking the last one.
 */
export const nativeSession: NativeSession = {
  async signOut() {
    await (await plugin()).signOut();
  },
};
