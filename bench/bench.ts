import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp } from '../scripts/build-app.ts';
import { serveSite } from '../scripts/static-server.ts';
import { growCatalogue } from '../test-support/grow-catalogue.ts';
import { measureBuiltBytes, measureFirstVisit } from './bytes.ts';
import {
  measureColdRead,
  measureHeap,
  shippedCatalogue,
  writeTreePages,
} from './catalogue-load.ts';
import { launchChromium } from './chromium.ts';
import { type DevtoolsChromium, launchDevtoolsChromium } from './devtools.ts';
import {
  type BenchEngine,
  benchEngines,
  type EngineStartup,
  measureEngineStartups,
} from './engines.ts';
import { favouriteCount, measureFavouritesList } from './favourites-list.ts';
import { lighthouseCategories, measureLighthouse } from './lighthouse.ts';
import { measureLongLine } from './long-line.ts';
import { countBikes, measureCatalogueUpdate, measureDiff } from './release.ts';
import { measureShape, shapes } from './shapes.ts';
import {
  cpuSlowdown,
  measurePicks,
  measureStartup,
  measureUnreadYearPick,
  type Picks,
  type Startup,
  scriptlessCopy,
  startedScriptlessCopy,
} from './startup.ts';
import { kilobytes, type Line, milliseconds, ratio } from './stats.ts';

/**
 * Scale 1 is measured whether or not `scales` names it, because the grown catalogues are compared
 * with it. Name a larger scale once only, since its scratch folder is called after it. `runs` is
 * an upper bound for the slower measurements, which cap it at 7 or 5.
 */
export interface BenchOptions {
  /** The built site to measure. */
  readonly built: string;
  /** Samples per median. */
  readonly runs: number;
  /** How many times the shipped catalogue the app is also built and measured with. */
  readonly scales: readonly number[];
  readonly lighthouseRuns: number;
}

export interface BenchResult {
  /**
   * In the order they were measured and pushed. A line with an empty target carries no `met`, so
   * it counts as neither reached nor missed.
   */
  readonly lines: Line[];
  /**
   * The version reported by the browser from launchChromium, not by the one driven through
   * devtools.
   */
  readonly chromium: string;
}

/**
 * Binary units: the 8 KB target for code is 8,192 bytes, and the 150 KB of a first visit is
 * 153,600.
 */
const KB = 1024;
const MB = 1024 * 1024;

const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Builds the app with the shipped catalogue grown `scale` times, into `folder`. */
async function buildScaled(scale: number, folder: string): Promise<void> {
  const catalogue = join(folder, 'catalogue');
  // The recursive option also creates `folder` itself, which does not exist yet when runBench
  // calls this.
  mkdirSync(catalogue, { recursive: true });
  for (const { file, text } of growCatalogue(shippedCatalogue(), scale)) {
    // Only the base name is kept, because `file` carries the path of the shipped file; the grown
    // copy lands in the scratch folder and leaves the source alone.
    writeFileSync(join(catalogue, basename(file)), text);
  }
  await buildApp(catalogue, join(folder, 'dist'));
}

// WebKit's driver, for the engines' start-up lines; BENCH_WEBKIT_PORT beside another checkout.
const webkitDriverPort = Number(process.env.BENCH_WEBKIT_PORT ?? 4436);

/**
 * The start-up lines of one engine, each against the started page without scripts in that
 * engine. WebKitGTK's load event comes late on its own clock, well after its first frame, so
 * the values there are measured against its first frame after the load.
 */
