/*
 * Runs the repository's own dependency-cruiser rules over throwaway folders and compares what they
 * report with what each test expects. A call to cruise writes the house and a test's extra files
 * into a subfolder, copies the real configuration beside them, runs the command there and returns
 * either its error text or a sorted list of file and rule pairs. The subfolders share one scratch
 * folder and are not emptied between calls, so each call needs a name of its own.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The layout's rules run over a small house of one file a folder, kept to the rules; each case
// then breaks one rule from a file of its own, and depcruise must name that file and that rule.
const root = resolve(import.meta.dirname, '..');
/**
 * An absolute path, because the command runs with a scratch subfolder as its working directory,
 * where a relative one would not lead to the repository's install.
 */
const depcruise = join(root, 'node_modules/.bin/depcruise');
const scratch = mkdtempSync(join(tmpdir(), 'sagwise-layout-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Keys are paths inside the scratch subfolder and values are the files' whole text. The small
 * workbox-core package gives the import in worker/sw.ts something to resolve to.
 */
const house: Record<string, string> = {
  'store/index.ts': 'export const store = 1;',
  'trace/index.ts': 'export const trace = 1;',
  'catalogue/index.ts':
    "import { trace } from '../trace/index.ts';\nexport const catalogue = trace;",
  'catalogue/tree.ts': 'export const tree = 1;',
  'setup/index.ts':
    "import { catalogue } from '../catalogue/index.ts';\nexport const setup = catalogue;",
  'favourites/index.ts':
    "import { store } from '../store/index.ts';\nexport const favourites = store;",
  'share/index.ts': "import { trace } from '../trace/index.ts';\nexport const share = trace;",
  'shell/main.ts': "import { setup } from '../setup/index.ts';\nexport const main = setup;",
  'worker/sw.ts': "import 'workbox-core';\nexport const sw = 1;",
  'scripts/build.ts':
    "import { catalogue } from '../catalogue/index.ts';\nexport const build = catalogue;",
  'release/index.ts': "import { build } from '../scripts/build.ts';\nexport const release = build;",
  'test-support/page.ts':
    "import { build } from '../scripts/build.ts';\nexport const page = build;",
  'e2e/app.test.ts': "import { page } from '../test-support/page.ts';\nexport const app = page;",
  'bench/run.ts': "import { release } from '../release/index.ts';\nexport const run = release;",
  'setup/pickers.test.ts':
    "import { page } from '../test-support/page.ts';\nexport const t = page;",
  'node_modules/workbox-core/index.js': 'export {};',
  'node_modules/workbox-core/package.json': '{"name":"workbox-core","main":"index.js"}',
  'tsconfig.json': '{"compilerOptions":{"allowImportingTsExtensions":true,"noEmit":true}}',
};

// Each case: a file and what it imports, and the rule that must refuse it.
const breaks: [file: string, imports: string, rule: string][] = [
  ['store/keep.ts', '../trace/index.ts', 'store-imports'],
  ['trace/line.ts', '../catalogue/index.ts', 'trace-imports'],
  ['catalogue/years.ts', '../favourites/index.ts', 'catalogue-imports'],
  ['favourites/list.ts', '../share/index.ts', 'favourites-imports'],
  ['share/email.ts', '../store/index.ts', 'share-imports'],
  ['setup/page.ts', '../share/index.ts', 'setup-imports'],
  ['shell/pager.ts', '../release/index.ts', 'shell-imports'],
  ['worker/rules.ts', '../trace/index.ts', 'worker-imports'],
  ['setup/read.ts', 'node:fs', 'app-imports-no-package'],
  ['worker/fetch.ts', 'node:path', 'worker-imports-workbox-only'],
  ['catalogue/tools.ts', '../scripts/build.ts', 'catalogue-imports'],
  ['store/store.test.ts', '../scripts/build.ts', 'app-tests-import-no-tool'],
  ['scripts/test-app.ts', '../test-support/page.ts', 'scripts-imports'],
  ['release/check.ts', '../bench/run.ts', 'release-imports'],
  ['test-support/engines.ts', '../e2e/app.test.ts', 'test-support-imports'],
  ['bench/engines.ts', '../e2e/app.test.ts', 'bench-imports'],
  ['e2e/engine.ts', '../release/index.ts', 'e2e-imports'],
  ['scripts/start.test.ts', '../bench/run.ts', 'scripts-tests'],
  ['release/preview.ts', '../shell/main.ts', 'shell-imported-by-no-one'],
  ['scripts/sw-build.ts', '../worker/sw.ts', 'worker-imported-by-no-one'],
  ['release/sheet.ts', '../catalogue/tree.ts', 'index-only'],
];

/** Writes the house with `extra` files into a fresh folder and runs the rules over it. */
function cruise(name: string, extra: Record<string, string>, edit?: [string, string]) {
  const folder = join(scratch, name);
  // `extra` is spread last, so a file there replaces a house file of the same path.
  for (const [file, text] of Object.entries({ ...house, ...extra })) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), text);
  }
  const rules = join(folder, '.dependency-cruiser.cjs');
  copyFileSync(join(root, '.dependency-cruiser.cjs'), rules);
  copyFileSync(join(root, 'tsconfig.app.json'), join(folder, 'tsconfig.app.json'));
  // Changes the copy only, never the repository's rules. With two strings, replace changes the
  // first match and leaves the text as it was when there is none, so an edit must quote the rules
  // file exactly.
  if (edit) writeFileSync(rules, readFileSync(rules, 'utf8').replace(...edit));
  // Running inside the folder makes the reported paths relative to it, so they compare directly
  // with names such as store/keep.ts. The exit status is not looked at: the result is judged from
  // the output alone.
  const run = spawnSync(depcruise, ['-T', 'json', '.'], { cwd: folder, encoding: 'utf8' });
  // No report at all means the run stopped before giving one, and the reason is on stderr. Kept
  // apart from `violations`, it cannot pass for a run that found nothing wrong.
  if (run.stdout === '') return { refused: run.stderr, violations: [] };
  const result = JSON.parse(run.stdout) as {
    summary: { violations: { from: string; rule: { name: string } }[] };
  };
  // The default sort compares each pair as joined text, such as "store/keep.ts,store-imports", so
  // the order in which the tool reports does not matter as long as the expected pairs are sorted
  // the same way.
  return {
    refused: '',
    violations: result.summary.violations.map((v) => [v.from, v.rule.name]).sort(),
  };
}

