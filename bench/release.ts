import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { type CatalogueFile, keysOf, type Node, readCatalogue } from '../catalogue/index.ts';
import { diffCatalogues, formatDiffText } from '../release/index.ts';
import { serveSite } from '../scripts/static-server.ts';
import { buildCatalogueUpdate } from '../test-support/catalogue-update.ts';
import { waitForOfflineCopy } from '../test-support/offline-copy.ts';
import { median } from './stats.ts';

/** The fork table's bikes: a submodel under a model under a year. */
export function countBikes(files: readonly CatalogueFile[]): number {
  const { forks } = readCatalogue(files);
  let bikes = 0;
  for (const year of keysOf(forks)) {
    const models = forks[year] as Node;
    for (const model of keysOf(models)) bikes += keysOf(models[model] as Node).length;
  }
  return bikes;
}

/** Every fork pressure one higher: a release that changes a figure of every entry. */
function raisePressures(text: string): string {
  return text.replace(/PSI: (\d+)/g, (_, psi: string) => `PSI: ${Number(psi) + 1}`);
}

/**
 * Milliseconds for a release diff of `files` against the same catalogue with every fork
 * pressure raised, both read beforehand (reading has lines of its own): comparing them and
 * writing the text.
 */
export function measureDiff(files: readonly CatalogueFile[], runs: number): number {
  const before = readCatalogue(files);
  const after = readCatalogue(files.map((file) => ({ ...file, text: raisePressures(file.text) })));
  const samples: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const start = performance.now();
    const diff = diffCatalogues(before, after);
    formatDiffText(diff, 'old', 'new');
    // One untimed round first, so the engine has compiled what it times.
    if (run > 0) samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * Milliseconds from an open with signal until the new version's worker is activated, where
 * the host has put up a build that differs from the installed one only in its catalogue.
 * Each run installs the built site in a new profile first, then serves the update.
 */
export async function measureCatalogueUpdate(
  browser: Browser,
  built: string,
  scratch: string,
  runs: number,
): Promise<number> {
  const update = join(scratch, 'update-dist');
  await buildCatalogueUpdate(update, join(scratch, 'update-catalogue'));

  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const site = await serveSite(built);
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    try {
      const page = await context.newPage();
      await page.goto(site.url);
      await waitForOfflineCopy(page);
      // Watches from the opening page's first script for the worker the update brings. No
      // function is named in here: the page gets the code as the bench's compiler wrote it.
      await page.addInitScript(() => {
        const activated = new Promise<number>((done) => {
          void navigator.serviceWorker.getRegistration().then((registration) => {
            const pending = registration?.installing ?? registration?.waiting;
            pending?.addEventListener('statechange', () => {
              if (pending.state === 'activated') done(performance.now());
            });
            registration?.addEventListener('updatefound', () => {
              const worker = registration.installing;
              worker?.addEventListener('statechange', () => {
                if (worker.state === 'activated') done(performance.now());
              });
            });
          });
        });
        Object.assign(window, { updateActivated: activated });
      });
      site.serve(update);
      await page.reload();
      // performance.now() counts from this page's navigation: the open with signal.
      const ms = await page.evaluate(
        () => (window as unknown as { updateActivated: Promise<number> }).updateActivated,
      );
      samples.push(ms);
    } finally {
      await context.close();
      await site.close();
    }
  }
  return median(samples);
}
