// Service worker: precaches the app shell so the app starts with no network at all. Hashed assets are
// served from the cache; the page and config.json are fetched fresh when the network is there (a host may
// replace config.json) and fall back to the cached copy offline. Sync service requests are never cached.
const CACHE = 'wendra-sync-__BUILD_ID__';
const PRECACHE = __PRECACHE__;
const FRESH_FIRST = ['./', './index.html', './config.json'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('wendra-sync-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

const scopeUrl = new URL(self.registration.scope);
const freshFirst = new Set(FRESH_FIRST.map((p) => new URL(p, scopeUrl).href));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin || url.pathname.includes('/api/')) return;
  const key = request.mode === 'navigate' ? new URL('./index.html', scopeUrl).href : url.href.split('#')[0];
  if (request.mode === 'navigate' || freshFirst.has(key)) {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(key, copy));
          }
          return response;
        })
        .catch(() => caches.match(key).then((hit) => hit || Response.error())),
    );
    return;
  }
  event.respondWith(caches.match(key).then((hit) => hit || fetch(request)));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window' })
      .then((list) => (list[0] ? list[0].focus() : self.clients.openWindow('./'))),
  );
});
