/*
 * Measures, at several window sizes and one larger text size, whether the app's screens and its
 * legal notice fit the window. The find functions run inside the page through evaluate, so they
 * can use only their argument and the DOM, and they hand back plain text or arrays in which empty
 * means nothing was found. checkEveryScreen is the shared walk: it stores favourites, opens the
 * app and steps forward from the first screen to the last. Tests that go on from there rely on the
 * page standing on that last screen. The legal notice tests load the page themselves and compare
 * screenshots or element positions.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectNothingWider,
  expectScreen,
  openApp,
  saveScreenshot,
  setDefaultFontSize,
  test,
} from './app.ts';
import { swipe } from './rider.ts';

/**
 * What on the shown screen can never be brought fully above the navigation bar by scrolling the
 * screen, leaves the screen sideways, or overlaps another control.
 */
function findClash(shown: number): string {
  const screen = document.querySelectorAll('.screen')[shown] as HTMLElement;
  const navTop = (document.querySelector('.nav-bar') as HTMLElement).getBoundingClientRect().top;
  const frame = screen.getBoundingClientRect();
  // The height in which content is readable, from the screen's top edge down to the bar.
  const room = navTop - frame.top;
  // A screen the rider cannot scroll shows only what fits.
  const scrolls = getComputedStyle(screen).overflowY !== 'hidden';
  // The largest scroll offset the screen can reach. At 0 the check below allows only the
  // unscrolled position.
  const furthest = scrolls ? screen.scrollHeight - screen.clientHeight : 0;
  const width = document.documentElement.clientWidth;
  const name = (element: Element) => element.id || element.textContent?.trim().slice(0, 30);
  // The favourites scroll in their own box: a row counts by what of it that box shows.
  const list = (document.getElementById('fav-list') as HTMLElement).getBoundingClientRect();
  // Clips a favourites row to its list box. A row scrolled wholly out of that box ends up with no
  // height, so the size filter below drops it instead of reporting it as hidden by the bar.
  const shownPart = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (element.closest('#fav-list') === null) return box;
    const top = Math.max(box.top, list.top);
    const left = Math.max(box.left, list.left);
    const bottom = Math.min(box.bottom, list.bottom);
    const right = Math.min(box.right, list.right);
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  // offsetParent is null for an element that is not displayed, and also for one with fixed
  // position, so neither kind is measured.
  const boxes = [...screen.querySelectorAll('h1, h2, p, button, a, select, ul, li')]
    // A list hidden at its button takes no room of its own.
    .filter((element) => !element.matches('.uplevel .list-box *'))
    .filter((element) => (element as HTMLElement).offsetParent !== null)
    .map((element) => ({ element, box: shownPart(element) }))
    .filter(({ box }) => box.width > 1 && box.height > 1);
  for (const { element, box } of boxes) {
    // Shown whole at some scroll position between the top and the furthest one.
    const top = box.top - frame.top + screen.scrollTop;
    // The scroll offsets that show the element whole run from "from", where its bottom edge meets
    // the bar, to "to", where its top edge meets the screen's top. With room 424, top 500 and
    // height 44, "from" is 120: a furthest offset of 200 passes, while one of 100 is reported. An
    // element taller than the room is reported at any offset.
    const from = Math.max(0, top + box.height - room);
    const to = Math.min(furthest, top);
    // Half a pixel of slack absorbs fractional layout positions.
    if (from > to + 0.5) return `${name(element)} never clears the navigation bar`;
    if (box.left < -0.5 || box.right > width + 0.5) return `${name(element)} leaves the screen`;
  }
  // These boxes were taken at one scroll position and are already clipped to the favourites list,
  // so they can be compared directly.
  const controls = boxes.filter(({ element }) => element.matches('button, a, select'));
  for (const [i, a] of controls.entries()) {
    // Starting after i compares each pair once and never a control with itself.
    for (const b of controls.slice(i + 1)) {
      // Two boxes overlap only if they do so on both axes by more than half a pixel. Edges that
      // merely touch do not count: a right edge at 100 and a left edge at 99.6 pass.
      const overlap =
        a.box.left < b.box.right - 0.5 &&
        b.box.left < a.box.right - 0.5 &&
        a.box.top < b.box.bottom - 0.5 &&
        b.box.top < a.box.bottom - 0.5;
      if (overlap) return `${name(a.element)} overlaps ${name(b.element)}`;
    }
  }
  // The search stops at the first clash, so one message can stand in front of others.
  return '';
}