function engineLines(
  engine: BenchEngine,
  measured: readonly EngineStartup[],
  sites: ReadonlyArray<{ readonly scale: number }>,
): Line[] {
  const first = measured[0] as EngineStartup;
  const reference = engine === 'WebKitGTK' ? first.startedFrame : first.startedLoad;
  const referenceName = engine === 'WebKitGTK' ? 'first frame after its load' : 'load event';
  const lines: Line[] = [
    {
      what: `${engine}: first frame after the values are written (${milliseconds(first.frame)}) against the started page without scripts' first frame after its load (${milliseconds(first.startedFrame)}), no CPU slowdown`,
      figure: ratio(first.frame, first.startedFrame),
      target: 'at most 1.0x',
      met: first.frame / first.startedFrame <= 1,
    },
    {
      what: `${engine}: all values written (${milliseconds(first.values)}) against the started page without scripts' ${referenceName} (${milliseconds(reference)})`,
      figure: ratio(first.values, reference),
      target: 'at most 0.6x',
      met: first.values / reference <= 0.6,
    },
    parsedValuesLine(engine, first),
  ];
  for (const [i, { scale }] of sites.entries()) {
    if (scale === 1) continue;
    const grown = measured[i] as EngineStartup;
    lines.push({
      what: `${engine}, catalogue ${scale}x: first frame after the values (${milliseconds(grown.frame)}) against the shipped catalogue's; ${ratio(grown.frame, grown.startedFrame)} its own started page's`,
      figure: ratio(grown.frame, first.frame),
      target: 'at most 1.1x',
      met: grown.frame / first.frame <= 1.1,
    });
  }
  return lines;
}

/**
 * The values against the same values in the started page without scripts, where the parser
 * puts them in as it reads the markup: no page that shows them can show them sooner.
 */
function parsedValuesLine(
  engine: string,
  { values, startedValues }: { readonly values: number; readonly startedValues: number },
): Line {
  return {
    what: `${engine}: all values written against the same values in the started page without scripts, as its parser puts them in (${milliseconds(startedValues)})`,
    figure: ratio(values, startedValues),
    target: '',
  };
}

const slowed = `at ${cpuSlowdown}x CPU slowdown`;

/** One size of the catalogue, served: the built app and the pages it is measured against. */
interface Site {
  scale: number;
  app: string;
  bare: string;
  started: string;
  trees: string;
  /** The built site and its started page without scripts, as folders. */
  folders: { app: string; started: string };
}

/** What every measured part is handed. */
interface Bench {
  readonly built: string;
  readonly runs: number;
  readonly lighthouseRuns: number;
  /** The shipped catalogue's size first, then the grown ones. */
  readonly scales: readonly number[];
  readonly scratch: string;
  readonly browser: Browser;
  readonly devtools: DevtoolsChromium;
  readonly sites: readonly Site[];
  readonly shipped: Site;
}

/** The one line-writer: each part hands its lines here, in the order they are printed. */
type Write = (...lines: Line[]) => void;

/** Builds each size the bench measures and serves it with the pages it is measured against. */
async function serveSites(
  built: string,
  scales: readonly number[],
  scratch: string,
  devtools: DevtoolsChromium,
  serve: (folder: string) => Promise<string>,
): Promise<Site[]> {
  const sites: Site[] = [];
  for (const scale of scales) {
    const folder = join(scratch, `x${scale}`);
    const app = scale === 1 ? built : join(folder, 'dist');
    if (scale !== 1) await buildScaled(scale, folder);
    writeTreePages(app, join(folder, 'trees'));
    const appUrl = await serve(app);
    const started = await startedScriptlessCopy(devtools, appUrl, app, join(folder, 'started'));
    sites.push({
      scale,
      app: appUrl,
      bare: await serve(scriptlessCopy(app, join(folder, 'bare'))),
      started: await serve(started),
      trees: await serve(join(folder, 'trees')),
      folders: { app, started },
    });
  }
  return sites;
}

