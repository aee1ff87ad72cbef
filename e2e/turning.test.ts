import type { Page } from '@playwright/test';
import { expect, expectScreen, expectStill, openApp, test } from './app.ts';

/** Which picture set the page shows: the class the shell puts on the root. */
const pictureClass = (page: Page) =>
  page.evaluate(() => /pictures-(\w)/.exec(document.documentElement.className)?.[1] ?? '');

/** The set riders should see at this width in physical pixels. */
const expectedSet = (cssWidth: number, ratio: number) => {
  const physical = cssWidth * ratio;
  if (ratio >= 1.5 && physical > 800) return 'x';
  return physical > 480 ? 'h' : 'm';
};

test('turning the phone keeps the shown screen and its dot, and switches the pictures', async ({
  page,
}) => {
  await openApp(page);
  const upright = page.viewportSize() ?? { width: 360, height: 640 };
  const ratio = await page.evaluate(() => devicePixelRatio);
  await page.locator('#start-left').tap();
  await page.locator('#next').tap();
  await expectScreen(page, 2);

  for (const { width, height } of [
    { width: upright.height, height: upright.width },
    upright,
    { width: upright.height, height: upright.width },
  ]) {
    await page.setViewportSize({ width, height });
    // The pager lands on the same screen at the new width, with nothing half in view.
    await expect.poll(() => page.evaluate(() => innerWidth)).toBe(width);
    await expectStill(page, 2, `turned to ${width}x${height}`);
    await expect.poll(() => pictureClass(page)).toBe(expectedSet(width, ratio));
  }

  // Swipes and the bar still move one whole screen at the new width.
  await page.locator('#next').tap();
  await expectScreen(page, 3);
  await expectStill(page, 3);
});
