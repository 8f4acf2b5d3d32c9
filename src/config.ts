/**
 * Deployment configuration, read once from the build's `VITE_*` variables.
 * Defaults are documented in `.env.example`; nothing secret is written here.
 */

export type BackendMode = 'local' | 'firebase';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  authDomain: string;
  storageBucket: string;
  vapidKey: string;
}

export interface AppConfig {
  backendMode: BackendMode;
  firebase: FirebaseOptions;
  functionsRegion: string;
  supportPhone: string;
  clickToChatUrl: string;
  geocodingUrl: string;
  /** The installed build number; 0 when the configured value is missing or not an integer. */
  appBuildNumber: number;
  /**
   * The Firebase emulators a build talks to instead of the project's services, as written in
   * `VITE_FIREBASE_EMULATORS` (`emulator-option.ts` reads it); empty in every build meant for
   * merchants.
   */
  firebaseEmulators?: string;
}

/** The demo project an emulator build uses when no project is configured. */
export const EMULATOR_DEMO_PROJECT = 'demo-tolvani';

const env = import.meta.env;

/** Which adapters run; a build-time constant, so the unused set is left out of the build. */
export const backendMode: BackendMode =
  import.meta.env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';

function text(value: string | undefined, fallback = ''): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/**
 * A build number parsed as a decimal integer: plain digits with an optional sign, spaces around
 * them allowed. Anything else ("12abc", "1.5", "0x1F", "1e3", nothing) is 0, so that every
 * published build counts as newer than an installed build of unknown number.
 */
export function parseBuildNumber(value: string | undefined): number {
  const trimmed = value?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed || 0 : 0;
}

const emulators = text(env.VITE_FIREBASE_EMULATORS);

/**
 * The project's web options. An emulator build needs none: the emulators accept any key, and a
 * `demo-` project keeps every service it does not emulate from being reached.
 */
function firebaseOptions(): FirebaseOptions {
  const demo = (value: string) => (emulators ? value : '');
  const projectId = text(env.VITE_FIREBASE_PROJECT_ID, demo(EMULATOR_DEMO_PROJECT));
  return {
    apiKey: text(env.VITE_FIREBASE_API_KEY, demo('demo-api-key')),
    appId: text(env.VITE_FIREBASE_APP_ID, demo('1:1:web:demo')),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    projectId,
    authDomain: text(
      env.VITE_FIREBASE_AUTH_DOMAIN,
      projectId ? `${projectId}.firebaseapp.com` : '',
    ),
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, demo(`${projectId}.appspot.com`)),
    vapidKey: text(env.VITE_FIREBASE_VAPID_KEY),
  };
}

export const config: AppConfig = Object.freeze({
  backendMode,
  firebase: Object.freeze(firebaseOptions()),
  functionsRegion: text(env.VITE_FUNCTIONS_REGION, 'asia-south1'),
  supportPhone: text(env.VITE_SUPPORT_PHONE),
  clickToChatUrl: text(env.VITE_CLICK_TO_CHAT_URL, 'https://wa.me/'),
  geocodingUrl: text(env.VITE_GEOCODING_URL, 'https://nominatim.openstreetmap.org/reverse'),
  appBuildNumber: parseBuildNumber(env.VITE_APP_BUILD_NUMBER),
  ...(emulators ? { firebaseEmulators: emulators } : {}),
});
