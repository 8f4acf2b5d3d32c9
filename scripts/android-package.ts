/**
 * Builds the web app for the Android package and copies it into `android/` (`cap sync`).
 *
 * The package carries the Firebase adapters unless a demo package is asked for by name
 * (`npm run android:sync:demo`): a release can never carry the embedded backend by accident. The
 * Firebase build refuses to start without the project's options, and its output is checked for
 * the embedded backend before it is copied.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { loadEnv } from 'vite';
import { buildApp } from './build-size';
import {
  emulatorOptionRefusal,
  missingFirebaseOptions,
  REQUIRED_FIREBASE_OPTIONS,
} from './firebase-build';

const root = resolve(import.meta.dirname, '..');

/** The folder that `capacitor.config.json` copies into the package (`webDir`). */
export const ANDROID_WEB_DIR = 'dist-android';

export { missingFirebaseOptions, REQUIRED_FIREBASE_OPTIONS };

/**
 * Only the embedded backend installs its control interface on the page, so its name in a built
 * file means the embedded backend is in the build; the simulator page is built only with it.
 */
const EMBEDDED_BACKEND_MARKER = 'tolvaniLocal';
const SIMULATOR_PAGE = 'simulator.html';

export type AndroidPackage = 'release' | 'demo';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(entry.parentPath, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The files of a build that belong to the embedded backend (relative to the build folder). */
export function embeddedBackendFiles(buildDir: string): string[] {
  return filesUnder(buildDir)
    .filter((file) => {
      if (file.endsWith(SIMULATOR_PAGE)) return true;
      if (!/\.(js|mjs|html)$/.test(file)) return false;
      return readFileSync(file, 'utf8').includes(EMBEDDED_BACKEND_MARKER);
    })
    .map((file) => relative(buildDir, file));
}

/**
 * The environment of the package's build: the backend mode is forced, so a `VITE_BACKEND` left in
 * the shell cannot turn a release into a demo or the other way round.
 */
export function packageEnv(kind: AndroidPackage): Record<string, string> {
  return { VITE_BACKEND: kind === 'release' ? 'firebase' : 'local' };
}

/** Type check, build and copy into `android/`. Throws with the reason when a step refuses. */
export async function syncAndroid(kind: AndroidPackage): Promise<void> {
  const run = promisify(execFile);
  if (kind === 'release') {
    const env = { ...loadEnv('firebase', root, 'VITE_'), ...process.env };
    const emulators = emulatorOptionRefusal(env, 'The Android release');
    if (emulators) throw new Error(emulators);
    const missing = missingFirebaseOptions(env);
    if (missing.length > 0) {
      throw new Error(
        `The Android release needs the Firebase project's options: ${missing.join(', ')} ` +
          'missing (put them in .env.firebase.local). A package on the embedded backend is ' +
          '`npm run android:sync:demo`.',
      );
    }
    if (!existsSync(join(root, 'android/app/google-services.json'))) {
      console.warn(
        'android/app/google-services.json is missing: put it there before building with Gradle.',
      );
    }
  }
  await run(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '--noEmit'], {
    cwd: root,
  });
  const outDir = join(root, ANDROID_WEB_DIR);
  await buildApp(outDir, kind === 'release' ? 'firebase' : 'local', packageEnv(kind));
  if (kind === 'release') {
    const found = embeddedBackendFiles(outDir);
    if (found.length > 0) {
      throw new Error(`The release build carries the embedded backend: ${found.join(', ')}.`);
    }
  }
  const { stdout } = await run(
    process.execPath,
    [join(root, 'scripts/cap.cjs'), 'sync', 'android'],
    {
      cwd: root,
    },
  );
  process.stdout.write(stdout);
  console.log(
    kind === 'release'
      ? 'Android package: Firebase backend.'
      : 'Android package: DEMO on the embedded backend (shows a "Demo" mark). Not for release.',
  );
}
