import { describe, expect, it } from 'vitest';
import { makeUser } from '../test/auth-fakes';
import { backendError, CallLog, recordingBackend } from '../test/recording-backend';
import type { RecordingBehaviour } from '../test/recording-backend';
import { firebaseMessagingBackgroundHandler } from '../data/services/fcm-service';
import { startApp } from './startup';
import type { StartupEnvironment } from './startup';

type Behaviour = Partial<RecordingBehaviour>;

/**
 * Devices and backend in one log. Every asynchronous step takes a moment, so a step that is
 * not awaited shows up as a call made "during" it.
 */
function environment(overrides: Behaviour = {}) {
  const log = new CallLog();
  const ok = () => Promise.resolve();
  const slowly = <T>(name: string, result: () => Promise<T>) => log.slow(name, result);
  const backend = recordingBackend(log, {
    configure: slowly('db.configure', ok),
    initLocalNotifications: slowly('messaging.initLocalNotifications', ok),
    createNotificationChannel: slowly('messaging.createNotificationChannel', ok),
    permission: slowly('messaging.requestPermission', () => Promise.resolve('granted' as const)),
    token: slowly('messaging.getToken', () => Promise.resolve('token-1')),
    update: slowly('db.update', ok),
    ...overrides,
  });
  const device = (name: string) => {
    const work = slowly(name, ok);
    return () => {
      log.record(name);
      return work();
    };
  };
  const env: StartupEnvironment = {
    launchScreen: {
      keep: device('device.keepLaunchScreen'),
      remove: device('device.removeLaunchScreen'),
    },
    initBackend: async () => {
      await device('backend.init')();
      return backend;
    },
    orientation: { lockPortrait: device('device.lockPortrait') },
    statusBar: { setTransparentWithDarkIcons: device('device.statusBar') },
    render: device('render'),
    showFailure: (failure: unknown) =>
      log.record('showFailure', failure instanceof Error ? failure.message : String(failure)),
  };
  return { env, log };
}

const ada = makeUser({ uid: 'ada' });
const beforeToken = [
  'device.keepLaunchScreen',
  'backend.init',
  'db.configure',
  'messaging.setBackgroundMessageHandler',
  'messaging.initLocalNotifications',
  'messaging.createNotificationChannel',
  'auth.currentUser',
];
const tokenSteps = ['messaging.requestPermission', 'messaging.getToken', 'db.update'];
const afterToken = [
  'device.removeLaunchScreen',
  'device.lockPortrait',
  'device.statusBar',
  'render',
];

describe('start-up', () => {
  it('runs its steps strictly in order, each awaited, for a signed-in merchant', async () => {
    const { env, log } = environment({ user: ada });
    await startApp(env);
    expect(log.names()).toEqual([...beforeToken, ...tokenSteps, ...afterToken]);
    expect(log.argsOf('db.configure')).toEqual([
      [{ persistence: true, cacheSizeBytes: 104857600 }],
    ]);
    expect(log.argsOf('messaging.setBackgroundMessageHandler')).toEqual([
      [firebaseMessagingBackgroundHandler],
    ]);
    expect(log.argsOf('db.update')).toEqual([['merchants', 'ada', { fcmToken: 'token-1' }]]);
  });

  it('asks for no permission when nobody is signed in', async () => {
    const { env, log } = environment({ user: null });
    await startApp(env);
    expect(log.names()).toEqual([...beforeToken, ...afterToken]);
  });

  it.each<[string, Behaviour, string[]]>([
    ['permission refused', { permission: () => Promise.resolve('denied') }, tokenSteps],
    [
      'the permission prompt failing',
      { permission: () => Promise.reject(new Error('no prompt')) },
      tokenSteps,
    ],
    ['no token', { token: () => Promise.resolve(null) }, tokenSteps.slice(0, 2)],
    [
      'the token read failing',
      { token: () => Promise.reject(backendError('unavailable')) },
      tokenSteps.slice(0, 2),
    ],
    [
      'a missing merchant document',
      { update: () => Promise.reject(backendError('not-found')) },
      tokenSteps,
    ],
  ])('goes on after %s', async (_, overrides, tokenCalls) => {
    const { env, log } = environment({ user: ada, ...overrides });
    await startApp(env);
    expect(log.names()).toEqual([...beforeToken, ...tokenCalls, ...afterToken]);
  });

  it.each<[string, Behaviour, string[]]>([
    [
      'the database settings',
      { configure: () => Promise.reject(backendError('failed-precondition')) },
      beforeToken.slice(0, 3),
    ],
    [
      'the notification channel',
      { createNotificationChannel: () => Promise.reject(backendError('internal')) },
      beforeToken.slice(0, 6),
    ],
  ])('stops before the first screen when %s fail, showing why', async (_, overrides, calls) => {
    const { env, log } = environment({ user: ada, ...overrides });
    await expect(startApp(env)).rejects.toHaveProperty('code');
    expect(log.names()).toEqual([...calls, 'device.removeLaunchScreen', 'showFailure']);
    expect(log.argsOf('showFailure')).toHaveLength(1);
  });

  it('shows the failure when the backend cannot be opened at all', async () => {
    const { env, log } = environment({ user: ada });
    const failing: StartupEnvironment = {
      ...env,
      initBackend: () => Promise.reject(new Error('IndexedDB is not available')),
    };
    await expect(startApp(failing)).rejects.toThrow('IndexedDB is not available');
    expect(log.names()).toEqual([
      'device.keepLaunchScreen',
      'device.removeLaunchScreen',
      'showFailure',
    ]);
    expect(log.argsOf('showFailure')).toEqual([['IndexedDB is not available']]);
  });
});
