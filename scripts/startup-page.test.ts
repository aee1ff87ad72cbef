// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type CatalogueFile,
  decodeCatalogue,
  forkFormat,
  pressureFormat,
  type Queries,
  readCatalogue,
} from '../catalogue/index.ts';
import { testCatalogue } from '../test-support/test-catalogue.ts';
import { startupPage } from './catalogue-plugin.ts';

/**
 * The path is relative to the working directory, so these tests need to run from the folder that
 * holds index.html.
 */
const source = readFileSync('index.html', 'utf8');
/**
 * Relies on a body tag without attributes: with any, indexOf gives -1 and the slice would start at
 * character 5, inside the head.
 */
const bodyOf = (html: string) =>
  html.slice(html.indexOf('<body>') + '<body>'.length, html.indexOf('</body>'));

/**
 * With no lines, the text is the root's assignment alone, which is how the empty catalogue below
 * is made.
 */
const table = (root: string, lines: readonly string[]) => [`${root} = {}`, ...lines].join('\n');
const files = (pressures: readonly string[], forks: readonly string[]): CatalogueFile[] => [
  { file: 'data/pressures', text: table('pressures', pressures), problems: [] },
  { file: 'data/forks', text: table('forks', forks), problems: [] },
];
/**
 * Only PSI varies, so 40, 45 and 50 in the odd-names case tell its three entries apart.
 */
const entry = (psi: number) =>
  `{ PSI: ${psi}, Pos: 150, Neg: 120, SagFront: '25mm (1")', SagRear: '12-14 mm', Rebound: 9 }`;

// Names that HTML and the build tools' placeholders give meaning to, with blanks to fold.
const oddName = "A&B <i>'x'</i> __VITE_PUBLIC_ASSET__aaaaaaaa__ %VITE_X% $& ";
/**
 * The first item of each pair fills %s in the test's title. The last test picks its case by
 * position (index 4), so a new case belongs at the end.
 */
const catalogues: Array<[string, CatalogueFile[]]> = [
  [
    'the sample',
    [pressureFormat.file, forkFormat.file].map((file) =>
      decodeCatalogue(file, readFileSync(join(testCatalogue, basename(file)))),
    ),
  ],
  ['an empty one', files([], [])],
  [
    'one without weights',
    files(
      [],
      [
        'forks["2013"] = {}',
        'forks["2013"]["Fell"] = {}',
        'forks["2013"]["Fell"]["1"] = { Front: "F", Rear: "R" }',
      ],
    ),
  ],
  [
    'one without 2013',
    files(
      [
        'pressures["2010"] = {}',
        'pressures["2010"]["Fell"] = {}',
        `pressures["2010"]["Fell"]["120"] = ${entry(60)}`,
      ],
      [
        'forks["2010"] = {}',
        'forks["2011"] = {}',
        'forks["2010"]["Fell"] = {}',
        'forks["2010"]["Fell"]["1"] = { Front: "F", Rear: "R" }',
      ],
    ),
  ],
  [
    'odd names, a year with blanks and an empty weight key',
    files(
      [
        'pressures["2013 "] = {}',
        `pressures["2013 "]["${oddName}"] = {}`,
        `pressures["2013 "]["${oddName}"][""] = ${entry(40)}`,
        `pressures["2013 "]["${oddName}"]["130"] = ${entry(45)}`,
        'pressures["2013"] = {}',
        `pressures["2013"]["${oddName}"] = {}`,
        `pressures["2013"]["${oddName}"]["150"] = ${entry(50)}`,
      ],
      [
        'forks["2013 "] = {}',
        `forks["2013 "]["${oddName}"] = {}`,
        `forks["2013 "]["${oddName}"]["  Pro "] = { Front: "${oddName}", Rear: "N/A" }`,
        'forks["2013"] = {}',
        `forks["2013"]["${oddName}"] = {}`,
        `forks["2013"]["${oddName}"]["  Pro "] = { Front: "${oddName}", Rear: "N/A" }`,
      ],
    ),
  ],
];

/**
 * The order matters: shown() gives the current indexes in it, and cutLists() reads them back by
 * the same positions.
 */
const lists = ['dropdown-year', 'dropdown-model', 'dropdown-weight'];

/** The page's screens and lists, with the current entry of each list and the selection. */
function shown() {
  // Works on a copy, so that dropping #catalogue leaves the live page whole for the start-up. The
  // selected attributes go too, as the current entries are compared by index instead.
  const body = document.body.cloneNode(true) as HTMLElement;
  body.querySelector('#catalogue')?.remove();
  return {
    html: body.innerHTML.replace(/ selected=""/g, '').trimEnd(),
    current: lists.map((id) => (document.getElementById(id) as HTMLSelectElement).selectedIndex),
    selection: { ...setup?.currentSelection() },
  };
}

// The set-up flow, loaded afresh for each start, so that no selection is left from the last.
let setup: typeof import('../setup/index.ts') | undefined;
let trace: typeof import('../trace/index.ts') | undefined;
let queries: typeof import('../catalogue/index.ts') | undefined;

