/*
 * Runs generated texts, bytes and file lists through the decoder, the parser and the reader, and
 * checks rules that must hold whatever comes in. The first group asks only for no throw and for
 * well-placed problems. The later groups get the same answer a second way and compare: the good
 * lines parsed alone, run as JavaScript, or replayed key by key. In the last group the line
 * numbers of the parser's problems decide which lines count as good, so a wrong number upsets the
 * comparison too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { badLineSeedArb, catalogueTextArb, withBadLines } from '../test-support/fuzz/bad-lines.ts';
import { catalogueArb } from '../test-support/fuzz/catalogues.ts';
import { keyOrderFaults, replayKeys } from '../test-support/fuzz/key-order.ts';
import { mutatedArb, mutationPieces } from '../test-support/fuzz/mutations.ts';
import {
  appShape,
  fileLines,
  goodLines,
  isBlank,
  jsShape,
  runAsJavaScript,
} from '../test-support/fuzz/read-back.ts';
import { decodeCatalogue } from './decode.ts';
import {
  forkFormat,
  type Problem,
  parseTable,
  pressureFormat,
  type TableFormat,
} from './format.ts';
import { readCatalogue } from './index.ts';

// `npm run fuzz` runs many cases from a fresh seed; the normal run a few hundred from a fixed
// one. A failure prints its seed and path, and
//   FUZZ_SEED=… FUZZ_PATH=… npm run fuzz -- -t '<the test's name>'
// replays it.
const fuzzing = import.meta.env.MODE === 'fuzz';
const timeout = fuzzing ? 900_000 : 30_000;

/**
 * Outside fuzz mode the seed is fixed, so each run repeats the same cases. In fuzz mode without
 * FUZZ_SEED no seed is passed and fast-check picks one; with it, the seed is turned from text into
 * a number and the path leads to the failing case.
 */
function runs(fuzzRuns: number, normalRuns: number): fc.Parameters<unknown> {
  if (!fuzzing) return { numRuns: normalRuns, seed: 2013 };
  const seed = process.env.FUZZ_SEED;
  if (seed === undefined) return { numRuns: fuzzRuns };
  return { numRuns: fuzzRuns, seed: Number(seed), path: process.env.FUZZ_PATH };
}

/**
 * Drawn apart from the text, so a text made for one format also meets the parser of the other.
 */
const formatArb = fc.constantFrom(forkFormat, pressureFormat);

/** A format with a text made for it. */
function inEitherFormat(
  arb: (format: TableFormat) => fc.Arbitrary<string>,
): fc.Arbitrary<[TableFormat, string]> {
  return fc.oneof(
    ...[forkFormat, pressureFormat].map((format) => fc.tuple(fc.constant(format), arb(format))),
  );
}

/** Every problem names a line of the file that holds more than blanks, each line once at most. */
function expectWellPlaced(format: TableFormat, text: string, problems: readonly Problem[]): void {
  const lines = fileLines(text);
  const numbers = problems.map((problem) => problem.line);
  // Dropping repeats and sorting must change nothing, so [2, 2] and [3, 1] both fail. The
  // comparison function matters: the default sort orders numbers as text and would put 10 before
  // 9.
  expect(numbers).toEqual([...new Set(numbers)].sort((a, b) => a - b));
  for (const { file, line } of problems) {
    expect(file).toBe(format.file);
    expect(line).toBeGreaterThanOrEqual(1);
    expect(isBlank(lines[line - 1] ?? '')).toBe(false);
  }
}

describe('loading', () => {
  const anyText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 300 }),
    fc.string({ unit: fc.constantFrom(...mutationPieces), maxLength: 100 }),
    mutatedArb(forkFormat, { prototypeNames: true }),
    mutatedArb(pressureFormat, { prototypeNames: true }),
  );
  // Files missing, doubled or unknown, too.
  const filesArb = fc.array(
    fc.record({
      file: fc.constantFrom(forkFormat.file, pressureFormat.file, 'data/other'),
      text: anyText,
      problems: fc.constant([]),
    }),
    { maxLength: 3 },
  );

  it(
    'never throws on any text, and reports each line once at most, and only ones that hold something',
    () => {
      fc.assert(
        fc.property(formatArb, anyText, filesArb, (format, text, files) => {
          expectWellPlaced(format, text, parseTable(format, text).problems);
          expect(() => readCatalogue(files)).not.toThrow();
        }),
        runs(10_000, 150),
      );
    },
    timeout,
  );

  it(
    'never throws on any bytes',
    () => {
      // A place and the byte to put there. 0x80 and 0xbf can only continue a character, 0xc3,
      // 0xe2, 0xed and 0xf0 open sequences of two, three, three and four bytes, and 0xff fits
      // nowhere, so a change can break a character at its start, inside it or after it.
      const byteChange = fc.tuple(
        fc.nat(),
        fc.constantFrom(0x80, 0xbf, 0xc3, 0xe2, 0xed, 0xf0, 0xff),
      );
      const bytes = fc.oneof(
        fc.uint8Array({ maxLength: 300 }),
        fc
          .tuple(mutatedArb(pressureFormat), fc.array(byteChange, { maxLength: 3 }), fc.boolean())
          .map(([text, changes, bom]) => {
            const encoded = new TextEncoder().encode(text);
            // The place can be any natural number, so it is wrapped to the length: 105 in 100
            // bytes changes byte 5. An empty text has no place to change, and a remainder by 0
            // would be NaN.
            for (const [at, byte] of changes)
              if (encoded.length > 0) encoded[at % encoded.length] = byte;
            return bom ? Uint8Array.of(0xef, 0xbb, 0xbf, ...encoded) : encoded;
          }),
      );
      fc.assert(
        fc.property(bytes, bytes, (pressures, forks) => {
          const files = [
            decodeCatalogue(pressureFormat.file, pressures),
            decodeCatalogue(forkFormat.file, forks),
          ];
          const { problems } = readCatalogue(files);
          // Both files' problems come in one list, so each is matched to its text by file name.
          // The bound holds only if decoding keeps the number of lines, which is why an
          // undecodable line becomes an empty one instead of vanishing.
          for (const problem of problems) {
            const text = files.find((file) => file.file === problem.file)?.text ?? '';
            expect(problem.line).toBeLessThanOrEqual(fileLines(text).length);
          }
        }),
        runs(5_000, 100),
      );
    },
    timeout,
  );
});

