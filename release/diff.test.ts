/*
 * Compares catalogues and pins down both the structure of the resulting diff and the text,
 * markdown and changelog made from it. Small catalogues are built as lines of source, edited by a
 * callback and parsed by `readCatalogue`, so each case differs from the base only by its own edit.
 * Markdown is rendered to HTML before its tags and visible text are examined. The command is run
 * in two ways: through `main` in this process with its output collected, and as a child process
 * where the working directory decides which git repository is read.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';
import { describe, expect, it } from 'vitest';
import { forkFormat, pressureFormat, readCatalogue } from '../catalogue/index.ts';
import { growCatalogue, yearsCatalogue } from '../test-support/grow-catalogue.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { main } from './command.ts';
import {
  type CatalogueDiff,
  diffCatalogues,
  isEmptyDiff,
  movesOf,
  removesAnything,
} from './diff.ts';
import {
  changelogText,
  formatDiffMarkdown,
  formatDiffText,
  markdownLabel,
  markdownMessage,
} from './diff-format.ts';

/**
 * `path` is the bracketed key text and is appended as it stands. Calling this again with the same
 * arguments gives the same line, so tests also use the result as the search text for `replace`; a
 * changed default changes both sides together.
 */
const fork = (path: string, front = 'Aira 32', rear = 'Merle') =>
  `forks${path} = { Front: "${front}", Rear: "${rear}" }`;
/**
 * A number goes in bare and a string in single quotes, so 60 and '60' reach the parser as
 * different types. The string is not escaped, so it must hold no single quote. The other five
 * figures are fixed, which leaves PSI as the one figure a test can vary.
 */
const row = (path: string, psi: number | string = 60) =>
  `pressures${path} = { PSI: ${typeof psi === 'number' ? psi : `'${psi}'`}, Pos: 150, Neg: 110, SagFront: '30mm', SagRear: '14mm', Rebound: 9 }`;

/**
 * A small catalogue: 2012 with Kell 1 and 2 (weights 100 to 120 on the model) and Fell Pro
 * (split, 100 and 110), and 2013 with Tor 1 (100 and 110). `edit` changes the lines first.
 */
function catalogue(edit: (lines: { forks: string[]; pressures: string[] }) => void = () => {}) {
  // Positions in `forks` matter: tests splice by index, with Fell's two lines at 5 and 6 and Tor's
  // table at 8. Inserting a line here shifts those edits onto other entries.
  const lines = {
    forks: [
      'forks = {}',
      'forks["2012"] = {}',
      'forks["2012"]["Kell"] = {}',
      fork('["2012"]["Kell"]["1"]'),
      fork('["2012"]["Kell"]["2"]'),
      'forks["2012"]["Fell"] = {}',
      fork('["2012"]["Fell"]["Pro"]'),
      'forks["2013"] = {}',
      'forks["2013"]["Tor"] = {}',
      fork('["2013"]["Tor"]["1"]'),
    ],
    pressures: [
      'pressures = {}',
      'pressures["2012"] = {}',
      'pressures["2012"]["Kell"] = {}',
      row('["2012"]["Kell"]["100"]'),
      row('["2012"]["Kell"]["110"]'),
      row('["2012"]["Kell"]["120"]'),
      'pressures["2012"]["Fell"] = {}',
      'pressures["2012"]["Fell"]["Pro"] = {}',
      row('["2012"]["Fell"]["Pro"]["100"]'),
      row('["2012"]["Fell"]["Pro"]["110"]'),
      'pressures["2013"] = {}',
      'pressures["2013"]["Tor"] = {}',
      row('["2013"]["Tor"]["100"]'),
      row('["2013"]["Tor"]["110"]'),
    ],
  };
  // The edit has to come before the joins below, because the parser gets the text and not these
  // arrays.
  edit(lines);
  return readCatalogue([
    { file: pressureFormat.file, text: lines.pressures.join('\n'), problems: [] },
    { file: forkFormat.file, text: lines.forks.join('\n'), problems: [] },
  ]);
}

