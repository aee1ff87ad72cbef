import { type DevtoolsChromium, openPhoneTab } from './devtools.ts';
import { cpuSlowdown } from './startup.ts';
import { median } from './stats.ts';

export const favouriteCount = 1000;

/**
 * Runs in the page before anything else: the notice accepted, and a store holding all but one
 * of the favourites, each a bike of its own. Inline on purpose: the page gets this text alone.
 */
function seedFavourites(count: number): void {
  localStorage.clear();
  localStorage.setItem('legal', 'agree');
  for (let i = 0; i < count; i++) {
    const record = { year: '2013', model: `Corrie ${i}`, submodel: '1', weight: '170' };
    localStorage.setItem(
      `${record.year} ${record.model} ${record.submodel}`,
      JSON.stringify(record),
    );
  }
}

/**
 * "Add to Favs" with the store one short of the count: from the press until the rebuilt list
 * is laid out. Pressed again, it replaces the same favourite and rebuilds the same list.
 */
function timeAdd(count: number): number {
  const start = performance.now();
  (document.getElementById('add-faves') as HTMLElement).click();
  const list = document.getElementById('fav-list') as HTMLElement;
  list.getBoundingClientRect();
  const time = performance.now() - start;
  if (list.children.length !== count) throw new Error(`${list.children.length} rows listed`);
  return time;
}

/** Time to build the favourites list with `favouriteCount` rows, at the slowdown. */
export async function measureFavouritesList(
  chromium: DevtoolsChromium,
  appUrl: string,
  runs: number,
): Promise<number> {
  const tab = await openPhoneTab(chromium, appUrl, {
    slowdown: cpuSlowdown,
    before: `(${seedFavourites})(${favouriteCount - 1})`,
  });
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    times.push(await tab.evaluate<number>(`(${timeAdd})(${favouriteCount})`));
  }
  await tab.close();
  return median(times);
}
