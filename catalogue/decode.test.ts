/*
 * Checks how catalogue bytes become text and how problems reach the log. The first suite gives
 * decodeCatalogue hand-made and generated bytes, with the platform's strict decoder as the
 * reference for where a line goes wrong. The second passes ready-made files through readCatalogue
 * and logProblems, after setting a trace listener that collects the warnings.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { writeTraceTo } from '../trace/index.ts';
import { decodeCatalogue } from './decode.ts';
import { type CatalogueFile, createQueries, logProblems, readCatalogue } from './index.ts';

function loadCatalogue(files: readonly CatalogueFile[]) {
  const catalogue = readCatalogue(files);
  logProblems(catalogue);
  return catalogue;
}

/**
 * Strings go in as their UTF-8 bytes and number arrays as raw bytes, so a test can put an invalid
 * byte in the middle of text.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part)] : part)),
  );

describe('decoding a catalogue file', () => {
  it('reads UTF-8 text as it is', () => {
    expect(decodeCatalogue('data/forks', bytes('forks = {}\r\nforks["Été"] = {}\r\n'))).toEqual({
      file: 'data/forks',
      text: 'forks = {}\r\nforks["Été"] = {}\r\n',
      problems: [],
    });
  });

  it('reports a byte-order mark and reads on without it', () => {
    const file = decodeCatalogue('data/forks', bytes([0xef, 0xbb, 0xbf], 'forks = {}\r\n'));
    expect(file.text).toBe('forks = {}\r\n');
    expect(file.problems).toEqual([
      {
        file: 'data/forks',
        line: 1,
        message: 'the file starts with a byte-order mark; it is skipped',
      },
    ]);
  });

  it('blanks only the lines holding bytes that are not UTF-8, keeping line numbers', () => {
    // The text up to the first quote takes 11 bytes, so 0xE9 is byte 12; it opens a three-byte
    // sequence that the next quote breaks. 0xC3 follows the x and needs one more byte, but the
    // file ends there.
    const file = decodeCatalogue(
      'data/pressures',
      bytes(
        'pressures = {}\r\npressures["',
        [0xe9],
        '"] = {}\r\npressures["ok"] = {}\r\nx',
        [0xc3],
      ),
    );
    // The bad line loses its CR along with its text, as lines are split at LF alone, which leaves
    // the bare "\n" here.
    expect(file.text).toBe('pressures = {}\r\n\npressures["ok"] = {}\r\n');
    expect(file.problems).toEqual([
      {
        file: 'data/pressures',
        line: 2,
        message: 'byte 0xE9 at byte 12 of the line is not UTF-8; the line is skipped',
      },
      {
        file: 'data/pressures',
        line: 4,
        message: 'byte 0xC3 at byte 2 of the line is not UTF-8; the line is skipped',
      },
    ]);
  });

  /** The platform's word on where a line goes wrong: the longest prefix it decodes whole. */
  function longestGoodPrefix(line: Uint8Array): number {
    const strict = new TextDecoder('utf-8', { fatal: true });
    // A prefix that ends inside a character also throws, so the length found is where the first
    // bad character starts: for 41 E0 80, lengths 3 and 2 fail and 1 is returned.
    for (let length = line.length; length > 0; length--) {
      try {
        strict.decode(line.subarray(0, length));
        return length;
      } catch {
        // Shorter, then.
      }
    }
    return 0;
  }

  // Lead bytes, the edges of their second bytes' ranges, and bytes that can never start one.
  const edgeBytes = [0x41, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0];
  edgeBytes.push(0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff);
  const lineArb = fc
    .array(fc.oneof(fc.constantFrom(...edgeBytes), fc.integer({ min: 0, max: 0xff })), {
      maxLength: 12,
    })
    .map((picked) => Uint8Array.from(picked, (byte) => (byte === 0x0a ? 0x61 : byte)));

  it('names the first byte of the first bad character, as the platform decoder finds it', () => {
    fc.assert(
      fc.property(lineArb, (line) => {
        // The good first line keeps a generated EF BB BF away from the file's start, where it
        // would be dropped as a byte-order mark.
        const { problems } = decodeCatalogue('data/forks', bytes('forks = {}\n', [...line]));
        const bad = longestGoodPrefix(line);
        // With no bad byte the index is past the line's end; the 0 stands in, and the message goes
        // unused.
        const hex = (line[bad] ?? 0).toString(16).toUpperCase().padStart(2, '0');
        const message = `byte 0x${hex} at byte ${bad + 1} of the line is not UTF-8; the line is skipped`;
        expect(problems).toEqual(
          bad === line.length ? [] : [{ file: 'data/forks', line: 2, message }],
        );
      }),
      { numRuns: 2000, seed: 2013 },
    );
  });
});

/** The warnings written through the trace from here on, each as its arguments. */
function watchWarnings(): unknown[][] {
  const warned: unknown[][] = [];
  writeTraceTo((level, args) => {
    if (level === 'warn') warned.push([...args]);
  });
  // Still empty here, the array fills as warnings come, so the listener must be set before
  // loading.
  return warned;
}

describe('loading the catalogue', () => {
  afterEach(() => {
    writeTraceTo(undefined);
  });

  it('writes each problem once to the log, loads the good lines and never throws', () => {
    const warned = watchWarnings();
    const catalogue = loadCatalogue([
      {
        file: 'data/pressures',
        text: '',
        problems: [{ file: 'data/pressures', line: 0, message: 'the file is missing' }],
      },
      {
        file: 'data/forks',
        text: 'forks = {}\nforks["2013"] = {}\nforks[2012] = {}\n',
        problems: [],
      },
    ]);
    expect(warned).toEqual([
      ['data/pressures: the file is missing'],
      ['data/forks:3: expected a key in double quotes but found "2" at column 7'],
    ]);
    expect(catalogue.problems).toHaveLength(2);
    expect(createQueries(catalogue).listYears()).toEqual(['2013']);
  });

  it('reports a file that is absent or never creates its table', () => {
    const warned = watchWarnings();
    const catalogue = loadCatalogue([{ file: 'data/pressures', text: '\r\n', problems: [] }]);
    expect(warned).toEqual([
      ['data/pressures: the file never creates pressures'],
      ['data/forks: the file is missing'],
    ]);
    expect(createQueries(catalogue).listYears()).toEqual([]);
  });
});
