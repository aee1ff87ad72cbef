import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../scripts/build-app.ts';
import { serveSite } from '../scripts/static-server.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { expect, expectScreen, saveScreenshot, settings, test } from './app.ts';

test('opens on the start screen with 2013, its first bike, its first weight and all ten values', async ({
  page,
}) => {
  await page.goto('./');
  await expect(page.locator('#start-left')).toHaveText('Sagwise');
  await expect(page.locator('#start-right')).toHaveText('Go To Favs');
  await expect(page).toHaveTitle('Sagwise');
  await expectScreen(page, 0);
  await saveScreenshot(page, '0-start');

  const firstBike = await page.locator('#dropdown-model option').first().textContent();
  const firstWeight = await page.locator('#dropdown-weight option').first().textContent();
  await expect(page.locator('#label-year')).toHaveText('2013');
  await expect(page.locator('#dropdown-year')).toHaveValue('2013');
  await expect(page.locator('#label-weight')).toHaveText(`${firstWeight} lbs.`);

  const shown = await settings(page);
  expect(shown['spn-year']).toBe('2013');
  expect(shown['spn-model']).toBe(firstBike?.replace(/ {2,}/g, ' ').trim());
  expect(shown['spn-weight']).toBe(`${firstWeight} lbs.`);
  expect(shown.PSI).toMatch(/^\d+ psi$/);
  expect(shown.Pos).toMatch(/^\d+ psi$/);
  expect(shown.Neg).toMatch(/^\d+ psi$/);
  expect(shown.Rebound).toMatch(/^\d+\*\*$/);
  expect(shown.SagFront).toMatch(/mm.*\*\*\*$/);
  expect(shown.SagRear).toMatch(/mm\*\*\*$/);
  expect(shown['spn-fork']).not.toBe('NO FORK');
  expect(shown['spn-shock']).not.toBe('NO SHOCK');
});

test('a catalogue line that cannot be read is printed by the build, logged once by the page, and the rest loads', async ({
  page,
}, testInfo) => {
  const catalogue = testInfo.outputPath('catalogue');
  cpSync(testCatalogue, catalogue, { recursive: true });
  const forks = join(catalogue, 'forks');
  const lines = readFileSync(forks, 'utf8').split('\r\n');
  const broken = lines.findLastIndex((line) => /^forks\["2013"\](\["[^"]*"\]){2} = \{/.test(line));
  lines[broken] = lines[broken]?.replace(' = ', ' ') ?? '';
  writeFileSync(forks, lines.join('\r\n'));
  const built = testInfo.outputPath('site');
  const printed: string[] = [];
  await buildApp(catalogue, built, printed);
  const problem = `data/forks:${broken + 1}: expected "[" or "=" after the key`;
  expect(printed).toEqual([expect.stringContaining(problem)]);

  const site = await serveSite(built);
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') logged.push(message.text());
  });
  await page.goto(site.url);
  await expect(page.locator('#label-year')).toHaveText('2013');
  await expect.poll(() => logged).toEqual([expect.stringContaining(problem)]);
  expect((await settings(page)).PSI).toMatch(/^\d+ psi$/);
  await site.close();
});
