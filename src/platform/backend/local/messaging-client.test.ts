import { describe, expect, it, vi } from 'vitest';
import { describeMessagingContract, sampleChannel } from '../messaging-client.contract';
import { openTestBackend } from './test-backend';

describeMessagingContract('embedded backend', async () => {
  const t = await openTestBackend();
  return {
    messaging: t.backend.messaging,
    channels: () => t.backend.control.channels(),
    refreshToken: async () => {
      await t.backend.control.messaging.refreshToken();
    },
    teardown: t.close,
  };
});

describe('embedded push messaging', () => {
  it('keeps the device token across a reload and tells other tabs of a new one', async () => {
    const t = await openTestBackend();
    try {
      const token = await t.backend.messaging.getToken();
      expect(token).toMatch(/^local-[A-Za-z0-9]{32}$/);
      const other = await t.reopen();
      expect(await other.messaging.getToken()).toBe(token);
      const heard = new Promise<string>((resolve) => other.messaging.onTokenRefresh(resolve));
      const fresh = await t.backend.control.messaging.refreshToken();
      expect(await heard).toBe(fresh);
    } finally {
      await t.close();
    }
  });

  it('records the permission answer, the notification settings, the handler and the channels', async () => {
    const t = await openTestBackend();
    try {
      const { messaging, control } = t.backend;
      control.messaging.setPermissionAnswer('denied');
      expect(await messaging.requestPermission({ alert: true, badge: true, sound: true })).toBe(
        'denied',
      );
      await messaging.initLocalNotifications({ defaultIcon: '@mipmap/ic_launcher' });
      const handler = vi.fn(async () => undefined);
      messaging.setBackgroundMessageHandler(handler);
      await messaging.createNotificationChannel(sampleChannel);
      await messaging.createNotificationChannel({ ...sampleChannel, id: 'second' });

      expect(await control.messaging.state()).toEqual({
        permission: { request: { alert: true, badge: true, sound: true }, status: 'denied' },
        token: null,
        localNotifications: { defaultIcon: '@mipmap/ic_launcher' },
        backgroundHandlerRegistered: true,
      });
      expect((await control.channels()).map((c) => c.id)).toEqual([sampleChannel.id, 'second']);
      await control.messaging.deliverBackgroundMessage({ messageId: 'm1' });
      expect(handler).toHaveBeenCalledWith({ messageId: 'm1' });
    } finally {
      await t.close();
    }
  });
});
