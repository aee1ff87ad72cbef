/*
 * Tests the step between catalogue files and spreadsheet rows in both directions, without a
 * workbook. Hand-written rows go through levelFromRows to pin its messages, warnings and reading
 * of keys, and small file texts go through sheetsFromCatalogue to pin what it refuses. A property
 * test then sends generated catalogues out to rows, back to file text and out again, and expects
 * nothing to change. The helpers between the groups play the workbook's part or bring catalogues
 * to a form that can be compared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type CatalogueFile,
  forkFormat,
  isEntry,
  pressureFormat,
  readCatalogue,
  type TableFormat,
} from '../catalogue/index.ts';
import { catalogueArb } from '../test-support/fuzz/catalogues.ts';
import { type Catalogue, catalogueText, type Field } from '../test-support/fuzz/statements.ts';
import {
  type Cell,
  forkSheet,
  headings,
  levelFromRows,
  type OutCell,
  pressureSheet,
  type SheetLayout,
  type SheetRow,
  sheetsFromCatalogue,
  writeTable,
} from './sheet-layout.ts';

/**
 * The order is Year, Model, Submodel, Weight, PSI, Pos, Neg, SagFront, SagRear, Rebound, so index
 * 0 is column A and index 9 column J. The addresses expected below follow from it.
 */
const HEADINGS = headings(pressureSheet);
/**
 * With no submodel given, the third cell is undefined, as for a model that holds its weights
 * directly.
 */
const good = (weight: Cell, submodel?: Cell): Cell[] => [
  '2013',
  'Kell',
  submodel,
  weight,
  60,
  100,
  'N/A',
  '29mm (1.1")',
  '14mm',
  5,
];
/** A good row with one cell changed, by heading. */
const changed = (heading: string, cell: Cell): Cell[] => {
  const row = good('100');
  // The heading must be one of HEADINGS: for another name indexOf gives -1, which sets no cell,
  // and the row would stay good.
  row[HEADINGS.indexOf(heading)] = cell;
  return row;
};
/**
 * Numbered from 2, because row 1 of a sheet is its headings.
 */
const rows = (...cells: Cell[][]) => cells.map((row, i) => ({ number: i + 2, cells: row }));

