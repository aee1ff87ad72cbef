import type { Bike, Queries } from '../catalogue/index.ts';
import { traceInfo, traceLog } from '../trace/index.ts';
import { catalogue, useCatalogue } from './catalogue.ts';
import { applySelection, writeLabels } from './labels.ts';
import { element, usePage } from './page.ts';
import { currentOf, setCurrent, withWritesHeld } from './page-writes.ts';
import { currentSelection, type Selection, setSelection } from './selection.ts';
import { showPlaceholders, updatePressures } from './settings.ts';
import {
  applyWhenRead,
  isYearRead,
  noteYearChange,
  useYearReader,
  type YearReader,
} from './year-reads.ts';

const pickerIds = ['dropdown-year', 'dropdown-model', 'dropdown-weight'] as const;

function picker(id: (typeof pickerIds)[number]): HTMLSelectElement {
  return element(id) as HTMLSelectElement;
}

/** Trims the display text and folds every inner run of blanks into one. */
export function pickerValue(text: string): string {
  return text.replace(/ {2,}/g, ' ').replace(/^ | $/g, '');
}

function createEntry(text: string): HTMLOptionElement {
  const entry = document.createElement('option');
  entry.textContent = text;
  return entry;
}

/**
 * Makes the list hold exactly these entries, `each` told of every entry with its index. A pick
 * refills two lists and most of their entries stay, so it keeps the entries it has and rewrites
 * only what differs. It walks the entries by their siblings and adds the new ones in one go,
 * never indexing the list while it changes, so the time grows with the entries and no more.
 */
function fillList(
  list: HTMLSelectElement,
  texts: readonly string[],
  each?: (entry: HTMLOptionElement, index: number) => void,
): void {
  const added = document.createDocumentFragment();
  let entry = list.firstElementChild as HTMLOptionElement | null;
  texts.forEach((text, index) => {
    if (entry === null) {
      const created = createEntry(text);
      each?.(created, index);
      added.append(created);
      return;
    }
    // textContent, not text: the text property folds the blanks a model key may hold.
    if (entry.textContent !== text) entry.textContent = text;
    each?.(entry, index);
    entry = entry.nextElementSibling as HTMLOptionElement | null;
  });
  while (entry !== null) {
    const extra: HTMLOptionElement = entry;
    entry = extra.nextElementSibling as HTMLOptionElement | null;
    extra.remove();
  }
  if (added.firstChild !== null) list.append(added);
}

function raiseChange(list: HTMLSelectElement): void {
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Runs for a rider's pick (the list's own change event) and for every change the app raises. */
function onPickerChange(event: Event): void {
  const list = event.currentTarget as HTMLSelectElement;
  if (list.id === 'dropdown-year') {
    const year = pickerValue(list.options[currentOf(list)]?.textContent ?? '');
    if (!isYearRead(year)) {
      awaitYear(list, year);
      return;
    }
    noteYearChange();
  }
  applyChange(list);
}

/**
 * A year not read yet: until it is, the bike and weight lists are empty and the settings show
 * their placeholders, so that nothing of the year before shows under it. The pick then takes
 * effect as if just made, if the list still shows that year.
 */
function awaitYear(list: HTMLSelectElement, year: string): void {
  // The read is asked for first, so that the file is on its way while the page is emptied.
  applyWhenRead(
    year,
    () => {
      if (pickerValue(list.options[list.selectedIndex]?.textContent ?? '') === year) {
        applyChange(list);
      }
    },
    applySelection,
  );
  fillList(picker('dropdown-model'), []);
  fillList(picker('dropdown-weight'), []);
  showPlaceholders();
}

function applyChange(list: HTMLSelectElement): void {
  traceLog('select.select-menu.change()');
  traceInfo(`Change event for ${list.id}`);

  const current = list.options[currentOf(list)];
  const value = pickerValue(current?.textContent ?? '');
  writeLabels(list, value);
  setSelection({ [list.id.replace(/^dropdown-/, '') as keyof Selection]: value });

  if (list.id === 'dropdown-year') {
    updateModels(value);
  } else if (list.id === 'dropdown-model') {
    setSelection({
      model: current?.getAttribute('data-model') ?? '',
      submodel: current?.getAttribute('data-submodel') ?? '',
    });
    const { year, model, submodel } = currentSelection();
    updateWeights(year, model, submodel);
  }
  updatePressures();
}