/**
 * The controls of the shown screen that a tap on the middle of what the window shows of them
 * misses, as when the bar lies over them: each as its name and what the tap hits instead.
 */
function findMissedControls(shown: number): string[] {
  const screen = document.querySelectorAll('.screen')[shown] as HTMLElement;
  const missed: string[] = [];
  for (const control of screen.querySelectorAll<HTMLElement>('button, a, select')) {
    if (!control.checkVisibility() || control.matches('.uplevel .list-box *')) continue;
    const box = control.getBoundingClientRect();
    // Only the part inside the window's height is aimed at. In a window 360 high, a control from
    // 340 to 380 is probed at 350, and one starting at 360 or lower is skipped below.
    const top = Math.max(0, box.top);
    const bottom = Math.min(innerHeight, box.bottom);
    if (box.width < 1 || bottom <= top) continue;
    const hit = document.elementFromPoint(box.left + box.width / 2, (top + bottom) / 2);
    // The hit may be an element nested in the control, which still counts, since contains is also
    // true for the control itself. A null hit means the point lies outside the window.
    if (hit === null || !control.contains(hit)) {
      const name = (element: Element | null) => element?.id || element?.textContent?.trim();
      missed.push(`${name(control)} hits ${name(hit)}`);
    }
  }
  return missed;
}

/** The screens whose content is taller than the screen, so that they scroll. */
function findScrolling(): number[] {
  // Looks at all screens at once, not just the shown one, and returns their indexes in document
  // order.
  return [...document.querySelectorAll<HTMLElement>('.screen')].flatMap((screen, i) =>
    screen.scrollHeight > screen.clientHeight + 0.5 ? [i] : [],
  );
}

/**
 * The order must match that of the .screen elements, because the index picks both the name and the
 * screen.
 */
const names = ['start', 'bike', 'weight', 'settings', 'favs'];

/** Walks every screen with two favourites listed, one of them long, checking each. */
async function checkEveryScreen(page: Page, shots = ''): Promise<void> {
  // Init scripts run before the page's own scripts, so this has to be registered before the app
  // opens for the favourites to be there at start-up.
  await page.addInitScript(() => {
    for (const model of ['Corrie', "Hermit's Gully Extra Long Trail Edition"]) {
      const favourite = { year: '2012', model, submodel: 'Pro', weight: '180' };
      localStorage.setItem(`2012 ${model} Pro`, JSON.stringify(favourite));
    }
  });
  await openApp(page);
  for (const [index, name] of names.entries()) {
    if (index > 0) await page.locator('#next').tap();
    await expectScreen(page, index);
    await saveScreenshot(page, `${shots}${index}-${name}`);
    // Comparing with an empty string, not a boolean, puts the clash itself into the failure
    // message.
    expect(await page.evaluate(findClash, index), name).toBe('');
  }
  await expectNothingWider(page);
}

test('every screen keeps its controls clear of the navigation bar and of each other, unscrolled', async ({
  page,
}) => {
  await checkEveryScreen(page);
  // findClash accepts what scrolling can bring into view, so this is the check that rules out
  // scrolling.
  expect(await page.evaluate(findScrolling)).toEqual([]);
});

test.describe('on the smallest phone screen', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('every control still fits', async ({ page }) => {
    await checkEveryScreen(page);
    expect(await page.evaluate(findScrolling)).toEqual([]);
  });
});

