/*
 * Drives the app in a real browser and checks that riders who rely on touch, a keyboard, a screen
 * reader, large text or reduced motion can use it. Functions handed to `page.evaluate` run inside
 * the page and send back plain data; the test side waits for the right screen, calls them and
 * asserts on lists of problems, so a failure names what fell short. Contrast and focus rings are
 * measured from screenshots, through `takePicture`, `pixelsIn` and `contrast`. A screen is known
 * by its index in the pager, 0 to 4, and the steps inside a test build on the screen the step
 * before left shown.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectScreen,
  expectStill,
  openApp,
  saveScreenshot,
  setDefaultFontSize,
  shownScreen,
  test,
} from './app.ts';
import { type Box, contrast, type Picture, pixelsIn, type Rgb, takePicture } from './pixels.ts';
import { choose, swipe } from './rider.ts';

/**
 * In pager order: the position here is the index that `expectScreen` takes, and the id makes the
 * selector for that screen's contents.
 */
const screenIds = ['start-screen', 'bike-selection', 'rider-weight', 'settings', 'favourites'];

// An init script runs before the page's own scripts on each load, so the app finds these two
// favourites when it first reads its storage. The count of two rows in the favourites, and of one
// after a deletion, rests on this.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    for (const model of ['Corrie', 'Harrowdale']) {
      const favourite = { year: '2012', model, submodel: '1', weight: '180' };
      localStorage.setItem(`2012 ${model} 1`, JSON.stringify(favourite));
    }
  });
});

/** Walks the pager from the start screen to the favourites, running `check` on each screen. */
async function everyScreen(page: Page, check: (index: number) => Promise<void>): Promise<void> {
  // The start screen must be shown when this begins, as index 0 is checked without a tap and each
  // later index is one tap further. `check` has to leave the pager where it found it. The walk
  // ends on the favourites, and callers go straight on from there to `#delete-favs`.
  for (const index of screenIds.keys()) {
    if (index > 0) await page.locator('#next').tap();
    await expectScreen(page, index);
    await check(index);
  }
}

/** The index of the screen that holds the focus, or -1. */
function focusedScreen(): number {
  // With nothing focused the active element is the body, which lies in no `.screen`, so the answer
  // is -1, the same as for focus on the navigation bar.
  const screen = document.activeElement?.closest('.screen');
  return screen ? [...document.querySelectorAll('.screen')].indexOf(screen) : -1;
}

async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Waits until the notice is out of the document and not just fading, since until then it could
 * still take the next tap or key.
 */
async function agreeToNotice(page: Page): Promise<void> {
  await page.locator('#legal-agree').tap();
  await expect(page.locator('#legal')).toHaveCount(0);
}

// In the page

interface TextRun {
  /**
   * The element's id or tag and the start of its text, so that a failing measurement can be found
   * on the page.
   */
  name: string;
  /** The text colour as drawn: its own alpha times the opacity of everything around it. */
  colour: [number, number, number, number];
  /**
   * Computed font size in CSS pixels; with the weight it decides which contrast the text needs.
   */
  size: number;
  weight: number;
  /**
   * In CSS pixels from the window's top left corner, already cut to the part that can be seen.
   */
  boxes: Box[];
}

