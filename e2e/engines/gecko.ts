import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { type Phone, type PhoneMaker, phoneSize, policyWords, sideways, until } from './phone.ts';

const stub = resolve(import.meta.dirname, '../stub-bin/xdg-open');

/** Debian's Firefox ESR, or FIREFOX_PATH. */
function findFirefox(): string {
  const path = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
  try {
    // Throws when the file is missing and also when it may not be executed, so both end in the
    // message below.
    accessSync(path, constants.X_OK);
    return path;
  } catch {
    throw new Error(
      `No Firefox found at ${path} for the Gecko suite. Install one (on Debian: sudo apt-get ` +
        'install -y firefox-esr) or set FIREFOX_PATH to a Firefox executable.',
    );
  }
}

/**
 * Closes Firefox and then removes its profile. Firefox writes to the profile until its process
 * has ended, which comes after the driver's close returns: removed sooner, a file written
 * meanwhile fails the removal (ENOTEMPTY) and the folder is left behind.
 */
async function closeFirefox(browser: Browser, profile: string): Promise<void> {
  const firefox = browser.process();
  const ended =
    firefox === null || firefox.exitCode !== null || firefox.signalCode !== null
      ? Promise.resolve()
      : new Promise((done) => firefox.once('exit', done));
  await browser.close();
  await ended;
  rmSync(profile, { recursive: true, force: true });
}

const touchPhone = {
  // Touch events, five touch points and a coarse pointer, as on a phone.
  'dom.w3c_touch_events.enabled': 1,
  'dom.maxtouchpoints.testing.value': 5,
  'ui.primaryPointerCapabilities': 1,
};

/** Firefox headless over WebDriver BiDi, in a new profile, at phone size. */
export const openGecko: PhoneMaker = async (site) => {
  const firefox = findFirefox();
  const profile = mkdtempSync(join(tmpdir(), 'sagwise-gecko-'));
  const opened = join(profile, 'opened.log');
  writeFileSync(opened, '');
  // mailto: goes to the stand-in opener without asking, as a phone hands it to the mail app.
  writeFileSync(
    join(profile, 'handlers.json'),
    JSON.stringify({
      defaultHandlersVersion: {},
      mimeTypes: {},
      schemes: { mailto: { action: 2, ask: false, handlers: [{ name: 'mail', path: stub }] } },
    }),
  );
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefox,
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: touchPhone,
    env: { ...process.env, SAGWISE_OPENED_LOG: opened },
    defaultViewport: null,
  });
  const problems: string[] = [];
  const policy: string[] = [];
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({
      width: phoneSize.width,
      height: phoneSize.height,
      deviceScaleFactor: phoneSize.density,
      isMobile: true,
      hasTouch: true,
    });
    page.on('pageerror', (error) => {
      const text = error instanceof Error ? error.message : String(error);
      problems.push(`page error: ${text}`);
      if (policyWords.test(text)) policy.push(text);
    });
    page.on('dialog', (dialog) => {
      problems.push(`alert: ${dialog.message()}`);
      void dialog.dismiss();
    });
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error') problems.push(`console error: ${text}`);
      if (policyWords.test(text)) policy.push(`${message.type()}: ${text}`);
    });
    const complete = () =>
      until('the page to be complete', () =>
        page.evaluate(() => document.readyState === 'complete'),
      );
    const phone: Phone = {
      async open(address = '') {
        await page.goto(new URL(address, site).href);
        await complete();
      },
      async reload() {
        await page.reload();
        await complete();
      },
      // Puppeteer's own types would also take handles; the suites pass plain values.
      evaluate: (fn, ...args) => page.evaluate(fn as (...values: unknown[]) => never, ...args),
      tap: (selector) => page.tap(selector),
      press: (key) => page.keyboard.press(key),
      async scrollSideways(direction) {
        await page.mouse.move(sideways.x, sideways.y);
        await page.mouse.wheel({ deltaX: sideways[direction] });
      },
      problems: () => problems,
      policyLines: () => policy,
      handedOff: () => readFileSync(opened, 'utf8').split('\n').filter(Boolean),
      screenshot: async (path) => {
        await page.screenshot({ path: path as `${string}.png` });
      },
      close: () => closeFirefox(browser, profile),
    };
    return phone;
  } catch (error) {
    await closeFirefox(browser, profile);
    throw error;
  }
};
