/// <reference lib="webworker" />
/**
 * The app's service worker, built by vite-plugin-pwa (Workbox) with the list of the build's files
 * injected, each with the hash of its content:
 * - the app shell and its pictures are kept for offline use, in their version;
 * - a new version installs beside the one running and waits for the user's word ("Atualizar"),
 *   so an open app keeps every file it may still load;
 * - the WebAssembly files are kept once first used (the scanner's only if the scanner is used);
 * - the card pictures the app stored under /files/ are answered from their cache;
 * - a pass file shared to the installed app (the manifest's share_target) is kept for the page;
 * - nothing else is touched: API replies and anything sent with a token go to the network.
 */
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** The cache of the app's data folder (platform/files/files.web.ts writes it). */
const FILES_CACHE = 'vantri-files';
const FILES_PREFIX = '/files/';
/** The server's own addresses: pages, API, pictures, sign-in dialogs. Never the app's. */
const SERVER_PATHS = /^\/(api|push|images|dev|web|customer|pass|collect|files)(\/|$)/;

const sameOrigin = (url: URL) => url.origin === self.location.origin;
const carriesToken = (request: Request) => request.headers.has('Authorization');

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's addresses (/app/start, /account/intro, ...) open the shell of this version, online
// or not; a file address or a server address is never answered with it.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [SERVER_PATHS, /\/[^/]+\.[^/]+$/],
  }),
);

registerRoute(
  ({ url, request }) =>
    sameOrigin(url) && url.pathname.startsWith(FILES_PREFIX) && request.method === 'GET',
  async ({ request }) => {
    const cache = await caches.open(FILES_CACHE);
    const found = await cache.match(request.url, { ignoreSearch: true });
    return found ?? new Response('', { status: 404, statusText: 'Not stored' });
  },
);

// A pass file shared to the installed app: kept for the page, which reads and empties the cache
// (src/owncards/passfiles/incoming.ts), and the app opened to read it. A file larger than any
// pass may be is kept as a mark alone, so the page can say why it shows nothing.
const SHARED_PASS_FILES = 'vantri-shared-pass-files';
const SHARE_TARGET = '/share-target/pass-file';
const MAX_SHARED_BYTES = 20 * 1024 * 1024;
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname === SHARE_TARGET,
  async ({ request }) => {
    try {
      const form = await request.formData();
      const cache = await caches.open(SHARED_PASS_FILES);
      let n = 0;
      for (const file of form.getAll('pass')) {
        if (typeof file === 'string') continue;
        const kept =
          file.size > MAX_SHARED_BYTES
            ? new Response('', { headers: { 'X-Too-Large': '1' } })
            : new Response(file);
        await cache.put(`/shared-pass-files/${Date.now()}-${n++}`, kept);
      }
    } catch {
      // A share that cannot be read opens the app all the same, with nothing to show.
    }
    return Response.redirect('/?pass-file=shared', 303);
  },
  'POST',
);

// Named by their content, so a kept copy is always the right one; two versions' worth are kept.
registerRoute(
  ({ url, request }) =>
    sameOrigin(url) &&
    url.pathname.startsWith('/assets/') &&
    url.pathname.endsWith('.wasm') &&
    !carriesToken(request),
  new CacheFirst({
    cacheName: 'vantri-wasm',
    plugins: [new ExpirationPlugin({ maxEntries: 4 })],
  }),
);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data;
  if (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'SKIP_WAITING'
  ) {
    void self.skipWaiting();
  }
});

// The first version takes the page at once (there is no older one to keep); later versions take
// it when the user says so, and the page then reloads into them.
clientsClaim();

// The caches of the worker before this one, which kept a whole copy per version.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('vantri-shell-')).map((k) => caches.delete(k))),
      ),
  );
});