describe('reading a sheet back', () => {
  // Messages are expected in row order. In the first case the third row is row 4 and PSI is column
  // E, hence E4. In the last one "Kell" has two rows with a submodel and one without, so the one
  // without is refused; "Brae" has one with and two without, so the one with is refused. On a tie
  // it would be the rows without.
  it.each<[string, Cell[], SheetRow[], string[]]>([
    [
      'an empty field',
      HEADINGS,
      rows(good('100'), good('110'), changed('PSI', undefined)),
      ['pressures!E4: PSI must be a number or a text, found an empty cell'],
    ],
    [
      'an unknown column, a repeated one and missing ones',
      [...HEADINGS.slice(0, 8), 'PSI', 'Notes'],
      rows(good('100')),
      [
        'pressures!I1: a second column PSI',
        'pressures!J1: unknown column the text "Notes"; the columns are Year, Model, Submodel, Weight, PSI, Pos, Neg, SagFront, SagRear, Rebound',
        'pressures: no column SagRear, Rebound in row 1',
      ],
    ],
    [
      'keys that are empty, not whole or hold a quote',
      HEADINGS,
      rows(changed('Year', undefined), changed('Weight', 100.5), changed('Model', 'Kell "S"')),
      [
        'pressures!A2: Year must be a text, found an empty cell',
        'pressures!D3: Weight must be a text, found the number 100.5',
        'pressures!B4: Model cannot hold a double quote',
      ],
    ],
    [
      'figures the file cannot write',
      HEADINGS,
      rows(
        changed('Pos', -5),
        changed('Neg', 7.5),
        changed('SagFront', "it's"),
        changed('SagRear', 'a\\b'),
        changed('Rebound', 'two\nlines'),
        changed('PSI', { found: 'a formula' }),
        changed('PSI', ''),
      ),
      [
        'pressures!F2: Pos must be a whole number of 0 or more, found -5',
        'pressures!G3: Neg must be a whole number of 0 or more, found 7.5',
        "pressures!H4: SagFront cannot hold a single quote: texts in pressures are quoted with '",
        "pressures!I5: SagRear cannot hold a backslash: texts in pressures are quoted with '",
        "pressures!J6: Rebound cannot hold a line break: texts in pressures are quoted with '",
        'pressures!E7: PSI must be a number or a text, found a formula',
        'pressures!E8: PSI must be a number or a text, found an empty cell',
      ],
    ],
    [
      'a value beside the columns',
      HEADINGS,
      rows([...good('100'), undefined, 'note']),
      ['pressures!L2: the text "note" lies in a column with no heading'],
    ],
    [
      'a row written twice',
      HEADINGS,
      rows(good('100'), good('100')),
      ['pressures!D3: pressures["2013"]["Kell"]["100"] is already in row 2'],
    ],
    [
      'a row with no submodel in a model of submodels, and a submodel among weight rows',
      HEADINGS,
      rows(
        good('100', 'Pro'),
        good('110', 'Pro'),
        good('120'),
        changed('Model', 'Brae'),
        good('1', '1').map((cell, i) => (i === 1 ? 'Brae' : cell)),
        good('2').map((cell, i) => (i === 1 ? 'Brae' : cell)),
      ),
      [
        'pressures!C4: Submodel is empty, but 2013 "Kell" has 2 other rows (row 2 first) that name a submodel; a model holds weights or submodels, never both',
        'pressures!C6: Submodel is "1", but 2013 "Brae" has 2 other rows (row 5 first) that leave it empty; a model holds weights or submodels, never both',
      ],
    ],
  ])('refuses %s', (_, headingRow, sheetRows, expected) => {
    // Compares the whole list, so an extra message or another order fails too.
    expect(levelFromRows(pressureSheet, headingRow, sheetRows).problems).toEqual(expected);
  });

  it('warns of figures typed as texts that read as numbers, by address, and reads them as texts', () => {
    // By index, 4 is PSI, 5 Pos, 6 Neg, 7 SagFront and 9 Rebound. "N/A" and "n/a 85" do not read
    // as numbers, and the "85" under SagFront is expected to pass without a warning, so the fourth
    // row adds nothing to the list.
    const { level, problems, warnings } = levelFromRows(
      pressureSheet,
      HEADINGS,
      rows(
        changed('PSI', '85,5'),
        good('110').map((cell, i) => (i === 5 ? '85 ' : i === 6 ? ' 85' : cell)),
        good('120').map((cell, i) => (i === 9 ? '85.0' : i === 4 ? 'N/A' : cell)),
        good('130').map((cell, i) => (i === 7 ? '85' : i === 4 ? 'n/a 85' : cell)),
      ),
    );
    expect(problems).toEqual([]);
    // Cuts the advice at the end of each warning, so that only the address, the text and the
    // number are pinned.
    expect(warnings.map((warning) => warning.replace(/; it is imported .*$/, ''))).toEqual([
      'pressures!E2: PSI is the text "85,5", which reads as the number 85.5',
      'pressures!F3: Pos is the text "85 ", which reads as the number 85',
      'pressures!G3: Neg is the text " 85", which reads as the number 85',
      'pressures!J4: Rebound is the text "85.0", which reads as the number 85',
    ]);
    // The text goes into the file in quotes, not turned into the number 85.5.
    expect(writeTable(pressureFormat, level)).toContain("PSI: '85,5'");
  });

  it('reads whole-number keys as their digits, the two quotes as the empty text, and skips empty rows', () => {
    const fork = (year: Cell, submodel: Cell, rear: Cell): Cell[] => [
      year,
      'Kell',
      submodel,
      'Tarn',
      rear,
    ];
    // The number 2013 and the text "2013" must come to one key, so both rows land in the same year
    // and model. The two rows between them have no filled cell and are skipped, the one with no
    // cells at all included.
    const { level, problems } = levelFromRows(
      forkSheet,
      headings(forkSheet),
      rows(fork(2013, '""', '""'), [], [undefined, undefined], fork('2013', 1, "Tom's")),
    );
    expect(problems).toEqual([]);
    // Every line written ends with CRLF, the last one too, so the split leaves an empty text at
    // the end. The single quote in "Tom's" is allowed, since texts in forks are quoted with double
    // quotes.
    expect(writeTable(forkFormat, level).split('\r\n')).toEqual([
      'forks = {}',
      'forks["2013"] = {}',
      'forks["2013"]["Kell"] = {}',
      'forks["2013"]["Kell"][""] = { Front: "Tarn", Rear: "" }',
      'forks["2013"]["Kell"]["1"] = { Front: "Tarn", Rear: "Tom\'s" }',
      '',
    ]);
  });
});

