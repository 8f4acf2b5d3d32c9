/**
 * Size budget of a cold start, in gzip bytes, for both builds (see build-size.ts for what is
 * counted). Both builds are made once, side by side, into a temporary folder.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppColors } from '../src/core/theme';
import { packagedAssetPath } from '../src/platform/device/alarm';
import { embeddedBackendFiles, packageEnv } from './android-package';
import { buildApp, KiB, measureStartup, type BuildMode, type StartupSize } from './build-size';

const BUDGET: Record<BuildMode, number> = { local: 210 * KiB, firebase: 310 * KiB };

/** Addresses that only the named SDK part carries. */
const STORAGE = 'firebasestorage.googleapis.com';
const FUNCTIONS = 'cloudfunctions.net';
const MESSAGING = 'fcmregistrations.googleapis.com';
const FIRESTORE = 'firestore.googleapis.com';

const work = mkdtempSync(join(tmpdir(), 'tolvani-size-'));
/** A local build as the Android package makes it. */
const PACKAGE = 'package';
const sizes = {} as Record<BuildMode, StartupSize>;

function filesContaining(mode: BuildMode, files: readonly string[], text: string): string[] {
  return files.filter((file) => readFileSync(join(work, mode, file), 'utf8').includes(text));
}

function allJs(mode: BuildMode): string[] {
  return readdirSync(join(work, mode, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
}

beforeAll(async () => {
  await Promise.all([
    buildApp(join(work, 'local'), 'local'),
    buildApp(join(work, 'firebase'), 'firebase'),
    buildApp(join(work, PACKAGE), 'local', packageEnv('demo')),
  ]);
  sizes.local = measureStartup(join(work, 'local'));
  sizes.firebase = measureStartup(join(work, 'firebase'));
}, 180_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('start-up size', () => {
  it.each<BuildMode>(['local', 'firebase'])(
    'the %s build loads no more JavaScript before the splash screen than its budget',
    (mode) => {
      const { startup } = sizes[mode];
      const what = `${(startup.gzipBytes / KiB).toFixed(1)} KiB in ${startup.files.join(', ')}`;
      expect(startup.gzipBytes, what).toBeLessThanOrEqual(BUDGET[mode]);
    },
  );

  it('the Firebase build starts with App, Auth and Firestore only', () => {
    const { files } = sizes.firebase.startup;
    expect(filesContaining('firebase', files, FIRESTORE)).not.toEqual([]);
    for (const part of [STORAGE, FUNCTIONS, MESSAGING]) {
      expect(filesContaining('firebase', files, part), part).toEqual([]);
      expect(filesContaining('firebase', allJs('firebase'), part), part).not.toEqual([]);
    }
  });

  it('the local build carries no Firebase SDK', () => {
    expect(filesContaining('local', allJs('local'), FIRESTORE)).toEqual([]);
  });
});

describe('the Android release guard', () => {
  it('finds the embedded backend in the local build and nothing of it in the Firebase build', () => {
    const local = embeddedBackendFiles(join(work, 'local'));
    expect(local).toContain('simulator.html');
    expect(local.some((file) => file.startsWith('assets/') && file.endsWith('.js'))).toBe(true);
    expect(embeddedBackendFiles(join(work, 'firebase'))).toEqual([]);
  });
});

describe('the alarm tone', () => {
  it.each<BuildMode>(['local', 'firebase'])(
    'the %s build keeps it as a file where the alarm tone plugin looks for it',
    (mode) => {
      const addresses = allJs(mode).flatMap(
        (file) =>
          readFileSync(join(work, mode, file), 'utf8').match(/\/assets\/alarm-tone-[\w-]+\.wav/g) ??
          [],
      );
      expect(addresses).not.toEqual([]);
      for (const address of addresses) {
        expect(existsSync(join(work, mode, packagedAssetPath(address))), address).toBe(true);
      }
    },
  );
});

describe('the app-shell worker', () => {
  /** The addresses the worker precaches. */
  const precached = (dir: string) =>
    [...readFileSync(join(dir, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);

  it.each<BuildMode>(['local', 'firebase'])(
    'the %s build precaches the shell, every script, the alarm tone and the Latin fonts',
    (mode) => {
      const dir = join(work, mode);
      const urls = precached(dir);
      const assets = readdirSync(join(dir, 'assets'));
      expect(urls).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
      expect(urls).toEqual(expect.arrayContaining(allJs(mode)));
      const wanted = assets.filter((f) => /\.wav$|-latin-(ext-)?\d+-normal-.*\.woff2$/.test(f));
      expect(wanted.filter((f) => f.endsWith('.wav'))).not.toEqual([]);
      expect(urls).toEqual(expect.arrayContaining(wanted.map((f) => `assets/${f}`)));
      // The other workers are not part of the shell, and fonts of other scripts are left out.
      expect(urls.filter((u) => /-sw\.js$|cyrillic|vietnamese|\.woff$/.test(u))).toEqual([]);
    },
  );

  it('serves the stored files on the embedded backend only', () => {
    const handler = 'importScripts("local-files-handler.js")';
    expect(readFileSync(join(work, 'local', 'sw.js'), 'utf8')).toContain(handler);
    expect(readFileSync(join(work, 'firebase', 'sw.js'), 'utf8')).not.toContain(handler);
    expect(precached(join(work, 'firebase')).filter((u) => u.includes('local-files'))).toEqual([]);
  });

  it.each<BuildMode>(['local', 'firebase'])('the %s build precaches each address once', (mode) => {
    const urls = precached(join(work, mode));
    expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
  });

  it('the manifest makes the app installable: standalone, portrait, from "/", with a maskable icon', () => {
    const manifest = JSON.parse(readFileSync(join(work, 'local', 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Tolvani Merchant',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: AppColors.brandGreen,
      background_color: AppColors.splashBackground,
    });
    for (const icon of manifest.icons as { src: string }[]) {
      expect(existsSync(join(work, 'local', icon.src)), icon.src).toBe(true);
    }
    expect(manifest.icons).toContainEqual(expect.objectContaining({ purpose: 'maskable' }));
  });

  it('the Android package carries none', () => {
    expect(existsSync(join(work, PACKAGE, 'sw.js'))).toBe(false);
    expect(readFileSync(join(work, PACKAGE, 'index.html'), 'utf8')).not.toContain('manifest');
  });
});
