/*
 * Works the year, bike and weight lists in a real browser and checks that labels, settings and
 * pressure follow each pick. The tests read a list's options, pick one through choose, then
 * compare what the page shows in several places. Layout is checked too, as wide screens cover the
 * lists with buttons and narrow ones show them bare. The last group builds a small catalogue of
 * its own and serves it for the length of the group, to reach a bike for which no weight can be
 * found.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp } from '../scripts/build-app.ts';
import { type StaticSite, serveSite } from '../scripts/static-server.ts';
import { settingPlaceholders } from '../setup/index.ts';
import { expect, expectScreen, openApp, settings, test } from './app.ts';
import { buttons, choose, isUplevel, type ListId } from './rider.ts';

/**
 * The texts come back in list order with their spacing as written. The read does not wait for
 * options to appear, so a list that is still empty gives an empty array.
 */
async function entries(page: Page, id: ListId): Promise<string[]> {
  return page.locator(`#${id} option`).allTextContents();
}

// Runs before the last group's test as well, which then moves on to its own site.
test.beforeEach(async ({ page }) => {
  await openApp(page);
});

/**
 * Buttons over lists hidden at them on wide screens, the lists themselves on narrow ones. A
 * hidden list's own box starts at its button's top left corner and is about as tall, so that a
 * browser that opens a list from the list's box drops it from the button.
 */
async function expectPresentation(page: Page): Promise<void> {
  // Measured in device pixels: 320 CSS pixels at a ratio of 1 count as narrow, but at a ratio of 2
  // they make 640 and count as wide.
  const wide = await page.evaluate(() => innerWidth * devicePixelRatio > 320);
  expect(await isUplevel(page)).toBe(wide);
  for (const [id, button] of Object.entries(buttons)) {
    await expect(page.locator(button)).toBeVisible({ visible: wide });
    // The parent's box is what clips the list, so it is measured apart from the list's own box.
    const { clip, list } = await page.locator(`#${id}`).evaluate((select) => {
      const box = (select.parentElement as HTMLElement).getBoundingClientRect();
      const { x, y, bottom } = select.getBoundingClientRect();
      return { clip: { width: box.width, height: box.height }, list: { x, y, bottom } };
    });
    // On a narrow screen there is no button to line up with, so it is enough that the list has a
    // usable width.
    if (!wide) {
      expect(clip.width).toBeGreaterThan(100);
      continue;
    }
    // The parent shrinks to a single pixel to hide the list, while the list inside keeps its full
    // size for the browser to open from.
    expect(clip).toEqual({ width: 1, height: 1 });
    const at = (await page.locator(button).boundingBox()) ?? { x: 0, y: 0, height: 0 };
    expect(Math.abs(list.x - at.x), `${id} from its button's left edge`).toBeLessThanOrEqual(1);
    expect(Math.abs(list.y - at.y), `${id} from its button's top`).toBeLessThanOrEqual(1);
    // With a button from 100 to 140, a list ending at 135 passes and one ending at 134 does not.
    expect(Math.abs(list.bottom - (at.y + at.height)), `${id} to its button's foot`).toBeLessThan(
      6,
    );
  }
}

test('wide screens show buttons that open lists hidden at them, narrow ones show the lists', async ({
  page,
}) => {
  await expectPresentation(page);
});

test.describe('on a tablet', () => {
  // 800 pixels at a ratio of 1 are well over 320, so this takes the wide branch.
  test.use({ viewport: { width: 800, height: 1280 }, deviceScaleFactor: 1 });

  test('each button has its list hidden at it', async ({ page }) => {
    await expectPresentation(page);
  });
});

test('every year, bike and weight can be picked and the settings follow at once', async ({
  page,
}) => {
  await page.locator('#start-left').tap();
  const years = await entries(page, 'dropdown-year');
  expect(years).toEqual(['2009', '2010', '2011', '2012', '2013']);

  // The oldest year is the list's first entry, and can be picked.
  await choose(page, 'dropdown-year', '2009');
  await expect(page.locator('#label-year')).toHaveText('2009');
  const bikes = await entries(page, 'dropdown-model');
  // An option's text may be padded with spaces, so runs of them are narrowed to one and the ends
  // trimmed: 'Fell  1 ' is compared as 'Fell 1'.
  await expect(page.locator('#label-model')).toHaveText(
    bikes[0]?.replace(/ {2,}/g, ' ').trim() ?? '',
  );
  const shownFor2009 = await settings(page);
  expect(shownFor2009['spn-year']).toBe('2009');

  // The second bike, then back to the first: both are real picks.
  const second = bikes[1] ?? '';
  await choose(page, 'dropdown-model', second);
  await expect(page.locator('#label-model')).toHaveText(second.replace(/ {2,}/g, ' ').trim());
  await expect(page.locator('#spn-model')).toHaveText(second.replace(/ {2,}/g, ' ').trim());
  await choose(page, 'dropdown-model', bikes[0] ?? '');
  await expect(page.locator('#spn-model')).toHaveText(
    bikes[0]?.replace(/ {2,}/g, ' ').trim() ?? '',
  );

  await page.locator('#next').tap();
  const weights = await entries(page, 'dropdown-weight');
  // The figure for the weight in effect at the start, which has to be the list's first: picking
  // that weight again at the end must bring this figure back. The first and last weights must also
  // differ in pressure for the check between to hold.
  const before = await page.locator('#PSI').textContent();
  await choose(page, 'dropdown-weight', weights.at(-1) ?? '');
  await expect(page.locator('#label-weight')).toHaveText(`${weights.at(-1)} lbs.`);
  await expect(page.locator('#spn-weight')).toHaveText(`${weights.at(-1)} lbs.`);
  await expect(page.locator('#PSI')).not.toHaveText(before ?? '');
  await choose(page, 'dropdown-weight', weights[0] ?? '');
  await expect(page.locator('#PSI')).toHaveText(before ?? '');
});

