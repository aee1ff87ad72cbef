/*
 * Runs the app against a local store that fails, holds foreign entries, carries awkward texts or
 * is very large, and checks that the favourites list, the settings screen and the store agree.
 * prepareStore has to come before the first start, because it seeds the store and installs the
 * fault through an init script. A test then taps through the screens and compares the listed rows
 * and shown texts with a Map of expected captions. The store is read back through storeNow, which
 * keeps the browser's own methods, so an installed fault does not disturb the comparison.
 */
import type { Page } from '@playwright/test';
import {
  collectAlerts,
  expect,
  expectNothingWider,
  expectScreen,
  expectStill,
  openApp,
  settings,
  test,
  waitFrames,
  watchNavigations,
} from './app.ts';
import { setUp, swipeUpOn } from './rider.ts';
import {
  type Entries,
  listedRows,
  prepareStore,
  type StoreFault,
  storeAtLoad,
  storeNow,
  texts,
} from './store-faults.ts';

interface Favourite {
  year: string;
  model: string;
  submodel: string;
  weight: string;
}

/**
 * The harrowdale record gives '2013 Harrowdale 1'. The weight is not part of the key, so two
 * records of one bike that differ in weight alone would share a single entry.
 */
const keyOf = ({ year, model, submodel }: Favourite) => `${year} ${model} ${submodel}`;
const entryOf = (favourite: Favourite): [string, string] => [
  keyOf(favourite),
  JSON.stringify(favourite),
];
const captionOf = ({ model, submodel }: Favourite) => `${model} ${submodel}`;

/** Key and caption of every favourite the list should show. */
type Readable = Map<string, string>;
const readableOf = (favourites: Favourite[]): Readable =>
  new Map(favourites.map((favourite) => [keyOf(favourite), captionOf(favourite)]));

/** Opens the app, or opens it again; the start-up leaves the store exactly as it found it. */
async function start(page: Page): Promise<Entries> {
  // Null on the first open, when the blank page has no storeNow yet. On a later call it is what
  // the previous visit left, and the next load must find the same.
  const before = await storeNow(page);
  await openApp(page);
  const held = await storeAtLoad(page);
  if (before !== null) expect(held).toEqual(before);
  // storeAtLoad was taken before the app's code ran, so a difference here is something the
  // start-up wrote or removed.
  expect(await storeNow(page)).toEqual(held);
  return held;
}

/** The list shows exactly the readable favourites, in the order the store enumerates them. */
async function expectRows(page: Page, readable: Readable): Promise<void> {
  // The order comes from the store rather than from the Map, since browsers may enumerate local
  // storage in an order other than insertion. Filtering leaves out the legal flag and the entries
  // the list must not show.
  const order = (await storeNow(page)).filter(([key]) => readable.has(key));
  expect(await listedRows(page)).toEqual(
    order.map(([key]) => ({ caption: readable.get(key), key })),
  );
}

async function toFavourites(page: Page): Promise<void> {
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
}

async function viewRow(page: Page, index: number): Promise<void> {
  // Counts visible rows, as listedRows does by dropping hidden ones, so an index from there fits
  // here. The same element deletes while the list is in DELETE mode, so the list has to show VIEW.
  await page.locator('#fav-list > li:visible .viewfav').nth(index).tap();
  await expectScreen(page, 3);
}

/** VIEW on the row of this key. */
async function viewKey(page: Page, key: string): Promise<void> {
  const index = (await listedRows(page)).findIndex((row) => row.key === key);
  // findIndex gives -1 for a key that is not listed, and nth(-1) would quietly tap the last row
  // instead.
  expect(index).toBeGreaterThanOrEqual(0);
  await viewRow(page, index);
}

/** The settings screen's bike, year and weight show the favourite's own texts. */
async function expectShown(page: Page, { year, model, submodel, weight }: Favourite) {
  // Read through JSON rather than with toHaveText, so the comparison is exact: white space is not
  // normalised and lone surrogates arrive unchanged.
  expect(await texts(page, ['spn-model', 'spn-year', 'spn-weight'])).toEqual({
    'spn-model': `${model} ${submodel}`,
    'spn-year': year,
    'spn-weight': `${weight} lbs.`,
  });
}

const asObject = (entries: Entries) => Object.fromEntries(entries);

const harrowdale = { year: '2013', model: 'Harrowdale', submodel: '1', weight: '150' };
const corrie = { year: '2012', model: 'Corrie', submodel: 'Pro', weight: '180' };
const talus = { year: '2011', model: 'Talus', submodel: '2', weight: '200' };

