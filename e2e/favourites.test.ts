/*
 * Drives the favourites list by touch: adding, viewing and deleting, two open copies of the app,
 * stores that fail, and the request to keep the data. Tests that need a prepared store or a
 * changed browser call register an init script before openApp, because such a script only takes
 * effect when a page loads. Results are checked on screen and in localStorage, where a favourite
 * is a JSON record under a key made of its year, model and submodel, next to the notice's own
 * entry "legal".
 */
import type { Page } from '@playwright/test';
import {
  collectAlerts,
  dotOn,
  expect,
  expectScreen,
  lockStore,
  openApp,
  saveScreenshot,
  settings,
  storedEntries,
  test,
  waitFrames,
  watchProblems,
} from './app.ts';
import { choose, setUp } from './rider.ts';

/**
 * Counts visible rows only, because a deleted row stays in the list hidden. The texts are read
 * once, without the retries of an expect on a locator.
 */
const captions = (page: Page) => page.locator('#fav-list li:visible .fav').allTextContents();

test('a favourite is kept through a reload and VIEW brings its figures back', async ({ page }) => {
  await openApp(page);
  await setUp(page, '2012', 1, -1);
  const saved = await settings(page);
  await page.locator('#add-faves').tap();
  await expectScreen(page, 4);
  await expect(page.locator('#fav-list .fav')).toHaveText([saved['spn-model'] ?? '']);
  await saveScreenshot(page, '4-favs-one');

  await page.reload();
  // The figures read "00 psi" until the start-up has filled them in. settings reads the page once,
  // so it has to wait for this.
  await expect(page.locator('#PSI')).not.toHaveText('00 psi');
  // The page is back on 2013 after the reload, so the 2012 figures compared at the end can only
  // come from the stored favourite.
  expect((await settings(page))['spn-year']).toBe('2013');
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  await page.locator('#fav-list .viewfav').tap();
  await expectScreen(page, 3);
  expect(await dotOn(page)).toBe(3);
  expect(await settings(page)).toEqual(saved);
});

test('the same bike saved twice is one favourite holding the second weight', async ({ page }) => {
  await openApp(page);
  await setUp(page, '2011', 0, 0);
  await page.locator('#add-faves').tap();
  await expectScreen(page, 4);
  await page.locator('#prev').tap();
  await expectScreen(page, 3);
  await page.locator('#prev').tap();
  await expectScreen(page, 2);
  const weights = await page.locator('#dropdown-weight option').allTextContents();
  await choose(page, 'dropdown-weight', weights.at(-1) ?? '');
  await page.locator('#next').tap();
  await expectScreen(page, 3);
  await page.locator('#add-faves').tap();
  await expectScreen(page, 4);

  // The notice's flag shares the store with the favourites and is left out of the count. One entry
  // remains after two adds because the key carries no weight: the second add writes over the
  // first.
  const entries = Object.entries(await storedEntries(page)).filter(([key]) => key !== 'legal');
  expect(entries).toHaveLength(1);
  const [key, value] = entries[0] ?? [];
  const record = JSON.parse(value ?? '');
  expect(key).toBe(`${record.year} ${record.model} ${record.submodel}`);
  expect(record.weight).toBe(weights.at(-1));
  // Parsing and writing the record again must give the same text, so the stored form is exactly
  // what JSON.stringify produces, with no extra spacing.
  expect(value).toBe(JSON.stringify(record));
  await expect(page.locator('#fav-list li')).toHaveCount(1);
});

