import type { Bike, Queries } from '../catalogue/index.ts';
import { pickerValue, startupYearIndex } from './pickers.ts';
import type { Selection } from './selection.ts';
import { settingTexts } from './settings.ts';

/** A picker once the start-up has run: its entries' texts and the index of the current one. */
export interface StartupList {
  readonly texts: readonly string[];
  readonly current: number;
  /** The value its change wrote to its mirrored labels. */
  readonly value: string;
}

/** What the page shows once the start-up selection has run, worked out without a page. */
export interface StartupState {
  readonly years: StartupList;
  readonly models: StartupList & { readonly bikes: readonly Bike[] };
  readonly weights: StartupList;
  readonly selection: Selection;
  /** The settings screen's values, by element id. */
  readonly settings: ReadonlyArray<readonly [id: string, text: string]>;
}

const currentOfFirst = (texts: readonly string[]) => (texts.length === 0 ? -1 : 0);

/**
 * The outcome of runStartupSelection over these queries: the year list filled and its start-up
 * year current, that year's bikes with the first current, the first bike's weights with the
 * first current, and the settings for them.
 */
export function startupState(queries: Queries): StartupState {
  const yearTexts = queries.listYears();
  const yearIndex = yearTexts.length === 0 ? -1 : startupYearIndex(yearTexts);
  const year = pickerValue(yearTexts[yearIndex] ?? '');

  const bikes = queries.listModelsByYear(year);
  const modelTexts = bikes.map(({ model, submodel }) => `${model} ${submodel}`);
  const modelValue = pickerValue(modelTexts[0] ?? '');
  const model = bikes[0]?.model ?? '';
  const submodel = bikes[0]?.submodel ?? '';

  const weightTexts = queries.listWeightsByModel(year, model, submodel);
  const weight = pickerValue(weightTexts[0] ?? '');

  const complete = year !== '' && model !== '' && weight !== '';
  const settings = complete
    ? settingTexts(
        queries.getPressure(year, model, submodel, weight),
        queries.getModelFork(year, model, submodel),
      )
    : settingTexts(undefined, undefined);
  return {
    years: { texts: yearTexts, current: yearIndex, value: year },
    models: { texts: modelTexts, current: currentOfFirst(modelTexts), value: modelValue, bikes },
    weights: { texts: weightTexts, current: currentOfFirst(weightTexts), value: weight },
    selection: { year, model, submodel, weight },
    settings,
  };
}

/** The choice the start-up selection puts into effect, worked out from the catalogue alone. */
export function startupChoice(queries: Queries): Selection {
  return startupState(queries).selection;
}
