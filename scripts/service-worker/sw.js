// The web app's service worker, bundled by scripts/service-worker/build.mjs at the end of the web
// export (the list of files to keep, `self.__WB_MANIFEST`, is filled in then).
//
// - The app's shell and scripts (every hashed script, the fonts, the icons, the plain index page)
//   are kept when the worker installs, so that the app opens without a network.
// - A page (a navigation) is asked of the network first; the copy kept of it is used only when
//   the network fails, and for an address never opened here, the plain index page kept above.
// - The service's and the products' pictures are kept as they are shown, a bounded number.
// - Nothing under /api/ passes through this worker: answers that may carry a person's data are
//   never kept here (the app keeps the last lists it loaded itself, per person).
// - A pushed update shows as a notification; a click on it opens its story in the app (push.js).
// - A new worker waits: the page that finds it tells it to take over only when that page is of the
//   worker's own build (its next load), never in the middle of a screen of the build before.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { setCacheNameDetails } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import * as navigationPreload from 'workbox-navigation-preload';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { addPushHandlers } from './push.js';

/** The build this worker belongs to; the index page of the same build names it in a meta tag. */
// eslint-disable-next-line no-undef
const BUILD = __HARVELA_BUILD__;
const INDEX = '/index.html';

setCacheNameDetails({ prefix: 'harvela' });
cleanupOutdatedCaches();
// The plain index page is kept for addresses never opened here, not served for `/` in place of the page.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: null, cleanURLs: false });
navigationPreload.enable();

const pages = new NetworkFirst({
  cacheName: 'harvela-pages',
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 30 })],
});

registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await pages.handle(options);
      } catch (error) {
        const kept = await matchPrecache(INDEX);
        if (kept) return kept;
        throw error;
      }
    },
    { denylist: [/^\/api\//, /^\/uploads\//, /^\/images\//] },
  ),
);

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    request.destination === 'image' &&
    (url.pathname.startsWith('/uploads/') || url.pathname.startsWith('/images/')),
  new StaleWhileRevalidate({
    cacheName: 'harvela-pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true }),
    ],
  }),
);

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  if (type === 'BUILD' && event.ports[0]) event.ports[0].postMessage({ build: BUILD });
  if (type === 'SKIP_WAITING') void self.skipWaiting();
});

addPushHandlers(self);
