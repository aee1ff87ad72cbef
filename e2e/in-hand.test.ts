/*
 * Measures the app's layout in a real browser over a range of window and text sizes, and fails
 * when something would trouble a rider holding the phone. The helpers near the top run inside the
 * page through page.evaluate: they take a selector, an index or an id, and return plain lists or
 * numbers. The tests set the favourites and the font size first, then open the app, step to a
 * screen and compare the results with empty lists or with an earlier measurement. Later groups
 * check that buttons stay in place between taps, that the arrow follows a turned phone, and that
 * an overlong name still fits.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectScreen,
  once,
  openApp,
  saveScreenshot,
  serveMakerPages,
  setDefaultFontSize,
  test,
} from './app.ts';
import { choose, stepTo, swipe, swipeUpOn } from './rider.ts';

/** The windows riders hold, from the smallest phone to a tablet, and the text sizes they set. */
const windows = [
  [320, 568],
  [360, 640],
  [412, 915],
  [414, 896],
  [640, 360],
  [800, 1280],
] as const;
/**
 * Crossed with the six windows above, these make 18 groups of tests.
 */
const textSizes = [16, 24, 32] as const;

/** Places where a line of the texts under `scope` begins inside a word, as "before|after". */
function findSplitWords(scope: string): string[] {
  // This function is sent to the page as source text, so it may use nothing declared outside
  // itself. The same holds for the other functions handed to page.evaluate.
  const splits: string[] = [];
  // Climbs out of inline elements to the box that lays out the line, so a word partly inside a
  // span or a link still counts as one word.
  const blockOf = (element: Element): Element => {
    let at = element;
    while (getComputedStyle(at).display === 'inline' && at.parentElement) at = at.parentElement;
    return at;
  };
  const range = document.createRange();
  for (const root of document.querySelectorAll(scope)) {
    // Elements are visited along with texts so that a line break element is noticed between two
    // text nodes.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    // The word being read, carried from one text node to the next: its block, the bottom of its
    // latest character, its letters so far and whether it belongs to an address. Null means the
    // next character starts a new word.
    let word: { block: Element; bottom: number; text: string; address: boolean } | null = null;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node instanceof Element) {
        if (node.matches('br')) word = null;
        continue;
      }
      const element = node.parentElement;
      // Lists and visually hidden texts are left out, as their lines are not set on the screen in
      // the ordinary way.
      if (element === null || element.closest('select, .visually-hidden, .uplevel .list-box'))
        continue;
      if (!element.checkVisibility()) continue;
      const data = node.textContent ?? '';
      for (let i = 0; i < data.length; i++) {
        const char = data.charAt(i);
        if (/\s/.test(char)) {
          word = null;
          continue;
        }
        // A range around a single character gives that character's own place on the screen.
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // A character without a box is not drawn, so it neither extends the word nor splits it.
        if (rect === undefined) continue;
        const block = blockOf(element);
        const same: boolean = word !== null && word.block === block;
        // A character starts a new line when its top is at or below the bottom of the one before,
        // less a pixel for rounding. With a bottom of 40, a top of 40 is a split, while a top of
        // 22 is the same line.
        if (word !== null && same && rect.top >= word.bottom - 1) {
          // An address may go on after a dot or a slash, and a range of numbers after its dash.
          const allowed =
            (word.address && /[./]$/.test(word.text)) ||
            (/\d-$/.test(word.text) && /\d/.test(char));
          if (!allowed) splits.push(`${word.text}|${data.slice(i, i + 12)}`);
        }
        // The letters carry over only within the same block, so text that merely follows in
        // another block begins a word of its own.
        word = {
          block,
          bottom: rect.bottom,
          text: (same && word !== null ? word.text : '') + char,
          address: element.closest('.visit-site') !== null,
        };
      }
    }
  }
  return splits;
}

/**
 * Line breaks under `scope` that a rider stumbles on: a figure parted from its unit, a word
 * left alone on a line of a prompt, a "www." that ends a line.
 */
