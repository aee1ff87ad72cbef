import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DevtoolsChromium, openPhoneTab, type PhoneTab } from './devtools.ts';
import { median } from './stats.ts';

export const cpuSlowdown = 4;

/**
 * Runs in every page before anything else. It notes when every recommended value has been
 * written (each field shows something other than what it shows before a bike is known), when
 * the first frame after that is done, and when the first frame after the load event is done.
 */
export function watchStartup(): void {
  const before: Record<string, string> = {
    'spn-model': '',
    'spn-year': '',
    'spn-weight': '000 lbs',
    'spn-fork': 'NO FORK',
    'spn-shock': 'NO SHOCK',
    PSI: '00 psi',
    SagFront: '00mm***',
    SagRear: '00-00mm***',
    Pos: '000 psi',
    Neg: '000 psi',
    Rebound: '00**',
  };
  // Inline on purpose, without a named helper even: the page gets this function's text alone.
  // A task queued from a frame's callback runs once that frame is painted.
  new MutationObserver((_, observer) => {
    const written = Object.entries(before).every(([id, text]) => {
      const shown = document.getElementById(id)?.textContent;
      return shown !== undefined && shown !== null && shown !== '' && shown !== text;
    });
    if (!written) return;
    Object.assign(window, { settingsWrittenAt: performance.now() });
    requestAnimationFrame(() =>
      setTimeout(() => Object.assign(window, { frameAfterSettingsAt: performance.now() }), 0),
    );
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener('load', () => {
    Object.assign(window, { loadEventAt: performance.now() });
    requestAnimationFrame(() =>
      setTimeout(() => Object.assign(window, { frameAfterLoadAt: performance.now() }), 0),
    );
  });
}

/**
 * A copy of the built site whose page has no scripts, nor the files asked for ahead for them:
 * the limit for a page of this size. The catalogue's data block stays, as the bytes of the page
 * that it is.
 */
export function scriptlessCopy(built: string, folder: string): string {
  cpSync(built, folder, { recursive: true });
  const page = readFileSync(join(built, 'index.html'), 'utf8')
    .replace(/<script\b(?![^>]*application\/json)[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link rel="(?:modulepreload|preload)"[^>]*>\s*/g, '');
  writeFileSync(join(folder, 'index.html'), page);
  return folder;
}

/** Settles once the page has not changed for half a second. */
function untilQuiet(): Promise<void> {
  // Without named helpers inside: the page gets this function's text alone.
  return new Promise((done) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(() => observer.disconnect() ?? done(), 500);
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    timer = setTimeout(() => observer.disconnect() ?? done(), 500);
  });
}

/** The page as it stands, every script and every file it asks for ahead for them taken out. */
function serialiseWithoutScripts(): string {
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  const scripts = 'script, link[rel="modulepreload"], link[rel="preload"]';
  for (const gone of copy.querySelectorAll(scripts)) gone.remove();
  return `<!doctype html>${copy.outerHTML}`;
}

/**
 * A copy of the built site whose page is the app's page as it stands once started, serialised
 * with every script taken out: what a page with no script at all would show of the app, and
 * so the limit the start-up is measured against.
 */
export async function startedScriptlessCopy(
  chromium: DevtoolsChromium,
  appUrl: string,
  built: string,
  folder: string,
): Promise<string> {
  const tab = await openStartedApp(chromium, appUrl);
  // The lists get their other entries after the first frame: the page has started once it has
  // stopped changing.
  await tab.evaluate(`(${untilQuiet})()`);
  const page = await tab.evaluate<string>(`(${serialiseWithoutScripts})()`);
  await tab.close();
  cpSync(built, folder, { recursive: true });
  writeFileSync(join(folder, 'index.html'), page);
  return folder;
}

/** Waits for the value `name` that watchStartup sets on the page. */
const noted = (name: string) => `new Promise((done) => {
  const check = () => ('${name}' in window ? done(window['${name}']) : setTimeout(check, 5));
  check();
})`;

export function openSlowed(chromium: DevtoolsChromium, url: string): Promise<PhoneTab> {
  return openPhoneTab(chromium, url, { slowdown: cpuSlowdown, before: `(${watchStartup})()` });
}

/** Opens the app and waits until its values are written and shown. */
export async function openStartedApp(chromium: DevtoolsChromium, url: string): Promise<PhoneTab> {
  const tab = await openSlowed(chromium, url);
  await tab.evaluate(noted('frameAfterSettingsAt'));
  return tab;
}

export interface Startup {
  /** Navigation start to every recommended value written, in the app. */
  readonly values: number;
  /** Navigation start to the first frame after that. */
  readonly frame: number;
  /** Navigation start to the load event, in the page without scripts. */
  readonly bareLoad: number;
  /** Navigation start to the first frame after the load event, in the page without scripts. */
  readonly bareFrame: number;
  /** The same two for the started page without scripts. */
  readonly startedLoad: number;
  readonly startedFrame: number;
  /** Navigation start to every value in the started page without scripts, as parsed. */
  readonly startedValues: number;
}

const loadEventStart = `performance.getEntriesByType('navigation')[0].loadEventStart`;

/**
 * Cold starts of each app and of its page without scripts, all taken in turn, each in a new
 * context, so that every figure meets the same state of the machine.
 */
export async function measureStartup(
  chromium: DevtoolsChromium,
  sites: ReadonlyArray<{ readonly app: string; readonly bare: string; readonly started: string }>,
  runs: number,
): Promise<Startup[]> {
  const samples = sites.map(() => ({
    values: [] as number[],
    frame: [] as number[],
    bareLoad: [] as number[],
    bareFrame: [] as number[],
    startedLoad: [] as number[],
    startedFrame: [] as number[],
    startedValues: [] as number[],
  }));
  for (let run = 0; run < runs; run++) {
    for (const [i, { app, bare, started }] of sites.entries()) {
      const taken = samples[i] as (typeof samples)[number];
      const bareTab = await openSlowed(chromium, bare);
      taken.bareFrame.push(await bareTab.evaluate<number>(noted('frameAfterLoadAt')));
      taken.bareLoad.push(await bareTab.evaluate<number>(loadEventStart));
      await bareTab.close();
      const startedTab = await openSlowed(chromium, started);
      taken.startedFrame.push(await startedTab.evaluate<number>(noted('frameAfterLoadAt')));
      taken.startedLoad.push(await startedTab.evaluate<number>(loadEventStart));
      taken.startedValues.push(await startedTab.evaluate<number>(noted('settingsWrittenAt')));
      await startedTab.close();
      const appTab = await openSlowed(chromium, app);
      taken.frame.push(await appTab.evaluate<number>(noted('frameAfterSettingsAt')));
      taken.values.push(await appTab.evaluate<number>(noted('settingsWrittenAt')));
      await appTab.close();
    }
  }
  return samples.map((taken) => ({
    values: median(taken.values),
    frame: median(taken.frame),
    bareLoad: median(taken.bareLoad),
    bareFrame: median(taken.bareFrame),
    startedLoad: median(taken.startedLoad),
    startedFrame: median(taken.startedFrame),
    startedValues: median(taken.startedValues),
  }));
}

/** Picks every year in turn until each shows: the page holds only the year it opens on. */
export async function readEveryYear(tab: PhoneTab): Promise<void> {
  await tab.evaluate(`(async () => {
    const years = document.getElementById('dropdown-year');
    const opened = years.selectedIndex;
    for (const index of [...Array.from(years.options, (_, i) => i), opened]) {
      years.selectedIndex = index;
      years.dispatchEvent(new Event('change', { bubbles: true }));
      const year = years.options[index].textContent.trim();
      while (document.getElementById('spn-year').textContent !== year) {
        await new Promise((done) => setTimeout(done, 5));
      }
    }
  })()`);
}

export interface Picks {
  readonly year: number;
  readonly bike: number;
  readonly weight: number;
  /** The most bikes a year offers. */
  readonly bikesInYear: number;
}

/** Time from a pick's change event until its handler has written the settings. */
function timePick(id: string, index: number): number {
  const list = document.getElementById(id) as HTMLSelectElement;
  list.selectedIndex = index % list.options.length;
  const start = performance.now();
  list.dispatchEvent(new Event('change', { bubbles: true }));
  return performance.now() - start;
}

/** Picks a year, a bike and a weight in turn, walking through each list, at the slowdown. */
export async function measurePicks(
  chromium: DevtoolsChromium,
  appUrl: string,
  runs: number,
): Promise<Picks> {
  const tab = await openStartedApp(chromium, appUrl);
  await readEveryYear(tab);
  const pick = (id: string, run: number) =>
    tab.evaluate<number>(`(${timePick})('${id}', ${run + 1})`);
  const year: number[] = [];
  const bike: number[] = [];
  const weight: number[] = [];
  let bikesInYear = 0;
  for (let run = 0; run < runs; run++) {
    year.push(await pick('dropdown-year', run));
    bikesInYear = Math.max(
      bikesInYear,
      await tab.evaluate<number>(`document.getElementById('dropdown-model').options.length`),
    );
    bike.push(await pick('dropdown-model', run));
    weight.push(await pick('dropdown-weight', run));
  }
  await tab.close();
  return { year: median(year), bike: median(bike), weight: median(weight), bikesInYear };
}

/**
 * Runs in the page when asked to: once the first frame after the load event is drawn, the
 * earliest a rider's tap could land, picks the year before the one the app opens on, which the
 * page has not read, and notes the time until its bikes and settings are written. The read of
 * the other years waits for the browser to be idle, after that.
 */
function pickUnreadYear(): void {
  if (sessionStorage.getItem('pick-unread') === null) return;
  // Inline, without a named helper: the page gets this function's text alone.
  addEventListener('load', () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const years = document.getElementById('dropdown-year') as HTMLSelectElement;
        const index = years.selectedIndex > 0 ? years.selectedIndex - 1 : 1;
        const year = years.options[index]?.textContent?.trim() ?? '';
        const shown = document.getElementById('spn-year') as HTMLElement;
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (shown.textContent !== year) return;
          observer.disconnect();
          const file = performance
            .getEntriesByType('resource')
            .find((entry) => entry.name.includes('/catalogue/') && entry.startTime >= start) as
            | PerformanceResourceTiming
            | undefined;
          Object.assign(window, {
            unreadPickMs: performance.now() - start,
            unreadFileMs: (file?.responseEnd ?? Number.NaN) - start,
          });
        }).observe(shown, { childList: true, characterData: true, subtree: true });
        years.selectedIndex = index;
        years.dispatchEvent(new Event('change', { bubbles: true }));
      }, 0),
    ),
  );
}

