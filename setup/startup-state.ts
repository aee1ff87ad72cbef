import type { Bike, Queries } from '../catalogue/index.ts';
import { defaultStartupYear, pickerValue, startupYearIndex } from './pickers.ts';
import type { Selection } from './selection.ts';
import { placeholderMarks, settingTexts } from './settings.ts';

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
  /** The ids of the texts that stand for no setting. */
  readonly placeholders: readonly string[];
}

const currentOfFirst = (texts: readonly string[]) => (texts.length === 0 ? -1 : 0);

/**
 * The outcome of runStartupSelection over these queries: the year list filled and its start-up
 * year current, that year's bikes with the first current, the first bike's weights with the
 * first current, and the settings for them.
 */
export function startupState(queries: Queries, startupYear = defaultStartupYear): StartupState {
  const yearTexts = queries.listYears();
  const yearIndex = yearTexts.length === 0 ? -1 : startupYearIndex(yearTexts, startupYear);
  const year = pickerValue(yearTexts[yearIndex] ?? '');

  const bikes = queries.listModelsByYear(year);
  const modelTexts = bikes.map(({ model, submodel }) => `${model} ${submodel}`);
  const modelValue = pickerValue(modelTexts[0] ?? '');
  const model = bikes[0]?.model ?? '';
  const submodel = bikes[0]?.submodel ?? '';

  const weightTexts = queries.listWeightsByModel(year, model, submodel);
  const weight = pickerValue(weightTexts[0] ?? '');

  const complete = year !== '' && model !== '' && weight !== '';
  const pressure = complete ? queries.getPressure(year, model, submodel, weight) : undefined;
  const fork = complete ? queries.getModelFork(year, model, submodel) : undefined;
  const settings = settingTexts(pressure, fork);
  const placeholders = placeholderMarks(pressure, fork, weightTexts.length > 0).flatMap(
    ([id, marked]) => (marked ? [id] : []),
  );
  return {
    years: { texts: yearTexts, current: yearIndex, value: year },
    models: { texts: modelTexts, current: currentOfFirst(modelTexts), value: modelValue, bikes },
    weights: { texts: weightTexts, current: currentOfFirst(weightTexts), value: weight },
    selection: { year, model, submodel, weight },
    settings,
    placeholders,
  };
}

/** The choice the start-up selection puts into effect, worked out from the catalogue alone. */
export function startupChoice(queries: Queries, startupYear = defaultStartupYear): Selection {
  return startupState(queries, startupYear).selection;
}