function findBadBreaks(scope: string): string[] {
  /** The texts of the lines the element's text is set in, top to bottom. */
  const linesOf = (element: Element): string[] => {
    // Keyed by the height of a line's middle, as first seen; the value gathers that line's
    // characters.
    const lines = new Map<number, string>();
    const range = document.createRange();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const data = node.textContent ?? '';
      for (let i = 0; i < data.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // Zero-width characters, such as a space dropped at a line's end, would otherwise add
        // nothing visible to a line or start a false one.
        if (rect === undefined || rect.width === 0) continue;
        const top = Math.round(rect.top + rect.height / 2);
        // A character joins a line whose middle lies within half its own height. With a height of
        // 20 and a line at 100, a middle of 105 joins it and one of 124 opens a new line.
        const line = [...lines.keys()].find((at) => Math.abs(at - top) < rect.height / 2) ?? top;
        lines.set(line, (lines.get(line) ?? '') + data.charAt(i));
      }
    }
    // Lines were stored in document order, which need not be the order on the screen, so they are
    // sorted by height.
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, text]) => text.trim());
  };
  const problems: string[] = [];
  for (const root of document.querySelectorAll(scope)) {
    for (const figure of root.querySelectorAll('#spn-weight, .pair .value')) {
      const lines = linesOf(figure);
      if (lines.length > 1) problems.push(`${figure.id} reads ${lines.join(' / ')}`);
    }
    for (const prompt of root.querySelectorAll('.prompt')) {
      const lines = linesOf(prompt);
      // A line without a space holds a single word. A prompt that fits on one line is exempt, even
      // if it is one word.
      if (lines.length > 1 && lines.some((line) => !line.includes(' '))) {
        problems.push(`the prompt reads ${lines.join(' / ')}`);
      }
    }
    for (const link of root.querySelectorAll('.visit-site')) {
      const lines = linesOf(link);
      if (lines.some((line) => /(^|\s)www\.$/.test(line))) {
        problems.push(`${link.id} reads ${lines.join(' / ')}`);
      }
    }
  }
  return problems;
}

/** Texts under `scope` wider than their box, and button labels that reach their button's edge. */
function findTextsOutside(scope: string): string[] {
  const problems: string[] = [];
  const name = (element: Element) =>
    `${element.id || element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 24)}"`;
  // Wrapping the scope in :is() keeps a scope with commas in it together, so the second part
  // applies to each of its selectors.
  const texts = document.querySelectorAll<HTMLElement>(
    `:is(${scope}) :is(.choice, .fav, .settings-rows p, .button, h1, h2, .visit-site)`,
  );
  for (const text of texts) {
    // Entries inside a closed-up list box are clipped by design and would be reported falsely.
    if (!text.checkVisibility() || text.matches('.uplevel .list-box *')) continue;
    // scrollWidth and clientWidth are whole numbers, so one pixel of difference can come from
    // rounding alone.
    if (text.scrollWidth > text.clientWidth + 1) problems.push(`${name(text)} is cut`);
    const { left, right } = text.getBoundingClientRect();
    if (left < -0.5 || right > innerWidth + 0.5) problems.push(`${name(text)} leaves the screen`);
    if (!text.matches('.button')) continue;
    const box = text.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(text);
    // The range yields a box for each line of the label, so a wrapped label is checked line by
    // line.
    for (const line of range.getClientRects()) {
      if (line.width < 1) continue;
      // The label must stay 3 px off the sides and 1 px off the top and bottom. In a button from
      // 100 to 200 across, a line may run from 103 to 197.
      const inside =
        line.left >= box.left + 3 &&
        line.right <= box.right - 3 &&
        line.top >= box.top + 1 &&
        line.bottom <= box.bottom - 1;
      if (!inside) problems.push(`${name(text)} reaches its edge`);
    }
  }
  return problems;
}

/**
 * How the shown screen meets the bar: whether its content goes on beneath it, whether the bar's
 * arrow says so, and the controls that touch the bar.
 */
function meetBar(index: number): { under: boolean; cue: boolean; touching: string[] } {
  const screen = document.querySelectorAll('.screen')[index] as HTMLElement;
  const barTop = (document.getElementById('nav-bar') as HTMLElement).getBoundingClientRect().top;
  // The last child's bottom stands for the end of the content. An empty screen gives 0, which
  // counts as nothing beneath the bar.
  const last = screen.lastElementChild?.getBoundingClientRect().bottom ?? 0;
  const touching = [...screen.querySelectorAll('button, a, select')]
    .filter((control) => control.checkVisibility() && !control.matches('.uplevel .list-box *'))
    .filter((control) => {
      const box = control.getBoundingClientRect();
      // Only a control that begins above the bar and reaches to within a pixel of it counts. With
      // the bar at 600, one from 560 to 599.5 touches and one from 560 to 598 does not; one that
      // begins at 605 lies wholly beneath and is left out.
      return box.height > 1 && box.bottom > barTop - 1 && box.top < barTop;
    })
    .map((control) => control.id || (control.textContent ?? ''));
  return {
    under: last > barTop + 0.5,
    cue: (document.getElementById('more-below') as HTMLElement).checkVisibility(),
    touching,
  };
}

