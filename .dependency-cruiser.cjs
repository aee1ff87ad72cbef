// What each folder may import: the layout of docs/architecture.md, held by `npm run lint`.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

// The app's folders, each with the app folders it may import (through their index.ts).
const appImports = {
  store: [],
  trace: [],
  catalogue: ['trace'],
  setup: ['catalogue', 'trace'],
  favourites: ['setup', 'store', 'trace'],
  share: ['setup', 'trace'],
  shell: ['catalogue', 'setup', 'favourites', 'share', 'store', 'trace'],
  worker: [],
};

// The maintainers' and tools' folders, each with the tool folders it may import; every one of
// them may import the app's indexes (shell/ and worker/ are built, never imported).
const toolImports = {
  scripts: [],
  release: ['scripts'],
  'test-support': ['scripts'],
  e2e: ['scripts', 'test-support', 'playwright.config.ts'],
  bench: ['scripts', 'test-support', 'release'],
};

// Folders with one public surface, their index.ts, which other folders import alone.
const surfaced = ['catalogue', 'setup', 'favourites', 'share', 'store', 'trace', 'release'];

// Folders without code of their own, and what the tools write.
const codeless = /^(assets|data|docs|node_modules|dist.*|test-results.*|playwright-report)$/;

const appFolders = Object.keys(appImports);
const toolFolders = Object.keys(toolImports);
const test = '\\.test\\.ts$';
const place = (name) => (name.endsWith('.ts') ? `^${name.replaceAll('.', '\\.')}$` : `^${name}/`);
const index = (folder) => `^${folder}/index\\.ts$`;
const rootFile = '^[^/]+\\.[cm]?[jt]s$';

// A folder of code that no list here names would be held by no rule: say so at once.
const unlisted = readdirSync(__dirname, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
  .map((entry) => entry.name)
  .filter((name) => !codeless.test(name) && !appFolders.includes(name))
  .filter((name) => !toolFolders.includes(name));
// The browser's type-check (tsconfig.app.json) and the rules here must name the same app.
const typeChecked = JSON.parse(readFileSync(join(__dirname, 'tsconfig.app.json'), 'utf8')).include;
const ruled = appFolders.filter((folder) => folder !== 'worker');
if (typeChecked.toSorted().join() !== ruled.toSorted().join()) {
  throw new Error(
    `tsconfig.app.json type-checks ${typeChecked.join(', ')}; appImports here names ${ruled.join(', ')}`,
  );
}
if (unlisted.length > 0) {
  throw new Error(
    `${unlisted.join(', ')}/: in no list of .dependency-cruiser.cjs. Add it to appImports ` +
      '(and to tsconfig.app.json) or to toolImports, with what it may import.',
  );
}

const appRules = Object.entries(appImports).map(([folder, imports]) => ({
  name: `${folder}-imports`,
  comment: `${folder}/ imports ${imports.length === 0 ? 'no other folder' : `${imports.join(', ')} alone`}`,
  severity: 'error',
  from: { path: `^${folder}/`, pathNot: test },
  to: {
    dependencyTypesNot: ['core', 'npm', 'npm-dev', 'npm-no-pkg', 'npm-unknown'],
    pathNot: [`^${folder}/`, ...imports.map(index)],
  },
}));

const toolRules = Object.entries(toolImports).flatMap(([folder, imports]) => {
  const rule = (name, from, allowed) => ({
    name,
    comment: `${from.pathNot ? folder : `${folder}'s tests`} import the app's indexes and ${allowed.join(', ') || 'no tool'} alone`,
    severity: 'error',
    from,
    to: {
      path: [
        ...toolFolders.filter((tool) => tool !== folder && !allowed.includes(tool)).map(place),
        rootFile,
      ],
      pathNot: allowed.filter((name) => name.endsWith('.ts')).map(place),
    },
  });
  return [
    rule(`${folder}-imports`, { path: `^${folder}/`, pathNot: test }, imports),
    // Unit tests may also use test-support/.
    rule(`${folder}-tests`, { path: `^${folder}/.*${test}` }, [...imports, 'test-support']),
  ];
});

// No folder cycles: the lists above must run one way, so that imports kept to them do too.
// (Unit tests are left out: they sit beside the code and may use test-support/.)
function cycleIn(imports) {
  const path = [];
  const visit = (folder) => {
    if (path.includes(folder)) return [...path.slice(path.indexOf(folder)), folder];
    path.push(folder);
    for (const next of imports[folder] ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    return undefined;
  };
  for (const folder of Object.keys(imports)) {
    const cycle = visit(folder);
    if (cycle) return cycle;
  }
  return undefined;
}
const cycle = cycleIn({ ...appImports, ...toolImports });
if (cycle) throw new Error(`folder cycle in .dependency-cruiser.cjs: ${cycle.join(' -> ')}`);

/** @type {import('dependency-cruiser').IForbiddenRuleType[]} */
const forbidden = [
  ...appRules,
  {
    name: 'app-imports-no-package',
    comment: 'the app ships no package: the page is built from its own code',
    severity: 'error',
    from: { path: `^(${appFolders.filter((f) => f !== 'worker').join('|')})/`, pathNot: test },
    to: { dependencyTypes: ['core', 'npm', 'npm-dev', 'npm-no-pkg', 'npm-unknown'] },
  },
  {
    name: 'worker-imports-workbox-only',
    severity: 'error',
    from: { path: '^worker/', pathNot: test },
    to: {
      dependencyTypes: ['core', 'npm', 'npm-dev', 'npm-no-pkg', 'npm-unknown'],
      pathNot: '(^|/)node_modules/workbox-',
    },
  },
  {
    name: 'app-tests-import-no-tool',
    comment: "an app folder's tests import the app and test-support/, never a tool",
    severity: 'error',
    from: { path: `^(${appFolders.join('|')})/.*${test}` },
    to: {
      path: [...toolFolders.filter((tool) => tool !== 'test-support').map(place), rootFile],
    },
  },
  ...toolRules,
  {
    name: 'shell-imported-by-no-one',
    comment: "shell/ is the top: only the app's unit tests may use its modules",
    severity: 'error',
    from: { pathNot: ['^shell/', `^(${appFolders.join('|')})/.*${test}`] },
    to: { path: '^shell/' },
  },
  {
    name: 'worker-imported-by-no-one',
    comment: 'the build starts from worker/sw.ts',
    severity: 'error',
    from: { pathNot: '^worker/' },
    to: { path: '^worker/' },
  },
  {
    name: 'index-only',
    comment: "a folder's helpers stay behind its index.ts",
    severity: 'error',
    from: { path: '^([^/]+)/' },
    to: {
      path: `^(${surfaced.join('|')})/`,
      pathNot: [`^(${surfaced.join('|')})/index\\.ts$`, '^$1/'],
    },
  },
  { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
];

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
