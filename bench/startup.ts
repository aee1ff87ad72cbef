import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DevtoolsChromium, openPhoneTab, type PhoneTab } from './devtools.ts';
import { median } from './stats.ts';

export const cpuSlowdown = 4;

/**
 * Runs in the page before anything else and notes when every recommended value has been
 * written: each field shows something other than what it shows before a bike is known.
 */
function watchSettings(): void {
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
  // Inline on purpose: the page gets this function's text alone, with no helpers around it.
  new MutationObserver((_, observer) => {
    const written = Object.entries(before).every(([id, text]) => {
      const shown = document.getElementById(id)?.textContent;
      return shown !== undefined && shown !== null && shown !== '' && shown !== text;
    });
    if (!written) return;
    Object.assign(window, { settingsWrittenAt: performance.now() });
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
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

const settingsWritten = `new Promise((done) => {
  const check = () => ('settingsWrittenAt' in window ? done(window.settingsWrittenAt) : setTimeout(check, 5));
  check();
})`;

const loadEvent = `performance.getEntriesByType('navigation')[0].loadEventStart`;

function open(chromium: DevtoolsChromium, url: string): Promise<PhoneTab> {
  return openPhoneTab(chromium, url, { slowdown: cpuSlowdown, before: `(${watchSettings})()` });
}

export interface Startup {
  /** Navigation start to every recommended value written, in the app. */
  readonly app: number;
  /** Navigation start to the load event, in the page without scripts. */
  readonly bare: number;
}

/** Cold starts of the app and of the scriptless page, taken in turn, each in a new context. */
export async function measureStartup(
  chromium: DevtoolsChromium,
  appUrl: string,
  bareUrl: string,
  runs: number,
): Promise<Startup> {
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run++) {
    const appTab = await open(chromium, appUrl);
    app.push(await appTab.evaluate<number>(settingsWritten));
    await appTab.close();
    const bareTab = await open(chromium, bareUrl);
    bare.push(await bareTab.evaluate<number>(loadEvent));
    await bareTab.close();
  }
  return { app: median(app), bare: median(bare) };
}

export interface Picks {
  readonly year: number;
  readonly bike: number;
  readonly weight: number;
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
  const tab = await open(chromium, appUrl);
  await tab.evaluate(settingsWritten);
  const pick = (id: string, run: number) =>
    tab.evaluate<number>(`(${timePick})('${id}', ${run + 1})`);
  const year: number[] = [];
  const bike: number[] = [];
  const weight: number[] = [];
  for (let run = 0; run < runs; run++) {
    year.push(await pick('dropdown-year', run));
    bike.push(await pick('dropdown-model', run));
    weight.push(await pick('dropdown-weight', run));
  }
  await tab.close();
  return { year: median(year), bike: median(bike), weight: median(weight) };
}
