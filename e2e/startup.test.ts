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
