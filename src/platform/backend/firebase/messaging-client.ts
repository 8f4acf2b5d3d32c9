import type { FirebaseApp } from 'firebase/app';
import type {
  BackgroundMessageHandler,
  LocalNotificationSettings,
  MessagingClient,
  NotificationChannel,
  NotificationTapListener,
  PermissionRequest,
  PermissionStatus,
  SystemNotification,
} from '../messaging-client';
import { mapped } from './errors';

/**
 * What the service worker posts to the page when one of the app's notifications is tapped, and
 * the address parameter of the window it opens when no window of the app is left. Both carry
 * the notification's data.
 */
export const NOTIFICATION_TAP_MESSAGE = 'tolvani-notification-tap';
export const NOTIFICATION_TAP_PARAM = 'notificationTap';

/** The notification data in a tap message (or the launch address), or null. */
export function tapData(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') out[key] = item;
  }
  return out;
}

function launchTap(): Record<string, string> | null {
  if (typeof location === 'undefined') return null;
  const text = new URLSearchParams(location.search).get(NOTIFICATION_TAP_PARAM);
  if (text === null) return null;
  try {
    return tapData(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Cloud Messaging in the browser. The page holds no token-refresh event on the web (the SDK
 * refreshes the token behind `getToken`), and there are no notification channels; pushes that
 * arrive while the page is closed are shown by the service worker in `firebase-messaging-sw.js`.
 */
export class WebMessagingClient implements MessagingClient {
  readonly supportsChannels = false;
  private backgroundHandler: BackgroundMessageHandler | undefined;
  /** The tap that opened this window, until a tap listener takes it. */
  private pendingTap = launchTap();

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

  /**
   * Through the registration of the push service worker (the one the messaging SDK uses), so
   * that a tap reaches its `notificationclick` handler.
   */
  async showNotification(notification: SystemNotification): Promise<void> {
    if (
      typeof Notification === 'undefined' ||
      Notification.permission !== 'granted' ||
      !('serviceWorker' in navigator)
    ) {
      return;
    }
    const base = import.meta.env.BASE_URL ?? '/';
    try {
      const registration = await navigator.serviceWorker.register(
        `${base}firebase-messaging-sw.js`,
        { scope: `${base}firebase-cloud-messaging-push-scope` },
      );
      await registration.showNotification(notification.title, {
        body: notification.body,
        tag: notification.tag,
        icon: `${base}assets/icons/logo_icon.svg`,
        data: { ...notification.data },
      });
    } catch {
      // A notification that cannot be shown leaves the alert in the page to do the work.
    }
  }

  onNotificationTap(listener: NotificationTapListener): () => void {
    const pending = this.pendingTap;
    this.pendingTap = null;
    if (pending) queueMicrotask(() => listener(pending));
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    const onMessage = (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (typeof message !== 'object' || message === null) return;
      if (!('type' in message) || message.type !== NOTIFICATION_TAP_MESSAGE) return;
      const data = tapData('data' in message ? message.data : null);
      if (data) listener(data);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }
}

/** A notification id of the local-notification plugin (a 32-bit integer) for a tag. */
export function nativeNotificationId(tag: string): number {
  let hash = 0;
  for (let i = 0; i < tag.length; i += 1) hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0;
  return hash;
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

  async showNotification(notification: SystemNotification): Promise<void> {
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      await LocalNotifications.schedule({
        notifications: [
          {
            id: nativeNotificationId(notification.tag),
            title: notification.title,
            body: notification.body,
            channelId: notification.channelId,
            extra: { ...notification.data },
          },
        ],
      });
    } catch {
      // A notification that cannot be shown leaves the alert in the app to do the work.
    }
  }

  onNotificationTap(listener: NotificationTapListener): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/local-notifications').then(async ({ LocalNotifications }) => {
      const handle = await LocalNotifications.addListener(
        'localNotificationActionPerformed',
        (action) => {
          const data = tapData(action.notification.extra);
          if (data) listener(data);
        },
      );
      if (removed) await handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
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
