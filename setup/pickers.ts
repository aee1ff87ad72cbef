import type { Queries } from '../catalogue/index.ts';
import { traceInfo, traceLog } from '../trace/index.ts';
import { catalogue, useCatalogue } from './catalogue.ts';
import { type Selection, selection } from './selection.ts';
import { showPlaceholders, updatePressures } from './settings.ts';

const pickerIds = ['dropdown-year', 'dropdown-model', 'dropdown-weight'] as const;

function picker(id: (typeof pickerIds)[number]): HTMLSelectElement {
  return document.getElementById(id) as HTMLSelectElement;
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
 * Makes the list hold exactly these entries. They are built off the page and put in at one go,
 * so the time grows with their number and no more.
 */
function fillList(list: HTMLSelectElement, entries: readonly HTMLOptionElement[]): void {
  const fragment = document.createDocumentFragment();
  for (const entry of entries) fragment.append(entry);
  list.replaceChildren(fragment);
}

function raiseChange(list: HTMLSelectElement): void {
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Runs for a rider's pick (the list's own change event) and for every change the app raises. */
function onPickerChange(event: Event): void {
  const list = event.currentTarget as HTMLSelectElement;
  traceLog('select.select-menu.change()');
  traceInfo(`Change event for ${list.id}`);

  const current = list.options[list.selectedIndex];
  const value = pickerValue(current?.textContent ?? '');
  const { label = '', prefix = '', suffix = '' } = list.dataset;
  for (const id of label.split(' ')) {
    const mirror = id === '' ? null : document.getElementById(id);
    if (mirror) mirror.textContent = prefix + value + suffix;
  }
  selection[list.id.replace(/^dropdown-/, '') as keyof Selection] = value;

  if (list.id === 'dropdown-year') {
    updateModels(value);
  } else if (list.id === 'dropdown-model') {
    selection.model = current?.dataset.model ?? '';
    selection.submodel = current?.dataset.submodel ?? '';
    updateWeights(selection.year, selection.model, selection.submodel);
  }
  updatePressures();
}

export function updateModels(year: string): void {
  traceInfo('> updateModels');
  const list = picker('dropdown-model');
  const bikes = catalogue().listModelsByYear(year);
  fillList(
    list,
    bikes.map(({ model, submodel }) => {
      const entry = createEntry(`${model} ${submodel}`);
      entry.dataset.model = model;
      entry.dataset.submodel = submodel;
      return entry;
    }),
  );
  list.selectedIndex = 0;
  raiseChange(list);
}

export function updateWeights(year: string, model: string, submodel: string): void {
  traceInfo('> updateWeights');
  const list = picker('dropdown-weight');
  const weights = catalogue().listWeightsByModel(year, model, submodel);
  for (const weight of weights) traceLog(weight);
  fillList(list, weights.map(createEntry));
  // No change is raised: the weight in effect stays. The list shows it when it holds it, and
  // otherwise shows no entry, so that whichever weight the rider picks next is a change.
  list.selectedIndex = selection.weight === '' ? 0 : weights.indexOf(selection.weight);
}

/** Listens to the three pickers, answering from `queries`, and shows the initial value texts. */
export function wirePickers(queries: Queries): void {
  useCatalogue(queries);
  for (const id of pickerIds) picker(id).addEventListener('change', onPickerChange);
  showPlaceholders();
}

/** Fills the year list, makes 2013 current and raises a change on each picker in screen order. */
export function runStartupSelection(): void {
  const years = picker('dropdown-year');
  const yearKeys = catalogue().listYears();
  fillList(years, yearKeys.map(createEntry));
  const preferred = yearKeys.indexOf('2013');
  years.selectedIndex = preferred === -1 ? 0 : preferred;
  for (const id of pickerIds) raiseChange(picker(id));
}