/** Every visible text under the scope's elements, with where it is drawn and in which colour. */
function findTexts(scope: string): TextRun[] {
  // Playwright sends this function to the page as source text, so it can use its argument, its own
  // helpers and browser globals, but nothing else from this module. That is why the helpers are
  // nested here.
  const roots = [...document.querySelectorAll<HTMLElement>(scope)];
  const runs: TextRun[] = [];
  // The computed opacity of an element leaves out its ancestors', so the values are multiplied up
  // to the root: a text at 0.5 inside a box at 0.5 is drawn at 0.25.
  const opacity = (element: Element | null): number =>
    element === null
      ? 1
      : Number(getComputedStyle(element).opacity) * opacity(element.parentElement);
  const add = (element: HTMLElement, name: string, rects: DOMRect[]) => {
    const style = getComputedStyle(element);
    // A computed `rgb(255, 255, 255)` gives three numbers and leaves alpha at its default of 1,
    // while `rgba(...)` supplies the fourth.
    const [r = 0, g = 0, b = 0, a = 1] = (style.color.match(/[\d.]+/g) ?? []).map(Number);
    // What is drawn of it: inside the window and every box around it that cuts off overflow.
    const frames = [new DOMRect(0, 0, innerWidth, innerHeight)];
    // Starts at the parent, because an element's own rectangle is what gets cut and its ancestors
    // do the cutting.
    for (let around = element.parentElement; around !== null; around = around.parentElement) {
      if (getComputedStyle(around).overflow !== 'visible') {
        frames.push(around.getBoundingClientRect());
      }
    }
    // Intersects the rectangle with each frame by taking the furthest left and top and the nearest
    // right and bottom. A line from 10 to 110 in a frame that ends at 60 keeps a width of 50; one
    // from 70 to 110 gets -10 and is dropped, as are slivers of a pixel or less.
    const boxes = rects.flatMap((rect) => {
      const x = Math.max(rect.left, ...frames.map((frame) => frame.left));
      const y = Math.max(rect.top, ...frames.map((frame) => frame.top));
      const width = Math.min(rect.right, ...frames.map((frame) => frame.right)) - x;
      const height = Math.min(rect.bottom, ...frames.map((frame) => frame.bottom)) - y;
      return width > 1 && height > 1 ? [{ x, y, width, height }] : [];
    });
    // Text scrolled or clipped out of view, or fully transparent through its surroundings, has no
    // contrast to measure.
    if (boxes.length === 0 || opacity(element) === 0) return;
    runs.push({
      name,
      colour: [r, g, b, a * opacity(element)],
      size: Number.parseFloat(style.fontSize),
      weight: Number(style.fontWeight),
      boxes,
    });
  };
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // Walks text nodes and not elements, so each text is judged by the colour and size of its
    // direct parent, even where a paragraph mixes several styles.
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      // The entries inside a list are left out because the closed list draws its current one
      // itself, which the loop over `select` elements below covers.
      if (text === '' || element === null || element.closest('select, .visually-hidden')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // A range over the text node gives one rectangle per line of wrapped text. The element's own
      // box would also take in padding and empty space, whose background no letter touches.
      const range = document.createRange();
      range.selectNodeContents(node);
      add(element, `${element.id || element.tagName.toLowerCase()} "${text.slice(0, 24)}"`, [
        ...range.getClientRects(),
      ]);
    }
    // A list shown in place draws its current entry itself, inside its padding.
    for (const list of root.querySelectorAll('select')) {
      // A list made invisible by opacity, its own or an ancestor's, is passed over, as its text is
      // not what the rider reads.
      if (!list.checkVisibility({ opacityProperty: true })) continue;
      const style = getComputedStyle(list);
      const box = list.getBoundingClientRect();
      // The bounding rectangle includes border and padding. With 12 px of padding and a 1 px
      // border on a side, the text area starts 13 px in.
      const inset = (side: string) =>
        Number.parseFloat(style.getPropertyValue(`padding-${side}`)) +
        Number.parseFloat(style.getPropertyValue(`border-${side}-width`));
      add(list, `#${list.id}`, [
        new DOMRect(
          box.left + inset('left'),
          box.top + inset('top'),
          box.width - inset('left') - inset('right'),
          box.height - inset('top') - inset('bottom'),
        ),
      ]);
    }
  }
  return runs;
}

/**
 * Sets every descendant and not just the root, since an element with a colour rule of its own
 * would not inherit the transparency. Undoing it removes the inline colour, so that the
 * stylesheet's applies again. The two values come as one tuple because `page.evaluate` passes a
 * single argument.
 */
function setTextsTransparent([scope, transparent]: [string, boolean]): void {
  for (const root of document.querySelectorAll<HTMLElement>(scope)) {
    for (const element of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      if (transparent) element.style.color = 'transparent';
      else element.style.removeProperty('color');
    }
  }
}

interface Measured {
  name: string;
  ratio: number;
  /**
   * The least ratio this text may have: 3 when large, otherwise 4.5.
   */
  needed: number;
}

/**
 * The WCAG contrast of every text in the scope against the worst pixel behind it, the one
 * closest to the text in luminance, from a shot of the page with all those texts transparent.
 */
