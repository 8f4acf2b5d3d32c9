// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

const orientationPlugin = vi.hoisted(() => ({ lock: vi.fn(async () => undefined) }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: orientationPlugin }));
import { webLaunchScreen } from './launch-screen';
import { capacitorOrientationLock, webOrientationLock } from './orientation';
import { webStatusBar } from './status-bar';

describe('web launch screen', () => {
  it('stays while held and goes when removed', async () => {
    document.body.innerHTML = '<div id="launch-screen"></div><div id="root"></div>';
    const launch = webLaunchScreen(document);
    await launch.keep();
    expect(document.getElementById('launch-screen')).not.toBeNull();
    await launch.remove();
    expect(document.getElementById('launch-screen')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    await expect(launch.remove()).resolves.toBe(undefined);
  });
});

describe('web orientation lock', () => {
  const screenWith = (orientation: unknown) => ({ orientation }) as unknown as Screen;

  it.each<[string, Screen | undefined]>([
    ['no screen', undefined],
    ['no orientation API', screenWith(undefined)],
    ['no lock', screenWith({})],
    ['a refused lock', screenWith({ lock: () => Promise.reject(new Error('NotSupportedError')) })],
    [
      'a throwing lock',
      screenWith({
        lock: () => {
          throw new Error('SecurityError');
        },
      }),
    ],
  ])('goes on with %s', async (_, target) => {
    await expect(webOrientationLock(target).lockPortrait()).resolves.toBe(undefined);
  });

  it('asks for portrait', async () => {
    const asked: string[] = [];
    const target = screenWith({ lock: (o: string) => (asked.push(o), Promise.resolve()) });
    await webOrientationLock(target).lockPortrait();
    expect(asked).toEqual(['portrait']);
  });
});

describe('web status bar', () => {
  it.each([
    ['an existing theme colour', '<meta name="theme-color" content="#0F2A1A">'],
    ['no theme colour yet', ''],
  ])('sets the page background as the bar colour with %s', async (_, head) => {
    document.head.innerHTML = head;
    await webStatusBar('#FDFCFA', document).setTransparentWithDarkIcons();
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...metas].map((m) => m.content)).toEqual(['#FDFCFA']);
  });
});

describe('Android orientation lock', () => {
  it('leaves the sensor-portrait orientation of the activity in force', async () => {
    await capacitorOrientationLock().lockPortrait();
    // Every lock the plugin offers for portrait pins portrait-up or portrait-down alone.
    expect(orientationPlugin.lock).not.toHaveBeenCalled();
  });
});
