// Service worker: every built file is precached under its revision, so the app starts with no network at
// all. A new version is installed beside the running one and takes over only once no page of the old one
// is open: an open page can always load the rest of its own code (the scanner, the recorder) from the
// cache. The page comes from the network first, but after a few seconds, or with no network, from the
// cache; config.json (a host may replace it) from the cache at once, refreshed for the next start: a weak
// network never slows the start.
// Requests to the sync service are never cached.
import { clientsClaim } from 'workbox-core';
import { matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { FONT_PIECE_PREFIX, FONT_PIECES_CACHE } from './fontPieces.ts';

interface WorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  registration: { scope: string };
  clients: {
    matchAll(o: { type: 'window' }): Promise<{ focus(): Promise<unknown> }[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: string, listener: (event: ExtendableEventLike) => void): void;
  skipWaiting(): Promise<void>;
}
interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
  notification?: { close(): void };
  data?: { type?: unknown } | null;
}

declare const self: WorkerScope;

/** How long the page and config.json wait for the network before the cached copy is used. */
const NETWORK_TIMEOUT_SECONDS = 3;
const PAGES_CACHE = 'wendra-sync-pages';

const scope = new URL(self.registration.scope);
const sameOrigin = (url: URL) => url.origin === scope.origin && !url.pathname.includes('/api/');

type Handler = (options: { request: Request; event: ExtendableEventLike }) => Promise<Response>;

/** Fetches the request and, when it succeeds, keeps the answer as the cached copy, even after a reply. */
function refresh(request: Request, event: ExtendableEventLike): Promise<Response> {
  const network = fetch(request).then(async (response) => {
    if (response.ok) await (await caches.open(PAGES_CACHE)).put(request, response.clone());
    return response;
  });
  event.waitUntil(network.catch(() => undefined));
  return network;
}

/** The last copy fetched, else the precached one. */
async function cachedCopy(request: Request, precached: string): Promise<Response | undefined> {
  return (await caches.match(request, { cacheName: PAGES_CACHE })) ?? (await matchPrecache(precached));
}

/** Network first, but for a few seconds only: then the cached copy. */
function freshFirst(precached: string): Handler {
  return async ({ request, event }) => {
    const network = refresh(request, event);
    const timeout = new Promise<null>((resolve) =>
      setTimeout(() => resolve(null), NETWORK_TIMEOUT_SECONDS * 1000),
    );
    const first = await Promise.race([network.catch(() => null), timeout]);
    return first ?? (await cachedCopy(request, precached)) ?? network;
  };
}

/**
 * The cached copy at once, refreshed from the network for the next start; the network only when nothing is
 * cached. A replaced config.json takes effect at the start after it was first seen.
 */
function cachedThenFresh(precached: string): Handler {
  return async ({ request, event }) => {
    const network = refresh(request, event);
    return (await cachedCopy(request, precached)) ?? network;
  };
}

// Registered before the precache so that these two are never answered from the precache first.
registerRoute(({ request, url }) => request.mode === 'navigate' && sameOrigin(url), freshFirst('index.html'));
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname === new URL('config.json', scope).pathname,
  cachedThenFresh('config.json'),
);

precacheAndRoute(self.__WB_MANIFEST);

// The PDF fonts' pieces: fetched when a stored text first needs one, then always from this cache (their
// names carry their content's hash), so an export made offline draws with the very same files.
const assetsPath = new URL('assets/', scope).pathname;
registerRoute(
  ({ request, url }) =>
    request.method === 'GET' &&
    sameOrigin(url) &&
    url.pathname.startsWith(`${assetsPath}${FONT_PIECE_PREFIX}`),
  async ({ request }) => {
    const cache = await caches.open(FONT_PIECES_CACHE);
    const kept = await cache.match(request);
    if (kept) return kept;
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  },
);

// A newer version installed while this one runs puts its files into the same cache before it waits: a page
// of the newer version (loaded fresh from the network) finds them there even offline.
registerRoute(
  ({ request, url }) => request.method === 'GET' && sameOrigin(url),
  async ({ request }) => (await caches.match(request)) ?? fetch(request),
);

self.addEventListener('activate', (event) => {
  // The caches of the earlier, hand-written worker; no page of it is open once this one activates.
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('wendra-sync-') && k !== PAGES_CACHE).map((k) => caches.delete(k)),
        ),
      ),
  );
});
clientsClaim();

// "Update" in the update dialog: the page has uploaded what waited and asks the waiting version to take
// over now; it reloads into it once this worker controls it.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') event.waitUntil(self.skipWaiting());
});

self.addEventListener('notificationclick', (event) => {
  event.notification?.close();
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window' })
      .then((list) => (list[0] ? list[0].focus() : self.clients.openWindow('./'))),
  );
});
