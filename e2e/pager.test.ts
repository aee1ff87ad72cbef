import { dotOn, expect, expectScreen, openApp, test } from './app.ts';
import { swipe } from './rider.ts';

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('swiping moves one screen at a time and the dots follow', async ({ page }) => {
  for (const index of [1, 2, 3, 4]) {
    await swipe(page, 'left');
    await expectScreen(page, index);
  }
  await swipe(page, 'left');
  await expectScreen(page, 4);
  await swipe(page, 'right');
  await expectScreen(page, 3);
});

test('the navigation bar steps through the screens', async ({ page }) => {
  await page.locator('#prev').tap();
  await expectScreen(page, 0);
  for (const index of [1, 2, 3, 4]) {
    await page.locator('#next').tap();
    await expectScreen(page, index);
  }
  await page.locator('#next').tap();
  await expectScreen(page, 4);
  await page.locator('#prev').tap();
  await expectScreen(page, 3);
});

test('quick presses add up instead of restarting the same move', async ({ page }) => {
  await page.evaluate(() => {
    const next = document.getElementById('next') as HTMLElement;
    next.click();
    next.click();
  });
  await expectScreen(page, 2);
  await page.evaluate(() => {
    document.getElementById('start-right')?.click();
    document.getElementById('prev')?.click();
  });
  await expectScreen(page, 2);
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  await page.evaluate(() => {
    document.getElementById('prev')?.click();
    document.getElementById('prev')?.click();
  });
  await expectScreen(page, 2);
});

test('"Sagwise" leads to step 1 and "Go To Favs" straight to the favourites', async ({ page }) => {
  await page.locator('#start-left').tap();
  await expectScreen(page, 1);
  await page.locator('#prev').tap();
  await expectScreen(page, 0);
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  expect(await dotOn(page)).toBe(4);
});
