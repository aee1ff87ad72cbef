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

/** A point on the page, in CSS pixels. */
export type Point = readonly [x: number, y: number];

/**
 * Real touch input through the DevTools protocol: each finger follows its own path, all of the
 * same length, one touch move per point after the first, a frame (16 ms) apart by the events'
 * own clock, so that a swipe has the same speed however busy the machine is; then every
 * finger is lifted.
 */
export async function drag(page: Page, fingers: readonly (readonly Point[])[]): Promise<void> {
  const points = (index: number) =>
    fingers.map((path, id) => {
      const [x, y] = path[index] ?? path.at(-1) ?? [0, 0];
      return { x: Math.round(x), y: Math.round(y), id };
    });
  const moves = (fingers[0]?.length ?? 1) - 1;
  const start = Date.now() / 1000;
  const at = (index: number) => start + index * 0.016;
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove', index: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points(index),
      timestamp: at(index),
    });
  await send('touchStart', 0);
  for (let index = 1; index <= moves; index++) await send('touchMove', index);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(moves + 1),
  });
  await cdp.detach();
}

/** The path from `from` through each of the `moves` in turn. */
export function pathOf(from: Point, moves: readonly Point[]): Point[] {
  const path: Point[] = [from];
  for (const [dx, dy] of moves) {
    const [x, y] = path.at(-1) ?? from;
    path.push([x + dx, y + dy]);
  }
  return path;
}

/**
 * A real finger swipe across the screen, in eight moves: across its middle, or along the
 * navigation bar at its foot.
 */
export async function swipe(
  page: Page,
  direction: 'left' | 'right' | 'up',
  where: 'middle' | 'bar' = 'middle',
): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 360, height: 640 };
  const y = where === 'bar' ? height - 10 : height * (direction === 'up' ? 0.7 : 0.5);
  const [from, step]: [Point, Point] = {
    left: [
      [width * 0.85, y],
      [(-0.7 * width) / 8, 0],
    ] as [Point, Point],
    right: [
      [width * 0.15, y],
      [(0.7 * width) / 8, 0],
    ] as [Point, Point],
    up: [
      [width * 0.5, y],
      [0, (-0.5 * height) / 8],
    ] as [Point, Point],
  }[direction];
  await drag(page, [pathOf(from, Array(8).fill(step))]);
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
