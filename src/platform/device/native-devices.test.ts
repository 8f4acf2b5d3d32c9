// @vitest-environment jsdom
/**
 * The Capacitor halves of every device module, against recording fakes of their plugins. It is
 * one piece because the cases share one set of hoisted plugin mocks and the platform switch.
 */
import type * as CameraModule from '@capacitor/camera';
import type * as CapacitorCore from '@capacitor/core';
import type * as HapticsModule from '@capacitor/haptics';
import type * as StatusBarModule from '@capacitor/status-bar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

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
    /** Calls that fail, by name, with the error the plugin gives. */
    failures: {} as Record<string, Error>,
    /** The next call of this name stays pending until the test lets it go (`releaseHeld`). */
    held: undefined as { name: string; release?: () => void } | undefined,
    permission: 'granted' as string,
    coords: { latitude: 18.52, longitude: 73.85 },
    addresses: [] as Record<string, string>[],
  };
  const record = (name: string, result?: () => unknown) => async (args?: unknown) => {
    state.calls.push(args === undefined ? [name] : [name, args]);
    const held = state.held;
    if (held?.name === name && !held.release) {
      await new Promise<void>((release) => (held.release = release));
    }
    const failure = state.failures[name];
    if (failure) throw failure;
    return result?.();
  };
  const alarmTone = {
    start: record('AlarmTone.start'),
    stop: record('AlarmTone.stop'),
    check: record('AlarmTone.check'),
  };
  const haptics = { impact: record('impact') };
  const clipboard = { write: record('write') };
  const geolocation = {
    checkPermissions: record('checkPermissions', () => ({
      location: state.permission,
      coarseLocation: state.permission,
    })),
    requestPermissions: record('requestPermissions', () => ({
      location: state.permission,
      coarseLocation: state.permission,
    })),
    getCurrentPosition: record('getCurrentPosition', () => ({
      timestamp: 0,
      coords: { ...state.coords, accuracy: 12 },
    })),
  };
  const geocoder = {
    reverseGeocode: record('reverseGeocode', () => ({ addresses: state.addresses })),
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
  return {
    state,
    camera,
    app,
    splash,
    statusBar,
    alarmTone,
    haptics,
    clipboard,
    geolocation,
    geocoder,
  };
});

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof CapacitorCore>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => fake.state.native },
    // The app's own plugin; the packages' plugins are the real ones (or mocked below).
    registerPlugin: ((name: string, implementations?: object) =>
      name === 'AlarmTone'
        ? fake.alarmTone
        : actual.registerPlugin(name, implementations)) as typeof actual.registerPlugin,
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
vi.mock('@capacitor/haptics', async (importOriginal) => ({
  ...(await importOriginal<typeof HapticsModule>()),
  Haptics: fake.haptics,
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: fake.clipboard }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fake.geolocation }));
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: fake.geocoder }));

const { capacitorPicturePicker, platformPicturePicker } = await import('./picture-picker');
const { capacitorAppInfo, platformAppInfo } = await import('./app-info');
const { capacitorLaunchScreen, platformLaunchScreen } = await import('./launch-screen');
const { capacitorStatusBar, platformStatusBar } = await import('./status-bar');
const { capacitorBackAction, platformBackAction, takeBackAction } = await import('./back-action');
const { capacitorAlarmSound, packagedAssetPath, platformAlarmSound } = await import('./alarm');
const { capacitorHaptics, platformHaptics } = await import('./haptics');
const { capacitorClipboard, platformClipboard } = await import('./clipboard');
const { capacitorLocation, platformLocation, LocationError } = await import('./location');
// Loaded once here, as the app has them loaded after their first use.
await import('@capacitor/haptics');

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
    failures: {},
    held: undefined,
    permission: 'granted',
    coords: { latitude: 18.52, longitude: 73.85 },
    addresses: [],
  });
});

