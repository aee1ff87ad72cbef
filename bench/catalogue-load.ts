import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Catalogue,
  type CatalogueFile,
  decodeCatalogue,
  forkFormat,
  parseCatalogue,
  pressureFormat,
  type YearFile,
} from '../catalogue/index.ts';
import { catalogueBlockOf } from './bytes.ts';
import type { DevtoolsChromium } from './devtools.ts';
import { openSlowed, openStartedApp, readEveryYear } from './startup.ts';
import { median } from './stats.ts';

export function shippedCatalogue(): CatalogueFile[] {
  return [pressureFormat.file, forkFormat.file].map((file) =>
    decodeCatalogue(file, readFileSync(file)),
  );
}

/** The file of the year the page opens on, which the page asks for ahead and reads first. */
function openingYearFile(page: string): string {
  const file = /<link rel="preload" href="([^"]+)" as="fetch"/.exec(page)?.[1];
  if (file === undefined) throw new Error('the page asks for no year ahead');
  return file;
}

/**
 * Writes the pages the catalogue of a built site is measured against: `first.json`, the file
 * of the year the page opens on, its first read; `trees.html`, a page that holds nothing but
 * the whole trees, from JSON.parse; and `blank.html`.
 */
export function writeTreePages(built: string, folder: string): void {
  mkdirSync(folder, { recursive: true });
  const page = readFileSync(join(built, 'index.html'), 'utf8');
  const block = catalogueBlockOf(page);
  writeFileSync(join(folder, 'first.json'), readFileSync(join(built, openingYearFile(page))));
  // The page of trees holds the whole catalogue, as the app does once every year is read.
  const whole = JSON.stringify(wholeCatalogue(built, parseCatalogueText(block)));
  writeFileSync(join(folder, 'trees.js'), `window.trees = JSON.parse(${JSON.stringify(whole)});`);
  writeFileSync(
    join(folder, 'trees.html'),
    '<!doctype html><meta charset="utf-8"><title>trees</title><script src="trees.js"></script>',
  );
  writeFileSync(join(folder, 'blank.html'), '<!doctype html><title>blank</title>');
}

/** The page's trees with every year's file read into them, as the app has them in the end. */
function wholeCatalogue(built: string, json: string): Catalogue {
  const catalogue = parseCatalogue(json);
  for (const [year, file] of Object.entries(catalogue.years ?? {})) {
    const { pressures, forks } = JSON.parse(readFileSync(join(built, file), 'utf8')) as YearFile;
    if (pressures) catalogue.pressures[year] = pressures;
    if (forks) catalogue.forks[year] = forks;
  }
  return { pressures: catalogue.pressures, forks: catalogue.forks, problems: catalogue.problems };
}

/** The JSON text in a catalogue block, its "<" escapes as they are: the same trees. */
function parseCatalogueText(block: string): string {
  return block.slice(block.indexOf('>') + 1, block.lastIndexOf('<'));
}

/**
 * The page's own loader as it reads a year's file: the file's text, as the response hands it
 * over, to JSON.parse, then the year's two nodes into the trees, which hold an empty node
 * under its key until then.
 */
const timeLoader = `(async () => {
  const text = await (await fetch('first.json')).text();
  const trees = { pressures: { year: {} }, forks: { year: {} } };
  const start = performance.now();
  const file = JSON.parse(text);
  if (file.pressures) trees.pressures.year = file.pressures;
  if (file.forks) trees.forks.year = file.forks;
  window.trees = trees;
  return performance.now() - start;
})()`;

const timeParse = `(async () => {
  const text = await (await fetch('first.json')).text();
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

/**
 * The JavaScript heap after garbage collection, the app with every year read against a page of
 * the whole trees alone.
 */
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
    await readEveryYear(started);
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
