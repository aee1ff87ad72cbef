/*
 * Puts a catalogue of two script-like text files, pressures and forks, through export to an .xlsx
 * workbook and import back, and checks that it comes back equal or is refused with a message.
 * Fixture lines go into a temporary folder, the exporter makes a workbook of them, and some tests
 * then alter that workbook through ExcelJS, in its raw XML or in LibreOffice before importing it.
 * Results are compared as parsed trees or as file bytes. Exit code 0 stands for done, 1 for
 * content that was refused, and 2 for arguments or files that cannot be used. The LibreOffice
 * tests share workbooks saved once, before the first of them runs.
 */
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { beforeAll, describe, expect, it } from 'vitest';
import { readCatalogue } from '../catalogue/index.ts';
import { readCatalogueFile } from '../scripts/catalogue-plugin.ts';
import { calcFilters, editInCalc, findCalc } from '../test-support/calc-session.ts';
import { checkCatalogue } from './check.ts';
import type { Output } from './output.ts';
import { exportCatalogue, importCatalogue } from './sheet.ts';

/**
 * A catalogue with what a spreadsheet is most tempted to change: the empty weight key, keys with
 * blanks and an apostrophe, an inch mark, texts that look like numbers beside real numbers, empty
 * texts, a split model with a submodel named by the empty key beside a model with weights
 * directly, a model made before another but filled after it, and entries written again after
 * a sibling.
 */
const PRESSURES = [
  'pressures = {}',
  'pressures["2013"] = {}',
  'pressures["2013"]["Brae"] = {}',
  'pressures["2013"]["Kell "] = {}',
  `pressures["2013"]["Kell "][""] = { PSI: 77, Pos: '77', Neg: 'N/A', SagFront: '29mm (1.1")', SagRear: '', Rebound: 0 }`,
  `pressures["2013"]["Kell "]["110"] = { PSI: 1, Pos: 2, Neg: 3, SagFront: '4', SagRear: '5', Rebound: 6 }`,
  `pressures["2013"]["Kell "]["120"] = { PSI: 80, Pos: 180, Neg: 140, SagFront: '007', SagRear: ' 13-15 mm ', Rebound: 'N/A' }`,
  `pressures["2013"]["Kell "]["110"] = { PSI: 78, Pos: 178, Neg: 138, SagFront: '30mm', SagRear: '14mm', Rebound: 9 }`,
  `pressures["2013"]["Brae"]["100"] = { PSI: 60, Pos: 'N/A', Neg: 'N/A', SagFront: '25-30mm', SagRear: 'N/A', Rebound: 4 }`,
  'pressures["2013"]["Drover\'s Pass"] = {}',
  'pressures["2013"]["Drover\'s Pass"]["Pro"] = {}',
  `pressures["2013"]["Drover's Pass"]["Pro"]["150"] = { PSI: 90, Pos: 200, Neg: 150, SagFront: '31mm (1.2")', SagRear: '15mm', Rebound: 7 }`,
  'pressures["2013"]["Drover\'s Pass"][""] = {}',
  `pressures["2013"]["Drover's Pass"][""]["150"] = { PSI: 91, Pos: 201, Neg: 151, SagFront: '31mm', SagRear: '15mm', Rebound: 8 }`,
  'pressures["2012"] = {}',
  'pressures["2012"]["Kell"] = {}',
  `pressures["2012"]["Kell"]["100"] = { PSI: 50, Pos: 100, Neg: 80, SagFront: '', SagRear: '12mm', Rebound: 10 }`,
];

/**
 * Under "Kell " the key "Pro" comes before "2", and the year 2013 before 2012. A plain JavaScript
 * object lists integer-like keys first and in rising order, so these entries tell file order apart
 * from object order. Front is the number 34 beside Rear as the text "77", and "Pro" of Drover's
 * Pass is assigned again after its sibling.
 */
