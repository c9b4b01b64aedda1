/// <reference lib="webworker" />
/**
 * The service worker: the shell and the screens' code from the precache, the page itself from its last
 * copy while a fresh one is fetched for the next start (the backend writes the settings into it), the
 * catalogue's pictures from the cache first, and only the public catalogue's replies kept for when the
 * network is gone. Nothing of a user's account, money or orders is ever stored.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

const MANIFEST = self.__WB_MANIFEST;
precacheAndRoute(MANIFEST);
cleanupOutdatedCaches();

// a new build waits until the page says so, so that no page runs the code of two builds
self.addEventListener('message', (e) => {
  if ((e.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

const DAY = 24 * 60 * 60;

// The page is kept for this build only: its cache is named after the build's entry, a copy of the page
// is kept only when it loads that entry, and a new worker drops the pages of the builds before it. A
// start never waits for the network for the page; the copy it gets is at most one start old (the
// settings and the first banner in it change only with the backend's own).
const ENTRY = MANIFEST.map((e) => (typeof e === 'string' ? e : e.url)).find((u) => /(^|\/)assets\/index-[\w-]+\.js$/.test(u)) ?? '';
const PAGES = `qv-page-${ENTRY.replace(/^.*index-|\.js$/g, '')}`;

self.addEventListener('activate', (e) => {
  e.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('qv-page') && k !== PAGES).map((k) => caches.delete(k)))));
});

registerRoute(({ request }) => request.mode === 'navigate', new StaleWhileRevalidate({
  cacheName: PAGES,
  plugins: [
    new ExpirationPlugin({ maxEntries: 4 }),
    {
      cacheWillUpdate: async ({ response }) => (response.status === 200 && ENTRY && (await response.clone().text()).includes(ENTRY.replace(/^.*\//, '')) ? response : null),
    },
  ],
}));

registerRoute(({ url, request }) => request.destination === 'image' && url.pathname.includes('/profile/'), new CacheFirst({
  cacheName: 'qv-pictures',
  plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true })],
}));

/** Replies that are the same for everyone: the catalogue, the banners and the news. */
const PUBLIC = new Set([
  '/goods/getGoodsType', '/goods/getGoodsList', '/goods/getGoodsInfo', '/banner/getBannerList',
  '/info/getNewsList', '/info/getInfo',
]);

const publicReply = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) => sameOrigin && url.pathname.startsWith('/api/') && PUBLIC.has(url.pathname.slice(4));
const CATALOGUE = 'qv-catalogue';
const catalogueExpiry = new CacheExpiration(CATALOGUE, { maxEntries: 200, maxAgeSeconds: 7 * DAY });

/** From the network; the last reply to the same request when there is none. The cache holds GET requests only: a POST is kept under its address with its form as the query. */
async function networkFirst({ request }: { request: Request }): Promise<Response> {
  const key = request.method === 'POST' ? new Request(`${request.url}?${await request.clone().text()}`) : request;
  const cache = await caches.open(CATALOGUE);
  try {
    const res = await fetch(request);
    if (res.ok) {
      await cache.put(key, res.clone());
      await catalogueExpiry.updateTimestamp(key.url);
      void catalogueExpiry.expireEntries();
    }
    return res;
  } catch (e) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw e;
  }
}

registerRoute(publicReply, networkFirst, 'POST');
registerRoute(publicReply, networkFirst, 'GET');