test.describe('with the phone on its side', () => {
  test.use({ viewport: { width: 640, height: 360 } });

  test('every control sits above the bar unscrolled, and a tap on what shows of it hits it', async ({
    page,
  }) => {
    await checkEveryScreen(page, 'landscape-');
    expect(await page.evaluate(findScrolling)).toEqual([]);
    // Walks back from the last screen, where checkEveryScreen stopped, hence no tap for index 4.
    // It ends on screen 1, which the model button step below starts from.
    for (const index of [4, 3, 2, 1]) {
      if (index < 4) await page.locator('#prev').tap();
      await expectScreen(page, index);
      expect(await page.evaluate(findMissedControls, index), names[index]).toEqual([]);
    }
    // A finger on the middle of what shows of "Change Model", without scrolling, opens its list.
    const button = page.locator('#button-select-model');
    const box = (await button.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    // 360 is the viewport height set above and must change with it. A button from 330 to 374 is
    // tapped at 345, the middle of its visible 30 pixels.
    const bottom = Math.min(box.y + box.height, 360);
    await page.touchscreen.tap(box.x + box.width / 2, (box.y + bottom) / 2);
    await expect
      .poll(() => page.locator('#dropdown-model').evaluate((list) => list.matches(':open')))
      .toBe(true);
    // Dismisses the model list before the bar is used again. The two taps that follow lead from
    // screen 1 to screen 3.
    await page.keyboard.press('Escape');
    await page.locator('#next').tap();
    await page.locator('#next').tap();
    await expectScreen(page, 3);
    // A swipe up on the settings screen leaves the last footnote above the bar.
    await swipe(page, 'up');
    // A footnote without a box gets a huge y, so the comparison below fails instead of passing on
    // nothing.
    const foot = (await page.locator('.footnotes li').last().boundingBox()) ?? {
      y: 1e9,
      height: 0,
    };
    const bar = (await page.locator('.nav-bar').boundingBox()) ?? { y: 0 };
    expect(foot.y + foot.height).toBeLessThanOrEqual(bar.y);
    await saveScreenshot(page, 'landscape-3-settings-scrolled');
    // A screen that scrolls up and down still swipes sideways.
    await swipe(page, 'right');
    await expectScreen(page, 2);
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 }, deviceScaleFactor: 1 });

  test('each screen is centred in the room above the bar', async ({ page }) => {
    await checkEveryScreen(page, 'tablet-');
    expect(await page.evaluate(findScrolling)).toEqual([]);
    // No navigation is needed here, because only vertical positions are read.
    for (const index of [1, 2, 3, 4]) {
      await page.locator('.nav-bar #position').evaluate(() => {});
      const [above, below] = await page.evaluate((index) => {
        const screen = document.querySelectorAll('.screen')[index] as HTMLElement;
        const parts = [...screen.children] as HTMLElement[];
        const first = parts[0]?.getBoundingClientRect().top ?? 0;
        const last = parts.at(-1)?.getBoundingClientRect().bottom ?? 0;
        const navTop = (document.querySelector('.nav-bar') as HTMLElement).getBoundingClientRect()
          .top;
        return [first - screen.getBoundingClientRect().top, navTop - last];
      }, index);
      // The gaps above and below may differ by less than 40 pixels, which puts the content less
      // than 20 off centre: 200 above and 230 below passes.
      expect(Math.abs((above ?? 0) - (below ?? 0)), names[index]).toBeLessThan(40);
    }
  });
});

