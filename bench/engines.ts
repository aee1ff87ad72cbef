import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveSite } from '../scripts/static-server.ts';
import { openGecko } from '../test-support/engines/gecko.ts';
import type { Phone } from '../test-support/engines/phone.ts';
import { startWebKit } from '../test-support/engines/webkit.ts';
import { watchStartup } from './startup.ts';
import { median } from './stats.ts';

export const benchEngines = ['Firefox ESR', 'WebKitGTK'] as const;
export type BenchEngine = (typeof benchEngines)[number];

const watchFile = 'bench-watch.js';

/**
 * A copy of a site whose page runs the start-up watcher first of all, from a file of its own:
 * neither engine's driver can run a script ahead of the page's, and the page's policy takes no
 * inline script. It blocks the parser for the same small file in the app and in its reference.
 */
function watchedCopy(site: string, folder: string): string {
  cpSync(site, folder, { recursive: true });
  writeFileSync(join(folder, watchFile), `(${watchStartup})();\n`);
  const page = readFileSync(join(site, 'index.html'), 'utf8');
  // The built page writes it `<meta charset="utf-8" />`, a serialised one without the slash.
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(page)) throw new Error('the page has no <meta charset="utf-8">');
  writeFileSync(
    join(folder, 'index.html'),
    page.replace(charset, (tag) => `${tag}<script src="./${watchFile}"></script>`),
  );
  return folder;
}

export interface EngineStartup {
  /** Navigation start to every value written, and to the first frame after, in the app. */
  readonly values: number;
  readonly frame: number;
  /** Navigation start to the load event, and to the first frame after, in the reference. */
  readonly startedLoad: number;
  readonly startedFrame: number;
  /** Navigation start to every value in the reference, as its parser puts them in. */
  readonly startedValues: number;
}

/** Waits for a time the watcher notes; the page gets this function's text alone. */
const noted = (watched: string) =>
  new Promise<number>((done) => {
    const timer = setInterval(() => {
      if (!(watched in window)) return;
      clearInterval(timer);
      done((window as unknown as Record<string, number>)[watched] as number);
    }, 5);
  });

/**
 * Cold starts of each app and of its started page without scripts in one engine, taken in
 * turn, each in a new profile, with the engine's own clock (performance.now from navigation
 * start). Neither engine can slow its CPU down, so these run at the machine's speed.
 */
export async function measureEngineStartups(
  engine: BenchEngine,
  /** The folders of each built site and of its started page without scripts. */
  sites: ReadonlyArray<{ readonly app: string; readonly started: string }>,
  runs: number,
  scratch: string,
  webkitDriverPort: number,
): Promise<EngineStartup[]> {
  const served: Array<{ app: string; started: string; close: () => Promise<void> }> = [];
  for (const [i, { app, started }] of sites.entries()) {
    const appSite = await serveSite(watchedCopy(app, join(scratch, `${engine}-${i}-app`)));
    const startedSite = await serveSite(
      watchedCopy(started, join(scratch, `${engine}-${i}-started`)),
    );
    served.push({
      app: appSite.url,
      started: startedSite.url,
      close: async () => {
        await appSite.close();
        await startedSite.close();
      },
    });
  }
  const rig = engine === 'WebKitGTK' ? await startWebKit(webkitDriverPort) : undefined;
  const open = (site: string): Promise<Phone> => (rig ? rig.open(site) : openGecko(site));
  const read = async (site: string, names: readonly string[]) => {
    const phone = await open(site);
    try {
      await phone.open();
      const figures: number[] = [];
      for (const name of names) figures.push(await phone.evaluate(noted, name));
      return figures;
    } finally {
      await phone.close();
    }
  };
  try {
    const samples = sites.map(() => ({
      values: [] as number[],
      frame: [] as number[],
      startedLoad: [] as number[],
      startedFrame: [] as number[],
      startedValues: [] as number[],
    }));
    for (let run = 0; run < runs; run++) {
      for (const [i, site] of served.entries()) {
        const taken = samples[i] as (typeof samples)[number];
        const [loadAt = Number.NaN, startedFrame = Number.NaN, startedValues = Number.NaN] =
          await read(site.started, ['loadEventAt', 'frameAfterLoadAt', 'settingsWrittenAt']);
        taken.startedLoad.push(loadAt);
        taken.startedFrame.push(startedFrame);
        taken.startedValues.push(startedValues);
        const [values = Number.NaN, frame = Number.NaN] = await read(site.app, [
          'settingsWrittenAt',
          'frameAfterSettingsAt',
        ]);
        taken.values.push(values);
        taken.frame.push(frame);
      }
    }
    return samples.map((taken) => ({
      values: median(taken.values),
      frame: median(taken.frame),
      startedLoad: median(taken.startedLoad),
      startedFrame: median(taken.startedFrame),
      startedValues: median(taken.startedValues),
    }));
  } finally {
    await rig?.stop();
    for (const site of served) await site.close();
  }
}
