/* Vantri service worker: keeps the app shell for offline use. */
const VERSION = self.__VERSION__;
const ASSETS = self.__ASSETS__;
const SHELL_CACHE = 'vantri-shell-' + VERSION;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(ASSETS))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith('vantri-shell-') && k !== SHELL_CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function isAppRequest(url) {
  if (url.origin !== self.location.origin) return false;
  // The server's own paths always go to the network.
  return !/^\/(api|push|images|dev|web|customer|pass|collect)(\/|$)/.test(url.pathname);
}

// The app's data folder: stored pictures, answered from their cache with or without a network.
const FILES_CACHE = 'vantri-files';
const FILES_PREFIX = '/files/';

function storedFile(request) {
  return caches
    .open(FILES_CACHE)
    .then((cache) => cache.match(request.url, { ignoreSearch: true }))
    .then((found) => found || new Response('', { status: 404, statusText: 'Not stored' }));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && url.pathname.startsWith(FILES_PREFIX)) {
    event.respondWith(storedFile(request));
    return;
  }
  if (!isAppRequest(url)) return;
  if (request.mode === 'navigate') {
    // Network first for the page itself, so a new build shows at once when online.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('./', { cacheName: SHELL_CACHE }).then((r) => r || Response.error()),
      ),
    );
    return;
  }
  event.respondWith(caches.match(request).then((cached) => cached || fetch(request)));
});
