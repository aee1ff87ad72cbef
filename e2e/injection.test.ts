/*
 * Builds the app from a small catalogue whose names and figures hold HTML, script, replacement
 * patterns and very long words, then serves that build to the tests. The first test follows these
 * texts through the pickers, the settings, a stored favourite and the mail, expecting them letter
 * for letter as text, with no foreign element and no alert. The second checks that long names
 * never widen the screen. The site is built once before the tests and closed after them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../scripts/build-app.ts';
import { type StaticSite, serveSite } from '../scripts/static-server.ts';
import {
  collectAlerts,
  expect,
  expectNothingWider,
  expectScreen,
  saveScreenshot,
  settings,
  test,
  watchNavigations,
} from './app.ts';
import { buttons, choose, isUplevel } from './rider.ts';

// Keys hold no double quote; fork texts are in double quotes, pressure texts in single ones.
const model = '<img src=x onerror=alert(1)>';
const submodel = '<b>1</b>';
const year = '<i>2014</i>';
const weight = '<u>170</u>';
const front = '<script>alert(2)</script> Fork 32 ';
const rear = "<i onmouseover='alert(3)'>Shock</i> & Co";
const psi = '<em>90</em>';
const sagFront = '25mm (1") <img src=y onerror=alert(4)>';
const sagRear = '</span><script>alert(5)</script>';
// Also what a build step could take for its own: replacement patterns and page placeholders.
const rebound = '&amp; 9 $& %MAKER_HOME%';
/**
 * 159 characters without a space, so only a break inside the word can keep it within a phone's
 * width. The long fork below has spaces and can wrap at them.
 */
const longModel = `Ridgeline${'X'.repeat(150)}`;
const longFork = 'Halvane Torva 34 RLC TA 130 Ultralight '.repeat(4).trim();

/**
 * One statement a line, each parent object before what goes into it: the year, then the model,
 * then the submodel. The last year stays empty, yet the year picker is expected to list it.
 */
const forks = [
  'forks = {}',
  'forks["2013"] = {}',
  `forks["2013"]["${model}"] = {}`,
  `forks["2013"]["${model}"]["${submodel}"] = { Front: "${front}", Rear: "${rear}" }`,
  `forks["2013"]["${longModel}"] = {}`,
  `forks["2013"]["${longModel}"]["1"] = { Front: "${longFork}", Rear: "${longFork}" }`,
  `forks["${year}"] = {}`,
];
/**
 * The long model has its weight directly beneath it, without the level for a submodel, though the
 * forks list it under "1". The app is expected to show it as the long name followed by "1".
 */
const pressures = [
  'pressures = {}',
  'pressures["2013"] = {}',
  `pressures["2013"]["${model}"] = {}`,
  `pressures["2013"]["${model}"]["${submodel}"] = {}`,
  `pressures["2013"]["${model}"]["${submodel}"]["${weight}"] = { PSI: '${psi}', Pos: 150, Neg: 120, SagFront: '${sagFront}', SagRear: '${sagRear}', Rebound: '${rebound}' }`,
  `pressures["2013"]["${longModel}"] = {}`,
  `pressures["2013"]["${longModel}"]["${weight}"] = { PSI: 80, Pos: 140, Neg: 110, SagFront: '${longFork}', SagRear: '${longFork}', Rebound: 8 }`,
];

let site: StaticSite;

test.beforeAll(async () => {
  const testInfo = test.info();
  // Both folders lie under the output path that Playwright gives this run, so parallel projects do
  // not write over each other's catalogue or build.
  const catalogue = testInfo.outputPath('catalogue');
  mkdirSync(catalogue, { recursive: true });
  // The lines end in CR LF, the last one included.
  writeFileSync(join(catalogue, 'forks'), `${forks.join('\r\n')}\r\n`);
  writeFileSync(join(catalogue, 'pressures'), `${pressures.join('\r\n')}\r\n`);
  const built = testInfo.outputPath('site');
  await buildApp(catalogue, built);
  site = await serveSite(built);
});

test.afterAll(async () => {
  await site.close();
});

/** Whatever markup the texts hold, the page has no element that the app did not make itself. */
async function expectNoElementsFromTexts(page: Page): Promise<void> {
  // The app's own highlights are the only em elements, in headings and prompts.
  const foreign = 'img, script:not([src]), b, i, u, em:not(h2 em, .prompt em)';
  // A script with a src is let through as the page's own; an inline one could only have come from
  // a text. The markup in the catalogue uses the tags listed here, so any text parsed as HTML
  // would be counted.
  expect(await page.locator(foreign).count()).toBe(0);
  expect(await page.title()).toBe('Sagwise');
}

