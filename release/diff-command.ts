/*
 * Compares two catalogues and prints what changed between them, as plain text, markdown or JSON.
 * The arguments are parsed first, then each side is loaded from a folder or a git revision into
 * the same in-memory form, so the comparison does not depend on where a side came from. Problems
 * with the command line or with finding a side are thrown as errors coded USAGE, from any depth,
 * and turned into exit code 2 in one place.
 */
import { execFileSync } from 'node:child_process';
import { basename, join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  type Catalogue,
  type CatalogueFile,
  decodeCatalogue,
  forkFormat,
  formatProblem,
  pressureFormat,
  readCatalogue,
} from '../catalogue/index.ts';
import { readCatalogueFile } from '../scripts/catalogue-plugin.ts';
import { diffCatalogues, removesAnything } from './diff.ts';
import { formatDiffMarkdown, formatDiffText } from './diff-format.ts';
import { exists, isFolder, type Output } from './output.ts';

const USAGE = `usage: npm run catalogue -- diff [--json | --markdown] [--fail-on-removed] OLD NEW

Lists what riders would see change from the catalogue OLD to NEW: bikes and weights added
and removed, changed figures and names, changed order in the pickers' lists, favourites that
stop finding their settings, and the bike the app opens on. OLD and NEW are each a folder
holding forks and pressures, or a git revision (v1.4, HEAD~1) of this repository whose
data/ is read; a folder of that name wins.
  --json             the changes as one JSON object
  --markdown         the changes as markdown, for a pull-request comment
  --fail-on-removed  exit with 1 when bikes, weights or favourites disappear`;

/** A command-line fault: shown with the usage, exit code 2. */
const usageFault = (message: string) => Object.assign(new Error(message), { code: 'USAGE' });

/**
 * Both ways of loading a side go through this list, so a folder and a revision yield the same
 * files in the same order.
 */
const formats = [pressureFormat, forkFormat];

/** Exit codes: 0 compared, 1 something removed under --fail-on-removed, 2 not run. */
export function diffCommand(args: readonly string[], output: Output): number {
  try {
    const { values, positionals } = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        json: { type: 'boolean', default: false },
        markdown: { type: 'boolean', default: false },
        'fail-on-removed': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
    if (values.help) {
      output.out(USAGE);
      return 0;
    }
    if (values.json && values.markdown)
      throw usageFault('--json and --markdown do not go together');
    if (positionals.length !== 2) {
      throw usageFault(`two catalogues, OLD and NEW, not ${positionals.length}`);
    }
    // The cast holds because of the length check just above; the order matters, since swapping the
    // sides would turn additions into removals.
    const [oldSide, newSide] = positionals as [string, string];
    const before = readSide(oldSide, output);
    const after = readSide(newSide, output);
    const diff = diffCatalogues(before, after);
    if (values.json) {
      output.out(JSON.stringify({ old: oldSide, new: newSide, ...diff }, null, 2));
    } else {
      const format = values.markdown ? formatDiffMarkdown : formatDiffText;
      output.out(format(diff, oldSide, newSide));
    }
    // Removals alone do not fail the run: without the flag the result is 0 even when bikes
    // disappear. The report is printed before this, so it appears either way.
    return values['fail-on-removed'] && removesAnything(diff) ? 1 : 0;
  } catch (error) {
    // parseArgs reports an unknown option or a missing value with a code of its own.
    const code = (error as { code?: string }).code;
    // An error with no code, or with an unrelated one, is rethrown, so a programming error keeps
    // its stack trace instead of being shown as a usage message.
    if (code !== 'USAGE' && !code?.startsWith('ERR_PARSE_ARGS')) throw error;
    output.err(`diff: ${(error as Error).message}\n${USAGE}`);
    return 2;
  }
}

/** One side read the way the build reads it; lines the app would skip are told on stderr. */
function readSide(side: string, output: Output): Catalogue {
  const files = isFolder(side) ? readFolder(side) : readRevision(side);
  const catalogue = readCatalogue(files);
  for (const problem of catalogue.problems) output.err(`${side}: ${formatProblem(problem)}`);
  return catalogue;
}

function readFolder(folder: string): CatalogueFile[] {
  // Only the last part of each format's path is looked up, directly inside the given folder. Both
  // files are tested before throwing, so one message can name both.
  const absent = formats.filter(({ file }) => !exists(join(folder, basename(file))));
  if (absent.length > 0) {
    const names = absent.map(({ file }) => join(folder, basename(file))).join(' and ');
    throw usageFault(`no catalogue in ${folder}: ${names} not found`);
  }
  return formats.map(({ file }) => readCatalogueFile(process.cwd(), file, folder));
}

/**
 * The catalogue files as committed at a git revision of the repository the command runs in,
 * read with git itself, never through a shell.
 */
function readRevision(revision: string): CatalogueFile[] {
  // A revision such as --output=x would be read by git as an option.
  if (revision.startsWith('-') || revision === '') {
    throw usageFault(`${JSON.stringify(revision)} is neither a folder nor a git revision`);
  }
  // No encoding is set, so the result is a Buffer of raw bytes. Piping stderr keeps git's own
  // messages off the terminal, and the limit of 1 GiB replaces Node's much smaller default.
  const git = (gitArgs: string[]) =>
    execFileSync('git', gitArgs, {
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 1024 * 1024 * 1024,
    });
  try {
    // The ^{commit} suffix follows a tag to its commit and rejects names of other objects, such as
    // a single file's hash. Checking this first lets a bad revision be told apart from a file
    // absent in a good one.
    git(['rev-parse', '--verify', '--quiet', '--end-of-options', `${revision}^{commit}`]);
  } catch {
    throw usageFault(`${revision} is neither a folder nor a git revision of this repository`);
  }
  return formats.map(({ file }) => {
    try {
      return decodeCatalogue(file, git(['show', `${revision}:${file}`]));
    } catch {
      throw usageFault(`the git revision ${revision} has no ${file}`);
    }
  });
}
