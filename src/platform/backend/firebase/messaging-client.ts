import type { FirebaseApp } from 'firebase/app';
import type {
  BackgroundMessageHandler,
  LocalNotificationSettings,
  MessagingClient,
  NotificationChannel,
  PermissionRequest,
  PermissionStatus,
} from '../messaging-client';
import { mapped } from './errors';

/**
 * Cloud Messaging in the browser. The page holds no token-refresh event on the web (the SDK
 * refreshes the token behind `getToken`), and there are no notification channels; pushes that
 * arrive while the page is closed are shown by the service worker in `firebase-messaging-sw.js`.
 */
export class WebMessagingClient implements MessagingClient {
  readonly supportsChannels = false;
  private backgroundHandler: BackgroundMessageHandler | undefined;

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string,
  ) {}

  async requestPermission(_request: PermissionRequest): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const result = await Notification.requestPermission();
    return result === 'default' ? 'prompt' : result;
  }

  getToken(): Promise<string | null> {
    return mapped(async () => {
      // Loaded on first use: start-up needs no token unless a merchant is signed in.
      const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
      if (!(await isSupported())) return null;
      const token = await getToken(getMessaging(this.app), {
        vapidKey: this.vapidKey || undefined,
      });
      return token || null;
    });
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => undefined;
  }

  /** Kept for completeness; in the browser the service worker displays background pushes. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  get registeredBackgroundHandler(): BackgroundMessageHandler | undefined {
    return this.backgroundHandler;
  }

  async initLocalNotifications(_settings: LocalNotificationSettings): Promise<void> {}

  async createNotificationChannel(_channel: NotificationChannel): Promise<void> {}
}

/**
 * Cloud Messaging and local notification channels in the Android shell, through the Capacitor
 * plugins. The background handler is recorded; the system displays notification messages itself.
 */
export class NativeMessagingClient implements MessagingClient {
  readonly supportsChannels = true;
  private backgroundHandler: BackgroundMessageHandler | undefined;

  async requestPermission(_request: PermissionRequest): Promise<PermissionStatus> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'prompt';
  }

  getToken(): Promise<string | null> {
    return mapped(async () => {
      const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    });
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor-firebase/messaging').then(async ({ FirebaseMessaging }) => {
      const handle = await FirebaseMessaging.addListener('tokenReceived', (event) =>
        listener(event.token),
      );
      if (removed) await handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  get registeredBackgroundHandler(): BackgroundMessageHandler | undefined {
    return this.backgroundHandler;
  }

  /** The default small icon comes from the Android project's configuration of the plugin. */
  async initLocalNotifications(_settings: LocalNotificationSettings): Promise<void> {
    await import('@capacitor/local-notifications');
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((existing) => existing.id === channel.id)) return;
    await LocalNotifications.createChannel(toCapacitorChannel(channel));
  }
}

/**
 * Our channel as the local-notification plugin takes it. Leaving `sound` out selects the
 * system's default notification sound; Android channels show a badge and use the notification
 * audio usage by default, and have no group unless one is assigned.
 */
export function toCapacitorChannel(channel: NotificationChannel) {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance,
    vibration: channel.vibration,
    lights: channel.lights,
  };
}
