// The catalogue's export to a workbook and its import back into the two files.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { readCatalogueFolder } from './catalogue-folder.ts';
import type { Output } from './output.ts';
import {
  type Cell,
  countEntries,
  headings,
  levelFromRows,
  type OutCell,
  SAMPLE_LINE_END,
  type SheetLayout,
  type SheetRow,
  sheetLayouts,
  sheetName,
  sheetsFromCatalogue,
  writeTable,
} from './sheet-layout.ts';
import { runVerb, type Verb } from './verb.ts';

const EXPORT_USAGE = `usage: npm run catalogue -- export [--force] FOLDER FILE.xlsx

Writes the catalogue in FOLDER (its files pressures and forks) to one workbook, a sheet for each.
  --force  write over FILE.xlsx if it is there`;

const IMPORT_USAGE = `usage: npm run catalogue -- import FILE.xlsx FOLDER

Writes the workbook's sheets pressures and forks back to the files pressures and forks in FOLDER.
Nothing is written while any cell is bad.`;

/** Exit codes: 0 written, 1 refused (the catalogue or a cell is bad), 2 not run. */
export const exportVerb: Verb = {
  usage: EXPORT_USAGE,
  options: { force: { type: 'boolean' } },
  takes: { min: 2, max: 2, what: 'a folder and a workbook' },
  run: (args, values, output) => writeWorkbook(args, values.force === true, output),
};

/** Exit codes: 0 written, 1 refused (a cell is bad), 2 not run. */
export const importVerb: Verb = {
  usage: IMPORT_USAGE,
  options: {},
  takes: { min: 2, max: 2, what: 'a workbook and a folder' },
  run: (args, _, output) => readWorkbook(args, output),
};

export const exportCatalogue = (args: readonly string[], output: Output) =>
  runVerb('catalogue export', exportVerb, args, output);

export const importCatalogue = (args: readonly string[], output: Output) =>
  runVerb('catalogue import', importVerb, args, output);

async function writeWorkbook(
  args: readonly string[],
  force: boolean,
  output: Output,
): Promise<number> {
  const [folder = '', workbookPath = ''] = args;
  if (extname(workbookPath).toLowerCase() !== '.xlsx') {
    output.err(
      `catalogue export: ${workbookPath} is not an .xlsx name; export writes .xlsx (Excel 2007-365) only\n${EXPORT_USAGE}`,
    );
    return 2;
  }
  if (existsSync(workbookPath) && !force) {
    output.err(
      `catalogue export: ${workbookPath} is already there; nothing written (--force writes over it)`,
    );
    return 2;
  }
  const files = readCatalogueFolder(folder);
  const { sheets, problems } = sheetsFromCatalogue(files, (file) => join(folder, basename(file)));
  if (problems.length > 0) {
    for (const problem of problems) output.err(problem);
    output.err(`catalogue export: nothing written; a sheet would not hold the catalogue as it is`);
    return 1;
  }

  const workbook = new ExcelJS.Workbook();
  for (const { layout, rows } of sheets) addSheet(workbook, layout, rows);
  try {
    await workbook.xlsx.writeFile(workbookPath);
  } catch (error) {
    output.err(`catalogue export: ${workbookPath} cannot be written: ${String(error)}`);
    return 2;
  }
  const counts = sheets.map(({ layout, rows }) => `${rows.length} ${sheetName(layout)} rows`);
  output.out(`wrote ${workbookPath}: ${counts.join(', ')}`);
  return 0;
}

async function readWorkbook(args: readonly string[], output: Output): Promise<number> {
  const [workbookPath = '', folder = ''] = args;
  const format = otherFormat(workbookPath);
  if (format !== undefined) {
    output.err(
      `catalogue import: ${workbookPath} is ${format}; import reads .xlsx only: save it as .xlsx (Excel 2007-365)`,
    );
    return 2;
  }
  const workbook = new ExcelJS.Workbook();
  let odd: ReadonlyMap<string, string>;
  try {
    const bytes = readFileSync(workbookPath);
    await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
    odd = await oddCells(bytes);
  } catch (error) {
    output.err(`catalogue import: ${workbookPath} cannot be read as a workbook: ${String(error)}`);
    return 2;
  }

  const problems: string[] = [];
  const warnings: string[] = [];
  const tables: { target: string; text: string; entries: number }[] = [];
  for (const layout of sheetLayouts) {
    const name = sheetName(layout);
    const sheet = workbook.getWorksheet(name);
    if (sheet === undefined) {
      problems.push(
        `${workbookPath}: no sheet ${name}; it needs one with ${headings(layout).join(', ')}`,
      );
      continue;
    }
    const { headingRow, rows } = sheetRows(sheet, (address) => odd.get(`${name}!${address}`));
    const read = levelFromRows(layout, headingRow, rows);
    problems.push(...read.problems);
    warnings.push(...read.warnings);
    const { file } = layout.format;
    const target = join(folder, basename(file));
    tables.push({
      target,
      text: writeTable(layout.format, read.level, lineEndIn(folder, target)),
      entries: countEntries(read.level),
    });
  }
  for (const warning of warnings) output.err(`warning: ${warning}`);
  if (problems.length > 0) {
    for (const problem of problems) output.err(problem);
    const count = `${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}`;
    output.err(`catalogue import: nothing written; ${count} in ${workbookPath}`);
    return 1;
  }

  mkdirSync(folder, { recursive: true });
  for (const { target, text } of tables) writeFileSync(target, text);
  const counts = tables.map(({ target, entries }) => `${target} (${entries} entries)`);
  output.out(`wrote ${counts.join(' and ')}`);
  return 0;
}