test.describe('a store that fails part of the way', () => {
  const favourites = [harrowdale, corrie, talus];
  /** Where an entry sits in the store's enumeration: among all entries, among favourites. */
  type Place = { index: number; favourite: number };
  const cases: {
    name: string;
    fault: StoreFault;
    readable: (place: Place) => boolean;
    notice?: boolean;
  }[] = [
    // With no flag to read, the notice asks again; agreeing rewrites the same value.
    {
      name: 'getItem throws for every key',
      fault: { getItem: 'every key' },
      readable: () => false,
      notice: true,
    },
    {
      name: 'getItem throws for the first favourite',
      fault: { getItem: 'favourite at', index: 0 },
      readable: ({ favourite }) => favourite !== 0,
    },
    {
      name: 'key(i) throws from the third entry on',
      fault: { key: 'from', index: 2 },
      // The store holds the legal flag and three favourites. With indexes 2 and 3 out of reach,
      // two rows are expected if the flag lies at 2 or 3, and one if it lies at 0 or 1.
      readable: ({ index }) => index < 2,
    },
    {
      name: 'key(i) throws for the second entry',
      fault: { key: 'at', index: 1 },
      // Listing has to go on past the failure, to indexes 2 and 3. If the legal flag happens to
      // sit at index 1, all three favourites stay listed.
      readable: ({ index }) => index !== 1,
    },
  ];

  for (const { name, fault, readable, notice = false } of cases) {
    test(`${name}: the app starts, lists what it can read and changes nothing`, async ({
      page,
    }) => {
      await prepareStore(page, favourites.map(entryOf), fault);
      // The second run is a reload: the seed is not written again but the fault is back, so it
      // meets whatever the first run did to the store.
      for (let run = 0; run < 2; run++) {
        const held = await start(page);
        const keys = held.map(([key]) => key);
        // Two numberings, because the key(i) faults count all entries while the getItem fault
        // counts favourites. With the flag at index 1, the entry at index 2 is favourite 1.
        const favouriteKeys = keys.filter((key) => key !== 'legal');
        const listed = new Map(
          [...readableOf(favourites)].filter(([key]) =>
            readable({ index: keys.indexOf(key), favourite: favouriteKeys.indexOf(key) }),
          ),
        );
        await expect(page.locator('#legal')).toBeVisible({ visible: notice });
        if (notice) {
          await page.locator('#legal-agree').tap();
          await expect(page.locator('#legal')).toHaveCount(0);
        }
        await toFavourites(page);
        await expectRows(page, listed);
        // No row exists to view when getItem throws for every key. Otherwise the first row depends
        // on the store's enumeration, so its key picks the record to compare with.
        if (listed.size > 0) {
          const [first] = await listedRows(page);
          await viewRow(page, 0);
          await expectShown(page, favourites.find((f) => keyOf(f) === first?.key) as Favourite);
        }
        expect(await storeNow(page)).toEqual(held);
      }
    });
  }

  test('a DELETE the store refuses keeps its row, its link and its favourite', async ({ page }) => {
    await prepareStore(page, [harrowdale, corrie].map(entryOf), { removeItem: true });
    const held = await start(page);
    const alerts = collectAlerts(page);
    await toFavourites(page);
    await page.locator('#delete-favs').tap();
    const rows = page.locator('#fav-list > li');
    for (const index of [0, 1]) {
      await rows.nth(index).locator('.viewfav').tap();
      await waitFrames(page);
      await expect(rows.nth(index)).toBeVisible();
      await expect(rows.nth(index)).toHaveCSS('opacity', '1');
      await expect(rows.nth(index).locator('.viewfav')).toHaveText('DELETE');
      // An inert row would look right but ignore taps, which the opacity and text checks cannot
      // tell.
      expect(await rows.nth(index).evaluate((row: HTMLElement) => row.inert)).toBe(false);
    }
    expect(alerts).toEqual([]);
    expect(await storeNow(page)).toEqual(held);

    await page.locator('#delete-favs').tap();
    await viewRow(page, 1);
    // The reload builds the list from the store again, so rows that had merely stayed on screen
    // would not pass.
    await start(page);
    await toFavourites(page);
    await expectRows(page, readableOf([harrowdale, corrie]));
  });
});