test('delete mode turns the rows red, a DELETE removes its favourite for good', async ({
  page,
}) => {
  // An init script runs again on every load, the reload at the end included. The mark in
  // sessionStorage outlives that reload, so the deleted favourite is not seeded a second time.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', 'yes');
    const favourite = (year: string, model: string, submodel: string, weight: string) =>
      localStorage.setItem(
        `${year} ${model} ${submodel}`,
        JSON.stringify({ year, model, submodel, weight }),
      );
    favourite('2013', 'Harrowdale', '1', '150');
    favourite('2012', 'Corrie', 'Pro', '180');
  });
  await openApp(page);
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  const links = page.locator('#fav-list .viewfav');
  await expect(links).toHaveText(['VIEW', 'VIEW']);

  await page.locator('#delete-favs').tap();
  await expect(page.locator('#delete-favs')).toHaveText('DONE');
  await expect(links).toHaveText(['DELETE', 'DELETE']);
  await expect(links.first()).toHaveClass(/\bred\b/);
  await saveScreenshot(page, '4-favs-delete');

  // Both keys are read off the rows before the tap, so the test does not depend on the order in
  // which the list shows the two favourites.
  const gone = await links.first().getAttribute('data-key');
  const kept = await links.last().getAttribute('data-key');
  await links.first().tap();
  await expect(page.locator('#fav-list li').first()).toBeHidden();
  expect(Object.keys(await storedEntries(page)).sort()).toEqual([kept, 'legal'].sort());

  await page.locator('#delete-favs').tap();
  await expect(page.locator('#delete-favs')).toHaveText('Delete Fav');
  await expect(links.last()).toHaveText('VIEW');

  await page.reload();
  await page.locator('#start-right').tap();
  // The deleted row was only hidden until now; the reloaded page builds its list from the store,
  // so a single row is left in the document.
  await expect(page.locator('#fav-list .viewfav')).toHaveCount(1);
  expect(await page.locator('#fav-list .viewfav').getAttribute('data-key')).not.toBe(gone);
});

