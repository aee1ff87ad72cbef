// npm run test:any-catalogue: the tests hold for any valid catalogue, not only the sample.
// A copy of the project gets in data/, in turn, the sample as a team would release it the year
// after (2014 added, a figure changed, a bike removed, two moved, LF line ends, and the app set
// to open on 2014) and a generated catalogue of another shape (other years, models and names).
// The checker must pass each; then the unit suite and the Chromium suite run in that copy, and
// must pass as they do here.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { forkFormat, pressureFormat } from '../catalogue/index.ts';
import { readCatalogueFile } from '../scripts/catalogue-plugin.ts';
import { yearsCatalogue } from './grow-catalogue.ts';
import { sampleRelease } from './sample-release.ts';
import { testCatalogue } from './test-catalogue.ts';

const root = resolve(import.meta.dirname, '..');

function run(
  cwd: string,
  shown: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): void {
  console.log(`\n> ${command} ${args.join(' ')}   (in the copy with ${shown})`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\nWith ${shown} in data/, "${command} ${args.join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

/** The project's files as git sees them (committed or not, ignored ones left out). */
function projectFiles(): string[] {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file !== '');
}

const copy = mkdtempSync(join(tmpdir(), 'sagwise-any-catalogue-'));
try {
  for (const file of projectFiles()) {
    mkdirSync(join(copy, dirname(file)), { recursive: true });
    cpSync(join(root, file), join(copy, file), { errorOnExist: false });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const sample = [pressureFormat.file, forkFormat.file].map((file) =>
    readCatalogueFile(root, file, testCatalogue),
  );
  const catalogues = [
    { shown: "the sample's next release", files: sampleRelease(sample), startupYear: '2014' },
    // Five years of another shape, every third model split, written with LF line ends.
    { shown: 'a generated catalogue', files: yearsCatalogue(5, 12), startupYear: '2013' },
  ];
  const packageFile = join(copy, 'package.json');
  const packageJson = JSON.parse(readFileSync(packageFile, 'utf8'));
  const port = String(Number(process.env.E2E_PORT ?? 4319) + 1);
  for (const { shown, files, startupYear } of catalogues) {
    for (const { file, text } of files) {
      writeFileSync(join(copy, 'data', basename(file)), text.replaceAll('\r\n', '\n'));
    }
    packageJson.sagwise = { ...packageJson.sagwise, startupYear };
    writeFileSync(packageFile, `${JSON.stringify(packageJson, null, 2)}\n`);
    run(copy, shown, 'npm', ['run', '--silent', 'check-catalogue']);
    run(copy, shown, 'npm', ['run', '--silent', 'test:unit']);
    run(copy, shown, 'npm', ['run', '--silent', 'test:e2e'], { E2E_PORT: port });
  }
  console.log('\nThe unit and Chromium suites pass with each catalogue in data/.');
} finally {
  rmSync(copy, { recursive: true, force: true });
}