test.describe('entries that are not favourite records', () => {
  const record = '"year":"2013","model":"Corrie","submodel":"Pro"';
  // These range from text that is not JSON, through JSON that is not an object, to objects with
  // members missing or of the wrong type. JSON.parse makes "__proto__" an ordinary own member, so
  // that record has none of the four names itself. The Hatchback's members give '2019 Hatchback
  // LX', which is not the key it is stored under.
  const unreadable: [name: string, value: string][] = [
    ['cut short', `{${record}`],
    ['plain text', 'Corrie Pro'],
    ['empty', ''],
    ['trailing text', `{${record},"weight":"180"}x`],
    ['a number', '42'],
    ['a string', '"2013 Corrie Pro"'],
    ['null', 'null'],
    ['an array', '["2013","Corrie","Pro","180"]'],
    ['true', 'true'],
    ['no weight', `{${record}}`],
    ['no members', '{}'],
    ['members only on its prototype', `{"__proto__":{${record},"weight":"180"}}`],
    ['a number year', '{"year":2013,"model":"Corrie","submodel":"Pro","weight":"180"}'],
    ['a null model', '{"year":"2013","model":null,"submodel":"Pro","weight":"180"}'],
    ['an object weight', `{${record},"weight":{"lbs":"180"}}`],
    ['agree, not under legal', 'agree'],
    // Whole records, but under keys that their own members do not give.
    [
      "another page's record",
      '{"year":"2019","model":"Hatchback","submodel":"LX","weight":"2900","doors":5}',
    ],
    ['a favourite record under another key', JSON.stringify(harrowdale)],
  ];
  // Still favourites: extra members, another member order, blanks between tokens.
  const extra = { ...corrie, year: '2010' };
  const reordered = { ...talus, year: '2009' };
  // The last two values differ from what JSON.stringify would write for the four members alone, so
  // reading them and saving them back would change the text and fail the comparison with held.
  const readable: [Favourite, string][] = [
    [harrowdale, JSON.stringify(harrowdale)],
    [extra, JSON.stringify({ ...extra, note: 'my bike', size: 19, tags: ['a'] })],
    [
      reordered,
      `{ "weight" : "${talus.weight}", "submodel": "2", "model": "Talus", "year": "2009" }`,
    ],
  ];

  test('are never listed, removed or rewritten, whatever the rider adds, views and deletes', async ({
    page,
  }) => {
    await prepareStore(page, [
      ...unreadable.map(([name, value]): [string, string] => [`not a favourite: ${name}`, value]),
      ...readable.map(([favourite, value]): [string, string] => [keyOf(favourite), value]),
    ]);
    const favourites = readableOf(readable.map(([favourite]) => favourite));
    const held = asObject(await start(page));
    await toFavourites(page);
    await expectRows(page, favourites);
    await viewKey(page, keyOf(extra));
    await expectShown(page, extra);

    await start(page);
    await setUp(page, '2013', 2, 0);
    const { 'spn-model': bike = '' } = await settings(page);
    await page.locator('#add-faves').tap();
    await expectScreen(page, 4);
    // The new key is found by difference. Adding a bike that is already stored would give no new
    // key and fail the length check.
    const added = Object.entries(asObject(await storeNow(page))).filter(([key]) => !(key in held));
    expect(added).toHaveLength(1);
    const [[addedKey = '', addedValue = ''] = []] = added;
    expect(asObject(await storeNow(page))).toEqual({ ...held, [addedKey]: addedValue });
    favourites.set(addedKey, bike);
    await expectRows(page, favourites);

    await page.locator('#delete-favs').tap();
    const gone = (await listedRows(page)).findIndex((row) => row.key === keyOf(harrowdale));
    await page.locator('#fav-list .viewfav').nth(gone).tap();
    // Polls until the row has gone from view. The Map still counts harrowdale at this point, hence
    // the minus one.
    await expect(page.locator('#fav-list > li:visible')).toHaveCount(favourites.size - 1);
    const { [keyOf(harrowdale)]: _, ...kept } = held;
    expect(asObject(await storeNow(page))).toEqual({ ...kept, [addedKey]: addedValue });

    favourites.delete(keyOf(harrowdale));
    await start(page);
    await toFavourites(page);
    await expectRows(page, favourites);
  });
});