async function measureContrast(page: Page, scope: string): Promise<Measured[]> {
  // The texts are read before they are made transparent, because `findTexts` takes their colours
  // from the computed style. Changing the colour moves nothing, so the boxes still fit the
  // screenshot taken afterwards.
  const runs = await page.evaluate(findTexts, scope);
  // A scope that matches no text would otherwise pass without measuring anything, and `reduce` in
  // the contrast test would throw on the empty list.
  expect(runs.length, scope).toBeGreaterThan(0);
  const ratio = await page.evaluate(() => devicePixelRatio);
  await page.evaluate(setTextsTransparent, [scope, true] as [string, boolean]);
  const background = await takePicture(page);
  // Brings the colours back before anything else runs, so the next measurement on the same page
  // reads real ones.
  await page.evaluate(setTextsTransparent, [scope, false] as [string, boolean]);
  return runs.map(({ name, colour: [r, g, b, a], size, weight, boxes }) => {
    let worst = Number.POSITIVE_INFINITY;
    for (const box of boxes) {
      for (const pixel of pixelsIn(background, box, ratio)) {
        // Blends the text colour over the pixel behind it as the browser would. White at alpha 0.5
        // over black gives 127.5 in each channel, a contrast of about 5.28 instead of the 21 that
        // opaque white would have.
        const drawn: Rgb = [
          a * r + (1 - a) * pixel[0],
          a * g + (1 - a) * pixel[1],
          a * b + (1 - a) * pixel[2],
        ];
        worst = Math.min(worst, contrast(drawn, pixel));
      }
    }
    // WCAG counts text as large from 18 pt, or from 14 pt when bold. At 96 px to the inch that is
    // 24 px and about 18.67 px.
    const large = size >= 24 || (weight >= 700 && size >= 18.66);
    return { name, ratio: Math.round(worst * 100) / 100, needed: large ? 3 : 4.5 };
  });
}

/** Controls that are shown but smaller than 44 by 44 px, off the window or covered somewhere. */
function findSmallTargets(scope: string): string[] {
  // Also sent to the page as source. An empty list means that all is well; one control can add
  // several entries, one for each rule or point that fails.
  const problems: string[] = [];
  // `:is()` holds a scope with a comma together. Without it `#settings, .nav-bar` followed by the
  // controls would match the settings screen itself and the controls of the bar alone.
  const controls = document.querySelectorAll<HTMLElement>(
    `:is(${scope}) :is(button, a[href], select, [tabindex]:not([tabindex="-1"]))`,
  );
  for (const control of controls) {
    // A list clipped to a pixel at its button is opened by that button.
    if (control.matches('.uplevel .list-box *')) continue;
    // Controls that are hidden or fully transparent are no targets at the moment, so their size
    // does not count.
    if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const name = `${control.id || control.className} "${control.textContent?.trim().slice(0, 20)}"`;
    const box = control.getBoundingClientRect();
    if (box.width < 44 || box.height < 44) {
      problems.push(`${name} is ${box.width.toFixed(1)} by ${box.height.toFixed(1)}`);
    }
    // Touching the window's edge is allowed; reaching past it is not.
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) {
      problems.push(`${name} reaches off the window`);
    }
    const { left, top, right, bottom } = box;
    // The centre and a point 2 px inside the middle of each side. Corners are left out, since a
    // press on a rounded corner misses the control.
    const [midX, midY] = [(left + right) / 2, (top + bottom) / 2];
    const points = [
      [midX, midY],
      [left + 2, midY],
      [right - 2, midY],
      [midX, top + 2],
      [midX, bottom - 2],
    ] as const;
    for (const [x, y] of points) {
      // `elementFromPoint` gives the topmost element, or null outside the window. A hit on an icon
      // or label inside the control counts as the control, which `contains` also says of the
      // control itself.
      const hit = document.elementFromPoint(x, y);
      if (hit === null || !control.contains(hit)) {
        problems.push(
          `${name} is covered at ${x - left}, ${y - top} by ${hit?.id || hit?.tagName}`,
        );
      }
    }
  }
  return problems;
}

async function expectTargets(page: Page, scope: string, what: string): Promise<void> {
  expect(await page.evaluate(findSmallTargets, scope), what).toEqual([]);
}

async function checkEveryTarget(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#legal')).toBeVisible();
  await expectTargets(page, '#legal', 'legal notice');
  await agreeToNotice(page);
  // Waits for real figures to replace the placeholder, so that the settings are measured as a
  // rider finds them.
  await expect(page.locator('#PSI')).not.toHaveText('00 psi');
  await everyScreen(page, (index) =>
    expectTargets(page, `#${screenIds[index]}, .nav-bar`, screenIds[index] ?? ''),
  );
  await expect(page.locator('.viewfav')).toHaveCount(2);
  // The walk has just ended on the favourites, and this switches their rows to deleting, a second
  // state with targets of its own.
  await page.locator('#delete-favs').tap();
  await expectTargets(page, '#favourites, .nav-bar', 'delete mode');
}

