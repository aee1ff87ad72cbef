import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type CatalogueFile,
  decodeCatalogue,
  forkFormat,
  pressureFormat,
  readCatalogue,
  shipCatalogue,
} from '../catalogue/index.ts';
import type { DevtoolsChromium } from './devtools.ts';
import { openSlowed, openStartedApp } from './startup.ts';
import { median } from './stats.ts';

export function shippedCatalogue(): CatalogueFile[] {
  return [pressureFormat.file, forkFormat.file].map((file) =>
    decodeCatalogue(file, readFileSync(file)),
  );
}

/**
 * Writes the pages the catalogue of a built site is measured against: `trees.json`, the same
 * trees as one JSON text; `trees-loader.js`, the built site's own catalogue chunk keeping its
 * trees in `window.trees`; `trees.html`, a page that holds nothing but those trees; and
 * `blank.html`.
 */
export function writeTreePages(
  built: string,
  files: readonly CatalogueFile[],
  folder: string,
): void {
  mkdirSync(folder, { recursive: true });
  const chunk = readdirSync(join(built, 'assets')).find((file) => /^catalogue-.*\.js$/.test(file));
  if (chunk === undefined) throw new Error(`no catalogue chunk in ${built}`);
  const loader = readFileSync(join(built, 'assets', chunk), 'utf8').replace(
    /export\s*\{\s*(\w+) as \w+\s*\};?\s*$/,
    'window.trees=$1;',
  );
  if (!loader.includes('window.trees=')) throw new Error('the catalogue chunk has no export');
  writeFileSync(join(folder, 'trees-loader.js'), loader);
  writeFileSync(join(folder, 'trees.json'), shipCatalogue(readCatalogue(files)));
  writeFileSync(
    join(folder, 'trees.html'),
    '<!doctype html><meta charset="utf-8"><title>trees</title><script src="trees-loader.js"></script>',
  );
  writeFileSync(join(folder, 'blank.html'), '<!doctype html><title>blank</title>');
}

/** The shipped loader, from its text to the trees: the script is compiled and run on insertion. */
const timeLoader = `(async () => {
  const script = document.createElement('script');
  script.textContent = await (await fetch('trees-loader.js')).text();
  const start = performance.now();
  document.head.append(script);
  return performance.now() - start;
})()`;

const timeParse = `(async () => {
  const text = await (await fetch('trees.json')).text();
  const start = performance.now();
  window.trees = JSON.parse(text);
  return performance.now() - start;
})()`;

export interface ColdRead {
  readonly load: number;
  readonly parse: number;
}

/**
 * The catalogue's first read in a new page, by the app's own loader and by JSON.parse of the
 * same trees, each in a page of its own, in turns.
 */
export async function measureColdRead(
  chromium: DevtoolsChromium,
  treesUrl: string,
  runs: number,
): Promise<ColdRead> {
  const load: number[] = [];
  const parse: number[] = [];
  for (let run = 0; run < runs; run++) {
    for (const [expression, samples] of [
      [timeLoader, load],
      [timeParse, parse],
    ] as const) {
      const tab = await openSlowed(chromium, `${treesUrl}blank.html`);
      samples.push(await tab.evaluate<number>(expression));
      await tab.close();
    }
  }
  return { load: median(load), parse: median(parse) };
}

export interface Heap {
  /** The app once started. */
  readonly app: number;
  /** A page that holds only the same trees. */
  readonly trees: number;
}

/** The JavaScript heap after garbage collection, the app against a page of trees alone. */
export async function measureHeap(
  chromium: DevtoolsChromium,
  appUrl: string,
  treesUrl: string,
  runs: number,
): Promise<Heap> {
  const app: number[] = [];
  const trees: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = await openStartedApp(chromium, appUrl);
    app.push(await started.heapAfterGarbageCollection());
    await started.close();
    const reference = await openSlowed(chromium, `${treesUrl}trees.html`);
    if (!(await reference.evaluate<boolean>(`'trees' in window`))) {
      throw new Error('the page of trees holds none');
    }
    trees.push(await reference.heapAfterGarbageCollection());
    await reference.close();
  }
  return { app: median(app), trees: median(trees) };
}
