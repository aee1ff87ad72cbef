/*
 * Runs WebKit windows as test phones, driven over WebDriver on a virtual X display. Start-up
 * checks the tools first, then starts the X server, then the driver that needs its display, and
 * waits until the driver answers. Each phone is a session with its own profile folder, and a log
 * file in it carries console lines and handed-off addresses back to the tests. Input goes the
 * other way, as raw action commands. The rig has to be stopped after its phones are closed, since
 * stopping ends the driver they share and deletes their profiles.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Capabilities, Key as Keys, WebDriver } from 'selenium-webdriver';
import { type Key, type Phone, phoneSize, policyWords, sideways, until } from './phone.ts';
import { startXvfb } from './xvfb.ts';

// These two are CommonJS folders and files that an ES import does not find by these names.
const require = createRequire(import.meta.url);
/**
 * require returns any, so the annotation is what gives these names their types.
 */
const {
  Executor,
  HttpClient,
}: typeof import('selenium-webdriver/http') = require('selenium-webdriver/http');
const {
  Command,
  Name,
}: typeof import('selenium-webdriver/lib/command') = require('selenium-webdriver/lib/command');

/**
 * The driver starts this script as the browser binary, so it must be executable itself.
 */
const window = resolve(import.meta.dirname, 'webkit-phone.py');
/**
 * Each key is both an allowed name for executable() and the wording of its error; the value is the
 * Debian package to install.
 */
const needs = {
  WebKitWebDriver: 'webkit2gtk-driver',
  Xvfb: 'xvfb',
  'python3 with gi and WebKit2 4.1': 'python3-gi gir1.2-webkit2-4.1',
};

function executable(path: string, what: keyof typeof needs): string {
  try {
    accessSync(path, constants.X_OK);
    return path;
  } catch {
    throw new Error(
      `No ${what} found at ${path} for the WebKit suite. On Debian: sudo apt-get install -y ` +
        `${needs[what]} (all it needs: webkit2gtk-driver xvfb python3-gi gir1.2-webkit2-4.1).`,
    );
  }
}

/** Debian's Python, which has gi; another python3 on PATH may not. */
function checkPython(): Promise<void> {
  const python = executable('/usr/bin/python3', 'python3 with gi and WebKit2 4.1');
  // Python exits with a non-zero code if either the import or the version request raises, so one
  // exit code answers for both.
  const probe = spawn(python, ['-c', "import gi; gi.require_version('WebKit2', '4.1')"], {
    stdio: 'ignore',
  });
  return new Promise((done, fail) =>
    probe.on('exit', (code) =>
      code === 0
        ? done()
        : fail(
            new Error(
              `${python} lacks gi or WebKit2 4.1 for the WebKit suite. On Debian: sudo apt-get ` +
                `install -y ${needs['python3 with gi and WebKit2 4.1']}`,
            ),
          ),
    ),
  );
}

/**
 * Key actions take a single character for each key, not a name such as "ArrowDown". The Record
 * type makes a new Key without an entry here a type error.
 */
const keys: Record<Key, string> = {
  ArrowDown: Keys.ARROW_DOWN,
  ArrowUp: Keys.ARROW_UP,
  Home: Keys.HOME,
  Enter: Keys.ENTER,
  Tab: Keys.TAB,
};

export interface WebKitRig {
  open(site: string): Promise<Phone>;
  stop(): Promise<void>;
}

/**
 * An X server and WebKitWebDriver on `port`, shared by the suite's phones; each phone is a
 * new window process with a new profile.
 */
export async function startWebKit(port: number): Promise<WebKitRig> {
  // The tools are checked before the profile folder is made or a server started, so a missing one
  // leaves nothing to tidy up.
  const driverPath = executable(
    process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver',
    'WebKitWebDriver',
  );
  const xvfbPath = executable('/usr/bin/Xvfb', 'Xvfb');
  await checkPython();
  const children: ChildProcess[] = [];
  // Every phone's profile, kept until the end: WebKit's helper processes may still write to
  // one for a while after its window has closed.
  const profiles = mkdtempSync(join(tmpdir(), 'sagwise-webkit-'));
  // Has to stay synchronous, because an exit handler cannot wait for anything. Children end in
  // reverse order, the driver before the X server it was started on.
  const stop = () => {
    for (const child of [...children].reverse()) child.kill();
    try {
      rmSync(profiles, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // A helper process still writing keeps its folder; it is only a temporary one.
    }
  };
  // A run cut short leaves no X server, driver or profile behind.
  process.once('exit', stop);
  const { width, height, density } = phoneSize;
  // At density 3 the phone takes 1080 by 1920 device pixels, so this screen is 1200 by 2040 and
  // leaves 120 spare each way.
  const screen = { width: width * density + 120, height: height * density + 120 };
  const display = await startXvfb(xvfbPath, screen, children);
  // Windows started by the driver inherit this environment, which puts them on the virtual display
  // at the phone's scale.
  const driver = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, GDK_SCALE: String(phoneSize.density) },
    stdio: 'ignore',
  });
  children.push(driver);
  const server = `http://127.0.0.1:${port}`;
  await until(`WebKitWebDriver on port ${port}`, async () => {
    // A fetch to a port nobody listens on yet rejects, and until() does not catch that. Turning it
    // into false keeps the polling going.
    try {
      return (await fetch(`${server}/status`)).ok;
    } catch {
      return false;
    }
  });
  return {
    open: (site) => openPhone(server, site, profiles),
    async stop() {
      process.off('exit', stop);
      // The exit listeners are attached before the kill so that no exit is missed. A child that
      // has already ended would never fire the event again, so it is not waited for.
      const exits = children.map((child) =>
        child.exitCode !== null || child.signalCode !== null
          ? undefined
          : new Promise((done) => child.once('exit', done)),
      );
      for (const child of [...children].reverse()) child.kill();
      await Promise.all(exits);
      // This is the outer stop, not this method. The children have gone by now, so what remains
      // for it is to delete the profiles.
      stop();
    },
  };
}

