import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { contentPolicy } from '../../scripts/content-policy-plugin.ts';
import { type StaticSite, serveSite } from '../../scripts/static-server.ts';
import { settingIds } from '../../setup/index.ts';
import { buildCatalogueUpdate } from '../../test-support/catalogue-update.ts';
import type { Phone, PhoneMaker } from '../../test-support/engines/phone.ts';
import { bikesOf, mailFor, readMailto, readTree, settingsFor, type Tree } from './expected.ts';

const built = resolve(import.meta.dirname, '../../dist-test');
const shots = resolve(import.meta.dirname, '../screenshots/engines');
const shownIds = ['spn-model', 'spn-year', 'spn-weight', ...settingIds];

/** The texts of the recommended settings screen, by id. */
function settings(phone: Phone): Promise<Record<string, string>> {
  return phone.evaluate(
    (ids: string[]) =>
      Object.fromEntries(ids.map((id) => [id, document.getElementById(id)?.textContent ?? ''])),
    shownIds,
  );
}

/** The shown screen (-1 between two) and the dot that is on (-1 unless exactly one is). */
function where(phone: Phone): Promise<{ screen: number; dot: number }> {
  return phone.evaluate(() => {
    const slider = document.getElementById('slider') as HTMLElement;
    const marks = [...document.querySelectorAll('#position > span')];
    const on = marks.flatMap((mark, i) => (mark.classList.contains('on') ? [i] : []));
    // With a slider 360 wide, an offset of 720 gives screen 2 and a remainder of 0. An offset of
    // 540 rounds to 2 as well, but is 180 away from it and so counts as -1.
    const screen = Math.round(slider.scrollLeft / slider.clientWidth);
    return {
      screen: Math.abs(slider.scrollLeft - screen * slider.clientWidth) <= 1 ? screen : -1,
      dot: on.length === 1 ? (on[0] ?? -1) : -1,
    };
  });
}

export async function expectScreen(phone: Phone, index: number): Promise<void> {
  await expect.poll(() => where(phone)).toEqual({ screen: index, dot: index });
}

/** Waits until the start-up has written the recommended settings. */
export async function started(phone: Phone): Promise<void> {
  await expect
    .poll(() => phone.evaluate(() => document.getElementById('PSI')?.textContent))
    .not.toBe('00 psi');
}

/**
 * Waits until the page has read in every year it does not carry (the years' files, read once
 * the worker holds them), so that no read is still on its way when the host goes away.
 */
async function yearsReadIn(phone: Phone, tree: Tree): Promise<void> {
  // One year comes with the page and has no file to read: a catalogue of three years means two
  // files.
  const files = Object.keys(tree.forks).length - 1;
  await expect
    .poll(() =>
      phone.evaluate(
        () =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
            ({ name, responseEnd }) => /\/catalogue\/[^/]+\.json$/.test(name) && responseEnd > 0,
          ).length,
      ),
    )
    .toBeGreaterThanOrEqual(files);
}

/**
 * Reloads the page the worker now keeps, once it has read in the other years, and waits until
 * the worker controls the new page and it too has read them in.
 */
