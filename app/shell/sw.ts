/// <reference lib="webworker" />
// The offline shell's worker: the built app precached, the public reads a visited screen showed kept
// network first (a fresh reply always wins; a slow network falls back on the saved one after a short
// wait), the photos kept cache first, each within its budget of entries, days and bytes; and the pushes
// of the service shown as notifications, with the app's badge.
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ByteBudgetPlugin } from './byteBudget';
import { pushShown } from './pushShown';
import {
  isPhoto,
  isSavedRead,
  NETWORK_TIMEOUT_S,
  PHOTOS_BUDGET,
  PHOTOS_CACHE,
  READS_BUDGET,
  READS_CACHE,
  SAVED_HEADER,
} from './savedReads';

declare const self: ServiceWorkerGlobalScope;

const base = self.registration.scope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The service's own paths are never answered with the app.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/appdata\//, /\/photos\//, /\/geo\//],
  }),
);

// Only a complete reply of the service is kept: an error status or an opaque reply never replaces a
// saved one.
const completeOnly = {
  cacheWillUpdate: async ({ response }: { response: Response }) => (response.ok ? response : null),
};

/** A cache's budget: its bytes (first, so its records are stamped in the order of the writes), count, age. */
const withinBudget = ({ maxBytes, ...entries }: typeof READS_BUDGET) => [
  new ByteBudgetPlugin(maxBytes),
  new ExpirationPlugin({ ...entries, purgeOnQuotaError: true }),
];

registerRoute(
  ({ url, request }) => request.method === 'GET' && isSavedRead(url, base),
  new NetworkFirst({
    cacheName: READS_CACHE,
    networkTimeoutSeconds: NETWORK_TIMEOUT_S,
    plugins: [
      completeOnly,
      ...withinBudget(READS_BUDGET),
      {
        // The app tells its user once that what they see was saved earlier.
        cachedResponseWillBeUsed: async ({ cachedResponse }) => {
          if (!cachedResponse) return cachedResponse;
          const headers = new Headers(cachedResponse.headers);
          headers.set(SAVED_HEADER, '1');
          return new Response(await cachedResponse.blob(), {
            status: cachedResponse.status,
            statusText: cachedResponse.statusText,
            headers,
          });
        },
      },
    ],
  }),
);

registerRoute(
  ({ url, request }) => request.method === 'GET' && isPhoto(url, base),
  new CacheFirst({
    cacheName: PHOTOS_CACHE,
    plugins: [completeOnly, ...withinBudget(PHOTOS_BUDGET)],
  }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  event.waitUntil(pushShown(self, event.data?.text()));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAt(event.notification.data));
});

/** Opens the app at the notification's address: a window of the app already open goes there. */
async function openAt(data: unknown): Promise<void> {
  const path =
    typeof (data as { url?: unknown } | null)?.url === 'string' ? (data as { url: string }).url : '';
  // Only an address inside the app: a push never sends the user elsewhere.
  const target = new URL(path.replace(/^\/+/, ''), base);
  const href = target.href.startsWith(base) ? target.href : base;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    const moved = await open.navigate(href).catch(() => null);
    await (moved ?? open).focus();
    return;
  }
  await self.clients.openWindow(href);
}
