// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueries, readCatalogue } from '../catalogue/index.ts';
import { applySelection, currentSelection, wirePickers } from '../setup/index.ts';
import { fadeOut } from '../shell/fade.ts';
import { type FakeStorage, fakeStorage } from '../test-support/fake-storage.ts';
import { showAppPage } from '../test-support/test-page.ts';
import { writeTraceTo } from '../trace/index.ts';
import { loadFavs, wireFavourites } from './list.ts';

/**
 * One mock serves the whole suite, so beforeEach clears it after the wiring; otherwise the checks
 * that no screen was shown would count calls from earlier tests.
 */
const showScreen = vi.fn();

/**
 * The model key ends in a blank, which is why the favourite keys below have two blanks before the
 * submodel. Pressures are looked up by weight under the model, forks by submodel.
 */
const pressures = [
  'pressures = {}',
  'pressures["2013"] = {}',
  'pressures["2013"]["Talus "] = {}',
  `pressures["2013"]["Talus "]["170"] = { PSI: 70, Pos: 150, Neg: 20, SagFront: '25mm', SagRear: '12-14mm', Rebound: 9 }`,
];
const forks = [
  'forks = {}',
  'forks["2013"] = {}',
  'forks["2013"]["Talus "] = {}',
  'forks["2013"]["Talus "]["1"] = { Front: "Brisa 32", Rear: "Corvane RL" }',
];

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const press = (element: Element) => (element as HTMLElement).click();
/**
 * Queried afresh on each call, because loadFavs replaces the row elements; a hidden row's link is
 * still included.
 */
const links = () => [...byId('fav-list').querySelectorAll<HTMLElement>('.viewfav')];
const rows = () =>
  [...byId('fav-list').children].map((row) => ({
    caption: row.querySelector('.fav')?.textContent,
    key: row.querySelector<HTMLElement>('.viewfav')?.dataset.key,
  }));
/**
 * Joins the link's text and its red class, so a test fails if the two halves of the mode drift
 * apart. The code itself reads the mode from the class alone.
 */
const modes = () =>
  links().map((link) => `${link.textContent}${link.classList.contains('red') ? '/red' : ''}`);
let storage: FakeStorage;
const stored = () => storage.contents();

/**
 * Builds the expected text without calling recordText, so a change in the stored member order
 * shows up here.
 */
const record = (year: string, model: string, submodel: string, weight: string) =>
  JSON.stringify({ year, model, submodel, weight });

let logged: string[] = [];

beforeEach(() => {
  // Fake timers go in before anything is wired, so that tests can step through the fade with
  // advanceTimersByTime instead of really waiting.
  vi.useFakeTimers();
  logged = [];
  writeTraceTo((level, args) => {
    if (level === 'log') logged.push(args.join(' '));
  });
  vi.stubGlobal('alert', vi.fn());
  const catalogue = readCatalogue([
    { file: 'data/pressures', text: pressures.join('\n'), problems: [] },
    { file: 'data/forks', text: forks.join('\n'), problems: [] },
  ]);
  // The page has to stand before the wiring: byId casts a missing element to HTMLElement, so the
  // mistake would surface only when a listener is added.
  showAppPage();
  storage = fakeStorage();
  wirePickers(createQueries(catalogue), byId);
  // The selection each test starts from: Add to Favs without further setup stores 2013, "Talus ",
  // 1 at 170.
  applySelection({ year: '2013', model: 'Talus ', submodel: '1', weight: '170' });
  // Wiring again replaces the module's page and shell, so each test works on its own storage. The
  // window's storage listener is the same function each time, and addEventListener ignores a
  // repeat of it.
  wireFavourites(
    { list: byId('fav-list'), add: byId('add-faves'), remove: byId('delete-favs') },
    {
      readSelection: currentSelection,
      showFavourite: applySelection,
      showScreen,
      fadeOut,
      storage,
    },
  );
  showScreen.mockClear();
});