test.describe('touch targets', () => {
  test.use({ legalAgreed: false });

  test('every button, link and list is at least 44 by 44 px and nothing covers it', async ({
    page,
  }) => {
    await checkEveryTarget(page);
  });

  test.describe('on the smallest phone screen', () => {
    // The same checks in a window of 320 by 480 CSS pixels, where controls have the least room
    // before they shrink, overlap or run off the edge.
    test.use({ viewport: { width: 320, height: 480 } });

    test('every target keeps its size', async ({ page }) => {
      await checkEveryTarget(page);
    });
  });
});

test.describe('for screen readers', () => {
  test('each screen is a region named by its heading', async ({ page }) => {
    await openApp(page);
    const names = ['Start', 'STEP 1: BIKE SELECTION', 'STEP 2: RIDER WEIGHT'];
    names.push('RECOMMENDED SETTINGS', 'FAVS');
    const screens = page.locator('#slider > *');
    // Fixes the number of screens first, so that an additional one without a name would not slip
    // past the loop below.
    await expect(screens).toHaveCount(5);
    for (const [index, name] of names.entries()) {
      await expect(screens.nth(index)).toHaveRole('region');
      await expect(screens.nth(index)).toHaveAccessibleName(name);
    }
  });

  test('the dots read and announce "screen N of 5" after every kind of move', async ({ page }) => {
    await openApp(page);
    const position = page.locator('#position');
    await expect(position).toHaveRole('img');
    await expect(position).toHaveAccessibleName('screen 1 of 5');
    // The live region starts empty: the position is announced after a move, not on load.
    await expect(page.getByRole('status')).toHaveText('');
    // Each row holds a label, the act and the index it must lead to. The rows build on one
    // another, going 0, 1, 2, 1, 2, 1, 0 and 4, so they cannot be reordered freely.
    const moves: [string, () => Promise<void>, number][] = [
      ['>>>', () => page.locator('#next').tap(), 1],
      ['a swipe', () => swipe(page, 'left'), 2],
      ['<<<', () => page.locator('#prev').tap(), 1],
      ['the Right key', () => page.keyboard.press('ArrowRight'), 2],
      ['the Left key', () => page.keyboard.press('ArrowLeft'), 1],
      ['<<< again', () => page.locator('#prev').tap(), 0],
      ['"Go To Favs"', () => page.locator('#start-right').tap(), 4],
    ];
    for (const [move, act, index] of moves) {
      await act();
      await expectScreen(page, index);
      const where = `screen ${index + 1} of 5`;
      await expect(position, move).toHaveAccessibleName(where);
      await expect(page.getByRole('status'), move).toHaveText(where);
    }
    // The marks keep their look: the shown one green, the rest white at half strength.
    const looks = await position
      .locator('span')
      .evaluateAll((marks) =>
        marks.map((mark) => `${getComputedStyle(mark).color} ${getComputedStyle(mark).opacity}`),
      );
    // The last move ended on the favourites, hence four marks off and the fifth on.
    expect(looks).toEqual([...Array(4).fill('rgb(255, 255, 255) 0.5'), 'rgb(143, 209, 79) 1']);
  });
});

