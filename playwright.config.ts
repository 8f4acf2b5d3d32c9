import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/**
 * The preview server's port: `E2E_PORT`, or else a loopback port that is free now. The runner
 * reads this file again in every worker, so the port it picks is kept in the environment the
 * workers inherit.
 */
function previewPort(): number {
  if (!process.env.E2E_PORT) {
    // Builds for ports of the moment are removed after the run (e2e/support/remove-build.ts).
    process.env.E2E_BUILD_IS_TEMPORARY = '1';
    process.env.E2E_PORT = execFileSync(
      process.execPath,
      [
        '-e',
        "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
      ],
      { encoding: 'utf8' },
    );
  }
  return Number(process.env.E2E_PORT);
}

const port = previewPort();
/** Workers: `E2E_WORKERS` (or `--workers`), else half the cores and at most 4 on a shared machine. */
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));
const outDir = `dist-e2e/${port}`;
const chromium =
  process.env.CHROMIUM_PATH ??
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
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
  projects: [{ name: 'phone-chromium' }],
  // Each port builds into its own folder, so several runs can go on side by side.
  webServer: {
    command: `node node_modules/vite/bin/vite.js build --outDir ${outDir} --emptyOutDir && node node_modules/vite/bin/vite.js preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
