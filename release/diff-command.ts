import { execFileSync } from 'node:child_process';
import {
  type Catalogue,
  type CatalogueFile,
  decodeCatalogue,
  formatProblem,
  readCatalogue,
} from '../catalogue/index.ts';
import { projectStartupYear, startupYearOf } from '../scripts/release-settings.ts';
import { defaultStartupYear } from '../setup/index.ts';
import {
  catalogueFormats,
  folderFile,
  readCatalogueFolder,
  usageFault,
} from './catalogue-folder.ts';
import { type CatalogueDiff, diffCatalogues, removesAnything } from './diff.ts';
import { changelogText, formatDiffMarkdown, formatDiffText } from './diff-format.ts';
import { isFolder, type Output } from './output.ts';
import type { Values, Verb } from './verb.ts';

const USAGE = `usage: npm run catalogue -- diff [--json | --markdown] [--fail-on-removed] OLD NEW

Lists what riders would see change from the catalogue OLD to NEW: bikes and weights added
and removed, changed figures and names, changed order in the pickers' lists, favourites that
stop finding their settings, and the bike the app opens on. OLD and NEW are each a folder
holding forks and pressures, or a git revision of this repository (v1.4, HEAD~1, :/message)
whose data/ is read; a folder of that name wins. The start-up year is the revision's own, and
for a folder the one this repository's package.json sets.
  --json             the changes as one JSON object
  --markdown         the changes as markdown, for a pull-request comment
  --changelog        a short entry for the release notes, as markdown
  --fail-on-removed  exit with 1 when bikes, weights or favourites disappear`;

/** Exit codes: 0 compared, 1 something removed under --fail-on-removed, 2 not run. */
export const diffVerb: Verb = {
  usage: USAGE,
  options: {
    json: { type: 'boolean' },
    markdown: { type: 'boolean' },
    changelog: { type: 'boolean' },
    'fail-on-removed': { type: 'boolean' },
  },
  takes: { min: 2, max: 2, what: 'two catalogues, OLD and NEW' },
  run: diffCommand,
};

function diffCommand(sides: readonly string[], values: Values, output: Output): number {
  const forms = (['json', 'markdown', 'changelog'] as const).filter(
    (form) => values[form] === true,
  );
  if (forms.length > 1) {
    throw usageFault(`${forms.map((form) => `--${form}`).join(' and ')} do not go together`);
  }
  const [oldSide, newSide] = sides as [string, string];
  const diff = diffSides(oldSide, newSide, output);
  if (values.json === true) {
    output.out(JSON.stringify({ old: oldSide, new: newSide, ...diff }, null, 2));
  } else if (values.changelog === true) {
    output.out(changelogText(diff));
  } else {
    const format = values.markdown === true ? formatDiffMarkdown : formatDiffText;
    output.out(format(diff, oldSide, newSide));
  }
  return values['fail-on-removed'] === true && removesAnything(diff) ? 1 : 0;
}

/** The diff from one side to the other, each with its own start-up year. */
export function diffSides(oldSide: string, newSide: string, output: Output): CatalogueDiff {
  const before = readSide(oldSide, output);
  const after = readSide(newSide, output);
  return diffCatalogues(before.catalogue, after.catalogue, {
    old: before.startupYear,
    new: after.startupYear,
  });
}

/**
 * One side read the way the build reads it: a folder, or else a git revision. Lines the app
 * would skip are told on stderr, each under the file it is in (next/forks:12, v1.4:data/forks:12).
 */
export function readSide(
  side: string,
  output: Output,
): { catalogue: Catalogue; startupYear: string } {
  const folder = isFolder(side);
  const commit = folder ? undefined : resolveRevision(side);
  const files = commit === undefined ? readCatalogueFolder(side) : readRevision(side, commit);
  const catalogue = readCatalogue(files);
  for (const problem of catalogue.problems) {
    const file = folder ? folderFile(side, problem.file) : `${side}:${problem.file}`;
    output.err(formatProblem({ ...problem, file }));
  }
  const startupYear = commit === undefined ? projectStartupYear() : revisionStartupYear(commit);
  return { catalogue, startupYear };
}

/** The start-up year a commit's package.json sets; a commit from before the setting has 2013. */
function revisionStartupYear(commit: string): string {
  let text: string;
  try {
    text = git(['show', `${commit}:package.json`]).toString();
  } catch {
    return defaultStartupYear;
  }
  return startupYearOf(text);
}

const git = (args: readonly string[]) =>
  execFileSync('git', args, { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 1024 * 1024 * 1024 });

/**
 * The commit a revision names, in any form git itself reads (v1.4^, HEAD@{1}, :/message),
 * asked of git through an argument list, never a shell. A revision that starts with "-" would
 * be read by git as an option, and is refused.
 */
export function resolveRevision(revision: string): string {
  const refused = usageFault(
    `${revision} is neither a folder nor a git revision of this repository`,
  );
  if (revision.startsWith('-') || revision === '') {
    throw usageFault(`${JSON.stringify(revision)} is neither a folder nor a git revision`);
  }
  let object: string;
  try {
    object = git(['rev-parse', '--verify', '--quiet', '--end-of-options', revision])
      .toString()
      .trim();
  } catch {
    throw refused;
  }
  // A tag names its commit through the tag object; anything else is no catalogue's revision.
  // Peeled by the object's id, which no revision syntax can upset as ":/message^{commit}" does.
  try {
    return git(['rev-parse', '--verify', '--quiet', '--end-of-options', `${object}^{commit}`])
      .toString()
      .trim();
  } catch {
    throw usageFault(`${revision} names no commit`);
  }
}

/** The catalogue files as committed at a git revision of the repository the command runs in. */
function readRevision(revision: string, commit: string): CatalogueFile[] {
  return catalogueFormats.map(({ file }) => {
    try {
      return decodeCatalogue(file, git(['show', `${commit}:${file}`]));
    } catch {
      throw usageFault(`the git revision ${revision} has no ${file}`);
    }
  });
}
