import { cacheNames, clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import {
  answersUnchecked,
  installAddress,
  type KeptFile,
  refillCopy,
  revalidated,
} from './offline-rules.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: KeptFile[] };

// Every file of the build, each with the integrity of its bytes; the build writes the list in.
const kept = self.__WB_MANIFEST;

// A new build takes over at once; the page the rider has open carries on with the code it
// started with, and the next start runs the new one.
self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

function refill(): Promise<void> {
  const { registration } = self;
  const copy = caches.open(cacheNames.precache);
  return refillCopy(kept, self.location.href, {
    keyOf: getCacheKeyForURL,
    holds: async (key) => (await (await copy).match(key)) !== undefined,
    put: async (key, response) => (await copy).put(key, response),
    fetch: (request) => fetch(request),
    updating: () => registration.installing !== null || registration.waiting !== null,
  });
}

// Ahead of the precache's own route: added after it, this listener was never called in Chromium.
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') event.waitUntil(refill());
});

addPlugins([
  {
    requestWillFetch: async ({ request, event }) => {
      const asked = revalidated(request);
      if (event.type !== 'install') return asked;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const opened = windows.map(({ url }) => url);
      const address = installAddress(asked.url, opened, self.registration.scope);
      if (address === asked.url) return asked;
      const { integrity, cache, credentials, headers } = asked;
      return new Request(address, { integrity, cache, credentials, headers });
    },
  },
  {
    handlerDidError: async ({ event, request }) => {
      if (!answersUnchecked(event)) return undefined;
      try {
        return await fetch(request);
      } catch {
        return undefined;
      }
    },
  },
]);
precacheAndRoute(kept);
