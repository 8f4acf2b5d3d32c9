import { liveQuery } from 'dexie';
import type {
  BackgroundMessageHandler,
  LocalNotificationSettings,
  MessagingClient,
  NotificationChannel,
  NotificationTapListener,
  PermissionRequest,
  PermissionStatus,
  PushMessage,
  SystemNotification,
} from '../messaging-client';
import { clock } from '../../clock';
import type { LocalMessagingState, ShownNotification } from './control-types';
import { KV_NOTIFICATION_SETTINGS, KV_PERMISSION, KV_PUSH_TOKEN } from './database';
import type { LocalDatabase } from './database';
import { newSecret } from './ids';

/** The notifications shown on this device, in the order they were shown (one list for every tab). */
const KV_SHOWN_NOTIFICATIONS = 'shown-notifications';

/**
 * Push messaging of the embedded backend, simulating an Android device: notification channels,
 * a push token that stays the same on this device until it is refreshed, permission answers.
 */
export class LocalMessagingClient implements MessagingClient {
  readonly supportsChannels = true;
  private permissionAnswer: PermissionStatus = 'granted';
  private backgroundHandler: BackgroundMessageHandler | undefined;

  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly tapListeners = new Set<NotificationTapListener>();
  private knownToken: string | null = null;
  private readonly seenTokens = new Set<string>();
  private watcher: { unsubscribe(): void } | undefined;

  constructor(private readonly database: LocalDatabase) {}

  /** Follows the device's token, so that a new one issued in any tab reaches the listeners here. */
  async start(): Promise<void> {
    this.noteToken(await this.readToken());
    this.watcher = liveQuery(() => this.readToken()).subscribe({
      next: (token) => this.noteToken(token),
    });
  }

  /** Records the token seen last; a change from one token to another is a refresh. */
  private noteToken(token: string | null): void {
    // Tokens are never reissued: an older one arriving late is a stale reading.
    if (token !== null && token !== this.knownToken && this.seenTokens.has(token)) return;
    if (token !== null) this.seenTokens.add(token);
    const previous = this.knownToken;
    this.knownToken = token;
    // The first token of a device is not a refresh.
    if (previous && token && token !== previous) {
      for (const listener of [...this.refreshListeners]) listener(token);
    }
  }

  stop(): void {
    this.watcher?.unsubscribe();
    this.refreshListeners.clear();
    this.tapListeners.clear();
  }

  private async readToken(): Promise<string | null> {
    const row = await this.database.kv.get(KV_PUSH_TOKEN);
    return typeof row?.value === 'string' ? row.value : null;
  }

  async requestPermission(request: PermissionRequest): Promise<PermissionStatus> {
    const status = this.permissionAnswer;
    await this.database.kv.put({ key: KV_PERMISSION, value: { request: { ...request }, status } });
    return status;
  }

  async getToken(): Promise<string | null> {
    const token = await this.database.transaction('rw', this.database.kv, async () => {
      const row = await this.database.kv.get(KV_PUSH_TOKEN);
      if (typeof row?.value === 'string') return row.value;
      const created = `local-${newSecret(32)}`;
      await this.database.kv.put({ key: KV_PUSH_TOKEN, value: created });
      return created;
    });
    this.noteToken(token);
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => {
      this.refreshListeners.delete(listener);
    };
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async initLocalNotifications(settings: LocalNotificationSettings): Promise<void> {
    await this.database.kv.put({ key: KV_NOTIFICATION_SETTINGS, value: { ...settings } });
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    await this.database.transaction('rw', this.database.channels, async () => {
      if (await this.database.channels.get(channel.id)) return;
      await this.database.channels.add({
        id: channel.id,
        channel: { ...channel },
        createdAt: clock.nowMillis(),
      });
    });
  }

  /** Records the notification as the simulated device shows it: only once permission was granted. */
  async showNotification(notification: SystemNotification): Promise<void> {
    const shown: ShownNotification = {
      channelId: notification.channelId,
      tag: notification.tag,
      title: notification.title,
      body: notification.body,
      data: { ...notification.data },
      at: clock.nowMillis(),
    };
    await this.database.transaction('rw', this.database.kv, async () => {
      const permission = (await this.database.kv.get(KV_PERMISSION))?.value as
        LocalMessagingState['permission'] | undefined;
      if (permission?.status !== 'granted') return;
      const earlier = await this.shown();
      await this.database.kv.put({ key: KV_SHOWN_NOTIFICATIONS, value: [...earlier, shown] });
    });
  }

  onNotificationTap(listener: NotificationTapListener): () => void {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }

  // --- control hooks ---------------------------------------------------------------------------

  /** Issues a new push token for this device; refresh listeners in every tab hear of it. */
  async refreshToken(): Promise<string> {
    const token = `local-${newSecret(32)}`;
    await this.database.kv.put({ key: KV_PUSH_TOKEN, value: token });
    this.noteToken(token);
    return token;
  }

  /** The answer the next permission requests get. */
  setPermissionAnswer(status: PermissionStatus): void {
    this.permissionAnswer = status;
  }

  /** Hands a message to the registered background handler, as the platform would. */
  async deliverBackgroundMessage(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background message handler is registered.');
    await this.backgroundHandler(message);
  }

  /** Every notification shown on this device, oldest first. */
  async notifications(): Promise<ShownNotification[]> {
    return (await this.shown()).map((n) => ({ ...n, data: { ...n.data } }));
  }

  private async shown(): Promise<ShownNotification[]> {
    const row = await this.database.kv.get(KV_SHOWN_NOTIFICATIONS);
    return Array.isArray(row?.value) ? (row.value as ShownNotification[]) : [];
  }

  /**
   * The merchant taps the latest notification with `tag`: this page's tap listeners hear its
   * data, as the platform would tell the app it brought to the front.
   */
  async tapNotification(tag: string): Promise<void> {
    const shown = (await this.shown()).findLast((n) => n.tag === tag);
    if (!shown) throw new Error(`No notification with the tag "${tag}" was shown.`);
    for (const listener of [...this.tapListeners]) listener({ ...shown.data });
  }

  async channels(): Promise<NotificationChannel[]> {
    const rows = await this.database.channels.orderBy('createdAt').toArray();
    return rows.map((r) => ({ ...r.channel }));
  }

  async state(): Promise<LocalMessagingState> {
    const [permission, token, settings] = await Promise.all([
      this.database.kv.get(KV_PERMISSION),
      this.database.kv.get(KV_PUSH_TOKEN),
      this.database.kv.get(KV_NOTIFICATION_SETTINGS),
    ]);
    return {
      permission: (permission?.value as LocalMessagingState['permission']) ?? null,
      token: typeof token?.value === 'string' ? token.value : null,
      localNotifications: (settings?.value as LocalNotificationSettings | undefined) ?? null,
      backgroundHandlerRegistered: this.backgroundHandler !== undefined,
    };
  }
}