const FORKS = [
  'forks = {}',
  'forks["2013"] = {}',
  'forks["2013"]["Brae"] = {}',
  'forks["2013"]["Brae"]["1"] = { Front: "Tarn 32", Rear: "N/A" }',
  'forks["2013"]["Kell "] = {}',
  'forks["2013"]["Kell "]["Pro"] = { Front: "Tom\'s 34 ", Rear: "" }',
  'forks["2013"]["Kell "]["2"] = { Front: 34, Rear: "77" }',
  'forks["2013"]["Drover\'s Pass"] = {}',
  'forks["2013"]["Drover\'s Pass"]["Pro"] = { Front: "-", Rear: "Merle" }',
  'forks["2013"]["Drover\'s Pass"][""] = { Front: "-", Rear: "Merle AR" }',
  'forks["2013"]["Drover\'s Pass"]["Pro"] = { Front: "Brisa", Rear: "Merle" }',
  'forks["2012"] = {}',
  'forks["2012"]["Kell"] = {}',
  'forks["2012"]["Kell"]["1"] = { Front: "Tarn", Rear: "-" }',
];

/**
 * mkdtempSync adds random characters to the prefix, so two calls give two folders. Tests rely on
 * this when they use the same file name twice or need a folder that starts empty.
 */
function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'sagwise-sheet-'));
}

/**
 * The two files get different line ends, LF in pressures and CR LF in forks. A test that needs one
 * kind throughout has to write one of the files again.
 */
function catalogueFolder(pressures = PRESSURES, forks = FORKS): string {
  const folder = tempDir();
  writeFileSync(join(folder, 'pressures'), pressures.join('\n'));
  writeFileSync(join(folder, 'forks'), forks.join('\r\n'));
  return folder;
}

/**
 * Both streams go into one array, so a test sees warnings and errors in the order they were
 * printed, but cannot tell from it which stream a line went to.
 */
function capture(): Output & { lines: string[] } {
  const lines: string[] = [];
  return { lines, out: (text) => lines.push(text), err: (text) => lines.push(text) };
}

/** The two trees as the app reads them, as one text: keys, key order, kinds and texts. */
function trees(folder: string): string {
  const files = ['data/pressures', 'data/forks'].map((file) =>
    readCatalogueFile(process.cwd(), file, folder),
  );
  // A line the reader reports as a problem could be absent from both trees and leave them equal,
  // so the problems must be empty before the trees are worth comparing.
  const { pressures, forks, problems } = readCatalogue(files);
  expect(problems).toEqual([]);
  // As JSON text, 77 and "77" differ and so do two key orders, while toEqual on plain objects
  // would overlook a change of key order.
  return JSON.stringify({ pressures, forks });
}

/**
 * latin1 turns each byte into exactly one character, so equal strings mean equal bytes. Decoding
 * as UTF-8 could turn different invalid bytes into the same replacement character.
 */
const bytes = (folder: string) =>
  ['pressures', 'forks'].map((file) => readFileSync(join(folder, file), 'latin1'));

/**
 * The workbook path lies in a new folder, because export refuses a path that already exists unless
 * it is given --force. The arguments of expect are evaluated left to right, so the lines are
 * joined after the export has finished and a failure shows what it printed.
 */
async function exported(folder: string): Promise<string> {
  const workbook = join(tempDir(), 'catalogue.xlsx');
  const output = capture();
  expect(await exportCatalogue([folder, workbook], output), output.lines.join('\n')).toBe(0);
  return workbook;
}

/**
 * The folder "data" does not exist yet when import is called, so this helper also relies on import
 * to create its target.
 */
async function imported(workbook: string): Promise<string> {
  const folder = join(tempDir(), 'data');
  const output = capture();
  expect(await importCatalogue([workbook, folder], output), output.lines.join('\n')).toBe(0);
  return folder;
}

