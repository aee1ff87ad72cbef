// The catalogue as spreadsheet rows and back: one sheet per table, one row per entry, the keys
// first and then the fields. Nothing here touches a workbook; sheet.ts reads and writes those.

import {
  type CatalogueFile,
  forkFormat,
  formatProblem,
  isEntry,
  keysOf,
  type Node,
  pressureFormat,
  readCatalogue,
  type TableFormat,
  type Value,
} from '../catalogue/index.ts';
import { placeKey } from './check-common.ts';

/** How one table lies on its sheet. */
export interface SheetLayout {
  readonly format: TableFormat;
  /** The key columns, outermost level first. */
  readonly keys: readonly string[];
  /** The key column a row may leave empty: the submodel of a model that holds weights directly. */
  readonly optionalKey?: string;
}

export const pressureSheet: SheetLayout = {
  format: pressureFormat,
  keys: ['Year', 'Model', 'Submodel', 'Weight'],
  optionalKey: 'Submodel',
};

export const forkSheet: SheetLayout = {
  format: forkFormat,
  keys: ['Year', 'Model', 'Submodel'],
};

export const sheetLayouts = [pressureSheet, forkSheet] as const;

/** The sheet's name: the table's root, `pressures` or `forks`. */
export const sheetName = (layout: SheetLayout): string => layout.format.root;

export const headings = (layout: SheetLayout): string[] => [
  ...layout.keys,
  ...layout.format.fields,
];

/**
 * A cell as read from a workbook: nothing, a number, a text, or something the catalogue cannot
 * hold, named for the message ("a formula").
 */
export type Cell = string | number | undefined | { readonly found: string };

export interface SheetRow {
  /** The row's number on its sheet, the heading row being 1. */
  readonly number: number;
  /** The row's cells from column A on. */
  readonly cells: readonly Cell[];
}

/**
 * A table's levels in the order its file made them. Maps keep every key where it was added,
 * whole-number keys too, so walking one gives the file's order, not the tree's.
 */
export type Level = Map<string, LevelNode | LevelEntry>;

interface LevelNode {
  readonly row: number;
  readonly children: Level;
}

interface LevelEntry {
  readonly row: number;
  readonly values: readonly Value[];
}

const isLevelEntry = (child: LevelNode | LevelEntry): child is LevelEntry => 'values' in child;

/**
 * The empty text as a cell: the two quotes the file writes around it. A spreadsheet program
 * saves a cell holding an empty text as an empty cell, and no text can hold its own quote kind,
 * so these two characters stand for nothing else.
 */
const emptyText = (quote: string): string => quote + quote;

const pathText = (root: string, keys: readonly string[]): string =>
  root + keys.map((key) => `["${key}"]`).join('');

/**
 * The table's levels, each level's keys in the order the file first made them. `createdAt`
 * gives the line that made a path in its present parent. Shapes a sheet cannot hold (an empty
 * level, an entry where a level belongs, a level below the last key) and fields that have no
 * column are reported by path, since exporting them would lose them.
 */
function levelFromTree(
  layout: SheetLayout,
  tree: Node,
  createdAt: (keys: readonly string[]) => number,
): { level: Level; problems: string[] } {
  const { root, fields } = layout.format;
  const deepest = layout.keys.length;
  const shallowest = layout.optionalKey === undefined ? deepest : deepest - 1;
  const problems: string[] = [];
  const walk = (node: Node, keys: readonly string[]): Level => {
    const level: Level = new Map();
    const ordered = keysOf(node)
      .map((key) => ({ key, line: createdAt([...keys, key]) }))
      .sort((a, b) => a.line - b.line);
    for (const { key } of ordered) {
      const path = [...keys, key];
      const child = node[key] as Node;
      const where = pathText(root, path);
      if (isEntry(child)) {
        if (path.length < shallowest) {
          problems.push(
            `${where} is an entry where the sheet has a level of ${layout.keys[path.length - 1]?.toLowerCase()}s`,
          );
          continue;
        }
        const extra = keysOf(child).filter((name) => !fields.includes(name));
        if (extra.length > 0) {
          problems.push(`${where} has ${extra.join(', ')}, which the sheet has no column for`);
          continue;
        }
        level.set(key, { row: 0, values: fields.map((name) => child[name] as Value) });
      } else if (path.length >= deepest) {
        problems.push(`${where} is a level where the sheet has a ${layout.format.entryKind}`);
      } else if (keysOf(child).length === 0) {
        problems.push(`${where} is empty; a sheet has rows of entries only`);
      } else {
        level.set(key, { row: 0, children: walk(child, path) });
      }
    }
    return level;
  };
  const level = walk(tree, []);
  return { level, problems };
}