/** Runs the app's start-up on the page in the document, noting its trace and its writes. */
async function start(body: string) {
  // The page has to be in place, with its current entries corrected, before the observer starts;
  // otherwise this setting-up would count among the start-up's writes.
  document.body.innerHTML = body;
  // happy-dom takes the wrong entry as current from a parsed "selected"; browsers do not.
  for (const entry of document.querySelectorAll<HTMLOptionElement>('option[selected]')) {
    entry.selected = true;
  }
  // One reset before all three imports gives them a common set of fresh modules, so the trace
  // writer set below belongs to the same load as the set-up flow.
  vi.resetModules();
  setup = await import('../setup/index.ts');
  trace = await import('../trace/index.ts');
  queries = await import('../catalogue/index.ts');
  const lines: string[] = [];
  trace.writeTraceTo((level, args) => lines.push(`${level} ${args.join('|')}`));
  const writes: MutationRecord[] = [];
  const observer = new MutationObserver((records) => writes.push(...records));
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  return {
    /** Wires the pickers, then runs the start-up selection; the selection in between. */
    run(catalogue: ReturnType<typeof readCatalogue>) {
      setup?.wirePickers(
        queries?.createQueries(catalogue) as Queries,
        (id) => document.getElementById(id) as HTMLElement,
      );
      // A copy, so that what runStartupSelection() changes next can't alter it.
      const wired = { ...setup?.currentSelection() };
      setup?.runStartupSelection();
      return wired;
    },
    async done() {
      // Mutation records are delivered in a microtask, and disconnect() discards those still
      // waiting. This pause lets them reach writes first.
      await Promise.resolve();
      observer.disconnect();
      trace?.writeTraceTo(undefined);
      return { trace: lines, writes };
    },
  };
}

// Also detaches the writer when a test fails before it gets to done().
afterEach(() => trace?.writeTraceTo(undefined));

/**
 * The bike and weight lists cut to their entries up to the current one, as the first frame
 * shows them; the year list is whole.
 */
function cutLists(html: string, current: readonly number[]): string {
  const page = document.createElement('div');
  page.innerHTML = html;
  lists.forEach((id, i) => {
    if (id === 'dropdown-year') return;
    const entries = [...(page.querySelector(`#${id}`) as HTMLSelectElement).children];
    // With current index 2, entries 0 to 2 stay and the rest go; an index of -1 keeps none. The
    // children are spread into an array first, because the live collection would shift as entries
    // are removed.
    for (const entry of entries.slice((current[i] ?? -1) + 1)) entry.remove();
  });
  return page.innerHTML;
}

describe('the page the build writes', () => {
  it.each(catalogues)(
    'for %s is what the start-up makes of the plain page, and the start-up then only adds entries to the lists',
    async (_, catalogueFiles) => {
      const catalogue = readCatalogue(catalogueFiles);

      const plain = await start(bodyOf(source));
      plain.run(catalogue);
      const fromPlain = await plain.done();
      // Taken before the second start, which replaces both the document's body and the set-up
      // module that shown() reads.
      const expected = shown();

      const built = bodyOf(startupPage(source, catalogue));
      const prerendered = await start(built);
      const before = shown();
      const wired = prerendered.run(catalogue);
      const fromBuilt = await prerendered.done();

      // The built page's markup is captured before any start-up code runs, when the fresh module
      // has not been wired yet. Its selection is therefore taken from after wirePickers(), which
      // must already equal the final one of the plain page.
      expect({ ...before, selection: wired }).toEqual({
        ...expected,
        html: cutLists(expected.html, expected.current),
      });
      expect(shown()).toEqual(expected);
      // Each write must add children directly to one of the three lists and remove nothing, so a
      // rewritten text or a changed attribute fails here.
      for (const write of fromBuilt.writes) {
        expect(write).toMatchObject({ type: 'childList', removedNodes: { length: 0 } });
        expect(lists).toContain((write.target as HTMLElement).id);
      }
      expect(fromBuilt.trace).toEqual(fromPlain.trace);
      // Matches a whole line, not a part of one: level "info" with arguments that join to ">
      // updateModels". It also keeps two empty traces from passing as equal.
      expect(fromPlain.trace).toContain('info > updateModels');
      // The plain page did change, so the comparison above can tell the two apart.
      expect(fromPlain.writes.length).toBeGreaterThan(0);
    },
  );

  it('carries every catalogue text through as the files hold it', async () => {
    const [, odd] = catalogues[4] as [string, CatalogueFile[]];
    const catalogue = readCatalogue(odd);
    expect(catalogue.problems).toEqual([]);
    // run() is not called, so the texts checked below are those the build wrote.
    const built = await start(bodyOf(startupPage(source, catalogue)));
    await built.done();
    const model = document.querySelector<HTMLOptionElement>('#dropdown-model option');
    // Four blanks stand before "Pro": one ends oddName, one joins the two names, and two open the
    // submodel.
    expect(model?.textContent).toBe(`${oddName}   Pro `);
    expect(model?.dataset).toMatchObject({ model: oddName, submodel: '  Pro ' });
    expect(document.getElementById('spn-fork')?.textContent).toBe(oddName);
    // Unlike the option's text, the label has its runs of blanks folded to one and its end
    // trimmed.
    expect(document.getElementById('label-model')?.textContent).toBe(
      "A&B <i>'x'</i> __VITE_PUBLIC_ASSET__aaaaaaaa__ %VITE_X% $& Pro",
    );
  });
});
