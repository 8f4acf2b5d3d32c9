import type * as CapacitorCore from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import type * as FirebaseAuth from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../../config';
import { FcmService, ORDER_ALERT_CHANNEL } from '../../../data/services/fcm-service';
import { MemoryDb } from '../../../test/auth-fakes';
import type { AuthClient } from '../auth-client';
import type { DocumentDb } from '../document-db';

/** Recording fakes of the messaging and local-notification plugins. */
const plugins = vi.hoisted(() => {
  const state = {
    calls: [] as [string, unknown?][],
    permission: 'granted' as string,
    token: 'fcm-token-1' as string,
    tokenFailure: undefined as Error | undefined,
    channels: [] as { id: string }[],
    tokenListener: undefined as ((event: { token: string }) => void) | undefined,
    removed: 0,
  };
  const messaging = {
    requestPermissions: async () => {
      state.calls.push(['requestPermissions']);
      return { receive: state.permission };
    },
    getToken: async () => {
      state.calls.push(['getToken']);
      if (state.tokenFailure) throw state.tokenFailure;
      return { token: state.token };
    },
    addListener: async (event: string, listener: (event: { token: string }) => void) => {
      state.calls.push(['addListener', event]);
      state.tokenListener = listener;
      return {
        remove: async () => {
          state.removed += 1;
          state.tokenListener = undefined;
        },
      };
    },
  };
  const notifications = {
    listChannels: async () => {
      state.calls.push(['listChannels']);
      return { channels: state.channels };
    },
    createChannel: async (channel: { id: string }) => {
      state.calls.push(['createChannel', channel]);
      state.channels.push(channel);
    },
  };
  return { state, messaging, notifications };
});
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugins.messaging }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.notifications }));

const capacitor = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof CapacitorCore>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => capacitor.native },
  };
});

const sdkAuth = vi.hoisted(() => ({
  initializeAuth: vi.fn((..._args: unknown[]) => ({ kind: 'initialised' })),
  getAuth: vi.fn((..._args: unknown[]) => ({ kind: 'default' })),
}));
vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof FirebaseAuth>()),
  initializeAuth: sdkAuth.initializeAuth,
  getAuth: sdkAuth.getAuth,
}));

const { NativeMessagingClient, WebMessagingClient } = await import('./messaging-client');
const { browserLocalPersistence, browserSessionPersistence, indexedDBLocalPersistence } =
  await import('firebase/auth');
const { platformAuth, platformClients } = await import('./backend');
const { browserGoogleSignIn, browserPhoneVerification } = await import('./auth-client');
const { nativeGoogleSignIn, nativePhoneVerification, nativeSession } =
  await import('./native-auth');