/** The room above and below a screen's content that does not scroll, and the favourites box. */
function measureRoom(index: number): {
  above: number;
  below: number;
  spare: number;
  cut: boolean;
} {
  const screen = document.querySelectorAll('.screen')[index] as HTMLElement;
  const parts = [...screen.children];
  const frame = screen.getBoundingClientRect();
  const barTop = (document.getElementById('nav-bar') as HTMLElement).getBoundingClientRect().top;
  const list = document.getElementById('fav-list') as HTMLElement;
  const rows = [...list.children].map((row) => row.getBoundingClientRect());
  // Measured from the top of the first row to the bottom of the last, so gaps between rows are
  // included. Without rows it is 0.
  const rowsHeight = (rows.at(-1)?.bottom ?? 0) - (rows[0]?.top ?? 0);
  return {
    above: (parts[0]?.getBoundingClientRect().top ?? 0) - frame.top,
    below: barTop - (parts.at(-1)?.getBoundingClientRect().bottom ?? 0),
    // Room in the favourites box that no row takes, and whether some rows are out of its sight.
    spare: list.clientHeight - rowsHeight,
    // Rows cut short although they would take less than half the window.
    cut: list.scrollHeight > list.clientHeight + 1 && rowsHeight < innerHeight / 2,
  };
}

/**
 * Must be called before the app is opened, because an init script runs at the start of a page load
 * and the app has to find the favourites already stored.
 */
async function addFavourites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // A name of one word longer than a line at large text, and one of many words.
    for (const model of [
      'Cwmystwythmountainbikecentre',
      "Hermit's Gully Extra Long Trail Edition",
    ]) {
      // The storage key repeats the year, model and submodel of the value, joined by spaces.
      const favourite = { year: '2012', model, submodel: 'Pro', weight: '180' };
      localStorage.setItem(`2012 ${model} Pro`, JSON.stringify(favourite));
    }
  });
}

/** Swipes the shown screen up until it scrolls no further. */
async function scrollToFoot(page: Page, index: number): Promise<void> {
  // The index is passed as an argument because a function run in the page cannot see this one's
  // variables.
  const top = () =>
    page.evaluate((index) => document.querySelectorAll('.screen')[index]?.scrollTop ?? 0, index);
  // No scroll position is -1, so the first swipe is never mistaken for the end. The loop ends at
  // the first swipe that leaves the position as it was, or after eight.
  let last = -1;
  for (let swipes = 0; swipes < 8; swipes++) {
    await swipe(page, 'up');
    // The fling comes to rest before the next swipe.
    let now = await top();
    await expect
      .poll(async () => {
        // Two readings in a row must agree, which means the fling has stopped. The variable is
        // shared with the code below, so it then holds the resting position.
        const was = now;
        now = await top();
        return now === was;
      })
      .toBe(true);
    if (now === last) return;
    last = now;
  }
}

// Each window and text size once (tagged `once`): the sizes name their own windows, whichever
// project runs.

const names = ['start', 'bike', 'weight', 'settings', 'favs'];