/** Chromium's start-up against the pages without scripts, at every size. */
async function measureChromiumStartup(
  { devtools, sites, runs }: Bench,
  write: Write,
): Promise<Startup[]> {
  const startups = await measureStartup(devtools, sites, runs);
  const first = startups[0] as Startup;
  const frameRatio = first.frame / first.startedFrame;
  const valuesRatio = first.values / first.startedLoad;
  write(
    {
      what: `Chromium: first frame after the values are written (${milliseconds(first.frame)}) against the started page without scripts' first frame after its load (${milliseconds(first.startedFrame)}), ${slowed}`,
      figure: ratio(first.frame, first.startedFrame),
      target: 'at most 1.0x',
      met: frameRatio <= 1,
    },
    {
      what: `Chromium: all values written (${milliseconds(first.values)}) against the started page without scripts' load event (${milliseconds(first.startedLoad)})`,
      figure: ratio(first.values, first.startedLoad),
      target: 'at most 0.6x',
      met: valuesRatio <= 0.6,
    },
    parsedValuesLine('Chromium', first),
    {
      what: `The same first frame against the built page without scripts, its data block kept (${milliseconds(first.bareFrame)})`,
      figure: ratio(first.frame, first.bareFrame),
      target: 'at most 1.2x',
      met: first.frame / first.bareFrame <= 1.2,
    },
    {
      what: `All values written against the built page without scripts' load event (${milliseconds(first.bareLoad)})`,
      figure: ratio(first.values, first.bareLoad),
      target: 'at most 1.0x',
      met: first.values / first.bareLoad <= 1,
    },
  );
  for (const [i, { scale }] of sites.entries()) {
    if (scale === 1) continue;
    const grown = startups[i] as Startup;
    write(
      {
        what: `Chromium, catalogue ${scale}x: first frame after the values (${milliseconds(grown.frame)}) against the shipped catalogue's (${milliseconds(first.frame)})`,
        figure: ratio(grown.frame, first.frame),
        target: 'at most 1.1x',
        met: grown.frame / first.frame <= 1.1,
      },
      {
        what: `Chromium, catalogue ${scale}x: the same against its own started page without scripts (${milliseconds(grown.startedFrame)})`,
        figure: ratio(grown.frame, grown.startedFrame),
        target: '',
      },
    );
  }
  return startups;
}

/** The other engines' start-up, each against its own started page without scripts. */
async function measureOtherEngines({ sites, runs, scratch }: Bench, write: Write): Promise<void> {
  const engineRuns = Math.min(runs, 7);
  for (const engine of benchEngines) {
    const measured = await measureEngineStartups(
      engine,
      sites.map(({ folders }) => folders),
      engineRuns,
      join(scratch, 'engines'),
      webkitDriverPort,
    );
    write(...engineLines(engine, measured, sites));
  }
}

/** A pick of a year the page does not hold, and the catalogue's first read, at every size. */
async function measureYearReads({ devtools, sites, runs }: Bench, write: Write): Promise<void> {
  for (const { scale, app, trees } of sites) {
    const size = scale === 1 ? '' : `, catalogue ${scale}x`;
    const unread = await measureUnreadYearPick(devtools, app, runs);
    const cold = await measureColdRead(devtools, trees, runs);
    const coldRatio = cold.load / cold.parse;
    write(
      {
        what: `A pick of a year the page does not hold${size}, from the offline copy, to its settings written, ${slowed}`,
        figure: milliseconds(unread.pick),
        target: 'at most 16 ms',
        met: unread.pick <= 16,
      },
      {
        what: `Of that pick${size}: from the pick to the end of the offline copy's answer with the year's file`,
        figure: milliseconds(unread.file),
        target: '',
      },
      {
        what: `The catalogue's first read${size}, the page's loader (${milliseconds(cold.load)}) against JSON.parse of the same trees (${milliseconds(cold.parse)}), ${slowed}`,
        figure: ratio(cold.load, cold.parse),
        target: 'at most 1.1x',
        met: coldRatio <= 1.1,
      },
    );
  }
}

/** The three picks at every size; the shipped catalogue's lines are written here. */
async function measureAllPicks(
  { devtools, sites, runs }: Bench,
  write: Write,
): Promise<Map<number, Picks>> {
  const picksBy = new Map<number, Picks>();
  for (const site of sites) picksBy.set(site.scale, await measurePicks(devtools, site.app, runs));
  const picks = picksBy.get(1) as Picks;
  for (const [what, time] of [
    ['year', picks.year],
    ['bike', picks.bike],
    ['weight', picks.weight],
  ] as const) {
    write({
      what: `A ${what} pick to its settings written ${slowed}`,
      figure: milliseconds(time),
      target: 'at most 2 ms',
      met: time <= 2,
    });
  }
  return picksBy;
}

async function measureFavourites({ devtools, shipped, runs }: Bench, write: Write): Promise<void> {
  const listTime = await measureFavouritesList(devtools, shipped.app, runs);
  write({
    what: `"Add to Favs" to a laid-out list of ${favouriteCount.toLocaleString('en')} favourites ${slowed}`,
    figure: milliseconds(listTime),
    target: '',
  });
}

