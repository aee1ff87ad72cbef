// The catalogue as spreadsheet rows and back: one sheet per table, one row per entry, the keys
// first and then the fields. Nothing here touches a workbook; sheet.ts reads and writes those.

import {
  type CatalogueFile,
  forkFormat,
  formatProblem,
  isEntry,
  keysOf,
  type Node,
  pathText,
  pressureFormat,
  readCatalogue,
  type TableFormat,
  type Value,
} from '../catalogue/index.ts';
import { FIGURES, modelName, numberInText, placeKey } from './check-common.ts';

/** How one table lies on its sheet. */
export interface SheetLayout {
  readonly format: TableFormat;
  /** The key columns, outermost level first. */
  readonly keys: readonly string[];
  /** The key column a row may leave empty: the submodel of a model that holds weights directly. */
  readonly optionalKey?: string;
  /** The columns of figures: a whole number of 0 or more, or a text such as "N/A". */
  readonly figures?: readonly string[];
}

export const pressureSheet: SheetLayout = {
  format: pressureFormat,
  keys: ['Year', 'Model', 'Submodel', 'Weight'],
  optionalKey: 'Submodel',
  figures: FIGURES,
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
    const entries = ordered.filter(({ key }) => isEntry(node[key])).length;
    if (layout.optionalKey !== undefined && keys.length === shallowest - 1) {
      if (entries > 0 && entries < ordered.length) {
        problems.push(
          `${pathText(root, keys)} holds both weight rows and submodels; a sheet row with no ${layout.optionalKey.toLowerCase()} cannot say which it is`,
        );
      }
    }
    for (const { key } of ordered) {
      const path = [...keys, key];
      const child = node[key] as Node;
      const where = pathText(root, path);
      const keyFault = unsheetableText(key);
      if (keyFault !== undefined) {
        problems.push(`${where}: the key ${keyFault}`);
        continue;
      }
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
        const values = fields.map((name) => child[name] as Value);
        const faults = fields.flatMap((name, i) => {
          const value = values[i] as Value;
          const fault =
            typeof value === 'number' ? unsheetableNumber(value) : unsheetableText(value);
          return fault === undefined ? [] : [`${name} ${fault}`];
        });
        if (faults.length > 0) {
          problems.push(`${where}: ${faults.join('; ')}`);
          continue;
        }
        level.set(key, { row: 0, values });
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

/** The most significant digits a spreadsheet keeps of a number. */
const SHEET_DIGITS = 15;

/** Why a spreadsheet would not give the whole number back digit for digit, or undefined. */
export function unsheetableNumber(value: number): string | undefined {
  const significant = digits(value).replace(/0+$/, '').length;
  return significant > SHEET_DIGITS
    ? `has ${significant} significant digits; a spreadsheet keeps ${SHEET_DIGITS}`
    : undefined;
}

/** The most characters a cell holds; a spreadsheet program cuts a longer text. */
const CELL_LENGTH = 32_767;

/**
 * Why a workbook would not give the text back as it is, or undefined: the workbook library
 * drops control characters, U+FFFE and U+FFFF cannot be written in a workbook at all, and a
 * spreadsheet program cuts a text longer than a cell holds.
 */
export function unsheetableText(text: string): string | undefined {
  const control = /[\p{Cc}\uFFFE\uFFFF]/u.exec(text)?.[0];
  if (control !== undefined) {
    const code = (control.codePointAt(0) as number).toString(16).toUpperCase().padStart(4, '0');
    return `holds U+${code}, which a workbook does not keep`;
  }
  if (text.length > CELL_LENGTH) {
    return `has ${text.length} characters; a cell holds ${CELL_LENGTH.toLocaleString('en')}`;
  }
  return undefined;
}

/** What a text may not hold in a file whose texts are quoted with `quote`, or undefined. */
function unwritable(text: string, quote: string): string | undefined {
  if (text.includes(quote)) return quote === '"' ? 'a double quote' : 'a single quote';
  if (text.includes('\\')) return 'a backslash';
  if (/[\r\n]/.test(text)) return 'a line break';
  return undefined;
}

/** What a sheet reports: `row` orders the messages, 1 being the headings. */
interface Report {
  readonly row: number;
  readonly text: string;
}

/** A row whose cells all read: its keys, each with its column, and its values. */
interface ReadRow {
  readonly number: number;
  readonly keys: readonly { key: string; column: number }[];
  readonly values: readonly Value[];
}

/** Each heading's column, or what is wrong with the heading row. */
function readColumns(
  layout: SheetLayout,
  headingRow: readonly Cell[],
  at: (column: number, row: number) => string,
): { columnOf: Map<string, number>; problems: string[] } {
  const columnOf = new Map<string, number>();
  const problems: string[] = [];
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
  if (missing.length > 0) {
    problems.push(`${sheetName(layout)}: no column ${missing.join(', ')} in row 1`);
  }
  return { columnOf, problems };
}

/** One row's keys and values, or its bad cells; figures typed as texts are warned of. */
function readRow(
  layout: SheetLayout,
  columnOf: ReadonlyMap<string, number>,
  { number, cells }: SheetRow,
  at: (column: number, row: number) => string,
): { read?: ReadRow; problems: string[]; warnings: string[] } {
  const { fields, quote } = layout.format;
  const sheet = sheetName(layout);
  const problems: string[] = [];
  const warnings: string[] = [];
  const known = new Set(columnOf.values());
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
      const inexact = isWholeNumber(cell) ? unsheetableNumber(cell) : undefined;
      if (!isWholeNumber(cell)) fault(`must be a text, found ${describe(cell)}`);
      else if (inexact !== undefined) fault(`${cell} ${inexact}, so its digits are not sure`);
      else keys.push({ key: digits(cell), column });
    } else if (typeof cell === 'object') {
      fault(`must be a text, found ${cell.found}`);
    } else {
      const key = cell === emptyText('"') ? '' : cell;
      const bad = unwritable(key, '"');
      const unsheetable = unsheetableText(key);
      if (bad !== undefined) fault(`cannot hold ${bad}`);
      else if (unsheetable !== undefined) fault(unsheetable);
      else keys.push({ key, column });
    }
  }
  const values: Value[] = [];
  for (const name of fields) {
    const column = columnOf.get(name) as number;
    const cell = cells[column];
    const fault = (what: string) => problems.push(`${at(column, number)}: ${name} ${what}`);
    if (typeof cell === 'number') {
      const inexact = isWholeNumber(cell) ? unsheetableNumber(cell) : undefined;
      if (!isWholeNumber(cell)) fault(`must be a whole number of 0 or more, found ${cell}`);
      else if (inexact !== undefined) fault(`${cell} ${inexact}, so its digits are not sure`);
      else values.push(cell);
    } else if (typeof cell === 'string' && cell !== '') {
      const text = cell === emptyText(quote) ? '' : cell;
      const bad = unwritable(text, quote);
      const unsheetable = unsheetableText(text);
      if (bad !== undefined)
        fault(`cannot hold ${bad}: texts in ${sheet} are quoted with ${quote}`);
      else if (unsheetable !== undefined) fault(unsheetable);
      else values.push(text);
      const meant = layout.figures?.includes(name) ? numberInText(text) : undefined;
      if (meant !== undefined) {
        warnings.push(
          `${at(column, number)}: ${name} is the text ${JSON.stringify(text)}, which reads as the number ${meant}; it is imported as that text, so type the number as a number if that is what it means`,
        );
      }
    } else {
      fault(`must be a number or a text, found ${describe(cell === '' ? undefined : cell)}`);
    }
  }
  return problems.length > 0
    ? { problems, warnings }
    : { read: { number, keys, values }, problems, warnings };
}

