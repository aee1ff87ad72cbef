/*
 * Runs the catalogue check on small made-up tables and on whole files, and pins the findings,
 * counts and exit codes that come out. The helpers at the top write fork and pressure statements
 * as source text, one statement to a line, so an expected line number is simply a statement's
 * place in its list. The first two groups pass such texts straight to checkCatalogue. The last
 * group runs the command, either through main inside the test process or as a spawned program, on
 * the sample folder, on data/ or on folders written to the system's temporary directory. Changing
 * the text, order or number of lines a helper writes moves the lines and columns the cases expect.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { wideModelCatalogue, wideYearCatalogue } from '../test-support/shaped-catalogue.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { checkCatalogue, type Finding } from './check.ts';
import { difference } from './check-names.ts';
import { main } from './command.ts';

/**
 * Findings carry these names in their file field. The column of a figure written as a text is
 * looked up only in the file whose name equals pressureFormat.file, so the cases that expect a
 * column depend on this name.
 */
const PRESSURES = 'data/pressures';
const FORKS = 'data/forks';

/**
 * Keys go between the quotes unescaped, so blanks and accents reach the reader as they stand, but
 * a key holding a double quote would end early. For example, forks with 2010 and Kell gives
 * forks["2010"]["Kell"].
 */
const path = (root: string, keys: readonly string[]) =>
  root + keys.map((key) => `["${key}"]`).join('');
/**
 * The statement that makes an empty node. Each level needs its own, written before anything is
 * stored below it.
 */
const node = (root: string, ...keys: string[]) => `${path(root, keys)} = {}`;
/**
 * A bike: its last key is the submodel, and the value is a fork entry rather than a node.
 */
const fork = (...keys: string[]) => `${path('forks', keys)} = { Front: "Fork", Rear: "Shock" }`;

/**
 * A text stands for a cell that is not a plain number, such as "N/A" or "85,5".
 */
type Figure = number | string;
/**
 * A number is written bare and a text in single quotes, which is what lets a case tell 80 from
 * '80.0'. A text holding a single quote would end early.
 */
const figure = (value: Figure) => (typeof value === 'number' ? String(value) : `'${value}'`);
/** A pressure row; the figures default to ones that rise with the weight. */
function row(keys: string[], PSI: Figure = 60, Pos: Figure = 100, Neg: Figure = 80, Rebound = 5) {
  // The exact spacing matters, because some cases expect columns. For 2010, Kell and 100, the path
  // takes 32 characters, the equals sign and brace with their blanks 5, and "PSI: " 5 more, so the
  // PSI value starts at column 43. With '85,5' there, six characters with its quotes, the Pos
  // value starts at column 56.
  const figures = `PSI: ${figure(PSI)}, Pos: ${figure(Pos)}, Neg: ${figure(Neg)}`;
  // Rebound takes numbers only, and the two sag texts are not among the FIGURES, so they can never
  // raise a number-as-text warning.
  return `${path('pressures', keys)} = { ${figures}, SagFront: '20mm', SagRear: '10mm', Rebound: ${Rebound} }`;
}
/** A node and its rows, at the weights given, their figures rising with the weight. */
function group(keys: string[], weights: string[]): string[] {
  // The figures go up by one with each weight in the list, while Rebound stays at 5. Equal
  // neighbours do not count as rising, so a group listed in rising order raises no trend warning,
  // and a case sees only the fault it planted.
  return [
    node('pressures', ...keys),
    ...weights.map((weight, i) => row([...keys, weight], 60 + i, 100 + i, 80 + i)),
  ];
}
/**
 * Even steps of 10, so a group at these weights has no gap.
 */
const WEIGHTS = ['100', '110', '120'];

const forkLines = (...lines: string[]) => ['forks = {}', node('forks', '2010'), ...lines];
const pressureLines = (...lines: string[]) => [
  'pressures = {}',
  node('pressures', '2010'),
  ...lines,
];

/** One bike, 2010 "Kell" submodel 1, and its weights. */
const KELL_FORKS = forkLines(node('forks', '2010', 'Kell'), fork('2010', 'Kell', '1'));
const KELL_PRESSURES = pressureLines(...group(['2010', 'Kell'], WEIGHTS));