test('a second quick tap on the spot of a DELETE removes no other favourite', async ({ page }) => {
  await page.addInitScript(() => {
    for (const model of ['Corrie', 'Harrowdale', 'Skerry']) {
      const favourite = { year: '2012', model, submodel: '1', weight: '180' };
      localStorage.setItem(`2012 ${model} 1`, JSON.stringify(favourite));
    }
  });
  await openApp(page);
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  await page.locator('#delete-favs').tap();
  const links = page.locator('#fav-list .viewfav');
  await expect(links).toHaveText(['DELETE', 'DELETE', 'DELETE']);
  // The keys are taken in the order of the rows, so keys[0] belongs to the button that gets the
  // taps and slice(1) is what must survive them.
  const keys = await links.evaluateAll((all) => all.map((link) => link.dataset.key ?? ''));
  const boxes = await links.evaluateAll((all) =>
    all.map((link) => {
      const { x, y, width, height } = link.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  const first = boxes[0] ?? { x: 0, y: 0, width: 0, height: 0 };
  // The lower part of the first button, where the next one would land if the rows closed up.
  const spot = { x: first.x + first.width / 2, y: first.y + first.height * 0.8 };
  const stored = async () =>
    Object.keys(await storedEntries(page))
      .filter((key) => key !== 'legal')
      .sort();

  // Two quick taps on one spot: the second lands during the fade.
  await page.touchscreen.tap(spot.x, spot.y);
  await page.touchscreen.tap(spot.x, spot.y);
  // And a third once the row has faded out of sight.
  await expect(page.locator('#fav-list li').first()).toBeHidden();
  // Gives a wrongly handled tap time to reach the store; the stored keys are read once, so a late
  // removal would otherwise go unseen.
  await waitFrames(page);
  await page.touchscreen.tap(spot.x, spot.y);
  await waitFrames(page);
  // Three taps on one spot may cost one favourite only: of the three keys, the last two must still
  // be stored.
  expect(await stored()).toEqual(keys.slice(1).sort());
  // The other rows keep their place, so a thumb finds each where it was.
  const after = await links.evaluateAll((all) =>
    all.slice(1).map((link) => {
      const { x, y, width, height } = link.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  // Positions are compared as well as sizes, so a list that closed the gap after the deletion
  // would fail here.
  expect(after).toEqual(boxes.slice(1));
  await saveScreenshot(page, '4-favs-one-deleted');

  // Each further DELETE still removes its own favourite, and only that one.
  await links.nth(1).tap();
  await waitFrames(page);
  // The hidden first row still counts in the locator, so nth(1) was the second of the three
  // favourites and only the third key remains.
  expect(await stored()).toEqual(keys.slice(2).sort());
  await expect(links.nth(2)).toBeVisible();
});

test('a name holding markup, quotes and a trailing blank shows exactly as stored', async ({
  page,
}) => {
  const model = `<img src=x onerror="alert(1)"> Drover's `;
  // The name is handed over as an argument because the script runs in the page, where the test's
  // own variables do not exist.
  await page.addInitScript((name) => {
    localStorage.setItem(
      `2013 ${name} 1`,
      JSON.stringify({ year: '2013', model: name, submodel: '1', weight: '150' }),
    );
  }, model);
  await openApp(page);
  await page.locator('#start-right').tap();
  await expect(page.locator('#fav-list .fav')).toHaveCount(1);
  // Compares the raw text, since toHaveText would fold white space. The name ends in a blank and
  // the caption adds another before the submodel, so two blanks must stand before the 1.
  expect(await page.locator('#fav-list .fav').textContent()).toBe(`${model} 1`);
  expect(await page.locator('#fav-list .viewfav').getAttribute('data-key')).toBe(`2013 ${model} 1`);
  // Had the name been inserted as markup, it would have become an img element in the row.
  await expect(page.locator('#fav-list img')).toHaveCount(0);
  await page.locator('#fav-list .viewfav').tap();
  await expectScreen(page, 3);
  expect(await page.locator('#bike-name').textContent()).toBe(`${model} 1, 2013`);
  await expect(page.locator('#spn-weight')).toHaveText('150 lbs.');
});

test('a second open copy lists what the first adds, loses what it deletes, and VIEWs only what is stored', async ({
  page,
  context,
  problems,
}) => {
  await openApp(page);
  await page.locator('#start-right').tap();
  await expectScreen(page, 4);
  // A page of the same context shares its localStorage with the first, as two open tabs do.
  const other = await context.newPage();
  // This page is opened by hand, so its problems are gathered into the same list as those of the
  // first.
  watchProblems(other, problems);
  await openApp(other);

  await setUp(other, '2012', 1, -1);
  const saved = await settings(other);
  await other.locator('#add-faves').tap();
  // The first copy is not reloaded in between: the row has to appear there by itself after the
  // other copy's add.
  await expect(page.locator('#fav-list .fav')).toHaveText([saved['spn-model'] ?? '']);
  await page.locator('#fav-list .viewfav').tap();
  await expectScreen(page, 3);
  expect(await settings(page)).toEqual(saved);

  await page.locator('#next').tap();
  await expectScreen(page, 4);
  await other.locator('#delete-favs').tap();
  await other.locator('#fav-list .viewfav').tap();
  await expect(page.locator('#fav-list li')).toHaveCount(0);

  // A row whose favourite went without word reaching this copy: VIEW drops it, and stays.
  await other.reload();
  await setUp(other, '2011', 0, 0);
  await other.locator('#add-faves').tap();
  await expect(page.locator('#fav-list .viewfav')).toHaveCount(1);
  const key = (await page.locator('#fav-list .viewfav').getAttribute('data-key')) ?? '';
  // A storage event goes to the other documents only, never to the one that made the change, so
  // this copy keeps showing a row whose favourite is gone.
  await page.evaluate((gone) => localStorage.removeItem(gone), key);
  const shown = await settings(page);
  await page.locator('#fav-list .viewfav').tap();
  await expect(page.locator('#fav-list li')).toHaveCount(0);
  // With no record to show, VIEW must leave the earlier figures as they were.
  expect(await settings(page)).toEqual(shown);
  await expectScreen(page, 4);
});

test.describe('with a store that fails', () => {
  const favourite = JSON.stringify({
    year: '2012',
    model: 'Corrie',
    submodel: 'Pro',
    weight: '180',
  });

  /** "Add to Favs" shows the alert and stays on the settings screen. */
  async function expectAddRefused(page: Page): Promise<void> {
    // Listening starts before the tap so that the alert cannot come too early to be collected.
    const alerts = collectAlerts(page);
    await page.locator('#add-faves').tap();
    await expect.poll(() => alerts).toEqual(['Sorry, no local storage']);
    await expectScreen(page, 3);
  }

  test('a full store lists what it holds and refuses the add, losing nothing', async ({ page }) => {
    await page.addInitScript((value) => {
      // The entry is seeded before setItem is replaced; in the other order the seeding itself
      // would throw.
      localStorage.setItem('2012 Corrie Pro', value);
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    }, favourite);
    await openApp(page);
    await setUp(page, '2013', 0, 0);
    await expectAddRefused(page);
    // Compares the whole store, so a lost or altered entry fails as surely as an added one.
    expect(await storedEntries(page)).toEqual({ legal: 'agree', '2012 Corrie Pro': favourite });
    await page.locator('#next').tap();
    expect(await captions(page)).toEqual(['Corrie Pro']);
  });

  test('a store that throws on access leaves the app working and the add says so', async ({
    page,
  }) => {
    await lockStore(page);
    await openApp(page);
    await setUp(page, '2012', 0, 0);
    await expectAddRefused(page);
    await page.locator('#next').tap();
    await expect(page.locator('#fav-list li')).toHaveCount(0);
  });
});

test.describe('asking the browser to keep the favourites', () => {
  type Answer = 'keeps' | 'refuses' | 'rejects' | 'has no such call';

  /** The browser's answer to the app's request, and a count of the requests. */
  async function answerPersist(page: Page, answer: Answer): Promise<void> {
    await page.addInitScript((answer) => {
      const asked: string[] = [];
      // The array belongs to the window and is made anew on each load, so the count covers the
      // current load only.
      Object.defineProperty(window, 'persistAsked', { value: asked });
      const manager = StorageManager.prototype as Partial<StorageManager>;
      if (answer === 'has no such call') {
        // Takes the method off the prototype, as in a browser without it. The array is already in
        // place, so timesAsked still reads 0.
        delete manager.persist;
        return;
      }
      manager.persist = () => {
        // Counted before the answer is given, so a rejected request counts too.
        asked.push(answer);
        if (answer === 'rejects') return Promise.reject(new DOMException('No', 'NotAllowedError'));
        return Promise.resolve(answer === 'keeps');
      };
    }, answer);
  }

  const timesAsked = (page: Page) =>
    page.evaluate(() => (window as unknown as { persistAsked: string[] }).persistAsked.length);

  test('is done after the first add, once, and never at start', async ({ page }) => {
    await answerPersist(page, 'keeps');
    await openApp(page);
    await page.locator('#start-right').tap();
    await expectScreen(page, 4);
    expect(await timesAsked(page)).toBe(0);
    await page.locator('#prev').tap();
    await expectScreen(page, 3);
    await page.locator('#add-faves').tap();
    await expectScreen(page, 4);
    await expect.poll(() => timesAsked(page)).toBe(1);
    await page.locator('#prev').tap();
    await expectScreen(page, 3);
    await page.locator('#add-faves').tap();
    await expectScreen(page, 4);
    // Leaves time for a second request to show up, as the count after it is read only once.
    await waitFrames(page);
    expect(await timesAsked(page)).toBe(1);

    // A start with favourites stored asks nothing either.
    await page.reload();
    await expect(page.locator('#PSI')).not.toHaveText('00 psi');
    // Waits for the stored favourite to be listed, so that the count of 0 is read after the start
    // has dealt with it.
    await expect(page.locator('#fav-list li')).toHaveCount(1);
    expect(await timesAsked(page)).toBe(0);
  });

  for (const answer of ['refuses', 'rejects', 'has no such call'] as const) {
    test(`changes nothing when the browser ${answer}`, async ({ page }) => {
      await answerPersist(page, answer);
      const alerts = collectAlerts(page);
      await openApp(page);
      await setUp(page, '2011', 0, 0);
      const saved = await settings(page);
      await page.locator('#add-faves').tap();
      await expectScreen(page, 4);
      await expect(page.locator('#fav-list .fav')).toHaveText([saved['spn-model'] ?? '']);
      // Without the call there is nothing to count; a refusal or a rejection still follows exactly
      // one request.
      expect(await timesAsked(page)).toBe(answer === 'has no such call' ? 0 : 1);
      // The two entries are the notice's flag and the new favourite: the add holds whatever the
      // browser answers.
      expect(Object.keys(await storedEntries(page))).toHaveLength(2);
      expect(alerts).toEqual([]);
    });
  }
});
