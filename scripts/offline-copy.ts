import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ResolvedVitePWAOptions } from 'vite-plugin-pwa';

/** The worker's add-on that refills the offline copy; it sits beside sw.js. */
export const refillScript = 'sw-refill.js';

interface PrecacheEntry {
  url: string;
  revision: string | null;
  integrity?: string;
  size: number;
}

/** The subresource integrity of a built file: what the browser checks a download against. */
function integrityOf(bytes: Uint8Array): string {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
}

/**
 * The add-on the worker imports. After the browser clears its caches the worker is still
 * there, serving from an empty copy; each open with signal then fetches what is missing,
 * checked against the build's integrity, so that the next open without signal works. Keys and
 * cache name are the ones the precache uses, so the precache serves what this puts back.
 */
function refillSource(entries: readonly PrecacheEntry[]): string {
  const listed = entries.map(({ url, revision, integrity }) => ({ url, revision, integrity }));
  return `// Refills the offline copy after the browser cleared it.
const precached = ${JSON.stringify(listed)};

function precacheKey({ url, revision }) {
  const key = new URL(url, self.location.href);
  if (revision) key.searchParams.set('__WB_REVISION__', revision);
  return key.href;
}

async function refill() {
  const { registration } = self;
  const cache = await caches.open('workbox-precache-v2-' + registration.scope);
  for (const entry of precached) {
    // A newer version being installed fetches a whole copy of its own.
    if (registration.installing || registration.waiting) return;
    const key = precacheKey(entry);
    if (await cache.match(key)) continue;
    try {
      const request = new Request(new URL(entry.url, self.location.href).href, {
        integrity: entry.integrity,
        credentials: 'same-origin',
        cache: entry.revision ? 'reload' : 'default',
      });
      const response = await fetch(request);
      if (response.ok && !response.redirected) await cache.put(key, response);
    } catch {
      // No signal, or the host has other bytes by now: the next open tries again.
    }
  }
}

self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') event.waitUntil(refill());
});
`;
}

/**
 * Gives every precache entry the integrity of the bytes the build made, so that the worker
 * refuses a file cut short or changed on the way: such an update fails to install and the
 * running version stays. The entries the plugin adds itself (the web app manifest) get theirs
 * too. Writes the refill add-on beside the worker.
 */
export function checkPrecache(options: ResolvedVitePWAOptions): void {
  const { workbox } = options;
  const folder = workbox.globDirectory ?? '.';
  const bytesOf = (url: string) => readFileSync(join(folder, url));
  const added = (workbox.additionalManifestEntries ?? []).map((entry): PrecacheEntry => {
    const { url, revision = null } = typeof entry === 'string' ? { url: entry } : entry;
    return { url, revision, size: bytesOf(url).length };
  });
  // Taken over here, since the plugin would add them after every transform.
  workbox.additionalManifestEntries = [];
  workbox.globIgnores = [...(workbox.globIgnores ?? []), refillScript];
  workbox.importScripts = [...(workbox.importScripts ?? []), refillScript];
  workbox.manifestTransforms = [
    ...(workbox.manifestTransforms ?? []),
    async (entries) => {
      const manifest = [...entries, ...added].map((entry) => ({
        ...entry,
        integrity: integrityOf(bytesOf(entry.url)),
      }));
      writeFileSync(join(folder, refillScript), refillSource(manifest));
      return { manifest, warnings: [] };
    },
  ];
}
