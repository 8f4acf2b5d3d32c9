import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';

const FIREBASE_PROJECT = 'firebase-phone';
const vite = 'node node_modules/vite/bin/vite.js';

/**
 * A preview server's port: the variable `name` when set, or else a loopback port that is free
 * now. The runner reads this file again in every worker, so the port picked is kept in the
 * environment the workers inherit, and the build made for it is removed after the run
 * (e2e/support/remove-build.ts).
 */
function previewPort(name: string, buildDir: (port: string) => string): number {
  if (!process.env[name]) {
    const port = execFileSync(
      process.execPath,
      [
        '-e',
        "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
      ],
      { encoding: 'utf8' },
    );
    process.env[name] = port;
    process.env.E2E_TEMPORARY_BUILDS = [process.env.E2E_TEMPORARY_BUILDS, buildDir(port)]
      .filter(Boolean)
      .join(',');
  }
  return Number(process.env[name]);
}

const localDir = (port: string | number) => `dist-e2e/${port}`;
const firebaseDir = (port: string | number) => `dist-e2e/firebase-${port}`;
const port = previewPort('E2E_PORT', localDir);
const firebasePort = previewPort('E2E_FIREBASE_PORT', firebaseDir);
/** The emulators of this run, when it runs through scripts/emulators.mjs. */
const emulators = process.env.FIREBASE_EMULATORS ?? '';
const withEmulators = ['firestore=', 'auth=', 'functions='].every((s) => emulators.includes(s));
/** `--project firebase-phone` alone (npm run test:firebase) needs no embedded-backend build. */
const projectArgs = process.argv.flatMap((arg, i, all) =>
  arg === '--project' ? [all[i + 1]] : arg.startsWith('--project=') ? [arg.slice(10)] : [],
);
const onlyFirebase = projectArgs.length > 0 && projectArgs.every((p) => p === FIREBASE_PROJECT);
if (!withEmulators && !process.env.TEST_WORKER_INDEX) {
  const reason =
    process.env.FIREBASE_EMULATORS_SKIPPED?.trim() ||
    'no emulators in this run (npm test and npm run test:firebase start them)';
  process.stdout.write(`Firebase journeys SKIPPED: ${reason}\n`);
}

/** Workers: `E2E_WORKERS` (or `--workers`), else half the cores and at most 4 on a shared machine. */
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));
const chromium =
  process.env.CHROMIUM_PATH ??
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/emulator-rules.ts',
  globalTeardown: './e2e/support/remove-build.ts',
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list'], ['html', { outputFolder: 'playwright-report', open: 'never' }]],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone-chromium', testIgnore: 'firebase/**' },
    {
      // The Firebase build on the emulators: the merchant's day as merchants will get it.
      name: FIREBASE_PROJECT,
      testDir: 'e2e/firebase',
      timeout: 60_000,
      use: { baseURL: `http://127.0.0.1:${firebasePort}` },
    },
  ],
  // Each port builds into its own folder, so several runs can go on side by side.
  webServer: [
    ...(onlyFirebase
      ? []
      : [
          {
            command: `${vite} build --outDir ${localDir(port)} --emptyOutDir && ${vite} preview --outDir ${localDir(port)} --host 127.0.0.1 --port ${port} --strictPort`,
            url: `http://127.0.0.1:${port}`,
            reuseExistingServer: false,
            timeout: 180_000,
          },
        ]),
    ...(withEmulators
      ? [
          {
            // The emulator build (type-checked by `npm run typecheck`), with the demo project the
            // emulators serve, whatever .env.firebase.local says.
            command: `${vite} build --mode firebase --outDir ${firebaseDir(firebasePort)} --emptyOutDir && ${vite} preview --outDir ${firebaseDir(firebasePort)} --host 127.0.0.1 --port ${firebasePort} --strictPort`,
            url: `http://127.0.0.1:${firebasePort}`,
            env: {
              VITE_FIREBASE_EMULATORS: emulators,
              VITE_FIREBASE_PROJECT_ID: process.env.GCLOUD_PROJECT ?? 'demo-tolvani',
              VITE_FIREBASE_API_KEY: 'demo-api-key',
              VITE_FIREBASE_APP_ID: '1:1:web:demo',
              VITE_FIREBASE_STORAGE_BUCKET: `${process.env.GCLOUD_PROJECT ?? 'demo-tolvani'}.appspot.com`,
            },
            reuseExistingServer: false,
            timeout: 180_000,
          },
        ]
      : []),
  ],
});