describe('what a sheet cannot hold', () => {
  it.each([
    [
      'an empty year',
      ['forks["2014"] = {}'],
      'data/forks: forks["2014"] is empty; a sheet has rows of entries only',
    ],
    [
      'an entry where a model belongs',
      ['forks["2013"]["Kell"] = { Front: "A", Rear: "B" }'],
      'data/forks: forks["2013"]["Kell"] is an entry where the sheet has a level of models',
    ],
    [
      'a level where a fork entry belongs',
      ['forks["2013"]["Kell"] = {}', 'forks["2013"]["Kell"]["1"] = {}'],
      'data/forks: forks["2013"]["Kell"]["1"] is a level where the sheet has a fork entry',
    ],
    [
      'a field with no column',
      [
        'forks["2013"]["Kell"] = {}',
        'forks["2013"]["Kell"]["1"] = { Front: "A", Rear: "B", Travel: 140 }',
      ],
      'data/forks: forks["2013"]["Kell"]["1"] has Travel, which the sheet has no column for',
    ],
    [
      'a line the app skips',
      ['forks["2013"]["Kell"]["1"] = {}'],
      /^data\/forks:5: forks\["2013"\]\["Kell"\] does not exist yet/,
    ],
  ])('refuses %s', (_, lines, expected) => {
    // A bike that a sheet can hold, so that the year 2013 is not empty and the one problem
    // reported comes from the lines of the case.
    const bike = [
      'forks["2013"]["Brae"] = {}',
      'forks["2013"]["Brae"]["1"] = { Front: "A", Rear: "B" }',
    ];
    const forks = ['forks = {}', 'forks["2013"] = {}', ...bike, ...lines].join('\n');
    const pressures = 'pressures = {}';
    const { problems } = sheetsFromCatalogue([
      { file: pressureFormat.file, text: pressures, problems: [] },
      { file: forkFormat.file, text: forks, problems: [] },
    ]);
    expect(problems).toEqual([
      typeof expected === 'string' ? expected : expect.stringMatching(expected),
    ]);
  });
});

/** The rows as a workbook gives them back, below the headings. */
const asRead = (rows: readonly OutCell[][]): SheetRow[] =>
  rows.map((cells, i) => ({ number: i + 2, cells: cells.map((cell) => cell ?? undefined) }));

/**
 * Takes the place of a workbook on the way back: rows are read under the layout's own headings and
 * written as file text. A problem at this point fails the test, because rows that were exported
 * must also be readable.
 */
function imported(sheets: readonly { layout: SheetLayout; rows: OutCell[][] }[]): CatalogueFile[] {
  return sheets.map(({ layout, rows }) => {
    const { level, problems } = levelFromRows(layout, headings(layout), asRead(rows));
    expect(problems).toEqual([]);
    return { file: layout.format.file, text: writeTable(layout.format, level), problems: [] };
  });
}

/** Both trees as text, each entry's fields sorted: import writes them in the columns' order. */
function trees(files: readonly CatalogueFile[]): string {
  const { pressures, forks } = readCatalogue(files);
  // Only the fields of entries are sorted. Levels keep their key order, so two trees whose models
  // come in a different order give different texts.
  return JSON.stringify({ pressures, forks }, (_, value) =>
    typeof value === 'object' && isEntry(value)
      ? Object.fromEntries(Object.entries(value).sort())
      : value,
  );
}

/**
 * Each entry with the format's fields once each, the last value written of each, and numbers
 * cut to the 15 digits a spreadsheet keeps (longer ones are refused, as the cases above show).
 */
function columnsOnly(catalogue: Catalogue, format: TableFormat): Catalogue {
  // Digits are cut as text, so "12345678901234567" becomes "123456789012345".
  const cut = ([name, value]: Field): Field =>
    'digits' in value ? [name, { digits: value.digits.slice(0, 15) }] : [name, value];
  const statements = catalogue.statements.map(({ keys, fields }) => {
    // A statement without fields makes a level and has nothing to reduce.
    if (fields === undefined) return { keys };
    // In a repeated field the last value wins, as in an object literal. The cast relies on every
    // entry having each of the format's fields; without one, cut would fail on undefined.
    const last = (name: string) => fields.findLast(([field]) => field === name) as Field;
    return { keys, fields: format.fields.map(last).map(cut) };
  });
  return { ...catalogue, statements };
}

describe('any catalogue a sheet holds', () => {
  it('comes back as the same trees, and as the same rows from the files written', () => {
    const file = (format: TableFormat) =>
      catalogueArb(format, { prototypeNames: true }).map((catalogue) => ({
        file: format.file,
        text: catalogueText(columnsOnly(catalogue, format)),
        problems: [],
      }));
    // Counts the generated catalogues that a sheet could hold and that were therefore compared.
    let held = 0;
    // The fixed seed gives the same 300 cases on each run with the same generator, which keeps the
    // count checked at the end repeatable.
    fc.assert(
      fc.property(file(pressureFormat), file(forkFormat), (pressures, forks) => {
        const exported = sheetsFromCatalogue([pressures, forks]);
        // A catalogue with a problem has no full set of rows to compare, so the case passes
        // without a comparison.
        if (exported.problems.length > 0) return;
        held++;
        const files = imported(exported.sheets);
        expect(trees(files)).toBe(trees([pressures, forks]));
        // The second export must repeat the first in row order as well, which shows that the file
        // written keeps the order of the rows.
        expect(sheetsFromCatalogue(files).sheets).toEqual(exported.sheets);
      }),
      { numRuns: 300, seed: 2013 },
    );
    // Guards against an empty success: if nearly all cases were passed over above, the property
    // would hold without having compared much.
    expect(held).toBeGreaterThan(50);
  });
});
