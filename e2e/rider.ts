import type { Page } from '@playwright/test';
import { expect, expectScreen, shownScreen } from './app.ts';

export const buttons = {
  'dropdown-year': '#button-select-year',
  'dropdown-model': '#button-select-model',
  'dropdown-weight': 'button[rel="dropdown-weight"]',
} as const;
export type ListId = keyof typeof buttons;

export async function isUplevel(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('uplevel'));
}

/**
 * Picks an entry as a rider does: a tap opens the list (its button on wide screens, the list
 * itself on narrow ones), the arrow keys walk to the entry in the open list, Enter chooses it.
 */
export async function choose(page: Page, id: ListId, entry: string): Promise<void> {
  const list = page.locator(`#${id}`);
  const { from, to } = await list.evaluate((select: HTMLSelectElement, text) => {
    const options = [...select.options].map((option) => option.textContent);
    return { from: select.selectedIndex, to: options.indexOf(text) };
  }, entry);
  expect(to, `${entry} in ${id}`).toBeGreaterThanOrEqual(0);
  await page.locator((await isUplevel(page)) ? buttons[id] : `#${id}`).tap();
  await expect.poll(() => list.evaluate((select) => select.matches(':open'))).toBe(true);
  if (from === -1) {
    await page.keyboard.press('Home');
    for (let step = 0; step < to; step++) await page.keyboard.press('ArrowDown');
  } else {
    const key = to > from ? 'ArrowDown' : 'ArrowUp';
    for (let step = 0; step < Math.abs(to - from); step++) await page.keyboard.press(key);
  }
  await page.keyboard.press('Enter');
  await expect.poll(() => list.evaluate((select) => select.matches(':open'))).toBe(false);
}

/**
 * A real finger swipe across the screen, sent as touch input through the DevTools protocol:
 * across its middle, or along the navigation bar at its foot.
 */
export async function swipe(
  page: Page,
  direction: 'left' | 'right' | 'up',
  where: 'middle' | 'bar' = 'middle',
): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 360, height: 640 };
  const barY = 1 - 10 / height;
  const ends = {
    left: [
      [0.85, 0.5],
      [0.15, 0.5],
    ],
    right: [
      [0.15, 0.5],
      [0.85, 0.5],
    ],
    up: [
      [0.5, 0.7],
      [0.5, 0.2],
    ],
  } as const;
  const [[fromX, fromY], [toX, toY]] = ends[direction];
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => [
    {
      x: Math.round(width * (fromX + (toX - fromX) * t)),
      y: Math.round(height * (where === 'bar' ? barY : fromY + (toY - fromY) * t)),
      id: 1,
    },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(step / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger's swipe up across the element, from near its foot to near its top. */
export async function swipeUpOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} has no box`);
  const x = Math.round(box.x + box.width / 2);
  const [from, to] = [box.y + box.height * 0.85, box.y + box.height * 0.15];
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x, y: Math.round(from + (to - from) * t), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Picks year, bike and weight on the two step screens and goes on to the settings. */
export async function setUp(page: Page, year: string, bike: number, weight: number): Promise<void> {
  await page.locator('#start-left').tap();
  await expectScreen(page, 1);
  await choose(page, 'dropdown-year', year);
  // A year the page does not hold lists its bikes once its file is read.
  await expect(page.locator('#dropdown-model option').first()).toBeAttached();
  const bikes = await page.locator('#dropdown-model option').allTextContents();
  await choose(page, 'dropdown-model', bikes[bike] ?? '');
  await page.locator('#next').tap();
  await expectScreen(page, 2);
  const weights = await page.locator('#dropdown-weight option').allTextContents();
  await choose(page, 'dropdown-weight', weights.at(weight) ?? '');
  await page.locator('#next').tap();
  await expectScreen(page, 3);
}

/** Steps along the navigation bar to the screen at `index`, as a rider taps ">>>". */
export async function stepTo(page: Page, index: number): Promise<void> {
  for (let shown = await shownScreen(page); shown < index; shown++) {
    await page.locator('#next').tap();
    await expectScreen(page, shown + 1);
  }
}