export interface UnreadYearPick {
  /** The pick to its settings written. */
  readonly pick: number;
  /** The pick to the end of the offline copy's answer with the year's file. */
  readonly file: number;
}

/**
 * A pick of a year the page does not hold, from its offline copy: the app is opened once so
 * that its service worker keeps it, then opened again, and the year picked as soon as a rider
 * could, until its bikes and settings are written.
 */
export async function measureUnreadYearPick(
  chromium: DevtoolsChromium,
  appUrl: string,
  runs: number,
): Promise<UnreadYearPick> {
  const times: number[] = [];
  const files: number[] = [];
  for (let run = 0; run < runs; run++) {
    const tab = await openPhoneTab(chromium, appUrl, {
      slowdown: cpuSlowdown,
      before: `(${pickUnreadYear})()`,
    });
    await tab.evaluate(`(async () => {
      await navigator.serviceWorker.ready;
      while (navigator.serviceWorker.controller === null) {
        await new Promise((done) => setTimeout(done, 10));
      }
      sessionStorage.setItem('pick-unread', '1');
    })()`);
    await tab.reload();
    times.push(await tab.evaluate<number>(noted('unreadPickMs')));
    files.push(await tab.evaluate<number>(noted('unreadFileMs')));
    await tab.close();
  }
  return { pick: median(times), file: median(files) };
}
