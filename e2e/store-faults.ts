import type { Page } from '@playwright/test';

/** Store entries as the store enumerates them. */
export type Entries = [key: string, value: string][];

/** Ways the page's store can fail while it still answers `length`. */
export type StoreFault =
  | { getItem: 'every key' }
  | { getItem: 'favourite at'; index: number }
  | { key: 'from' | 'at'; index: number }
  | { removeItem: true }
  | { setItem: true };

declare global {
  interface Window {
    /** The whole store, read with the browser's own methods, as JSON text. */
    storeNow?: () => string;
    /** The same, taken on this load before the app's code ran. */
    storeAtLoad?: string;
  }
}

/**
 * Before the first load: the store gets `seed` once (a reload finds whatever the app left),
 * then breaks as `fault` says on every load. The store's contents travel as JSON text, so
 * that lone surrogates reach the test as they are.
 */
export async function prepareStore(
  page: Page,
  seed: Entries,
  fault: StoreFault | null = null,
): Promise<void> {
  await page.addInitScript(
    ([seed, fault]) => {
      const real = window.localStorage;
      const proto = Storage.prototype;
      const { getItem, key, removeItem, setItem } = proto;
      const readout = () => {
        const entries: [string, string | null][] = [];
        for (let i = 0; i < real.length; i++) {
          const name = key.call(real, i) as string;
          entries.push([name, getItem.call(real, name)]);
        }
        return JSON.stringify(entries);
      };
      Object.defineProperty(window, 'storeNow', { value: readout });

      if (sessionStorage.getItem('seeded') === null) {
        sessionStorage.setItem('seeded', 'yes');
        for (const [name, value] of seed) real.setItem(name, value);
      }
      Object.defineProperty(window, 'storeAtLoad', { value: readout() });

      if (fault === null) return;
      const refuse = () => {
        throw new DOMException('The store failed.', 'UnknownError');
      };
      // Counted in the store's enumeration, the legal flag left out.
      const favouriteAt = (index: number) => {
        const names: string[] = [];
        for (let i = 0; i < real.length; i++) names.push(key.call(real, i) as string);
        return names.filter((name) => name !== 'legal')[index];
      };
      if ('getItem' in fault) {
        proto.getItem = function (this: Storage, name: string) {
          const broken = fault.getItem === 'every key' || favouriteAt(fault.index) === name;
          if (this === real && broken) refuse();
          return getItem.call(this, name);
        };
      } else if ('key' in fault) {
        proto.key = function (this: Storage, index: number) {
          const broken = fault.key === 'from' ? index >= fault.index : index === fault.index;
          if (this === real && broken) refuse();
          return key.call(this, index);
        };
      } else if ('removeItem' in fault) {
        proto.removeItem = function (this: Storage, name: string) {
          if (this === real) refuse();
          removeItem.call(this, name);
        };
      } else {
        proto.setItem = function (this: Storage, name: string, value: string) {
          if (this === real) refuse();
          setItem.call(this, name, value);
        };
      }
    },
    [seed, fault] as const,
  );
}

/** What the store holds now. */
export async function storeNow(page: Page): Promise<Entries> {
  return JSON.parse(await page.evaluate(() => window.storeNow?.() ?? 'null'));
}

/** What the store held on this load before the app started. */
export async function storeAtLoad(page: Page): Promise<Entries> {
  return JSON.parse(await page.evaluate(() => window.storeAtLoad ?? 'null'));
}

/** The favourites list's rows that show, caption and key, as JSON-carried texts. */
export async function listedRows(page: Page): Promise<{ caption: string; key: string }[]> {
  const text = await page.evaluate(() =>
    JSON.stringify(
      [...document.querySelectorAll<HTMLElement>('#fav-list > li')]
        .filter((row) => !row.hidden)
        .map((row) => ({
          caption: row.querySelector('.fav')?.textContent ?? null,
          key: row.querySelector<HTMLElement>('.viewfav')?.dataset.key ?? null,
        })),
    ),
  );
  return JSON.parse(text);
}

/** Texts of elements by id, carried as JSON. */
export async function texts(page: Page, ids: string[]): Promise<Record<string, string | null>> {
  const text = await page.evaluate(
    (ids) =>
      JSON.stringify(
        Object.fromEntries(ids.map((id) => [id, document.getElementById(id)?.textContent ?? null])),
      ),
    ids,
  );
  return JSON.parse(text);
}
