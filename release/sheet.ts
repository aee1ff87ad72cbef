// The catalogue's export to a workbook and its import back into the two files.

import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import ExcelJS from 'exceljs';
import { readCatalogueFolder } from './catalogue-folder.ts';
import type { Output } from './output.ts';
import {
  type Cell,
  countEntries,
  headings,
  levelFromRows,
  type SheetRow,
  sheetLayouts,
  sheetName,
  sheetsFromCatalogue,
  writeTable,
} from './sheet-layout.ts';
import { runVerb, type Verb } from './verb.ts';

const EXPORT_USAGE = `usage: npm run catalogue -- export FOLDER FILE.xlsx

Writes the catalogue in FOLDER (its files pressures and forks) to one workbook, a sheet for each.`;

const IMPORT_USAGE = `usage: npm run catalogue -- import FILE.xlsx FOLDER

Writes the workbook's sheets pressures and forks back to the files pressures and forks in FOLDER.
Nothing is written while any cell is bad.`;

/** Exit codes: 0 written, 1 refused (the catalogue or a cell is bad), 2 not run. */
export const exportVerb: Verb = {
  usage: EXPORT_USAGE,
  options: { force: { type: 'boolean' } },
  takes: { min: 2, max: 2, what: 'a folder and a workbook' },
  run: (args, _, output) => writeWorkbook(args, output),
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

async function writeWorkbook(args: readonly string[], output: Output): Promise<number> {
  const [folder = '', workbookPath = ''] = args;
  const files = readCatalogueFolder(folder);
  const { sheets, problems } = sheetsFromCatalogue(files, (file) => join(folder, basename(file)));
  if (problems.length > 0) {
    for (const problem of problems) output.err(problem);
    output.err(`catalogue export: nothing written; a sheet would not hold the catalogue as it is`);
    return 1;
  }

  const workbook = new ExcelJS.Workbook();
  for (const { layout, rows } of sheets) {
    const sheet = workbook.addWorksheet(sheetName(layout), {
      views: [{ state: 'frozen', ySplit: 1 }],
    });
    sheet.addRows([headings(layout), ...rows]);
    sheet.getRow(1).font = { bold: true };
    sheet.columns.forEach((column, i) => {
      const widest = Math.max(
        ...[headings(layout), ...rows].map((row) => String(row[i] ?? '').length),
      );
      column.width = Math.min(40, Math.max(8, widest + 2));
    });
  }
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
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.readFile(workbookPath);
  } catch (error) {
    output.err(`catalogue import: ${workbookPath} cannot be read as a workbook: ${String(error)}`);
    return 2;
  }

  const problems: string[] = [];
  const tables: { file: string; text: string; entries: number }[] = [];
  for (const layout of sheetLayouts) {
    const name = sheetName(layout);
    const sheet = workbook.getWorksheet(name);
    if (sheet === undefined) {
      problems.push(
        `${workbookPath}: no sheet ${name}; it needs one with ${headings(layout).join(', ')}`,
      );
      continue;
    }
    const { headingRow, rows } = sheetRows(sheet);
    const read = levelFromRows(layout, headingRow, rows);
    problems.push(...read.problems);
    const { file } = layout.format;
    tables.push({
      file,
      text: writeTable(layout.format, read.level),
      entries: countEntries(read.level),
    });
  }
  if (problems.length > 0) {
    for (const problem of problems) output.err(problem);
    const count = `${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}`;
    output.err(`catalogue import: nothing written; ${count} in ${workbookPath}`);
    return 1;
  }

  mkdirSync(folder, { recursive: true });
  for (const { file, text } of tables) writeFileSync(join(folder, basename(file)), text);
  const counts = tables.map(
    ({ file, entries }) => `${join(folder, basename(file))} (${entries} entries)`,
  );
  output.out(`wrote ${counts.join(' and ')}`);
  return 0;
}

/** A sheet's heading row and its other rows, each cell as the catalogue sees it. */
function sheetRows(sheet: ExcelJS.Worksheet): { headingRow: Cell[]; rows: SheetRow[] } {
  const cellsOf = (row: ExcelJS.Row): Cell[] => {
    const cells: Cell[] = [];
    row.eachCell((cell, column) => {
      cells[column - 1] = cellValue(cell);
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
