/*
 * Drives the built app in a browser to check how it loads the catalogue, which is split into one
 * JSON file per year. Expected texts come from the test catalogue, decoded here in Node, and a
 * pick is made by setting a list and sending its change event. The tests cut the network, or hold,
 * abort or refuse a year's file through request routes, then look at what the lists and settings
 * show meanwhile and afterwards. Two of them first build a site from a catalogue with other years.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import {
  createQueries,
  decodeCatalogue,
  forkFormat,
  pressureFormat,
  readCatalogue,
} from '../catalogue/index.ts';
import { buildApp } from '../scripts/build-app.ts';
import { serveSite } from '../scripts/static-server.ts';
import { waitForOfflineCopy } from '../test-support/offline-copy.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { expect, settings, test, waitFrames } from './app.ts';

// The build `npm run test:e2e` makes for the browser tests.
const built = resolve('dist-test');

/**
 * Expected values are worked out from the catalogue files, not read off the page. Only the base
 * name of each format's path is used, so data/forks is looked up as forks in the test catalogue's
 * folder.
 */
const sample = createQueries(
  readCatalogue(
    [pressureFormat.file, forkFormat.file].map((file) =>
      decodeCatalogue(file, readFileSync(join(testCatalogue, basename(file)))),
    ),
  ),
);
/**
 * Labels as the model list shows them, such as Corrie Pro. Given to toHaveText as an array, they
 * check the number and order of the options too.
 */
const bikesOf = (year: string) =>
  sample.listModelsByYear(year).map(({ model, submodel }) => `${model} ${submodel}`);

/** A pick as the list's own change event makes it (the lists sit off screen until opened). */
async function pick(page: Page, id: string, entry: string | number): Promise<void> {
  await page.evaluate(
    ([id, entry]) => {
      const list = document.getElementById(id) as HTMLSelectElement;
      // A number picks by position, 0 being the first entry, and a string picks by value. A value
      // that no option has would leave the list with nothing selected.
      if (typeof entry === 'number') list.selectedIndex = entry;
      else list.value = entry;
      // Setting a list from script fires no event of its own, so without this the app would not
      // learn of the pick.
      list.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [id, entry] as const,
  );
}

test('every year opens offline after the first visit, one at a time', async ({ page, context }) => {
  const site = await serveSite(built);
  await page.goto(site.url);
  await waitForOfflineCopy(page);
  // The network may go only after the offline copy is complete. From here the browser's connection
  // and the server are both gone, so whatever the reload and the picks show has to come from what
  // the first visit kept.
  await context.setOffline(true);
  await site.close();
  await page.reload();
  const years = sample.listYears();
  // Pins the years, so that the loop below cannot pass by going over an empty list.
  expect(years).toEqual(['2009', '2010', '2011', '2012', '2013']);
  for (const year of [...years].reverse()) {
    await pick(page, 'dropdown-year', year);
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf(year));
    await expect(page.locator('#spn-year')).toHaveText(year);
    // The year's first bike is the one expected to show after the pick, so the fork text is
    // compared with that bike's front value.
    const [bike] = sample.listModelsByYear(year);
    const fork = sample.getModelFork(year, bike?.model ?? '', bike?.submodel ?? '');
    await expect(page.locator('#spn-fork')).toHaveText(String(fork?.Front));
  }
});

