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
  readCatalogue,
  shipCatalogue,
  type TableFormat,
} from '../catalogue/index.ts';
import { catalogueTextArb } from '../test-support/fuzz/bad-lines.ts';
import { jsShape } from '../test-support/fuzz/read-back.ts';
import { growCatalogue } from '../test-support/grow-catalogue.ts';
import { deepCatalogue } from '../test-support/shaped-catalogue.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { catalogueFiles, pageWithCatalogue, readCatalogueFile } from './catalogue-plugin.ts';

describe('reading a catalogue file for the build', () => {
  const root = mkdtempSync(join(tmpdir(), 'sagwise-catalogue-'));
  mkdirSync(join(root, 'data'));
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
    expect(readCatalogueFile(root, 'data/forks', 'next')).toEqual({
      file: 'data/forks',
      text: 'forks = {}\n',
      problems: [],
    });
  });

  it('decodes what it reads', () => {
    const file = readCatalogueFile(root, 'data/forks');
    expect(file.text).toBe('forks = {}\r\n');
    expect(file.problems.map((problem) => problem.message)).toEqual([
      'the file starts with a byte-order mark; it is skipped',
    ]);
  });
});

describe('the catalogue as the page gets it', () => {
  /** The catalogue as the page reads it from its HTML. */
  function fromPage(html: string): Catalogue {
    const page = new new Window().DOMParser().parseFromString(html, 'text/html');
    return parseCatalogue(page.getElementById('catalogue')?.textContent ?? '');
  }

  const shipped = (files: readonly CatalogueFile[]) =>
    fromPage(
      pageWithCatalogue('<!doctype html><body></body>', shipCatalogue(readCatalogue(files))),
    );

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

  it('is what the reader reads from the sample catalogue, in the page the build makes', () => {
    const page = (catalogueFiles(sampleFolder).transformIndexHtml as (html: string) => string)(
      readFileSync('index.html', 'utf8'),
    );
    const built = fromPage(page);
    expect(shape(built)).toEqual(shape(readCatalogue(sample)));
    expect(Object.keys(built.forks)).toEqual(['2009', '2010', '2011', '2012', '2013']);
  });

  it('is what the reader reads from a catalogue 16 times the sample', () => {
    const grown = growCatalogue(sample, 16);
    expect(shape(shipped(grown))).toEqual(shape(readCatalogue(grown)));
  });

  it('holds a fork file nested 2,400 keys deep, each line past 64 keys reported', () => {
    const built = shipped(deepCatalogue(2400));
    const past = built.problems.filter(({ message }) => /deeper than 64 keys/.test(message));
    // Lines 68 on: the year's line 2, then a line a key deeper each time from depth 2.
    expect(past.map(({ line }) => line)).toEqual(Array.from({ length: 2336 }, (_, i) => i + 68));
    let depth = 0;
    for (let node = built.forks['2013'] as Node; node.d !== undefined; node = node.d as Node) {
      depth++;
    }
    expect(depth + 1).toBe(64);
  });

  it('keeps keys and texts that HTML, JavaScript and JSON treat apart, and the problems', () => {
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
    expect(read.problems).toHaveLength(2);
    expect(shape(shipped(files))).toEqual(shape(read));
  });

  it('is what the reader reads from generated and damaged catalogues', () => {
    const fileArb = (format: TableFormat) =>
      catalogueTextArb(format, { prototypeNames: true }).map((text) => ({
        file: format.file,
        text,
        problems: [],
      }));
    fc.assert(
      fc.property(fileArb(pressureFormat), fileArb(forkFormat), (pressures, forks) => {
        const files = [pressures, forks];
        expect(shape(shipped(files))).toEqual(shape(readCatalogue(files)));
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
    (plugin.configResolved as (config: unknown) => void)({ root: process.cwd(), logger });
    expect(() => (plugin.transformIndexHtml as (html: string) => string)('<p>no body</p>')).toThrow(
      'the page has no </body>',
    );
    expect(logged).toEqual([
      'The catalogue could not be put into the page: Error: the page has no </body>',
    ]);
  });
});
