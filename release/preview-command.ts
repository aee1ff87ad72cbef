/*
 * Runs a local preview of a catalogue: it reports what the checker finds, takes the port, builds
 * the app into the output folder and serves it until a stop signal. The checker's report, the
 * start-up choice and the build all use the same folder and start-up year, so the printed opening
 * bike belongs to the build being served. Catalogue errors are printed but do not end the run.
 * Once the server is listening, a failed build and a normal stop both have to close it.
 */
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createQueries, readCatalogue } from '../catalogue/index.ts';
import { buildApp, emptyForBuild } from '../scripts/build-app.ts';
import { projectStartupYear, startupYearPlace } from '../scripts/release-settings.ts';
import { portTakenLine, untilStopped } from '../scripts/serving.ts';
import { serveSite } from '../scripts/static-server.ts';
import { pickerValue, startupChoice } from '../setup/index.ts';
import { folderFile, readCatalogueFolder, usageFault } from './catalogue-folder.ts';
import { checkCatalogue } from './check.ts';
import { findingLine, startupFindings, summaryText } from './check-command.ts';
import type { Output } from './output.ts';
import type { Values, Verb } from './verb.ts';

const USAGE = `usage: npm run catalogue -- preview [--port N] [--out FOLDER] [folder]

Checks the catalogue in folder (data by default), builds the app from it into its own folder
(dist-preview by default) and serves it on its own port (4174 by default) until stopped with
Ctrl-C. A catalogue with errors is still served: the app skips the bad lines.`;

/**
 * Taken from this module's own place, so the default output folder stays in the project whatever
 * directory the command is run from.
 */
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Exit codes: 0 served and stopped by SIGINT or SIGTERM, 2 not run (bad options, no catalogue,
 * the port taken).
 */
export const previewVerb: Verb = {
  usage: USAGE,
  options: { port: { type: 'string' }, out: { type: 'string' } },
  takes: { min: 0, max: 1, what: 'one folder at most' },
  run: previewCommand,
};

async function previewCommand(
  folders: readonly string[],
  values: Values,
  output: Output,
): Promise<number> {
  const { folder, port, out } = previewOptions(folders, values);
  const shown = (file: string) => folderFile(folder, file);
  const files = readCatalogueFolder(folder);

  const report = checkCatalogue(files);
  const startupYear = projectStartupYear();
  // Worked out here but printed last, below the line naming the bike that riders open on, which
  // these warnings concern.
  const startup = startupFindings(readCatalogue(files), startupYear);
  if (report.errors.length > 0) {
    const count = report.errors.length;
    output.err(
      `\n*** ${count} ${count === 1 ? 'ERROR' : 'ERRORS'}: the app skips ${count === 1 ? 'this line' : 'these lines'} ***`,
    );
    for (const finding of report.errors) {
      // The finding's file name is replaced by its path in the chosen folder, so the printed line
      // points at the file that was read.
      output.err(findingLine({ ...finding, file: shown(finding.file) }, 'error'));
    }
    output.err('');
  }
  // Warnings are only counted here, unlike errors, which are listed one by one.
  if (report.warnings.length > 0) {
    const count = report.warnings.length;
    output.out(
      `The checker also warns of ${count} ${count === 1 ? 'thing' : 'things'} that will not show as meant:`,
    );
    output.out(`npm run catalogue -- check ${folder} lists them.\n`);
  }
  output.out(summaryText(report, shown));
  const opening = startupChoice(createQueries(readCatalogue(files)), startupYear);
  // An empty model means the choice has a year but no bike, so the year is printed alone.
  output.out(
    `Riders open on ${opening.year}${opening.model === '' ? '' : `, ${pickerValue(`${opening.model} ${opening.submodel}`)}`} (the start-up year ${startupYear}, ${startupYearPlace})`,
  );
  for (const finding of startup) output.out(findingLine(finding, 'warning'));

  // The port first, so that a taken one is told before the build's seconds.
  let site: Awaited<ReturnType<typeof serveSite>>;
  try {
    site = await serveSite(out, '/', port);
  } catch (error) {
    const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    output.err(taken ? portTakenLine(port) : `preview: cannot serve on port ${port}: ${error}`);
    return 2;
  }
  // An output folder outside the working directory gives a relative path starting with `..`, and
  // is then shown as `out` holds it; one inside is shown in its short form, such as
  // `dist-preview/`.
  const outShown = relative(process.cwd(), out);
  output.out(`\nBuilding the app into ${outShown.startsWith('..') ? out : outShown}/ ...`);
  try {
    emptyForBuild(out);
    await buildApp(resolve(folder), out, undefined, { offlineCopy: false, startupYear });
  } catch (error) {
    // The server already holds the port, so it is closed before the error goes on; left open, it
    // would keep the process alive.
    await site.close();
    // The refusal is recognised by words in its message, so rewording that message changes what
    // happens here: the error would be rethrown as it is, not turned into a usage fault.
    if (!(error instanceof Error) || !error.message.includes('not an earlier build')) throw error;
    throw usageFault(error.message);
  }
  output.out('Served without the offline copy, so that every open shows this build.');
  output.out(`Preview of ${folder} on ${site.url} (Ctrl-C stops it)`);
  await untilStopped();
  await site.close();
  output.out('Preview stopped.');
  return 0;
}

/** The folder, the port and the output folder, with their defaults. */
function previewOptions(folders: readonly string[], values: Values) {
  // The digits are tested on the text because `Number` alone accepts more: an empty string becomes
  // 0 and `4e3` becomes 4000, and both are refused here. Port 0 passes, and 65535 is the highest
  // allowed.
  const given = typeof values.port === 'string' ? values.port : '4174';
  const port = Number(given);
  if (!/^\d+$/.test(given) || port > 65535) {
    throw usageFault(`--port takes a port number, not ${given}`);
  }
  const out = typeof values.out === 'string' ? values.out : join(projectRoot, 'dist-preview');
  return { folder: folders[0] ?? 'data', port, out };
}
