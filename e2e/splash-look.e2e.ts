import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';

/** Opacity and scale of the splash parts at given points of the brand animation. */
async function sampleAt(page: Page, times: number[]) {
  return page.evaluate((points) => {
    const logo = document.querySelector<HTMLImageElement>('img[alt="Tolvani logo"]')!;
    // The innermost element holding exactly this text.
    const byText = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('body *')].findLast(
        (e) => e.textContent === text,
      )!;
    const word = byText('tolvani');
    const tagline = byText('Partner Portal');
    const footer = byText('Loading your store').parentElement!;
    const parts = [logo, word, tagline, footer];
    const animations = parts.flatMap((p) => p.getAnimations());
    return points.map((t) => {
      for (const a of animations) {
        a.pause();
        // A splash that continues an earlier drawing's run starts with a negative delay.
        a.currentTime = t + Number(a.effect?.getTiming().delay ?? 0);
      }
      const scale = new DOMMatrix(getComputedStyle(logo).transform).a;
      const [logoOpacity, wordOpacity, taglineOpacity, footerOpacity] = parts.map((p) =>
        Number(getComputedStyle(p).opacity),
      );
      return { t, scale, logoOpacity, wordOpacity, taglineOpacity, footerOpacity };
    });
  }, times);
}

test.describe('splash look', () => {
  test.beforeEach(async ({ page }) => {
    // A signed-in merchant whose record never arrives (as with no network and nothing cached):
    // the start decision keeps polling, so the splash stays however long it is looked at.
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill('9999900004');
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect(page).toHaveURL((u) => u.pathname === '/store-setup', { timeout: 15_000 });
    await page.addInitScript(() => {
      let local: unknown;
      Object.defineProperty(window, 'tolvaniLocal', {
        configurable: true,
        get: () => local,
        set: (control: { faults: { hangNext(kind: string, count: number): void } }) => {
          control.faults.hangNext('listen', 1000);
          local = control;
        },
      });
    });
    await page.reload();
    // The splash screen of the app, which takes over the page's own drawing of it.
    await page.locator('[data-screen="splash"]').waitFor({ state: 'attached' });
    await expect(page.getByText('Loading your store')).toBeVisible();
  });

  test('shows the logo, word mark, tagline and footer', async ({ page }, testInfo) => {
    // The brand animation finished at once, then the accessibility check.
    await page.evaluate(() =>
      document.getAnimations().forEach((a) => {
        if (a.effect?.getTiming().iterations === 1) a.finish();
      }),
    );
    await expectAccessible(page, 'splash screen');

    const logo = page.getByRole('img', { name: 'Tolvani logo' });
    await expect(logo).toBeVisible();
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(logo).toHaveJSProperty('width', 88);
    await expect(page.getByRole('heading', { name: 'tolvani' })).toBeVisible();
    await expect(page.getByText('Partner Portal')).toBeVisible();
    await expect(page.getByRole('button')).toHaveCount(0);
    const background = await page
      .getByRole('heading', { name: 'tolvani' })
      .evaluate((e) => getComputedStyle(e.parentElement!.parentElement!).backgroundColor);
    expect(background).toBe('rgb(15, 42, 26)');

    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('700 44px Syne'))).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('splash.png') });
    // Still the splash: it never leaves while the merchant record is unknown.
    await expect(page).toHaveURL((u) => u.pathname === '/');
  });

  test('runs the brand animation over 1400 ms with its intervals and curves', async ({ page }) => {
    const [start, early, half, logoDone, lateStart, lateMid, lateDone] = await sampleAt(
      page,
      [0, 200, 700, 840, 630, 910, 1190],
    );

    expect(start).toMatchObject({ scale: 0.75, logoOpacity: 0, wordOpacity: 0, taglineOpacity: 0 });
    // Scale eases out (ahead of linear), fade eases in (behind linear).
    expect(early.scale).toBeGreaterThan(0.75 + 0.25 * (200 / 840));
    expect(early.logoOpacity).toBeLessThan(200 / 700);
    expect(early.wordOpacity).toBeCloseTo(early.logoOpacity, 5);
    expect(half).toMatchObject({ logoOpacity: 1, wordOpacity: 1 });
    expect(half.scale).toBeLessThan(1);
    expect(logoDone.scale).toBe(1);
    // Tagline and footer: nothing until 45 %, half-way at 65 %, done at 85 %.
    expect(lateStart).toMatchObject({ taglineOpacity: 0, footerOpacity: 0 });
    expect(lateMid.taglineOpacity).toBeCloseTo(0.5, 2);
    expect(lateMid.footerOpacity).toBeCloseTo(0.5, 2);
    expect(lateDone).toMatchObject({ taglineOpacity: 1, footerOpacity: 1 });
  });

  test('turns a footer spinner whose arc stays long enough to read as one', async ({ page }) => {
    const spinner = page.getByRole('progressbar', { name: 'Loading' });
    await expect(spinner).toBeVisible();
    const samples = await spinner.evaluate((root) => {
      const arc = root.querySelector<SVGCircleElement>('circle:last-of-type')!;
      const circumference = 2 * Math.PI * arc.r.baseVal.value;
      const animations = [root, arc].flatMap((e) => e.getAnimations());
      return [0, 350, 700, 1050].map((t) => {
        for (const a of animations) {
          a.pause();
          a.currentTime = t;
        }
        const dash = parseFloat(getComputedStyle(arc).strokeDasharray);
        const turn = new DOMMatrix(getComputedStyle(root).transform);
        return { share: dash / circumference, angle: Math.atan2(turn.b, turn.a) };
      });
    });
    for (const { share } of samples) expect(share).toBeGreaterThan(0.4);
    expect(new Set(samples.map((s) => s.angle.toFixed(2))).size).toBe(samples.length);
  });
});