test.describe('keyboard', () => {
  test('Left and Right step through the screens, but not with a modifier held', async ({
    page,
  }) => {
    await openApp(page);
    // The number is the screen shown after the press, and each row starts where the one before
    // ended. The first row and the second press at 4 show that the pager stops at its ends and
    // does not wrap round.
    const presses: [string, number, 'moves' | 'stays'][] = [
      ['ArrowLeft', 0, 'stays'],
      ['ArrowRight', 1, 'moves'],
      ['ArrowRight', 2, 'moves'],
      ['Shift+ArrowRight', 2, 'stays'],
      ['Control+ArrowRight', 2, 'stays'],
      ['Alt+ArrowLeft', 2, 'stays'],
      ['Meta+ArrowLeft', 2, 'stays'],
      ['ArrowUp', 2, 'stays'],
      ['ArrowRight', 3, 'moves'],
      ['ArrowRight', 4, 'moves'],
      ['ArrowRight', 4, 'stays'],
      ['ArrowLeft', 3, 'moves'],
    ];
    for (const [key, index, how] of presses) {
      await page.keyboard.press(key);
      if (how === 'moves') await expectScreen(page, index);
      else await expectStill(page, index, key);
    }
  });

  test('a drop-down list with the focus keeps its arrow keys', async ({ page }) => {
    await openApp(page);
    await page.locator('#next').tap();
    await expectScreen(page, 1);
    // The arrow keys belong to a focused list, which uses them to change its entry; the pager must
    // leave them alone and stay on screen 1.
    await page.locator('#dropdown-model').focus();
    for (const key of ['ArrowRight', 'ArrowLeft']) {
      await page.keyboard.press(key);
      await expectStill(page, 1, key);
    }
  });

  test('after a move Tab goes on from the shown screen, not back to the one left', async ({
    page,
  }) => {
    await openApp(page);
    await page.keyboard.press('Tab');
    await expect(page.locator('#start-left')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expectScreen(page, 1);
    await page.keyboard.press('Tab');
    // Which of the two takes the focus depends on the layout: the button that opens the list, or
    // the list itself.
    await expect(page.locator(':focus')).toHaveId(/^(button-select-year|dropdown-year)$/);
    await expectScreen(page, 1);
    // Back past the first control, focus leaves the page rather than pull the start screen in.
    await page.keyboard.press('Shift+Tab');
    await expectStill(page, 1, 'Shift+Tab');
    // -1 is as good as 1 here, since focus may leave the screens altogether; what must not happen
    // is a return to the start screen.
    expect(await page.evaluate(focusedScreen)).not.toBe(0);
    // The same after a button's own move, and with focus on the navigation bar it stays there.
    await page.keyboard.press('ArrowLeft');
    await expectScreen(page, 0);
    await page.locator('#start-right').focus();
    await page.keyboard.press('Enter');
    await expectScreen(page, 4);
    await page.keyboard.press('Tab');
    await expect(page.locator('#favourites .viewfav').first()).toBeFocused();
    // Focus sits on the bar, which stays in view through a move, so unlike a button on the screen
    // left behind it keeps the focus.
    await page.locator('#prev').focus();
    await page.keyboard.press('Enter');
    await expectScreen(page, 3);
    await expect(page.locator('#prev')).toBeFocused();
  });

  test.describe('on a desktop window', () => {
    test.use({
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: false,
      legalAgreed: false,
    });

    test('Tab keeps to the shown screen and the bar', async ({ page }) => {
      await page.goto('./');
      // A click, and not the tap in `agreeToNotice`, because Playwright refuses to tap in a
      // context without touch.
      await page.locator('#legal-agree').click();
      await expect(page.locator('#legal')).toHaveCount(0);
      await page.keyboard.press('ArrowRight');
      await expectScreen(page, 1);
      const reached: string[] = [];
      // Eight presses take the focus through the screen's controls and on to the bar or out of the
      // page. Comparing sets ignores order and repeats, but demands that both places are reached
      // and that no other screen's id turns up.
      for (let press = 0; press < 8; press++) {
        await page.keyboard.press('Tab');
        reached.push(
          await page.evaluate(
            () => document.activeElement?.closest('.screen')?.id || 'the bar or none',
          ),
        );
        await expectStill(page, 1, `Tab ${press + 1}`);
      }
      expect(new Set(reached)).toEqual(new Set(['bike-selection', 'the bar or none']));
    });
  });

  test.describe('with the legal notice', () => {
    test.use({ legalAgreed: false });

    test('the arrow keys move nothing until the notice is gone', async ({ page }) => {
      await page.goto('./');
      await expect(page.locator('#legal')).toBeVisible();
      // Focus is put on the notice's own button, so the key press starts inside the notice. The
      // same key moves the pager once the notice is gone, which shows that the notice was what
      // held it back.
      await page.locator('#legal-agree').focus();
      await page.keyboard.press('ArrowRight');
      await expectStill(page, 0, 'under the notice');
      await agreeToNotice(page);
      await page.keyboard.press('ArrowRight');
      await expectScreen(page, 1);
    });
  });
});

// Focus rings

/**
 * Pixels around a control that the focus changes by at least 3:1. WCAG's focus appearance asks
 * for as many as a line 2 px thick around the unfocused control holds.
 */
function ringPixels(before: Picture, after: Picture, box: Box, ratio: number): number {
  // Ten CSS pixels more on each side, so that a ring drawn outside the control's own box is
  // counted too.
  const around = { x: box.x - 10, y: box.y - 10, width: box.width + 20, height: box.height + 20 };
  // Both pictures are of the same window and are cut by the same box, so the same index means the
  // same place in each. Where the box reaches past the window, `pixelsIn` trims both alike.
  const was = [...pixelsIn(before, around, ratio)];
  let changed = 0;
  for (const [i, pixel] of [...pixelsIn(after, around, ratio)].entries()) {
    const old = was[i];
    // Compares a pixel with itself before the focus came, not with its neighbours.
    if (old !== undefined && contrast(old, pixel) >= 3) changed++;
  }
  return changed;
}

interface Focused {
  /**
   * Holds the rounded vertical position as well, so that controls with the same class and text,
   * such as rows of a list, remain distinct. `tabThroughRings` relies on this to notice when it
   * has come round.
   */
  name: string;
  /**
   * The index of the screen around the control, or -1 for one outside the screens, as on the
   * navigation bar or in the notice.
   */
  screen: number;
  box: Box;
}

function describeFocus(): Focused | null {
  const focused = document.activeElement as HTMLElement | null;
  // Null says that Tab has left the page's controls, which ends the walk.
  if (focused === null || focused === document.body) return null;
  const screen = focused.closest('.screen');
  const { x, y, width, height } = focused.getBoundingClientRect();
  return {
    name: `${focused.id || focused.className} "${focused.textContent?.trim().slice(0, 20)}" at ${Math.round(y)}`,
    screen: screen === null ? -1 : [...document.querySelectorAll('.screen')].indexOf(screen),
    box: { x, y, width, height },
  };
}

/** Tabs through every control, checking each ring against a shot of its screen unfocused. */
async function tabThroughRings(
  page: Page,
  unfocused: (screen: number) => Picture,
  saveAs: (focused: Focused) => string | null,
): Promise<string[]> {
  const ratio = await page.evaluate(() => devicePixelRatio);
  const seen: string[] = [];
  const faint: string[] = [];
  // The cap keeps the walk finite if focus neither leaves the page nor comes back to a control
  // already seen.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(describeFocus);
    if (focused === null || seen.includes(focused.name)) break;
    seen.push(focused.name);
    // Waits for the control's screen to be the one shown, so that the shot is not taken in
    // mid-move and compared with the wrong background.
    if (focused.screen >= 0) await expectScreen(page, focused.screen);
    const shown = await shownScreen(page);
    const after = await takePicture(page);
    const { width, height } = focused.box;
    // The outline of the box is 2 × (width + height) long and must be 2 px thick; the ratio
    // squared turns CSS pixels into pixels of the shot. A control of 100 by 44 at a ratio of 2
    // needs 2 × 2 × 144 × 4 = 2304.
    const needed = 2 * 2 * (width + height) * ratio * ratio;
    const got = ringPixels(unfocused(shown), after, focused.box, ratio);
    if (got < needed) faint.push(`${focused.name}: ${got} of ${Math.round(needed)} pixels`);
    const name = saveAs(focused);
    if (name !== null) await saveScreenshot(page, name);
  }
  // Guards against a walk that ended at once, which would report no faint ring simply because it
  // looked at none.
  expect(seen.length).toBeGreaterThan(2);
  return faint;
}

