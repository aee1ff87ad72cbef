import { type Entry, valueText } from '../catalogue/index.ts';
import { traceInfo, traceLog } from '../trace/index.ts';
import { catalogue } from './catalogue.ts';
import { element } from './page.ts';
import { currentSelection } from './selection.ts';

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

function setText(id: string, text: string): void {
  element(id).textContent = text;
}

/** Writes the initial value texts of the recommended settings screen. */
export function showPlaceholders(): void {
  setText('spn-model', '');
  setText('spn-year', '');
  setText('spn-weight', '000 lbs');
  showPressure(undefined);
  showFork(undefined);
}

function showPressure(entry: Entry | undefined): void {
  for (const { id, placeholder, suffix } of pressureFields) {
    const value = entry?.[id];
    setText(id, value === undefined ? placeholder : valueText(value) + suffix);
  }
}

function showFork(entry: Entry | undefined): void {
  for (const { id, placeholder, field } of forkFields) {
    const value = entry?.[field];
    setText(id, value === undefined ? placeholder : valueText(value));
  }
}

/** Recomputes the recommended settings from the selection fields. */
export function updatePressures(): void {
  traceInfo('> updatePressures');
  const { year, model, submodel, weight } = currentSelection();
  if (year === '' || model === '' || weight === '') {
    traceLog(year, model, submodel, weight);
    // Nothing to look up, and no other bike's figures under this name either.
    showPressure(undefined);
    showFork(undefined);
    return;
  }

  // A bike the tables do not know shows placeholders, never the previous bike's figures.
  const pressure = catalogue().getPressure(year, model, submodel, weight);
  if (pressure === undefined) traceLog('No pressure');
  showPressure(pressure);

  const fork = catalogue().getModelFork(year, model, submodel);
  if (fork === undefined) traceLog('No fork');
  showFork(fork);
}

/** The ten texts of the recommended settings screen as shown, each trimmed. */
export function shownSettings() {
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