describe('the layout rules', () => {
  it('pass the house kept to them', () => {
    // Checks `refused` as well, since a run that gave no report also has an empty list of
    // violations.
    expect(cruise('kept', {})).toEqual({ refused: '', violations: [] });
  });

  it('refuse each broken rule from the file that breaks it', () => {
    // All cases go into one run, each as a file that does nothing but import: the first becomes
    // store/keep.ts holding `import '../trace/index.ts';` and an export.
    const extra = Object.fromEntries(
      breaks.map(([file, imports]) => [file, `import '${imports}';\nexport const x = 1;`]),
    );
    const { violations } = cruise('broken', extra);
    // The lists must match exactly, so a case that breaks a second rule, or a house file that is
    // reported, fails the test just as a missed case does.
    expect(violations).toEqual(breaks.map(([file, , rule]) => [file, rule]).sort());
  });

  it('refuse an import cycle', () => {
    const { violations } = cruise('cycle', {
      'setup/a.ts': "import { b } from './b.ts';\nexport const a = b;",
      'setup/b.ts': "import { a } from './a.ts';\nexport const b = () => a;",
    });
    // One report for the cycle, from the first of its files.
    expect(violations).toEqual([['setup/a.ts', 'no-cycles']]);
  });

  it('refuse a folder in no list, and lists that run in a circle', () => {
    // widgets/index.ts imports nothing, so it is the folder's mere presence that is refused, with
    // a message on stderr instead of a violation.
    expect(cruise('unlisted', { 'widgets/index.ts': 'export const w = 1;' }).refused).toContain(
      'widgets/: in no list',
    );
    // trace/ allowed to import catalogue/, which may import trace/.
    expect(cruise('circle', {}, ['  trace: [],', "  trace: ['catalogue'],"]).refused).toContain(
      'folder cycle in .dependency-cruiser.cjs: trace -> catalogue -> trace',
    );
  });
});