async function openPhone(server: string, site: string, profiles: string): Promise<Phone> {
  const profile = mkdtempSync(join(profiles, 'phone-'));
  const log = join(profile, 'console.log');
  // Created empty so that reading the log works even before the window has written to it.
  writeFileSync(log, '');
  const size = `${phoneSize.width}x${phoneSize.height}`;
  const driver = WebDriver.createSession(
    new Executor(new HttpClient(server)),
    new Capabilities({
      'webkitgtk:browserOptions': {
        binary: window,
        args: ['--automation', `--profile=${profile}`, `--log=${log}`, `--size=${size}`],
      },
    }),
  );
  // The session is made in the background; a window that fails to start shows here.
  await driver.getSession();
  const messages = () => consoleMessages(readFileSync(log, 'utf8'));
  const complete = () =>
    until(
      'the page to be complete',
      async () => (await driver.executeScript('return document.readyState')) === 'complete',
    );
  // The W3C input sources: a finger, the keyboard and a wheel.
  const perform = (source: Record<string, unknown>) =>
    driver.execute(new Command(Name.ACTIONS).setParameter('actions', [source]));
  return {
    async open(address = '') {
      await driver.get(new URL(address, site).href);
      await complete();
    },
    async reload() {
      await driver.navigate().refresh();
      await complete();
    },
    // The function is sent to the page as source text, so it cannot use variables from this
    // module; values must come through args.
    evaluate: (fn, ...args) => driver.executeScript(fn, ...args),
    async tap(selector) {
      const at = await driver.executeScript((css: string) => {
        const box = document.querySelector(css)?.getBoundingClientRect();
        return (
          box && { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
        );
      }, selector);
      if (!at) throw new Error(`nothing to tap at ${selector}`);
      await perform({
        type: 'pointer',
        id: 'finger',
        parameters: { pointerType: 'touch' },
        actions: [
          { type: 'pointerMove', duration: 0, origin: 'viewport', ...at },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      });
    },
    press: (key) =>
      perform({
        type: 'key',
        id: 'keyboard',
        actions: [
          { type: 'keyDown', value: keys[key] },
          { type: 'keyUp', value: keys[key] },
        ],
      }),
    // The wheel turns at (180, 77) and moves 252 px: positive for 'left', negative for 'right'.
    async scrollSideways(direction) {
      await perform({
        type: 'wheel',
        id: 'wheel',
        actions: [
          {
            type: 'scroll',
            origin: 'viewport',
            x: sideways.x,
            y: sideways.y,
            deltaX: sideways[direction],
            deltaY: 0,
            duration: 0,
          },
        ],
      });
    },
    problems: () =>
      messages()
        .filter((line) => / CONSOLE \w+ ERROR /.test(` ${line}`))
        .map((line) => `console error: ${line}`),
    policyLines: () =>
      messages().filter((line) => policyWords.test(line) || /Refused to/.test(line)),
    handedOff: () =>
      readFileSync(log, 'utf8')
        .split('\n')
        .flatMap((line) => (line.startsWith('opened ') ? [line.slice(7)] : [])),
    async screenshot(path) {
      writeFileSync(path, await driver.takeScreenshot(), 'base64');
    },
    async close() {
      // A failed quit is ignored, so closing a phone whose session has already ended does not fail
      // the test.
      await driver.quit().catch(() => {});
    },
  };
}

/** The console lines in WebKit's log, one string per message ("CONSOLE JS ERROR ..."). */
function consoleMessages(log: string): string[] {
  const messages: string[] = [];
  for (const line of log.split('\n')) {
    // Whatever precedes "CONSOLE " on the line is cut off.
    const at = line.indexOf('CONSOLE ');
    if (at >= 0) messages.push(line.slice(at));
    else if (messages.length > 0 && line !== '' && !line.startsWith('opened ')) {
      messages[messages.length - 1] += `\n${line}`;
    }
  }
  return messages;
}
