import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveSite } from '../scripts/static-server.ts';
import { measureBuiltBytes, measureFirstVisit } from './bytes.ts';
import { measureCatalogueLoad } from './catalogue-load.ts';
import { launchChromium } from './chromium.ts';
import { launchDevtoolsChromium } from './devtools.ts';
import { favouriteCount, measureFavouritesList } from './favourites-list.ts';
import { lighthouseCategories, measureLighthouse } from './lighthouse.ts';
import { measureLongLine } from './long-line.ts';
import { cpuSlowdown, measurePicks, measureStartup, scriptlessCopy } from './startup.ts';
import { kilobytes, type Line, milliseconds } from './stats.ts';

export interface BenchOptions {
  /** The built site to measure. */
  readonly built: string;
  /** Samples per median. */
  readonly runs: number;
  /** How many times larger the grown catalogue is. */
  readonly factor: number;
  readonly lighthouseRuns: number;
}

export interface BenchResult {
  readonly lines: Line[];
  readonly chromium: string;
}

const KB = 1024;

/** Measures the built site, every line side by side in one run of one Chromium. */
export async function runBench({
  built,
  runs,
  factor,
  lighthouseRuns,
}: BenchOptions): Promise<BenchResult> {
  const scratch = mkdtempSync(join(tmpdir(), 'sagwise-bench-'));
  const app = await serveSite(built);
  const bare = await serveSite(scriptlessCopy(built, join(scratch, 'bare')));
  const browser = await launchChromium();
  const devtools = await launchDevtoolsChromium();
  try {
    const lines: Line[] = [];
    const slowed = `at ${cpuSlowdown}x CPU slowdown`;

    const startup = await measureStartup(devtools, app.url, bare.url, runs);
    const startupRatio = startup.app / startup.bare;
    lines.push(
      {
        what: `Start-up to all values written ${slowed}`,
        figure: milliseconds(startup.app),
        target: '',
      },
      {
        what: `The page without scripts, to its load event ${slowed}`,
        figure: milliseconds(startup.bare),
        target: '',
      },
      {
        what: 'Start-up against the page without scripts',
        figure: `${startupRatio.toFixed(2)}x`,
        target: 'at most 1.2x',
        met: startupRatio <= 1.2,
      },
    );

    for (const load of await measureCatalogueLoad(browser, [1, factor], runs)) {
      const ratio = load.load / load.parse;
      const size = load.factor === 1 ? 'shipped catalogue' : `catalogue ${load.factor}x larger`;
      lines.push({
        what: `Catalogue load, ${size} (${milliseconds(load.load)} against JSON.parse ${milliseconds(load.parse)})`,
        figure: `${ratio.toFixed(2)}x`,
        target: 'at most 1.5x',
        met: ratio <= 1.5,
      });
    }

    const picks = await measurePicks(devtools, app.url, runs);
    for (const [what, time] of [
      ['year', picks.year],
      ['bike', picks.bike],
      ['weight', picks.weight],
    ] as const) {
      lines.push({
        what: `A ${what} pick to its settings written ${slowed}`,
        figure: milliseconds(time),
        target: 'at most 4 ms',
        met: time <= 4,
      });
    }

    const listTime = await measureFavouritesList(devtools, app.url, runs);
    lines.push({
      what: `"Add to Favs" to a laid-out list of ${favouriteCount.toLocaleString('en')} favourites ${slowed}`,
      figure: milliseconds(listTime),
      target: '',
    });

    const bytes = measureBuiltBytes(built);
    const firstVisit = await measureFirstVisit(browser, app.url);
    lines.push(
      {
        what: 'JS and CSS without the catalogue, gzip',
        figure: kilobytes(bytes.code),
        target: 'at most 15 KB',
        met: bytes.code <= 15 * KB,
      },
      { what: 'The catalogue, gzip', figure: kilobytes(bytes.catalogue), target: '' },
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

    const scores = await measureLighthouse(devtools.port, app.url, lighthouseRuns);
    for (const category of lighthouseCategories) {
      lines.push({
        what: `Lighthouse mobile, ${category}`,
        figure: String(scores[category]),
        target: '100',
        met: scores[category] === 100,
      });
    }

    const longLine = measureLongLine(runs);
    const [small, large] = longLine.megabytes;
    const growth = longLine.ms[1] / longLine.ms[0];
    lines.push(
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
    return { lines, chromium: browser.version() };
  } finally {
    await browser.close();
    await devtools.close();
    await app.close();
    await bare.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