async function reloadUnderWorker(phone: Phone, tree: Tree): Promise<void> {
  // The timing entries belong to one page and start afresh with the reload. This wait is therefore
  // for the old page's reads, and the one at the end counts the new page's own.
  await yearsReadIn(phone, tree);
  await phone.reload();
  await expect
    .poll(() => phone.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await yearsReadIn(phone, tree);
}

/** Opens the app on a new phone and accepts the notice, as a rider does once. */
async function openAgreed(phone: Phone): Promise<void> {
  await phone.open();
  await started(phone);
  await phone.tap('#legal-agree');
  // The agreed notice is taken out of the document, not just hidden, so callers go on without it.
  await expect.poll(() => phone.evaluate(() => document.getElementById('legal'))).toBeNull();
}

/**
 * Picks an entry as a keyboard rider does: the list takes the focus and the arrow keys walk to
 * the entry; each step is the engine's own change of the list.
 */
async function choose(phone: Phone, id: string, entry: string): Promise<void> {
  const { from, to } = await phone.evaluate(
    (listId: string, text: string) => {
      const list = document.getElementById(listId) as HTMLSelectElement;
      // Key presses go to the focused element, so without this the arrows would not reach the
      // list.
      list.focus();
      const texts = [...list.options].map((option) => option.textContent);
      return { from: list.selectedIndex, to: texts.indexOf(text) };
    },
    id,
    entry,
  );
  // An entry that is not in the list gives -1; stopping here names it, where the walk below would
  // only run towards the wrong end.
  expect(to, `${entry} in ${id}`).toBeGreaterThanOrEqual(0);
  // From entry 4 to entry 1 this presses ArrowUp three times; when the entry is already selected
  // it presses nothing.
  for (let step = 0; step < Math.abs(to - from); step++) {
    await phone.press(to > from ? 'ArrowDown' : 'ArrowUp');
  }
  await expect
    .poll(() =>
      phone.evaluate((listId: string) => {
        const list = document.getElementById(listId) as HTMLSelectElement;
        return list.selectedOptions[0]?.textContent;
      }, id),
    )
    .toBe(entry);
}

export interface Engine {
  /**
   * Titles the suite and begins the name of each screenshot, which keeps the engines' pictures
   * apart in their common folder.
   */
  name: string;
  /** Makes the engine's phones; called once the suite starts. */
  makePhone: () => PhoneMaker;
  /** This port and the next serve the built app: one site for the suite, one that the offline case cuts off. */
  port: number;
  /** The engine can open a list from script (showPicker), so the lists hide behind buttons. */
  opensLists: boolean;
}

/** What every case is handed: the engine, the catalogue it expects, and this case's phone. */
interface Suite {
  engine: Engine;
  tree: Tree;
  site: StaticSite;
  phone: Phone;
}

/** The settings the page opens on: the start-up year's first bike at its first weight. */
function firstSettings(tree: Tree): ReturnType<typeof settingsFor> {
  const [year] = Object.keys(tree.forks).slice(-1);
  const [bike] = bikesOf(tree, year ?? '');
  if (year === undefined || bike === undefined) throw new Error('an empty catalogue');
  return settingsFor(tree, year, bike, bike.weights[0] ?? '');
}

/** The legal notice: shown once, gone for good once agreed. */
function noticeCases(suite: Suite): void {
  test('the notice shows, I AGREE removes it and stores the flag, and it stays gone', async () => {
    const { phone } = suite;
    await phone.open();
    await started(phone);
    expect(await phone.evaluate(() => document.getElementById('legal')?.hidden)).toBe(false);
    await phone.tap('#legal-agree');
    await expect.poll(() => phone.evaluate(() => document.getElementById('legal'))).toBeNull();
    expect(await phone.evaluate(() => Object.keys(localStorage))).toEqual(['legal']);
    await phone.reload();
    await started(phone);
    expect(await phone.evaluate(() => document.getElementById('legal')?.hidden)).toBe(true);
    await phone.tap('#start-left');
    await expectScreen(phone, 1);
  });
}

/** The settings the page opens on. */
function startCases(suite: Suite): void {
  test('the settings are filled at start: 2013, its first bike, its first weight', async () => {
    const { phone, tree } = suite;
    await openAgreed(phone);
    const expected = firstSettings(tree);
    expect(expected['spn-year']).toBe('2013');
    expect(await settings(phone)).toEqual(expected);
    await phone.screenshot(`${shots}/${suite.engine.name}-start.png`);
  });
}

/** A rider's picks of year, bike and weight. */
function pickCases(suite: Suite): void {
  test('picking another year, bike and weight shows that bike’s figures', async () => {
    const { phone, tree } = suite;
    await openAgreed(phone);
    const years = Object.keys(tree.forks);
    const year = years[years.length - 2] ?? '';
    // The last bike of the year that has figures, and a weight in the middle of its list.
    const bike = bikesOf(tree, year).findLast(({ weights }) => weights.length > 0);
    if (bike === undefined) throw new Error(`no bike with settings in ${year}`);
    const weight = bike.weights[Math.floor(bike.weights.length / 2)] ?? '';

    await phone.tap('#start-left');
    await expectScreen(phone, 1);
    await choose(phone, 'dropdown-year', year);
    await choose(phone, 'dropdown-model', bike.shown);
    await phone.tap('#next');
    await expectScreen(phone, 2);
    await choose(phone, 'dropdown-weight', weight);
    await phone.tap('#next');
    await expectScreen(phone, 3);
    const expected = settingsFor(tree, year, bike, weight);
    expect(expected).not.toEqual(firstSettings(tree));
    await expect.poll(() => settings(phone)).toEqual(expected);
    await phone.screenshot(`${shots}/${suite.engine.name}-settings.png`);
  });
}

/** Moving between the screens by button and by scroll. */
function pagerCases(suite: Suite): void {
  test('>>> and <<< move the screens and the dots follow', async () => {
    const { phone } = suite;
    await openAgreed(phone);
    await expectScreen(phone, 0);
    for (const [button, screen] of [
      ['#next', 1],
      ['#next', 2],
      ['#next', 3],
      ['#next', 4],
      ['#next', 4],
      ['#prev', 3],
      ['#prev', 2],
    ] as const) {
      await phone.tap(button);
      await expectScreen(phone, screen);
    }
  });

  test('a sideways scroll comes to rest on the next screen and the dots follow', async () => {
    const { phone } = suite;
    // Each scroll turns back: here WebKit scrolls no second wheel gesture the same way.
    await openAgreed(phone);
    await phone.tap('#next');
    await phone.tap('#next');
    await expectScreen(phone, 2);
    await phone.scrollSideways('right');
    await expectScreen(phone, 1);
    await phone.scrollSideways('left');
    await expectScreen(phone, 2);
  });
}

/** How the lists open in this engine. */
function listCases(suite: Suite): void {
  test('the lists open from their buttons where the engine can, and show in place where not', async () => {
    const { phone } = suite;
    const { opensLists } = suite.engine;
    await openAgreed(phone);
    expect(await phone.evaluate(() => 'showPicker' in HTMLSelectElement.prototype)).toBe(
      opensLists,
    );
    const shown = () =>
      phone.evaluate(() =>
        [
          document.getElementById('button-select-year'),
          document.getElementById('dropdown-year')?.closest('.list-box'),
        ].map((element) => {
          const box = element?.getBoundingClientRect();
          return box !== undefined && box.width > 1 && box.height > 1;
        }),
      );
    await phone.tap('#start-left');
    await expectScreen(phone, 1);
    expect(await shown()).toEqual([opensLists, !opensLists]);
    // Neither engine here tells whether a list is open; one that refused to open would
    // raise "Can't raise button event.", which fails the case.
    await phone.tap(opensLists ? '#button-select-year' : '#dropdown-year');
    await expectScreen(phone, 1);
  });
}

/** A favourite kept over a reload and viewed again. */
function favouriteCases(suite: Suite): void {
  test('Add to Favs survives a reload and VIEW brings the settings back', async () => {
    const { phone, tree } = suite;
    await openAgreed(phone);
    const year = Object.keys(tree.forks)[0] ?? '';
    const bike = bikesOf(tree, year)[0];
    if (bike === undefined) throw new Error(`no bike in ${year}`);
    const weight = bike.weights.at(-1) ?? '';
    await phone.tap('#start-left');
    await expectScreen(phone, 1);
    await choose(phone, 'dropdown-year', year);
    await phone.tap('#next');
    await expectScreen(phone, 2);
    await choose(phone, 'dropdown-weight', weight);
    await phone.tap('#next');
    await expectScreen(phone, 3);
    await phone.tap('#add-faves');
    await expectScreen(phone, 4);

    await phone.reload();
    await started(phone);
    expect(await settings(phone)).toEqual(firstSettings(tree));
    await phone.tap('#start-right');
    await expectScreen(phone, 4);
    const rows = () =>
      phone.evaluate(() =>
        [...document.querySelectorAll('#fav-list .fav')].map((row) => row.textContent),
      );
    expect(await rows()).toEqual([bike.shown]);
    await phone.screenshot(`${shots}/${suite.engine.name}-favourites.png`);
    await phone.tap('#fav-list .viewfav');
    await expectScreen(phone, 3);
    expect(await settings(phone)).toEqual(settingsFor(tree, year, bike, weight));
  });
}

/** The settings handed to the mail app. */
function emailCases(suite: Suite): void {
  test('Email hands the mail app the same address as in every engine', async () => {
    const { phone, tree } = suite;
    await openAgreed(phone);
    await phone.tap('#start-right');
    await expectScreen(phone, 4);
    await phone.tap('#prev');
    await expectScreen(phone, 3);
    const address = await phone.evaluate(() => location.href);
    await phone.tap('#email');
    await expect.poll(() => phone.handedOff()).toHaveLength(1);
    const [handed = ''] = phone.handedOff();
    expect(readMailto(handed)).toEqual(mailFor(firstSettings(tree)));
    expect(await phone.evaluate(() => location.href)).toBe(address);
    await expectScreen(phone, 3);
  });
}

/** The service worker: a reload offline, and an update the host brings. */
function offlineCases(suite: Suite): void {
  test('the service worker takes control after a reload, and a reload offline works', async () => {
    const { phone, tree } = suite;
    const cut = await serveSite(built, '/', suite.engine.port + 1);
    let served = true;
    try {
      await phone.open(cut.url);
      await started(phone);
      await phone.tap('#legal-agree');
      const ready = await phone.evaluate(async () => {
        if (!('serviceWorker' in navigator)) return false;
        await navigator.serviceWorker.ready;
        return true;
      });
      expect(ready, 'service workers on a loopback address').toBe(true);
      await reloadUnderWorker(phone, tree);
      await cut.close();
      served = false;
      await phone.reload();
      await started(phone);
      expect(await settings(phone)).toEqual(firstSettings(tree));
      expect(await phone.evaluate(() => document.getElementById('legal')?.hidden)).toBe(true);
    } finally {
      if (served) await cut.close();
    }
  });

  test('with the caches cleared and a new version on the host, an open with signal shows it', async () => {
    const { phone, tree } = suite;
    const scratch = mkdtempSync(join(tmpdir(), 'sagwise-engine-update-'));
    const next = join(scratch, 'next');
    await buildCatalogueUpdate(next, join(scratch, 'catalogue'));
    const host = await serveSite(built, '/', suite.engine.port + 1);
    try {
      await phone.open(host.url);
      await started(phone);
      await phone.tap('#legal-agree');
      await phone.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await reloadUnderWorker(phone, tree);
      const psi = Number.parseInt((await settings(phone)).PSI ?? '', 10);
      await phone.evaluate(async () => {
        for (const name of await caches.keys()) await caches.delete(name);
        return true;
      });
      host.serve(next);
      await phone.reload();
      await expect
        .poll(() => phone.evaluate(() => document.getElementById('PSI')?.textContent))
        .toBe(`${psi + 1} psi`);
    } finally {
      await host.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });
}

/** The app's own files under the content policy. */
function policyCases(suite: Suite): void {
  test('the app’s own script, style and pictures load under the content policy', async () => {
    const { phone } = suite;
    await openAgreed(phone);
    const loaded = await phone.evaluate(() => ({
      policy: document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content'),
      rules: [...document.styleSheets].map((sheet) => sheet.cssRules.length > 0),
      background: getComputedStyle(document.getElementById('start-screen') as HTMLElement)
        .backgroundImage,
      files: performance
        .getEntriesByType('resource')
        .map(({ name }) => new URL(name))
        .map((url) => (url.origin === location.origin ? url.pathname.split('.').pop() : url.href)),
    }));
    expect(loaded.policy).toBe(contentPolicy);
    expect(loaded.rules).toEqual([true]);
    expect(loaded.background).toMatch(/^url\(.*\.webp"?\)/);
    expect(loaded.files).toEqual(expect.arrayContaining(['js', 'css', 'webp']));
    // Some engines also fetch the page icon, and the years' catalogue files may have been read
    // in by then; nothing comes from another site.
    expect(
      loaded.files.filter((file) => !['js', 'css', 'webp', 'svg', 'json'].includes(file ?? '')),
    ).toEqual([]);
  });
}

/** The rider's cases in one engine. */
export function riderCases(engine: Engine): void {
  describe(engine.name, () => {
    // Each hook fills in its part before the cases read it.
    const suite = { engine } as Suite;
    let open: PhoneMaker;

    beforeAll(async () => {
      suite.tree = readTree();
      suite.site = await serveSite(built, '/', engine.port);
      open = engine.makePhone();
      mkdirSync(shots, { recursive: true });
    });
    afterAll(async () => {
      await suite.site?.close();
    });
    beforeEach(async () => {
      suite.phone = await open(suite.site.url);
    });
    afterEach(async () => {
      const { phone } = suite;
      try {
        expect(phone.problems()).toEqual([]);
        expect(phone.policyLines()).toEqual([]);
      } finally {
        await phone.close();
      }
    });

    noticeCases(suite);
    startCases(suite);
    pickCases(suite);
    pagerCases(suite);
    listCases(suite);
    favouriteCases(suite);
    emailCases(suite);
    offlineCases(suite);
    policyCases(suite);
  });
}
