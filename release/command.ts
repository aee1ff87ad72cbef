// npm run catalogue -- <verb> ...: the maintainers' catalogue commands, one module per verb,
// each parsed by runVerb.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkVerb } from './check-command.ts';
import { diffVerb } from './diff-command.ts';
import { newYearVerb } from './new-year.ts';
import { type Output, standardOutput } from './output.ts';
import { previewVerb } from './preview-command.ts';
import { reviewVerb } from './review.ts';
import { exportVerb, importVerb } from './sheet.ts';
import { runVerb, type Verb } from './verb.ts';

const verbs: Record<string, Verb> = {
  check: checkVerb,
  diff: diffVerb,
  review: reviewVerb,
  preview: previewVerb,
  'new-year': newYearVerb,
  export: exportVerb,
  import: importVerb,
};

const USAGE = `usage: npm run catalogue -- <verb> [options]

  check [folder]                 check the catalogue files (data by default)
  diff OLD NEW                   what riders would see change from OLD to NEW
  review BASE [folder]           check and diff against the git revision BASE, as markdown
  preview [folder]               check, build and serve the app with that catalogue
  new-year YEAR --from OLD DIR   write the catalogue with YEAR copied from OLD into DIR
  export FOLDER FILE             write the catalogue in FOLDER to a workbook FILE.xlsx
  import FILE FOLDER             write the workbook FILE.xlsx back into the two files in FOLDER

npm run catalogue -- <verb> --help tells more.`;

/**
 * Runs a verb with the rest of the arguments. Without a verb the arguments go to check, which
 * is what npm run check-catalogue runs. The exit code is the verb's.
 */
export function main(
  args: readonly string[],
  output: Output = standardOutput,
): number | Promise<number> {
  const [first, ...rest] = args;
  if (first === '--help' || first === '-h' || first === 'help') {
    output.out(USAGE);
    return 0;
  }
  const verb = first !== undefined && Object.hasOwn(verbs, first) ? verbs[first] : undefined;
  return verb === undefined
    ? runVerb('check', checkVerb, args, output)
    : runVerb(first as string, verb, rest, output);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A reader that stops early, such as head, is no fault of the catalogue.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
  });
  const code = await main(process.argv.slice(2));
  process.exitCode = code;
}
