/*
 * Checks a catalogue folder for the command line and returns the exit code, printing either
 * findings with a summary or the parsed tables. Options are tested first, then the files are read,
 * and only then is output made. Findings carry the app's own file names until just before
 * printing, when they are renamed to the folder the user gave. Warnings about the start-up year
 * are worked out here and join those of the check.
 */
import { fileURLToPath } from 'node:url';
import {
  createQueries,
  forkFormat,
  formatProblem,
  pressureFormat,
  readCatalogue,
  type Trees,
} from '../catalogue/index.ts';
import { projectStartupYear, startupYearPlace } from '../scripts/release-settings.ts';
import { folderFile, readCatalogueFolder, usageFault } from './catalogue-folder.ts';
import { type CheckReport, checkCatalogue, type Finding } from './check.ts';
import type { Output } from './output.ts';
import type { Values, Verb } from './verb.ts';

const USAGE = `usage: npm run catalogue -- check [--json | --tree] [folder]
       npm run check-catalogue -- [--json | --tree] [folder]

Checks the catalogue files forks and pressures in folder (data by default).
  --json  the findings and the summary as JSON
  --tree  the two tables as the app reads them, as JSON`;

/** Exit codes: 0 checked with at most warnings, 1 errors found, 2 not run (bad options, no files). */
export const checkVerb: Verb = {
  usage: USAGE,
  options: { json: { type: 'boolean' }, tree: { type: 'boolean' } },
  takes: { min: 0, max: 1, what: 'one folder at most' },
  run: checkCommand,
};

function checkCommand(folders: readonly string[], values: Values, output: Output): number {
  if (values.json === true && values.tree === true) {
    throw usageFault('--json and --tree do not go together');
  }
  // The default folder is the project's own, wherever the command runs from.
  const folder = folders[0] ?? 'data';
  // The messages use folder, the reading uses path. With no argument a message says data/forks,
  // while the files come from the data folder found relative to this module.
  const path = folders[0] ?? fileURLToPath(new URL('../data', import.meta.url));
  const files = readCatalogueFolder(folder, path);
  const named = (file: string) => folderFile(folder, file);
  const options = { json: values.json === true, tree: values.tree === true };

  if (options.tree) {
    const { pressures, forks, problems } = readCatalogue(files);
    // Problems go to output.err, so output.out holds nothing but the JSON. The tables are printed
    // even when there are problems, and exit code 1 tells of them.
    for (const problem of problems) {
      output.err(formatProblem({ ...problem, file: named(problem.file) }));
    }
    output.out(JSON.stringify({ pressures, forks }, null, 2));
    return problems.length > 0 ? 1 : 0;
  }

  const checked = checkCatalogue(files);
  const startup = startupFindings(readCatalogue(files), projectStartupYear());
  // Added to the warnings, not the errors: a start-up year out of step appears in the report and
  // its warning count but does not change the exit code.
  const report = { ...checked, warnings: [...checked.warnings, ...startup] };
  // For a folder called next, data/forks is shown as next/forks, while package.json keeps its
  // name.
  const rename = (finding: Finding): Finding => ({ ...finding, file: named(finding.file) });
  const errors = report.errors.map(rename);
  const warnings = report.warnings.map(rename);
  if (options.json) {
    output.out(JSON.stringify({ errors, warnings, summary: report.summary }, null, 2));
  } else {
    for (const finding of errors) output.out(findingLine(finding, 'error'));
    for (const finding of warnings) output.out(findingLine(finding, 'warning'));
    if (errors.length + warnings.length > 0) output.out('');
    output.out(summaryText(report, named));
  }
  return errors.length > 0 ? 1 : 0;
}

/**
 * What riders open on, when it is not the newest year: the start-up year is the release's own
 * setting, so a new year shows first only once the release says so.
 */
export function startupFindings(trees: Trees, startupYear: string): Finding[] {
  const years = createQueries(trees).listYears();
  const at = { file: 'package.json', code: 'startup-year' } as const;
  // With no years there is nothing to open on, and years[0] below would be undefined.
  if (years.length === 0) return [];
  if (!years.includes(startupYear)) {
    return [
      {
        ...at,
        message: `the app opens on the start-up year "${startupYear}" (${startupYearPlace}), which the catalogue lacks, so riders open on "${years[0]}", its first year`,
      },
    ];
  }
  // Only years written in digits alone are compared, and as numbers: with start-up year 2013, a
  // catalogue of 2012 to 2015 gives 2014 and 2015. If the start-up year is not a number, each
  // comparison is false and no warning follows.
  const later = years.filter((year) => /^\d+$/.test(year) && Number(year) > Number(startupYear));
  if (later.length === 0) return [];
  return [
    {
      ...at,
      message: `the catalogue has ${later.map((year) => `"${year}"`).join(', ')} after the start-up year "${startupYear}" (${startupYearPlace}): riders open on "${startupYear}" until it is set to the year they should see first`,
    },
  ];
}

export function findingLine(
  { file, line, message }: Finding,
  severity: 'error' | 'warning',
): string {
  return `${line === undefined ? file : `${file}:${line}`}: ${severity}: ${message}`;
}

export function summaryText(
  { errors, warnings, summary }: CheckReport,
  named: (file: string) => string,
): string {
  const { forks, pressures } = summary;
  // Only a count of exactly 1 takes the singular, so none reads "0 years". Words that do not just
  // add an s, such as "fork entry", hand in their own plural.
  const plural = (count: number, one: string, many = `${one}s`) =>
    `${count} ${count === 1 ? one : many}`;
  // The bikes offered are counted from the forks table and those with settings from the pressures,
  // so the last line shows how far the two tables cover each other.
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
