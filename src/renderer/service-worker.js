// The web page's service worker. The page's own files are fetched from the network
// first and kept, so an installed page still opens when the server is away. Nothing
// else is kept: a backend beside the page answers for one signed-in user (its actions,
// and private uploads it may serve from the same origin), and those answers must not
// outlive a sign-out. The page's files are known by name: the build writes their list.
/* global self, caches, Response */
const CACHE = 'tolvanesh-page-v2';
const PAGE_FILES = [/* page files: written by the build */];

const scope = new URL('./', self.location);
const pagePaths = new Set(PAGE_FILES.map((file) => new URL(file, scope).pathname));

self.addEventListener('install', () => self.skipWaiting());

// Earlier workers kept every same-origin answer outside the backend's actions; what they
// kept may be an account's private files, so their caches go.
self.addEventListener('activate', (event) => event.waitUntil(
  caches.keys()
    .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
    .then(() => self.clients.claim()),
));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || !pagePaths.has(url.pathname)) return;
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(request, copy)).catch(() => {});
        }
        return response;
      })
      .catch(() => caches.match(request).then((kept) => kept || Response.error())),
  );
});