test.describe("with the rider's own larger text", () => {
  /** The text sizes the rider sees, by what the text is. */
  async function textSizes(page: Page): Promise<Record<string, number>> {
    return page.evaluate(() => {
      // Computed font sizes come in pixels, so "32px" parses to 32. A selector that matches
      // nothing makes getComputedStyle throw, which fails the test.
      const size = (selector: string) =>
        Number.parseFloat(getComputedStyle(document.querySelector(selector) as Element).fontSize);
      const selectors = ['#bike-selection h1', '.prompt', '#label-year', '#PSI', '.footnotes'];
      return Object.fromEntries(
        [...selectors, '#start-left', '#next', '#delete-favs'].map((s) => [s, size(s)]),
      );
    });
  }

  test('every text grows with the browser default, and what no longer fits scrolls', async ({
    page,
  }) => {
    await openApp(page);
    // Must be read before the default font size changes, as it is the baseline for the comparison.
    const usual = await textSizes(page);
    await setDefaultFontSize(page, 32);
    await checkEveryScreen(page, 'text-32-');
    const larger = await textSizes(page);
    for (const [text, size] of Object.entries(usual)) {
      // Text that was 20 pixels must exceed 28. A size missing from the second reading counts as 0
      // and fails.
      expect(larger[text] ?? 0, text).toBeGreaterThan(1.4 * size);
    }
    expect(await page.evaluate(findScrolling)).toContain(3);
  });
});

test.describe('the legal notice', () => {
  test.use({ legalAgreed: false });

  /** Whether hiding the navigation bar changes any pixel of its strip of the window. */
  async function barShowsThrough(page: Page): Promise<boolean> {
    const clip = (await page.locator('.nav-bar').boundingBox()) ?? undefined;
    // Animations and the caret are frozen so that the bar is the only intended difference between
    // the two shots.
    const shot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    const over = await shot();
    // Hidden visibility keeps the bar's place in the layout, so nothing else moves between the
    // shots. The style is removed again after the second one.
    await page.locator('.nav-bar').evaluate((bar: HTMLElement) => {
      bar.style.visibility = 'hidden';
    });
    const without = await shot();
    await page.locator('.nav-bar').evaluate((bar: HTMLElement) => {
      bar.style.removeProperty('visibility');
    });
    return !over.equals(without);
  }

  test('covers the navigation bar', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('#legal')).toBeVisible();
    expect(await barShowsThrough(page)).toBe(false);
  });

  test.describe('on a tablet', () => {
    test.use({ viewport: { width: 800, height: 1280 }, deviceScaleFactor: 1 });

    test('covers the bar and, with all its text in sight, says nothing of more', async ({
      page,
    }) => {
      await page.goto('./');
      await expect(page.locator('#legal')).toBeVisible();
      expect(await barShowsThrough(page)).toBe(false);
      await expect(page.locator('.legal-text p').last()).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#legal-more')).toBeHidden();
      await saveScreenshot(page, 'tablet-legal');
    });
  });

  test.describe('on a 320 by 568 phone', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('shows that more text follows, until its end is in sight', async ({ page }) => {
      await page.goto('./');
      const last = page.locator('.legal-text p').last();
      // Establishes that text really is cut off at first; otherwise the hint's later disappearance
      // would prove little.
      await expect(last).not.toBeInViewport({ ratio: 1 });
      await expect(page.locator('#legal-more')).toBeVisible();
      await saveScreenshot(page, 'legal-more');
      await swipe(page, 'up');
      await swipe(page, 'up');
      await expect(last).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#legal-more')).toBeHidden();
    });
  });

  test.describe('on the smallest phone screen', () => {
    test.use({ viewport: { width: 320, height: 480 } });

    test('keeps both buttons on the screen and scrolls its text to the last line', async ({
      page,
    }) => {
      await page.goto('./');
      // The boxes come in document order, whatever the order in the selector, so the names below
      // rely on the agree button standing first in the page.
      const buttons = await page
        .locator('#legal-agree, #legal-disagree')
        .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()));
      const [agree, disagree] = buttons;
      for (const box of buttons) {
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(box.bottom).toBeLessThanOrEqual(480);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      expect((agree?.right ?? 0) <= (disagree?.left ?? 0)).toBe(true);

      const last = page.locator('.legal-text p').last();
      await swipe(page, 'up');
      await swipe(page, 'up');
      await expect(last).toBeInViewport({ ratio: 1 });
      const lastBottom = (await last.boundingBox())?.y ?? 0;
      expect(lastBottom).toBeLessThan(agree?.top ?? 0);
      await saveScreenshot(page, 'legal-scrolled');
    });
  });
});