describe('the spreadsheet round trip', () => {
  // The original is compared by its trees only: it assigns some entries twice, while the workbook
  // has one row for an entry. Bytes are compared from the first import on, where both files are
  // the importer's own writing.
  it('gives back the same trees, and files that export and import again byte for byte', async () => {
    const original = catalogueFolder();
    const first = await imported(await exported(original));
    expect(trees(first)).toBe(trees(original));
    const second = await imported(await exported(first));
    expect(bytes(second)).toEqual(bytes(first));
  });

  it('writes one row per entry in file order, keys and then fields, kinds kept', async () => {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(await exported(catalogueFolder()));
    // ExcelJS counts rows and columns from 1 and leaves index 0 of both arrays unused. Each
    // slice(1) drops that slot, so index 0 here is the header row, and within a row it is column
    // A.
    const values = (name: string) =>
      workbook
        .getWorksheet(name)
        ?.getSheetValues()
        .slice(1)
        .map((row) => (row as unknown[]).slice(1));
    // Brae comes first because it was made first, though it was filled after "Kell ". An empty
    // Submodel cell means that the model holds weights directly, while an empty key is written as
    // two double quotes and an empty text in pressures as two single quotes. Weight 110 was
    // assigned twice: the later figures, 78 and on, stand in the place of the first assignment.
    expect(values('pressures')?.slice(0, 4)).toEqual([
      [
        'Year',
        'Model',
        'Submodel',
        'Weight',
        'PSI',
        'Pos',
        'Neg',
        'SagFront',
        'SagRear',
        'Rebound',
      ],
      ['2013', 'Brae', undefined, '100', 60, 'N/A', 'N/A', '25-30mm', 'N/A', 4],
      ['2013', 'Kell ', undefined, '""', 77, '77', 'N/A', '29mm (1.1")', "''", 0],
      ['2013', 'Kell ', undefined, '110', 78, 178, 138, '30mm', '14mm', 9],
    ]);
    // Index 5 is sheet row 6, after the header, one Brae row and three "Kell " rows. Here the
    // Submodel column holds the empty key as two double quotes, which keeps it apart from a model
    // without submodels.
    expect(
      values('pressures')
        ?.slice(5, 7)
        .map((row) => row.slice(0, 4)),
    ).toEqual([
      ['2013', "Drover's Pass", 'Pro', '150'],
      ['2013', "Drover's Pass", '""', '150'],
    ]);
    // An empty text in forks is written as two double quotes, not two single ones as in pressures,
    // in line with the quotes each file puts around its texts. The number 34 and the text '77'
    // keep their kinds.
    expect(values('forks')?.slice(0, 4)).toEqual([
      ['Year', 'Model', 'Submodel', 'Front', 'Rear'],
      ['2013', 'Brae', '1', 'Tarn 32', 'N/A'],
      ['2013', 'Kell ', 'Pro', "Tom's 34 ", '""'],
      ['2013', 'Kell ', '2', 34, '77'],
    ]);
  });

  // One run has to report all the bad cells, not stop at the first. The warning about F3 comes
  // from the fixture itself, where Pos is the text '77'; it is not counted among the 3 problems.
  it('refuses bad cells by address and writes nothing', async () => {
    const path = await exported(catalogueFolder());
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(path);
    const pressures = workbook.getWorksheet('pressures') as ExcelJS.Worksheet;
    pressures.getCell('E3').value = null;
    pressures.getCell('H4').value = { formula: 'A1&"mm"' };
    (workbook.getWorksheet('forks') as ExcelJS.Worksheet).getCell('E2').value = 'Merle "AR"';
    await workbook.xlsx.writeFile(path);

    // The target already holds a catalogue, so equal bytes before and after show that a refused
    // import leaves existing files as they were.
    const folder = catalogueFolder();
    const before = bytes(folder);
    const output = capture();
    expect(await importCatalogue([path, folder], output)).toBe(1);
    expect(output.lines).toEqual([
      expect.stringMatching(
        /^warning: pressures!F3: Pos is the text "77", which reads as the number 77;/,
      ),
      'pressures!E3: PSI must be a number or a text, found an empty cell',
      'pressures!H4: SagFront must be a number or a text, found a formula',
      'forks!E2: Rear cannot hold a double quote: texts in forks are quoted with "',
      expect.stringMatching(/^catalogue import: nothing written; 3 problems in /),
    ]);
    expect(bytes(folder)).toEqual(before);
  });

  // Each case wraps its call in a function, so the folders are made and the command is run inside
  // the test and not while the table is built. The "Nope" line assigns a weight under a model that
  // no line has made, which is content refused with 1; the other three cases give 2 because an
  // argument or a file cannot be used.
  it.each([
    ['export with one argument', () => exportCatalogue(['data'], capture()), 2],
    [
      'export of a folder with no catalogue',
      () => exportCatalogue([tempDir(), 'x.xlsx'], capture()),
      2,
    ],
    [
      'import of a file that is no workbook',
      () => importCatalogue([join(catalogueFolder(), 'forks'), tempDir()], capture()),
      2,
    ],
    [
      'export of a catalogue with a line the app skips',
      () =>
        exportCatalogue(
          [
            catalogueFolder([...PRESSURES, 'pressures["2013"]["Nope"]["100"] = {}']),
            join(tempDir(), 'x.xlsx'),
          ],
          capture(),
        ),
      1,
    ],
  ])('exits non-zero on %s', async (_, run, code) => {
    expect(await run()).toBe(code);
  });

  // A year without models has no entry and so no row. Exporting it would drop it without a word,
  // and the round trip would no longer give back the same trees.
  it('refuses to export what a sheet cannot hold, and writes no workbook', async () => {
    const folder = catalogueFolder(PRESSURES, [...FORKS, 'forks["2014"] = {}']);
    const workbook = join(tempDir(), 'catalogue.xlsx');
    const output = capture();
    expect(await exportCatalogue([folder, workbook], output)).toBe(1);
    expect(output.lines[0]).toBe(
      `${join(folder, 'forks')}: forks["2014"] is empty; a sheet has rows of entries only`,
    );
    expect(existsSync(workbook)).toBe(false);
  });
});

