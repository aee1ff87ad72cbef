/**
 * Valid catalogue files: lists of statements, written in many styles.
 * For the fuzz tests only; the app never imports this.
 */
import fc from 'fast-check';
import type { TableFormat } from '../../catalogue/index.ts';
import {
  type Catalogue,
  type Decor,
  type Field,
  type Statement,
  type Style,
  shippedStyle,
} from './statements.ts';
import {
  fieldsArb,
  type KeyOptions,
  keyArb,
  lookAlikes,
  modelNames,
  sometimes,
  weights,
  years,
} from './values.ts';

/** Years, models, (submodels,) entries, each node made right before what fills it. */
function shippedStatements(format: TableFormat, keys: KeyOptions): fc.Arbitrary<Statement[]> {
  const fields = fieldsArb(format, keys.ascii);
  const key = keyArb(keys);
  // An entry, and sometimes the same path written again right after with other fields, or its
  // parent made again, emptied, just before it.
  const entry = (keyArb: fc.Arbitrary<string>) =>
    fc.record({
      key: keyArb,
      fields,
      again: sometimes(fields, 8),
      parentAgain: sometimes(fc.constant(true), 8).map(Boolean),
    });
  const entries = (keyArb: fc.Arbitrary<string>) =>
    fc.uniqueArray(entry(keyArb), { selector: (e) => e.key, minLength: 1, maxLength: 4 });
  const weightKey = fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom('', ...weights) },
    { weight: 1, arbitrary: key },
  );
  const submodelKey = fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom('1', '2', '3', '7', 'Carbon', 'Comp') },
    { weight: 1, arbitrary: key },
  );
  const below =
    format.root === 'pressures'
      ? fc.oneof(
          entries(weightKey).map((list) => ({ list, submodels: undefined })),
          fc
            .uniqueArray(fc.record({ key: submodelKey, weights: entries(weightKey) }), {
              selector: (s) => s.key,
              minLength: 1,
              maxLength: 3,
            })
            .map((submodels) => ({ list: undefined, submodels })),
        )
      : entries(submodelKey).map((list) => ({ list, submodels: undefined }));
  const modelKey = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...modelNames) },
    { weight: keys.ascii ? 0 : 3, arbitrary: fc.constantFrom(...lookAlikes) },
    key,
  );
  const yearKey = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...years) }, key);
  const models = fc.uniqueArray(fc.record({ key: modelKey, below }), {
    selector: (m) => m.key,
    minLength: 1,
    maxLength: 3,
  });
  return fc
    .uniqueArray(fc.record({ key: yearKey, models }), {
      selector: (y) => y.key,
      minLength: 1,
      maxLength: 3,
    })
    .map((tree) => {
      const out: Statement[] = [{ keys: [] }];
      const putEntries = (path: string[], list: readonly EntrySpec[]) => {
        list.forEach(({ key, fields, again, parentAgain }, i) => {
          if (parentAgain && i > 0) out.push({ keys: path });
          out.push({ keys: [...path, key], fields });
          if (again !== undefined) out.push({ keys: [...path, key], fields: again });
        });
      };
      for (const year of tree) {
        out.push({ keys: [year.key] });
        for (const model of year.models) {
          const path = [year.key, model.key];
          out.push({ keys: path });
          if (model.below.list !== undefined) putEntries(path, model.below.list);
          for (const submodel of model.below.submodels ?? []) {
            out.push({ keys: [...path, submodel.key] });
            putEntries([...path, submodel.key], submodel.weights);
          }
        }
      }
      return out;
    });
}

interface EntrySpec {
  readonly key: string;
  readonly fields: readonly Field[];
  readonly again: readonly Field[] | undefined;
  readonly parentAgain: boolean;
}

/** A model of the table while statements are made up: Maps for nodes, true for entries. */
export type ModelNode = Map<string, ModelNode | true>;

function nodePaths(node: ModelNode, path: string[] = [], out: string[][] = []): string[][] {
  out.push(path);
  for (const [key, child] of node) if (child !== true) nodePaths(child, [...path, key], out);
  return out;
}

function modelAt(root: ModelNode, path: readonly string[]): ModelNode {
  let node = root;
  for (const key of path) node = node.get(key) as ModelNode;
  return node;
}

