import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessagingClient, NotificationChannel } from './messaging-client';

export interface MessagingHarness {
  readonly messaging: MessagingClient;
  /** The channels the platform holds, where it can be asked. */
  channels?(): Promise<NotificationChannel[]>;
  /** Makes the platform issue a new token, where that can be done on purpose. */
  refreshToken?(): Promise<void>;
  teardown?(): Promise<void>;
}

export const sampleChannel: NotificationChannel = {
  id: 'contract_channel',
  name: 'Contract Channel',
  description: 'A channel for the contract suite',
  importance: 5,
  sound: true,
  vibration: true,
  lights: true,
  showBadge: true,
  audioUsage: 'notification',
  groupId: null,
};

function nextToken(messaging: MessagingClient): { token: Promise<string>; stop(): void } {
  let stop = (): void => undefined;
  const token = new Promise<string>((resolve) => {
    stop = messaging.onTokenRefresh(resolve);
  });
  return { token, stop: () => stop() };
}

/** The behaviour every push-messaging adapter must show. */
export function describeMessagingContract(
  name: string,
  setup: () => Promise<MessagingHarness>,
): void {
  describe(`push messaging contract: ${name}`, () => {
    let h: MessagingHarness;
    beforeEach(async () => {
      h = await setup();
    });
    afterEach(async () => {
      await h.teardown?.();
    });

    it('answers a permission request with a status', async () => {
      const status = await h.messaging.requestPermission({ alert: true, badge: true, sound: true });
      expect(['granted', 'denied', 'prompt']).toContain(status);
    });

    it('gives the same device token on every request', async () => {
      const first = await h.messaging.getToken();
      expect(first).toBeTruthy();
      expect(await h.messaging.getToken()).toBe(first);
    });

    it('keeps an existing channel when one with the same id is created again', async ({ skip }) => {
      if (!h.messaging.supportsChannels || !h.channels) skip('no channels to inspect here');
      await h.messaging.createNotificationChannel(sampleChannel);
      await h.messaging.createNotificationChannel({
        ...sampleChannel,
        name: 'Renamed',
        importance: 3,
      });
      expect((await h.channels!()).filter((c) => c.id === sampleChannel.id)).toEqual([
        sampleChannel,
      ]);
    });

    it('tells refresh listeners of a new token until they unsubscribe', async ({ skip }) => {
      if (!h.refreshToken) skip('tokens cannot be refreshed on purpose here');
      const before = await h.messaging.getToken();
      const first = nextToken(h.messaging);
      const heard: string[] = [];
      const stopLate = h.messaging.onTokenRefresh((t) => heard.push(t));
      stopLate();
      await h.refreshToken!();
      const token = await first.token;
      first.stop();
      expect(token).not.toBe(before);
      expect(await h.messaging.getToken()).toBe(token);
      expect(heard).toEqual([]);
    });
  });
}
