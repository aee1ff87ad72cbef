/*
 * Builds the site from several catalogues, serves each build and checks which year, bike, weight
 * and values the page opens on. The first test uses the server of the shared setup; the others
 * serve a folder themselves and close that server as their last step. Several compare two views of
 * one build: the HTML with its scripts taken out, opened first, and the real page once its scripts
 * have filled the lists. Expected values come partly from running the app's own catalogue and
 * start-up functions here in node, so they follow the catalogue instead of being fixed in the
 * test.
 */
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { createQueries, forkFormat, pressureFormat, readCatalogue } from '../catalogue/index.ts';
import { buildApp } from '../scripts/build-app.ts';
import { readCatalogueFile } from '../scripts/catalogue-plugin.ts';
import { projectStartupYear } from '../scripts/release-settings.ts';
import { serveSite } from '../scripts/static-server.ts';
import { startupChoice, startupState } from '../setup/index.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { expect, expectScreen, once, saveScreenshot, settings, test } from './app.ts';
import { stepTo } from './rider.ts';

// The build `npm run test:e2e` makes for the browser tests.
const built = resolve('dist-test');

test('opens on the start screen with 2013, its first bike, its first weight and all ten values', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.locator('#start-left')).toHaveText('Sagwise');
  await expect(page.locator('#start-right')).toHaveText('Go To Favs');
  await expect(page).toHaveTitle('Sagwise');
  await expectScreen(page, 0);
  await saveScreenshot(page, '0-start');

  // Read from the lists, so the checks below hold for whichever bike and weight the catalogue puts
  // first.
  const firstBike = await page.locator('#dropdown-model option').first().textContent();
  const firstWeight = await page.locator('#dropdown-weight option').first().textContent();
  await expect(page.locator('#label-year')).toHaveText('2013');
  await expect(page.locator('#dropdown-year')).toHaveValue('2013');
  await expect(page.locator('#label-weight')).toHaveText(`${firstWeight} lbs.`);

  const shown = await settings(page);
  expect(shown['spn-year']).toBe('2013');
  // textContent keeps runs of spaces, so they are folded before comparing: "Fell  1 " becomes
  // "Fell 1".
  expect(shown['spn-model']).toBe(firstBike?.replace(/ {2,}/g, ' ').trim());
  expect(shown['spn-weight']).toBe(`${firstWeight} lbs.`);
  expect(shown.PSI).toMatch(/^\d+ psi$/);
  expect(shown.Pos).toMatch(/^\d+ psi$/);
  expect(shown.Neg).toMatch(/^\d+ psi$/);
  expect(shown.Rebound).toMatch(/^\d+\*\*$/);
  // The front sag may have more text between "mm" and the asterisks; the rear sag may not.
  expect(shown.SagFront).toMatch(/mm.*\*\*\*$/);
  expect(shown.SagRear).toMatch(/mm\*\*\*$/);
  expect(shown['spn-fork']).not.toBe('NO FORK');
  expect(shown['spn-shock']).not.toBe('NO SHOCK');
});

