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

  it('records the notifications shown once permission was granted, and hands a tap to this page', async () => {
    const t = await openTestBackend();
    try {
      const { messaging, control } = t.backend;
      const order = (tag: string) => ({
        channelId: 'new_orders',
        tag,
        title: `New order from ${tag}`,
        body: '2x Dal Makhani · ₹715.00',
        data: { orderId: tag },
      });
      await messaging.showNotification(order('before-permission'));
      control.messaging.setPermissionAnswer('denied');
      await messaging.requestPermission({ alert: true, badge: true, sound: true });
      await messaging.showNotification(order('refused'));
      expect(await control.notifications()).toEqual([]);

      control.messaging.setPermissionAnswer('granted');
      await messaging.requestPermission({ alert: true, badge: true, sound: true });
      await messaging.showNotification(order('A'));
      const other = await t.reopen();
      await other.messaging.showNotification(order('B'));
      expect(await control.notifications()).toEqual([
        { ...order('A'), at: expect.any(Number) },
        { ...order('B'), at: expect.any(Number) },
      ]);

      const here = vi.fn();
      const there = vi.fn();
      const stop = messaging.onNotificationTap(here);
      other.messaging.onNotificationTap(there);
      await control.messaging.tapNotification('B');
      expect(here).toHaveBeenCalledWith({ orderId: 'B' });
      expect(there).not.toHaveBeenCalled();
      stop();
      await control.messaging.tapNotification('A');
      expect(here).toHaveBeenCalledTimes(1);
      await expect(control.messaging.tapNotification('nothing')).rejects.toThrow(/"nothing"/);

      await control.reset();
      expect(await control.notifications()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