/** Lets the plugin calls that were started settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const callNames = () => fake.state.calls.map(([name]) => name);
/** Lets the held call go on. */
const releaseHeld = () => fake.state.held?.release?.();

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

  it('hands the back action to the newest open layer instead of the screens until it is released', async () => {
    const screens: string[] = [];
    await capacitorBackAction().listen(() => screens.push('back'));
    const taken: string[] = [];
    const releaseAlert = takeBackAction(() => taken.push('alert'));
    const releaseOther = takeBackAction(() => taken.push('other'));
    fake.state.backButton?.();
    releaseOther();
    fake.state.backButton?.();
    releaseAlert();
    releaseAlert();
    fake.state.backButton?.();
    expect(taken).toEqual(['other', 'alert']);
    expect(screens).toEqual(['back']);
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

describe('Android alarm', () => {
  const TONE = 'assets/alarm-tone-Ab12.wav';
  const tone = { assetPath: TONE };

  it('loops the packaged tone once until stopped, and again on the next start', async () => {
    const alarm = capacitorAlarmSound(TONE);
    await expect(alarm.start()).resolves.toBe('playing');
    await expect(alarm.start()).resolves.toBe('playing');
    expect(fake.state.calls).toEqual([['AlarmTone.start', tone]]);
    alarm.stop();
    alarm.stop();
    await expect(alarm.start()).resolves.toBe('playing');
    expect(fake.state.calls.slice(1)).toEqual([
      ['AlarmTone.stop'],
      ['AlarmTone.stop'],
      ['AlarmTone.start', tone],
    ]);
  });

  it('checks by loading the tone, without playing it, and a check while ringing asks nothing', async () => {
    const alarm = capacitorAlarmSound(TONE);
    await expect(alarm.check()).resolves.toBe('allowed');
    expect(fake.state.calls).toEqual([['AlarmTone.check', tone]]);
    await alarm.start();
    await expect(alarm.check()).resolves.toBe('allowed');
    expect(callNames()).toEqual(['AlarmTone.check', 'AlarmTone.start']);
  });

  it('answers a check with a failed tone as "failed"', async () => {
    fake.state.failures['AlarmTone.check'] = new Error('The alarm tone cannot play: not found');
    await expect(capacitorAlarmSound(TONE).check()).resolves.toBe('failed');
  });

  it('a stop while the tone is starting wins', async () => {
    fake.state.held = { name: 'AlarmTone.start' };
    const alarm = capacitorAlarmSound(TONE);
    const started = alarm.start();
    await settle();
    alarm.stop();
    releaseHeld();
    await expect(started).resolves.toBe('playing');
    await settle();
    // Stopped at once, and again once the start has come back.
    expect(callNames()).toEqual(['AlarmTone.start', 'AlarmTone.stop', 'AlarmTone.stop']);
    // A start after the stop is a new start, not the one that was stopped.
    await alarm.start();
    expect(callNames().at(-1)).toBe('AlarmTone.start');
  });

  it('a start after a stop during the start keeps the tone', async () => {
    fake.state.held = { name: 'AlarmTone.start' };
    const alarm = capacitorAlarmSound(TONE);
    const first = alarm.start();
    await settle();
    alarm.stop();
    const second = alarm.start();
    releaseHeld();
    await expect(first).resolves.toBe('playing');
    await expect(second).resolves.toBe('playing');
    await settle();
    expect(callNames()).toEqual(['AlarmTone.start', 'AlarmTone.stop', 'AlarmTone.start']);
  });

  it('fails when the tone cannot start, and the next start tries again', async () => {
    fake.state.failures['AlarmTone.start'] = new Error('The alarm tone cannot play: not found');
    const alarm = capacitorAlarmSound(TONE);
    await expect(alarm.start()).resolves.toBe('failed');
    await expect(alarm.check()).resolves.toBe('allowed');
    fake.state.failures = {};
    await expect(alarm.start()).resolves.toBe('playing');
    expect(fake.state.calls).toEqual([
      ['AlarmTone.start', tone],
      ['AlarmTone.check', tone],
      ['AlarmTone.start', tone],
    ]);
  });

  it.each([
    ['/assets/alarm-tone-Ab12.wav', 'assets/alarm-tone-Ab12.wav'],
    ['https://localhost/assets/alarm-tone-Ab12.wav', 'assets/alarm-tone-Ab12.wav'],
    ['/src/platform/device/sounds/alarm-tone.wav', 'src/platform/device/sounds/alarm-tone.wav'],
  ])('finds the bundled %s in the package at %s', (url, path) => {
    expect(packagedAssetPath(url)).toBe(path);
  });
});

describe('Android haptics and clipboard', () => {
  it('gives one heavy impact per pulse, and a failing one changes nothing', async () => {
    const haptics = capacitorHaptics();
    haptics.heavyImpact();
    await settle();
    fake.state.failures.impact = new Error('not available');
    haptics.heavyImpact();
    await settle();
    expect(fake.state.calls).toEqual([
      ['impact', { style: 'HEAVY' }],
      ['impact', { style: 'HEAVY' }],
    ]);
  });

  it('copies plain text, and passes a refusal on', async () => {
    await capacitorClipboard().writeText('Order #ABCD1234');
    expect(fake.state.calls).toEqual([['write', { string: 'Order #ABCD1234' }]]);
    fake.state.failures.write = new Error('Clipboard unavailable');
    await expect(capacitorClipboard().writeText('x')).rejects.toThrow('Clipboard unavailable');
  });
});

describe('Android location', () => {
  const settings = { geocodingUrl: 'https://geo.test/reverse', offlineGeocoding: false };
  const pluginError = (code: string, message: string) =>
    Object.assign(new Error(message), { code });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission %s as %s, and asks for precise location', async (state, expected) => {
    fake.state.permission = state;
    const location = capacitorLocation(settings);
    await expect(location.checkPermission()).resolves.toBe(expected);
    await expect(location.requestPermission()).resolves.toBe(expected);
    expect(fake.state.calls).toEqual([
      ['checkPermissions'],
      ['requestPermissions', { permissions: ['location'] }],
    ]);
  });

  it('wants a fresh high-accuracy position within the time limit', async () => {
    const position = await capacitorLocation(settings).currentPosition({
      highAccuracy: true,
      timeoutMs: 15_000,
    });
    expect(position).toEqual({ latitude: 18.52, longitude: 73.85 });
    expect(fake.state.calls).toEqual([
      ['getCurrentPosition', { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }],
    ]);
  });

  it.each([
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 1],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 3],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 2],
  ])(
    'reports the plugin failure %s with the Geolocation code %i',
    async (code, message, mapped) => {
      fake.state.failures.getCurrentPosition = pluginError(code, message);
      const failure = await capacitorLocation(settings)
        .currentPosition({ highAccuracy: true, timeoutMs: 15_000 })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LocationError);
      expect(failure).toMatchObject({ code: mapped, message });
    },
  );

  it('asks the system geocoder for one address in the device language, its empty parts left out', async () => {
    fake.state.addresses = [
      {
        thoroughfare: 'Fergusson College Road',
        subThoroughfare: '12',
        subLocality: 'Shivajinagar',
        locality: 'Pune',
        subAdministrativeArea: 'Pune Division',
        administrativeArea: 'Maharashtra',
        postalCode: '411004',
        countryCode: 'IN',
      },
      {
        thoroughfare: '',
        subThoroughfare: '',
        subLocality: '',
        locality: '',
        subAdministrativeArea: 'Pune Division',
        administrativeArea: 'Maharashtra',
        postalCode: '',
      },
    ];
    const places = await capacitorLocation(settings).placesAt({
      latitude: 18.52,
      longitude: 73.85,
    });
    expect(fake.state.calls).toEqual([
      ['reverseGeocode', { latitude: 18.52, longitude: 73.85, useLocale: true, maxResults: 1 }],
    ]);
    expect(places).toEqual([
      {
        street: '12 Fergusson College Road',
        subLocality: 'Shivajinagar',
        locality: 'Pune',
        administrativeArea: 'Maharashtra',
        postalCode: '411004',
      },
      {
        street: undefined,
        subLocality: undefined,
        locality: 'Pune Division',
        administrativeArea: 'Maharashtra',
        postalCode: undefined,
      },
    ]);
  });

  it('gives no address where the geocoder knows none, and passes other failures on', async () => {
    const location = capacitorLocation(settings);
    fake.state.failures.reverseGeocode = new Error('Cannot get an address.');
    await expect(location.placesAt({ latitude: 1, longitude: 2 })).resolves.toEqual([]);
    fake.state.failures.reverseGeocode = new Error(
      'Geocoder:getFromLocationName Error: grpc failed',
    );
    await expect(location.placesAt({ latitude: 1, longitude: 2 })).rejects.toThrow('grpc failed');
  });

  it('asks the endpoint on a device without a geocoder', async () => {
    fake.state.failures.reverseGeocode = new Error(
      'Geocoder is not present on this device/emulator.',
    );
    const urls: string[] = [];
    const fetcher = (async (url: string) => {
      urls.push(url);
      return new Response(JSON.stringify({ address: { city: 'Pune', postcode: '411005' } }));
    }) as typeof fetch;
    const places = await capacitorLocation(settings, fetcher).placesAt({
      latitude: 18.52,
      longitude: 73.85,
    });
    expect(places).toMatchObject([{ locality: 'Pune', postalCode: '411005' }]);
    expect(urls).toEqual([
      'https://geo.test/reverse?format=jsonv2&lat=18.52&lon=73.85&addressdetails=1',
    ]);
  });

  it('answers from the bundled table in local mode, without the geocoder', async () => {
    const places = await capacitorLocation({ ...settings, offlineGeocoding: true }).placesAt({
      latitude: 18.52,
      longitude: 73.85,
    });
    expect(places[0]).toMatchObject({ locality: 'Pune' });
    expect(fake.state.calls).toEqual([]);
  });
});

