/**
 * `npm run build:firebase` and `npm run build:firebase:emulators`: the type check that
 * `npm run build` makes, then the Firebase build, refused before it starts when its options are
 * wrong for what it is for.
 *
 * - The build for merchants (`dist-firebase/`, the folder hosting serves and the Android release
 *   copies) needs the project's options and refuses `VITE_FIREBASE_EMULATORS`.
 * - The emulator build (`dist-firebase-emulators/`) needs `VITE_FIREBASE_EMULATORS` and no project
 *   options (it uses a `demo-` project).
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { parseEmulatorOption } from '../src/emulator-option';

const root = resolve(import.meta.dirname, '..');

export type FirebaseBuildKind = 'merchants' | 'emulators';

export const FIREBASE_BUILD_DIRS: Record<FirebaseBuildKind, string> = {
  merchants: 'dist-firebase',
  emulators: 'dist-firebase-emulators',
};

type Env = Readonly<Record<string, string | undefined>>;

/** The Firebase options without which the app's Firebase adapters refuse to start. */
export const REQUIRED_FIREBASE_OPTIONS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
] as const;

/** The options of `REQUIRED_FIREBASE_OPTIONS` that are missing or blank in `env`. */
export function missingFirebaseOptions(env: Env): string[] {
  return REQUIRED_FIREBASE_OPTIONS.filter((key) => !env[key]?.trim());
}

/** Why a build talking to emulators must not be made here; null when the option is unset. */
export function emulatorOptionRefusal(env: Env, what: string): string | null {
  if (!env.VITE_FIREBASE_EMULATORS?.trim()) return null;
  return (
    `${what} talks to the project's services, and VITE_FIREBASE_EMULATORS is set ` +
    `("${env.VITE_FIREBASE_EMULATORS.trim()}"): unset it, or make an emulator build with ` +
    '`npm run build:firebase:emulators`.'
  );
}

/** Why this Firebase build cannot be made with `env`, or null when it can. */
export function firebaseBuildRefusal(env: Env, kind: FirebaseBuildKind): string | null {
  if (kind === 'merchants') {
    const refusal = emulatorOptionRefusal(env, 'The Firebase build');
    if (refusal) return refusal;
    const missing = missingFirebaseOptions(env);
    return missing.length > 0
      ? `The Firebase build needs the project's options: ${missing.join(', ')} missing ` +
          '(put them in .env.firebase.local; see README, "Running against a real Firebase project").'
      : null;
  }
  const { emulators, problems } = parseEmulatorOption(env.VITE_FIREBASE_EMULATORS);
  if (problems.length > 0) return `VITE_FIREBASE_EMULATORS is wrong: ${problems.join(' ')}`;
  if (!emulators) {
    return (
      'The emulator build needs VITE_FIREBASE_EMULATORS, for example ' +
      '"auth=127.0.0.1:9099,firestore=127.0.0.1:8080,functions=127.0.0.1:5001".'
    );
  }
  return null;
}

/** Checks the options, type-checks and builds. Throws with the reason when a step refuses. */
export function buildFirebase(kind: FirebaseBuildKind, outDir = FIREBASE_BUILD_DIRS[kind]): void {
  const env = { ...loadEnv('firebase', root, 'VITE_'), ...process.env };
  const refusal = firebaseBuildRefusal(env, kind);
  if (refusal) throw new Error(refusal);
  const run = (args: string[]) =>
    execFileSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  run([join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.json']);
  run([
    join(root, 'node_modules/vite/bin/vite.js'),
    'build',
    '--mode',
    'firebase',
    '--outDir',
    outDir,
    '--emptyOutDir',
  ]);
}