beforeEach(() => {
  Object.assign(plugins.state, {
    calls: [],
    permission: 'granted',
    token: 'fcm-token-1',
    tokenFailure: undefined,
    channels: [],
    tokenListener: undefined,
    removed: 0,
  });
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native messaging', () => {
  it('creates the order-alert channel at maximum importance with the default sound', async () => {
    await new NativeMessagingClient().createNotificationChannel(ORDER_ALERT_CHANNEL);
    const created = plugins.state.calls.filter(([name]) => name === 'createChannel');
    expect(created).toEqual([
      [
        'createChannel',
        {
          id: 'new_orders',
          name: 'New Order Alerts',
          description: 'High-priority alerts for incoming customer orders',
          importance: 5,
          vibration: true,
          lights: true,
        },
      ],
    ]);
    // No sound file named: Android plays its default notification sound.
    expect(created[0][1]).not.toHaveProperty('sound');
  });

  it('keeps an existing channel of the same id', async () => {
    plugins.state.channels = [{ id: 'new_orders' }];
    await new NativeMessagingClient().createNotificationChannel(ORDER_ALERT_CHANNEL);
    expect(plugins.state.calls).toEqual([['listChannels']]);
  });

  it('creates the channel at start-up, because the platform has channels', async () => {
    const db = new MemoryDb();
    const auth = { currentUser: () => null } as unknown as AuthClient;
    await new FcmService({ db, auth, messaging: new NativeMessagingClient() }).setupFcmChannel();
    expect(plugins.state.channels.map((c) => c.id)).toEqual(['new_orders']);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reports the permission %s as %s', async (receive, status) => {
    plugins.state.permission = receive;
    await expect(
      new NativeMessagingClient().requestPermission({ alert: true, badge: true, sound: true }),
    ).resolves.toBe(status);
  });

  it.each([
    ['fcm-token-1', 'fcm-token-1'],
    ['', null],
  ])('gives the token %j as %j', async (token, expected) => {
    plugins.state.token = token;
    await expect(new NativeMessagingClient().getToken()).resolves.toBe(expected);
  });

  it('passes a failed token read on with a code', async () => {
    plugins.state.tokenFailure = Object.assign(new Error('SERVICE_NOT_AVAILABLE'), {
      code: 'UNAVAILABLE',
    });
    await expect(new NativeMessagingClient().getToken()).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      message: 'SERVICE_NOT_AVAILABLE',
    });
  });

  it('hands every refreshed token to the listener until it unsubscribes', async () => {
    const tokens: string[] = [];
    const unsubscribe = new NativeMessagingClient().onTokenRefresh((t) => tokens.push(t));
    await settle();
    expect(plugins.state.calls).toEqual([['addListener', 'tokenReceived']]);
    plugins.state.tokenListener?.({ token: 'fcm-token-2' });
    unsubscribe();
    await settle();
    expect(tokens).toEqual(['fcm-token-2']);
    expect(plugins.state.removed).toBe(1);
  });

  it('removes a refresh listener that arrives after the unsubscription', async () => {
    new NativeMessagingClient().onTokenRefresh(() => undefined)();
    await settle();
    expect(plugins.state.removed).toBe(1);
    expect(plugins.state.tokenListener).toBeUndefined();
  });

  it('writes the home screen token and every refreshed one to the merchant document', async () => {
    const updates: unknown[][] = [];
    const db = {
      update: async (...args: unknown[]) => void updates.push(args),
    } as unknown as DocumentDb;
    const auth = { currentUser: () => ({ uid: 'u1' }) } as unknown as AuthClient;
    await new FcmService({ db, auth, messaging: new NativeMessagingClient() }).setupTokenForHome();
    await settle();
    plugins.state.tokenListener?.({ token: 'fcm-token-2' });
    await settle();
    expect(updates).toEqual([
      ['merchants', 'u1', { fcmToken: 'fcm-token-1' }],
      ['merchants', 'u1', { fcmToken: 'fcm-token-2' }],
    ]);
  });
});

describe('the platform choice', () => {
  const app = {} as FirebaseApp;
  const config = { firebase: { vapidKey: '' } } as AppConfig;

  it.each([
    [true, nativePhoneVerification, nativeGoogleSignIn, NativeMessagingClient, nativeSession],
    [false, browserPhoneVerification, browserGoogleSignIn, WebMessagingClient, null],
  ])(
    'in a native shell (%s) takes its own phone, Google, messaging and sign-out clients',
    (native, phone, google, Messaging, session) => {
      capacitor.native = native;
      const clients = platformClients(app, config);
      expect(clients.phoneVerification).toBe(phone);
      expect(clients.googleSignIn).toBe(google);
      expect(clients.messaging).toBeInstanceOf(Messaging);
      expect(clients.nativeSession).toBe(session);
    },
  );

  it.each([
    [true, indexedDBLocalPersistence],
    [false, [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence]],
  ])(
    'in a native shell (%s) keeps the session where it is stored, without the pop-up machinery at start',
    (native, persistence) => {
      capacitor.native = native;
      expect(platformAuth(app)).toEqual({ kind: 'initialised' });
      expect(sdkAuth.initializeAuth).toHaveBeenCalledWith(app, { persistence });
      expect(sdkAuth.getAuth).not.toHaveBeenCalled();
    },
  );
});
