/* global self, clients */
// Shows Cloud Messaging pushes that arrive while the web app is closed or in the background.
// The Firebase web build registers this worker when it asks for a push token; it holds no keys.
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

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(clients.openWindow('/'));
});
