/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { readConfig } from '../config';
import { tileMatcher } from '../platform/maps/tile-address';
import { READ_OPERATIONS, stampSaved, userAnswersEndWithSession } from './saved-answers';
import { ANSWERS_CACHE } from '../platform/savedAnswers';
import { openedAddress, readPushPayload, safeLink, type PushNotice } from '../platform/push/messages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// Pages, scripts and styles of this version only. A new worker waits until every page of the
// old one is closed (no skipWaiting), so one start never mixes old and new assets.
// The map pages take their position in the query; any query finds the kept page.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();
// The first worker looks after the page that put it in place, so its answers are saved from the
// first visit. A later version only activates once no page of the old one is open.
clientsClaim();

// The links of venues and events open the app page
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [/^\/$/, /^\/venues\/[^/]+$/, /^\/events\/[^/]+$/],
  }),
);

// Read operations: the service's answer when it can be reached, the last saved one otherwise.
// Saved copies carry the time they were saved, which the app shows. The user's own record is
// kept no longer than their session on the service.
const readPath = new RegExp(`/NocWebService\\.asmx/(${READ_OPERATIONS.join('|')})$`);
registerRoute(
  ({ url, request }) => request.method === 'GET' && readPath.test(url.pathname),
  new NetworkFirst({
    cacheName: ANSWERS_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 14 * 24 * 3600 }),
      { cacheWillUpdate: async ({ response }) => stampSaved(response, Date.now()) },
      userAnswersEndWithSession(() => caches.open(ANSWERS_CACHE), Date.now),
    ],
  }),
);

// Map tiles are left to the browser's cache, kept as the tile source's headers say; among the
// pictures they would soon crowd out the photos
const origin = self.location.origin;
const isMapTile = tileMatcher(readConfig(import.meta.env, origin).tileUrl, origin);

// Pictures rarely change: the kept copy first, a bounded number, for a bounded time
registerRoute(
  ({ request, url }) => request.destination === 'image' && !isMapTile(url.href),
  new CacheFirst({
    cacheName: 'pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// Writes (reviews, profile updates, uploads) have no route: they always go to the service.

// Push messages: the service's reminders and the app's own messages, shown even with no page open
const ICON = '/icons/icon-192.png';

self.addEventListener('push', (event) => {
  const payload = readPushPayload(event.data?.text());
  event.waitUntil(
    (async () => {
      await self.registration.showNotification(payload.title, {
        body: payload.text,
        icon: ICON,
        // a resend of the same reminder replaces the one shown
        tag: payload.tag,
        data: { link: payload.link, tag: payload.tag },
      });
      // the open pages write it to the app's log
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const page of pages) {
        const notice: PushNotice = {
          kind: 'nocturo-push',
          tag: payload.tag,
          foreground: page.visibilityState === 'visible',
        };
        page.postMessage(notice);
      }
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as { link?: unknown; tag?: unknown };
  const address = openedAddress(self.location.origin, {
    link: safeLink(data.link),
    tag: typeof data.tag === 'string' ? data.tag : event.notification.tag,
  });
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = pages.find((p) => new URL(p.url).origin === self.location.origin);
      if (!open) return void (await self.clients.openWindow(address));
      // a browser that refuses the focus still leads the window to the link
      const focused = await open.focus().catch(() => open);
      await focused.navigate(address);
    })(),
  );
});
