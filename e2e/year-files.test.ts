/*
 * Checks how the built page loads a year's bikes from its own file when offline, when a pick comes
 * early, and when the file is late or fails. Expected bikes and forks come from sample, which
 * queries the test catalogue in Node, while the page reads the files in the build, so both have to
 * hold the same data. Each test serves the build itself, with init scripts and route handlers in
 * place before the page opens. Years are chosen through pick, after which the lists and texts are
 * polled until they match.
 */
import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';
import {
  createQueries,
  decodeCatalogue,
  forkFormat,
  pressureFormat,
  readCatalogue,
} from '../catalogue/index.ts';
import { serveSite } from '../scripts/static-server.ts';
import { waitForOfflineCopy } from '../test-support/offline-copy.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { expect, settings, test } from './app.ts';

// The build `npm run test:e2e` makes for the browser tests.
const built = resolve('dist-test');

const sample = createQueries(
  readCatalogue(
    [pressureFormat.file, forkFormat.file].map((file) =>
      decodeCatalogue(file, readFileSync(join(testCatalogue, basename(file)))),
    ),
  ),
);
/**
 * Kept in the catalogue's order, which matters: toHaveText with an array requires the same number
 * of options in the same order.
 */
const bikesOf = (year: string) =>
  sample.listModelsByYear(year).map(({ model, submodel }) => `${model} ${submodel}`);

/** A pick as the list's own change event makes it (the lists sit off screen until opened). */
async function pick(page: Page, id: string, entry: string | number): Promise<void> {
  await page.evaluate(
    ([id, entry]) => {
      const list = document.getElementById(id) as HTMLSelectElement;
      // A number picks by position, a string by value. Setting either from script fires no event,
      // so change is dispatched by hand, bubbling as a real one does.
      if (typeof entry === 'number') list.selectedIndex = entry;
      else list.value = entry;
      list.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [id, entry] as const,
  );
}

test('every year opens offline after the first visit, one at a time', async ({ page, context }) => {
  const site = await serveSite(built);
  await page.goto(site.url);
  await waitForOfflineCopy(page);
  await context.setOffline(true);
  // With the network off and the server closed as well, the reload and each year have to be
  // answered from the offline copy.
  await site.close();
  await page.reload();
  const years = sample.listYears();
  expect(years).toEqual(['2009', '2010', '2011', '2012', '2013']);
  for (const year of [...years].reverse()) {
    await pick(page, 'dropdown-year', year);
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf(year));
    await expect(page.locator('#spn-year')).toHaveText(year);
    // A newly picked year shows its first bike, so that bike's front fork is the text to expect.
    const [bike] = sample.listModelsByYear(year);
    const fork = sample.getModelFork(year, bike?.model ?? '', bike?.submodel ?? '');
    await expect(page.locator('#spn-fork')).toHaveText(String(fork?.Front));
  }
});

test('a year picked as the page loads, before the start-up has run, wins over it', async ({
  page,
}) => {
  // Init scripts run before the page's own, and the event comes once the document has been parsed,
  // so the year list exists by then.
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
  // getEntriesByName needs the absolute address. Without a preload link the fallback names a file
  // that is not requested, so the poll fails instead of passing unnoticed.
  await expect
    .poll(() =>
      page.evaluate(
        (file) => performance.getEntriesByName(new URL(file, location.href).href).length,
        opening ?? 'no year asked for',
      ),
    )
    .toBe(1);
  // Each turn waits for a frame and then for a timer set in it, so a late overwrite of the picked
  // year has had time to show.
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
  // Requests handled by a service worker could bypass page.route, and the tests below depend on
  // holding or cutting them.
  test.use({ serviceWorkers: 'block' });

  test('shows no other year while it loads, and a later pick wins over it, the opening year included', async ({
    page,
  }) => {
    // Routes are kept unanswered under their path, which holds each file back until release finds
    // its request and lets it continue.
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
    expect(Object.keys(years)).toEqual(['2009', '2010', '2011', '2012', '2013']);
    const release = async (year: string) => {
      const path = `/${years[year]}`;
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
    // The old year's entries and figures are cleared at once, so 2013's bikes do not stand under a
    // pick of 2012.
    await expect(page.locator('#dropdown-model option')).toHaveCount(0);
    await expect(page.locator('#dropdown-weight option')).toHaveCount(0);
    await expect(page.locator('#PSI')).toHaveText('00 psi');
    await expect(page.locator('#spn-fork')).toHaveText('NO FORK');
    await pick(page, 'dropdown-year', '2011');
    await release('2012');
    await release('2013');
    // 2012 and 2013 have arrived, but 2011 was picked after them: nothing of either shows.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
    // Polling would pass at once on a page that has not changed yet, so the pause above gives a
    // wrong update time to appear.
    await expect(page.locator('#dropdown-model option')).toHaveCount(0);
    // The label keeps the last year shown until the picked one has been read.
    await expect(page.locator('#spn-year')).toHaveText('2013');
    await release('2011');
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2011'));
    await expect(page.locator('#spn-year')).toHaveText('2011');
    expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);

    // Back to 2013, read by now: it shows as at start.
    await pick(page, 'dropdown-year', '2013');
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2013'));
    // Returns to the first weight, the one the page opened with, so that the whole set of texts
    // can be compared.
    await pick(page, 'dropdown-weight', 0);
    expect(await settings(page)).toEqual(before);
    await site.close();
  });

  test('when the year the page opens on cannot be read, the page keeps what it was built with', async ({
    page,
    problems,
  }) => {
    const years = JSON.parse(
      /<script type="application\/json" id="catalogue">(.*?)<\/script>/s.exec(
        readFileSync(resolve(built, 'index.html'), 'utf8'),
      )?.[1] ?? '{}',
    ).years as Record<string, string>;
    // The route handler reads this on each request, so setting it to false later lets the 2013
    // file through without a new route.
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
    const shown = await settings(page);
    expect(shown.PSI).toMatch(/^\d+ psi$/);
    await expect(page.locator('#dropdown-model option')).toHaveText([bikesOf('2013')[0] ?? '']);
    // The browser says so for the cut file (asked for ahead, then read), and nothing else.
    expect(new Set(problems)).toEqual(
      new Set(['console error: Failed to load resource: net::ERR_FAILED']),
    );
    problems.length = 0;

    // Asked for again once picked, and read this time.
    cut = false;
    // Moving to 2012 and back makes 2013 a fresh pick, whose file has to be requested again
    // because the first attempts brought nothing.
    await pick(page, 'dropdown-year', '2012');
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2012'));
    await pick(page, 'dropdown-year', '2013');
    await expect(page.locator('#dropdown-model option')).toHaveText(bikesOf('2013'));
    await pick(page, 'dropdown-weight', 0);
    expect(await settings(page)).toEqual(shown);
    await site.close();
  });
});