test('a year picked as the page loads, before the start-up has run, wins over it', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, but the year list is not in the document
  // until the page is parsed, hence the wait for DOMContentLoaded.
  await page.addInitScript(() =>
    addEventListener('DOMContentLoaded', () => {
      const years = document.getElementById('dropdown-year') as HTMLSelectElement;
      years.value = '2012';
      years.dispatchEvent(new Event('change', { bubbles: true }));
    }),
  );
  const site = await serveSite(built);
  await page.goto(site.url);
  await expect(page.locator('#spn-year')).toHaveText('2012');
  await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2012'));
  // Once the opening year's file is in and two frames have passed since, 2012 still shows.
  const opening = /<link rel="preload" href="([^"]+)"/.exec(
    readFileSync(resolve(built, 'index.html'), 'utf8'),
  )?.[1];
  // The browser adds a resource entry when a load has ended, so the count reaches 1 once the
  // opening file is in. Entries are named by absolute address, hence the URL made from the href.
  // Without a preload link the fallback text matches no load, the count stays 0 and the poll
  // fails.
  await expect
    .poll(() =>
      page.evaluate(
        (file) => performance.getEntriesByName(new URL(file, location.href).href).length,
        opening ?? 'no year asked for',
      ),
    )
    .toBe(1);
  // The frame callback runs before drawing; the zero timeout inside it ends each round only after
  // that frame's callbacks are done.
  for (const _ of [1, 2]) {
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0))),
    );
  }
  await expect(page.locator('#dropdown-year')).toHaveValue('2012');
  await expect(page.locator('#spn-year')).toHaveText('2012');
  await site.close();
});

test.describe('a year still on its way', () => {
  // Requests that go through a service worker can bypass the page's routes, so with one running
  // the year files could not be held back reliably.
  test.use({ serviceWorkers: 'block' });

  test('shows no other year while it loads, and a later pick wins over it, the opening year included', async ({
    page,
  }) => {
    // Routes by path. One that is kept here and not continued leaves its request pending until
    // release lets it go; a second request for the same path would take the first one's place in
    // the map.
    const held = new Map<string, Route>();
    await page.route('**/catalogue/*.json', (route) => {
      held.set(new URL(route.request().url()).pathname, route);
    });
    const site = await serveSite(built);
    await page.goto(site.url);
    // The page carries no year: each is a file, named in the built page's data block.
    const years = JSON.parse(
      /<script type="application\/json" id="catalogue">(.*?)<\/script>/s.exec(
        readFileSync(resolve(built, 'index.html'), 'utf8'),
      )?.[1] ?? '{}',
    ).years as Record<string, string>;
    // Keys that are whole numbers come out of an object in ascending order, so this pins which
    // years exist, not the order the page wrote them in.
    expect(Object.keys(years)).toEqual(['2009', '2010', '2011', '2012', '2013']);
    const release = async (year: string) => {
      const path = `/${years[year]}`;
      // The page may not have asked for the file yet, and with no route in the map the next line
      // would do nothing, so the request is awaited first.
      await expect.poll(() => held.has(path)).toBe(true);
      await held.get(path)?.continue();
    };

    // While 2013 is on its way, the page shows what the build wrote: its values, and each list
    // up to its current entry.
    const before = await settings(page);
    expect(before.PSI).toMatch(/^\d+ psi$/);
    await expect(page.locator('#dropdown-model option')).toHaveText([bikesOf('2013')[0] ?? '']);
    await expect(page.locator('#dropdown-year option')).toHaveText(Object.keys(years));

    await pick(page, 'dropdown-year', '2012');
    // 2012 is not in yet, so 2013's bikes, weights, pressure and fork must all go at once instead
    // of standing under the newly picked year.
    await expect(page.locator('#dropdown-model option')).toHaveCount(0);
    await expect(page.locator('#dropdown-weight option')).toHaveCount(0);
    await expect(page.locator('#PSI')).toHaveText('00 psi');
    await expect(page.locator('#spn-fork')).toHaveText('NO FORK');
    await pick(page, 'dropdown-year', '2011');
    await release('2012');
    await release('2013');
    // 2012 and 2013 have arrived, but 2011 was picked after them: nothing of either shows.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    await expect(page.locator('#dropdown-model option')).toHaveCount(0);
    // The year text changes only when the picked year's file arrives, so it still reads 2013 while
    // 2011 is held.
    await expect(page.locator('#spn-year')).toHaveText('2013');
    await release('2011');
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2011'));
    await expect(page.locator('#spn-year')).toHaveText('2011');
    expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);

    // Back to 2013, read by now: it shows as at start.
    await pick(page, 'dropdown-year', '2013');
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2013'));
    // Picked outright, so that the comparison with the start does not depend on which weight the
    // year changes left selected.
    await pick(page, 'dropdown-weight', 0);
    expect(await settings(page)).toEqual(before);
    await site.close();
  });

  test('when the year the page opens on cannot be read, the page keeps what it was built with until it is', async ({
    page,
    problems,
  }) => {
    const years = JSON.parse(
      /<script type="application\/json" id="catalogue">(.*?)<\/script>/s.exec(
        readFileSync(resolve(built, 'index.html'), 'utf8'),
      )?.[1] ?? '{}',
    ).years as Record<string, string>;
    // Read on each request, so setting it to false later lets the next request for 2013's file
    // through without touching the route. Other years' files pass from the start.
    let cut = true;
    await page.route('**/catalogue/*.json', (route) =>
      cut && route.request().url().endsWith(`/${years['2013']}`) ? route.abort() : route.continue(),
    );
    // A favourite shows once the start-up has settled: the list is loaded after it.
    await page.addInitScript(() =>
      localStorage.setItem(
        '2012 Corrie Pro',
        JSON.stringify({ year: '2012', model: 'Corrie', submodel: 'Pro', weight: '180' }),
      ),
    );
    const site = await serveSite(built);
    await page.goto(site.url);
    await expect(page.locator('#fav-list .fav')).toHaveText(['Corrie Pro']);
    // Taken while 2013's file still fails. These built-in values must survive both the file's
    // arrival and a round trip through 2012.
    const shown = await settings(page);
    expect(shown.PSI).toMatch(/^\d+ psi$/);
    await expect(page.locator('#dropdown-model option')).toHaveText([bikesOf('2013')[0] ?? '']);
    // Asked for again, and once the host sends it, the year's bikes are all offered.
    cut = false;
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2013'), {
      timeout: 15_000,
    });
    expect(await settings(page)).toEqual(shown);
    // The browser says so for the cut file (asked for ahead, then read), and nothing else.
    expect(new Set(problems)).toEqual(
      new Set(['console error: Failed to load resource: net::ERR_FAILED']),
    );
    problems.length = 0;

    await pick(page, 'dropdown-year', '2012');
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2012'));
    await pick(page, 'dropdown-year', '2013');
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2013'));
    await pick(page, 'dropdown-weight', 0);
    expect(await settings(page)).toEqual(shown);
    await site.close();
  });
});