describe('the platform choice', () => {
  const locationSettings = { geocodingUrl: 'https://geo.test/reverse', offlineGeocoding: false };
  beforeEach(() => {
    // The browser's alarm, with an audio element that plays.
    vi.stubGlobal(
      'Audio',
      class {
        loop = false;
        volume = 1;
        currentTime = 0;
        play = async () => undefined;
        pause = () => undefined;
      },
    );
    // A fetch that would go out answers nothing.
    vi.stubGlobal('fetch', async () => new Response('{}'));
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<unknown>, string]>([
    ['launch screen', () => platformLaunchScreen().remove(), 'SplashScreen.hide'],
    [
      'status bar',
      () => platformStatusBar('#FDFCFA').setTransparentWithDarkIcons(),
      'setOverlaysWebView',
    ],
    ['back action', () => platformBackAction().listen(() => undefined), 'addListener'],
    ['app info', () => platformAppInfo(3).buildNumber(), 'getInfo'],
    ['alarm', () => platformAlarmSound().start(), 'AlarmTone.start'],
    ['haptics', async () => platformHaptics().heavyImpact(), 'impact'],
    ['clipboard', () => platformClipboard().writeText('x'), 'write'],
    ['location', () => platformLocation(locationSettings).checkPermission(), 'checkPermissions'],
    [
      'geocoder',
      () => platformLocation(locationSettings).placesAt({ latitude: 1, longitude: 2 }),
      'reverseGeocode',
    ],
  ])('uses the plugin for the %s only in the Android shell', async (_, use, call) => {
    fake.state.native = false;
    // The browser's own ways fail or do nothing here; none of them reaches a plugin.
    await use().catch(() => undefined);
    await settle();
    expect(fake.state.calls).toEqual([]);
    fake.state.native = true;
    await use();
    await settle();
    expect(callNames()).toContain(call);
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
