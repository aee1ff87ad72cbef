import { mkdirSync } from 'node:fs';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { settingIds } from '../setup/index.ts';

/**
 * Every browser test fails on a page error, a console error or a refusal by the page's content
 * policy. Unless a test says `legalAgreed: false`, the legal notice counts as accepted on an
 * earlier start.
 */
export const test = base.extend<{ problems: string[]; legalAgreed: boolean }>({
  legalAgreed: [true, { option: true }],
  context: async ({ context }, use) => {
    await reportPolicyViolations(context);
    await use(context);
  },
  page: async ({ page, legalAgreed }, use) => {
    if (legalAgreed) {
      await page.addInitScript(() => {
        try {
          localStorage.setItem('legal', 'agree');
        } catch {
          // A test that takes the store away sees no notice anyway.
        }
      });
    }
    await use(page);
  },
  problems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      watchProblems(page, problems);
      await use(problems);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

/** Writes every refusal of the content policy to the console as an error. */
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const blocked = event.blockedURI === '' ? 'inline code' : event.blockedURI;
      console.error(`content policy ${event.effectiveDirective} refused ${blocked}`);
    });
  });
}

/** Keeps the page's errors and console errors. */
export function watchProblems(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
}

export { expect };

/**
 * The tag of a test that runs in one phone project only (playwright.config.ts): it sets its own
 * window sizes, or needs no phone at all.
 */
export const once = '@once';

/** The texts of the recommended settings screen, by id. */
export async function settings(page: Page): Promise<Record<string, string>> {
  const ids = ['spn-model', 'spn-year', 'spn-weight', ...settingIds];
  const texts = await Promise.all(ids.map((id) => page.locator(`#${id}`).textContent()));
  return Object.fromEntries(ids.map((id, i) => [id, texts[i] ?? '']));
}

/** The index of the dot that is on, checking that exactly one is. */
export async function dotOn(page: Page): Promise<number> {
  return page.evaluate(() => {
    const marks = [...document.querySelectorAll('#position > span')];
    const on = marks.flatMap((mark, i) => (mark.classList.contains('on') ? [i] : []));
    return on.length === 1 ? (on[0] ?? -1) : -1;
  });
}

/** The index of the screen the pager shows. */
export async function shownScreen(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slider = document.getElementById('slider') as HTMLElement;
    return Math.round(slider.scrollLeft / slider.clientWidth);
  });
}

/** Opens the app and waits until the start-up has written the recommended settings. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#PSI')).not.toHaveText('00 psi');
}

/**
 * Shows that no move has begun: through three animation frames, in which a timed move or a
 * swipe would already have carried the pager several pixels, it rests exactly on the screen,
 * and that screen's dot is on.
 */
export async function expectStill(page: Page, index: number, why = ''): Promise<void> {
  const offsets = await page.evaluate(async (index) => {
    const slider = document.getElementById('slider') as HTMLElement;
    const seen: number[] = [];
    for (let frame = 0; frame < 3; frame++) {
      await new Promise(requestAnimationFrame);
      seen.push(Math.abs(slider.scrollLeft - index * slider.clientWidth));
    }
    return seen;
  }, index);
  expect(Math.max(...offsets), why).toBeLessThan(1);
  expect(await dotOn(page), why).toBe(index);
}

/** Lets the page draw a few frames: long enough for a fade or a move that began to show. */
export async function waitFrames(page: Page, count = 3): Promise<void> {
  await page.evaluate(async (count) => {
    for (let frame = 0; frame < count; frame++) await new Promise(requestAnimationFrame);
  }, count);
}

export async function expectScreen(page: Page, index: number): Promise<void> {
  await expect.poll(() => shownScreen(page)).toBe(index);
  await expect.poll(() => dotOn(page)).toBe(index);
}

/** Nothing sticks out sideways: every screen is the window's width and wraps what it holds. */
export async function expectNothingWider(page: Page): Promise<void> {
  // A long word is fitted after the layout that shows it (shell/fit-text.ts), so what sticks
  // out is looked at again until it settles, rather than in the moment a text was written.
  await expect.poll(() => widerThanScreens(page)).toEqual([]);
}

/** What sticks out of its screen, by screen id and element id or class. */
function widerThanScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) wide.push('the page');
    for (const screen of document.querySelectorAll<HTMLElement>('.screen')) {
      if (screen.scrollWidth > screen.clientWidth) wide.push(screen.id);
      for (const element of screen.querySelectorAll<HTMLElement>('*')) {
        // A list hidden at its button is clipped to one pixel there.
        if (element.matches('.uplevel .list-box *')) continue;
        const box = element.getBoundingClientRect();
        const edge = screen.getBoundingClientRect();
        if (box.width > 0 && (box.left < edge.left - 0.5 || box.right > edge.right + 0.5)) {
          wide.push(`${screen.id} ${element.id || element.className}`);
        }
      }
    }
    return wide;
  });
}

/** The browser's default text size, as a rider sets it in the browser's settings. */
export async function setDefaultFontSize(page: Page, pixels: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: pixels } });
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const ratio = await page.evaluate(() => devicePixelRatio);
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${width}x${height}@${ratio}x-${name}.png` });
}

/** Everything in the page's store, as key and value texts. */
export async function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** Accepts every alert and keeps its text. */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

/** The maker's pages, served locally so that a test can see them open. */
export async function serveMakerPages(context: BrowserContext): Promise<void> {
  await context.route('https://www.vantora.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Vantora</title>' }),
  );
}

/** From the next load on, the page's store throws on every access, as when storage is off. */
export async function lockStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

/** Every navigation the page asks for, mailto: included, which never becomes a request. */
export async function watchNavigations(page: Page): Promise<string[]> {
  const asked: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', ({ url }) => asked.push(url));
  return asked;
}