/** What the built site weighs, and what a first visit fetches. */
async function measureBytes({ built, browser, shipped }: Bench, write: Write): Promise<void> {
  const bytes = measureBuiltBytes(built);
  const firstVisit = await measureFirstVisit(browser, shipped.app);
  write(
    {
      what: 'JS and CSS without the catalogue, gzip',
      figure: kilobytes(bytes.code),
      target: 'at most 8 KB',
      met: bytes.code <= 8 * KB,
    },
    {
      what: `The catalogue, gzip: in the page, and (${kilobytes(bytes.yearFiles)}) the other years' files`,
      figure: kilobytes(bytes.catalogue),
      target: '',
    },
    {
      what: `First visit, medium-density pictures, everything kept offline (${firstVisit.requests} requests)`,
      figure: kilobytes(firstVisit.bytes),
      target: 'at most 150 KB',
      met: firstVisit.bytes <= 150 * KB,
    },
    {
      what: 'Runtime dependency: Workbox, in the service worker only, gzip',
      figure: kilobytes(bytes.workbox),
      target: '',
    },
  );
}

/**
 * Each size side by side: its start-up and picks as measured before, against the shipped
 * catalogue's, and its heap after start-up, measured here.
 */
async function measureSizes(
  { devtools, sites, runs }: Bench,
  startups: readonly Startup[],
  picksBy: ReadonlyMap<number, Picks>,
  write: Write,
): Promise<void> {
  const picks = picksBy.get(1) as Picks;
  for (const [i, site] of sites.entries()) {
    const { scale } = site;
    const size = scale === 1 ? 'shipped catalogue' : `catalogue ${scale}x`;
    const app = startups[i] as Startup;
    write({
      what: `Start-up, ${size}: values written (${milliseconds(app.values)}) against the started page without scripts' load event`,
      figure: ratio(app.values, app.startedLoad),
      target: '',
    });
    const year = picksBy.get(scale) as Picks;
    write({
      what: `A year pick, ${size} (${year.bikesInYear.toLocaleString('en')} bikes a year), ${slowed}`,
      figure: milliseconds(year.year),
      ...(scale === 1
        ? { target: '' }
        : {
            target: `at most ${scale}x the shipped figure`,
            met: year.year <= scale * picks.year,
          }),
    });
    if (scale !== 1) {
      // A bike and a weight pick look up one bike: they stay as they are at any size.
      for (const [what, time, shippedTime] of [
        ['bike', year.bike, picks.bike],
        ['weight', year.weight, picks.weight],
      ] as const) {
        write({
          what: `A ${what} pick, ${size}, ${slowed}`,
          figure: milliseconds(time),
          target: 'at most 1.5x the shipped figure',
          met: time <= 1.5 * shippedTime,
        });
      }
    }
    const heap = await measureHeap(devtools, site.app, site.trees, Math.min(runs, 5));
    const heapRatio = heap.app / heap.trees;
    write({
      what: `JS heap after start-up, ${size} (${megabytes(heap.app)} against ${megabytes(heap.trees)} for a page of the trees alone)`,
      figure: ratio(heap.app, heap.trees),
      target: 'at most 1.5x',
      met: heapRatio <= 1.5,
    });
  }
}

async function measureScores(
  { devtools, shipped, lighthouseRuns }: Bench,
  write: Write,
): Promise<void> {
  const scores = await measureLighthouse(devtools.port, shipped.app, lighthouseRuns);
  for (const category of lighthouseCategories) {
    write({
      what: `Lighthouse mobile, ${category}`,
      figure: String(scores[category]),
      target: '100',
      met: scores[category] === 100,
    });
  }
}

/** Reading a catalogue with one very long bad line: the time grows with the line, no faster. */
function measureLongLines({ runs }: Bench, write: Write): void {
  const longLine = measureLongLine(runs);
  const [small, large] = longLine.megabytes;
  const growth = longLine.ms[1] / longLine.ms[0];
  write(
    {
      what: `Reading the catalogue with a ${large} MB line holding a bad byte`,
      figure: milliseconds(longLine.ms[1]),
      target: '',
    },
    {
      what: `The same against a ${small} MB line (${milliseconds(longLine.ms[0])}; linear is ${large / small}x)`,
      figure: `${growth.toFixed(2)}x`,
      target: `at most ${(1.5 * large) / small}x`,
      met: growth <= (1.5 * large) / small,
    },
  );
}