for (const [width, height] of windows) {
  for (const text of textSizes) {
    test.describe(`at ${width} by ${height} with ${text} px text`, { tag: once }, () => {
      test.use({ viewport: { width, height } });

      test('every screen keeps words whole, labels inside, the bar clear and its room used', async ({
        page,
      }) => {
        // The favourites and the font size are set before opening, so the first layout already
        // uses them.
        await addFavourites(page);
        await setDefaultFontSize(page, text);
        await openApp(page);
        for (const [index, name] of names.entries()) {
          // The first screen is open already; the others are reached one tap at a time, in the
          // order of the names.
          if (index > 0) await page.locator('#next').tap();
          await expectScreen(page, index);
          // nth-child counts from 1 while the helpers count from 0, so index 2 becomes
          // .screen:nth-child(3).
          const shown = `.screen:nth-child(${index + 1})`;
          await saveScreenshot(page, `text-${text}-${index}-${name}`);
          expect(await page.evaluate(findSplitWords, shown), name).toEqual([]);
          expect(await page.evaluate(findTextsOutside, shown), name).toEqual([]);
          expect(await page.evaluate(findBadBreaks, shown), name).toEqual([]);
          const room = await page.evaluate(measureRoom, index);
          // Index 4 is the favourites screen, where the two long names from addFavourites are
          // shown.
          if (index === 4) {
            // Two favourites show whole, unless they are taller than half the window, in a box no
            // taller than they are.
            expect(room.spare, 'empty room in the favourites box').toBeLessThan(2);
            expect(room.cut, 'favourites hidden in their box').toBe(false);
            // The address breaks after its dots rather than set smaller than the button beside it.
            const sizes = await page
              .locator('#visit-home, #delete-favs')
              .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).fontSize));
            expect(sizes[0], 'the address').toBe(sizes[1]);
            // A screen reader reads the address whole, without a pause at each break.
            const visit = page.locator('#visit-home');
            // Compares the name given to assistive technology with the visible text, so markup
            // added for line breaks must not change how it is read.
            await expect(visit).toHaveAccessibleName((await visit.textContent()) ?? '');
          }
          const bar = await page.evaluate(meetBar, index);
          // Tests both directions: an arrow with nothing beneath fails, and so does hidden content
          // without an arrow.
          expect(bar.cue, `${name}: the arrow says whether more lies below`).toBe(bar.under);
          if (bar.under) {
            // A screen too tall for the window must scroll until its end clears the bar, and the
            // arrow must go away once it does.
            await scrollToFoot(page, index);
            await expect
              .poll(() => page.evaluate(meetBar, index))
              .toMatchObject({ under: false, cue: false });
            await page.evaluate((index) => {
              document.querySelectorAll('.screen')[index]?.scrollTo({ top: 0 });
            }, index);
          } else {
            // Only a screen that fits is held to this, since scrolling content passes under the
            // bar anyway.
            expect(bar.touching, `${name}: controls touching the bar`).toEqual([]);
            // The start screen is not expected to be centred, so the check below is skipped for
            // it.
            if (index === 0) continue;
            // The allowed difference grows with the text: 24 px at 16 px text, 48 px at 32 px.
            expect(Math.abs(room.above - room.below), `${name} centred`).toBeLessThan(text * 1.5);
          }
        }
      });

      test.describe('on first use', () => {
        test.use({ legalAgreed: false });

        test('the legal notice keeps its buttons whole and its arrow off them, and scrolls its text', async ({
          page,
        }) => {
          await setDefaultFontSize(page, text);
          await page.goto('./');
          await expect(page.locator('#legal')).toBeVisible();
          await saveScreenshot(page, `text-${text}-legal`);
          expect(await page.evaluate(findSplitWords, '#legal')).toEqual([]);
          expect(await page.evaluate(findTextsOutside, '#legal')).toEqual([]);
          // Measures afresh at each call, since the boxes change as the text scrolls. toJSON turns
          // each rectangle into plain data that can be sent back from the page.
          const boxes = () =>
            page.evaluate(() => {
              const box = (id: string) =>
                (document.getElementById(id) as HTMLElement).getBoundingClientRect().toJSON();
              const text = document.querySelector('.legal-text') as HTMLElement;
              const frame = text.getBoundingClientRect();
              const last = text.lastElementChild?.getBoundingClientRect().bottom ?? 0;
              return {
                agree: box('legal-agree') as DOMRect,
                disagree: box('legal-disagree') as DOMRect,
                arrow: box('legal-more') as DOMRect,
                textBelow: last > frame.top + text.clientHeight + 0.5,
                lastBottom: last,
              };
            });
          const seen = await boxes();
          // Both buttons must lie wholly within the window before any scrolling, so that a choice
          // can be made at once.
          for (const button of [seen.agree, seen.disagree]) {
            expect(button.top).toBeGreaterThanOrEqual(0);
            expect(button.bottom).toBeLessThanOrEqual(height);
            expect(button.left).toBeGreaterThanOrEqual(0);
            expect(button.right).toBeLessThanOrEqual(width);
            // Two boxes are apart if one ends before the other begins in either direction. A
            // hidden arrow has a height of 0 and cannot cover anything.
            const apart =
              seen.arrow.height === 0 ||
              seen.arrow.bottom <= button.top ||
              seen.arrow.top >= button.bottom ||
              seen.arrow.right <= button.left ||
              seen.arrow.left >= button.right;
            expect(apart, 'the arrow keeps off the buttons').toBe(true);
          }
          // The arrow must be visible exactly when text remains below the frame, and hidden
          // otherwise.
          await expect(page.locator('#legal-more')).toBeVisible({ visible: seen.textBelow });
          if (!seen.textBelow) return;
          // Measures before each swipe, so it stops as soon as the end is in sight; the limit of
          // twelve keeps a text that will not scroll from looping on.
          for (let swipes = 0; swipes < 12 && (await boxes()).textBelow; swipes++) {
            await swipeUpOn(page, '.legal-text');
          }
          const end = await boxes();
          expect(end.textBelow).toBe(false);
          // Compared with the higher of the two button tops, so the last line is covered by
          // neither.
          expect(end.lastBottom).toBeLessThanOrEqual(Math.min(end.agree.top, end.disagree.top));
          await expect(page.locator('#legal-more')).toBeHidden();
        });
      });
    });
  }
}

