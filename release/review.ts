/*
 * Builds one markdown report that tells whether a catalogue folder is ready to replace the one at
 * a git revision. It checks the folder, reads it again for the start-up year, then compares it
 * with the revision. The errors and the removals together decide both the verdict at the top and
 * the exit code.
 */
import { fileURLToPath } from 'node:url';
import { folderFile, readCatalogueFolder } from './catalogue-folder.ts';
import { checkCatalogue, type Finding } from './check.ts';
import { startupFindings, summaryText } from './check-command.ts';
import { removesAnything } from './diff.ts';
import { diffSides, readSide } from './diff-command.ts';
import { formatDiffMarkdown, markdownLabel, markdownMessage } from './diff-format.ts';
import type { Output } from './output.ts';
import type { Verb } from './verb.ts';

const USAGE = `usage: npm run catalogue -- review BASE [folder]

Checks the catalogue in folder (data by default) and lists what riders would see change from
the git revision BASE (main, v1.4, HEAD~1, :/message) to it, as one markdown report for a
pull request. Exit code 1 when the check finds an error or the change removes bikes, weights
or favourites' settings; 0 otherwise.`;

/** Exit codes: 0 nothing in the way, 1 an error or a removal, 2 not run. */
export const reviewVerb: Verb = {
  usage: USAGE,
  options: {},
  takes: { min: 1, max: 2, what: 'a git revision BASE and at most a folder' },
  run: review,
};

function review(args: readonly string[], _: unknown, output: Output): number {
  const [base = '', given] = args;
  // Two forms of one folder: this one is shown in the report, path is the one read. With no
  // argument, path is the project's own data folder, found from this module and not from the
  // working directory.
  const folder = given ?? 'data';
  const path = given ?? fileURLToPath(new URL('../data', import.meta.url));
  const named = (file: string) => folderFile(folder, file);
  // The command's own words go as they are; the folder, the revision and the catalogue's
  // texts are written so that none can open markup.
  const place = (item: Finding) =>
    markdownLabel(`${named(item.file)}${item.line === undefined ? '' : `:${item.line}`}`);
  const report = checkCatalogue(readCatalogueFolder(folder, path));
  // Its outputs are dropped, since the check above has already told of the folder's faults.
  const { catalogue, startupYear } = readSide(path, { out: () => {}, err: () => {} });
  // Joined before the summary is made, so that start-up warnings are counted there as well as
  // listed.
  const warnings = [...report.warnings, ...startupFindings(catalogue, startupYear)];
  // Lines the app skips are the check's errors already; the diff's own telling of them is not
  // repeated.
  const diff = diffSides(base, path, { out: output.out, err: () => {} });
  const removes = removesAnything(diff);
  const errors = report.errors.length;

  // Two errors and a removal give "**Not ready:** 2 errors: riders lose those lines; the change
  // removes ...". Warnings do not count against the verdict.
  const verdict =
    errors > 0 || removes
      ? `**Not ready:** ${[
          ...(errors > 0
            ? [`${errors} ${errors === 1 ? 'error' : 'errors'}: riders lose those lines`]
            : []),
          ...(removes
            ? ['the change removes bikes, weights or the settings of saved favourites']
            : []),
        ].join('; ')}.`
      : '**Ready:** no errors, nothing removed.';
  const finding = (item: Finding, severity: string) =>
    `- ${severity}: ${place(item)}: ${markdownMessage(item.message)}`;
  // The two spaces added to each summary line are markdown's hard line break; without them the
  // lines would run together into one paragraph. The blank line before the findings is added only
  // when there are some.
  const lines = [
    `# Catalogue review of ${markdownLabel(folder)} against ${markdownLabel(base)}`,
    '',
    verdict,
    '',
    `## Check of ${markdownLabel(folder)}`,
    '',
    ...summaryText({ ...report, warnings }, (file) => markdownLabel(named(file)))
      .split('\n')
      .map((line) => `${line}  `),
    ...(errors + warnings.length > 0 ? [''] : []),
    ...report.errors.map((item) => finding(item, 'error')),
    ...warnings.map((item) => finding(item, 'warning')),
    '',
    formatDiffMarkdown(diff, base, folder),
  ];
  output.out(lines.join('\n'));
  // The same condition as the verdict's, so the two must change together.
  return errors > 0 || removes ? 1 : 0;
}
