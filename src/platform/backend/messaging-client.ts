/** Push messaging (permission, token, refresh, background handler) and local notification channels. */

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface PushMessage {
  readonly messageId?: string;
  readonly data?: Record<string, string>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** An Android notification channel, as the app creates it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 1 (min) … 5 (max). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  /** Plays the system's default notification sound. */
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
  readonly audioUsage: 'notification';
  readonly groupId: string | null;
}

export interface LocalNotificationSettings {
  /** Default small icon resource, e.g. "@mipmap/ic_launcher". */
  readonly defaultIcon: string;
}

/** A notification the app shows itself, on one of its channels. */
export interface SystemNotification {
  /** The channel it is shown on (Android; recorded elsewhere). */
  readonly channelId: string;
  /** One notification per tag: a later one with the same tag replaces it. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap listeners when the merchant taps it. */
  readonly data: Readonly<Record<string, string>>;
}

/** Hears the data of a notification the merchant tapped (the app is brought to the front). */
export type NotificationTapListener = (data: Readonly<Record<string, string>>) => void;

export interface MessagingClient {
  /** Whether this platform has notification channels (Android, and the embedded backend's simulation of it). */
  readonly supportsChannels: boolean;
  requestPermission(request: PermissionRequest): Promise<PermissionStatus>;
  /** The device's push token, or null when none is available. */
  getToken(): Promise<string | null>;
  /** Subscribes to token refreshes; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  initLocalNotifications(settings: LocalNotificationSettings): Promise<void>;
  /** Creates a channel; an existing channel with the same id is kept as it is. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /**
   * Shows a system notification. Without the notification permission, or where the platform
   * shows none, it does nothing; it never fails.
   */
  showNotification(notification: SystemNotification): Promise<void>;
  /** Subscribes to taps on the app's own notifications; returns the unsubscribe function. */
  onNotificationTap(listener: NotificationTapListener): () => void;
}
