/*
 * Runs the catalogue check from the command line: it turns arguments into options, finds the two
 * catalogue files, and prints either a report or the parsed tables. Bad options and missing files
 * end the run before anything is read. The tree output goes through readCatalogue, the report
 * through checkCatalogue, and both show file names under the folder as the user gave it. Text
 * leaves through the Output handed in, and the exit code is returned to the caller.
 */
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { forkFormat, formatProblem, pressureFormat, readCatalogue } from '../catalogue/index.ts';
import { readCatalogueFile } from '../scripts/catalogue-plugin.ts';
import { type CheckReport, checkCatalogue, type Finding } from './check.ts';
import { exists, type Output } from './output.ts';

const USAGE = `usage: npm run catalogue -- check [--json | --tree] [folder]
       npm run check-catalogue -- [--json | --tree] [folder]

Checks the catalogue files forks and pressures in folder (data by default).
  --json  the findings and the summary as JSON
  --tree  the two tables as the app reads them, as JSON`;

/** Exit codes: 0 checked with at most warnings, 1 errors found, 2 not run (bad options, no files). */
export function checkCommand(args: readonly string[], output: Output): number {
  const known = {
    json: { type: 'boolean' },
    tree: { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  } as const;
  // Not strict, so that an unknown option is reported as written, not as a thrown error.
  const { values, positionals, tokens } = parseArgs({
    args: [...args],
    options: known,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  // Besides unknown names this catches a value attached to a flag, such as --json=yes, which
  // non-strict parsing would let through. The token's index points back into args, so the message
  // quotes the argument as typed.
  const stray = tokens.find(
    (token) => token.kind === 'option' && (!Object.hasOwn(known, token.name) || token.inlineValue),
  );
  const unknown = stray === undefined ? undefined : args[stray.index];
  const options = {
    json: values.json === true,
    tree: values.tree === true,
    help: values.help === true,
    folders: positionals,
  };
  // The first fault found wins, and faults are tested before help, so --help with an unknown
  // option still returns 2. Two folders give "one folder at most, not 2".
  const fault =
    unknown !== undefined
      ? `unknown option ${unknown}`
      : options.folders.length > 1
        ? `one folder at most, not ${options.folders.length}`
        : options.json && options.tree
          ? '--json and --tree do not go together'
          : undefined;
  if (fault !== undefined) {
    output.err(`check-catalogue: ${fault}\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    output.out(USAGE);
    return 0;
  }

  // The default folder is the project's own, wherever the command runs from.
  const folder = options.folders[0] ?? 'data';
  // Used for reading, while folder is only for messages: by default those say data, not the
  // absolute path.
  const path = options.folders[0] ?? fileURLToPath(new URL('../data', import.meta.url));
  const formats = [pressureFormat, forkFormat];
  // Maps each format's own file name to the one shown: with folder bikes, a file whose base name
  // is forks appears as bikes/forks.
  const shownName = new Map(formats.map(({ file }) => [file, join(folder, basename(file))]));
  // Both files are tested before either is read, so one message can name both.
  const absent = formats.filter(({ file }) => !exists(resolve(path, basename(file))));
  if (absent.length > 0) {
    const names = absent.map(({ file }) => shownName.get(file)).join(' and ');
    output.err(`check-catalogue: no catalogue in ${folder}: ${names} not found\n${USAGE}`);
    return 2;
  }

  const files = formats.map(({ file }) => readCatalogueFile(process.cwd(), file, path));
  const named = (file: string) => shownName.get(file) ?? file;

  if (options.tree) {
    const { pressures, forks, problems } = readCatalogue(files);
    // Problems go to err, so out receives nothing but the JSON. The tables are printed even when
    // there are problems, and the result is then 1.
    for (const problem of problems) {
      output.err(formatProblem({ ...problem, file: named(problem.file) }));
    }
    output.out(JSON.stringify({ pressures, forks }, null, 2));
    return problems.length > 0 ? 1 : 0;
  }

  const report = checkCatalogue(files);
  // Copies the finding with the shown file name and leaves the report's own findings unchanged.
  const rename = (finding: Finding): Finding => ({ ...finding, file: named(finding.file) });
  const errors = report.errors.map(rename);
  const warnings = report.warnings.map(rename);
  if (options.json) {
    output.out(JSON.stringify({ errors, warnings, summary: report.summary }, null, 2));
  } else {
    for (const finding of errors) output.out(findingLine(finding, 'error'));
    for (const finding of warnings) output.out(findingLine(finding, 'warning'));
    // The blank line sets the summary apart from the findings, so it is left out when there are
    // none.
    if (errors.length + warnings.length > 0) output.out('');
    output.out(summaryText(report, named));
  }
  return errors.length > 0 ? 1 : 0;
}

export function findingLine(
  { file, line, message }: Finding,
  severity: 'error' | 'warning',
): string {
  // With a line number the start reads like data/forks:12: error:, and without one the number and
  // its colon are dropped.
  return `${line === undefined ? file : `${file}:${line}`}: ${severity}: ${message}`;
}

export function summaryText(
  { errors, warnings, summary }: CheckReport,
  named: (file: string) => string,
): string {
  const { forks, pressures } = summary;
  // Only a count of exactly 1 takes the singular, so 0 gives "0 years"; irregular plurals such as
  // "fork entries" are passed in.
  const plural = (count: number, one: string, many = `${one}s`) =>
    `${count} ${count === 1 ? one : many}`;
  return [
    `${named(forkFormat.file)}: ${plural(forks.years, 'year')}, ${plural(forks.models, 'model')}, ` +
      `${plural(forks.bikes, 'bike')}, ${plural(forks.entries, 'fork entry', 'fork entries')}`,
    `${named(pressureFormat.file)}: ${plural(pressures.years, 'year')}, ` +
      `${plural(pressures.models, 'model')} (${pressures.splitModels} split into submodels), ` +
      `${plural(pressures.groups, 'weight group')}, ` +
      `${plural(pressures.entries, 'pressure entry', 'pressure entries')}`,
    `Settings for ${pressures.bikesAdvised} of the ${plural(forks.bikes, 'bike')} offered; ` +
      `${plural(errors.length, 'error')}, ${plural(warnings.length, 'warning')}`,
  ].join('\n');
}
