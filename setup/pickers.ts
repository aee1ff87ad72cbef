import { listModelsByYear, listWeightsByModel, listYears } from '../catalogue/index.ts';
import { writeLabels } from './labels.ts';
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
 * Makes the list hold exactly these entries. It keeps the entries it has and rewrites only
 * the texts that differ, since a pick refills two lists and most of their entries stay.
 */
function fillList(list: HTMLSelectElement, texts: readonly string[]): void {
  const { options } = list;
  texts.forEach((text, i) => {
    const entry = options[i];
    if (entry === undefined) list.add(createEntry(text));
    // textContent, not text: the text property folds the blanks a model key may hold.
    else if (entry.textContent !== text) entry.textContent = text;
  });
  while (options.length > texts.length) list.remove(options.length - 1);
}

function raiseChange(list: HTMLSelectElement): void {
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Runs for a rider's pick (the list's own change event) and for every change the app raises. */
function onPickerChange(event: Event): void {
  const list = event.currentTarget as HTMLSelectElement;
  console.log('select.select-menu.change()');
  console.info(`Change event for ${list.id}`);

  const current = list.options[list.selectedIndex];
  const value = pickerValue(current?.textContent ?? '');
  writeLabels(list, value);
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
  console.info('> updateModels');
  const list = picker('dropdown-model');
  const bikes = listModelsByYear(year);
  fillList(
    list,
    bikes.map(({ model, submodel }) => `${model} ${submodel}`),
  );
  bikes.forEach(({ model, submodel }, i) => {
    // Only what differs: writing an attribute costs even when the value stays the same.
    const { dataset } = list.options[i] as HTMLOptionElement;
    if (dataset.model !== model) dataset.model = model;
    if (dataset.submodel !== submodel) dataset.submodel = submodel;
  });
  list.selectedIndex = 0;
  raiseChange(list);
}

export function updateWeights(year: string, model: string, submodel: string): void {
  console.info('> updateWeights');
  const list = picker('dropdown-weight');
  const weights = listWeightsByModel(year, model, submodel);
  for (const weight of weights) console.log(weight);
  fillList(list, weights);
  // No change is raised: the weight in effect stays. The list shows it when it holds it, and
  // otherwise shows no entry, so that whichever weight the rider picks next is a change. An
  // empty weight is never listed, so it shows no entry either.
  list.selectedIndex = weights.indexOf(selection.weight);
}

/** Listens to the three pickers and shows the initial value texts. */
export function wirePickers(): void {
  for (const id of pickerIds) picker(id).addEventListener('change', onPickerChange);
  showPlaceholders();
}

/** Fills the year list, makes 2013 current and raises a change on each picker in screen order. */
export function runStartupSelection(): void {
  const years = picker('dropdown-year');
  const yearKeys = listYears();
  fillList(years, yearKeys);
  const preferred = yearKeys.indexOf('2013');
  years.selectedIndex = preferred === -1 ? 0 : preferred;
  raiseChange(years);
  raiseChange(picker('dropdown-model'));
  // The start-up applies the bike's first weight, which no refill makes current.
  const weights = picker('dropdown-weight');
  weights.selectedIndex = 0;
  raiseChange(weights);
}
