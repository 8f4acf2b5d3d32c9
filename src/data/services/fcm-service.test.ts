/*
 * Checks messaging set-up and the saving of device tokens against a backend that records each call
 * and whose answers a test can override. A test runs one entry point of the service, then compares
 * the recorded log, often including the order of calls. Start-up and the home screen save the
 * token by partial update, while the step after code verification uses a merging set. Failures in
 * these token flows are expected to be swallowed, so tests also look at the log to tell a failed
 * attempt from no attempt.
 */
import { describe, expect, it } from 'vitest';
import { makeUser } from '../../test/auth-fakes';
import { backendError, recordingBackend } from '../../test/recording-backend';
import type { RecordingBehaviour } from '../../test/recording-backend';
import { FcmService, firebaseMessagingBackgroundHandler } from './fcm-service';

const ada = makeUser({ uid: 'ada' });

function setup(overrides: Partial<RecordingBehaviour> = {}) {
  // Overrides replace single answers of the recording backend; its log is handed out too, as most
  // assertions read it.
  const backend = recordingBackend(undefined, overrides);
  return { backend, fcm: new FcmService(backend), log: backend.log };
}

/** The writes made, as [operation, collection, id, data, options]. */
function writes(log: ReturnType<typeof setup>['log']) {
  // Arguments left undefined are dropped, so a write without options compares as four items and a
  // merging set as five.
  return log.calls
    .filter((c) => c.name === 'db.update' || c.name === 'db.set')
    .map((c) => [c.name, ...c.args].filter((v) => v !== undefined));
}

