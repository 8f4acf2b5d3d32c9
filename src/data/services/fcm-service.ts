import type { AuthClient } from '../../platform/backend/auth-client';
import type { DocumentDb } from '../../platform/backend/document-db';
import { MERCHANTS_COLLECTION } from '../models/user-model';
import type {
  LocalNotificationSettings,
  MessagingClient,
  NotificationChannel,
  NotificationTapListener,
  PermissionRequest,
  PushMessage,
  SystemNotification,
} from '../../platform/backend/messaging-client';

/** The Android channel that the backend's order pushes are addressed to. */
export const ORDER_ALERT_CHANNEL: NotificationChannel = Object.freeze({
  id: 'new_orders',
  name: 'New Order Alerts',
  description: 'High-priority alerts for incoming customer orders',
  importance: 5,
  sound: true,
  vibration: true,
  lights: true,
  showBadge: true,
  audioUsage: 'notification',
  groupId: null,
});

export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = Object.freeze({
  defaultIcon: '@mipmap/ic_launcher',
});

/** The default push permission options. */
export const PUSH_PERMISSION: PermissionRequest = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
});

/**
 * Messages that arrive while the app is in the background or closed: the platform shows
 * notification messages itself, so there is nothing to do.
 */
export function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  return Promise.resolve();
}

export interface FcmPorts {
  readonly db: DocumentDb;
  readonly auth: AuthClient;
  readonly messaging: MessagingClient;
}

/**
 * Push messaging on the app's side: the order-alert channel and the device token kept in the
 * merchant document's `fcmToken`. Token paths never fail: a refused permission, a missing token
 * or a failed write is dropped without a message or a retry.
 */
export class FcmService {
  constructor(private readonly ports: FcmPorts) {}

  /** Initialises local notifications and, where the platform has channels, creates the order-alert channel. */
  async setupFcmChannel(): Promise<void> {
    const { messaging } = this.ports;
    await messaging.initLocalNotifications(LOCAL_NOTIFICATION_SETTINGS);
    if (messaging.supportsChannels) {
      await messaging.createNotificationChannel(ORDER_ALERT_CHANNEL);
    }
  }

  /** Start-up: for a merchant already signed in, a partial update of the token. */
  async refreshTokenAtStartup(): Promise<void> {
    const user = this.ports.auth.currentUser();
    if (!user) return;
    await this.quietly(async () => {
      const token = await this.permittedToken();
      if (token !== null) await this.updateToken(user.uid, token);
    });
  }

  /**
   * After a successful code verification: a merge write of the token, which creates the
   * merchant document when it does not exist yet.
   */
  async saveTokenAfterVerification(): Promise<void> {
    await this.quietly(async () => {
      const token = await this.permittedToken();
      const uid = this.ports.auth.currentUser()?.uid;
      if (token === null || !uid) return;
      await this.ports.db.set(MERCHANTS_COLLECTION, uid, { fcmToken: token }, { merge: true });
    });
  }

  /**
   * Home screen: a partial update of the token, then (even when that failed) every token the
   * platform issues later is written to the document of whoever is signed in at that moment.
   * The subscription lasts for the rest of the process.
   */
  async setupTokenForHome(): Promise<void> {
    const { auth, messaging } = this.ports;
    const user = auth.currentUser();
    if (!user) return;
    await this.quietly(async () => {
      const token = await this.permittedToken();
      if (token !== null) await this.updateToken(user.uid, token);
    });
    await this.quietly(async () => {
      messaging.onTokenRefresh((fresh) => {
        const current = auth.currentUser();
        if (!current) return;
        void this.quietly(() => this.updateToken(current.uid, fresh));
      });
    });
  }

  /** Shows a notification of the app's own; a failure is dropped (the alert in the app remains). */
  async showNotification(notification: SystemNotification): Promise<void> {
    await this.quietly(() => this.ports.messaging.showNotification(notification));
  }

  /** Hears taps on the app's own notifications; returns the unsubscribe function. */
  onNotificationTap(listener: NotificationTapListener): () => void {
    return this.ports.messaging.onNotificationTap(listener);
  }

  /** Asks for permission (a refusal or a failed prompt does not stop the token read), then reads the token. */
  private async permittedToken(): Promise<string | null> {
    const { messaging } = this.ports;
    try {
      await messaging.requestPermission(PUSH_PERMISSION);
    } catch {
      // Treated like a refusal: the token is read all the same.
    }
    return messaging.getToken();
  }

  private updateToken(uid: string, token: string): Promise<void> {
    return this.ports.db.update(MERCHANTS_COLLECTION, uid, { fcmToken: token });
  }

  private async quietly(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch {
      // Token upkeep is best effort by design.
    }
  }
}