test('names and figures holding markup show as text in pickers, labels, rows and the mail', async ({
  page,
}) => {
  const alerts = collectAlerts(page);
  await page.goto(site.url);
  // Waits for the figures to appear first, because allTextContents below reads the options at once
  // and does not retry.
  await expect(page.locator('#PSI')).toHaveText(`${psi} psi`);

  expect(await page.locator('#dropdown-year option').allTextContents()).toEqual(['2013', year]);
  expect(await page.locator('#dropdown-model option').allTextContents()).toEqual([
    `${model} ${submodel}`,
    `${longModel} 1`,
  ]);
  expect(await page.locator('#dropdown-weight option').allTextContents()).toEqual([weight]);
  await expect(page.locator('#label-model')).toHaveText(`${model} ${submodel}`);
  await expect(page.locator('#label-weight')).toHaveText(`${weight} lbs.`);
  // The asterisks come after the catalogue's text, two for the rebound and three for the sags, so
  // markup at the end of a text must not swallow them.
  expect(await settings(page)).toEqual({
    'spn-model': `${model} ${submodel}`,
    'spn-year': '2013',
    'spn-weight': `${weight} lbs.`,
    'spn-fork': front,
    PSI: `${psi} psi`,
    SagFront: `${sagFront}***`,
    'spn-shock': rear,
    Pos: '150 psi',
    Rebound: `${rebound}**`,
    Neg: '120 psi',
    SagRear: `${sagRear}***`,
  });

  await page.locator('#start-left').tap();
  await page.locator('#next').tap();
  await page.locator('#next').tap();
  await expectScreen(page, 3);
  await page.locator('#add-faves').tap();
  await expectScreen(page, 4);
  await expect(page.locator('#fav-list .fav')).toHaveText([`${model} ${submodel}`]);
  await expect(page.locator('#fav-list .viewfav')).toHaveAttribute(
    'data-key',
    `2013 ${model} ${submodel}`,
  );
  // Checked here, with the names in the favourites' rows, and again after the mail, since each
  // view puts the texts into the page anew.
  await expectNoElementsFromTexts(page);

  await page.locator('#fav-list .viewfav').tap();
  await expectScreen(page, 3);
  // The watch must be in place before the tap, or the mail link could be followed unseen. The list
  // is empty at first and fills later, hence the polling.
  const asked = await watchNavigations(page);
  await page.locator('#email').tap();
  await expect.poll(() => asked).toHaveLength(1);
  // Decoded once, as a mail app reads it: the body's own "%" signs stay as they are.
  const body = decodeURIComponent((asked[0] ?? '').split('&body=')[1] ?? '');
  // A text such as "%MAKER_HOME%" has to travel as "%25MAKER_HOME%25" to come out whole after one
  // decoding. The fork arrives without the space at its end, which the settings screen keeps.
  expect(body.split('\r\n').slice(0, 10)).toEqual([
    `BIKE: ${model} ${submodel}, 2013`,
    '',
    `WEIGHT: ${weight} lbs.`,
    '',
    `FORK: ${front.trim()}`,
    `AIR: ${psi} psi    SAG: ${sagFront}***`,
    '',
    `SHOCK: ${rear}`,
    `POS: 150 psi    STRT RBND: ${rebound}**`,
    `NEG: 120 psi    SAG: ${sagRear}***`,
  ]);
  // An empty list shows that none of the handlers and scripts in the texts ran on the way.
  expect(alerts).toEqual([]);
  await expectNoElementsFromTexts(page);
});

test('long names wrap inside the screen, never widening it', async ({ page }) => {
  await page.goto(site.url);
  await expect(page.locator('#PSI')).toHaveText(`${psi} psi`);
  await page.locator('#start-left').tap();
  await expectScreen(page, 1);
  await choose(page, 'dropdown-model', `${longModel} 1`);
  await expect(page.locator('#label-model')).toHaveText(`${longModel} 1`);
  await expect(page.locator('#spn-fork')).toHaveText(longFork);
  await expectNothingWider(page);
  // The name ends in an ellipsis after three lines, keeping the model picker above the bar.
  const control = (await isUplevel(page)) ? buttons['dropdown-model'] : '#dropdown-model';
  const picker = await page.locator(control).boundingBox();
  const bar = await page.locator('.nav-bar').boundingBox();
  // The picker's foot must not pass the bar's top. A bar that is not found counts as 0 and fails
  // the check.
  expect((picker?.y ?? 0) + (picker?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
  await saveScreenshot(page, 'long-names-bike');
  for (const index of [2, 3]) {
    await page.locator('#next').tap();
    await expectScreen(page, index);
  }
  await expectNothingWider(page);
  await saveScreenshot(page, 'long-names-settings');
  await page.locator('#add-faves').tap();
  await expectScreen(page, 4);
  await expect(page.locator('#fav-list .fav')).toHaveText([`${longModel} 1`]);
  await expectNothingWider(page);
  await saveScreenshot(page, 'long-names-favs');
});
