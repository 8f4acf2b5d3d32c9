// @vitest-environment jsdom
import type * as CameraModule from '@capacitor/camera';
import type * as CapacitorCore from '@capacitor/core';
import type * as StatusBarModule from '@capacitor/status-bar';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** Recording fakes of the device plugins: every call with its arguments, in order. */
const fake = vi.hoisted(() => {
  const state = {
    native: true,
    calls: [] as [string, unknown?][],
    backButton: undefined as (() => void) | undefined,
    photo: { webPath: 'https://localhost/_capacitor_file_/cache/one.jpg' } as { webPath?: string },
    photos: [] as { webPath: string }[],
    cameraFailure: undefined as Error | undefined,
    build: '14',
    infoFailure: undefined as Error | undefined,
  };
  const record = (name: string, result?: () => unknown) => async (args?: unknown) => {
    state.calls.push(args === undefined ? [name] : [name, args]);
    return result?.();
  };
  const camera = {
    getPhoto: record('getPhoto', () => {
      if (state.cameraFailure) throw state.cameraFailure;
      return state.photo;
    }),
    pickImages: record('pickImages', () => {
      if (state.cameraFailure) throw state.cameraFailure;
      return { photos: state.photos };
    }),
  };
  const app = {
    addListener: async (event: string, listener: () => void) => {
      state.calls.push(['addListener', event]);
      state.backButton = listener;
      return { remove: async () => undefined };
    },
    exitApp: record('exitApp'),
    getInfo: record('getInfo', () => {
      if (state.infoFailure) throw state.infoFailure;
      return {
        name: 'Tolvani Merchant',
        id: 'com.tolvani.merchant',
        build: state.build,
        version: '1.4.0',
      };
    }),
  };
  const splash = { hide: record('SplashScreen.hide'), show: record('SplashScreen.show') };
  const statusBar = {
    setOverlaysWebView: record('setOverlaysWebView'),
    setStyle: record('setStyle'),
  };
  return { state, camera, app, splash, statusBar };
});

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof CapacitorCore>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => fake.state.native },
  };
});
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof CameraModule>()),
  Camera: fake.camera,
}));
vi.mock('@capacitor/app', () => ({ App: fake.app }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fake.splash }));
vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof StatusBarModule>()),
  StatusBar: fake.statusBar,
}));

const { capacitorPicturePicker, platformPicturePicker } = await import('./picture-picker');
const { capacitorAppInfo, platformAppInfo } = await import('./app-info');
const { capacitorLaunchScreen, platformLaunchScreen } = await import('./launch-screen');
const { capacitorStatusBar, platformStatusBar } = await import('./status-bar');
const { capacitorBackAction, platformBackAction } = await import('./back-action');

/** Reads a picked picture by address; records which were read. */
function reader() {
  const read: string[] = [];
  const readFile = async (webPath: string) => {
    read.push(webPath);
    return new Blob([webPath], { type: 'image/jpeg' });
  };
  return { read, readFile };
}

const CANCELLED = new Error('User cancelled photos app');

beforeEach(() => {
  Object.assign(fake.state, {
    native: true,
    calls: [],
    backButton: undefined,
    photo: { webPath: 'https://localhost/_capacitor_file_/cache/one.jpg' },
    photos: [],
    cameraFailure: undefined,
    build: '14',
    infoFailure: undefined,
  });
});

