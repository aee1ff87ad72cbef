import { type ChildProcess, execFile } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import puppeteer, { type Browser } from 'puppeteer-core';
import { type Phone, type PhoneMaker, phoneSize, policyWords, sideways, until } from './phone.ts';
import { startXvfb } from './xvfb.ts';

const stub = resolve(import.meta.dirname, '../stub-bin/xdg-open');

/** Debian's Firefox ESR, or FIREFOX_PATH. */
function findFirefox(): string {
  const path = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
  try {
    accessSync(path, constants.X_OK);
    return path;
  } catch {
    throw new Error(
      `No Firefox found at ${path} for the Gecko suite. Install one (on Debian: sudo apt-get ` +
        'install -y firefox-esr) or set FIREFOX_PATH to a Firefox executable.',
    );
  }
}

const touchPhone = {
  // Touch events, five touch points and a coarse pointer, as on a phone.
  'dom.w3c_touch_events.enabled': 1,
  'dom.maxtouchpoints.testing.value': 5,
  'ui.primaryPointerCapabilities': 1,
};

/** Firefox headless over WebDriver BiDi, in a new profile, at phone size. */
export const openGecko: PhoneMaker = (site) => openFirefox(site, { headless: true });

/** Where Gecko's content area is on the screen, in CSS px. */
interface Gecko {
  mozInnerScreenX: number;
  mozInnerScreenY: number;
}

/** A Firefox phone in a real window, with a real pointer and keyboard through its X server. */
export interface WindowPhone extends Phone {
  /** A real pointer's press on the element's centre, as the X server delivers a mouse's. */
  pressOn(selector: string): Promise<void>;
  /** Real key presses through the X server, by their X names ("Up", "Return"). */
  pressKeys(...names: string[]): Promise<void>;
}

/**
 * Firefox in a window at phone size, on an X server of its own. Its drop-down lists open only
 * from a real pointer's press, which neither driver's clicks nor touches are (headless or not).
 */
export async function openGeckoWindow(site: string): Promise<WindowPhone> {
  const xdotool = findXdotool();
  const xvfbPath = '/usr/bin/Xvfb';
  try {
    accessSync(xvfbPath, constants.X_OK);
  } catch {
    throw new Error(
      `No Xvfb at ${xvfbPath} for the Gecko window. On Debian: sudo apt-get install -y xvfb`,
    );
  }
  const { width, height, density } = phoneSize;
  const servers: ChildProcess[] = [];
  // The window is wider than the page (it has a least width) and tall enough for its toolbar.
  const frame = { width: width + 140, height: height + 160 };
  const display = await startXvfb(
    xvfbPath,
    { width: frame.width * density, height: frame.height * density },
    servers,
  );
  const stopXvfb = async () => {
    for (const xvfb of servers) await stopProcess(xvfb);
  };
  const x = (...args: string[]) =>
    promisify(execFile)(xdotool, args, { env: { ...process.env, DISPLAY: display } });
  let phone: Phone;
  try {
    phone = await openFirefox(site, {
      headless: false,
      display,
      // The whole window at the phone's density, so that screen and page agree on it.
      prefs: { 'layout.css.devPixelsPerPx': String(density) },
      args: [`--width=${frame.width - 20}`, `--height=${frame.height - 40}`],
    });
  } catch (error) {
    await stopXvfb();
    throw error;
  }
  // A press lands where the page says only if the page is the phone's and all of it is on screen.
  const shown = await phone.evaluate(() => {
    const { mozInnerScreenX, mozInnerScreenY } = globalThis as unknown as Gecko;
    return {
      width: innerWidth,
      height: innerHeight,
      density: devicePixelRatio,
      onScreen:
        mozInnerScreenX + innerWidth <= screen.width &&
        mozInnerScreenY + innerHeight <= screen.height,
    };
  });
  if (JSON.stringify(shown) !== JSON.stringify({ width, height, density, onScreen: true })) {
    await phone.close();
    await stopXvfb();
    throw new Error(
      `the Gecko window is not a whole phone on its screen: ${JSON.stringify(shown)}`,
    );
  }
  return {
    ...phone,
    async pressOn(selector) {
      const at = await phone.evaluate((css: string) => {
        const box = document.querySelector(css)?.getBoundingClientRect();
        if (box === undefined) return undefined;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return undefined;
        // The content area's place on the screen is in CSS px; the X server's are the device's.
        const { mozInnerScreenX, mozInnerScreenY } = globalThis as unknown as Gecko;
        return {
          x: Math.round((mozInnerScreenX + x) * devicePixelRatio),
          y: Math.round((mozInnerScreenY + y) * devicePixelRatio),
        };
      }, selector);
      if (!at) throw new Error(`nothing on screen to press at ${selector}`);
      await x('mousemove', String(at.x), String(at.y), 'click', '1');
    },
    async pressKeys(...names) {
      await x('key', ...names);
    },
    async close() {
      try {
        await phone.close();
      } finally {
        await stopXvfb();
      }
    },
  };
}

/** xdotool on PATH, or XDOTOOL_PATH. */
function findXdotool(): string {
  const candidates = process.env.XDOTOOL_PATH
    ? [process.env.XDOTOOL_PATH]
    : (process.env.PATH ?? '').split(delimiter).map((folder) => join(folder, 'xdotool'));
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // Not this one.
    }
  }
  throw new Error(
    `No xdotool ${process.env.XDOTOOL_PATH ? `at ${process.env.XDOTOOL_PATH}` : 'on PATH'} ` +
      "for the Gecko window's real presses. Install it (on Debian: sudo apt-get install -y " +
      'xdotool) or set XDOTOOL_PATH to an xdotool executable.',
  );
}

/** Stops a process and waits until it has gone. */
async function stopProcess(child: ChildProcess | null): Promise<void> {
  if (child === null || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((done) => child.once('exit', done));
  child.kill();
  await gone;
}

interface Launch {
  headless: boolean;
  /** The X display of a windowed Firefox. */
  display?: string;
  prefs?: Record<string, string>;
  args?: string[];
}

async function openFirefox(
  site: string,
  { headless, display, prefs = {}, args = [] }: Launch,
): Promise<Phone> {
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
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefox,
      headless,
      userDataDir: profile,
      extraPrefsFirefox: { ...touchPhone, ...prefs },
      env: {
        ...process.env,
        SAGWISE_OPENED_LOG: opened,
        ...(display === undefined ? {} : { DISPLAY: display }),
      },
      args,
      defaultViewport: null,
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  // Firefox gone first: it writes to its profile until it exits.
  const shut = async () => {
    const firefoxProcess = browser.process();
    await browser.close();
    await stopProcess(firefoxProcess);
    rmSync(profile, { recursive: true, force: true });
  };
  const problems: string[] = [];
  const policy: string[] = [];
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({
      width: phoneSize.width,
      height: phoneSize.height,
      // A window has the density of its screen; headless, the page is told it.
      ...(headless ? { deviceScaleFactor: phoneSize.density } : {}),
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
      close: shut,
    };
    return phone;
  } catch (error) {
    await shut();
    throw error;
  }
}
