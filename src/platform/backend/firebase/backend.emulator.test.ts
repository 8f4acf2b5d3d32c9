import { it, expect, afterEach } from 'vitest';
import { FcmService } from '../../../data/services/fcm-service';
import {
  onEmulators,
  startEmulatorBackend,
  type EmulatorBackend,
  type SessionStore,
} from '../../../test/emulators/firebase-clients';
import type { MessagingClient } from '../messaging-client';

/** Messaging that grants permission and hands out one fixed token. */
function messagingWithToken(token: string): MessagingClient {
  return {
    supportsChannels: false,
    requestPermission: async () => 'granted',
    getToken: async () => token,
    onTokenRefresh: () => () => undefined,
    setBackgroundMessageHandler: () => undefined,
    initLocalNotifications: async () => undefined,
    createNotificationChannel: async () => undefined,
    showNotification: async () => undefined,
    onNotificationTap: () => () => undefined,
  };
}

let open: EmulatorBackend | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

onEmulators('Firebase backend on the emulators', (endpoints) => {
  it('starts with the merchant of the stored session and refreshes its push token', async () => {
    const device: SessionStore = new Map();
    const appName = `device-${Date.now()}`;
    const email = `stored.${Date.now()}@example.com`;

    // First start: the merchant signs in with Google and has a merchant document.
    open = await startEmulatorBackend(
      endpoints,
      appName,
      device,
      messagingWithToken('old'),
      () => ({
        name: 'Stored Session',
        email,
      }),
    );
    const { auth, db } = open.backend;
    const account = await auth.googleSignIn();
    const tokens = await account!.authentication();
    const { user } = await auth.signInWithCredential(
      auth.googleCredential(tokens.idToken!, tokens.accessToken),
    );
    await db.set('merchants', user!.uid, { uid: user!.uid, fcmToken: 'old' });
    await open.close();

    // Next start on the same device: the session is read back before start-up asks for it.
    open = await startEmulatorBackend(endpoints, appName, device, messagingWithToken('fresh'));
    expect(open.backend.auth.currentUser()?.uid).toBe(user!.uid);
    await new FcmService(open.backend).refreshTokenAtStartup();
    const merchant = await open.backend.db.getDoc('merchants', user!.uid);
    expect(merchant.data()?.fcmToken).toBe('fresh');
  });
});