test.describe('the legal flag', () => {
  test.use({ legalAgreed: false });

  // The presence of the entry decides, not its text: even 'no' keeps the notice away. The quoting
  // in the test name makes the trailing blank of 'agree ' visible.
  for (const value of ['no', 'agree ', 'AGREE', '']) {
    test(`holding ${JSON.stringify(value)} keeps the notice away, unlisted and unchanged`, async ({
      page,
    }) => {
      await prepareStore(page, [['legal', value], entryOf(corrie)]);
      for (let run = 0; run < 2; run++) {
        expect(asObject(await start(page))).toEqual(asObject([['legal', value], entryOf(corrie)]));
        await expect(page.locator('#legal')).toBeHidden();
        await toFavourites(page);
        await expectRows(page, readableOf([corrie]));
      }
    });
  }

  test('I AGREE that the store cannot keep lets the rider in, and asks again next start', async ({
    page,
  }) => {
    // The seed is written before the fault is installed, so the favourite gets in while the app's
    // own writes throw.
    await prepareStore(page, [entryOf(corrie)], { setItem: true });
    for (let run = 0; run < 2; run++) {
      const held = await start(page);
      await expect(page.locator('#legal')).toBeVisible();
      await page.locator('#legal-agree').tap();
      await expect(page.locator('#legal')).toHaveCount(0);
      await page.locator('#next').tap();
      await expectScreen(page, 1);
      expect(await storeNow(page)).toEqual(held);
    }
  });
});

test.describe('odd texts in keys and values', () => {
  /** Lone surrogates written into the JSON text as they are, not as \u escapes. */
  const rawSurrogates = (json: string) =>
    json.replace(/\\u(d[89a-f][0-9a-f]{2})/g, (_, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
  // Counted in UTF-16 units. The mixed text repeats a piece of 15, and 100000 / 15 rounded up is
  // 6667 repeats, or 100005 units, so both long cases pass the length filter further down.
  const long = 100_000;
  const cases: { name: string; favourite: Favourite; raw?: boolean }[] = [
    {
      name: 'markup',
      favourite: {
        year: '<i>2013</i>',
        model: '<img src=x onerror="document.title=\'hit\'">',
        submodel: '<b>Pro</b></li><li>',
        weight: '</span>170',
      },
    },
    {
      name: 'quotes and apostrophes',
      favourite: { year: '2013', model: `Drover "Trail" \\`, submodel: `Rider's`, weight: `1'8"` },
    },
    {
      name: 'right-to-left marks',
      favourite: {
        year: '2013',
        model: '\u202EorP\u200F Harrowdale',
        submodel: '\u200F1',
        weight: '150\u202E',
      },
    },
    {
      name: 'emoji and ZWJ sequences',
      favourite: {
        year: '2013',
        model: '🚵‍♀️ Trail 👨‍👩‍👧‍👦',
        submodel: '🏔️🇳🇿',
        weight: '😀',
      },
    },
    {
      name: 'lone surrogates, escaped in the JSON',
      favourite: {
        year: '2013',
        model: 'Harrow\uD800dale',
        submodel: '\uDC001',
        weight: '1\uDBFF',
      },
    },
    {
      name: 'lone surrogates, raw in the JSON',
      favourite: {
        year: '2013',
        model: 'Harrow\uD800dale',
        submodel: '\uDC001',
        weight: '1\uDBFF',
      },
      raw: true,
    },
    {
      name: 'a 100 KB word',
      favourite: { year: '2013', model: 'W'.repeat(long), submodel: '1', weight: '150' },
    },
    {
      name: '100 KB of mixed text',
      favourite: {
        year: '2013',
        model: 'Ø <b>é</b> "x" '.repeat(Math.ceil(long / 15)),
        submodel: 'Pro',
        weight: '150',
      },
    },
  ];

  const wellFormed = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));

  /** Nothing widens the page, and no element came from the stored texts. */
  async function expectContained(page: Page): Promise<void> {
    await expectNothingWider(page);
    // Markup that was parsed instead of shown would leave elements such as b or img here. An extra
    // li would pass this selector but not expectRows.
    await expect(page.locator('#fav-list :not(li, .fav, .viewfav)')).toHaveCount(0);
    await expect(page.locator('#bike-name > *')).toHaveCount(2);
    await expect(page.locator(':is(#spn-model, #spn-year, #spn-weight) *')).toHaveCount(0);
    // The markup case's onerror handler sets this title, so it would reveal that stored text had
    // run as script.
    expect(await page.title()).not.toBe('hit');
  }

  for (const { name, favourite, raw = false } of cases) {
    test(`${name} show as text, VIEW and Email carry them, nothing widens`, async ({ page }) => {
      const [key, json] = entryOf(favourite);
      await prepareStore(page, [[key, raw ? rawSurrogates(json) : json]]);
      const held = await start(page);
      // Whatever the browser made of the texts is what the app has to show.
      const [storedKey = '', storedValue = ''] = held.find(([k]) => k !== 'legal') ?? [];
      const stored: Favourite = JSON.parse(storedValue);
      expect(held).toHaveLength(2);

      await toFavourites(page);
      await expectRows(page, readableOf([stored]));
      expect(storedKey).toBe(keyOf(stored));
      await expectContained(page);
      await expect(page.locator('#delete-favs')).toBeInViewport();

      await viewRow(page, 0);
      await expectShown(page, stored);
      await expectContained(page);

      const asked = await watchNavigations(page);
      const address = page.url();
      await page.locator('#email').tap();
      await expect.poll(() => asked.length).toBe(1);
      const prefix = 'mailto:?subject=Sagwise&body=';
      const mailto = asked[0] ?? '';
      expect(mailto.startsWith(prefix)).toBe(true);
      // Percent-encoded UTF-8 throughout (Chromium itself escapes the apostrophe), so the
      // composer can decode it.
      expect(mailto.slice(prefix.length)).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
      // Line breaks are sent as CR LF, each standing for one line feed of the body.
      const body = decodeURIComponent(mailto.slice(prefix.length)).replaceAll('\r\n', '\n');
      // A Harrowdale 1 of 2013 at 150 opens the body with 'BIKE: Harrowdale 1, 2013', a blank line
      // and 'WEIGHT: 150 lbs.'. The expected text goes through wellFormed because percent-encoded
      // UTF-8 cannot carry a lone surrogate.
      const bike = `${stored.model} ${stored.submodel}, ${stored.year}`;
      expect(
        body.startsWith(wellFormed(`BIKE: ${bike}\n\nWEIGHT: ${stored.weight} lbs.\n\nFORK: `)),
      ).toBe(true);
      expect(page.url()).toBe(address);
      await expectScreen(page, 3);
      expect(await storeNow(page)).toEqual(held);
    });
  }

  // The settings screen does not scroll: a bike name this long is cut short on it instead.
  for (const { name, favourite } of cases.filter((c) => c.favourite.model.length >= long)) {
    test(`${name} leaves the figures and Email within the rider's reach`, async ({ page }) => {
      await prepareStore(page, [entryOf(favourite)]);
      await openApp(page);
      await toFavourites(page);
      await viewRow(page, 0);
      for (const id of ['#PSI', '#SagRear', '#email']) {
        await expect(page.locator(id)).toBeInViewport({ timeout: 1000 });
      }
    });
  }
});

