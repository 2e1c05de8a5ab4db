// Push notifications (Web Push from the local store, or Cloud Messaging): each shows
// its title and text under the document's tag, so that one document shows once.
// Nothing of them is kept here; the platform's own list of notifications is all.
// With the local store this is a worker of its own, registered at the first login
// under a scope no page has, so that the start screen's worker carries none of it;
// with Firebase the messaging worker imports it beside the shell.
const APP = new URL('./', self.location).href;
const ICON = new URL('images/icon-192.png', APP).href;

function noticeOf(data) {
  const note = data && typeof data === 'object' && data.notification && typeof data.notification === 'object'
    ? data.notification
    : {};
  const text = (v) => (typeof v === 'string' ? v : '');
  const options = { body: text(note.body), icon: ICON, badge: ICON };
  if (text(note.tag) !== '') options.tag = note.tag;
  return { title: text(note.title) || 'TOLVIR APP', options };
}

self.addEventListener('push', (event) => {
  let data;
  try {
    data = event.data ? event.data.json() : undefined;
  } catch {
    data = undefined;
  }
  const { title, options } = noticeOf(data);
  event.waitUntil(self.registration.showNotification(title, options));
});

// A tap brings the app forward (or opens it); a logged-in app then opens its inbox.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((all) => {
      const open = all.filter((c) => c.url.startsWith(APP));
      const client = open.find((c) => c.focused) || open[0];
      if (!client) return self.clients.openWindow(APP);
      client.postMessage({ kind: 'open-inbox' });
      return client.focus().catch(() => undefined);
    }),
  );
});