/**
 * Rows of a model that leave the submodel empty where its other rows name one, or the other way
 * round: the rows of the kind fewer rows have, the empty ones on a tie, an emptied cell being
 * the likelier slip. Such a row would hold weights beside submodels, where the app never offers them.
 */
function mixedSubmodels(
  layout: SheetLayout,
  rows: readonly ReadRow[],
  at: (column: number, row: number) => string,
  column: number,
): { refused: Set<number>; problems: Report[] } {
  const refused = new Set<number>();
  const problems: Report[] = [];
  if (layout.optionalKey === undefined) return { refused, problems };
  const models = new Map<string, { named: ReadRow[]; blank: ReadRow[] }>();
  for (const row of rows) {
    const model = JSON.stringify(row.keys.slice(0, 2).map(({ key }) => key));
    const named = row.keys.length === layout.keys.length;
    const kinds = models.get(model) ?? { named: [], blank: [] };
    (named ? kinds.named : kinds.blank).push(row);
    models.set(model, kinds);
  }
  for (const { named, blank } of models.values()) {
    if (named.length === 0 || blank.length === 0) continue;
    const blankWrong = blank.length <= named.length;
    const [wrong, right] = blankWrong ? [blank, named] : [named, blank];
    const [year, model] = (right[0] as ReadRow).keys.map(({ key }) => key);
    const others = `${right.length} other ${right.length === 1 ? 'row' : 'rows'} (row ${(right[0] as ReadRow).number} first)`;
    for (const row of wrong) {
      refused.add(row.number);
      const submodel = row.keys[2]?.key;
      const found = blankWrong ? 'is empty' : `is ${JSON.stringify(submodel)}`;
      const theirs = blankWrong ? 'name a submodel' : 'leave it empty';
      problems.push({
        row: row.number,
        text: `${at(column, row.number)}: ${layout.optionalKey} ${found}, but ${modelName(year as string, model as string)} has ${others} that ${theirs}; a model holds weights or submodels, never both`,
      });
    }
  }
  return { refused, problems };
}