/** A catalogue folder holding the fixture with one line more in the pressure file. */
const withPressure = (line: string) => catalogueFolder([...PRESSURES, line]);
/**
 * 2012 "Kell" holds weights directly and comes last in the pressure fixture, so a row added here
 * becomes the last row of the sheet. The key and the fields go in as source text, without
 * escaping.
 */
const kellRow = (fields: string, key = '130') =>
  `pressures["2012"]["Kell"]["${key}"] = { ${fields} }`;
/**
 * Values are given as source text: '50' becomes the number 50, and a SagFront must bring its own
 * quotes. The LibreOffice tests replace the literal "Rebound: 3", so that part must keep its
 * spelling.
 */
const FIELDS = (PSI: string, SagFront = "'30mm'") =>
  `PSI: ${PSI}, Pos: 1, Neg: 2, SagFront: ${SagFront}, SagRear: '5', Rebound: 3`;

describe('exact or refused', () => {
  // The escapes are resolved here, so the pressure file holds the raw character. XML 1.0 has no
  // way to write U+0000, U+0001, U+000B, U+000C, U+FFFE or U+FFFF. The 16-digit figure is 2^53 +
  // 1, which a JavaScript number cannot hold exactly. The last case makes a submodel in a model
  // that already has the weight row 100.
  it.each([
    ['U+0001 in a text', kellRow(FIELDS('50', "'Trail\u0001X'")), /SagFront holds U\+0001, /],
    ['a vertical tab', kellRow(FIELDS('50', "'a\u000Bb'")), /SagFront holds U\+000B, /],
    ['a form feed', kellRow(FIELDS('50', "'a\u000Cb'")), /SagFront holds U\+000C, /],
    ['DEL', kellRow(FIELDS('50', "'a\u007Fb'")), /SagFront holds U\+007F, /],
    ['NUL', kellRow(FIELDS('50', "'a\u0000b'")), /SagFront holds U\+0000, /],
    ['U+FFFE', kellRow(FIELDS('50', "'a\uFFFEb'")), /SagFront holds U\+FFFE, /],
    ['U+FFFF in a key', kellRow(FIELDS('50'), 'x\uFFFF'), /\]: the key holds U\+FFFF, /],
    [
      'a text of 40,000 characters',
      kellRow(FIELDS('50', `'${'n'.repeat(40_000)}'`)),
      /SagFront has 40000 characters; a cell holds 32,767$/,
    ],
    [
      'a figure of 16 digits',
      kellRow(FIELDS('9007199254740993')),
      /\["130"\]: PSI has 16 significant digits; a spreadsheet keeps 15$/,
    ],
    [
      'a model of both weight rows and submodels',
      'pressures["2012"]["Kell"]["Pro"] = {}',
      /^.*pressures\["2012"\]\["Kell"\] holds both weight rows and submodels;/,
    ],
  ])('export refuses %s, naming the entry, and writes nothing', async (_, line, message) => {
    const workbook = join(tempDir(), 'catalogue.xlsx');
    const output = capture();
    expect(await exportCatalogue([withPressure(line), workbook], output)).toBe(1);
    expect(output.lines[0]).toMatch(message);
    expect(existsSync(workbook)).toBe(false);
  });

  // In .xlsx texts _xHHHH_ is an escape, so _x0041_ left as it is would be read back as "A". The
  // sample also holds _x005F_, the escape for the underscore itself, and _x41_, which is too short
  // to be one. The last check reads the written file directly, so it does not depend on the
  // catalogue reader.
  it('gives back texts that hold _xHHHH_ as they were', async () => {
    const folder = withPressure(kellRow(FIELDS('50', "'Trail_x0041_X _x005F_ _x00e9_ _x41_'")));
    const back = await imported(await exported(folder));
    expect(trees(back)).toBe(trees(folder));
    expect(readFileSync(join(back, 'pressures'), 'latin1')).toContain('Trail_x0041_X _x005F_');
  });

  /** An exported workbook with one cell's XML in the pressures sheet put in place of another's. */
  async function withCell(address: string, cell: string): Promise<string> {
    // Changing the XML itself allows cells that a JavaScript value could not express, such as a
    // number cell holding 77abc.
    const path = await exported(catalogueFolder());
    const zip = await JSZip.loadAsync(readFileSync(path));
    const sheet = 'xl/worksheets/sheet1.xml';
    const xml = (await zip.file(sheet)?.async('string')) as string;
    // The pattern takes a self-closing cell or one with content up to its first closing tag. The
    // new cell is used as a replacement string, in which a dollar sign can have a special meaning,
    // so it should hold none.
    const replaced = xml.replace(new RegExp(`<c r="${address}"[^>]*?(/>|>.*?</c>)`), cell);
    // If the pattern matched nothing, the XML would be unchanged and the test would go on with an
    // ordinary workbook, so that fails here.
    expect(replaced).not.toBe(xml);
    zip.file(sheet, replaced);
    writeFileSync(path, await zip.generateAsync({ type: 'nodebuffer' }));
    return path;
  }

  // A cell without a t attribute is a number cell. Lenient parsing would accept two of these:
  // parseFloat('77abc') and Number('0x4D') both give 77. The 17-digit case ends in 7 in the file
  // but in 8 in the message, because the nearest JavaScript number is 12345678901234568.
  it.each([
    [
      'an ISO date cell',
      '<c r="E2" t="d"><v>2013-01-01T00:00:00Z</v></c>',
      'PSI must be a number or a text, found a date ("2013-01-01T00:00:00Z")',
    ],
    [
      'a date cell as a key',
      '<c r="A2" t="d"><v>2013-01-01</v></c>',
      'Year must be a text, found a date ("2013-01-01")',
    ],
    [
      'a number cell of 77abc',
      '<c r="E2"><v>77abc</v></c>',
      'PSI must be a number or a text, found a number cell holding "77abc", not a number',
    ],
    [
      'a number cell of 0x4D',
      '<c r="E2" t="n"><v>0x4D</v></c>',
      'PSI must be a number or a text, found a number cell holding "0x4D", not a number',
    ],
    [
      'a number of 17 digits',
      '<c r="E2"><v>12345678901234567</v></c>',
      'PSI 12345678901234568 has 17 significant digits; a spreadsheet keeps 15, so its digits are not sure',
    ],
  ])('import refuses %s by address', async (_, cell, message) => {
    // The address is taken from the cell's own r attribute, so the cell that is replaced and the
    // cell named in the message cannot drift apart.
    const address = /r="(\w+)"/.exec(cell)?.[1];
    const output = capture();
    expect(
      await importCatalogue([await withCell(address as string, cell), tempDir()], output),
    ).toBe(1);
    expect(output.lines).toContain(`pressures!${address}: ${message}`);
  });

  // A spreadsheet stores a date as a plain number, and only the number format marks it as one. E2
  // and J2 still hold 60 and 4 here, so import has to look at the style to refuse them.
  it('import refuses a number cell styled as a date', async () => {
    const path = await exported(catalogueFolder());
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(path);
    const sheet = workbook.getWorksheet('pressures') as ExcelJS.Worksheet;
    sheet.getCell('E2').numFmt = 'yyyy-mm-dd';
    sheet.getCell('J2').numFmt = 'mm-dd-yy';
    await workbook.xlsx.writeFile(path);
    const output = capture();
    expect(await importCatalogue([path, tempDir()], output)).toBe(1);
    expect(output.lines).toEqual(
      expect.arrayContaining([
        'pressures!E2: PSI must be a number or a text, found a date',
        'pressures!J2: Rebound must be a number or a text, found a date',
      ]),
    );
  });
});