for (const [width, height] of [
  [360, 640],
  [320, 568],
] as const) {
  for (const text of textSizes) {
    test(`at ${width} by ${height} with ${text} px text, every favourite's button takes the same place in its row`, {
      tag: once,
    }, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.addInitScript(() => {
        // Names of different lengths: if a button were placed by the room its own name leaves, the
        // rows would come out differently.
        for (const [year, model, submodel] of [
          ['2012', 'Skerry', '2'],
          ['2013', 'Harrowdale', '1'],
          ['2011', "Drover's Pass", '3'],
        ]) {
          const favourite = { year, model, submodel, weight: '180' };
          localStorage.setItem(`${year} ${model} ${submodel}`, JSON.stringify(favourite));
        }
      });
      await setDefaultFontSize(page, text);
      await openApp(page);
      await page.locator('#start-right').tap();
      await expectScreen(page, 4);
      // Turns the row buttons from VIEW to DELETE, the longer label and so the harder one to fit.
      await page.locator('#delete-favs').tap();
      await expect(page.locator('.viewfav').first()).toHaveText('DELETE');
      // Where each button sits against its name: beside it (and how far from the row's right
      // edge) or under it.
      const places = await page.locator('.fav-row').evaluateAll((rows) =>
        rows.map((row) => {
          const name = (row.querySelector('.fav') as HTMLElement).getBoundingClientRect();
          const button = (row.querySelector('.viewfav') as HTMLElement).getBoundingClientRect();
          // A button counts as under its name when it starts at or below the name's bottom, less a
          // pixel for rounding.
          const under = button.top >= name.bottom - 1;
          return `${under ? 'under' : 'beside'} ${Math.round(row.getBoundingClientRect().right - button.right)}`;
        }),
      );
      await saveScreenshot(page, `text-${text}-favourites-delete`);
      // Rows such as "beside 12, beside 12, beside 12" leave one distinct value and pass; a single
      // "under 12" among them makes two and fails.
      expect(new Set(places).size, places.join(', ')).toBe(1);
    });
  }
}

/**
 * Where every control of the screen sits: a button's or a link's whole box, a list's height
 * (a list shown in place is as wide as its longest entry).
 */
function controlBoxes(id: string): string[] {
  // The result is a list of strings in document order, so two calls can be compared directly to
  // see whether a control moved, changed size, appeared or went away.
  const screen = document.getElementById(id) as HTMLElement;
  return [...screen.querySelectorAll('button, a, select')]
    .filter((control) => control.checkVisibility() && !control.matches('.uplevel .list-box *'))
    .map((control) => {
      const box = control.getBoundingClientRect();
      // Where it sits in the screen's content, wherever the screen is scrolled to.
      const [left, top, width, height] = [
        box.left,
        box.top + screen.scrollTop,
        box.width,
        box.height,
      ];
      // A list's width and left edge may change with its entries, so only its top and height are
      // compared.
      const place = control.matches('select') ? [top, height] : [left, top, width, height];
      // Rounding to a tenth of a pixel keeps tiny differences in layout arithmetic from counting
      // as movement.
      return `${control.id || control.tagName} ${place.map((n) => n.toFixed(1)).join(' ')}`;
    });
}

/**
 * Width, height and text size, in that order.
 */
const steadyWindows = [
  [412, 915, 16],
  [414, 896, 16],
  [360, 640, 16],
  [320, 568, 24],
  [800, 1280, 16],
  [412, 915, 32],
] as const;

