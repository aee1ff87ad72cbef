/*
 * Tests how catalogue files are read for the build and how the catalogue travels inside the built
 * page. The central check is a round trip: files are read, put into the page and its year files,
 * read back as the page would do it, and compared with what the reader gives directly. The same
 * comparison runs on the sample, an enlarged copy, odd keys and generated damaged text. The
 * remaining tests cover unreadable files, a very deep catalogue and a page that cannot take the
 * data.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import fc from 'fast-check';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import {
  type Catalogue,
  type CatalogueFile,
  decodeCatalogue,
  forkFormat,
  type Node,
  parseCatalogue,
  pressureFormat,
  readAllYears,
  readCatalogue,
  type TableFormat,
} from '../catalogue/index.ts';
import { withoutPreload } from '../test-support/built-page.ts';
import { catalogueTextArb } from '../test-support/fuzz/bad-lines.ts';
import { jsShape } from '../test-support/fuzz/read-back.ts';
import { growCatalogue } from '../test-support/grow-catalogue.ts';
import { deepCatalogue } from '../test-support/shaped-catalogue.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import {
  catalogueFiles,
  readCatalogueFile,
  splitStartupPage,
  startupPage,
} from './catalogue-plugin.ts';

describe('reading a catalogue file for the build', () => {
  const root = mkdtempSync(join(tmpdir(), 'sagwise-catalogue-'));
  mkdirSync(join(root, 'data'));
  // A folder where a file is expected makes the read fail with EISDIR, which the test of an
  // unreadable file relies on.
  mkdirSync(join(root, 'data/pressures'));
  writeFileSync(join(root, 'data/forks'), Buffer.from('\ufeffforks = {}\r\n', 'utf8'));

  it('turns a missing file into a problem, not a failed build', () => {
    expect(readCatalogueFile(join(root, 'nowhere'), 'data/forks')).toEqual({
      file: 'data/forks',
      text: '',
      problems: [{ file: 'data/forks', line: 0, message: 'the file is missing' }],
    });
  });

  it('turns an unreadable file into a problem', () => {
    expect(readCatalogueFile(root, 'data/pressures').problems).toEqual([
      { file: 'data/pressures', line: 0, message: 'the file cannot be read (EISDIR)' },
    ]);
  });

  it('reads the same file name from another folder when one is given', () => {
    mkdirSync(join(root, 'next'));
    writeFileSync(join(root, 'next/forks'), 'forks = {}\n');
    // The folder is resolved from the root, and the result keeps the name data/forks although
    // next/forks was read.
    expect(readCatalogueFile(root, 'data/forks', 'next')).toEqual({
      file: 'data/forks',
      text: 'forks = {}\n',
      problems: [],
    });
  });

  it('decodes what it reads', () => {
    const file = readCatalogueFile(root, 'data/forks');
    // Only the byte-order mark goes; the CRLF stays in the text, so line ends are left for the
    // parser.
    expect(file.text).toBe('forks = {}\r\n');
    expect(file.problems.map((problem) => problem.message)).toEqual([
      'the file starts with a byte-order mark; it is skipped',
    ]);
  });
});

describe('the catalogue as the page gets it', () => {
  /** The catalogue as the page reads it from its HTML. */
  function fromPage(html: string): Catalogue {
    // Without the file the page asks for ahead, which happy-dom would fetch.
    const page = new new Window().DOMParser().parseFromString(withoutPreload(html), 'text/html');
    // A page without the data element gives an empty text to the parser instead of stopping on
    // null.
    return parseCatalogue(page.getElementById('catalogue')?.textContent ?? '');
  }

  const source = readFileSync('index.html', 'utf8');

  /**
   * The catalogue as the built page has it once every year is read in: the page's data block,
   * then each other year's file, served as the build emitted it.
   */
  async function shipped(files: readonly CatalogueFile[]): Promise<Catalogue> {
    const built = splitStartupPage(source, readCatalogue(files), true);
    // This map plays the server: the address the page asks for must equal an emitted file name, or
    // the answer is an empty text and the comparison fails.
    const served = new Map(built.files.map(({ fileName, source }) => [fileName, source]));
    const catalogue = fromPage(built.html);
    // The years are filled into this same object, which is why it is returned and the call's
    // result is not used.
    await readAllYears(catalogue, async (url) => served.get(url) ?? '');
    // An empty list shows that no year is still waiting to be read.
    expect(catalogue.years).toEqual({});
    return catalogue;
  }

  /** Both trees and the problems, written so that key order and value kinds count. */
  const shape = ({ pressures, forks, problems }: Catalogue) => ({
    pressures: jsShape(pressures),
    forks: jsShape(forks),
    problems: [...problems],
  });

  const sampleFolder = testCatalogue;
  const sample = [pressureFormat.file, forkFormat.file].map((file) =>
    decodeCatalogue(file, readFileSync(join(sampleFolder, basename(file)))),
  );

  it('is what the reader reads from the sample catalogue, in the page the build makes', async () => {
    // Here the catalogue comes back without any year file being served; the split form, which
    // needs them, is checked just below.
    const page = fromPage(startupPage(source, readCatalogue(sample)));
    expect(shape(page)).toEqual(shape(readCatalogue(sample)));
    const built = await shipped(sample);
    expect(shape(built)).toEqual(shape(readCatalogue(sample)));
    expect(Object.keys(built.forks)).toEqual(['2009', '2010', '2011', '2012', '2013']);
  });

  it("carries no year's trees, each year in a file of its own, and asks for the one it opens on", () => {
    const built = splitStartupPage(source, readCatalogue(sample), true);
    const page = fromPage(built.html);
    expect(Object.keys(page.years ?? {})).toEqual(['2009', '2010', '2011', '2012', '2013']);
    // The emitted files must match the page's list of years in names and in order, with none left
    // over.
    expect(built.files.map(({ fileName }) => fileName)).toEqual(Object.values(page.years ?? {}));
    // The year's trees must be empty in the page itself, or the data would be sent twice.
    expect(Object.keys(page.forks['2012'] ?? {})).toEqual([]);
    expect(Object.keys(page.forks['2013'] ?? {})).toEqual([]);
    // Cut at the end of the head, so a preload link further down the page would not satisfy the
    // test.
    const head = built.html.slice(0, built.html.indexOf('</head>'));
    expect(head).toContain(
      `<link rel="preload" href="${page.years?.['2013']}" as="fetch" crossorigin>`,
    );
  });

  it('is what the reader reads from a catalogue 16 times the sample', async () => {
    const grown = growCatalogue(sample, 16);
    expect(shape(await shipped(grown))).toEqual(shape(readCatalogue(grown)));
  });

  it('holds a fork file nested 2,400 keys deep, each line past 64 keys reported', async () => {
    const built = await shipped(deepCatalogue(2400));
    const past = built.problems.filter(({ message }) => /deeper than 64 keys/.test(message));
    // Lines 68 on: the year's line 2, then a line a key deeper each time from depth 2.
    expect(past.map(({ line }) => line)).toEqual(Array.from({ length: 2336 }, (_, i) => i + 68));
    let depth = 0;
    // Starts at the year's node and follows the single key d downwards. The year is itself a key,
    // so 63 steps plus 1 make the full depth of 64.
    for (let node = built.forks['2013'] as Node; node.d !== undefined; node = node.d as Node) {
      depth++;
    }
    expect(depth + 1).toBe(64);
  });

  it('keeps keys and texts that HTML, JavaScript and JSON treat apart, and the problems', async () => {
    // Each of these can break one layer: </script> could end the data block early, __proto__ set
    // on a plain object changes its prototype instead of adding a key, and a plain object lists
    // the key 10 before the others whatever the order of writing.
    const odd = [
      "Miner's",
      'a"b',
      '</script>',
      '<!--',
      '&amp;',
      '\u2028\u2029',
      '__proto__',
      '10',
      // What a replacement string would read as patterns.
      "$& $' $` $$",
    ];
    // The keys stand in double quotes, so the quote in a"b is replaced by an apostrophe for the
    // first list and dropped for the second. The second list hangs its entries under "10", which
    // the first list has made.
    const files = [
      {
        file: 'data/forks',
        text: [
          'forks = {}',
          ...odd.map((key) => `forks["${key.replace('"', "'")}"] = {}`),
          ...odd.map(
            (key) =>
              `forks["10"]["${key.replace('"', '')}"] = { Front: "${key.replace('"', '')}", Rear: 7 }`,
          ),
          'forks["x"] = { Front: 1 }',
        ].join('\n'),
        problems: [],
      },
    ];
    const read = readCatalogue(files);
    // The fixed count makes sure that the comparison below has problems to carry, not just trees.
    expect(read.problems).toHaveLength(2);
    expect(shape(await shipped(files))).toEqual(shape(read));
  });

  it('is what the reader reads from generated and damaged catalogues', async () => {
    const fileArb = (format: TableFormat) =>
      catalogueTextArb(format, { prototypeNames: true }).map((text) => ({
        file: format.file,
        text,
        problems: [],
      }));
    // The fixed seed gives the same 200 pairs of files on every run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fileArb(pressureFormat), fileArb(forkFormat), async (pressures, forks) => {
        const files = [pressures, forks];
        expect(shape(await shipped(files))).toEqual(shape(readCatalogue(files)));
      }),
      { numRuns: 200, seed: 2013 },
    );
  });
});

describe('a build the catalogue step fails', () => {
  it('says why, before a later step can fail in its place', () => {
    const plugin = catalogueFiles();
    const logged: string[] = [];
    const logger = { warn: () => {}, error: (message: string) => logged.push(message) };
    // The hooks are called by hand in the build's order: configResolved first, as it hands over
    // the root and the logger that the page step needs.
    (plugin.configResolved as (config: unknown) => void)({ root: process.cwd(), logger });
    // Without its closing body tag the page has no place for the data, which forces the failure.
    const page = readFileSync('index.html', 'utf8').replace('</body>', '');
    expect(() => (plugin.transformIndexHtml as (html: string) => string)(page)).toThrow(
      'the page has no </body>',
    );
    // The error must be logged as well as thrown, and only once; warnings are dropped by the
    // logger above and do not count.
    expect(logged).toEqual([
      'The catalogue could not be put into the page: Error: the page has no </body>',
    ]);
  });
});
