/**
 * Start-up cost of both builds: the JavaScript a cold start loads (gzip; see
 * scripts/build-size.ts for what is counted), the time from navigation to the splash screen's
 * first painted frame in Chromium with the CPU slowed down four times, median of a few cold loads,
 * and the JavaScript the browser had received by that frame (every script file whose response
 * had ended, gzip, adapters included), with the targets beside each figure.
 *
 * "First painted frame" is taken as the frame after the splash screen's logo enters the page
 * (a mutation observer notes it, then one animation frame and one task later the time is read).
 * The Firebase build is made with placeholder project options; a start without a stored session
 * reaches the splash screen without talking to the network.
 */
import { chromium } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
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
const TARGET = {
  paintMs: 600,
  firstFrameKiB: 120,
  startupKiB: { local: 200, firebase: 300 } as Record<BuildMode, number>,
};

interface ColdLoad {
  readonly paintMs: number;
  /** Paths of the scripts whose response had ended by the first frame. */
  readonly scripts: string[];
}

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

async function coldLoads(url: string): Promise<ColdLoad[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const loads: ColdLoad[] = [];
  try {
    for (let i = 0; i < LOADS; i += 1) {
      // A new context each time: empty cache and storage, as on a first start.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript((selector) => {
        const w = window as unknown as { splashPaintMs?: number; scriptsBeforePaint?: string[] };
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              w.splashPaintMs = performance.now();
              w.scriptsBeforePaint = performance
                .getEntriesByType('resource')
                .filter((e) => (e as PerformanceResourceTiming).responseEnd <= w.splashPaintMs!)
                .map((e) => new URL(e.name).pathname)
                .filter((path) => path.endsWith('.js'));
            }),
          );
        });
        observer.observe(document, { childList: true, subtree: true });
      }, SPLASH_LOGO);
      await page.goto(url);
      await page.waitForFunction(() => 'splashPaintMs' in window, undefined, { timeout: 60_000 });
      loads.push(
        await page.evaluate(() => {
          const w = window as { splashPaintMs?: number; scriptsBeforePaint?: string[] };
          return { paintMs: w.splashPaintMs!, scripts: w.scriptsBeforePaint ?? [] };
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return loads;
}

/** Gzip size of the build's files at these paths, each counted once. */
function gzipOfPaths(dir: string, paths: Iterable<string>): number {
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(dir, path)), { level: 9 }).length,
    0,
  );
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
    `\nStart-up (gzip level 9; splash paint: ${CPU_SLOWDOWN}x CPU slowdown, median of ${LOADS}; ` +
      'figure / target)',
  );
  for (const mode of modes) {
    const dir = join(work, mode);
    const size = measureStartup(dir);
    const { server, url } = await serve(dir);
    try {
      const loads = await coldLoads(url);
      const times = loads.map((l) => l.paintMs);
      // The largest amount any of the loads had received by its first frame.
      const received = Math.max(...loads.map((l) => gzipOfPaths(dir, l.scripts)));
      console.log(
        `  ${mode.padEnd(8)} splash paint ${median(times).toFixed(0)} / ${TARGET.paintMs} ms ` +
          `[${times.map((t) => t.toFixed(0)).join(', ')}]  ` +
          `JS received before it ${kib(received)} / ${TARGET.firstFrameKiB} KiB  ` +
          `first-frame JS ${kib(size.firstFrame.gzipBytes)} (${size.firstFrame.files.length} files)  ` +
          `start-up JS ${kib(size.startup.gzipBytes)} / ${TARGET.startupKiB[mode]} KiB ` +
          `(${size.startup.files.length} files)`,
      );
    } finally {
      server.close();
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
