import type { Page } from '@playwright/test';
import { expect, expectScreen, openApp, saveScreenshot, test } from './app.ts';
import { swipe } from './rider.ts';

/** What on the shown screen reaches under the navigation bar, leaves the screen or overlaps. */
function findClash(shown: number): string {
  const screen = document.querySelectorAll('.screen')[shown] as HTMLElement;
  const navTop = (document.querySelector('.nav-bar') as HTMLElement).getBoundingClientRect().top;
  const width = document.documentElement.clientWidth;
  const name = (element: Element) => element.id || element.textContent?.trim().slice(0, 30);
  const boxes = [...screen.querySelectorAll('h1, h2, p, button, a, select, li')]
    // A list hidden at its button takes no room of its own.
    .filter((element) => !element.matches('.uplevel .list-box *'))
    .filter((element) => (element as HTMLElement).offsetParent !== null)
    .map((element) => ({ element, box: element.getBoundingClientRect() }))
    .filter(({ box }) => box.width > 1 && box.height > 1);
  for (const { element, box } of boxes) {
    if (box.bottom > navTop + 0.5) return `${name(element)} reaches under the navigation bar`;
    if (box.left < -0.5 || box.right > width + 0.5) return `${name(element)} leaves the screen`;
  }
  const controls = boxes.filter(({ element }) => element.matches('button, a, select'));
  for (const [i, a] of controls.entries()) {
    for (const b of controls.slice(i + 1)) {
      const overlap =
        a.box.left < b.box.right - 0.5 &&
        b.box.left < a.box.right - 0.5 &&
        a.box.top < b.box.bottom - 0.5 &&
        b.box.top < a.box.bottom - 0.5;
      if (overlap) return `${name(a.element)} overlaps ${name(b.element)}`;
    }
  }
  return '';
}

async function checkEveryScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const model of ['Corrie', "Hermit's Gully Extra Long Trail Edition"]) {
      const favourite = { year: '2012', model, submodel: 'Pro', weight: '180' };
      localStorage.setItem(`2012 ${model} Pro`, JSON.stringify(favourite));
    }
  });
  await openApp(page);
  const names = ['start', 'bike', 'weight', 'settings', 'favs'];
  for (const [index, name] of names.entries()) {
    if (index > 0) await page.locator('#next').tap();
    await expectScreen(page, index);
    await saveScreenshot(page, `${index}-${name}`);
    expect(await page.evaluate(findClash, index), name).toBe('');
  }
}

test('every screen keeps its controls clear of the navigation bar and of each other', async ({
  page,
}) => {
  await checkEveryScreen(page);
});

test.describe('on the smallest phone screen', () => {
  test.use({ viewport: { width: 320, height: 480 } });

  test('every control still fits', async ({ page }) => {
    await checkEveryScreen(page);
  });
});

test.describe('the legal notice on the smallest phone screen', () => {
  test.use({ viewport: { width: 320, height: 480 }, legalAgreed: false });

  test('keeps both buttons on the screen and scrolls its text to the last line', async ({
    page,
  }) => {
    await page.goto('./');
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