/** The checker over catalogues of every shape, at every size. */
function measureChecks({ scales, runs }: Bench, write: Write): void {
  for (const shape of shapes) {
    const times = measureShape(shape, scales, runs);
    const base = times[0] as (typeof times)[number];
    for (const { scale, bytes, read, check } of times) {
      // Time in step with the files' bytes, with room for the garbage collector, whose
      // work grows with the heap the tables fill: at 100x it is 40% of reading a wide year.
      // Work that grew with the square would be 100 times over.
      const most = (3 * bytes) / base.bytes;
      write({
        what: `Checking ${shape.size(scale)} (${bytes < MB ? kilobytes(bytes) : megabytes(bytes)}; reading it and writing the trees as the build does: ${milliseconds(read)})`,
        figure: milliseconds(check),
        ...(scale === 1
          ? { target: '' }
          : {
              target: `at most ${most.toFixed(0)}x the 1x figure (3x its bytes)`,
              met: check <= most * base.check && read <= most * base.read,
            }),
      });
    }
  }
}

/** The release diff against every PSI raised, at every size. */
function measureDiffs({ scales, runs }: Bench, write: Write): void {
  const diffBy = new Map<number, number>();
  for (const scale of scales) {
    const files = growCatalogue(shippedCatalogue(), scale);
    const time = measureDiff(files, runs);
    diffBy.set(scale, time);
    const shippedDiff = diffBy.get(1) as number;
    write({
      what: `The release diff against every PSI raised (compare and write the text), ${scale === 1 ? 'shipped catalogue' : `catalogue ${scale}x`} (${countBikes(files).toLocaleString('en')} bikes)`,
      figure: milliseconds(time),
      ...(scale === 1
        ? { target: '' }
        : { target: `at most ${scale}x the shipped figure`, met: time <= scale * shippedDiff }),
    });
  }
}

async function measureUpdate(
  { browser, built, scratch, runs }: Bench,
  write: Write,
): Promise<void> {
  const update = await measureCatalogueUpdate(browser, built, scratch, Math.min(runs, 5));
  write({
    what: 'An update of the catalogue alone: from the open with signal until its worker is activated, no CPU slowdown',
    figure: milliseconds(update),
    target: '',
  });
}

/** Measures the built site, every line side by side in one run of one Chromium. */
export async function runBench(options: BenchOptions): Promise<BenchResult> {
  const { built, runs, lighthouseRuns } = options;
  const scales = [1, ...options.scales.filter((scale) => scale !== 1)];
  const scratch = mkdtempSync(join(tmpdir(), 'sagwise-bench-'));
  const closing: Array<() => Promise<void>> = [];
  const serve = async (folder: string) => {
    const site = await serveSite(folder);
    closing.push(() => site.close());
    return site.url;
  };
  const browser = await launchChromium();
  const devtools = await launchDevtoolsChromium();
  try {
    const sites = await serveSites(built, scales, scratch, devtools, serve);
    const bench: Bench = {
      built,
      runs,
      lighthouseRuns,
      scales,
      scratch,
      browser,
      devtools,
      sites,
      shipped: sites[0] as Site,
    };
    const lines: Line[] = [];
    const write: Write = (...more) => {
      lines.push(...more);
    };
    // In this order: the later lines set each size beside the start-up and picks measured first.
    const startups = await measureChromiumStartup(bench, write);
    await measureOtherEngines(bench, write);
    await measureYearReads(bench, write);
    const picksBy = await measureAllPicks(bench, write);
    await measureFavourites(bench, write);
    await measureBytes(bench, write);
    await measureSizes(bench, startups, picksBy, write);
    await measureScores(bench, write);
    measureLongLines(bench, write);
    measureChecks(bench, write);
    measureDiffs(bench, write);
    await measureUpdate(bench, write);
    return { lines, chromium: browser.version() };
  } finally {
    await browser.close();
    await devtools.close();
    for (const close of closing) await close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