/** A cell to write: a text, a number, or nothing (null). */
export type OutCell = string | number | null;

/**
 * Both tables' rows, or what keeps them from a sheet: lines the app skips, and what
 * levelFromTree reports. `named` gives the file's name for the messages.
 */
export function sheetsFromCatalogue(
  files: readonly CatalogueFile[],
  named: (file: string) => string = (file) => file,
): { sheets: { layout: SheetLayout; rows: OutCell[][] }[]; problems: string[] } {
  // The line that made each path in its present parent: a path written again keeps its place.
  const created = new Map<string, number>();
  const catalogue = readCatalogue(files, (file, path, line, replaced) => {
    if (!replaced) created.set(placeKey(file, path), line);
  });
  const problems = catalogue.problems.map((problem) =>
    formatProblem({ ...problem, file: named(problem.file) }),
  );
  const sheets = sheetLayouts.map((layout) => {
    const { file, root } = layout.format;
    const tree = root === forkFormat.root ? catalogue.forks : catalogue.pressures;
    const createdAt = (keys: readonly string[]) => created.get(placeKey(file, keys)) ?? 0;
    const read = levelFromTree(layout, tree, createdAt);
    problems.push(...read.problems.map((problem) => `${named(file)}: ${problem}`));
    return { layout, rows: rowsFromLevel(layout, read.level) };
  });
  return { sheets, problems };
}

/** The rows of a sheet below its headings, one per entry in the level's order. */
function rowsFromLevel(layout: SheetLayout, level: Level): OutCell[][] {
  const { quote } = layout.format;
  const keyCell = (key: string) => (key === '' ? emptyText('"') : key);
  const valueCell = (value: Value) =>
    typeof value === 'number' ? value : value === '' ? emptyText(quote) : value;
  const optional = layout.optionalKey === undefined ? -1 : layout.keys.indexOf(layout.optionalKey);
  const rows: OutCell[][] = [];
  const walk = (node: Level, keys: readonly string[]) => {
    for (const [key, child] of node) {
      const path = [...keys, key];
      if (!isLevelEntry(child)) {
        walk(child.children, path);
        continue;
      }
      const cells: (string | null)[] = path.map(keyCell);
      if (path.length < layout.keys.length) cells.splice(optional, 0, null);
      rows.push([...cells, ...child.values.map(valueCell)]);
    }
  };
  walk(level, []);
  return rows;
}

/** Column letters from a column's index, 0 being A. */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(0x41 + ((n - 1) % 26)) + name;
  }
  return name;
}

const describe = (cell: Cell): string =>
  cell === undefined
    ? 'an empty cell'
    : typeof cell === 'object'
      ? cell.found
      : typeof cell === 'number'
        ? `the number ${cell}`
        : `the text ${JSON.stringify(cell)}`;

/** A whole number the format can write: decimal digits, so 0 or more. */
const isWholeNumber = (value: number): boolean => Number.isInteger(value) && value >= 0;

/** A whole number's digits, never an exponent: the format reads digits only. */
const digits = (value: number): string => BigInt(value).toString();

/** What a text may not hold in a file whose texts are quoted with `quote`, or undefined. */
function unwritable(text: string, quote: string): string | undefined {
  if (text.includes(quote)) return quote === '"' ? 'a double quote' : 'a single quote';
  if (text.includes('\\')) return 'a backslash';
  if (/[\r\n]/.test(text)) return 'a line break';
  return undefined;
}

/**
 * Reads a sheet's rows back into the table's levels. Every cell that cannot be written into the
 * file is reported with its address, as "pressures!E17: ...", and so is a missing or unknown
 * column and a row that repeats or contradicts an earlier one. Rows with no cell filled are
 * skipped.
 */