function updateModels(year: string): void {
  traceInfo('> updateModels');
  const list = picker('dropdown-model');
  const bikes = catalogue().listModelsByYear(year);
  fillList(
    list,
    bikes.map(({ model, submodel }) => `${model} ${submodel}`),
    (entry, i) => {
      const { model, submodel } = bikes[i] as Bike;
      // Only what differs: writing an attribute costs even when the value stays the same. The
      // attributes themselves, not dataset, whose every access goes through a lookup of its own.
      if (entry.getAttribute('data-model') !== model) entry.setAttribute('data-model', model);
      if (entry.getAttribute('data-submodel') !== submodel) {
        entry.setAttribute('data-submodel', submodel);
      }
    },
  );
  setCurrent(list, 0);
  raiseChange(list);
}

function updateWeights(year: string, model: string, submodel: string): void {
  traceInfo('> updateWeights');
  const list = picker('dropdown-weight');
  const weights = catalogue().listWeightsByModel(year, model, submodel);
  for (const weight of weights) traceLog(weight);
  fillList(list, weights);
  // No change is raised: the weight in effect stays. The list shows it when it holds it, and
  // otherwise shows no entry, so that whichever weight the rider picks next is a change. An
  // empty weight is never listed, so it shows no entry either.
  setCurrent(list, weights.indexOf(currentSelection().weight));
}

/**
 * Listens to the three pickers, answering from `queries`. The set-up screens' elements are
 * found by `byId`; `years`, when the page holds only some years of the catalogue, reads the
 * others in.
 */
export function wirePickers(
  queries: Queries,
  byId: (id: string) => HTMLElement,
  years?: YearReader,
): void {
  useCatalogue(queries);
  usePage(byId);
  useYearReader(years);
  for (const id of pickerIds) picker(id).addEventListener('change', onPickerChange);
  setSelection(shownChoice());
}

/**
 * The choice the lists show as current, as the pickers hand it on: the page the build writes
 * shows the start-up's choice before the start-up has run, and "Add to Favs" keeps that.
 */
function shownChoice(): Selection {
  const current = (id: (typeof pickerIds)[number]) => {
    const list = picker(id);
    return list.options[list.selectedIndex];
  };
  const bike = current('dropdown-model');
  return {
    year: pickerValue(current('dropdown-year')?.textContent ?? ''),
    model: bike?.getAttribute('data-model') ?? '',
    submodel: bike?.getAttribute('data-submodel') ?? '',
    weight: pickerValue(current('dropdown-weight')?.textContent ?? ''),
  };
}

/** The start-up year when the release sets none. */
export const defaultStartupYear = '2013';

/**
 * The year the start-up makes current: the release's start-up year (2013 unless it sets
 * another) when the list holds it, otherwise the first.
 */
export function startupYearIndex(
  yearKeys: readonly string[],
  startupYear = defaultStartupYear,
): number {
  const preferred = yearKeys.indexOf(startupYear);
  return preferred === -1 ? 0 : preferred;
}

/**
 * Fills the year list, makes the start-up year current and raises a change on each picker in
 * screen order, from no choice at all, as on a page that shows none yet.
 */
function selectAtStart(startupYear: string): void {
  setSelection({ year: '', model: '', submodel: '', weight: '' });
  withWritesHeld(() => {
    const years = picker('dropdown-year');
    const yearKeys = catalogue().listYears();
    fillList(years, yearKeys);
    setCurrent(years, startupYearIndex(yearKeys, startupYear));
    raiseChange(years);
    raiseChange(picker('dropdown-model'));
    // The start-up applies the bike's first weight, which no refill makes current.
    const weights = picker('dropdown-weight');
    setCurrent(weights, 0);
    raiseChange(weights);
  });
}

/**
 * The start-up selection. The page is written once, at the end, and only where it does not
 * show the outcome already: the build writes that outcome into the page, lists up to their
 * current entries, so the start-up then only wires it up and adds the lists' other entries.
 * With `after`, the year it opens on is read once `after` has settled, and the selection runs
 * once that year is read (so too when the page does not hold it yet), unless the rider picked
 * a year meanwhile; a favourite viewed meanwhile stays in effect. Settles once the selection has run or been dropped, or the year could not
 * be read.
 */
export function runStartupSelection(
  after?: Promise<unknown>,
  startupYear = defaultStartupYear,
): Promise<void> {
  const yearKeys = catalogue().listYears();
  const year = pickerValue(yearKeys[startupYearIndex(yearKeys, startupYear)] ?? '');
  if (after === undefined && isYearRead(year)) {
    selectAtStart(startupYear);
    return Promise.resolve();
  }
  // A year that could not be read leaves the page as the build wrote it, its values shown, and
  // is asked for again, later each time, until it comes.
  const selectIfRead = () => {
    if (isYearRead(year)) selectAtStart(startupYear);
  };
  return new Promise((settled) =>
    applyWhenRead(year, selectIfRead, applySelection, settled, after),
  );
}
