import { type Entry, valueText } from '../catalogue/index.ts';
import { traceInfo, traceLog } from '../trace/index.ts';
import { catalogue } from './catalogue.ts';
import { element } from './page.ts';
import { currentOf, markPlaceholder, setText } from './page-writes.ts';
import { currentSelection } from './selection.ts';
import { isYearRead, whenRead } from './year-reads.ts';

/** The six looked-up values, each shown with its unit or footnote marker. */
const pressureFields = [
  { id: 'PSI', placeholder: '00 psi', suffix: ' psi' },
  { id: 'SagFront', placeholder: '00mm***', suffix: '***' },
  { id: 'SagRear', placeholder: '00-00mm***', suffix: '***' },
  { id: 'Pos', placeholder: '000 psi', suffix: ' psi' },
  { id: 'Neg', placeholder: '000 psi', suffix: ' psi' },
  { id: 'Rebound', placeholder: '00**', suffix: '**' },
] as const;

const forkFields = [
  { id: 'spn-fork', placeholder: 'NO FORK', field: 'Front' },
  { id: 'spn-shock', placeholder: 'NO SHOCK', field: 'Rear' },
] as const;

/** The eight value fields of the recommended settings screen, by element id, in screen order. */
export const settingIds = [
  'spn-fork',
  'PSI',
  'SagFront',
  'spn-shock',
  'Pos',
  'Rebound',
  'Neg',
  'SagRear',
] as const;

/** What each value field shows while no bike or weight is known. */
export const settingPlaceholders: Readonly<Record<(typeof settingIds)[number], string>> =
  Object.fromEntries(
    [...pressureFields, ...forkFields].map((f) => [f.id, f.placeholder]),
  ) as Record<(typeof settingIds)[number], string>;

/** What the recommended settings screen shows, each text trimmed, as the e-mail reads it. */
export interface ShownSettings {
  bike: string;
  weight: string;
  fork: string;
  PSI: string;
  SagFront: string;
  shock: string;
  Pos: string;
  Rebound: string;
  Neg: string;
  SagRear: string;
}

/**
 * The texts of the six values and of the fork and shock for these entries, by element id: the
 * placeholders where an entry is missing. The page's markup holds the placeholders to begin with.
 */
export function settingTexts(
  pressure: Entry | undefined,
  fork: Entry | undefined,
): Array<[id: string, text: string]> {
  return [...pressureTexts(pressure), ...forkTexts(fork)];
}

function pressureTexts(entry: Entry | undefined): Array<[string, string]> {
  return pressureFields.map(({ id, placeholder, suffix }) => {
    const value = entry?.[id];
    return [id, value === undefined ? placeholder : valueText(value) + suffix];
  });
}

function forkTexts(entry: Entry | undefined): Array<[string, string]> {
  return forkFields.map(({ id, placeholder, field }) => {
    const value = entry?.[field];
    return [id, value === undefined ? placeholder : valueText(value)];
  });
}

/**
 * Whether each text stands for no setting, by element id, for these entries: the values and
 * names not found, and the weight in effect when it finds no figures (the bike's list does not
 * offer it). The step screen's weight is marked where its list shows no entry.
 */
export function placeholderMarks(
  pressure: Entry | undefined,
  fork: Entry | undefined,
  weightListed: boolean,
): Array<[id: string, marked: boolean]> {
  return [
    ...pressureFields.map(({ id }): [string, boolean] => [id, pressure?.[id] === undefined]),
    ...forkFields.map(({ id, field }): [string, boolean] => [id, fork?.[field] === undefined]),
    ['spn-weight', pressure === undefined],
    ['label-weight', !weightListed],
  ];
}

/** The settings' placeholders, as while no bike or weight is known. */
export function showPlaceholders(): void {
  show(undefined, undefined);
}

function show(pressure: Entry | undefined, fork: Entry | undefined): void {
  for (const [id, text] of settingTexts(pressure, fork)) setText(id, text);
  const weights = element('dropdown-weight') as HTMLSelectElement;
  const listed = weights.options[currentOf(weights)] !== undefined;
  for (const [id, marked] of placeholderMarks(pressure, fork, listed)) {
    markPlaceholder(id, marked);
  }
}

/** Recomputes the recommended settings from the selection fields. */
export function updatePressures(): void {
  traceInfo('> updatePressures');
  const { year, model, submodel, weight } = currentSelection();
  if (year === '' || model === '' || weight === '') {
    traceLog(year, model, submodel, weight);
    // Nothing to look up, and no other bike's figures under this name either.
    showPlaceholders();
    return;
  }

  if (!isYearRead(year)) {
    // A favourite of a year not read yet: its figures show once the year is in.
    showPlaceholders();
    whenRead(year, () => {
      if (currentSelection().year === year) updatePressures();
    });
    return;
  }

  // A bike the tables do not know shows placeholders, never the previous bike's figures.
  const pressure = catalogue().getPressure(year, model, submodel, weight);
  if (pressure === undefined) traceLog('No pressure');
  const fork = catalogue().getModelFork(year, model, submodel);
  if (fork === undefined) traceLog('No fork');
  show(pressure, fork);
}

/** The ten texts of the recommended settings screen as shown, each trimmed. */
export function shownSettings(): ShownSettings {
  const shown = (id: string) => (element(id).textContent ?? '').trim();
  return {
    bike: shown('bike-name'),
    weight: shown('spn-weight'),
    fork: shown('spn-fork'),
    PSI: shown('PSI'),
    SagFront: shown('SagFront'),
    shock: shown('spn-shock'),
    Pos: shown('Pos'),
    Rebound: shown('Rebound'),
    Neg: shown('Neg'),
    SagRear: shown('SagRear'),
  };
}