test('a catalogue line that cannot be read is printed by the build, logged once by the page, and the rest loads', async ({
  page,
}, testInfo) => {
  // The catalogue is copied to this test's own output folder, because the line broken below must
  // not reach the other tests that read the shared one.
  const catalogue = testInfo.outputPath('catalogue');
  cpSync(testCatalogue, catalogue, { recursive: true });
  const forks = join(catalogue, 'forks');
  const lines = readFileSync(forks, 'utf8').split('\r\n');
  // Finds the last line that sets a 2013 fork entry, one with two more keys after the year. The
  // index counts from 0 and the message from 1, so index 41 is expected as "forks:42".
  const broken = lines.findLastIndex((line) => /^forks\["2013"\](\["[^"]*"\]){2} = \{/.test(line));
  // Takes out the first equals sign only: `forks["2013"]["Fell"]["1"] = { … }` becomes
  // `forks["2013"]["Fell"]["1"] { … }`, so the parser meets a brace where it expects "[" or "=".
  lines[broken] = lines[broken]?.replace(' = ', ' ') ?? '';
  writeFileSync(forks, lines.join('\r\n'));
  const built = testInfo.outputPath('site');
  const printed: string[] = [];
  await buildApp(catalogue, built, printed);
  const problem = `data/forks:${broken + 1}: expected "[" or "=" after the key`;
  expect(printed).toEqual([expect.stringContaining(problem)]);

  const site = await serveSite(built);
  const logged: string[] = [];
  // The listener has to be in place before the page is opened, or a warning logged during loading
  // would be missed.
  page.on('console', (message) => {
    if (message.type() === 'warning') logged.push(message.text());
  });
  await page.goto(site.url);
  await expect(page.locator('#label-year')).toHaveText('2013');
  // Polled, since the warning may come after the year label shows. The list must hold exactly one
  // entry, so a second warning logged by then does not match.
  await expect.poll(() => logged).toEqual([expect.stringContaining(problem)]);
  expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);
  await site.close();
});

/**
 * Opens the page the build wrote into `site`, served at `url`, with every script taken out:
 * what the browser shows before any script runs.
 */
async function openScriptless(page: Page, site: string, url: string): Promise<void> {
  // The lazy `*?` ends each match at the nearest closing tag; a greedy one would also remove the
  // markup between the first script and the last. The preload links go too, so that no module is
  // fetched.
  const scriptless = readFileSync(join(site, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  // The browser gets this text from the route, not from the server, so the route must be set
  // before the page is opened. The file name is appended directly, so `url` must end in a slash.
  // Sharing the site's folder lets relative links resolve as on the real page.
  await page.route(`${url}scriptless.html`, (route) =>
    route.fulfill({ body: scriptless, contentType: 'text/html' }),
  );
  await page.goto(`${url}scriptless.html`);
}

/** The three lists, each entry with its data, the current entries and every label and value. */
function startedState() {
  // This function is sent to the browser as source text by `page.evaluate`, so it can use only
  // what it declares itself and the browser's globals, and must return plain data.
  const lists = ['dropdown-year', 'dropdown-model', 'dropdown-weight'].map((id) => {
    const list = document.getElementById(id) as HTMLSelectElement;
    const entries = [...list.options].map((entry) => [entry.textContent, { ...entry.dataset }]);
    // An empty list reports -1 here. The comparison of the page as built relies on that: `slice(0,
    // -1 + 1)` expects no entries, while a current index of 2 expects entries 0 to 2.
    return { id, entries, current: list.selectedIndex };
  });
  const ids = ['label-year', 'label-model', 'label-weight', 'spn-model', 'spn-year', 'spn-weight'];
  const values = ['spn-fork', 'PSI', 'SagFront', 'spn-shock', 'Pos', 'Rebound', 'Neg', 'SagRear'];
  const texts = Object.fromEntries(
    [...ids, ...values].map((id) => [id, document.getElementById(id)?.textContent]),
  );
  return { lists, texts };
}

/**
 * Each row is a name, the lines of the pressures file and the lines of the forks file. Empty
 * arrays mean that nothing is written and the existing test build is used; an empty catalogue
 * therefore still needs its one opening line in each file.
 */
const oddCatalogues: Array<[string, string[], string[]]> = [
  ['the sample', [], []],
  [
    'a catalogue without weights',
    ['pressures = {}'],
    [
      'forks = {}',
      'forks["2013"] = {}',
      'forks["2013"]["Fell"] = {}',
      'forks["2013"]["Fell"]["1"] = { Front: "F", Rear: "R" }',
    ],
  ],
  [
    'a catalogue without 2013',
    [
      'pressures = {}',
      'pressures["2010"] = {}',
      'pressures["2010"]["Fell"] = {}',
      `pressures["2010"]["Fell"]["120"] = { PSI: 60, Pos: 1, Neg: 1, SagFront: '1', SagRear: '1', Rebound: 1 }`,
    ],
    [
      'forks = {}',
      'forks["2010"] = {}',
      'forks["2011"] = {}',
      'forks["2010"]["Fell"] = {}',
      'forks["2010"]["Fell"]["1"] = { Front: "F", Rear: "R" }',
    ],
  ],
  ['an empty catalogue', ['pressures = {}'], ['forks = {}']],
];

for (const [name, pressures, forks] of oddCatalogues) {
  test(`on ${name}, the page as built already shows what the start-up ends in`, async ({
    page,
  }, testInfo) => {
    let site = built;
    if (pressures.length > 0) {
      const catalogue = testInfo.outputPath('catalogue');
      mkdirSync(catalogue, { recursive: true });
      writeFileSync(join(catalogue, 'pressures'), pressures.join('\n'));
      writeFileSync(join(catalogue, 'forks'), forks.join('\n'));
      site = testInfo.outputPath('site');
      await buildApp(catalogue, site);
    }
    const host = await serveSite(site);
    await openScriptless(page, site, host.url);
    // Taken before the real page is opened, because that navigation replaces the document being
    // read.
    const asBuilt = await page.evaluate(startedState);

    // What the start-up ends in, worked out from the catalogue the site was built from.
    const folder = pressures.length > 0 ? testInfo.outputPath('catalogue') : testCatalogue;
    // Runs the app's own start-up on the same two files in node, which gives the expected lists
    // without a browser.
    const state = startupState(
      createQueries(
        readCatalogue(
          [pressureFormat.file, forkFormat.file].map((file) =>
            readCatalogueFile('.', file, folder),
          ),
        ),
      ),
    );
    // Only these two fields are kept, to match the data attributes read from each bike's entry; a
    // further field would make the comparison fail.
    const bikes = state.models.bikes.map(({ model, submodel }) => ({ model, submodel }));
    const ended = [
      { id: 'dropdown-year', list: state.years, data: () => ({}) },
      { id: 'dropdown-model', list: state.models, data: (i: number) => bikes[i] },
      { id: 'dropdown-weight', list: state.weights, data: () => ({}) },
    ].map(({ id, list, data }) => ({
      id,
      entries: list.texts.map((text, i) => [text, data(i)]),
      current: list.current,
    }));

    await page.goto(host.url);
    // Waits for the scripts to finish filling the lists; the texts are read only after that, so
    // they are the final ones.
    await expect.poll(async () => (await page.evaluate(startedState)).lists).toEqual(ended);
    const started = await page.evaluate(startedState);
    expect(started.texts).toEqual(asBuilt.texts);
    // The page as built holds every year, and the other lists up to their current entries; the
    // start-up adds the rest.
    expect(asBuilt.lists).toEqual(
      ended.map((list) =>
        list.id === 'dropdown-year'
          ? list
          : { ...list, entries: list.entries.slice(0, list.current + 1) },
      ),
    );
    await host.close();
  });
}

// npm run test:any-catalogue runs this with a release in data/ that sets the start-up year to
// the new one, 2014.
test(
  "a build of data/ opens on the release's start-up year, in the page as built and once started",
  {
    tag: once,
  },
  async ({ page }, testInfo) => {
    // No catalogue folder is named here or in the reads below, so the build and the expected
    // values come from the same default one.
    const site = testInfo.outputPath('site');
    await buildApp(undefined, site);
    const startupYear = projectStartupYear();
    const files = [pressureFormat.file, forkFormat.file].map((file) =>
      readCatalogueFile('.', file),
    );
    const queries = createQueries(readCatalogue(files));
    const expected = startupChoice(queries, startupYear);
    // The release sets a year its catalogue holds, so that is the year riders open on.
    expect(queries.listYears()).toContain(startupYear);
    // Makes sure the choice did not fall back to another year, which would leave the page checks
    // below comparing against the wrong bike.
    expect(expected.year).toBe(startupYear);

    const host = await serveSite(site);
    await openScriptless(page, site, host.url);
    await expect(page.locator('#label-year')).toHaveText(startupYear);
    await page.goto(host.url);
    // Given an array, this passes when some entry contains the year, so the other years in the
    // list do not matter.
    await expect(page.locator('#dropdown-year option')).toContainText([startupYear]);
    await expect(page.locator('#dropdown-year')).toHaveValue(startupYear);
    const shown = await settings(page);
    expect(shown['spn-year']).toBe(startupYear);
    await expect(page.locator('#dropdown-model option:checked')).toHaveAttribute(
      'data-model',
      expected.model,
    );
    await host.close();
  },
);

test.describe('a name holding a NUL', () => {
  // Requests made by a service worker can bypass `page.route`, and this test depends on holding
  // back the catalogue requests.
  test.use({ serviceWorkers: 'block' });

  test('is never shown changed, and a favourite saved at once finds its bike', async ({
    page,
  }, testInfo) => {
    // An HTML parser drops a NUL in text and turns it into U+FFFD in an attribute, so this name
    // cannot survive being written into the markup as it is.
    const model = 'A\u0000B';
    const catalogue = testInfo.outputPath('catalogue');
    cpSync(testCatalogue, catalogue, { recursive: true });
    // Adds lines right after the first occurrence of `after`, which puts the new bike ahead of the
    // others of 2013. The replacement is a function so that a dollar sign in the text would not be
    // read as a pattern.
    const insert = (file: string, after: string, lines: string[]) => {
      const path = join(catalogue, file);
      const text = readFileSync(path, 'utf8');
      writeFileSync(
        path,
        text.replace(after, () => [after, ...lines].join('\r\n')),
      );
    };
    insert('forks', 'forks["2013"] = {}', [
      `forks["2013"]["${model}"] = {}`,
      `forks["2013"]["${model}"]["1"] = { Front: "Fore", Rear: "Aft" }`,
    ]);
    insert('pressures', 'pressures["2013"] = {}', [
      `pressures["2013"]["${model}"] = {}`,
      `pressures["2013"]["${model}"]["130"] = { PSI: 61, Pos: 162, Neg: 121, SagFront: '31mm', SagRear: '15mm', Rebound: 7 }`,
    ]);
    const site = testInfo.outputPath('site');
    await buildApp(catalogue, site);
    const host = await serveSite(site);

    // Before any script runs, no name shows otherwise than the start-up writes it.
    await openScriptless(page, site, host.url);
    const changed = await page.evaluate((model) => {
      const texts = [
        ...[...document.querySelectorAll('option')].flatMap((entry) => [
          entry.textContent ?? '',
          entry.getAttribute('data-model') ?? '',
        ]),
        ...['label-model', 'spn-model'].map((id) => document.getElementById(id)?.textContent ?? ''),
      ];
      // Keeps only altered names: "AB 1" has lost its NUL and is reported, while an intact name or
      // an empty text is not. The page may leave the name out, but not show it wrongly.
      return texts.filter((text) => /AB|\uFFFD/.test(text) && !text.includes(model));
    }, model);
    expect(changed).toEqual([]);

    // No year's file is needed for the first bike: "Add to Favs" keeps it as the catalogue has it.
    await page.route('**/catalogue/*.json', () => {
      // Held back for as long as the test runs.
    });
    await page.goto(host.url);
    await expect(page.locator('#label-model')).toHaveText(`${model} 1`);
    await stepTo(page, 3);
    await expect(page.locator('#PSI')).toHaveText('61 psi');
    await page.locator('#add-faves').tap();
    await expectScreen(page, 4);
    // The key is year, model and submodel joined by spaces, with the NUL kept. A missing entry
    // becomes an empty object below and fails the comparison.
    const stored = await page.evaluate(() => localStorage.getItem(`2013 A\u0000B 1`));
    expect(JSON.parse(stored ?? '{}')).toEqual({
      year: '2013',
      model,
      submodel: '1',
      weight: '130',
    });
    // The year files are still held back here, so the favourite has to find its bike without them.
    await page.locator('#fav-list .viewfav').tap();
    await expectScreen(page, 3);
    expect(await settings(page)).toMatchObject({
      PSI: '61 psi',
      Pos: '162 psi',
      'spn-fork': 'Fore',
    });
    await host.close();
  });
});
