import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { waitForOfflineCopy } from '../test-support/offline-copy.ts';
import { expectScreen, settings } from './app.ts';
import { stepTo } from './rider.ts';

/**
 * Opens the app, waits until it is kept offline, and saves the bike it starts with as a
 * favourite; gives the settings shown at the start.
 */
export async function keepWithAFavourite(page: Page, url: string): Promise<Record<string, string>> {
  await page.goto(url);
  await waitForOfflineCopy(page);
  const before = await settings(page);
  await stepTo(page, 3);
  await page.locator('#add-faves').tap();
  await expectScreen(page, 4);
  return before;
}

/**
 * Where the service worker keeps a build's page, and with it the catalogue the build put in:
 * the revision in the address is the page's MD5, so builds with different catalogues differ.
 */
export function pageEntry(folder: string): string {
  const revision = createHash('md5')
    .update(readFileSync(join(folder, 'index.html')))
    .digest('hex');
  return `index.html?__WB_REVISION__=${revision}`;
}

/**
 * Asks the browser to look for a new version now, and waits until it is settled: "activated"
 * once it took over, "redundant" once it was refused, "none" when there was nothing new.
 */
export async function checkForUpdate(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration === undefined) return 'none';
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (worker === null) return 'none';
    while (worker.state !== 'activated' && worker.state !== 'redundant') {
      await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    }
    return worker.state;
  });
}

/** Every address in the page's caches. */
export async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** Empties every cache the page's origin holds, as the browser does when it needs room. */
export async function clearCaches(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
}
