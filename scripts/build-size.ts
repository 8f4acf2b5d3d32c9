/**
 * Builds the app into a folder of one's choice and measures the JavaScript a cold start loads,
 * gzip-compressed. Used by the size budget test and by `npm run bench`.
 *
 * Two sets are counted, both from the build's manifest:
 * - first frame: what `index.html` loads before anything runs — its module script and every
 *   `modulepreload`, with all their static imports (the page itself draws the splash's look);
 * - start-up: the first-frame set plus what start-up loads before the splash screen can make
 *   its start decision: the script that takes over the splash's look (`src/app/boot.tsx`), the
 *   start-up steps and the app (`src/app/start.tsx`) and the adapter set
 *   (`platform/backend/selected-adapters.ts`), each with its static imports. Chunks loaded on
 *   first use (the sign-in screens behind the splash, the home shell, the adapters' own
 *   on-first-use parts) are not part of it.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
/** What start-up loads, after the first frame, before the start decision. */
const STARTUP_SOURCES = [
  'src/app/boot.tsx',
  'src/app/start.tsx',
  'src/platform/backend/selected-adapters.ts',
];

export type BuildMode = 'local' | 'firebase';

/** Firebase options for a build that must start without a real project behind it. */
export const PLACEHOLDER_FIREBASE_ENV: Readonly<Record<string, string>> = Object.freeze({
  VITE_FIREBASE_API_KEY: 'placeholder-api-key',
  VITE_FIREBASE_APP_ID: '1:1:web:placeholder',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_PROJECT_ID: 'demo-placeholder',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-placeholder.appspot.com',
});

/** A production build of `mode` into `outDir`, with a manifest. */
export async function buildApp(
  outDir: string,
  mode: BuildMode,
  env: Readonly<Record<string, string>> = {},
): Promise<void> {
  const args = [
    join(root, 'node_modules/vite/bin/vite.js'),
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--manifest',
    '--logLevel',
    'warn',
    ...(mode === 'firebase' ? ['--mode', 'firebase'] : []),
  ];
  // A test or bench runner sets NODE_ENV, which would make this a development build of React.
  const { NODE_ENV: _runnerMode, ...inherited } = process.env;
  await promisify(execFile)(process.execPath, args, {
    cwd: root,
    env: { ...inherited, ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
}

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface JsSet {
  /** Output files, relative to the build folder. */
  readonly files: readonly string[];
  readonly gzipBytes: number;
}

export interface StartupSize {
  readonly firstFrame: JsSet;
  readonly startup: JsSet;
}

/** The chunks of `starts` and everything they import statically, as output files. */
function staticClosure(manifest: Manifest, starts: Iterable<string>): Set<string> {
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const start of starts) visit(byFile.get(start) ?? start);
  return files;
}

/** Scripts and module preloads that the built `index.html` names. */
function htmlScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModule = /^<script/.test(tag) && /type="module"/.test(tag);
    const isPreload = /^<link/.test(tag) && /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isModule || isPreload) && address) found.push(address.replace(/^\.?\//, ''));
  }
  return found;
}

function gzipOf(outDir: string, files: Iterable<string>): JsSet {
  const list = [...files].filter((f) => f.endsWith('.js')).sort();
  const gzipBytes = list.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );
  return { files: list, gzipBytes };
}

/** The initial and start-up JavaScript of a build made by `buildApp`. */
export function measureStartup(outDir: string): StartupSize {
  const manifest = JSON.parse(
    readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'),
  ) as Manifest;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = staticClosure(manifest, [...htmlScripts(html), 'index.html']);
  const starts = STARTUP_SOURCES.map((source) => {
    const key = Object.keys(manifest).find((k) => manifest[k].src === source);
    if (!key) throw new Error(`The build has no chunk for ${source}.`);
    return key;
  });
  const startup = new Set([...initial, ...staticClosure(manifest, starts)]);
  return { firstFrame: gzipOf(outDir, initial), startup: gzipOf(outDir, startup) };
}

export const KiB = 1024;
