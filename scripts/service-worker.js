// The web app's service worker. Each web build writes it with that build's files in place of
// the placeholder below (scripts/offline-pages.ts): it keeps the build's pages and hashed
// files on the device, so that the app opens without a connection. It answers for nothing else: the API's
// answers and the photos always go to the server, and the app keeps its data itself. A new
// build's worker waits until no page of the old one is open, so that a session runs on one
// build from start to end.
'use strict';

const BUILD = __BUILD__;
const CACHE = `zestly-web-${BUILD.version}`;
const PAGES = new Set(BUILD.pages);
const FILES = new Set(BUILD.files);

self.addEventListener('install', (event) => {
  // Asked past the browser's own cache, which may hold a page of the build before.
  const requests = [...PAGES, ...FILES].map((url) => new Request(url, { cache: 'no-cache' }));
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(requests)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('zestly-web-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const kept =
    request.mode === 'navigate' ? pageOf(url.pathname) : FILES.has(url.pathname) ? url.pathname : null;
  if (kept === null) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(kept))
      .then((answer) => answer ?? fetch(request)),
  );
});

/** The kept page a navigation to `pathname` opens ("/profile/" is "/profile"), or null. */
function pageOf(pathname) {
  const page = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  return PAGES.has(page) ? page : null;
}