for (const [width, height, text] of steadyWindows) {
  test.describe(`at ${width} by ${height} with ${text} px text, under the thumb`, {
    tag: once,
  }, () => {
    test.use({ viewport: { width, height } });

    test('"Delete Fav" and "DONE" take the same spot, so a second tap there turns it back', async ({
      page,
      context,
    }) => {
      await serveMakerPages(context);
      await addFavourites(page);
      await setDefaultFontSize(page, text);
      await openApp(page);
      await page.locator('#start-right').tap();
      await expectScreen(page, 4);
      // The reference for both later comparisons: the layout must hold in delete mode and again
      // after it is left.
      const before = await page.evaluate(controlBoxes, 'favourites');
      const button = (await page.locator('#delete-favs').boundingBox()) ?? { x: 0, y: 0 };
      // Near the button's left end, where a shorter label would leave the spot.
      const spot = { x: button.x + 6, y: button.y + 6 };
      // Tapped by coordinates rather than through the button, because a locator would follow the
      // button if it moved and hide the very thing tested.
      await page.touchscreen.tap(spot.x, spot.y);
      await expect(page.locator('#delete-favs')).toHaveText('DONE');
      await expect(page.locator('.viewfav').first()).toHaveText('DELETE');
      expect(await page.evaluate(controlBoxes, 'favourites')).toEqual(before);
      await page.touchscreen.tap(spot.x, spot.y);
      await expect(page.locator('#delete-favs')).toHaveText('Delete Fav');
      await expect(page.locator('.viewfav').first()).toHaveText('VIEW');
      expect(await page.evaluate(controlBoxes, 'favourites')).toEqual(before);
      // Still a single page, so neither tap landed on something that opens another one.
      expect(context.pages()).toHaveLength(1);
    });

    test('picking another year and bike leaves both buttons where the thumb was', async ({
      page,
    }) => {
      await setDefaultFontSize(page, text);
      await openApp(page);
      await page.locator('#start-left').tap();
      await expectScreen(page, 1);
      // Taken before the first choice, so later layouts are compared with the opening one and not
      // with their neighbour, which would let small shifts add up unseen.
      const before = await page.evaluate(controlBoxes, 'bike-selection');
      for (const year of ['2009', '2011']) {
        await choose(page, 'dropdown-year', year);
        const bikes = await page.locator('#dropdown-model option').allTextContents();
        // The last bike and then the first, so the selection moves across the whole list in each
        // year.
        for (const bike of [bikes.at(-1), bikes[0]]) {
          await choose(page, 'dropdown-model', bike ?? '');
          expect(await page.evaluate(controlBoxes, 'bike-selection'), `${year} ${bike}`).toEqual(
            before,
          );
        }
      }
    });
  });
}

test("the bar's arrow follows the phone turned on its side and back", { tag: once }, async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // A text a little larger than the usual, at which the settings fit upright but not on the side.
  await setDefaultFontSize(page, 20);
  // The page is opened upright once and not reloaded, so the arrow has to react to the change of
  // window size itself.
  await openApp(page);
  await stepTo(page, 3);
  const cue = page.locator('#more-below');
  await expect(cue).toBeHidden();
  await page.setViewportSize({ width: 640, height: 360 });
  await expect(cue).toBeVisible();
  // Turning back shows that the arrow is also withdrawn, not just brought up.
  await page.setViewportSize({ width: 360, height: 640 });
  await expect(cue).toBeHidden();
});

test('a one-word name far too long for any line is set no smaller than 12 px, and broken', {
  tag: once,
}, async ({ page }) => {
  await page.addInitScript(() => {
    // 300 wide letters without a space give the line no ordinary place to break.
    const favourite = { year: '2012', model: 'W'.repeat(300), submodel: 'Pro', weight: '180' };
    localStorage.setItem(`2012 ${favourite.model} Pro`, JSON.stringify(favourite));
  });
  await openApp(page);
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  const name = page.locator('.fav');
  // Polled because the name may be fitted after the screen is shown; the size is read only once
  // the text lies within its box.
  await expect
    .poll(() => name.evaluate((text) => text.scrollWidth <= text.clientWidth + 1))
    .toBe(true);
  const size = await name.evaluate((text) => Number.parseFloat(getComputedStyle(text).fontSize));
  // Fitting must come from breaking the word once the text has shrunk to 12 px, not from shrinking
  // it further.
  expect(size).toBeGreaterThanOrEqual(12);
});