test('a weight in effect stays through a change of bike', async ({ page }) => {
  await page.locator('#start-left').tap();
  await page.locator('#next').tap();
  await choose(page, 'dropdown-weight', '180');
  await page.locator('#prev').tap();
  const bikes = await entries(page, 'dropdown-model');
  // The second bike must offer 180 as well, or there would be nothing to carry over. Label,
  // settings and the list's own value are checked separately, as each could fall behind alone.
  await choose(page, 'dropdown-model', bikes[1] ?? '');
  await expect(page.locator('#label-weight')).toHaveText('180 lbs.');
  await expect(page.locator('#spn-weight')).toHaveText('180 lbs.');
  await expect(page.locator('#dropdown-weight')).toHaveValue('180');
});

test.describe('a catalogue whose first 2013 bike has no pressure entries', () => {
  // "Fell" is spelt "Fell " in the pressure file, so the start-up finds no weight for it.
  const entry = (path: string, psi: number) =>
    `pressures${path} = { PSI: ${psi}, Pos: 150, Neg: 20, SagFront: '25mm', SagRear: '13mm', Rebound: 9 }`;
  // Each parent object is assigned before its entries. The two Scree submodels have different
  // forks, so the fork shown tells which of them was looked up.
  const forks = [
    'forks = {}',
    'forks["2013"] = {}',
    'forks["2013"]["Fell"] = {}',
    'forks["2013"]["Fell"]["1"] = { Front: "Brisa 32", Rear: "Corvane RL" }',
    'forks["2013"]["Scree"] = {}',
    'forks["2013"]["Scree"]["1"] = { Front: "Kalder 34", Rear: "N/A" }',
    'forks["2013"]["Scree"]["2"] = { Front: "Kalder 36", Rear: "Corvane DH" }',
  ];
  // Pressures are keyed by year, model and weight without a submodel, so both Scree bikes share
  // these two. The 40 under the misspelt name must not turn up for Fell.
  const pressures = [
    'pressures = {}',
    'pressures["2013"] = {}',
    'pressures["2013"]["Fell "] = {}',
    entry('["2013"]["Fell "]["100"]', 40),
    'pressures["2013"]["Scree"] = {}',
    entry('["2013"]["Scree"]["100"]', 55),
    entry('["2013"]["Scree"]["110"]', 61),
  ];
  let site: StaticSite;

  // The catalogue is written, built and served once for the group, in that order, as each step
  // reads what the one before left.
  test.beforeAll(async () => {
    const catalogue = test.info().outputPath('catalogue');
    mkdirSync(catalogue, { recursive: true });
    writeFileSync(join(catalogue, 'forks'), `${forks.join('\n')}\n`);
    writeFileSync(join(catalogue, 'pressures'), `${pressures.join('\n')}\n`);
    const built = test.info().outputPath('site');
    await buildApp(catalogue, built);
    site = await serveSite(built);
  });

  test.afterAll(async () => {
    await site.close();
  });

  test('the first weight of the next bike is a real pick, and a weightless favourite shows no figures', async ({
    page,
  }) => {
    // A favourite stored without a weight, as an earlier start-up on this catalogue saves it.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the favourite is in place when the
      // app first reads its storage. It has to be added before the goto below.
      localStorage.setItem(
        '2013 Scree 2',
        JSON.stringify({ year: '2013', model: 'Scree', submodel: '2', weight: '' }),
      );
    });
    await page.goto(site.url);
    await expect(page.locator('#label-model')).toHaveText('Fell 1');
    // With no weight there is no pressure entry to look up, so the figures keep their
    // placeholders.
    expect(await settings(page)).toMatchObject(settingPlaceholders);

    // Two refills in a row, and still no weight shows as current.
    await page.locator('#start-left').tap();
    await choose(page, 'dropdown-model', 'Scree 2');
    await choose(page, 'dropdown-model', 'Scree 1');
    // An index of -1 means that nothing is selected. A browser left to itself selects the first
    // entry of a refilled list, and 100 would then look chosen before the rider had picked it.
    await expect(page.locator('#dropdown-weight')).toHaveJSProperty('selectedIndex', -1);
    await page.locator('#next').tap();
    await expectScreen(page, 2);
    expect(await entries(page, 'dropdown-weight')).toEqual(['100', '110']);
    await choose(page, 'dropdown-weight', '100');
    await expect(page.locator('#label-weight')).toHaveText('100 lbs.');
    // 55 comes from the pressure entry for 100 and Kalder 34 from the forks of Scree 1, so both
    // lookups followed the pick.
    expect(await settings(page)).toMatchObject({
      'spn-weight': '100 lbs.',
      'spn-fork': 'Kalder 34',
      PSI: '55 psi',
    });

    // Viewing the weightless favourite looks nothing up and shows none of Scree 1's figures.
    await page.locator('#next').tap();
    await page.locator('#next').tap();
    await expectScreen(page, 4);
    await page.locator('#fav-list .viewfav').tap();
    await expectScreen(page, 3);
    // Compared whole, so a leftover 55 psi or Kalder 34 from the bike before would fail. The empty
    // weight leaves just the unit, with its leading space.
    expect(await settings(page)).toEqual({
      'spn-model': 'Scree 2',
      'spn-year': '2013',
      'spn-weight': ' lbs.',
      ...settingPlaceholders,
    });
  });
});
