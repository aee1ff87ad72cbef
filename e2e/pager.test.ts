import type { Page } from '@playwright/test';
import { dotOn, expect, expectScreen, expectStill, once, openApp, test } from './app.ts';
import { drag, type Point, pathOf, stepTo, swipe } from './rider.ts';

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

/** Opens the app with a page behind it and a page ahead of it in the history. */
async function openBetweenTwoPages(page: Page, baseURL: string): Promise<string> {
  const app = await openFromAnotherPage(page, baseURL);
  await page.goto(`${baseURL}forum`);
  await page.goBack();
  await expect(page.locator('#PSI')).not.toHaveText('00 psi');
  return app;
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

test('a drag that scrolls the favourites and then turns sideways stays on the last screen', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(() => {
    for (let i = 0; i < 30; i++) {
      const favourite = { year: '2013', model: `Trail ${i}`, submodel: '1', weight: '170' };
      localStorage.setItem(`2013 Trail ${i} 1`, JSON.stringify(favourite));
    }
  });
  const app = await openBetweenTwoPages(page, baseURL ?? '');
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  const list = page.locator('#fav-list');
  const box = (await list.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  const from: Point = [box.x + box.width * 0.8, box.y + box.height * 0.7];
  const sideways = Array<Point>(8).fill([-30, 0]);
  // Up, so that the list scrolls, then leftwards, as if for a next screen there is none of.
  await drag(page, [pathOf(from, [[0, -20], [0, -20], ...sideways])]);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  // Down the list from the middle, then leftwards.
  await drag(page, [pathOf(from, [[0, 20], [0, 20], ...sideways])]);
  await page.locator('#prev').tap();
  await expectScreen(page, 3);
  expect(page.url()).toBe(app);
});

/** A gesture, drawn for a drag towards `side` (1 rightwards, -1 leftwards) on a page this size. */
type Gesture = (side: 1 | -1, width: number, height: number) => Point[][];

/** Eight moves sideways, over most of the screen's width. */
const across = (side: 1 | -1, width: number) =>
  Array<Point>(8).fill([side * Math.round((0.7 * width) / 8), 0]);
/** Whole pixels, so that a diagonal stays exactly as far down as sideways. */
const startOf = (side: 1 | -1, width: number, y: number): Point => [
  Math.round(side === 1 ? 0.15 * width : 0.85 * width),
  Math.round(y),
];

/**
 * Gesture shapes, and whether the shape drawn the way the pager can follow moves one screen:
 * a drag whose first move goes at least as far up or down as sideways is no swipe between
 * screens, and nor is a drag of two fingers, since the page does not zoom.
 */
const gestures: [string, boolean, Gesture][] = [
  ['straight', true, (side, w, h) => [pathOf(startOf(side, w, h / 2), across(side, w))]],
  [
    'a wobble of 3 px, then straight',
    true,
    (side, w, h) => [pathOf(startOf(side, w, h / 2), [[0, 2], [side, 1], ...across(side, w)])],
  ],
  [
    'an arc: 20 px down, then sideways',
    false,
    (side, w, h) => [pathOf(startOf(side, w, h / 2), [[0, 20], ...across(side, w)])],
  ],
  [
    'a first move 2 px more down than sideways',
    false,
    (side, w, h) => [pathOf(startOf(side, w, h / 2), [[side * 10, 12], ...across(side, w)])],
  ],
  [
    'a first move up, then sideways',
    false,
    (side, w, h) => [pathOf(startOf(side, w, h / 2), [[0, -20], ...across(side, w)])],
  ],
  [
    'a diagonal, as far down as sideways',
    false,
    (side, w, h) => [pathOf(startOf(side, w, h / 3), Array<Point>(8).fill([side * 20, 20]))],
  ],
  [
    'a slant, more sideways than down',
    true,
    (side, w, h) => [pathOf(startOf(side, w, h / 3), Array<Point>(8).fill([side * 24, 14]))],
  ],
  [
    'two fingers',
    false,
    (side, w, h) => [
      pathOf(startOf(side, w, h / 3), across(side, w)),
      pathOf(startOf(side, w, (2 * h) / 3), across(side, w)),
    ],
  ],
  [
    'two fingers in an arc',
    false,
    (side, w, h) => [
      pathOf(startOf(side, w, h / 3), [[0, 20], ...across(side, w)]),
      pathOf(startOf(side, w, (2 * h) / 3), [[0, 20], ...across(side, w)]),
    ],
  ],
  ['along the bar', false, (side, w, h) => [pathOf(startOf(side, w, h - 10), across(side, w))]],
];

const sizes = [
  [320, 568],
  [360, 640],
  [412, 915],
  [640, 360],
  [800, 1280],
] as const;

for (const [width, height] of sizes) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    // The sizes are set here, so one project runs it.
    test('no gesture leaves the app, and a swipe moves one screen whatever its shape', {
      tag: once,
    }, async ({ page, baseURL }) => {
      test.slow();
      // Either way out of the app is open.
      const app = await openBetweenTwoPages(page, baseURL ?? '');
      const left: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) left.push(frame.url());
      });
      for (const index of [0, 2, 4]) {
        await stepTo(page, index);
        for (const [shape, pages, draw] of gestures) {
          for (const side of [1, -1] as const) {
            const why = `${shape}, ${side === 1 ? 'rightwards' : 'leftwards'}, on screen ${index}`;
            await test.step(why, async () => {
              await drag(page, draw(side, width, height));
              // A rightward swipe shows the screen before.
              const to = index - side;
              if (pages && to >= 0 && to <= 4) {
                await expectScreen(page, to);
                await page.locator(side === 1 ? '#next' : '#prev').tap();
                await expectScreen(page, index);
              } else {
                await expectStill(page, index, why);
              }
              expect(left, why).toEqual([]);
              expect(page.url(), why).toBe(app);
            });
          }
        }
      }
    });
  });
}