/**
 * Statements made one by one against a model of the table, so each one's parent exists: new
 * nodes and entries, replacing ones that exist, now and then the whole table made again, and
 * mostly into the same parent as the statement before, as runs of lines in the files are.
 */
function walkStatements(format: TableFormat, keys: KeyOptions): fc.Arbitrary<Statement[]> {
  const step = fc.record({
    kind: fc.oneof(
      { weight: 4, arbitrary: fc.constant('node' as const) },
      { weight: 5, arbitrary: fc.constant('entry' as const) },
      { weight: 3, arbitrary: fc.constant('again' as const) },
      { weight: 1, arbitrary: fc.constant('up' as const) },
      { weight: 1, arbitrary: fc.constant('root' as const) },
    ),
    // 0 stays in the parent of the statement before.
    parent: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, fc.nat(30)),
    child: fc.nat(30),
    key: keyArb(keys),
    fields: fieldsArb(format, keys.ascii),
  });
  return fc.array(step, { maxLength: 30 }).map((steps) => {
    const out: Statement[] = [{ keys: [] }];
    let root: ModelNode = new Map();
    let last: string[] = [];
    for (const { kind, parent, child, key, fields } of steps) {
      if (kind === 'root') {
        out.push({ keys: [] });
        root = new Map();
        last = [];
        continue;
      }
      const paths = nodePaths(root);
      const lastExists = paths.some((path) => JSON.stringify(path) === JSON.stringify(last));
      if (kind === 'up' && lastExists && last.length > 0) {
        // The parent of the statement before made again, empty, and the next ones go into it
        // by the same path text.
        out.push({ keys: last });
        modelAt(root, last.slice(0, -1)).set(last[last.length - 1] as string, new Map());
        continue;
      }
      const path = parent === 0 && lastExists ? last : (paths[parent % paths.length] as string[]);
      const node = modelAt(root, path);
      const existing = [...node.keys()];
      const name =
        kind === 'again' && existing.length > 0
          ? (existing[child % existing.length] as string)
          : key;
      const makeNode = kind === 'node' || kind === 'up' || (kind === 'again' && child % 2 === 0);
      if (makeNode) {
        out.push({ keys: [...path, name] });
        node.set(name, new Map());
      } else {
        out.push({ keys: [...path, name], fields });
        node.set(name, true);
      }
      last = path;
    }
    return out;
  });
}

// Besides space and tab, every other kind of blank JavaScript reads between tokens.
const blankArb = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom('', ' ', '\t', '  ', ' \t ') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '\u00a0',
      '\ufeff',
      '\v',
      '\f',
      '\u3000',
      '\u2028',
      '\u2029',
      '\u1680',
      '\u2009',
      ' \u202f',
    ),
  },
);

const styleArb: fc.Arbitrary<Style> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(shippedStyle) },
  {
    weight: 1,
    arbitrary: fc.record({
      lead: blankArb,
      beforeBracket: blankArb,
      inBracket: blankArb,
      beforeEquals: blankArb,
      afterEquals: blankArb,
      inBraces: blankArb,
      inEmpty: blankArb,
      beforeColon: blankArb,
      afterColon: blankArb,
      beforeComma: blankArb,
      afterComma: blankArb,
      trailing: blankArb,
    }),
  },
);

const decorArb: fc.Arbitrary<Decor> = fc.record({
  blankBefore: sometimes(blankArb, 10),
  crlf: fc.boolean(),
  style: sometimes(styleArb, 12),
});

/** A valid catalogue file: every line loads, none is reported. */
export function catalogueArb(
  format: TableFormat,
  keys: KeyOptions = { prototypeNames: false },
): fc.Arbitrary<Catalogue> {
  return fc.record({
    format: fc.constant(format),
    statements: fc.oneof(
      ...[true, true, false].flatMap((ascii) => [
        shippedStatements(format, { ...keys, ascii }),
        walkStatements(format, { ...keys, ascii }),
      ]),
    ),
    style: styleArb,
    lineEnds: fc.constantFrom('crlf' as const, 'lf' as const, 'mixed' as const),
    decor: fc.array(decorArb, { maxLength: 40 }),
    finalBreak: fc.boolean(),
  });
}