describe('formats and files', () => {
  // All three files hold the same CSV line, so the format named comes from the extension, and .XLS
  // shows that its case does not matter.
  it.each([
    ['catalogue.ods', 'an OpenDocument spreadsheet (.ods)'],
    ['catalogue.csv', 'a CSV text (.csv)'],
    ['catalogue.XLS', 'an Excel 97-2003 workbook (.xls)'],
  ])('import refuses %s, naming its format', async (name, format) => {
    const path = join(tempDir(), name);
    writeFileSync(path, 'Year,Model\n');
    const output = capture();
    expect(await importCatalogue([path, tempDir()], output)).toBe(2);
    expect(output.lines).toEqual([
      `catalogue import: ${path} is ${format}; import reads .xlsx only: save it as .xlsx (Excel 2007-365)`,
    ]);
  });

  // The three calls share one output. Finding the second refusal at lines[1] also shows that the
  // first one printed a single line. The text "mine" tells whether the existing file was touched.
  it('export writes only an .xlsx name, and over a file only with --force', async () => {
    const folder = catalogueFolder();
    const output = capture();
    expect(await exportCatalogue([folder, join(tempDir(), 'x.ods')], output)).toBe(2);
    expect(output.lines[0]).toMatch(/x\.ods is not an \.xlsx name;/);
    const workbook = join(tempDir(), 'x.xlsx');
    writeFileSync(workbook, 'mine');
    expect(await exportCatalogue([folder, workbook], output)).toBe(2);
    expect(output.lines[1]).toBe(
      `catalogue export: ${workbook} is already there; nothing written (--force writes over it)`,
    );
    expect(readFileSync(workbook, 'utf8')).toBe('mine');
    expect(await exportCatalogue(['--force', folder, workbook], output)).toBe(0);
    expect(readFileSync(workbook, 'utf8')).not.toBe('mine');
  });

  // Unlike export, import writes over existing files without being asked to, and the line ends
  // already there decide those of the result.
  it("import keeps the line ends of the folder's files, and gives a new folder CR LF", async () => {
    const workbook = await exported(catalogueFolder());
    const lf = catalogueFolder(PRESSURES, FORKS);
    writeFileSync(join(lf, 'forks'), FORKS.join('\n'));
    const crlfPressures = catalogueFolder();
    writeFileSync(join(crlfPressures, 'pressures'), PRESSURES.join('\r\n'));
    // This folder has forks alone, with LF. The pressures file that import adds has to follow it
    // and not the CR LF of a new folder.
    const only = tempDir();
    writeFileSync(join(only, 'forks'), 'forks = {}\n');
    const output = capture();
    for (const folder of [lf, crlfPressures, only]) {
      expect(await importCatalogue([workbook, folder], output), output.lines.join('\n')).toBe(0);
    }
    const fresh = await imported(workbook);
    const ends = (folder: string) =>
      bytes(folder).map((text) => (text.includes('\r\n') ? 'CR LF' : 'LF'));
    expect([lf, crlfPressures, only, fresh].map(ends)).toEqual([
      ['LF', 'LF'],
      ['CR LF', 'CR LF'],
      ['LF', 'LF'],
      ['CR LF', 'CR LF'],
    ]);
  });
});

