/*
 * Checks what the screens show: their texts, the alignment of the footnotes, the choice of
 * background pictures and the console line about opening lists. Every test starts from a fresh
 * load of the app's start address. Tests that need a console listener or a changed showPicker set
 * it up first and then reload, because neither reaches back to a load that is already over.
 */
import { expect, test } from './app.ts';

test.beforeEach(async ({ page }) => {
  await page.goto('./');
});

test('every screen carries its texts verbatim, highlighted words in the accent', async ({
  page,
}) => {
  const texts = await page.evaluate(() => {
    // textContent also reads elements that are not displayed, so one call covers all screens and
    // the hidden notice without stepping through them. innerText, used for the prompts, gives line
    // breaks only for rendered elements.
    const text = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((element) => element.textContent);
    return {
      headings: text('.screen h1'),
      subheadings: text('.screen h2'),
      highlighted: text('.screen em'),
      // innerText on purpose: it shows the rendered line break.
      // biome-ignore lint/performance/useDomNodeTextContent: the line break is what is checked
      prompts: [...document.querySelectorAll<HTMLElement>('.prompt')].map((p) => p.innerText),
      buttons: text('.screen .button'),
      captions: text('.settings-rows .caption'),
      footnotes: text('.footnotes li'),
      markers: text('.footnotes .marker'),
      nav: [text('#prev')[0], text('#position span').join(''), text('#next')[0]],
      notice: text('#legal h1, #legal p, #legal button'),
    };
  });
  // The lists are compared whole and in document order, so an added, missing or moved element
  // fails as surely as a changed letter. Trailing spaces in the captions count. "SAG: " appears
  // twice, once after the fork's rows and once after the shock's.
  expect(texts).toEqual({
    headings: ['SUSPENSION SET-UP', 'SUSPENSION SET-UP', 'SUSPENSION SET-UP', 'FAVS'],
    subheadings: ['STEP 1: BIKE SELECTION', 'STEP 2: RIDER WEIGHT', 'RECOMMENDED SETTINGS'],
    highlighted: ['STEP 1:', 'YEAR', 'MODEL', 'STEP 2:', 'RIDER WEIGHT'],
    prompts: [
      "PLEASE SELECT THE YEAR AND MODEL\nOF VANTORA YOU'RE SETTING UP.",
      'PLEASE ENTER RIDER WEIGHT.\nBE SURE TO INCLUDE RIDING KIT WEIGHT.',
    ],
    buttons: [
      'Sagwise',
      'Go To Favs',
      'Change Year',
      'Change Model',
      'Edit',
      'Add to Favs',
      'Email',
      'More Info',
      'Visit www.vantora.example',
      'Delete Fav',
    ],
    captions: [
      'BIKE: ',
      'WEIGHT: ',
      'FORK: ',
      'AIR: ',
      'SAG: ',
      'SHOCK: ',
      'POS: ',
      'STRT RBND: ',
      'NEG: ',
      'SAG: ',
    ],
    footnotes: [
      '*SUGGESTED SETTINGS ONLY',
      '**NUMBER OF CLICKS FROM CLOSED',
      '***PLEASE USE RECOMMENDED SAG WHEN SETTING UP AIR PRESSURE, RECOMMENDED PRESSURES ARE STILL IN DEVELOPMENT.',
    ],
    markers: ['*', '**', '***'],
    nav: ['<<<', '•••••', '>>>'],
    notice: [
      'Legal Notice',
      'This app only provides suggested air pressure for air springs in the models listed. No warnings, safety or other technical information is provided.',
      "Riders must read the Vantora owner's manual and the owner's manual supplement for their model. Both are available at www.vantora.example/manuals",
      'Note that these are large files, best read on your computer, or see the hard copy that came with your bike.',
      'All mechanical work must be performed by a professional mechanic at an authorized Vantora dealer.',
      'By continuing with this app you acknowledge you have read these manuals and agree with these statements.',
      'I AGREE',
      'I DO NOT AGREE',
    ],
  });
  await expect(page.locator('#legal')).toBeHidden();
  // The word boundaries keep a class such as "bordered" from passing as "red".
  await expect(page.locator('#delete-favs')).toHaveClass(/\bred\b/);
});