/**
 * Reads a sheet's rows back into the table's levels. Every cell that cannot be written into the
 * file is reported with its address, as "pressures!E17: ...", and so is a missing or unknown
 * column and a row that repeats or contradicts an earlier one. Rows with no cell filled are
 * skipped. Warnings name cells that read but are likely slips: figures typed as texts.
 */
export function levelFromRows(
  layout: SheetLayout,
  headingRow: readonly Cell[],
  rows: readonly SheetRow[],
): { level: Level; problems: string[]; warnings: string[] } {
  const sheet = sheetName(layout);
  const at = (column: number, row: number) => `${sheet}!${columnName(column)}${row}`;
  const { columnOf, problems: headingProblems } = readColumns(layout, headingRow, at);
  if (headingProblems.length > 0) {
    return { level: new Map(), problems: headingProblems, warnings: [] };
  }

  const reports: Report[] = [];
  const warnings: string[] = [];
  const read: ReadRow[] = [];
  for (const row of rows) {
    if (row.cells.every((cell) => cell === undefined)) continue;
    const result = readRow(layout, columnOf, row, at);
    reports.push(...result.problems.map((text) => ({ row: row.number, text })));
    warnings.push(...result.warnings);
    if (result.read !== undefined) read.push(result.read);
  }
  const optional = layout.optionalKey === undefined ? -1 : (columnOf.get(layout.optionalKey) ?? -1);
  const mixed = mixedSubmodels(layout, read, at, optional);
  reports.push(...mixed.problems);

  const level: Level = new Map();
  for (const row of read) {
    if (mixed.refused.has(row.number)) continue;
    const fault = placeRow(layout, level, row, at);
    if (fault !== undefined) reports.push({ row: row.number, text: fault });
  }
  // Sorting is stable: a row's own messages keep their order.
  reports.sort((a, b) => a.row - b.row);
  return { level, problems: reports.map(({ text }) => text), warnings };
}

/**
 * Puts a row's entry into the levels, or says which earlier row holds its place. Within a model
 * every row has as many keys (mixedSubmodels refused the others), so a place is taken only by
 * a row with the same keys.
 */
function placeRow(
  layout: SheetLayout,
  top: Level,
  { number, keys, values }: ReadRow,
  at: (column: number, row: number) => string,
): string | undefined {
  let node = top;
  for (const [depth, { key, column }] of keys.entries()) {
    const child = node.get(key);
    const last = depth === keys.length - 1;
    if (child === undefined) {
      if (last) {
        node.set(key, { row: number, values });
        return undefined;
      }
      const children: Level = new Map();
      node.set(key, { row: number, children });
      node = children;
    } else if (last || isLevelEntry(child)) {
      const path = pathText(
        layout.format.root,
        keys.slice(0, depth + 1).map((k) => k.key),
      );
      return `${at(column, number)}: ${path} is already in row ${child.row}`;
    } else {
      node = child.children;
    }
  }
  return undefined;
}

/** The line end of the sample files, and of a new folder's. */
export const SAMPLE_LINE_END = '\r\n';

/** The table's file text in the plain form: each level made just before what fills it. */
export function writeTable(
  format: TableFormat,
  level: Level,
  lineEnd: string = SAMPLE_LINE_END,
): string {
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
  return lines.map((line) => line + lineEnd).join('');
}

/** How many entries a level holds, all levels down. */
export function countEntries(level: Level): number {
  let count = 0;
  for (const child of level.values()) {
    count += isLevelEntry(child) ? 1 : countEntries(child.children);
  }
  return count;
}