test.describe('focus rings', () => {
  test('every control on every screen shows a ring that stands out from what is around it', async ({
    page,
  }) => {
    await openApp(page);
    // Screens whose picture has been saved, so that each gets one, of its first control. The bar
    // counts as -1.
    const firsts = new Set<number>();
    const faint: string[] = [];
    // Tab reaches the shown screen and the bar, so each screen is tabbed through in turn.
    await everyScreen(page, async () => {
      // Tab then starts from the top of the shown screen, not from the bar's ">>>".
      await page.mouse.click(1, 1);
      await blur(page);
      // Taken after the blur, so it shows the screen without any ring. One shot serves for all of
      // the screen's controls, because tabbing does not leave this screen.
      const shot = await takePicture(page);
      const found = await tabThroughRings(
        page,
        () => shot,
        ({ screen }) => {
          if (firsts.has(screen)) return null;
          firsts.add(screen);
          return `focus-${screen < 0 ? 'nav' : screen}`;
        },
      );
      faint.push(...found);
      await blur(page);
    });
    expect(faint).toEqual([]);
    // Five screens and the navigation bar. Fewer would mean that Tab missed one of them
    // altogether.
    expect(firsts.size).toBe(6);
  });

  test.describe('in the legal notice', () => {
    test.use({ legalAgreed: false });

    test('the link and both buttons show a ring', async ({ page }) => {
      await page.goto('./');
      await expect(page.locator('#legal')).toBeVisible();
      const shot = await takePicture(page);
      const faint = await tabThroughRings(
        page,
        () => shot,
        ({ name }) => (name.startsWith('legal-manuals') ? 'focus-legal' : null),
      );
      expect(faint).toEqual([]);
    });
  });
});