describe('bad lines', () => {
  it(
    'are each reported once, at their line and in their file, and load nothing',
    () => {
      const file = (format: TableFormat) =>
        fc
          .tuple(
            catalogueArb(format, { prototypeNames: true }),
            fc.array(badLineSeedArb(format, { prototypeNames: true }), {
              minLength: 1,
              maxLength: 5,
            }),
          )
          .map(([catalogue, seeds]) => withBadLines(catalogue, seeds));
      fc.assert(
        fc.property(file(pressureFormat), file(forkFormat), (pressures, forks) => {
          const catalogue = readCatalogue([
            { file: forkFormat.file, text: forks.text, problems: [] },
            { file: pressureFormat.file, text: pressures.text, problems: [] },
          ]);
          const expected = (format: TableFormat, bad: typeof forks.bad) =>
            bad.map(({ number, message }) => ({
              file: format.file,
              line: number,
              message: expect.stringContaining(message),
            }));
          // The forks file is passed first, yet the pressure problems must come first: the order
          // does not follow the argument. Comparing the whole list also catches a problem too
          // many.
          expect(catalogue.problems).toEqual([
            ...expected(pressureFormat, pressures.bad),
            ...expected(forkFormat, forks.bad),
          ]);
          for (const [format, built, { good }] of [
            [pressureFormat, catalogue.pressures, pressures],
            [forkFormat, catalogue.forks, forks],
          ] as const) {
            // The good lines must parse without a problem on their own; otherwise the trees below
            // could agree merely because both lack the same line.
            const without = parseTable(format, good);
            expect(without.problems).toEqual([]);
            expect(appShape(built)).toEqual(appShape(without.tree ?? {}));
          }
        }),
        runs(10_000, 100),
      );
    },
    timeout,
  );
});

describe('the lines that load', () => {
  const textArb = (keys: { prototypeNames: boolean }) =>
    inEitherFormat((format) => catalogueTextArb(format, keys));

  it(
    'run as JavaScript and build the same tree, key order, entries and value kinds included',
    () => {
      // Prototype names are left out because assigning to "__proto__" on an ordinary JavaScript
      // object sets its prototype instead of making a key, so the two trees would differ for a
      // reason that is not the parser's.
      fc.assert(
        fc.property(textArb({ prototypeNames: false }), ([format, text]) => {
          const { tree, problems } = parseTable(format, text);
          const good = goodLines(text, new Set(problems.map((problem) => problem.line)));
          const { context, failures } = runAsJavaScript(good);
          expect(failures).toEqual([]);
          const table = context[format.root];
          expect(tree === undefined ? undefined : appShape(tree)).toEqual(
            table === undefined ? undefined : jsShape(table as object),
          );
        }),
        runs(10_000, 150),
      );
    },
    timeout,
  );

  it(
    'list whole-number keys rising first, then the others in the order lines first made them',
    () => {
      fc.assert(
        fc.property(textArb({ prototypeNames: true }), ([format, text]) => {
          const { tree, problems } = parseTable(format, text);
          const good = goodLines(text, new Set(problems.map((problem) => problem.line)));
          const replay = replayKeys(format.root, good);
          if ('error' in replay) expect.fail(replay.error);
          if (replay.table === undefined || tree === undefined) {
            // With at least one side undefined, this passes only when both are: the parser and the
            // replay must agree on whether the table was ever created.
            expect(tree === undefined).toBe(replay.table === undefined);
          } else {
            expect(keyOrderFaults(tree, replay.table)).toEqual([]);
          }
        }),
        runs(10_000, 150),
      );
    },
    timeout,
  );
});
