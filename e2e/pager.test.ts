import type { Page } from '@playwright/test';
import { dotOn, expect, expectScreen, openApp, test } from './app.ts';
import { swipe } from './rider.ts';

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

/** Opens the app from another page, as a link from a rider's forum would. */
async function openFromAnotherPage(page: Page, baseURL: string): Promise<string> {
  await page.route(`${baseURL}forum`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Forum</title>' }),
  );
  await page.goto(`${baseURL}forum`);
  await openApp(page);
  return page.url();
}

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

test('a swipe past the first or the last screen, or on the bar, never leaves the app', async ({
  page,
  baseURL,
}) => {
  const app = await openFromAnotherPage(page, baseURL ?? '');
  const left: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) left.push(frame.url());
  });
  // The browser goes back on a rightward swipe that nothing in the page takes.
  await swipe(page, 'right');
  await swipe(page, 'right', 'bar');
  // The pager still takes a swipe it can follow, which also lets any navigation come through.
  await swipe(page, 'left');
  await expectScreen(page, 1);
  expect(left).toEqual([]);
  expect(page.url()).toBe(app);

  // With a page to go forward to, a leftward swipe on the last screen goes nowhere either.
  await page.goto(`${baseURL}forum`);
  await page.goBack();
  await expect(page.locator('#PSI')).not.toHaveText('00 psi');
  left.length = 0;
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  await swipe(page, 'left');
  await swipe(page, 'left', 'bar');
  await swipe(page, 'right');
  await expectScreen(page, 3);
  expect(left).toEqual([]);
  expect(page.url()).toBe(app);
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
  await page.evaluate(() => document.getElementById('start-right')?.click());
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