test.describe('a thousand favourites', () => {
  // The padded number keeps the keys unique. Index 7 gives the year 2009 + 2 = 2011, 'Model 0007',
  // submodel 'Pro' and weight 107.
  const favourites: Favourite[] = Array.from({ length: 1000 }, (_, i) => ({
    year: String(2009 + (i % 5)),
    model: `Model ${String(i).padStart(4, '0')}`,
    submodel: ['1', 'Pro', 'Expert'][i % 3] ?? '',
    weight: String(100 + (i % 150)),
  }));

  test('all list in the store order, scroll to the last, which VIEWs, and one more adds', async ({
    page,
  }) => {
    test.slow();
    await prepareStore(page, favourites.map(entryOf));
    const readable = readableOf(favourites);
    await start(page);
    await toFavourites(page);
    await expectRows(page, readable);

    const list = page.locator('#fav-list');
    await swipeUpOn(page, '#fav-list');
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // The swipe must scroll the list alone: the pager stays on screen 4, and the favourites screen
    // around the list keeps its scroll position of 0.
    await expectStill(page, 4, 'after scrolling the list');
    expect(await page.evaluate(() => document.getElementById('favourites')?.scrollTop)).toBe(0);

    const last = page.locator('#fav-list > li').last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    const [listBox, lastBox] = await Promise.all([list.boundingBox(), last.boundingBox()]);
    // toBeInViewport is met by any visible part, so this checks that the row's bottom edge lies
    // within the list's. The one pixel allows for fractional layout.
    expect((lastBox?.y ?? 0) + (lastBox?.height ?? 0)).toBeLessThanOrEqual(
      (listBox?.y ?? 0) + (listBox?.height ?? 0) + 1,
    );
    const { key: lastKey } = (await listedRows(page)).at(-1) ?? {};
    await viewRow(page, 999);
    await expectShown(page, favourites.find((f) => keyOf(f) === lastKey) as Favourite);

    await start(page);
    await setUp(page, '2013', 0, 0);
    const { 'spn-model': bike = '' } = await settings(page);
    await page.locator('#add-faves').tap();
    await expectScreen(page, 4);
    const added = (await storeNow(page)).filter(([key]) => key !== 'legal' && !readable.has(key));
    expect(added).toHaveLength(1);
    readable.set(added[0]?.[0] ?? '', bike);
    // Polls for the thousand rows and the new one first, because expectRows reads the list once
    // without retrying.
    await expect(page.locator('#fav-list > li')).toHaveCount(1001);
    await expectRows(page, readable);
  });
});
