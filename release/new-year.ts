/*
 * Adds a model year to a catalogue by copying an existing year's statements as text, so that the
 * source lines themselves pass through unparsed and unreordered. The arguments, the target folder
 * and the source catalogue are all checked first, and both years are looked up in the parsed
 * catalogue. Each file's new text is then built in memory by `withYear`, and only after that does
 * writing begin. The written texts are parsed once more to count the copied bikes for the closing
 * message.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type CatalogueFile, createQueries, readCatalogue } from '../catalogue/index.ts';
import {
  catalogueFormats,
  folderFile,
  readCatalogueFolder,
  usageFault,
} from './catalogue-folder.ts';
import { exists, type Output } from './output.ts';
import type { Values, Verb } from './verb.ts';

const USAGE = `usage: npm run catalogue -- new-year YEAR --from OLD [--in SOURCE] FOLDER

Writes the catalogue in SOURCE (data by default) into FOLDER with the model year YEAR added as
a copy of OLD's bikes and figures, for the release's edits to start from. FOLDER is refused
when it holds a catalogue already, unless it is SOURCE itself.
  --from OLD     the year to copy
  --in SOURCE    the catalogue to start from`;

/** Exit codes: 0 written, 1 refused (the catalogue has errors), 2 not run. */
export const newYearVerb: Verb = {
  usage: USAGE,
  options: { from: { type: 'string' }, in: { type: 'string' } },
  takes: { min: 2, max: 2, what: 'a new year and a folder' },
  run: newYear,
};

// A statement's first key, the year: ROOT, then ["2013"].
const YEAR_KEY = /^(\s*\w+\s*\[\s*")([^"]*)("\s*\])/;

/**
 * Bad arguments and unsuitable years are thrown as usage faults, while a catalogue with problems
 * is reported and returns 1. Each of these exits comes before the first write, so a refused run
 * leaves the folder as it was.
 */
function newYear(args: readonly string[], values: Values, output: Output): number {
  const [year = '', folder = ''] = args;
  const from = values.from;
  const source = typeof values.in === 'string' ? values.in : 'data';
  if (typeof from !== 'string') throw usageFault('--from OLD names the year to copy');
  if (!/^\d{4}$/.test(year)) throw usageFault(`a year is four digits, not ${year}`);
  // Compared as resolved paths, so that `data` and `./data/` count as the same folder and adding
  // the year in place is allowed.
  const sameFolder = resolve(source) === resolve(folder);
  if (!sameFolder && catalogueFormats.some(({ file }) => exists(folderFile(folder, file)))) {
    throw usageFault(
      `${folder} holds a catalogue already; name a new folder, or --in ${folder} to add the year to it`,
    );
  }
  const files = readCatalogueFolder(source);
  const catalogue = readCatalogue(files);
  if (catalogue.problems.length > 0) {
    output.err(
      `new-year: ${source} has lines the app skips; npm run catalogue -- check ${source} lists them`,
    );
    return 1;
  }
  const years = createQueries(catalogue).listYears();
  if (!years.includes(from)) throw usageFault(`${source} has no year ${from}`);
  // The pressures are asked directly as well, so a year that has figures but is not in the listed
  // years is still refused instead of gaining a second set of statements.
  if (years.includes(year) || Object.hasOwn(catalogue.pressures, year)) {
    throw usageFault(`${source} has the year ${year} already`);
  }

  // Every text is made before any file is written, which matters when SOURCE and FOLDER are the
  // same and the writes replace the files just read.
  const written = files.map((file) => ({ file: file.file, text: withYear(file, from, year) }));
  mkdirSync(folder, { recursive: true });
  for (const { file, text } of written) writeFileSync(folderFile(folder, file), text);

  // Counted from the new text, not from the old year's list, so the number printed is what the
  // catalogue reader finds under the new year.
  const copied = createQueries(readCatalogue(written.map((file) => ({ ...file, problems: [] }))));
  const bikes = copied.listModelsByYear(year).length;
  const names = written.map(({ file }) => folderFile(folder, file)).join(' and ');
  // Trailing slashes go first: `next/` gives `next.xlsx`, where plain joining would give
  // `next/.xlsx`.
  const workbook = `${folder.replace(/\/+$/, '')}.xlsx`;
  output.out(
    [
      `wrote ${names}: ${year} added with the ${bikes} bikes of ${from}, their forks and figures.`,
      '',
      `Next, edit ${year}'s bikes and figures in the two files, or in a workbook:`,
      `  npm run catalogue -- export ${folder} ${workbook}`,
      `  npm run catalogue -- import ${workbook} ${folder}`,
      'then look at what riders would see change:',
      `  npm run catalogue -- check ${folder}`,
      // Against the commit rather than data/, so that the start-up year before is the one
      // riders have now, not package.json's as edited since.
      `  npm run catalogue -- diff ${source === 'data' ? 'HEAD' : source} ${folder}`,
      `  npm run catalogue -- preview ${folder}`,
      `The app opens on the start-up year, set as sagwise.startupYear in package.json; set it to ${year} for riders to open on ${year}.`,
    ].join('\n'),
  );
  return 0;
}

/**
 * The file's text with every statement of `from` written again for `year`, as a block of its
 * own where the years' order puts it: before the first year after it, else at the end. The
 * file's own line ends are kept.
 */
export function withYear({ text }: CatalogueFile, from: string, year: string): string {
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const lines = text.split(/\r?\n/);
  // A final line end leaves an empty last item after the split. It is taken off so that a block
  // added at the end follows the last statement directly, and the line end is put back on return.
  const ended = lines.at(-1) === '';
  if (ended) lines.pop();
  const yearOf = (line: string) => YEAR_KEY.exec(line)?.[2];
  // Only the first key is rewritten; the same digits further along a line stay as they are.
  const block = lines
    .filter((line) => yearOf(line) === from)
    .map((line) =>
      line.replace(
        YEAR_KEY,
        (_, head: string, __: string, tail: string) => `${head}${year}${tail}`,
      ),
    );
  // With 2013, 2014 and 2016 in the file, a new 2015 goes before the first 2016 line. Lines with
  // no year key, or with one that is not all digits, are passed over.
  const later = lines.findIndex((line) => {
    const key = yearOf(line);
    return key !== undefined && /^\d+$/.test(key) && Number(key) > Number(year);
  });
  const at = later === -1 ? lines.length : later;
  const result = [...lines.slice(0, at), ...block, ...lines.slice(at)];
  return result.join(eol) + (ended ? eol : '');
}