test('the footnote markers hang to the left so that the three texts line up', async ({ page }) => {
  await page.locator('#start-right').tap();
  const lefts = await page.evaluate(() =>
    [...document.querySelectorAll('.footnotes li')].map((item) => {
      // A range over the first character of the item's last text node measures where the text
      // itself begins. The item's own box would not show how far the marker pushes the text.
      const range = document.createRange();
      const text = item.lastChild as Text;
      range.setStart(text, 0);
      range.setEnd(text, 1);
      return Math.round(range.getBoundingClientRect().left);
    }),
  );
  // A size of 1 means one shared left edge after rounding to whole pixels. If no footnotes were
  // found the size would be 0, so the test cannot pass on an empty page.
  expect(new Set(lefts).size).toBe(1);
});

test('the background pictures are the set for the screen width in physical pixels', async ({
  page,
}) => {
  const { physical, home, inner } = await page.evaluate(() => ({
    physical: innerWidth * devicePixelRatio,
    home: getComputedStyle(document.getElementById('start-screen') as Element).backgroundImage,
    inner: getComputedStyle(document.getElementById('settings') as Element).backgroundImage,
  }));
  // Both limits are exclusive: 360 CSS pixels at a ratio of 3 make 1080 and need "x", exactly 800
  // needs "h", and exactly 480 needs "m".
  const set = physical > 800 ? 'x' : physical > 480 ? 'h' : 'm';
  expect(home).toMatch(new RegExp(`/home-${set}-[\\w-]+\\.webp`));
  expect(inner).toMatch(new RegExp(`/inner-${set}-[\\w-]+\\.webp`));
});

test('the picker buttons write their trace line', async ({ page }) => {
  const lines: string[] = [];
  // The listener has to be there before the reload, since the line written during the hook's load
  // has already gone by. The poll allows for messages that arrive after the reload returns.
  page.on('console', (message) => lines.push(message.text()));
  await page.reload();
  await expect.poll(() => lines).toContain('canUseMenuHack = true');
});

test.describe('where lists cannot be opened from script', () => {
  test('a list that refuses to open shows the alert and stays closed', async ({ page }) => {
    // The page's own class decides the skip, so the test follows the choice the app made for this
    // screen.
    test.skip(
      await page.evaluate(() => document.documentElement.classList.contains('downlevel')),
      'buttons are hidden on narrow screens',
    );
    await page.addInitScript(() => {
      // The method still exists but throws, as browsers do when they refuse to open a picker. The
      // page therefore still offers its buttons, and the failure appears only on a tap.
      HTMLSelectElement.prototype.showPicker = () => {
        throw new DOMException('refused', 'NotAllowedError');
      };
    });
    await page.reload();
    await page.locator('#start-left').tap();
    const alerts: string[] = [];
    // Once a dialog listener is registered, Playwright leaves closing the dialog to it. Without
    // the accept, the alert would block the page and the tap would hang.
    page.on('dialog', async (dialog) => {
      alerts.push(`${dialog.type()}: ${dialog.message()}`);
      await dialog.accept();
    });
    await page.locator('#button-select-year').tap();
    await expect.poll(() => alerts).toEqual(["alert: Can't raise button event."]);
    expect(await page.locator('#dropdown-year').evaluate((select) => select.matches(':open'))).toBe(
      false,
    );
  });

  test('a browser without showPicker shows the lists in place', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Here the method is removed instead of made to throw, so the page finds it absent at start-up
    // and falls back to plain lists, even on a wide screen.
    await page.addInitScript(() => {
      delete (HTMLSelectElement.prototype as Partial<HTMLSelectElement>).showPicker;
    });
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/\bdownlevel\b/);
    await expect(page.locator('#button-select-year')).toBeHidden();
    await page.locator('#start-left').tap();
    await expect(page.locator('#dropdown-year')).toBeVisible();
    await expect.poll(() => lines).toContain('canUseMenuHack = false');
  });
});