/**
 * A catalogue of the sample's 2013 copied under each of `years`, beside the sample's own years
 * or in their place, built into a site of its own.
 */
async function siteWithYears(
  folder: string,
  years: readonly string[],
  keepSample: boolean,
): Promise<string> {
  const catalogue = join(folder, 'catalogue');
  mkdirSync(catalogue, { recursive: true });
  for (const file of ['forks', 'pressures']) {
    const [root = '', ...lines] = readFileSync(join(testCatalogue, file), 'utf8').split(/\r?\n/);
    const of2013 = lines.filter((line) => line.includes('["2013"]'));
    // Each 2013 line is copied once per year with its key changed: for 2014 and 2015, a line
    // holding ["2013"] yields one with ["2014"] and one with ["2015"]. The rest stays the same, so
    // every added year offers 2013's bikes.
    const added = years.flatMap((year) =>
      of2013.map((line) => line.replace('["2013"]', `["${year}"]`)),
    );
    writeFileSync(join(catalogue, file), [root, ...(keepSample ? lines : []), ...added].join('\n'));
  }
  const site = join(folder, 'site');
  await buildApp(catalogue, site);
  return site;
}

/** The years' files of a built site, by year, as its page names them. */
function yearFiles(site: string): Record<string, string> {
  const page = readFileSync(join(site, 'index.html'), 'utf8');
  return JSON.parse(
    /<script type="application\/json" id="catalogue">(.*?)<\/script>/s.exec(page)?.[1] ?? '{}',
  ).years;
}