/**
 * A sheet's heading row and its other rows, each cell as the catalogue sees it. `odd` names what
 * a cell really holds where the workbook library would read it as something else.
 */
function sheetRows(
  sheet: ExcelJS.Worksheet,
  odd: (address: string) => string | undefined,
): { headingRow: Cell[]; rows: SheetRow[] } {
  const cellsOf = (row: ExcelJS.Row): Cell[] => {
    const cells: Cell[] = [];
    row.eachCell((cell, column) => {
      const found = odd(cell.address);
      cells[column - 1] = found === undefined ? cellValue(cell) : { found };
    });
    return Array.from(cells, (cell) => cell);
  };
  const rows: SheetRow[] = [];
  let headingRow: Cell[] = [];
  sheet.eachRow((row, number) => {
    if (number === 1) headingRow = cellsOf(row);
    else rows.push({ number, cells: cellsOf(row) });
  });
  return { headingRow, rows };
}

/**
 * Numbers and texts pass through unchanged, so 77 and '77' stay apart. Anything the catalogue has
 * no kind for becomes an object whose words end up in the message, as in "found a formula".
 */
function cellValue(cell: ExcelJS.Cell): Cell {
  const { value } = cell;
  switch (cell.type) {
    case ExcelJS.ValueType.Null:
      return undefined;
    case ExcelJS.ValueType.Number:
      return value as number;
    case ExcelJS.ValueType.String:
    case ExcelJS.ValueType.SharedString:
      return value as string;
    case ExcelJS.ValueType.RichText:
      // A text with its own formatting inside: the characters are what count.
      return (value as ExcelJS.CellRichTextValue).richText.map((run) => run.text).join('');
    // Refused even if the workbook stores a computed result.
    case ExcelJS.ValueType.Formula:
      return { found: 'a formula' };
    case ExcelJS.ValueType.Date:
      return { found: 'a date' };
    case ExcelJS.ValueType.Boolean:
      return { found: 'a true or false value' };
    case ExcelJS.ValueType.Error:
      return { found: 'an error value' };
    case ExcelJS.ValueType.Hyperlink:
      return { found: 'a link' };
    default:
      return { found: 'a merged cell' };
  }
}

/** A sheet for the table's rows, with the rules of its figure columns. */
function addSheet(workbook: ExcelJS.Workbook, layout: SheetLayout, rows: readonly OutCell[][]) {
  const sheet = workbook.addWorksheet(sheetName(layout), {
    views: [{ state: 'frozen', ySplit: 1 }],
  });
  const written = rows.map((row) => row.map(sheetText));
  sheet.addRows([headings(layout), ...written]);
  sheet.getRow(1).font = { bold: true };
  sheet.columns.forEach((column, i) => {
    const widest = Math.max(
      ...[headings(layout), ...rows].map((row) => String(row[i] ?? '').length),
    );
    column.width = Math.min(40, Math.max(8, widest + 2));
  });
  // The rules cover the rows there are and room for as many again; a rule over a whole column
  // would be read back cell by cell.
  const last = Math.max(2 * rows.length, rows.length + 100) + 1;
  for (const name of layout.figures ?? []) {
    const letter = sheet.getColumn(headings(layout).indexOf(name) + 1).letter;
    const top = `${letter}2`;
    (sheet as SheetWithRules).dataValidations.add(`${top}:${letter}${last}`, {
      type: 'custom',
      allowBlank: true,
      formulae: [
        `OR(AND(ISNUMBER(${top}),${top}>=0,INT(${top})=${top}),${FIGURE_TEXTS.map((text) => `${top}="${text}"`).join(',')})`,
      ],
      showErrorMessage: true,
      errorStyle: 'warning',
      errorTitle: `${name} is a figure`,
      error: `${name} is a whole number of 0 or more, or ${FIGURE_TEXTS.join(' or ')}`,
    });
  }
}

/** The library keeps a sheet's rules by range, though its types give them by cell only. */
type SheetWithRules = ExcelJS.Worksheet & {
  dataValidations: { add(range: string, rule: ExcelJS.DataValidation): void };
};

