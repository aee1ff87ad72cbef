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
function watchStartup(): void {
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
  addEventListener('load', () =>
    requestAnimationFrame(() =>
      setTimeout(() => Object.assign(window, { frameAfterLoadAt: performance.now() }), 0),
    ),
  );
}

/** A copy of the built site whose page has no scripts: the limit for a page of this size. */
export function scriptlessCopy(built: string, folder: string): string {
  cpSync(built, folder, { recursive: true });
  const page = readFileSync(join(built, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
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

export interface AppStartup {
  /** Navigation start to every recommended value written. */
  readonly values: number;
  /** Navigation start to the first frame after that. */
  readonly frame: number;
}

export interface Startup {
  /** The app, one for each of the sites given, in their order. */
  readonly apps: AppStartup[];
  /** Navigation start to the load event, in the page without scripts. */
  readonly bareLoad: number;
  /** Navigation start to the first frame after the load event, in the page without scripts. */
  readonly bareFrame: number;
}

/**
 * Cold starts of the page without scripts and of each app, taken in turn, each in a new
 * context, so that every figure meets the same state of the machine.
 */
export async function measureStartup(
  chromium: DevtoolsChromium,
  appUrls: readonly string[],
  bareUrl: string,
  runs: number,
): Promise<Startup> {
  const apps = appUrls.map(() => ({ values: [] as number[], frame: [] as number[] }));
  const bareLoad: number[] = [];
  const bareFrame: number[] = [];
  for (let run = 0; run < runs; run++) {
    const bare = await openSlowed(chromium, bareUrl);
    bareFrame.push(await bare.evaluate<number>(noted('frameAfterLoadAt')));
    bareLoad.push(
      await bare.evaluate<number>(`performance.getEntriesByType('navigation')[0].loadEventStart`),
    );
    await bare.close();
    for (const [i, url] of appUrls.entries()) {
      const app = await openSlowed(chromium, url);
      apps[i]?.frame.push(await app.evaluate<number>(noted('frameAfterSettingsAt')));
      apps[i]?.values.push(await app.evaluate<number>(noted('settingsWrittenAt')));
      await app.close();
    }
  }
  return {
    apps: apps.map(({ values, frame }) => ({ values: median(values), frame: median(frame) })),
    bareLoad: median(bareLoad),
    bareFrame: median(bareFrame),
  };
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