test.describe('every year is offered', () => {
  test.use({ serviceWorkers: 'block' });

  test('when the rider picks a year while the opening year, not the last, is on its way', async ({
    page,
  }, testInfo) => {
    // The output folder is this test's own, so sites built by tests running in parallel do not
    // overwrite each other.
    const site = await siteWithYears(testInfo.outputPath(), ['2014', '2015'], true);
    const files = yearFiles(site);
    const all = ['2009', '2010', '2011', '2012', '2013', '2014', '2015'];
    expect(Object.keys(files)).toEqual(all);
    let held: Route | undefined;
    await page.route('**/catalogue/*.json', (route) => {
      if (route.request().url().endsWith(`/${files['2013']}`)) held = route;
      else void route.continue();
    });
    const host = await serveSite(site);
    await page.goto(host.url);
    await expect.poll(() => held !== undefined).toBe(true);
    await pick(page, 'dropdown-year', '2010');
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2010'));
    await held?.continue();
    await expect
      .poll(() =>
        page.evaluate(
          (file) => performance.getEntriesByName(file).length,
          held?.request().url() ?? '',
        ),
      )
      .toBe(1);
    // The entry shows that the file has come, not that the app has dealt with it. The frames give
    // a late overwrite of 2010 time to show up.
    await waitFrames(page);
    await expect(page.locator('#dropdown-year option')).toHaveText(all);
    await expect(page.locator('#dropdown-year')).toHaveValue('2010');
    await pick(page, 'dropdown-year', '2015');
    // 2015 was made from 2013's lines and the sample has no such year, so 2013's bikes are the
    // ones to expect.
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2013'));
    await expect(page.locator('#spn-year')).toHaveText('2015');
    await host.close();
  });

  test('when the opening year of a catalogue without 2013 fails once, then comes', async ({
    page,
    problems,
  }, testInfo) => {
    const years = ['2014', '2015', '2016', '2017', '2018'];
    const site = await siteWithYears(testInfo.outputPath(), years, false);
    const files = yearFiles(site);
    // The first request for 2014 gets the 503 and raises this to 1; a repeat then goes through to
    // the server. Checking the count at the end proves that the failure really took place.
    let refused = 0;
    await page.route('**/catalogue/*.json', (route) => {
      if (refused === 0 && route.request().url().endsWith(`/${files['2014']}`)) {
        refused++;
        return route.fulfill({ status: 503, body: 'busy' });
      }
      return route.continue();
    });
    const host = await serveSite(site);
    await page.goto(host.url);
    await expect(page.locator('#dropdown-year option')).toHaveText(years);
    // Once the file comes, the year's bikes and the first bike's weights are all offered, with
    // nothing asked of the rider.
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2013'), {
      timeout: 15_000,
    });
    // The page opens on 2014, a copy of 2013, so the sample's 2013 supplies the expected bike and
    // weights.
    const [bike] = sample.listModelsByYear('2013');
    await expect(page.locator('#dropdown-weight option')).toHaveText(
      sample.listWeightsByModel('2013', bike?.model ?? '', bike?.submodel ?? ''),
    );
    await expect(page.locator('#dropdown-year')).toHaveValue('2014');
    expect(refused).toBe(1);
    // The browser says so for the refused file, and nothing else.
    expect(new Set(problems)).toEqual(
      new Set([
        'console error: Failed to load resource: the server responded with a status of 503 (Service Unavailable)',
      ]),
    );
    problems.length = 0;
    await host.close();
  });
});

test.describe('the favourites', () => {
  test.use({ serviceWorkers: 'block' });

  test('are listed at once while the opening year is held back', async ({ page }) => {
    await page.route('**/catalogue/*.json', () => {
      // Held back for as long as the test runs.
    });
    // The key has to be the record's own year, model and submodel joined by blanks, or the list
    // would skip the entry as not a favourite.
    await page.addInitScript(() =>
      localStorage.setItem(
        '2012 Corrie Pro',
        JSON.stringify({ year: '2012', model: 'Corrie', submodel: 'Pro', weight: '180' }),
      ),
    );
    await page.goto('./');
    await page.locator('#start-right').tap();
    // A row's caption is made from the stored record alone, so it can show with no year file read.
    await expect(page.locator('#fav-list .fav')).toHaveText(['Corrie Pro']);
  });
});