describe('Android picture picker', () => {
  it('opens the gallery for one picture at the wizard quality with no size limit', async () => {
    const { read, readFile } = reader();
    const picked = await capacitorPicturePicker(readFile).pickOne({ quality: 80 });
    expect(fake.state.calls).toEqual([
      ['getPhoto', { source: 'PHOTOS', resultType: 'uri', quality: 80, correctOrientation: true }],
    ]);
    expect(read).toEqual(['https://localhost/_capacitor_file_/cache/one.jpg']);
    expect(picked).toBeInstanceOf(Blob);
  });

  it('opens the gallery for several pictures, each at most 1024 × 1024 at quality 85, in the order picked', async () => {
    fake.state.photos = [{ webPath: 'p/2.jpg' }, { webPath: 'p/1.jpg' }, { webPath: 'p/3.jpg' }];
    const { read, readFile } = reader();
    const picked = await capacitorPicturePicker(readFile).pickMany({
      maxWidth: 1024,
      maxHeight: 1024,
      quality: 85,
    });
    expect(fake.state.calls).toEqual([
      [
        'pickImages',
        { quality: 85, correctOrientation: true, limit: 0, width: 1024, height: 1024 },
      ],
    ]);
    expect(read).toEqual(['p/2.jpg', 'p/1.jpg', 'p/3.jpg']);
    expect(picked).toHaveLength(3);
  });

  it('asks for full quality when no quality is given', async () => {
    await capacitorPicturePicker(reader().readFile).pickOne();
    expect(fake.state.calls[0][1]).toMatchObject({ quality: 100 });
    expect(fake.state.calls[0][1]).not.toHaveProperty('width');
  });

  it.each([
    ['one', (p: ReturnType<typeof capacitorPicturePicker>) => p.pickOne(), null],
    ['several', (p: ReturnType<typeof capacitorPicturePicker>) => p.pickMany(), []],
  ])('gives nothing for %s when the gallery is closed without a choice', async (_, pick, none) => {
    fake.state.cameraFailure = CANCELLED;
    await expect(pick(capacitorPicturePicker(reader().readFile))).resolves.toEqual(none);
  });

  it('passes other failures of the gallery on', async () => {
    fake.state.cameraFailure = new Error('Unable to process image');
    await expect(capacitorPicturePicker(reader().readFile).pickOne()).rejects.toThrow(
      'Unable to process image',
    );
  });
});

describe('Android app info', () => {
  it.each([
    ['14', 14],
    ['12abc', 0],
    ['', 0],
    ['1.5', 0],
  ])('reads the version code %j as %i', async (build, number) => {
    fake.state.build = build;
    await expect(capacitorAppInfo().buildNumber()).resolves.toBe(number);
  });

  it('fails when the platform cannot tell', async () => {
    fake.state.infoFailure = new Error('not implemented');
    await expect(capacitorAppInfo().buildNumber()).rejects.toThrow('not implemented');
  });
});

describe('Android shell', () => {
  it("holds the launch screen without a call and hides it, with the page's own, when start-up removes it", async () => {
    document.body.innerHTML = '<div id="launch-screen"></div><div id="root"></div>';
    const launch = capacitorLaunchScreen(document);
    await launch.keep();
    expect(fake.state.calls).toEqual([]);
    expect(document.getElementById('launch-screen')).not.toBeNull();
    await launch.remove();
    expect(fake.state.calls).toEqual([['SplashScreen.hide']]);
    // Left on the page, it would cover the app for good (it lies above everything).
    expect(document.getElementById('launch-screen')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });

  it('lays the page under a transparent status bar with dark icons', async () => {
    await capacitorStatusBar().setTransparentWithDarkIcons();
    expect(fake.state.calls).toEqual([
      ['setOverlaysWebView', { overlay: true }],
      ['setStyle', { style: 'LIGHT' }],
    ]);
  });

  it('hands each back action to the app, which may close itself', async () => {
    const exits: (() => Promise<void>)[] = [];
    await capacitorBackAction().listen((exit) => exits.push(exit));
    expect(fake.state.calls).toEqual([['addListener', 'backButton']]);
    fake.state.backButton?.();
    expect(exits).toHaveLength(1);
    expect(fake.state.calls).not.toContainEqual(['exitApp']);
    await exits[0]();
    expect(fake.state.calls).toContainEqual(['exitApp']);
  });
});

describe('the platform choice', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['launch screen', () => platformLaunchScreen().remove(), 'SplashScreen.hide'],
    [
      'status bar',
      () => platformStatusBar('#FDFCFA').setTransparentWithDarkIcons(),
      'setOverlaysWebView',
    ],
    ['back action', () => platformBackAction().listen(() => undefined), 'addListener'],
    ['app info', () => platformAppInfo(3).buildNumber(), 'getInfo'],
  ])('uses the plugin for the %s only in the Android shell', async (_, use, call) => {
    fake.state.native = false;
    await use();
    expect(fake.state.calls).toEqual([]);
    fake.state.native = true;
    await use();
    expect(fake.state.calls.map(([name]) => name)).toContain(call);
  });

  it('takes the configured build number in a browser and the package one on Android', async () => {
    fake.state.native = false;
    await expect(platformAppInfo(3).buildNumber()).resolves.toBe(3);
    fake.state.native = true;
    await expect(platformAppInfo(3).buildNumber()).resolves.toBe(14);
  });

  it('opens the system gallery on Android', async () => {
    fake.state.cameraFailure = CANCELLED;
    await expect(platformPicturePicker().pickOne()).resolves.toBeNull();
    expect(fake.state.calls.map(([name]) => name)).toEqual(['getPhoto']);
  });
});