test.describe('reduced motion', () => {
  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test.describe(`with ${reducedMotion}`, () => {
      test.use({ reducedMotion, legalAgreed: false });
      const instant = reducedMotion === 'reduce';

      test(`moves and fades ${instant ? 'are instant' : 'take their time'}, and all still end`, async ({
        page,
      }) => {
        await page.goto('./');
        await expect(page.locator('#legal')).toBeVisible();
        // The notice is gone once a zero timer set after the press has run, or only later.
        const goneAtOnce = await page.evaluate(async () => {
          document.getElementById('legal-agree')?.click();
          await new Promise((resolve) => setTimeout(resolve, 0));
          return document.getElementById('legal') === null;
        });
        expect(goneAtOnce).toBe(instant);
        await expect(page.locator('#legal')).toHaveCount(0);

        // Where the pager is, and which dot is on, straight after each press.
        const straightAfter = await page.evaluate(() => {
          const slider = document.getElementById('slider') as HTMLElement;
          const where = () => {
            const marks = [...document.querySelectorAll('#position span')];
            const dot = marks.findIndex((mark) => mark.classList.contains('on'));
            // Scroll distance over the width of one screen: 720 at a width of 360 is screen 2.
            // Rounding takes up fractions of a pixel.
            return [Math.round(slider.scrollLeft / slider.clientWidth), dot];
          };
          document.getElementById('next')?.click();
          const afterNext = where();
          document.getElementById('start-right')?.click();
          return [afterNext, where()];
        });
        // Read in the same turn as the clicks. With reduced motion the pager and dot are already
        // at 1 and then at 4; otherwise both still stand at 0, even after the second press.
        expect(straightAfter).toEqual(
          instant
            ? [
                [1, 1],
                [4, 4],
              ]
            : [
                [0, 0],
                [0, 0],
              ],
        );
        // Both settings must end on the favourites, however long the way there took.
        await expectScreen(page, 4);

        await page.locator('#delete-favs').tap();
        const rowGoneAtOnce = await page.evaluate(async () => {
          const link = document.querySelector<HTMLElement>('.viewfav');
          link?.click();
          await new Promise((resolve) => setTimeout(resolve, 0));
          // The row stays in the document and is hidden, so its `hidden` property tells whether
          // the deletion has already taken effect.
          return link?.closest('li')?.hidden;
        });
        expect(rowGoneAtOnce).toBe(instant);
        await expect(page.locator('.fav-row:visible')).toHaveCount(1);
      });
    });
  }
});

test.describe('contrast', () => {
  test.use({ legalAgreed: false });

  test('every text on every screen and in the notice reaches AA against its background', async ({
    page,
  }) => {
    // `lowest` goes into the report whether or not the test passes, while `failing` decides the
    // result. Collecting both and asserting at the end shows all the weak texts in one run.
    const lowest: string[] = [];
    const failing: string[] = [];
    // The navigation bar is measured on its own, over each screen in turn.
    const check = async (what: string, ...scopes: string[]) => {
      for (const scope of scopes) {
        const measured = await measureContrast(page, scope);
        const worst = measured.reduce((a, b) => (b.ratio < a.ratio ? b : a));
        lowest.push(`${what} ${scope}: ${worst.ratio} (${worst.name})`);
        for (const { name, ratio, needed } of measured) {
          if (ratio < needed) failing.push(`${what} ${name}: ${ratio} < ${needed}`);
        }
      }
    };
    await page.goto('./');
    await expect(page.locator('#legal')).toBeVisible();
    await expect(page.locator('#PSI')).not.toHaveText('00 psi');
    await check('legal notice', '#legal');
    await agreeToNotice(page);
    await everyScreen(page, (index) =>
      check(screenIds[index] ?? '', `#${screenIds[index]}`, '.nav-bar'),
    );
    // Deleting changes how the favourites look, so they and the bar above them are measured again
    // in that state.
    await page.locator('#delete-favs').tap();
    await check('delete mode', '#favourites', '.nav-bar');
    test.info().annotations.push({ type: 'lowest contrast', description: lowest.join('; ') });
    expect(failing).toEqual([]);
  });
});

