import { element } from './page.ts';
import { setText } from './page-writes.ts';
import { type Selection, setSelection } from './selection.ts';
import { updatePressures } from './settings.ts';
import { noteView } from './year-reads.ts';

/** The labels a picker names as mirrors of its value, on its step screen and the settings. */
function mirrorsOf(list: HTMLSelectElement): string[] {
  return (list.dataset.label ?? '').split(' ').filter((id) => id !== '');
}

/**
 * Writes a value to a picker's mirrored labels, or to those of `ids`, with the picker's prefix
 * and suffix: the one place that puts " lbs." after a weight.
 */
export function writeLabels(
  list: HTMLSelectElement,
  value: string,
  ids: readonly string[] = mirrorsOf(list),
): void {
  const { prefix = '', suffix = '' } = list.dataset;
  for (const id of ids) setText(id, prefix + value + suffix);
}

/**
 * Puts a kept choice into effect and shows its settings: the selection and the settings
 * screen's bike and weight change, while the pickers and the step screens' labels stay.
 */
export function applySelection(fields: Selection): void {
  noteView(fields);
  const { year, model, submodel, weight } = fields;
  setSelection({ year, model, submodel, weight });
  const shown = [
    ['dropdown-year', year, 'spn-year'],
    ['dropdown-model', `${model} ${submodel}`, 'spn-model'],
    ['dropdown-weight', weight, 'spn-weight'],
  ] as const;
  for (const [id, value, label] of shown) {
    writeLabels(element(id) as HTMLSelectElement, value, [label]);
  }
  updatePressures();
}
