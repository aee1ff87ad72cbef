import type { Page } from '@playwright/test';
import { dotOn, expect, expectScreen, test } from './app.ts';

/** A real finger swipe across the screen, sent as touch input through the DevTools protocol. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const size = page.viewportSize() ?? { width: 360, height: 640 };
  const y = Math.round(size.height / 2);
  const [from, to] =
    direction === 'left'
      ? [size.width * 0.85, size.width * 0.15]
      : [size.width * 0.15, size.width * 0.85];
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x: Math.round(x), y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * step) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('#PSI')).not.toHaveText('00 psi');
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

test('"Sagwise" leads to step 1 and "Go To Favs" straight to the favourites', async ({ page }) => {
  await page.locator('#start-left').tap();
  await expectScreen(page, 1);
  await page.locator('#prev').tap();
  await expectScreen(page, 0);
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  expect(await dotOn(page)).toBe(4);
});