/**
 * The array is emptied and refilled in place because the caller holds a destructured reference to
 * it; assigning a new array would leave the catalogue unchanged. `part` is a plain substring, so
 * 'Fell' drops both the model's table line and its bike's line.
 */
const without = (lines: string[], part: string) => {
  const kept = lines.filter((line) => !line.includes(part));
  lines.splice(0, lines.length, ...kept);
};
/**
 * Each line has its first occurrence of `from` replaced, so a short `from` can touch several
 * lines. When nothing matches, the catalogue stays as it was without an error, which is why
 * callers pass a whole line or a distinctive run of keys.
 */
const replace = (lines: string[], from: string, to: string) => {
  lines.forEach((line, i) => {
    lines[i] = line.replace(from, to);
  });
};

/** The tests' copy of the sample, whatever data/ holds. */
const sampleFiles = () =>
  [pressureFormat, forkFormat].map(({ file }) => ({
    file,
    text: readFileSync(join(testCatalogue, basename(file)), 'utf8'),
    problems: [],
  }));

/**
 * Compared with `toEqual` against the full result, so it must list each part of a diff that can
 * hold a change.
 */
const empty: CatalogueDiff = {
  yearsAdded: [],
  yearsRemoved: [],
  yearOrder: [],
  years: [],
  favourites: [],
  startup: null,
};

