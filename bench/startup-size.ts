/**
 * Start-up cost of both builds: the JavaScript a cold start loads (gzip; see
 * scripts/build-size.ts for what is counted) and the time from navigation to the splash screen's
 * first painted frame in Chromium with the CPU slowed down four times, median of a few cold loads.
 *
 * "First painted frame" is taken as the frame after the splash screen's logo enters the page
 * (a mutation observer notes it, then one animation frame and one task later the time is read).
 * The Firebase build is made with placeholder project options; a start without a stored session
 * reaches the splash screen without talking to the network.
 */
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import {
  buildApp,
  KiB,
  measureStartup,
  PLACEHOLDER_FIREBASE_ENV,
  type BuildMode,
} from '../scripts/build-size';

const LOADS = 5;
const CPU_SLOWDOWN = 4;
const SPLASH_LOGO = '#root img[alt="Tolvani logo"]';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A static server for a build folder; unknown paths get `index.html`, as a host would. */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function splashPaintTimes(url: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i += 1) {
      // A new context each time: empty cache and storage, as on a first start.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript((selector) => {
        const w = window as unknown as { splashPaintMs?: number };
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.splashPaintMs = performance.now())));
        });
        observer.observe(document, { childList: true, subtree: true });
      }, SPLASH_LOGO);
      await page.goto(url);
      await page.waitForFunction(() => 'splashPaintMs' in window, undefined, { timeout: 60_000 });
      times.push(await page.evaluate(() => (window as { splashPaintMs?: number }).splashPaintMs!));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const kib = (bytes: number) => `${(bytes / KiB).toFixed(1)} KiB`;
const work = mkdtempSync(join(tmpdir(), 'tolvani-startup-'));
const modes: BuildMode[] = ['local', 'firebase'];
try {
  await Promise.all(
    modes.map((mode) =>
      buildApp(join(work, mode), mode, mode === 'firebase' ? PLACEHOLDER_FIREBASE_ENV : {}),
    ),
  );
  console.log(
    `\nStart-up (gzip level 9; splash paint: ${CPU_SLOWDOWN}x CPU slowdown, median of ${LOADS})`,
  );
  for (const mode of modes) {
    const dir = join(work, mode);
    const size = measureStartup(dir);
    const { server, url } = await serve(dir);
    try {
      const times = await splashPaintTimes(url);
      console.log(
        `  ${mode.padEnd(8)} initial JS ${kib(size.initial.gzipBytes).padStart(10)} ` +
          `(${size.initial.files.length} files)  start-up JS ${kib(size.startup.gzipBytes).padStart(10)} ` +
          `(${size.startup.files.length} files)  splash paint ${median(times).toFixed(0)} ms ` +
          `[${times.map((t) => t.toFixed(0)).join(', ')}]`,
      );
    } finally {
      server.close();
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
