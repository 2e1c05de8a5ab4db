// The app's shell, kept on the phone so that a second visit starts without the
// network: the page, its code, styles, fonts and pictures, all of them this app's own
// files, listed at build time in shell-files.js. Nothing else is ever stored: the
// backend's answers, the settings and the cloud store always go to the network.
importScripts('shell-files.js');

const CACHE = `shell-${self.SHELL_VERSION}`;
const scope = new URL(self.registration.scope);
const files = new Set(self.SHELL_FILES.map((f) => new URL(f, scope).pathname));
const page = new URL('./', scope).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([page, ...self.SHELL_FILES.map((f) => new URL(f, scope).href)]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('shell-') && k !== CACHE).map((k) => caches.delete(k)))),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== scope.origin) return;
  if (req.mode === 'navigate') {
    // The page carries this server's settings: the network's copy first, the kept one offline.
    event.respondWith(
      fetch(req).catch(() => caches.open(CACHE).then((cache) => cache.match(page)).then((r) => r || Response.error())),
    );
    return;
  }
  if (!files.has(url.pathname)) return;
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(url.pathname).then((hit) => hit || fetch(req))));
});
