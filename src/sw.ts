/// <reference lib="webworker" />
/**
 * The service worker: the shell and the screens' code from the precache, the page itself from the
 * network first (the backend writes the settings into it), the catalogue's pictures from the cache
 * first, and only the public catalogue's replies kept for when the network is gone. Nothing of a user's
 * account, money or orders is ever stored.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// a new build waits until the page says so, so that no page runs the code of two builds
self.addEventListener('message', (e) => {
  if ((e.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

const DAY = 24 * 60 * 60;

registerRoute(({ request }) => request.mode === 'navigate', new NetworkFirst({
  cacheName: 'qv-page',
  networkTimeoutSeconds: 5,
  plugins: [new ExpirationPlugin({ maxEntries: 4 })],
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