/** The texts the figure columns' rule takes besides numbers. */
const FIGURE_TEXTS = ['N/A'];

/**
 * A text as the workbook must hold it to give it back: a workbook writes a character it cannot
 * hold as _xHHHH_, and its readers decode that, so an underscore that starts such a form is
 * itself written as _x005F_.
 */
function sheetText(cell: OutCell): OutCell {
  return typeof cell === 'string' ? cell.replace(/_(?=x[0-9A-Fa-f]{4}_)/g, '_x005F_') : cell;
}

/** The formats a spreadsheet program saves that import does not read, by name or by bytes. */
function otherFormat(path: string): string | undefined {
  const formats: Record<string, string> = {
    '.ods': 'an OpenDocument spreadsheet (.ods)',
    '.csv': 'a CSV text (.csv)',
    '.xls': 'an Excel 97-2003 workbook (.xls)',
  };
  const byName = formats[extname(path).toLowerCase()];
  if (byName !== undefined) return byName;
  let head: Buffer;
  try {
    head = readFileSync(path).subarray(0, 100);
  } catch {
    // A file that cannot be read is reported when the workbook is read.
    return undefined;
  }
  if (head.subarray(0, 4).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0]))) return formats['.xls'];
  if (head.includes('application/vnd.oasis.opendocument')) return formats['.ods'];
  // An .xlsx workbook is a zip archive; anything else under that name (a CSV text renamed, say)
  // is told as what it is not, rather than as the zip reader's own fault.
  const zip = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
  if (head.length > 0 && !head.subarray(0, 4).equals(zip)) return 'not an .xlsx workbook';
  return undefined;
}

/**
 * Cells the workbook library reads as what they are not, by "sheet!address": a date cell
 * (t="d"), which it reads as the number its text starts with, and a number cell whose text is
 * not a plain decimal number ("77abc" it reads as 77, "0x4D" as 0).
 */
async function oddCells(bytes: Buffer): Promise<Map<string, string>> {
  const zip = await JSZip.loadAsync(bytes);
  const text = async (path: string) => (await zip.file(path)?.async('string')) ?? '';
  const targets = new Map<string, string>();
  for (const [, attributes] of (await text('xl/_rels/workbook.xml.rels')).matchAll(
    /<(?:\w+:)?Relationship\b([^>]*)>/g,
  )) {
    const id = attribute(attributes as string, 'Id');
    const target = attribute(attributes as string, 'Target');
    if (id !== undefined && target !== undefined) {
      targets.set(id, target.startsWith('/') ? target.slice(1) : `xl/${target}`);
    }
  }
  const odd = new Map<string, string>();
  for (const [, attributes] of (await text('xl/workbook.xml')).matchAll(
    /<(?:\w+:)?sheet\b([^>]*)>/g,
  )) {
    const name = attribute(attributes as string, 'name');
    const path = targets.get(attribute(attributes as string, 'r:id') ?? '');
    if (name === undefined || path === undefined) continue;
    const cells = (await text(path)).matchAll(
      /<(?:\w+:)?c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?c>)/g,
    );
    for (const [, cellAttributes, inner] of cells) {
      const address = attribute(cellAttributes as string, 'r');
      const kind = attribute(cellAttributes as string, 't') ?? 'n';
      const value = /<(?:\w+:)?v>([^<]*)</.exec(inner ?? '')?.[1];
      if (address === undefined || value === undefined || /<(?:\w+:)?f\b/.test(inner ?? '')) {
        continue;
      }
      const at = `${decodeXml(name)}!${address}`;
      if (kind === 'd') odd.set(at, `a date (${JSON.stringify(decodeXml(value))})`);
      else if (kind === 'n' && !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) {
        odd.set(at, `a number cell holding ${JSON.stringify(decodeXml(value))}, not a number`);
      }
    }
  }
  return odd;
}

function attribute(attributes: string, name: string): string | undefined {
  return new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)
    .exec(attributes)
    ?.slice(1)
    .find((v) => v !== undefined);
}

function decodeXml(text: string): string {
  return text.replace(
    /&(lt|gt|amp|quot|apos);/g,
    (_, name: string) => ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" })[name] as string,
  );
}

/**
 * The line end import writes: the one the file it replaces uses, else the folder's other
 * catalogue file's, else the sample's. A team whose files end lines with LF keeps LF, and a
 * figure changed is one line changed.
 */
function lineEndIn(folder: string, target: string): string {
  const candidates = [
    target,
    ...sheetLayouts.map(({ format }) => join(folder, basename(format.file))),
  ];
  for (const path of candidates) {
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'latin1');
    if (text.includes('\r\n')) return '\r\n';
    if (text.includes('\n')) return '\n';
  }
  return SAMPLE_LINE_END;
}
