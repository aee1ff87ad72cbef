// What every check of the catalogue shares: findings, where each path was written, names.

import type { Bike } from '../catalogue/index.ts';
import { type Entry, isEntry, keysOf, type Node } from '../catalogue/index.ts';

/** What a finding is about; errors are always `load`. */
export type FindingCode =
  | 'load'
  | 'startup-year'
  | 'no-settings'
  | 'unused'
  | 'shape'
  | 'empty-weight'
  | 'not-a-number'
  | 'gap'
  | 'repeat'
  | 'falling'
  | 'rising'
  | 'number-as-text'
  | 'blank-key'
  | 'same-favourite'
  | 'look-alike'
  | 'odd-blank'
  | 'inexact-number';

export interface Finding {
  readonly file: string;
  /** The line the finding is about, where one is known. */
  readonly line?: number;
  readonly code: FindingCode;
  readonly message: string;
}

/** The line that last stored each path, keyed by placeKey. */
export type Lines = Map<string, number>;

export const placeKey = (file: string, path: readonly string[]): string =>
  JSON.stringify([file, ...path]);

export function lineOf(lines: Lines, file: string, path: readonly string[]): number | undefined {
  return lines.get(placeKey(file, path));
}

export type Warn = (
  file: string,
  path: readonly string[],
  code: FindingCode,
  message: string,
) => void;

/** A key as messages show it: whole numbers bare, anything else in quotes, blanks visible. */
export function shown(key: string): string {
  return /^(0|[1-9]\d*)$/.test(key) ? key : JSON.stringify(key);
}

export function bikeName({ year, model, submodel }: Bike): string {
  return `${shown(year)} ${JSON.stringify(model)} submodel ${shown(submodel)}`;
}

export function modelName(year: string, model: string): string {
  return `${shown(year)} ${JSON.stringify(model)}`;
}

/** Each node's answer to hasNodes, found once: the checks only read the tables. */
const splitNodes = new WeakMap<Node, boolean>();

/** Whether a node holds nodes among its children: a model split into submodels. */
export function hasNodes(node: Node | Entry): boolean {
  if (isEntry(node)) return false;
  let split = splitNodes.get(node);
  if (split === undefined) {
    split = keysOf(node).some((key) => !isEntry(node[key]));
    splitNodes.set(node, split);
  }
  return split;
}

/** The pressure entry's fields that hold a whole number, or a text such as "N/A". */
export const FIGURES = ['PSI', 'Pos', 'Neg', 'Rebound'] as const;

/**
 * The number a text reads as, where it is one written as a text: blanks around it, a decimal
 * comma or point ("85,5", "85 ", "85.0"). A spreadsheet keeps such a cell as a text, and the
 * app shows it as written, so it is likely a slip. Other texts ("N/A") read as nothing.
 */
export function numberInText(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)(?:[.,](\d+))?\s*$/.exec(text);
  if (match === null) return undefined;
  return Number(match[2] === undefined ? match[1] : `${match[1]}.${match[2]}`);
}
