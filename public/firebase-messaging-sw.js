/* global self, clients */
// Shows Cloud Messaging pushes that arrive while the web app is closed or in the background, and
// the app's own notifications (shown through this worker's registration). The Firebase web build
// registers this worker when it asks for a push token; it holds no keys.
const TAP_MESSAGE = 'tolvani-notification-tap';
const TAP_PARAM = 'notificationTap';
const APP_URL = new URL('./', self.location.href);

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const notification = payload.notification || {};
  if (!notification.title) return;
  event.waitUntil(
    self.registration.showNotification(notification.title, {
      body: notification.body || '',
      icon: '/assets/icons/logo_icon.svg',
      tag: payload.fcmMessageId,
      data: payload.data || {},
    }),
  );
});

// A tap brings a window of the app to the front and hands it the notification's data; with no
// window left, it opens one that carries the data in its address.
async function openApp(data) {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(APP_URL.href));
  if (open) {
    await open.focus();
    open.postMessage({ type: TAP_MESSAGE, data });
    return;
  }
  const url = new URL(APP_URL.href);
  url.searchParams.set(TAP_PARAM, JSON.stringify(data));
  await clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data =
    event.notification.data && typeof event.notification.data === 'object'
      ? event.notification.data
      : {};
  event.waitUntil(openApp(data));
});