afterEach(() => {
  writeTraceTo(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the favourites list', () => {
  // Four of the thirteen entries qualify. The record under "2009  " counts although its model and
  // submodel are empty: year, blank, nothing, blank, nothing gives exactly that key, and a caption
  // of one blank.
  it('lists every favourite record and nothing else, leaving foreign values stored', () => {
    const contents = {
      legal: 'agree',
      '2013 Talus  1': record('2013', 'Talus ', '1', '170'),
      '2012 Talus  1': record('2012', 'Talus ', '1', '90'),
      '2010 <img src=x onerror=alert(1)> "Pro" & \'Max\'': record(
        '2010',
        '<img src=x onerror=alert(1)>',
        `"Pro" & 'Max'`,
        '',
      ),
      '2009  ': record('2009', '', '', ''),
      'other app': 'agree',
      broken: '{"year":"2013"',
      number: '42',
      wrongType: '{"year":2013,"model":"A","submodel":"1","weight":"1"}',
      missing: '{"year":"2013","model":"A","submodel":"1"}',
      // Records under keys their own members do not give: another page's, or moved by hand.
      'garage/car/1': record('2019', 'Hatchback', 'LX', '2900'),
      '2013 Talus 1': record('2013', 'Talus ', '1', '170'),
      '2013 Talus  1 ': record('2013', 'Talus ', '1', '170'),
    };
    for (const [key, value] of Object.entries(contents)) storage.setItem(key, value);
    loadFavs();

    // Matched in any order, since the order of the store's entries is not part of the rule; the
    // length check after it rules out extra rows.
    expect(rows()).toEqual(
      expect.arrayContaining([
        { caption: 'Talus  1', key: '2013 Talus  1' },
        { caption: 'Talus  1', key: '2012 Talus  1' },
        {
          caption: `<img src=x onerror=alert(1)> "Pro" & 'Max'`,
          key: `2010 <img src=x onerror=alert(1)> "Pro" & 'Max'`,
        },
        { caption: ' ', key: '2009  ' },
      ]),
    );
    expect(rows()).toHaveLength(4);
    // The caption is set through textContent, so markup in a model name stays text and creates no
    // element.
    expect(byId('fav-list').querySelector('img')).toBeNull();
    expect(modes()).toEqual(['VIEW', 'VIEW', 'VIEW', 'VIEW']);
    expect(links()[0]?.className).toBe('viewfav button mini right');
    expect(stored()).toEqual(contents);
    expect(logged).toContain(contents['2013 Talus  1']);
    // Skipped entries are traced by key, listed ones by their stored text.
    for (const key of ['broken', 'number', 'wrongType', 'missing', 'garage/car/1']) {
      expect(logged.some((line) => line.includes(key))).toBe(true);
    }
  });

  it('stays as it is when the store cannot be read', () => {
    storage.setItem('2013 Talus  1', record('2013', 'Talus ', '1', '170'));
    // The fault is set after the record is stored, so an empty list means loadFavs returned before
    // touching the page, not that there was nothing to list.
    storage.faults.throwsOnAccess = true;
    loadFavs();
    expect(rows()).toEqual([]);
  });
});

describe('Add to Favs', () => {
  it('stores the selection under its key, rebuilds the list and moves to the favourites', () => {
    press(byId('add-faves'));
    // Compared as exact text, which pins the member order as well as the values. The key is
    // "2013", a blank, "Talus " and a blank, then "1".
    expect(stored()).toEqual({
      '2013 Talus  1': '{"year":"2013","model":"Talus ","submodel":"1","weight":"170"}',
    });
    expect(rows()).toEqual([{ caption: 'Talus  1', key: '2013 Talus  1' }]);
    expect(showScreen).toHaveBeenCalledWith('favourites');
  });

  it('keeps one favourite per bike, holding the latest weight', () => {
    press(byId('add-faves'));
    // Weight is not part of the key, so the second add overwrites the 170 record instead of adding
    // a row.
    applySelection({ ...currentSelection(), weight: '180' });
    press(byId('add-faves'));
    expect(stored()).toEqual({
      '2013 Talus  1': '{"year":"2013","model":"Talus ","submodel":"1","weight":"180"}',
    });
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ['a store that throws on access', { throwsOnAccess: true }],
    ['a full store', { full: true }],
  ])('with %s shows the alert and neither rebuilds nor moves', (_, faults) => {
    // This record is stored but not yet listed. With the full store, a rebuild after the refused
    // write would show it, so the empty list proves that none ran.
    storage.setItem('2012 Talus  1', record('2012', 'Talus ', '1', '90'));
    Object.assign(storage.faults, faults);
    press(byId('add-faves'));
    expect(alert).toHaveBeenCalledWith('Sorry, no local storage');
    expect(rows()).toEqual([]);
    expect(showScreen).not.toHaveBeenCalled();
    expect(stored()).toEqual({ '2012 Talus  1': record('2012', 'Talus ', '1', '90') });
  });
});

describe('Delete Fav', () => {
  const toggle = () => press(byId('delete-favs'));
  const buttonText = () => byId('delete-favs').textContent;

  // Runs after the outer beforeEach, so the list is still empty when a test starts; each test
  // calls loadFavs to build the two rows.
  beforeEach(() => {
    storage.setItem('2013 Talus  1', record('2013', 'Talus ', '1', '170'));
    storage.setItem('2012 Talus  1', record('2012', 'Talus ', '1', '90'));
  });

  it('turns every link to DELETE and back', () => {
    loadFavs();
    toggle();
    expect(modes()).toEqual(['DELETE/red', 'DELETE/red']);
    expect(buttonText()).toBe('DONE');
    toggle();
    expect(modes()).toEqual(['VIEW', 'VIEW']);
    expect(buttonText()).toBe('Delete Fav');
  });

  // The direction comes from the first link. With no links, both presses take the branch that
  // writes DONE.
  it('reads DONE for good on an empty list, with no link to carry the mode', () => {
    storage.clear();
    loadFavs();
    toggle();
    expect(buttonText()).toBe('DONE');
    toggle();
    expect(buttonText()).toBe('DONE');
  });

  // The add rewrites the 2013 record, so two rows remain, but they are new and without the red
  // class. The next press therefore turns delete mode on again rather than off, whatever the
  // button says.
  it('rebuilds in view mode after an add while the button still reads DONE', () => {
    loadFavs();
    toggle();
    press(byId('add-faves'));
    expect(modes()).toEqual(['VIEW', 'VIEW']);
    expect(buttonText()).toBe('DONE');
    toggle();
    expect(modes()).toEqual(['DELETE/red', 'DELETE/red']);
    expect(buttonText()).toBe('DONE');
  });

  it('removes the key and hides the row, which still counts as the first link', () => {
    loadFavs();
    toggle();
    // Taken once and kept: deleting does not rebuild the list, so these elements stay in it. The
    // key is read from the link because either record may come first.
    const [first, second] = links();
    const key = first?.dataset.key ?? '';
    press(first as HTMLElement);
    expect(storage.getItem(key)).toBeNull();
    expect(Object.keys(stored())).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect(first?.closest('li')?.hidden).toBe(true);
    expect(second?.closest('li')?.hidden).toBe(false);

    // The hidden row takes no presses: a stored favourite under its key stays.
    storage.setItem(key, record('2013', 'Talus ', '1', '170'));
    // The link is still red, so without the hidden check in onRowPress this press would remove the
    // record just put back.
    press(first as HTMLElement);
    expect(storage.getItem(key)).not.toBeNull();

    // The hidden first row still carries the red class, so the toggle goes back to VIEW and turns
    // both links, the hidden one included.
    toggle();
    expect(modes()).toEqual(['VIEW', 'VIEW']);
    expect(buttonText()).toBe('Delete Fav');
  });

  it('leaves the row in place when the store refuses the removal', () => {
    loadFavs();
    toggle();
    // Locked only after the list is built. removeItem then reports failure, and deleteFavourite
    // returns before making the row inert or fading it.
    storage.faults.locked = true;
    press(links()[0] as HTMLElement);
    // Well past the 400 ms after which the row is hidden in the test above, so a fade started by
    // mistake would show.
    vi.advanceTimersByTime(1000);
    expect(links().map((link) => link.closest('li')?.hidden)).toEqual([false, false]);
    expect(Object.keys(stored())).toHaveLength(2);
  });
});

describe('VIEW', () => {
  const view = (key: string) =>
    press(links().find((link) => link.dataset.key === key) as HTMLElement);

  it("brings the favourite's bike, weight and figures back and moves to the settings", () => {
    storage.setItem('2013 Talus  1', record('2013', 'Talus ', '1', '170'));
    loadFavs();
    // Moves the selection away first; the starting selection equals the favourite, so without this
    // the checks below would pass even if nothing were applied.
    applySelection({ year: '2012', model: 'Other', submodel: '', weight: '90' });
    view('2013 Talus  1');
    expect(currentSelection()).toEqual({
      year: '2013',
      model: 'Talus ',
      submodel: '1',
      weight: '170',
    });
    expect(byId('bike-name').textContent).toBe('Talus  1, 2013');
    expect(byId('spn-weight').textContent).toBe('170 lbs.');
    expect(byId('PSI').textContent).toBe('70 psi');
    expect(byId('spn-fork').textContent).toBe('Brisa 32');
    expect(showScreen).toHaveBeenCalledWith('settings');
    expect(byId('label-weight').textContent).toBe('');
  });

  // A favourite is checked only against its own key, never against the catalogue. The bike's name
  // and weight come from the record, and the figures fall back.
  it('shows the placeholders for a bike the catalogue no longer has, and still moves', () => {
    storage.setItem('2009 Gone 1', record('2009', 'Gone', '1', '150'));
    loadFavs();
    view('2009 Gone 1');
    expect(byId('bike-name').textContent).toBe('Gone 1, 2009');
    expect(byId('spn-weight').textContent).toBe('150 lbs.');
    expect(byId('PSI').textContent).toBe('00 psi');
    expect(byId('spn-fork').textContent).toBe('NO FORK');
    expect(showScreen).toHaveBeenCalledWith('settings');
  });

  // The last case is a whole, readable record, but its own key is "2012 Talus  1", so favouriteAt
  // rejects it under the 2013 key.
  it.each([
    ['removed', null],
    ['unreadable', 'garbled'],
    ['a record of another bike', record('2012', 'Talus ', '1', '90')],
  ])('rebuilds the list and applies nothing when the record is now %s', (_, value) => {
    // Stored at 150 while the selection holds 170, so a record applied by mistake would change the
    // weight checked below.
    storage.setItem('2013 Talus  1', record('2013', 'Talus ', '1', '150'));
    storage.setItem('2012 Talus  1', record('2012', 'Talus ', '1', '90'));
    loadFavs();
    // Changed after loadFavs, which leaves a stale row on the page for the press to hit.
    if (value === null) storage.removeItem('2013 Talus  1');
    else storage.setItem('2013 Talus  1', value);
    view('2013 Talus  1');
    expect(rows()).toEqual([{ caption: 'Talus  1', key: '2012 Talus  1' }]);
    expect(currentSelection().weight).toBe('170');
    expect(byId('spn-weight').textContent).toBe('170 lbs.');
    expect(showScreen).not.toHaveBeenCalled();
  });
});

describe('another open copy of the app', () => {
  it('rebuilds the list when the store changes there, in view mode with the button kept', async () => {
    storage.setItem('2013 Talus  1', record('2013', 'Talus ', '1', '170'));
    loadFavs();
    press(byId('delete-favs'));
    // The other copy's writes reach this one only as storage events.
    storage.setItem('2012 Talus  1', record('2012', 'Talus ', '1', '90'));
    storage.removeItem('2013 Talus  1');
    // Direct writes to the fake store raise no event, so the list still shows the old single row
    // until one is dispatched.
    expect(rows()).toHaveLength(1);
    window.dispatchEvent(new StorageEvent('storage', { key: '2012 Talus  1' }));
    // The rebuild waits for an animation frame, so the rows are polled; waitFor also moves the
    // fake timers on at each try.
    await vi.waitFor(() => expect(rows()).toEqual([{ caption: 'Talus  1', key: '2012 Talus  1' }]));
    expect(modes()).toEqual(['VIEW']);
    expect(byId('delete-favs').textContent).toBe('DONE');
  });

  it('rebuilds the list once for a burst of writes there, not once for each', async () => {
    // The spy still calls through, and loadFavs calls replaceChildren once per rebuild, so its
    // call count is the number of rebuilds.
    const rebuilds = vi.spyOn(byId('fav-list'), 'replaceChildren');
    // All 100 events fire before a frame can run: the first sets rebuildPending and the other 99
    // return at once. The rebuild then reads the store as the whole burst left it.
    for (let i = 0; i < 100; i++) {
      storage.setItem(`2013 Talus  ${i}`, record('2013', 'Talus ', String(i), '170'));
      window.dispatchEvent(new StorageEvent('storage', { key: `2013 Talus  ${i}` }));
    }
    await vi.waitFor(() => expect(rows()).toHaveLength(100));
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });
});
