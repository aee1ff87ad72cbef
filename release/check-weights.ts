// Groups of weight rows: odd keys, gaps, and figures that fall as the weight rises.

import { childNode, isEntry, keysOf, type Node, pressureFormat } from '../catalogue/index.ts';
import { pickerValue } from '../setup/index.ts';
import { hasNodes, type Lines, lineOf, modelName, shown, type Warn } from './check-common.ts';
import { droppedBlanks } from './check-keys.ts';

/** Which way each figure runs as the rider's weight rises. */
const TRENDS = [
  { field: 'PSI', rises: true },
  { field: 'Pos', rises: true },
  { field: 'Neg', rises: true },
  { field: 'Rebound', rises: false },
] as const;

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

/**
 * One group's warnings: its weight keys, the gaps between its weights, and figures that run
 * against the weight.
 */
export function checkGroup(group: Group, warn: Warn, lines: Lines): void {
  const numbers = keysOf(group.weights).filter(isWholeNumber).map(Number);
  const steps = numbers.slice(1).map((weight, i) => weight - (numbers[i] as number));
  const scale: Scale = { numbers, step: usualStep(steps) };
  checkWeightKeys(group, scale, warn);
  checkGaps(group, scale, warn);
  checkTrends(group, numbers, warn, lines);
}

/** A group's whole-number weights in rising order and the step most of them take. */
interface Scale {
  readonly numbers: readonly number[];
  readonly step: number | undefined;
}

function groupName({ path }: Group): string {
  const [year, model, submodel] = path as [string, string, string | undefined];
  return modelName(year, model) + (submodel === undefined ? '' : ` submodel ${shown(submodel)}`);
}

/** How many weights of the usual step a gap lacks; none where the step does not divide it. */
function missing({ step }: Scale, from: number, to: number): number {
  return step !== undefined && (to - from) % step === 0 ? (to - from) / step - 1 : 0;
}

/** Keys that are not weights the app offers: nodes, the empty key, blanks, non-numbers. */
function checkWeightKeys(group: Group, scale: Scale, warn: Warn): void {
  const { path, weights } = group;
  const name = groupName(group);
  const file = pressureFormat.file;
  for (const key of keysOf(weights)) {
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
      warn(
        file,
        row,
        'empty-weight',
        `${name} has the weight key "", which is never offered, so its row is never shown${emptyKeyHint(scale)}`,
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
}

/** What the empty weight key stands for, plain only when the group lacks one weight, inside or below. */
function emptyKeyHint(scale: Scale): string {
  const { numbers, step } = scale;
  let lacking = 0;
  let guess: number | undefined;
  numbers.slice(1).forEach((weight, i) => {
    const count = missing(scale, numbers[i] as number, weight);
    lacking += count;
    if (count > 0) guess = (numbers[i] as number) + (step as number);
  });
  const below = step === undefined ? 0 : (numbers[0] as number) - step;
  if (below > 0) {
    lacking += 1;
    guess = below;
  }
  return lacking === 1 ? ` (it likely stands for ${guess}, which the group lacks)` : '';
}

/** Neighbouring weights further apart than the group's usual step. */
function checkGaps(group: Group, scale: Scale, warn: Warn): void {
  const { numbers, step } = scale;
  const name = groupName(group);
  numbers.slice(1).forEach((weight, i) => {
    const before = numbers[i] as number;
    if (weight - before === step) return;
    warn(
      pressureFormat.file,
      [...group.path, String(weight)],
      'gap',
      `${name} weights go from ${before} to ${weight}${lackingText(scale, before, weight)}; the group's usual step is ${step}`,
    );
  });
}

/**
 * The weights a gap lacks by name, the first and the last alone when there are more than three:
 * a gap from 3 to 4000000000 lacks billions.
 */
function lackingText(scale: Scale, from: number, to: number): string {
  const { step } = scale;
  const count = missing(scale, from, to);
  if (step === undefined || count === 0) return '';
  if (count > 3) return ` (no ${from + step} to ${to - step}, ${count} weights)`;
  const names = Array.from({ length: count }, (_, i) => from + step * (i + 1));
  return ` (no ${names.join(', ')})`;
}

/**
 * Each figure held against the nearest lighter weight whose figure is a number: pressures rise
 * with the rider's weight and rebound clicks fall. Texts such as "N/A" are passed over, so a
 * group's numbers are compared across them.
 */
function checkTrends(group: Group, numbers: readonly number[], warn: Warn, lines: Lines): void {
  const { path, weights } = group;
  const file = pressureFormat.file;
  const lineText = (weight: number) => {
    const line = lineOf(lines, file, [...path, String(weight)]);
    return line === undefined ? '' : ` (line ${line})`;
  };
  for (const { field, rises } of TRENDS) {
    let last: { weight: number; figure: number } | undefined;
    for (const weight of numbers) {
      const entry = weights[String(weight)];
      const figure = isEntry(entry) ? entry[field] : undefined;
      if (typeof figure !== 'number') continue;
      if (last !== undefined && (rises ? figure < last.figure : figure > last.figure)) {
        warn(
          file,
          [...path, String(weight)],
          rises ? 'falling' : 'rising',
          `${groupName(group)} ${field} ${rises ? 'falls' : 'rises'} from ${last.figure} at ${last.weight}${lineText(last.weight)} to ${figure} at ${weight}; ${rises ? 'pressures rise' : 'rebound clicks fall'} as the weight rises`,
        );
      }
      last = { weight, figure };
    }
  }
}
