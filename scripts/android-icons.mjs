#!/usr/bin/env node
/**
 * Renders the Android launcher icons, the notification icon and the launch-screen pictures from
 * the app's logo (`public/assets/icons/logo_icon.svg`) into `android/app/src/main/res/`, with
 * Chromium through Playwright. Run it again after the logo changes: `node scripts/android-icons.mjs`.
 *
 * - `mipmap-*dpi/ic_launcher.png`: the logo tile (legacy launchers), 48 dp;
 * - `mipmap-*dpi/ic_launcher_round.png`: the artwork on a round tile, 48 dp;
 * - `mipmap-*dpi/ic_launcher_foreground.png` / `ic_launcher_background.png`: the two layers of the
 *   adaptive icon, 108 dp, the artwork inside the 66 dp safe circle;
 * - `drawable-*dpi/ic_stat_tolvani.png`: the status-bar notification icon, a white silhouette of the
 *   artwork on transparent, 24 dp;
 * - `drawable*\/splash.png`: the launch screen before Android 12, the logo on the launch colour.
 *
 * It renders the web app manifest's icons too, into `public/assets/icons/`: `icon-192.png` and
 * `icon-512.png` (the logo tile) and `icon-maskable-512.png` (the tile's colour to every edge, the
 * artwork inside the central 80 % that every mask keeps).
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const res = join(root, 'android/app/src/main/res');
const webIcons = join(root, 'public/assets/icons');
const logo = readFileSync(join(root, 'public/assets/icons/logo_icon.svg'), 'utf8');

/** The launch screen's colour (capacitor.config.json, SplashScreen.backgroundColor). */
const LAUNCH_COLOUR = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')).plugins
  .SplashScreen.backgroundColor;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Launch-screen sizes in pixels, portrait; landscape swaps them. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// The logo's parts, taken from the SVG itself so that the icons follow it.
const defs = logo.match(/<defs>[\s\S]*<\/defs>/)?.[0];
const artwork = logo
  .replace(/^[\s\S]*?<\/defs>/, '')
  .replace(/<rect width="96" height="96"[^>]*\/>/, '')
  .replace(/<\/svg>\s*$/, '');
if (!defs || artwork.includes('<svg')) throw new Error('The logo SVG has an unexpected shape.');

const svg = (body, viewBox = '0 0 96 96') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="100%" height="100%">${defs}${body}</svg>`;
const tileGradient = '<rect width="96" height="96" fill="url(#tile)"/>';

/** Each picture: file, size in pixels, SVG markup, background (null = transparent). */
function pictures() {
  const list = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    const status = Math.round(24 * scale);
    list.push(
      [
        `mipmap-${density}/ic_launcher.png`,
        icon,
        icon,
        logo.replace(/width="96" height="96" /, ''),
      ],
      [
        `mipmap-${density}/ic_launcher_round.png`,
        icon,
        icon,
        svg(`<circle cx="48" cy="48" r="48" fill="url(#tile)"/>${artwork}`, '-6 -6 108 108'),
      ],
      // 108 dp layers: the 96-unit logo spans 72 dp, so its artwork stays inside the safe circle.
      [
        `mipmap-${density}/ic_launcher_foreground.png`,
        layer,
        layer,
        svg(artwork, '-18 -18 132 132'),
      ],
      [`mipmap-${density}/ic_launcher_background.png`, layer, layer, svg(tileGradient)],
      [`drawable-${density}/ic_stat_tolvani.png`, status, status, svg(silhouette(), '14 14 68 68')],
    );
    const [w, h] = SPLASH[density];
    list.push([`drawable-port-${density}/splash.png`, w, h, splash(w, h)]);
    list.push([`drawable-land-${density}/splash.png`, h, w, splash(h, w)]);
  }
  list.push(['drawable/splash.png', 480, 320, splash(480, 320)]);
  return list.map(([file, ...rest]) => [join(res, file), ...rest]);
}

/** The web app manifest's icons. */
function webPictures() {
  const tile = logo.replace(/width="96" height="96" /, '');
  const fullBleed = svg(
    `<rect x="-18" y="-18" width="132" height="132" fill="url(#tile)"/>${artwork}`,
    '-18 -18 132 132',
  );
  return [
    ['icon-192.png', 192, 192, tile],
    ['icon-512.png', 512, 512, tile],
    ['icon-maskable-512.png', 512, 512, fullBleed],
  ].map(([file, ...rest]) => [join(webIcons, file), ...rest]);
}

/** The artwork as one white shape with the door cut out: Android draws only its alpha. */
function silhouette() {
  const white = artwork.replace(/fill="#[0-9A-Fa-f]{6}"/g, 'fill="#FFFFFF"');
  const door = artwork.match(/<path d="M41 74[^"]*"/)?.[0];
  if (!door) throw new Error('The logo SVG has no door.');
  return `<mask id="cut"><rect x="0" y="0" width="96" height="96" fill="#FFFFFF"/>${door} fill="#000000"/></mask><g mask="url(#cut)">${white}</g>`;
}

/** The launch screen: the logo at a third of the shorter side, centred on the launch colour. */
function splash(width, height) {
  const side = Math.round(Math.min(width, height) / 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="${LAUNCH_COLOUR}"/><svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 96 96">${logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')}</svg></svg>`;
}

const executablePath =
  process.env.CHROMIUM_PATH ??
  ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [target, width, height, markup] of [...pictures(), ...webPictures()]) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>body{margin:0;background:transparent}` +
        `body>div{width:100vw;height:100vh}body>div>svg{display:block;width:100%;height:100%}` +
        `</style></head><body><div>${markup}</div></body></html>`,
    );
    mkdirSync(dirname(target), { recursive: true });
    await page.screenshot({
      path: target,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
  }
} finally {
  await browser.close();
}
