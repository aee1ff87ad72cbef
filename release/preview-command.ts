import { basename, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { forkFormat, pressureFormat } from '../catalogue/index.ts';
import { buildApp } from '../scripts/build-app.ts';
import { readCatalogueFile } from '../scripts/catalogue-plugin.ts';
import { portTakenLine, untilStopped } from '../scripts/serving.ts';
import { serveSite } from '../scripts/static-server.ts';
import { checkCatalogue } from './check.ts';
import { findingLine, summaryText } from './check-command.ts';
import { exists, type Output } from './output.ts';

const USAGE = `usage: npm run catalogue -- preview [--port N] [--out FOLDER] [folder]

Checks the catalogue in folder (data by default), builds the app from it into its own folder
(dist-preview by default) and serves it on its own port (4174 by default) until stopped with
Ctrl-C. A catalogue with errors is still served: the app skips the bad lines.`;

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Exit codes: 0 served and stopped by SIGINT or SIGTERM, 2 not run (bad options, no catalogue,
 * the port taken).
 */
export async function previewCommand(args: readonly string[], output: Output): Promise<number> {
  let options: { folder: string; port: number; out: string };
  try {
    options = previewOptions(args);
  } catch (error) {
    output.err(`preview: ${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (options.port < 0) {
    output.out(USAGE);
    return 0;
  }
  const { folder, port, out } = options;
  const formats = [pressureFormat, forkFormat];
  const shown = (file: string) => join(folder, basename(file));
  const absent = formats.filter(({ file }) => !exists(shown(file)));
  if (absent.length > 0) {
    const names = absent.map(({ file }) => shown(file)).join(' and ');
    output.err(`preview: no catalogue in ${folder}: ${names} not found\n${USAGE}`);
    return 2;
  }

  const report = checkCatalogue(
    formats.map(({ file }) => readCatalogueFile(process.cwd(), file, folder)),
  );
  if (report.errors.length > 0) {
    const count = report.errors.length;
    output.err(
      `\n*** ${count} ${count === 1 ? 'ERROR' : 'ERRORS'}: the app skips ${count === 1 ? 'this line' : 'these lines'} ***`,
    );
    for (const finding of report.errors) {
      output.err(findingLine({ ...finding, file: shown(finding.file) }, 'error'));
    }
    output.err('');
  }
  if (report.warnings.length > 0) {
    const count = report.warnings.length;
    output.out(
      `The checker also warns of ${count} ${count === 1 ? 'thing' : 'things'} that will not show as meant:`,
    );
    output.out(`npm run catalogue -- check ${folder} lists them.\n`);
  }
  output.out(summaryText(report, shown));

  // The port first, so that a taken one is told before the build's seconds.
  let site: Awaited<ReturnType<typeof serveSite>>;
  try {
    site = await serveSite(out, '/', port);
  } catch (error) {
    const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    output.err(taken ? portTakenLine(port) : `preview: cannot serve on port ${port}: ${error}`);
    return 2;
  }
  const outShown = relative(process.cwd(), out);
  output.out(`\nBuilding the app into ${outShown.startsWith('..') ? out : outShown}/ ...`);
  try {
    await buildApp(resolve(folder), out);
  } catch (error) {
    await site.close();
    throw error;
  }
  output.out(`Preview of ${folder} on ${site.url} (Ctrl-C stops it)`);
  await untilStopped();
  await site.close();
  output.out('Preview stopped.');
  return 0;
}

/** The options, with port -1 for --help; throws on anything it cannot take. */
function previewOptions(args: readonly string[]): { folder: string; port: number; out: string } {
  const { values, positionals } = parseArgs({
    args: [...args],
    allowPositionals: true,
    options: {
      port: { type: 'string', default: '4174' },
      out: { type: 'string', default: join(projectRoot, 'dist-preview') },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) return { folder: '', port: -1, out: '' };
  if (positionals.length > 1) throw new Error(`one folder at most, not ${positionals.length}`);
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65535) {
    throw new Error(`--port takes a port number, not ${values.port}`);
  }
  return { folder: positionals[0] ?? 'data', port, out: values.out };
}
