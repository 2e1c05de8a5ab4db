// With Firebase configured this is the app's one service worker: the shell of sw.js
// and the push notifications that Cloud Messaging delivers while the app is in the background.
importScripts('sw.js');

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const note = payload.notification || {};
  const title = typeof note.title === 'string' ? note.title : 'TOLVIR APP';
  const body = typeof note.body === 'string' ? note.body : '';
  event.waitUntil(self.registration.showNotification(title, { body, icon: 'images/icon-192.png' }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow('./'));
});
