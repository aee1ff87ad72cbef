import type { Page } from '@playwright/test';
import { expect, openApp, settings, test } from './app.ts';
import { buttons, choose, isUplevel, type ListId } from './rider.ts';

async function entries(page: Page, id: ListId): Promise<string[]> {
  return page.locator(`#${id} option`).allTextContents();
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('wide screens show buttons that open hidden lists, narrow ones show the lists', async ({
  page,
}) => {
  const wide = await page.evaluate(() => innerWidth * devicePixelRatio > 320);
  expect(await isUplevel(page)).toBe(wide);
  for (const [id, button] of Object.entries(buttons)) {
    await expect(page.locator(button)).toBeVisible({ visible: wide });
    const box = await page.locator(`#${id}`).evaluate((select) => {
      const clip = (select.parentElement as HTMLElement).getBoundingClientRect();
      return { width: clip.width, height: clip.height };
    });
    if (wide) expect(box).toEqual({ width: 1, height: 1 });
    else expect(box.width).toBeGreaterThan(100);
  }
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
  await choose(page, 'dropdown-model', bikes[1] ?? '');
  await expect(page.locator('#label-weight')).toHaveText('180 lbs.');
  await expect(page.locator('#spn-weight')).toHaveText('180 lbs.');
  await expect(page.locator('#dropdown-weight')).toHaveValue('180');
});