describe('setupFcmChannel', () => {
  it('initialises local notifications with the launcher icon, then creates the order-alert channel', async () => {
    const { fcm, log } = setup();
    await fcm.setupFcmChannel();
    // Comparing the complete list fixes the order, initialisation before channel creation, and
    // rules out further calls.
    expect(log.calls).toEqual([
      { name: 'messaging.initLocalNotifications', args: [{ defaultIcon: '@mipmap/ic_launcher' }] },
      {
        name: 'messaging.createNotificationChannel',
        args: [
          {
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
          },
        ],
      },
    ]);
  });

  it('only initialises where the platform has no channels', async () => {
    const { fcm, log } = setup({ supportsChannels: false });
    await fcm.setupFcmChannel();
    expect(log.names()).toEqual(['messaging.initLocalNotifications']);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('completes at once without touching anything', async () => {
    await expect(firebaseMessagingBackgroundHandler({ data: { orderId: 'o1' } })).resolves.toBe(
      undefined,
    );
  });
});

describe('token at start-up', () => {
  it('asks nothing when nobody is signed in', async () => {
    const { fcm, log } = setup({ user: null });
    await fcm.refreshTokenAtStartup();
    // The user check comes first and ends the flow, so a signed-out merchant sees no permission
    // prompt and no token is read.
    expect(log.names()).toEqual(['auth.currentUser']);
  });

  // The answer to the prompt does not decide whether a token is saved: refusal and a failed prompt
  // still lead to the same update. What stops the write is the lack of a token, whether the read
  // gives null or fails.
  it.each<[string, Partial<RecordingBehaviour>, unknown[][]]>([
    ['granted', {}, [['db.update', 'merchants', 'ada', { fcmToken: 'token-1' }]]],
    [
      'refused',
      { permission: () => Promise.resolve('denied') },
      [['db.update', 'merchants', 'ada', { fcmToken: 'token-1' }]],
    ],
    [
      'a failed prompt',
      { permission: () => Promise.reject(new Error('prompt failed')) },
      [['db.update', 'merchants', 'ada', { fcmToken: 'token-1' }]],
    ],
    ['no token', { token: () => Promise.resolve(null) }, []],
    ['a failed token read', { token: () => Promise.reject(backendError('unavailable')) }, []],
  ])('writes the token by partial update after %s', async (_, overrides, expected) => {
    const { fcm, log } = setup({ user: ada, ...overrides });
    await fcm.refreshTokenAtStartup();
    // Proves the token was asked for in the rows that expect no write, so their empty list comes
    // from the token's result and not from an early exit.
    expect(log.names()).toContain('messaging.getToken');
    expect(log.argsOf('messaging.requestPermission')).toEqual([
      [{ alert: true, badge: true, sound: true }],
    ]);
    expect(writes(log)).toEqual(expected);
  });

  it('swallows a missing merchant document', async () => {
    const { fcm, log } = setup({
      user: ada,
      update: () => Promise.reject(backendError('not-found')),
    });
    await expect(fcm.refreshTokenAtStartup()).resolves.toBe(undefined);
    // Without this, the test would also pass if the service never tried to write.
    expect(log.names()).toContain('db.update');
  });
});

describe('token after code verification', () => {
  it('merges the token into the merchant document', async () => {
    const { fcm, log } = setup({ user: ada });
    await fcm.saveTokenAfterVerification();
    // Merging keeps the document's other fields, and unlike the partial update it does not depend
    // on the document already existing.
    expect(writes(log)).toEqual([
      ['db.set', 'merchants', 'ada', { fcmToken: 'token-1' }, { merge: true }],
    ]);
  });

  it.each<[string, Partial<RecordingBehaviour>]>([
    ['no token', { user: ada, token: () => Promise.resolve(null) }],
    ['nobody signed in', { user: null }],
  ])('writes nothing with %s', async (_, overrides) => {
    const { fcm, log } = setup(overrides);
    await fcm.saveTokenAfterVerification();
    expect(writes(log)).toEqual([]);
  });

  it('swallows a failed write', async () => {
    const { fcm } = setup({ user: ada, set: () => Promise.reject(backendError('unavailable')) });
    await expect(fcm.saveTokenAfterVerification()).resolves.toBe(undefined);
  });
});

describe('token for the home screen', () => {
  it('writes the token, then writes each refreshed token for whoever is signed in then', async () => {
    const { backend, fcm, log } = setup({ user: ada });
    await fcm.setupTokenForHome();
    // The user lookups are filtered out because their number is not part of what is checked. The
    // remaining order matters: following refreshes starts after the first token was written.
    expect(log.names().filter((n) => n !== 'auth.currentUser')).toEqual([
      'messaging.requestPermission',
      'messaging.getToken',
      'db.update',
      'messaging.onTokenRefresh',
    ]);

    // Changes the signed-in user after set-up. The refresh listener has to look the user up for
    // each token, so token-2 goes to bob rather than ada, and token-3 is written for nobody.
    backend.behaviour.user = makeUser({ uid: 'bob' });
    backend.issueToken('token-2');
    backend.behaviour.user = null;
    backend.issueToken('token-3');

    // Nothing is awaited since the tokens were issued, so the listener must read the user and
    // start its write synchronously; a lookup after an await would find the user already null.
    expect(writes(log)).toEqual([
      ['db.update', 'merchants', 'ada', { fcmToken: 'token-1' }],
      ['db.update', 'merchants', 'bob', { fcmToken: 'token-2' }],
    ]);
  });

  it('still follows refreshes when the first write fails, and a failed refresh write stays silent', async () => {
    const { backend, fcm, log } = setup({
      user: ada,
      update: () => Promise.reject(backendError('not-found')),
    });
    await expect(fcm.setupTokenForHome()).resolves.toBe(undefined);
    backend.issueToken('token-2');
    // Gives the rejected refresh write a turn to finish inside the test, so an unhandled rejection
    // would surface here.
    await new Promise((r) => setTimeout(r, 0));
    // Two attempts show that the failed first write did not prevent the refresh listener from
    // being attached.
    expect(log.argsOf('db.update')).toEqual([
      ['merchants', 'ada', { fcmToken: 'token-1' }],
      ['merchants', 'ada', { fcmToken: 'token-2' }],
    ]);
  });

  it('does nothing when nobody is signed in', async () => {
    const { fcm, log } = setup({ user: null });
    await fcm.setupTokenForHome();
    // The single entry also shows that no refresh listener is attached for a signed-out merchant.
    expect(log.names()).toEqual(['auth.currentUser']);
  });
});
