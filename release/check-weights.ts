// Groups of weight rows: odd keys, gaps, and figures that fall as the weight rises.

import { childNode, isEntry, keysOf, type Node, pressureFormat } from '../catalogue/index.ts';
import { pickerValue } from '../setup/index.ts';
import { hasNodes, modelName, shown, type Warn } from './check-common.ts';
import { droppedBlanks } from './check-keys.ts';

/** The fields whose figures rise with the rider's weight (rebound clicks fall). */
const RISING_FIELDS = ['PSI', 'Pos', 'Neg'] as const;

export interface Group {
  /** Year, model and, in a split model, the submodel. */
  readonly path: readonly string[];
  readonly weights: Node;
}

/** Every group of weight rows, warning of models that mix rows and submodels. */
export function weightGroups(pressures: Node, warn: Warn): Group[] {
  const groups: Group[] = [];
  for (const year of keysOf(pressures)) {
    const models = childNode(pressures, year);
    if (models === undefined) continue;
    for (const model of keysOf(models)) {
      const modelNode = childNode(models, model);
      if (modelNode === undefined) continue;
      const keys = keysOf(modelNode);
      if (!hasNodes(modelNode)) {
        groups.push({ path: [year, model], weights: modelNode });
        continue;
      }
      const rows = keys.filter((key) => isEntry(modelNode[key]));
      if (rows.length > 0) {
        const row = [year, model, rows[0] as string];
        warn(
          pressureFormat.file,
          row,
          'shape',
          `${modelName(year, model)} holds both weight rows and submodels; its own rows (${rows.map(shown).join(', ')}) are never offered`,
        );
      }
      for (const submodel of keys) {
        const weights = childNode(modelNode, submodel);
        if (weights !== undefined) groups.push({ path: [year, model, submodel], weights });
      }
    }
  }
  return groups;
}

/** Whether the app sorts the key as a whole number: plain digits, below 2^32 - 1. */
function isWholeNumber(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) < 2 ** 32 - 1;
}

/** The step most pairs of neighbouring weights take, the smaller on a tie. */
function usualStep(steps: readonly number[]): number | undefined {
  const counts = new Map<number, number>();
  for (const step of steps) counts.set(step, (counts.get(step) ?? 0) + 1);
  let best: number | undefined;
  for (const [step, times] of counts) {
    const bestTimes = best === undefined ? 0 : (counts.get(best) as number);
    if (times > bestTimes || (times === bestTimes && step < (best as number))) best = step;
  }
  return best;
}

export function checkGroup({ path, weights }: Group, warn: Warn): void {
  const file = pressureFormat.file;
  const [year, model, submodel] = path as [string, string, string | undefined];
  const name =
    modelName(year, model) + (submodel === undefined ? '' : ` submodel ${shown(submodel)}`);
  const keys = keysOf(weights);
  const numbers = keys.filter(isWholeNumber).map(Number);
  const steps = numbers.slice(1).map((weight, i) => weight - (numbers[i] as number));
  const step = usualStep(steps);
  // How many weights of the usual step a gap lacks; none where the step does not divide it.
  const missing = (from: number, to: number) =>
    step !== undefined && (to - from) % step === 0 ? (to - from) / step - 1 : 0;
  // The lacking weights by name, the first and the last alone when there are more than three:
  // a gap from 3 to 4000000000 lacks billions.
  const lackingText = (from: number, to: number) => {
    const count = missing(from, to);
    if (step === undefined || count === 0) return '';
    if (count > 3) return ` (no ${from + step} to ${to - step}, ${count} weights)`;
    const names = Array.from({ length: count }, (_, i) => from + step * (i + 1));
    return ` (no ${names.join(', ')})`;
  };

  for (const key of keys) {
    const row = [...path, key];
    if (!isEntry(weights[key])) {
      warn(
        file,
        row,
        'shape',
        `${name} weight ${shown(key)} is a node, not a pressure entry; it shows nothing`,
      );
    }
    if (key === '') {
      // What it stands for is plain only when the group lacks one weight, inside or below.
      let lacking = 0;
      let guess: number | undefined;
      numbers.slice(1).forEach((weight, i) => {
        const count = missing(numbers[i] as number, weight);
        lacking += count;
        if (count > 0) guess = (numbers[i] as number) + (step as number);
      });
      const below = step === undefined ? 0 : (numbers[0] as number) - step;
      if (below > 0) {
        lacking += 1;
        guess = below;
      }
      const hint = lacking === 1 ? ` (it likely stands for ${guess}, which the group lacks)` : '';
      warn(
        file,
        row,
        'empty-weight',
        `${name} has the weight key "", which is never offered, so its row is never shown${hint}`,
      );
    } else if (pickerValue(key) !== key) {
      warn(
        file,
        row,
        'blank-key',
        `${name} has the weight key ${JSON.stringify(key)}, with ${droppedBlanks(key)}: the weight list offers it as ${shown(pickerValue(key))} and looks that up, so its own row is never shown`,
      );
    } else if (!isWholeNumber(key)) {
      warn(
        file,
        row,
        'not-a-number',
        `${name} has the weight key ${JSON.stringify(key)}, which is not a whole number; it is offered as written, after the whole-number weights`,
      );
    }
  }

  numbers.slice(1).forEach((weight, i) => {
    const before = numbers[i] as number;
    const row = [...path, String(weight)];
    if (weight - before !== step) {
      const hint = lackingText(before, weight);
      warn(
        file,
        row,
        'gap',
        `${name} weights go from ${before} to ${weight}${hint}; the group's usual step is ${step}`,
      );
    }
    const low = weights[String(before)];
    const high = weights[String(weight)];
    if (!isEntry(low) || !isEntry(high)) return;
    for (const field of RISING_FIELDS) {
      const [a, b] = [low[field], high[field]];
      if (typeof a === 'number' && typeof b === 'number' && b < a) {
        warn(
          file,
          row,
          'falling',
          `${name} ${field} falls from ${a} at ${before} to ${b} at ${weight}`,
        );
      }
    }
  });
}
