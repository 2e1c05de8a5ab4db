// The app's shell, kept on the phone so that a second visit starts without the
// network. Only this app's own files are ever kept, those listed at build time in
// shell-files.js: the backend's answers, the settings and the cloud store always go
// to the network. At install it keeps the start and login shell; every other file
// (a module's code, styles and pictures) the first time the app uses it, so that a
// first visit downloads no more than what it shows.
importScripts('shell-files.js');

const CACHE = `shell-${self.SHELL_VERSION}`;
const scope = new URL(self.registration.scope);
const pathOf = (f) => new URL(f, scope).pathname;
const files = new Set(self.SHELL_FILES.map(pathOf));
const page = pathOf('./');
/** Files whose names change with their content: a copy kept by an older shell is still right. */
const HASHED = pathOf('./assets/');

/** Keeps a file's answer under its path, if it is a whole, ordinary answer from this server. */
function keep(cache, path, res) {
  if (res.status !== 200 || res.type !== 'basic') return Promise.resolve();
  return cache.put(path, res);
}

/** Keeps the app's files among `urls` that are not kept yet; anything else is left alone. */
function keepUsed(urls) {
  return caches.open(CACHE).then((cache) =>
    Promise.all(
      urls.map((u) => {
        let url;
        try {
          url = new URL(u);
        } catch {
          return undefined;
        }
        if (url.origin !== scope.origin || !files.has(url.pathname)) return undefined;
        return cache
          .match(url.pathname)
          .then((hit) => hit || fetch(url.pathname).then((res) => keep(cache, url.pathname, res)))
          .catch(() => undefined);
      }),
    ),
  );
}

/** Documents' loads that the browser does not ask for again once failed: module code, styles, fonts, pictures. */
const HELD = new Set(['script', 'style', 'font', 'image']);
/** Below the browser's own limit on how long a worker may take to answer. */
const HOLD_MS = 4 * 60 * 1000;

/**
 * Fetches a file of the app that is not kept yet. Without the network, a load the
 * document would not repeat is held and tried again until the network returns: the
 * browser remembers a failed import of a screen's code for as long as the page
 * lives, so an answer that fails now would keep that screen from ever opening.
 */
function fetchHeld(req, until = Date.now() + HOLD_MS, wait = 250) {
  return fetch(req).catch((err) => {
    if (!HELD.has(req.destination) || Date.now() + wait > until) throw err;
    return new Promise((later) => setTimeout(later, wait)).then(() =>
      fetchHeld(req, until, Math.min(wait * 2, 2000)),
    );
  });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([page, ...self.SHELL_INSTALL.map((f) => new URL(f, scope).href)]))
      .then(() => self.skipWaiting()),
  );
});

/** Copies into this shell the hashed files an older one kept and this build still has. */
function carryOver(old) {
  return Promise.all([caches.open(old), caches.open(CACHE)]).then(([from, to]) =>
    from.keys().then((reqs) =>
      Promise.all(
        reqs.map((req) => {
          const path = new URL(req.url).pathname;
          if (!path.startsWith(HASHED) || !files.has(path)) return undefined;
          return to
            .match(path)
            .then((hit) => hit || from.match(req).then((res) => res && to.put(path, res)));
        }),
      ),
    ),
  );
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => keys.filter((k) => k.startsWith('shell-') && k !== CACHE))
      .then((old) => Promise.all(old.map(carryOver)).then(() => Promise.all(old.map((k) => caches.delete(k)))))
      // The page that installed the worker goes through it from now on, so what it opens next is kept.
      .then(() => self.clients.claim()),
  );
});

// The page reports the files it fetched before the worker took it over.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.kind !== 'used' || !Array.isArray(data.urls)) return;
  event.waitUntil(keepUsed(data.urls.filter((u) => typeof u === 'string')));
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
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(url.pathname).then(
        (hit) =>
          hit ||
          fetchHeld(req).then((res) => {
            event.waitUntil(keep(cache, url.pathname, res.clone()).catch(() => undefined));
            return res;
          }),
      ),
    ),
  );
});