describe('the release diff', () => {
  it('finds nothing between a catalogue and itself, the sample included', () => {
    const sample = readCatalogue(sampleFiles());
    expect(diffCatalogues(sample, sample)).toEqual(empty);
    expect(diffCatalogues(catalogue(), catalogue())).toEqual(empty);
  });

  it('reads generated catalogues: a grown sample only adds bikes, another shape equals itself', () => {
    const sample = sampleFiles();
    // Growing by 3 is expected to give 2 * 135 = 270 new bikes and leave the existing ones
    // untouched, in figures as well as in order.
    const diff = diffCatalogues(readCatalogue(sample), readCatalogue(growCatalogue(sample, 3)));
    expect(diff.years.map(({ year }) => year)).toEqual(['2009', '2010', '2011', '2012', '2013']);
    for (const year of diff.years) {
      expect(year.bikesRemoved).toEqual([]);
      expect(year.bikeOrder).toEqual([]);
      expect(year.bikes).toEqual([]);
      expect(year.bikesAdded.map(({ model }) => model)).toContain('Harrowdale 2');
    }
    expect(diff.years.flatMap((year) => year.bikesAdded)).toHaveLength(2 * 135);
    expect(removesAnything(diff)).toBe(false);
    expect(diff.startup).toBeNull();
    const years = readCatalogue(yearsCatalogue(8, 12));
    expect(isEmptyDiff(diffCatalogues(years, years))).toBe(true);
    // The sample has five years, 2009 to 2013. Three removed out of eight means that the generated
    // catalogue contains all five of those.
    expect(diffCatalogues(years, readCatalogue(sample)).yearsRemoved).toHaveLength(8 - 5);
  });

  it('reports a change of order alone, in the model list and in a weight list', () => {
    // Kell's first two weights under words, which keep the file's order after the numbers.
    const named = (first: string, second: string) =>
      catalogue(({ pressures }) => {
        // The closing bracket and the quotes keep the match to the Kell weight line. Number keys
        // come first, so 120 takes place 1 and the two words take places 2 and 3 in the order
        // written.
        replace(pressures, '"Kell"]["100"]', `"Kell"]["${first}"]`);
        replace(pressures, '"Kell"]["110"]', `"Kell"]["${second}"]`);
      });
    const diff = diffCatalogues(named('light', 'heavy'), named('heavy', 'light'));
    // The weights hold the same figures under each key, so only their order differs; both
    // of Kell's bikes share the model's weights, so the move is told once, for the model.
    expect(diff.years).toEqual([
      expect.objectContaining({
        year: '2012',
        models: [
          expect.objectContaining({
            model: 'Kell',
            bikes: [
              { name: 'Kell 1', model: 'Kell', submodel: '1' },
              { name: 'Kell 2', model: 'Kell', submodel: '2' },
            ],
            weightOrder: [{ key: 'heavy', from: 3, to: 2 }],
          }),
        ],
        bikes: [],
      }),
    ]);
    // The indent is part of the check: a model heading is at level 3 and gets four blanks, and an
    // item under it gets six.
    expect(formatDiffText(diff, 'a', 'b')).toContain(
      'Model "Kell", alike for all its 2 bikes ("Kell 1", "Kell 2")\n      weight list: "heavy" moved from place 3 to place 2',
    );

    const reordered = diffCatalogues(
      catalogue(),
      catalogue(({ forks }) => {
        // Fell's table line and its bike line move together to index 2, ahead of Kell. The table
        // line has to stay before the line that fills it.
        const fell = forks.splice(5, 2);
        forks.splice(2, 0, ...fell);
      }),
    );
    // Kell 1 and Kell 2 also shift by one place, but they keep their order relative to each other,
    // so Fell Pro alone is reported as moved.
    expect(reordered.years).toEqual([
      {
        year: '2012',
        bikesAdded: [],
        bikesRemoved: [],
        bikeOrder: [{ key: 'Fell Pro', from: 3, to: 1 }],
        models: [],
        bikes: [],
      },
    ]);
    // A new order takes nothing away from riders, so it must not count as a removal.
    expect(removesAnything(reordered)).toBe(false);
    expect(formatDiffText(reordered, 'old', 'new')).toContain(
      '"Fell Pro" moved from place 3 to place 1',
    );
  });

  // A move means a change of order relative to the keys that stay put, not a change of index.
  // Reversing 1, 2, 3 therefore lists 2 as going from place 2 to place 2, while swapping 2 for a
  // new key 9 lists nothing because 1 and 3 keep their order.
  it.each([
    [[1, 2, 3, 4], [1, 2, 3, 4], []],
    [[1, 2, 3, 4], [4, 1, 2, 3], [{ key: '4', from: 4, to: 1 }]],
    [[1, 2, 3, 4], [2, 1, 3, 4], [{ key: '2', from: 2, to: 1 }]],
    [
      [1, 2, 3],
      [3, 2, 1],
      [
        { key: '3', from: 3, to: 1 },
        { key: '2', from: 2, to: 2 },
      ],
    ],
    [[1, 2, 3], [9, 1, 3], []],
  ])('moves from %j to %j: %j', (from, to, moves) => {
    expect(movesOf(from.map(String), to.map(String))).toEqual(moves);
  });

  it('gives each changed figure and name old and new, by what the screen shows', () => {
    const diff = diffCatalogues(
      catalogue(),
      catalogue(({ forks, pressures }) => {
        // The search text is the whole original line with its default fork and shock; the
        // replacement differs in the front fork alone.
        replace(forks, fork('["2013"]["Tor"]["1"]'), fork('["2013"]["Tor"]["1"]', 'Torva 34'));
        replace(
          pressures,
          row('["2012"]["Fell"]["Pro"]["110"]'),
          row('["2012"]["Fell"]["Pro"]["110"]', 'N/A'),
        );
        // A text of the same digits shows the same as the number.
        replace(pressures, row('["2012"]["Kell"]["120"]'), row('["2012"]["Kell"]["120"]', '60'));
      }),
    );
    expect(diff.years).toEqual([
      expect.objectContaining({
        year: '2012',
        bikes: [
          expect.objectContaining({
            name: 'Fell Pro',
            figures: [{ weight: '110', fields: [{ field: 'PSI', old: 60, new: 'N/A' }] }],
          }),
        ],
      }),
      expect.objectContaining({
        year: '2013',
        bikes: [
          expect.objectContaining({
            fork: [{ field: 'Front', old: 'Aira 32', new: 'Torva 34' }],
            figures: [],
          }),
        ],
      }),
    ]);
    expect(removesAnything(diff)).toBe(false);
    const text = formatDiffText(diff, 'v1', 'next');
    // Three depths are fixed here: four blanks for the bike, six for the weight and eight for the
    // field. Values print in quotes whether they were numbers or strings.
    expect(text).toContain(
      '\n    "Fell Pro" (model "Fell", submodel "Pro")\n      at "110" lbs.:\n        PSI: "60" to "N/A"',
    );
    expect(text).toContain('Front: "Aira 32" to "Torva 34"');
  });

  it("tells a model's figure once, a bike's own change beside it, and a new bike's whole table", () => {
    const diff = diffCatalogues(
      catalogue(),
      catalogue(({ forks, pressures }) => {
        // Kell's weights stand for both its bikes; its second bike also gets a new fork.
        replace(pressures, row('["2012"]["Kell"]["110"]'), row('["2012"]["Kell"]["110"]', 64));
        // This edit touches one of Kell's two bikes, so it has to appear under that bike and not
        // under the model.
        replace(forks, fork('["2012"]["Kell"]["2"]'), fork('["2012"]["Kell"]["2"]', 'Torva 34'));
        // Tor 2 gets a fork line and no pressures of its own; the weights written on the Tor
        // model, 100 and 110, supply its figures.
        forks.push(fork('["2013"]["Tor"]["2"]', 'Aira 34', 'Merle <RL>'));
      }),
    );
    const [year2012, year2013] = diff.years;
    expect(year2012?.models).toEqual([
      expect.objectContaining({
        model: 'Kell',
        fork: [],
        figures: [{ weight: '110', fields: [{ field: 'PSI', old: 60, new: 64 }] }],
      }),
    ]);
    expect(year2012?.bikes).toEqual([
      expect.objectContaining({
        name: 'Kell 2',
        fork: [{ field: 'Front', old: 'Aira 32', new: 'Torva 34' }],
        figures: [],
      }),
    ]);
    expect(year2013?.bikesAdded).toEqual([
      expect.objectContaining({
        name: 'Tor 2',
        fork: { Front: 'Aira 34', Rear: 'Merle <RL>' },
        figures: [
          { weight: '100', entry: expect.objectContaining({ PSI: 60, SagRear: '14mm' }) },
          { weight: '110', entry: expect.objectContaining({ PSI: 60 }) },
        ],
      }),
    ]);
    const text = formatDiffText(diff, 'data', 'next');
    // Both Kell bikes use the changed weight, so a count of one shows that the model's change is
    // not repeated under Kell 2.
    expect(text.match(/PSI: "60" to "64"/g)).toHaveLength(1);
    expect(text).toContain(
      'bike added: "Tor 2" (model "Tor", submodel "2"), fork "Aira 34", shock "Merle <RL>"\n' +
        '      its 2 weights:\n' +
        '        "100": PSI "60", Pos "150", Neg "110", SagFront "30mm", SagRear "14mm", Rebound "9"',
    );
    const markdown = formatDiffMarkdown(diff, 'data', 'next');
    expect(markdown).toContain(
      '| lbs. | PSI | Pos | Neg | SagFront | SagRear | Rebound |\n| --- | --- | --- | --- | --- | --- | --- |\n| "100" | "60" |',
    );
    expect(markdown).toContain('shock "Merle \\<RL\\>"');
    // Kell 2 has a new fork of its own but is left out by name, since "Kell (all its bikes)"
    // already covers its model.
    expect(changelogText(diff)).toBe(
      '- 2012: new settings or names for Kell (all its bikes).\n- 2013: added Tor 2.',
    );
  });

  it("tells a change of the release's start-up year, and a changelog of a new year", () => {
    const withYear = catalogue(({ forks, pressures }) => {
      forks.push('forks["2014"] = {}', 'forks["2014"]["Tor"] = {}', fork('["2014"]["Tor"]["1"]'));
      pressures.push('pressures["2014"] = {}', 'pressures["2014"]["Tor"] = {}');
      pressures.push(row('["2014"]["Tor"]["100"]'));
    });
    // The third argument gives the start-up year setting of the two sides. Here it moves to a year
    // that exists only in the new catalogue.
    const diff = diffCatalogues(catalogue(), withYear, { old: '2013', new: '2014' });
    expect(diff.startup).toMatchObject({
      old: { year: '2013' },
      new: { year: '2014', model: 'Tor', submodel: '1', weight: '100' },
      oldYear: '2013',
      newYear: '2014',
    });
    // The extra line about the setting appears only when the two set years differ; a change of
    // bike within the same year leaves it out.
    expect(formatDiffText(diff, 'a', 'b')).toContain(
      'the start-up year is set to "2014", before "2013"',
    );
    // A new year is told as a count of bikes and not by their names, and the start-up line follows
    // the lines for the years.
    expect(changelogText(diff)).toBe(
      '- Model year 2014 added, with 1 bike.\n- The app opens on 2014, Tor 1.',
    );
    // The same setting on both sides, and the year it names on neither: nothing changes.
    expect(diffCatalogues(catalogue(), catalogue(), { old: '2015', new: '2015' }).startup).toBe(
      null,
    );
  });

  it('lists removed bikes and weights with the favourites that stop resolving', () => {
    const old = catalogue();
    const next = catalogue(({ forks, pressures }) => {
      without(forks, '["Kell"]["2"]');
      without(pressures, '["Kell"]["120"]');
      // Fell's fork goes but its pressures stay: its favourites find no fork entry.
      without(forks, 'Fell');
      forks.push('forks["2012"]["Moss"] = {}', fork('["2012"]["Moss"]["1"]'));
      pressures.push(
        'pressures["2012"]["Moss"] = {}',
        row('["2012"]["Moss"]["100"]'),
        row('["2012"]["Tor"]["110"]'),
      );
    });
    const diff = diffCatalogues(old, next);
    const [year2012] = diff.years;
    // The weight counts of removed bikes come from the old catalogue: Kell 2 shows 3 although 120
    // is also dropped from its model. Kell 1 is the one Kell bike left on both sides, so its lost
    // weight is told under the bike.
    expect(year2012).toMatchObject({
      year: '2012',
      bikesAdded: [{ name: 'Moss 1', model: 'Moss', submodel: '1', weights: 1 }],
      bikesRemoved: [
        { name: 'Kell 2', weights: 3 },
        { name: 'Fell Pro', weights: 2 },
      ],
      bikes: [expect.objectContaining({ name: 'Kell 1', weightsRemoved: ['120'] })],
    });
    // Kell 1 still resolves at 100 and 110, so only 120 is listed for it. For a bike that is gone,
    // every weight it had in the old catalogue is listed.
    expect(diff.favourites).toEqual([
      { key: '2012 Kell 1', weights: ['120'], bikeGone: false },
      { key: '2012 Kell 2', weights: ['100', '110', '120'], bikeGone: true },
      { key: '2012 Fell Pro', weights: ['100', '110'], bikeGone: true },
    ]);
    expect(removesAnything(diff)).toBe(true);
    // Only added: nothing removed.
    const added = catalogue(({ forks }) => {
      forks.push('forks["2012"]["Moss"] = {}', fork('["2012"]["Moss"]["1"]'));
    });
    expect(removesAnything(diffCatalogues(old, added))).toBe(false);
  });

  it('tells a change of the bike the app opens on', () => {
    const diff = diffCatalogues(
      catalogue(),
      catalogue(({ forks, pressures }) => {
        // Index 8 puts Ash before Tor within 2013. The pressures go at the end of their own list,
        // which shows that the opening bike follows the order of the fork table.
        forks.splice(8, 0, 'forks["2013"]["Ash"] = {}', fork('["2013"]["Ash"]["2"]'));
        pressures.push('pressures["2013"]["Ash"] = {}', row('["2013"]["Ash"]["150"]'));
      }),
    );
    // No start-up setting is passed, so both years are 2013 and the change lies in the bike and
    // weight alone.
    expect(diff.startup).toEqual({
      old: { year: '2013', model: 'Tor', submodel: '1', weight: '100' },
      new: { year: '2013', model: 'Ash', submodel: '2', weight: '150' },
      oldYear: '2013',
      newYear: '2013',
    });
    expect(formatDiffText(diff, 'a', 'b')).toContain(
      'the app opens on "2013" "Ash 2" (model "Ash", submodel "2") at "150" lbs., before on "2013" "Tor 1"',
    );
    // Without 2013 the app opens on the first year.
    const moved = diffCatalogues(
      catalogue(),
      catalogue(({ forks }) => without(forks, '2013')),
    );
    expect(moved.startup?.new).toEqual({
      year: '2012',
      model: 'Kell',
      submodel: '1',
      weight: '100',
    });
    // The 2013 pressures are still in the file; losing its fork entries is enough for the year to
    // count as removed.
    expect(moved.yearsRemoved).toEqual(['2013']);
  });

  // Names that would open emphasis, a link, an image, a tag, a table cell, a code span, a
  // strike-through, an entity, a heading or a bare link, were they written as they are.
  const hostile = [
    '*Tor*',
    '_a_ __b__',
    '[1](x)',
    '![i](x)',
    '<b>x</b>',
    'a|b',
    '`c`',
    '~~s~~',
    '&amp;',
    '# 2.',
    'www.x.io',
    'http://x.io',
    'a@b.io',
  ];

  it('writes markdown in which no name opens markup, and the words of its own plainly', () => {
    const diff = diffCatalogues(
      catalogue(),
      catalogue(({ forks, pressures }) => {
        // Each name is put to use as model, fork, shock and PSI at once, so one catalogue takes it
        // through headings, list items and table cells. The index as submodel keeps the bikes
        // apart. The names may hold no quote or backslash, because `fork` and `row` insert them
        // unescaped.
        hostile.forEach((name, i) => {
          const key = JSON.stringify(name);
          forks.push(`forks["2013"][${key}] = {}`, fork(`["2013"][${key}]["${i}"]`, name, name));
          pressures.push(`pressures["2013"][${key}] = {}`, row(`["2013"][${key}]["150"]`, name));
        });
      }),
    );
    const markdown = formatDiffMarkdown(diff, 'v1 *x*', 'next|`y`');
    const lines = markdown.split('\n');
    // The second label contains a single backtick run of length one, so its fence has two, and it
    // ends in a backtick, so a blank is added at both ends. Inside a code span no backslashes are
    // used.
    expect(lines[0]).toBe('## Catalogue changes from `v1 *x*` to `` next|`y` ``');
    expect(lines).toContain(
      '- bike added: "\\*Tor\\* 0" (model "\\*Tor\\*", submodel "0"), fork "\\*Tor\\*", shock "\\*Tor\\*"',
    );
    // An unescaped pipe would split the PSI cell in two and push the later figures one column to
    // the right.
    expect(lines).toContain('| "150" | "a\\|b" | "150" | "110" | "30mm" | "14mm" | "9" |');
    const html = rendered(markdown);
    // The list is exact, so a name that opened emphasis, a link, an image or a strike-through
    // would add a tag such as `em`, `a`, `img` or `del` and fail here.
    expect(tagsOf(html)).toEqual([
      'code',
      'h2',
      'h3',
      'li',
      'table',
      'tbody',
      'td',
      'th',
      'thead',
      'tr',
      'ul',
    ]);
    // Each row of each table has its seven cells, whatever the figures hold.
    for (const row of html.match(/<tr>[\s\S]*?<\/tr>/g) ?? []) {
      // Seven is the weight column plus the six pressure fields.
      expect(row.match(/<t[dh]>/g)).toHaveLength(7);
    }
    // Escaping must also be invisible: after rendering, a reader has to see the name exactly as
    // the catalogue holds it.
    for (const name of hostile) expect(textOf(html)).toContain(`"${name}"`);
    expect(textOf(html)).toContain('Catalogue changes from v1 *x* to next|`y`');

    const changelog = rendered(changelogText(diff));
    expect(tagsOf(changelog)).toEqual(['li', 'ul']);
    // Thirteen bikes are added; the changelog names six and counts the other seven.
    expect(textOf(changelog)).toContain(
      `2013: added ${hostile
        .slice(0, 6)
        .map((name, i) => `${name} ${i}`)
        .join(', ')} and 7 more.`,
    );
  });

  it('writes a message of the checker with its quoted texts escaped and its words as they are', () => {
    // `JSON.stringify` supplies the double quotes by which `markdownMessage` recognises a
    // catalogue text. The name occurs twice, the second time with a trailing blank that must
    // survive.
    const message = (name: string) =>
      `2013 ${JSON.stringify(name)} is never offered: the fork table has ${JSON.stringify(`${name} `)} (line 7), which differs only in a trailing blank`;
    const item = (name: string) =>
      `- warning: ${markdownLabel('next/pressures:12')}: ${markdownMessage(message(name))}`;
    // An ordinary message comes through with no backslashes; its brackets, comma and colons stay
    // as they are.
    expect(item('Tor')).toBe(
      '- warning: `next/pressures:12`: 2013 "Tor" is never offered: the fork table has "Tor " (line 7), which differs only in a trailing blank',
    );
    const html = rendered(hostile.map(item).join('\n'));
    expect(tagsOf(html)).toEqual(['code', 'li', 'ul']);
    for (const name of hostile) expect(textOf(html)).toContain(message(name));
    // A folder's name stays on its line, and in its code span.
    expect(rendered(`- in ${markdownLabel('a\n\n# b`c')}`)).toBe(
      '<ul>\n<li>in <code>a\\u000a\\u000a# b`c</code></li>\n</ul>',
    );
    // A catalogue's text that stood in a message unquoted opens no markup either.
    expect(
      tagsOf(rendered(`- ${markdownMessage('found *x* [a](b) <i> `c` ~~d~~ at column 3')}`)),
    ).toEqual(['li', 'ul']);
  });
});

/** The HTML that GitHub-flavoured markdown gives, tags written in it kept, as GitHub keeps many. */
function rendered(markdown: string): string {
  // Raw HTML is let through on purpose: if it were encoded, a name like <b>x</b> left unescaped
  // would look like plain text and the tag checks would miss it. The extension is needed on both
  // sides, once to parse tables, strike-through and bare links and once to write them.
  return micromark(markdown, {
    allowDangerousHtml: true,
    extensions: [gfm()],
    htmlExtensions: [gfmHtml()],
  });
}

/** The names of the tags in `html`, each once, in order. */
function tagsOf(html: string): string[] {
  // Closing tags do not match because a slash follows their bracket. The result is sorted
  // alphabetically, so expected lists are independent of where a tag occurs in the page.
  return [
    ...new Set([...html.matchAll(/<([a-z][a-z0-9]*)/g)].map((match) => match[1] ?? '')),
  ].sort();
}

/** What a reader sees of `html`: its text, entities read, each element's text apart. */
function textOf(html: string): string {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"' };
  // Tags are removed before entities are read; the other way round, a decoded <b> from a name
  // would be stripped as if it were markup. Entities are read in a single pass, so the rendered
  // `&amp;amp;` becomes `&amp;` and is not reduced further.
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot);/g, (_, name: string) => entities[name] ?? '');
}