test.describe('placeholders', () => {
  /** Whether the text is drawn dim and plain, unlike a figure. */
  const drawnDim = (page: Page, id: string) =>
    page.locator(`#${id}`).evaluate((element) => {
      // Grey and lighter than bold must hold together; either alone does not count as dim.
      const { color, fontWeight } = getComputedStyle(element);
      return color === 'rgb(163, 163, 163)' && Number(fontWeight) < 700;
    });
  /** What a screen reader is told after the text, when anything. */
  const toldAfter = (page: Page, id: string) =>
    page
      .locator(`#${id}`)
      .evaluate((element) => getComputedStyle(element, '::after').content.replace(/^none$/, ''));
  /** The contrast of each text, brought into the middle of its screen first. */
  const contrastOf = async (page: Page, ids: readonly string[]) => {
    const measured: Measured[] = [];
    for (const id of ids) {
      // `findTexts` drops whatever lies outside the window, so with large text a line further down
      // would yield nothing to measure. Each text is scrolled and measured in turn, since bringing
      // in the next may push the last one out.
      await page
        .locator(`#${id}`)
        .evaluate((element) => element.scrollIntoView({ block: 'center' }));
      measured.push(...(await measureContrast(page, `#${id}`)));
    }
    return measured;
  };

  // From the usual browser default of 16 px up to twice that, where the wording wraps and the
  // screens have to scroll.
  for (const size of [16, 24, 32]) {
    test(`never look like a figure, and say so, at ${size} px text`, async ({ page }) => {
      await openApp(page);
      await setDefaultFontSize(page, size);
      // 100 lbs on a bike that offers it, then a bike whose weights start at 110: the weight
      // stays in effect and no figures are found.
      await page.locator('#start-left').tap();
      await expectScreen(page, 1);
      await choose(page, 'dropdown-model', 'Drumlin 1');
      await page.locator('#next').tap();
      await choose(page, 'dropdown-weight', '100');
      await page.locator('#prev').tap();
      await expectScreen(page, 1);
      await choose(page, 'dropdown-model', 'Harrowdale 1');
      await page.locator('#next').tap();
      await expectScreen(page, 2);
      await expect(page.locator('#label-weight')).toHaveText('100 lbs.');
      expect(await drawnDim(page, 'label-weight')).toBe(true);
      // The computed `content` of a pseudo-element comes with its quotation marks, so they are
      // part of the expected string.
      expect(await toldAfter(page, 'label-weight')).toBe(`" (not in this bike's weight list)"`);
      await saveScreenshot(page, `text-${size}-2-weight-not-offered`);
      // Has to be measured before moving on, because text on a screen that is out of the window
      // gives no boxes.
      const measured = await contrastOf(page, ['label-weight']);
      await page.locator('#next').tap();
      await expectScreen(page, 3);

      // Element ids with the text each shows when no setting is found. The keys are used again
      // below for contrast and for the return of the figures.
      const placeholders = { PSI: '00 psi', Pos: '000 psi', Neg: '000 psi', Rebound: '00**' };
      for (const [id, text] of Object.entries(placeholders)) {
        await expect(page.locator(`#${id}`)).toHaveText(text);
        expect(await drawnDim(page, id), id).toBe(true);
        expect(await toldAfter(page, id), id).toBe('" (no setting found)"');
      }
      expect(await drawnDim(page, 'spn-weight')).toBe(true);
      expect(await toldAfter(page, 'spn-weight')).toBe(`" (not in this bike's weight list)"`);
      // The bike's fork and shock are found, and shown as figures are.
      expect(await drawnDim(page, 'spn-fork')).toBe(false);
      expect(await toldAfter(page, 'spn-fork')).toBe('');
      // The computed style proves that the words exist; this proves that they reach the
      // accessibility tree together with the figure they follow.
      await expect(page.locator('#settings')).toMatchAriaSnapshot(
        '- text: "AIR: 00 psi (no setting found)"',
      );
      await saveScreenshot(page, `text-${size}-3-settings-placeholders`);
      measured.push(...(await contrastOf(page, ['spn-weight', ...Object.keys(placeholders)])));
      expect(measured.filter(({ ratio, needed }) => ratio < needed)).toEqual([]);

      // A weight the bike offers brings its figures back, drawn as figures.
      await page.locator('#prev').tap();
      await expectScreen(page, 2);
      // The lowest weight this bike lists, so the same elements must now lose both the dim look
      // and the added words.
      await choose(page, 'dropdown-weight', '110');
      expect(await drawnDim(page, 'label-weight')).toBe(false);
      await page.locator('#next').tap();
      await expectScreen(page, 3);
      for (const id of ['spn-weight', ...Object.keys(placeholders)]) {
        expect(await drawnDim(page, id), id).toBe(false);
        expect(await toldAfter(page, id), id).toBe('');
      }
    });
  }
});