/**
 * The pressure lines end in CRLF and the fork lines in LF, so these cases cover both endings. The
 * problems lists are empty because the texts were never loaded from disk.
 */
function check(forks: readonly string[], pressures: readonly string[]) {
  return checkCatalogue([
    { file: PRESSURES, text: pressures.join('\r\n'), problems: [] },
    { file: FORKS, text: forks.join('\n'), problems: [] },
  ]);
}

/** A finding as the cases below expect one: where, what kind, and words its message holds. */
type Expected = [file: string, line: number | undefined, code: Finding['code'], words: RegExp];
/**
 * The message is only held against the pattern, so a case pins the words it names and leaves the
 * rest free; file, line and code must match exactly. An undefined line stands for a finding about
 * a whole file.
 */
const expected = ([file, line, code, words]: Expected) => ({
  file,
  ...(line === undefined ? {} : { line }),
  code,
  message: expect.stringMatching(words),
});

// Each fault on its own, in tables just big enough to hold it.
describe('checking a catalogue', () => {
  it('finds nothing wrong in a tidy catalogue, and counts it', () => {
    // Three bikes: two submodels of Kell in 2010 and one in 2011. A model is counted once for each
    // year it appears in, so Kell makes two models.
    const forks = [
      ...KELL_FORKS,
      fork('2010', 'Kell', 'Pro'),
      node('forks', '2011'),
      node('forks', '2011', 'Kell'),
      fork('2011', 'Kell', '1'),
    ];
    // In 2010 the model is split, with a group for each submodel; in 2011 its rows sit directly
    // under the model and serve the bike whatever its submodel. The Pro group steps by 50 and
    // draws no gap warning, because the usual step is worked out for each group by itself.
    const pressures = [
      ...pressureLines(node('pressures', '2010', 'Kell')),
      ...group(['2010', 'Kell', '1'], WEIGHTS),
      ...group(['2010', 'Kell', 'Pro'], ['100', '150', '200']),
      node('pressures', '2011'),
      ...group(['2011', 'Kell'], ['120', '130']),
    ];
    // Three rows, three rows and two rows make the 8 entries in 3 groups. The whole report is
    // compared, so a new field in the summary has to be added here too.
    expect(check(forks, pressures)).toEqual({
      errors: [],
      warnings: [],
      summary: {
        forks: { years: 2, models: 2, bikes: 3, entries: 3 },
        pressures: { years: 2, models: 2, splitModels: 1, groups: 3, entries: 8, bikesAdvised: 3 },
      },
    });
  });

  it.each<[string, readonly string[], readonly string[], Expected[]]>([
    [
      'a model key with a trailing blank, both ways round',
      KELL_FORKS,
      pressureLines(...group(['2010', 'Kell '], WEIGHTS)),
      [
        [
          PRESSURES,
          3,
          'unused',
          /has "Kell" \(line 3 of the fork file\), .*only in a trailing blank/,
        ],
        [
          FORKS,
          4,
          'no-settings',
          /"Kell" submodel 1 .*has "Kell " \(line 3 of the pressure file\)/,
        ],
      ],
    ],
    [
      'a split model that lacks the submodel, with one that differs in case',
      [...KELL_FORKS, fork('2010', 'Kell', 'Pro')],
      pressureLines(
        node('pressures', '2010', 'Kell'),
        ...group(['2010', 'Kell', '1'], WEIGHTS),
        ...group(['2010', 'Kell', 'pro'], WEIGHTS),
      ),
      [
        [PRESSURES, 8, 'unused', /submodel "pro" is never offered: .*"Pro" \(line 5 of the fork/],
        [FORKS, 5, 'no-settings', /into submodels 1, "pro", with no "Pro"; .*only in letter case/],
      ],
    ],
    [
      'a year the pressure table lacks, and one the fork table lacks',
      [
        ...KELL_FORKS,
        node('forks', '2011'),
        node('forks', '2011', 'Kell'),
        fork('2011', 'Kell', '1'),
      ],
      [...KELL_PRESSURES, node('pressures', '2012'), ...group(['2012', 'Kell'], WEIGHTS)],
      [
        [PRESSURES, 8, 'unused', /2012 "Kell" is never offered: the fork table has no year 2012$/],
        [
          FORKS,
          7,
          'no-settings',
          /2011 "Kell" submodel 1 .*: the pressure table has no year 2011$/,
        ],
      ],
    ],
    [
      'a model neither table knows under another spelling',
      forkLines(node('forks', '2010', 'Tarn'), fork('2010', 'Tarn', '1')),
      KELL_PRESSURES,
      [
        [
          PRESSURES,
          3,
          'unused',
          /"Kell" is never offered: the fork table has no such model in 2010$/,
        ],
        [FORKS, 4, 'no-settings', /"Tarn" .*: the pressure table has no such model in 2010$/],
      ],
    ],
    [
      'a model whose only weight key is empty',
      KELL_FORKS,
      pressureLines(...group(['2010', 'Kell'], [''])),
      [
        [PRESSURES, 4, 'empty-weight', /weight key "", which is never offered/],
        [FORKS, 4, 'no-settings', /model has only the weight key ""/],
      ],
    ],
    [
      'the empty weight key in place of the lightest weight',
      KELL_FORKS,
      pressureLines(...group(['2010', 'Kell'], ['', '110', '120'])),
      [[PRESSURES, 4, 'empty-weight', /never shown \(it likely stands for 100, which the group/]],
    ],
    [
      'weight keys that are not whole numbers',
      KELL_FORKS,
      pressureLines(...group(['2010', 'Kell'], ['100', '0110', '120'])),
      [[PRESSURES, 5, 'not-a-number', /"0110", which is not a whole number/]],
    ],
    [
      'year and weight keys with blanks that the pickers drop',
      [
        ...KELL_FORKS,
        node('forks', '2011 '),
        node('forks', '2011 ', 'Kell'),
        fork('2011 ', 'Kell', '1'),
      ],
      [
        ...pressureLines(...group(['2010', 'Kell'], ['100', '110', '120 ', '  130', '1  40'])),
        node('pressures', '2011 '),
        ...group(['2011 ', 'Kell'], WEIGHTS),
      ],
      [
        [
          PRESSURES,
          6,
          'blank-key',
          /"120 ", with a trailing blank: .* offers it as 120 .*own row is never shown$/,
        ],
        [PRESSURES, 7, 'blank-key', /" {2}130", with leading blanks: .* offers it as 130 /],
        [PRESSURES, 8, 'blank-key', /"1 {2}40", with blanks in a row: .* offers it as "1 40" /],
        [FORKS, 5, 'blank-key', /^year "2011 " has a trailing blank: .* as 2011 .* never offered$/],
      ],
    ],
    [
      'two bikes of a year that are kept as one favourite',
      forkLines(
        node('forks', '2010', 'Corrie'),
        fork('2010', 'Corrie', 'Pro Carbon'),
        node('forks', '2010', 'Corrie Pro'),
        fork('2010', 'Corrie Pro', 'Carbon'),
      ),
      pressureLines(
        ...group(['2010', 'Corrie'], WEIGHTS),
        ...group(['2010', 'Corrie Pro'], WEIGHTS),
      ),
      [
        [
          FORKS,
          6,
          'same-favourite',
          /^2010 "Corrie Pro" submodel "Carbon" and 2010 "Corrie" submodel "Pro Carbon" \(line 4\) both read "Corrie Pro Carbon" .* favourite "2010 Corrie Pro Carbon": saving one replaces/,
        ],
      ],
    ],
    [
      'names that differ only in Unicode normalisation, in one table and across the two',
      forkLines(
        node('forks', '2010', 'Café'),
        fork('2010', 'Café', '1'),
        node('forks', '2010', 'Cafe\u0301'),
        fork('2010', 'Cafe\u0301', '1'),
      ),
      pressureLines(...group(['2010', 'Café'], WEIGHTS)),
      [
        [
          FORKS,
          5,
          'look-alike',
          /^forks\["2010"\] has the key "Cafe\u0301" \(NFD\) beside "Café" \(NFC, line 3\): they look the same/,
        ],
        [
          FORKS,
          6,
          'no-settings',
          /has "Café" \(line 3 of the pressure file\), which differs only in Unicode normalisation \(NFC against NFD\)$/,
        ],
      ],
    ],
    [
      'gaps in the weights: a missing one, a step shorter than the usual one',
      KELL_FORKS,
      pressureLines(...group(['2010', 'Kell'], ['100', '110', '130', '140', '145', '155'])),
      [
        [
          PRESSURES,
          6,
          'gap',
          /weights go from 110 to 130 \(no 120\); the group's usual step is 10$/,
        ],
        [PRESSURES, 8, 'gap', /from 140 to 145; the group's usual step is 10$/],
      ],
    ],
    [
      'a weight written twice, the later line replacing the earlier',
      KELL_FORKS,
      [...KELL_PRESSURES, row(['2010', 'Kell', '110'], 61, 101, 81)],
      [
        [
          PRESSURES,
          7,
          'repeat',
          /^pressures\["2010"\]\["Kell"\]\["110"\] .*replaces what line 5 wrote$/,
        ],
      ],
    ],
    [
      'PSI, Pos and Neg that fall and Rebound that rises as the weight rises, across a text',
      KELL_FORKS,
      pressureLines(
        node('pressures', '2010', 'Kell'),
        row(['2010', 'Kell', '100'], 60, 100, 80, 9),
        row(['2010', 'Kell', '110'], 59, 'N/A', 70, 8),
        row(['2010', 'Kell', '120'], 62, 90, 70, 10),
      ),
      [
        [
          PRESSURES,
          5,
          'falling',
          /PSI falls from 60 at 100 \(line 4\) to 59 at 110; pressures rise/,
        ],
        [PRESSURES, 5, 'falling', /Neg falls from 80 at 100 \(line 4\) to 70 at 110;/],
        [PRESSURES, 6, 'falling', /Pos falls from 100 at 100 \(line 4\) to 90 at 120;/],
        [
          PRESSURES,
          6,
          'rising',
          /Rebound rises from 8 at 110 \(line 5\) to 10 at 120; rebound clicks fall/,
        ],
      ],
    ],
    [
      'figures written as texts that read as numbers, but not other texts',
      KELL_FORKS,
      pressureLines(
        node('pressures', '2010', 'Kell'),
        row(['2010', 'Kell', '100'], '85,5', '100 ', 'N/A'),
        row(['2010', 'Kell', '110'], ' 86', 'n/a', '80.0'),
        row(['2010', 'Kell', '120'], '-', 'PSI: 7', 90),
      ),
      [
        [
          PRESSURES,
          4,
          'number-as-text',
          /^PSI is the text "85,5" at column 43, which reads as the number 85\.5;/,
        ],
        [PRESSURES, 4, 'number-as-text', /^Pos is the text "100 " at column 56, .* number 100;/],
        [PRESSURES, 5, 'number-as-text', /^PSI is the text " 86" at column 43, .* number 86;/],
        [PRESSURES, 5, 'number-as-text', /^Neg is the text "80.0" at column 67, .* number 80;/],
      ],
    ],
    [
      'shapes the app never reads: a bike without a fork entry, rows beside submodels',
      [...KELL_FORKS, node('forks', '2010', 'Kell', '2')],
      pressureLines(
        node('pressures', '2010', 'Kell'),
        ...group(['2010', 'Kell', '1'], WEIGHTS),
        ...group(['2010', 'Kell', '2'], WEIGHTS),
        row(['2010', 'Kell', '150']),
      ),
      [
        [
          PRESSURES,
          12,
          'shape',
          /"Kell" holds both weight rows and submodels; its own rows \(150\)/,
        ],
        [FORKS, 5, 'shape', /submodel 2 is a node, not a fork entry/],
      ],
    ],
    [
      'a gap of billions of weights, in a few words',
      KELL_FORKS,
      pressureLines(...group(['2010', 'Kell'], ['1', '2', '3', '4000000000'])),
      [
        [
          PRESSURES,
          7,
          'gap',
          /^2010 "Kell" weights go from 3 to 4000000000 \(no 4 to 3999999999, 3999999996 weights\); the group's usual step is 1$/,
        ],
      ],
    ],
    [
      "blanks an editor hides, each named, and line separators, which are no line's end",
      [
        'forks\u00a0= {}',
        'forks["2010"]\u2028= {}',
        `forks["2010"]["Kell"] =\u3000{}`,
        `forks["2010"]["Kell"]["1"] = {\ufeffFront: "Fork\u00a0X",\vRear:\f"Shock",\u2009Extra: "a\u00a0" }`,
      ],
      KELL_PRESSURES,
      [
        [FORKS, 1, 'odd-blank', /^the statement has U\+00A0 at column 6 between its tokens/],
        [FORKS, 2, 'odd-blank', /U\+2028 at column 14 .*line numbers count line feeds only$/],
        [FORKS, 3, 'odd-blank', /U\+3000 at column 24 between/],
        [
          FORKS,
          4,
          'odd-blank',
          /has U\+FEFF at column 31, "\\u000b" at column 48, "\\f" at column 54 and 1 more between/,
        ],
      ],
    ],
    [
      'keys holding characters that print as a blank or as nothing, written as escapes',
      [...KELL_FORKS, node('forks', '2010', 'Kell\u00a0X'), fork('2010', 'Kell\u00a0X', '\u200b1')],
      KELL_PRESSURES,
      [
        [
          FORKS,
          6,
          'no-settings',
          /^2010 "Kell\\u00a0X" submodel "\\u200b1" is offered but gets no settings/,
        ],
      ],
    ],
    [
      'numbers the app cannot hold digit for digit',
      KELL_FORKS,
      // Written out, as the figures' own digits: as literals here they would be read already.
      pressureLines(
        node('pressures', '2010', 'Kell'),
        ...[
          ['100', '9007199254740992', '100', '80'],
          ['110', '9007199254740993', `1${'0'.repeat(21)}`, '80'],
          ['120', '9007199254740994', `1${'0'.repeat(21)}`, `${'123456789'.repeat(3)}123`],
        ].map(
          ([weight, psi, pos, neg]) =>
            `${path('pressures', ['2010', 'Kell', weight as string])} = { PSI: ${psi}, Pos: ${pos}, Neg: ${neg}, SagFront: '20mm', SagRear: '10mm', Rebound: 5 }`,
        ),
      ),
      [
        [
          PRESSURES,
          5,
          'inexact-number',
          /^the number 9007199254740993 at column 43 is read as 9007199254740992, the nearest/,
        ],
        [
          PRESSURES,
          6,
          'inexact-number',
          /number 123456789123456789123456789123 at column 95 is read as 123456789123456781442158166016,/,
        ],
      ],
    ],
  ])('warns of %s', (_, forks, pressures, findings) => {
    // Both tables are checked together, since a key can be wrong only in relation to the other
    // table.
    const report = check(forks, pressures);
    // A statement that fails to load would drop its row and could change the warnings, so a
    // mistyped case is caught here first.
    expect(report.errors).toEqual([]);
    // The whole list must match, so an extra warning fails a case as surely as a lacking one. In
    // the case of gaps the steps are 10, 20, 10, 5 and 10, which makes 10 the usual one: 110 to
    // 130 lacks 120, while 140 to 145 is reported without a lacking weight, because 10 does not
    // divide 5.
    expect(report.warnings).toEqual(findings.map(expected));
  });

  it('reports what the loader reports as errors, a whole file without a line', () => {
    const report = checkCatalogue([
      { file: PRESSURES, text: KELL_PRESSURES.join('\n'), problems: [] },
      {
        file: FORKS,
        text: '',
        problems: [{ file: FORKS, line: 0, message: 'the file is missing' }],
      },
    ]);
    const broken = check(KELL_FORKS, [...KELL_PRESSURES, 'pressures["2010"]["Kell"]["130" = {}']);
    // The first error must have no line at all: a line of 0 left in the finding would fail the
    // comparison.
    expect([...report.errors, ...broken.errors]).toEqual([
      { file: FORKS, code: 'load', message: 'the file is missing' },
      { file: PRESSURES, line: 7, code: 'load', message: expect.stringMatching(/^expected "\]"/) },
    ]);
    // The rows that did load still form a tidy group, so the bad line costs one error and brings
    // no warnings with it.
    expect(broken.warnings).toEqual([]);
  });

  // The placeholders print both keys as JSON, which keeps their blanks visible in the test's name.
  it.each([
    ['Kell ', 'Kell', 'a trailing blank'],
    ['Kell', 'Kell  ', 'trailing blanks'],
    ['  Kell', 'Kell', 'leading blanks'],
    ['kell', 'Kell', 'letter case'],
    ['Moss  Side', 'Moss Side', 'the blanks inside it'],
    [' moss side ', 'Moss Side', 'a leading blank, a trailing blank and letter case'],
    ['Cafe\u0301', 'Café', 'Unicode normalisation (NFD against NFC)'],
    [
      ' CAFE\u0301',
      'Café',
      'a leading blank, letter case and Unicode normalisation (NFD against NFC)',
    ],
  ])('tells %j from %j by %s', (a, b, words) => {
    // The parts come in a fixed order: leading blanks, trailing blanks, blanks inside, letter
    // case, normalisation. For " CAFE" with a combining accent against "Café", the leading counts
    // are 1 and 0, the composed forms still differ in case, and the spellings agree only once both
    // are composed, which gives the three parts of the last row.
    expect(difference(a, b)).toBe(words);
  });
});

describe('checking a catalogue of any shape', () => {
  // A generous ceiling: these took 45 seconds or more when a wide level was read again for
  // each of its keys, and take about one now.
  it.each([
    ['one year of 8,000 models', wideYearCatalogue(8000), 0, { bikes: 8000, bikesAdvised: 8000 }],
    [
      'one model of 4,000 submodels',
      wideModelCatalogue(4000),
      8000,
      { bikes: 4000, bikesAdvised: 0 },
    ],
  ])(
    'takes time in step with its size: %s',
    (_, files, warnings, { bikes, bikesAdvised }) => {
      // The wide model gives 8,000 warnings for 4,000 submodels. Looking for near keys that often
      // stays cheap only because nearKeys indexes each list or node once and keeps the index.
      const report = checkCatalogue(files);
      expect(report.errors).toEqual([]);
      expect(report.warnings).toHaveLength(warnings);
      expect(report.summary.forks.bikes).toBe(bikes);
      // No bike of the wide model is advised, since its submodel keys differ from the fork table's
      // by a blank, and settings are found by the exact key.
      expect(report.summary.pressures.bikesAdvised).toBe(bikesAdvised);
    },
    15_000,
  );

  // Twenty submodels, so twelve are named and 8 are counted.
  it('names a dozen of the submodels a bike lacks its settings among, and counts the rest', () => {
    // Other kinds of warning come out as well, so the list is narrowed by code before its first is
    // taken.
    const [first] = checkCatalogue(wideModelCatalogue(20)).warnings.filter(
      ({ code }) => code === 'no-settings',
    );
    expect(first?.message).toMatch(
      /splits the model into submodels "Trim 1 ", .*"Trim 12 " and 8 more, with no "Trim 1"; it has "Trim 1 " \(line 4 of the pressure file\), which differs only in a trailing blank$/,
    );
  });
});

// Exit codes as the command gives them: 0 with or without warnings, 1 for errors in the catalogue,
// 2 when the arguments or the folder cannot be used.
describe('the check-catalogue command', () => {
  // The folder above release/, ending in a slash. Spawned runs use it as their working directory.
  const root = new URL('..', import.meta.url).pathname;
  // Calls main in this process with collectors in place of the two output streams. That is quicker
  // than spawning, but it does not cover the script's own start.
  const run = (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = main(args, { out: (text) => out.push(text), err: (text) => err.push(text) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  // Writes a catalogue into a new temporary folder under the two file names the command looks for.
  // Bytes are accepted as well as text, so that a test can write a file that is not valid UTF-8.
  const folder = (files: Record<'forks' | 'pressures', string | Uint8Array>) => {
    const dir = mkdtempSync(join(tmpdir(), 'sagwise-check-'));
    writeFileSync(join(dir, 'forks'), files.forks);
    writeFileSync(join(dir, 'pressures'), files.pressures);
    return dir;
  };

  // A path relative to the root: spawned runs receive it as it stands, and the tests that read the
  // files join it to the root.
  const sample = testCatalogue;

  it('passes the sample with its quirks listed as warnings', () => {
    const tsx = join(root, 'node_modules/.bin/tsx');
    // The working directory must be the root, because the patterns below expect paths that begin
    // with test-support/.
    const result = spawnSync(tsx, ['release/command.ts', sample], { cwd: root, encoding: 'utf8' });
    expect(result.stderr).toBe('');
    // The sample has many warnings, so this also shows that warnings alone do not fail the
    // command.
    expect(result.status).toBe(0);
    const lines = result.stdout.split('\n');
    const matching = (pattern: RegExp) => lines.filter((line) => pattern.test(line));
    expect(matching(/: error: /)).toEqual([]);
    expect(
      matching(
        /^test-support\/sample-catalogue\/forks:\d+: warning: .* gets no settings: .*only in a trailing blank$/,
      ),
    ).not.toEqual([]);
    expect(
      matching(
        /^test-support\/sample-catalogue\/pressures:\d+: warning: .* is never offered: .*trailing blank$/,
      ),
    ).toHaveLength(1);
    expect(
      matching(
        /^test-support\/sample-catalogue\/pressures:\d+: warning: .* has no such model in \d+$/,
      ),
    ).toHaveLength(2);
    // The hint appears only when a group lacks exactly one weight. A group with an empty key whose
    // lightest weight is 110 and whose usual step is 10 lacks 110 - 10 = 100.
    expect(
      matching(
        /^test-support\/sample-catalogue\/pressures:\d+: warning: .* the weight key "".*stands for 100/,
      ),
    ).toHaveLength(5);
    // The m flag lets the anchors match at any line of the output. These counts belong to the
    // sample and change with it.
    expect(result.stdout).toMatch(
      /^test-support\/sample-catalogue\/forks: 5 years, 46 models, 135 bikes, 135 fork entries$/m,
    );
    expect(result.stdout).toMatch(
      /^test-support\/sample-catalogue\/pressures: 5 years, 48 models .* 960 pressure entries$/m,
    );
  });

  it('checks data/ when no folder is named', () => {
    const tsx = join(root, 'node_modules/.bin/tsx');
    const result = spawnSync(tsx, ['release/command.ts'], { cwd: root, encoding: 'utf8' });
    // Only the form of the summary is pinned, with no counts and no exit code, so editing the real
    // tables does not break this test.
    expect(result.stdout).toMatch(/^data\/forks: \d+ years?, /m);
    expect(result.stdout).toMatch(/^data\/pressures: \d+ years?, /m);
  });

  it('fails a broken copy of the sample, as text and as JSON', () => {
    const dir = folder({
      forks: readFileSync(join(root, sample, 'forks'), 'utf8').replace(']["1"] =', ']["1" ='),
      pressures: readFileSync(join(root, sample, 'pressures'), 'utf8'),
    });
    const text = run(dir);
    expect(text.code).toBe(1);
    // Without the m flag the anchor means the start of the whole output, so errors have to be
    // printed before warnings. In the next pattern the end anchor likewise makes the totals the
    // last thing printed.
    expect(text.out).toMatch(/^.*sagwise-check-\w+\/forks:4: error: expected "\]" after the key/);
    expect(text.out).toMatch(/; 1 error, \d+ warnings$/);

    const json = run('--json', dir);
    expect(json.code).toBe(1);
    const report = JSON.parse(json.out);
    expect(report.errors).toEqual([
      { file: join(dir, 'forks'), line: 4, code: 'load', message: expect.any(String) },
    ]);
    expect(report.warnings.length).toBeGreaterThan(0);
    // One fewer than the sample's 135 bikes: the broken statement is left out and every other one
    // still counts.
    expect(report.summary.forks.bikes).toBe(134);
  });

  it('prints the tables in the order and kinds the app reads them', () => {
    // Written out of order on purpose: Pro before 1, and the weights as empty, 120, 100.
    const dir = folder({
      forks: [
        ...forkLines(
          node('forks', '2010', 'Kell'),
          fork('2010', 'Kell', 'Pro'),
          fork('2010', 'Kell', '1'),
        ),
      ].join('\n'),
      pressures: pressureLines(
        node('pressures', '2010', 'Kell'),
        row(['2010', 'Kell', ''], 'N/A'),
        row(['2010', 'Kell', '120']),
        row(['2010', 'Kell', '100']),
      ).join('\n'),
    });
    const { code, out } = run('--tree', dir);
    expect(code).toBe(0);
    const { pressures, forks } = JSON.parse(out);
    // JavaScript lists whole-number keys first, in rising order, and other keys after them in the
    // order they were added. So 1 comes before Pro, and the empty weight key comes last although
    // it was written first.
    expect(Object.keys(forks['2010'].Kell)).toEqual(['1', 'Pro']);
    expect(Object.keys(pressures['2010'].Kell)).toEqual(['100', '120', '']);
    // A text stays a text and, on the next line, a number stays a number.
    expect(pressures['2010'].Kell[''].PSI).toBe('N/A');
    expect(pressures['2010'].Kell['100'].PSI).toBe(60);
    // Compared in the printed text itself, where the pressure table comes first.
    expect(out.indexOf('"pressures"')).toBeLessThan(out.indexOf('"forks"'));
  });

  it.each([
    [['--jsn'], /unknown option --jsn/],
    [['--json', '--tree'], /do not go together/],
    [['data', 'more'], /one folder at most/],
    [['nowhere'], /no catalogue in nowhere: nowhere\/pressures and nowhere\/forks not found/],
  ])('refuses %j with exit code 2', (args, message) => {
    const { code, out, err } = run(...args);
    // 2 keeps a wrong call apart from the 1 of a catalogue with errors. Standard output stays
    // empty, so a program reading the JSON is not handed a message instead.
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(message);
  });

  it('reads and checks lines of megabytes in one pass: a bad byte, runs of blanks', () => {
    const tsx = join(root, 'node_modules/.bin/tsx');
    // Four megabytes on one line before the bad byte, and below it a megabyte of blanks inside a
    // key: lengths at which work growing with the square of the line would not finish in time.
    const long = 'x'.repeat(4 * 1024 * 1024);
    const blanks = ' '.repeat(1024 * 1024);
    const dir = folder({
      forks: Buffer.concat([
        readFileSync(join(root, sample, 'forks')),
        Buffer.from(`forks["${long}`),
        Buffer.from([0xe9]),
        Buffer.from('"] = {}\r\n'),
        Buffer.from(`forks["20${blanks}14 "] = {}\r\n`),
        Buffer.from(`forks["2013"]["K${blanks}x"] = {}\r\n`),
        Buffer.from(`forks["2013"]["K${blanks}x"]["1"] = { Front: "-", Rear: "N/A" }\r\n`),
      ]),
      pressures: Buffer.concat([
        readFileSync(join(root, sample, 'pressures')),
        Buffer.from(`pressures["2013"]["k${blanks}x"] = {}\r\n`),
      ]),
    });
    // Seconds where a pass per byte takes hours: a cost that grows with the square shows here.
    const result = spawnSync(tsx, ['release/command.ts', dir], {
      cwd: root,
      encoding: 'utf8',
      timeout: 30_000,
      maxBuffer: 64 * 1024 * 1024,
    });
    // Set when the child runs past its 30 seconds or prints more than the buffer allows. The
    // buffer is raised because messages repeat the megabyte keys, and the child's limit is below
    // the test's 40 seconds so that it is reached first.
    expect(result.error).toBeUndefined();
    expect(result.status).toBe(1);
    // The long runs of blanks shortened, so that a failure prints readably.
    const findings = result.stdout.replace(/ {1000,}/g, '<blanks>').split('\n');
    // The sample's own warnings are in the output too, so only these three are looked for. The
    // opening of the statement before the long run is 7 bytes, so the bad byte, counted from 1, is
    // at the run's length plus 8.
    expect(findings).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          new RegExp(`forks:188: error: byte 0xE9 at byte ${long.length + 8} of the line is not`),
        ),
        expect.stringMatching(/forks:189: warning: year "20<blanks>14 " has a trailing blank and /),
        expect.stringMatching(
          /forks:191: warning: 2013 "K<blanks>x" submodel 1 .*: the pressure table has "k<blanks>x" \(line 1032 of the pressure file\), which differs only in letter case$/,
        ),
      ]),
    );
  }, 40_000);

  it('refuses a folder holding only one of the files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sagwise-check-'));
    mkdirSync(join(dir, 'next'));
    // Only the fork file is copied, leaving the pressure file as the one not found.
    copyFileSync(join(root, sample, 'forks'), join(dir, 'next/forks'));
    const { code, err } = run(join(dir, 'next'));
    expect(code).toBe(2);
    // If both files were missing, the message would name forks between these words, so the pattern
    // also shows that pressures alone is reported.
    expect(err).toMatch(/next\/pressures not found/);
  });
});