describe('the diff command', () => {
  const root = new URL('..', import.meta.url).pathname;
  // Runs in this process with the output gathered line by line, so relative paths resolve against
  // the test runner's directory. Cases that depend on the current repository start a child process
  // instead.
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await main(['diff', ...args], {
      out: (text) => out.push(text),
      err: (text) => err.push(text),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  const sampleWith = (
    edit: (forks: string) => string,
    dir = mkdtempSync(join(tmpdir(), 'sagwise-diff-')),
  ) => {
    // The whole sample is copied first and only `forks` is then overwritten. The edit is given the
    // original text and not the copy's, so calling this on a folder already in use starts again
    // from the sample.
    cpSync(testCatalogue, dir, { recursive: true });
    writeFileSync(join(dir, 'forks'), edit(readFileSync(join(testCatalogue, 'forks'), 'utf8')));
    return dir;
  };

  it('reads git revisions of the repository it runs in, and fails on removals when asked', () => {
    // A repository of its own: v0 without a catalogue, v1 with the sample in data/.
    const repo = mkdtempSync(join(tmpdir(), 'sagwise-diff-repo-'));
    // Name and email are passed with the call, so the commits succeed on a machine where git has
    // no identity configured.
    const git = (...args: string[]) =>
      execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], { cwd: repo });
    git('init', '-q');
    // `--allow-empty` is needed because nothing has been added yet; it gives v0 a commit that can
    // be resolved but holds no `data` folder.
    git('commit', '-q', '--allow-empty', '-m', 'start');
    git('tag', 'v0');
    cpSync(testCatalogue, join(repo, 'data'), { recursive: true });
    git('add', 'data');
    git('commit', '-q', '-m', 'catalogue');
    git('tag', 'v1');
    // The working copy loses 2013's first bike.
    sampleWith(
      (forks) => forks.replace(/^forks\["2013"\]\["Harrowdale"\]\["1"\].*\r?\n/m, ''),
      join(repo, 'data'),
    );
    // The working directory has to be the temporary repository, since revisions and the `data`
    // folder are looked up from there, while the program and `tsx` come from the project by
    // absolute path. `spawnSync` returns a non-zero status for checking instead of throwing.
    const command = (...args: string[]) =>
      spawnSync(
        join(root, 'node_modules/.bin/tsx'),
        [join(root, 'release/command.ts'), 'diff', ...args],
        {
          cwd: repo,
          encoding: 'utf8',
        },
      );

    // v1 and HEAD name the same commit, so the uncommitted edit in `data` must not show.
    expect(command('v1', 'HEAD')).toMatchObject({
      status: 0,
      stdout: 'No change riders would see from "v1" to "HEAD".\n',
      stderr: '',
    });
    // `data` is read as a folder and so brings in the uncommitted removal. Without
    // `--fail-on-removed` the exit code stays 0 even though a bike is gone.
    const text = command('v1', 'data');
    expect(text.status).toBe(0);
    expect(text.stdout).toContain(
      'bike removed: "Harrowdale 1" (model "Harrowdale", submodel "1"), 15 weights',
    );
    // Exit code 1 means that something was removed; the JSON is still written in full to stdout.
    // Code 2 is kept for a comparison that could not be made.
    const json = command('--json', '--fail-on-removed', 'HEAD', 'data');
    expect(json.status).toBe(1);
    expect(JSON.parse(json.stdout)).toMatchObject({
      old: 'HEAD',
      new: 'data',
      favourites: [expect.objectContaining({ key: '2013 Harrowdale 1', bikeGone: true })],
    });
    // v0 is a valid revision that lacks the catalogue, so its message differs from the one for v2,
    // which does not exist at all.
    expect(command('v0', 'v1')).toMatchObject({
      status: 2,
      stderr: expect.stringMatching(/^diff: the git revision v0 has no data\/pressures\n/),
    });
    expect(command('v2', 'v1')).toMatchObject({
      status: 2,
      stderr: expect.stringMatching(/^diff: v2 is neither a folder nor a git revision/),
    });
  }, 30_000);

  it('tells the lines the app skips on stderr', async () => {
    // The added line lacks the bracket after "Kell", so the parser skips it and the comparison
    // goes on with the rest, ending with code 0.
    const broken = sampleWith((forks) => `${forks}forks["2013"]["Kell" = {}\n`);
    const { code, err } = await run(testCatalogue, broken);
    expect(code).toBe(0);
    // Named by the folder compared, not by the file's place in the project.
    expect(err).toMatch(/sagwise-diff-\w+\/forks:\d+: expected "\]"/);
  });

  // After `--` an argument that begins with a dash is taken as a catalogue name, so `-x` fails as
  // an unknown folder or revision and not as an unknown option.
  it.each([
    [[testCatalogue], /two catalogues, OLD and NEW, not 1/],
    [['--json', '--markdown', testCatalogue, testCatalogue], /do not go together/],
    [['--jsn', testCatalogue, testCatalogue], /unknown option --jsn/],
    [['--', '-x', testCatalogue], /"-x" is neither a folder nor a git revision/],
    [
      ['no-such-revision', testCatalogue],
      /no-such-revision is neither a folder nor a git revision/,
    ],
    [
      [testCatalogue, 'release'],
      /no catalogue in release: release\/pressures and release\/forks not found/,
    ],
  ])('refuses %j with exit code 2', async (args, message) => {
    const { code, out, err } = await run(...args);
    expect(code).toBe(2);
    // A refusal writes nothing to stdout, so output piped to a file never holds an error message
    // in place of a diff.
    expect(out).toBe('');
    expect(err).toMatch(message);
  });
});