/**
 * findCalc gives either what a session needs or a text saying what is missing. With CI set, the
 * text does not skip the suite: beforeAll throws it, so a build machine without LibreOffice fails
 * visibly.
 */
const calc = findCalc();
// CI installs both; a machine without them skips these, saying what to install.
const skipCalc = typeof calc === 'string' && process.env.CI === undefined;
if (skipCalc) console.warn(`Skipping the tests in a LibreOffice session: ${calc}`);

/** The rows of a workbook's pressures sheet, row 1 first, as the workbook library reads them. */
async function pressureRows(path: string): Promise<unknown[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(path);
  const sheet = workbook.getWorksheet('pressures') as ExcelJS.Worksheet;
  return (sheet.getSheetValues().slice(1) as unknown[][]).map((row) => row.slice(1));
}

const sessionFile = (name: string) => join(tempDir(), name);

// The body of a describe runs while tests are collected, so only source folders and paths are made
// here. The workbooks at the saved paths exist once beforeAll has finished.
describe.skipIf(skipCalc)('slips made in a LibreOffice session', () => {
  // 2012 "Kell" gets four weights, its rows the sheet's last four, Rebound falling as it should.
  const kell = [10, 9, 8, 7].map((rebound, i) =>
    kellRow(FIELDS(`${50 + i}`).replace('Rebound: 3', `Rebound: ${rebound}`), `${100 + 10 * i}`),
  );
  // A decimal comma typed, which the en-US input line keeps as a text, and figures pasted as
  // texts with a blank or a fraction written out; into PSI of rows 2 to 5.
  const texts: [string, 'type' | 'paste'][] = [
    ['85,5', 'type'],
    ['85 ', 'paste'],
    [' 85', 'paste'],
    ['85.0', 'paste'],
  ];
  const resaveFixture = catalogueFolder([
    ...PRESSURES,
    kellRow(FIELDS('50', "'Trail_x0041_X _x005F_'")),
  ]);
  const saved = {
    slips: sessionFile('slips.xlsx'),
    ods: sessionFile('slips.ods'),
    csv: sessionFile('slips.csv'),
    emptied: sessionFile('emptied.xlsx'),
    resaved: sessionFile('resaved.xlsx'),
  };
  // Filled in by beforeAll and read by the last test, which compares this workbook with the one
  // LibreOffice saved from it.
  let exportedResave = '';
  // A sheet row counted from 1, set in beforeAll. With this fixture it becomes 6.
  let proRow = 0;

  beforeAll(async () => {
    if (typeof calc === 'string') throw new Error(calc);
    // The kell lines assign weight 100 again and add 110, 120 and 130, so the sheet has 11 rows
    // with its header and the four Kell rows are 8 to 11. The sort below therefore covers J8:J11
    // and turns 10, 9, 8, 7 into 7, 8, 9, 10, while the weights beside them stay where they are.
    const slips = await exported(catalogueFolder([...PRESSURES, ...kell]));
    const rows = await pressureRows(slips);
    proRow = rows.findIndex((row) => row[2] === 'Pro') + 1;
    exportedResave = await exported(resaveFixture);
    // Each save goes to a path other than the one opened, so the second session can open the
    // exported slips workbook again without the edits of the first. All sessions run in one call,
    // and the timeout of 120 seconds covers them together with the exports.
    await editInCalc(calc, [
      {
        open: slips,
        edits: [
          ...texts.map(([text, how], i) =>
            how === 'type'
              ? { sheet: 'pressures', cell: `E${i + 2}`, type: text }
              : { sheet: 'pressures', cell: `E${i + 2}`, paste: text },
          ),
          // The block's Rebound column sorted on its own, as one selected column is.
          {
            sheet: 'pressures',
            range: `J${rows.length - 3}:J${rows.length}`,
            sort: 'ascending',
          },
        ],
        saves: [
          { path: saved.slips, filter: calcFilters.xlsx },
          { path: saved.ods, filter: calcFilters.ods },
          { path: saved.csv, filter: calcFilters.csv },
        ],
      },
      {
        open: slips,
        edits: [{ sheet: 'pressures', cell: `C${proRow}`, clear: true }],
        saves: [{ path: saved.emptied, filter: calcFilters.xlsx }],
      },
      {
        open: exportedResave,
        edits: [],
        saves: [{ path: saved.resaved, filter: calcFilters.xlsx }],
      },
    ]);
  }, 120_000);

  it('import warns of figures typed or pasted as texts, naming the number meant, and the checker warns of them and of the column sorted on its own', async () => {
    const output = capture();
    const target = tempDir();
    expect(await importCatalogue([saved.slips, target], output)).toBe(0);
    // Texts that look like numbers are warned about but do not stop the import. The number named
    // is the text with its comma read as a point: '85,5' gives 85.5, and '85 ', ' 85' and '85.0'
    // all give 85. The filter leaves out the fixture's own warning about Pos.
    expect(output.lines.filter((line) => line.includes('PSI'))).toEqual(
      texts.map(
        ([text], i) =>
          `warning: pressures!E${i + 2}: PSI is the text ${JSON.stringify(text)}, which reads as the number ${Number(text.replace(',', '.'))}; it is imported as that text, so type the number as a number if that is what it means`,
      ),
    );
    // The checker gets the files that import has just written, so its warnings show that the slips
    // reached the catalogue as texts.
    const files = ['data/pressures', 'data/forks'].map((file) =>
      readCatalogueFile(process.cwd(), file, target),
    );
    const warnings = checkCatalogue(files).warnings.map(({ code, message }) => ({
      code,
      message,
    }));
    // The sorted column gives Rebound 7 at weight 100 and 8 at 110, which is the rise reported.
    // The list may hold other warnings too, since the fixture has its own text that looks like a
    // number. In the string patterns the point of '85.0' is escaped to match only a point.
    expect(warnings).toEqual(
      expect.arrayContaining([
        {
          code: 'rising',
          message: expect.stringMatching(
            /^2012 "Kell" Rebound rises from 7 at 100 \(line \d+\) to 8 at 110;/,
          ),
        },
        ...texts.map(([text]) => ({
          code: 'number-as-text',
          message: expect.stringMatching(
            `^PSI is the text ${JSON.stringify(text).replace('.', '\\.')} at column \\d+, which reads`,
          ),
        })),
      ]),
    );
  });

  // Clearing C6 makes that row a weight directly under Drover's Pass, while row 7 still names a
  // submodel, the empty key written as two double quotes. The message names both rows, since
  // either could be the wrong one.
  it('import refuses a Submodel emptied in a split model, by cell, and writes nothing', async () => {
    const refused = capture();
    const target = tempDir();
    expect(await importCatalogue([saved.emptied, target], refused)).toBe(1);
    expect(refused.lines.filter((line) => line.includes('Submodel'))).toEqual([
      `pressures!C${proRow}: Submodel is empty, but 2013 "Drover's Pass" has 1 other row (row ${proRow + 1} first) that name a submodel; a model holds weights or submodels, never both`,
    ]);
    expect(readdirSync(target)).toEqual([]);
  });

  // A renamed .ods is still recognised by its content. A CSV text has nothing that marks it as
  // CSV, so under an .xlsx name it can only be called no .xlsx workbook.
  it('import refuses the workbook saved as .ods or .csv, naming the format, each under an .xlsx name too', async () => {
    const renamed = join(tempDir(), 'catalogue.xlsx');
    copyFileSync(saved.ods, renamed);
    const renamedCsv = join(tempDir(), 'catalogue.xlsx');
    copyFileSync(saved.csv, renamedCsv);
    const output = capture();
    for (const path of [saved.ods, renamed, saved.csv, renamedCsv]) {
      expect(await importCatalogue([path, tempDir()], output)).toBe(2);
    }
    expect(output.lines).toEqual(
      [
        [saved.ods, 'an OpenDocument spreadsheet (.ods)'],
        [renamed, 'an OpenDocument spreadsheet (.ods)'],
        [saved.csv, 'a CSV text (.csv)'],
        [renamedCsv, 'not an .xlsx workbook'],
      ].map(
        ([path, format]) =>
          `catalogue import: ${path} is ${format}; import reads .xlsx only: save it as .xlsx (Excel 2007-365)`,
      ),
    );
  });

  it("a workbook saved again imports to the same catalogue, _xHHHH_ texts too, and keeps the figure columns' rules", async () => {
    // Different bytes show that LibreOffice wrote the file anew. Otherwise the checks below could
    // pass on the exporter's own output.
    expect(readFileSync(saved.resaved)).not.toEqual(readFileSync(exportedResave));
    expect(trees(await imported(saved.resaved))).toBe(trees(resaveFixture));

    const zip = await JSZip.loadAsync(readFileSync(saved.resaved));
    const xml = (await zip.file('xl/worksheets/sheet1.xml')?.async('string')) as string;
    // Type and range are looked up separately within the attributes, so the order in which
    // LibreOffice writes them does not matter.
    const rules = [...xml.matchAll(/<dataValidation\b([^>]*)>\s*<formula1>([^<]*)</g)].map(
      ([, attributes, formula]) => ({
        type: /type="(\w+)"/.exec(attributes as string)?.[1],
        sqref: /sqref="([^"]*)"/.exec(attributes as string)?.[1],
        formula,
      }),
    );
    // Row numbers are removed, so a range from E2 down to any last row becomes E:E. Only PSI, Pos,
    // Neg and Rebound carry a rule; the two Sag columns, H and I, have none.
    expect(rules.map(({ sqref }) => sqref?.replace(/\d+/g, '')).sort()).toEqual([
      'E:E',
      'F:F',
      'G:G',
      'J:J',
    ]);
    for (const { type, formula } of rules) {
      expect(type).toBe('custom');
      // The formula is read from raw XML, where a double quote in element text may be written
      // plainly or as an entity, so both spellings are accepted. Row 2 is the first row below the
      // header.
      expect(formula).toMatch(/ISNUMBER\([EFGJ]2\).*&quot;N\/A&quot;|ISNUMBER\([EFGJ]2\).*"N\/A"/);
    }
  });
});