export function levelFromRows(
  layout: SheetLayout,
  headingRow: readonly Cell[],
  rows: readonly SheetRow[],
): { level: Level; problems: string[] } {
  const sheet = sheetName(layout);
  const { root, fields, quote } = layout.format;
  const problems: string[] = [];
  const at = (column: number, row: number) => `${sheet}!${columnName(column)}${row}`;

  const columnOf = new Map<string, number>();
  headingRow.forEach((cell, column) => {
    if (cell === undefined) return;
    const name = typeof cell === 'string' ? cell : undefined;
    if (name === undefined || !headings(layout).includes(name)) {
      problems.push(
        `${at(column, 1)}: unknown column ${describe(cell)}; the columns are ${headings(layout).join(', ')}`,
      );
    } else if (columnOf.has(name)) {
      problems.push(`${at(column, 1)}: a second column ${name}`);
    } else {
      columnOf.set(name, column);
    }
  });
  const missing = headings(layout).filter((name) => !columnOf.has(name));
  if (missing.length > 0) problems.push(`${sheet}: no column ${missing.join(', ')} in row 1`);
  if (problems.length > 0) return { level: new Map(), problems };

  const known = new Set(columnOf.values());
  const level: Level = new Map();
  for (const { number, cells } of rows) {
    if (cells.every((cell) => cell === undefined)) continue;
    const before = problems.length;
    cells.forEach((cell, column) => {
      if (cell !== undefined && !known.has(column)) {
        problems.push(`${at(column, number)}: ${describe(cell)} lies in a column with no heading`);
      }
    });
    const keys: { key: string; column: number }[] = [];
    for (const name of layout.keys) {
      const column = columnOf.get(name) as number;
      const cell = cells[column];
      const fault = (what: string) => problems.push(`${at(column, number)}: ${name} ${what}`);
      if (cell === undefined || cell === '') {
        if (name !== layout.optionalKey) fault('must be a text, found an empty cell');
      } else if (typeof cell === 'number') {
        if (isWholeNumber(cell)) keys.push({ key: digits(cell), column });
        else fault(`must be a text, found ${describe(cell)}`);
      } else if (typeof cell === 'object') {
        fault(`must be a text, found ${cell.found}`);
      } else {
        const key = cell === emptyText('"') ? '' : cell;
        const bad = unwritable(key, '"');
        if (bad === undefined) keys.push({ key, column });
        else fault(`cannot hold ${bad}`);
      }
    }
    const values: Value[] = [];
    for (const name of fields) {
      const column = columnOf.get(name) as number;
      const cell = cells[column];
      const fault = (what: string) => problems.push(`${at(column, number)}: ${name} ${what}`);
      if (typeof cell === 'number') {
        if (isWholeNumber(cell)) values.push(cell);
        else fault(`must be a whole number of 0 or more, found ${cell}`);
      } else if (typeof cell === 'string' && cell !== '') {
        const text = cell === emptyText(quote) ? '' : cell;
        const bad = unwritable(text, quote);
        if (bad === undefined) values.push(text);
        else fault(`cannot hold ${bad}: texts in ${sheet} are quoted with ${quote}`);
      } else {
        fault(`must be a number or a text, found ${describe(cell === '' ? undefined : cell)}`);
      }
    }
    if (problems.length === before) placeRow(level, keys, values, number);
  }
  return { level, problems };

  function placeRow(
    top: Level,
    keys: readonly { key: string; column: number }[],
    values: readonly Value[],
    row: number,
  ): void {
    let node = top;
    for (const [depth, { key, column }] of keys.entries()) {
      const where = `${at(column, row)}: ${pathText(
        root,
        keys.slice(0, depth + 1).map((k) => k.key),
      )}`;
      const child = node.get(key);
      const last = depth === keys.length - 1;
      if (child === undefined) {
        if (last) {
          node.set(key, { row, values });
          return;
        }
        const children: Level = new Map();
        node.set(key, { row, children });
        node = children;
      } else if (isLevelEntry(child)) {
        problems.push(
          last
            ? `${where} is already in row ${child.row}`
            : `${where} is an entry of its own in row ${child.row}, so nothing can go under it`,
        );
        return;
      } else if (last) {
        problems.push(`${where} has entries under it from row ${child.row}, so it cannot be one`);
        return;
      } else {
        node = child.children;
      }
    }
  }
}

/** The table's file text in the plain form: each level made just before what fills it. */
export function writeTable(format: TableFormat, level: Level): string {
  const { root, fields, quote } = format;
  const lines = [`${root} = {}`];
  const value = (v: Value) => (typeof v === 'number' ? digits(v) : quote + v + quote);
  const walk = (node: Level, keys: readonly string[]) => {
    for (const [key, child] of node) {
      const path = pathText(root, [...keys, key]);
      if (isLevelEntry(child)) {
        const pairs = fields.map((name, i) => `${name}: ${value(child.values[i] as Value)}`);
        lines.push(`${path} = { ${pairs.join(', ')} }`);
      } else {
        lines.push(`${path} = {}`);
        walk(child.children, [...keys, key]);
      }
    }
  };
  walk(level, []);
  return lines.map((line) => `${line}\r\n`).join('');
}

/** How many entries a level holds, all levels down. */
export function countEntries(level: Level): number {
  let count = 0;
  for (const child of level.values()) {
    count += isLevelEntry(child) ? 1 : countEntries(child.children);
  }
  return count;
}
