import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

/** A file's size once gzipped, at the level the bench's host uses. */
export function gzipped(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

export interface BuiltBytes {
  /** The app's own script and style sheet, gzipped. */
  readonly code: number;
  /** The catalogue's JSON text in the page, gzipped on its own. */
  readonly catalogue: number;
  /** The years' files the page reads when it needs them, each gzipped. */
  readonly yearFiles: number;
  /** The service worker with the Workbox runtime it loads, gzipped. */
  readonly workbox: number;
}

/** The catalogue's data block in a built page, as the build wrote it. */
export function catalogueBlockOf(page: string): string {
  const block = /<script type="application\/json" id="catalogue">[^<]*<\/script>/.exec(page)?.[0];
  if (block === undefined) throw new Error('the page holds no catalogue');
  return block;
}

/** Reads the figures off the built site: the page's own script and style, and the rest. */
export function measureBuiltBytes(built: string): BuiltBytes {
  const page = readFileSync(join(built, 'index.html'), 'utf8');
  const linked = [...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] as string,
  );
  const code = linked.reduce((total, file) => total + gzipped(join(built, file)), 0);
  const years = existsSync(join(built, 'catalogue')) ? readdirSync(join(built, 'catalogue')) : [];
  const workers = readdirSync(built).filter((file) => /^(sw|workbox-[\w-]+)\.js$/.test(file));
  return {
    code,
    catalogue: gzipSync(catalogueBlockOf(page), { level: 9 }).length,
    yearFiles: years.reduce((total, file) => total + gzipped(join(built, 'catalogue', file)), 0),
    workbox: workers.reduce((total, file) => total + gzipped(join(built, file)), 0),
  };
}

export interface FirstVisit {
  readonly bytes: number;
  readonly requests: number;
}

/**
 * Everything a first visit moves over the network on a medium-density phone: the page and what
 * it loads, then the service worker and the whole app it keeps for offline use.
 */
export async function measureFirstVisit(browser: Browser, url: string): Promise<FirstVisit> {
  // A new context, so the HTTP cache starts empty; 360 px at 1x picks the medium pictures.
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const transfers: Promise<number>[] = [];
  context.on('requestfinished', (request) => {
    transfers.push(
      request.sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize),
    );
  });
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(async () => {
      const noWorker = new Promise((_, fail) =>
        setTimeout(() => fail(new Error('no service worker took the page')), 20_000),
      );
      await Promise.race([navigator.serviceWorker.ready, noWorker]);
    });
    // The worker's install has fetched everything once it is active; let the last finish.
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all(transfers);
    return { bytes: sizes.reduce((total, size) => total + size, 0), requests: sizes.length };
  } finally {
    await context.close();
  }
}
