/**
 * Generators of catalogue files for the fuzz tests, and two references to check the loader
 * against: JavaScript itself, through node:vm, and a replay of the accepted lines with Maps.
 * Tests only; the app never imports this.
 */
import vm from 'node:vm';
import fc from 'fast-check';
import type { TableFormat } from './format.ts';
import { isEntry, type Node } from './tree.ts';

// ---------------------------------------------------------------------------------------------
// Catalogues as statements

export type FieldValue = { readonly digits: string } | { readonly text: string };
export type Field = readonly [name: string, value: FieldValue];

/** One statement: the path's keys, and the entry's fields unless it says "= {}". */
export interface Statement {
  readonly keys: readonly string[];
  readonly fields?: readonly Field[];
}

/** The blanks written at each place between tokens. */
export interface Style {
  readonly lead: string;
  readonly beforeBracket: string;
  readonly inBracket: string;
  readonly beforeEquals: string;
  readonly afterEquals: string;
  readonly inBraces: string;
  readonly inEmpty: string;
  readonly beforeColon: string;
  readonly afterColon: string;
  readonly beforeComma: string;
  readonly afterComma: string;
  readonly trailing: string;
}

/** How the files as shipped are written. */
const shippedStyle: Style = {
  lead: '',
  beforeBracket: '',
  inBracket: '',
  beforeEquals: ' ',
  afterEquals: ' ',
  inBraces: ' ',
  inEmpty: '',
  beforeColon: '',
  afterColon: ' ',
  beforeComma: '',
  afterComma: ' ',
  trailing: '',
};

/** What one line gets besides its statement. */
interface Decor {
  readonly blankBefore: string | undefined;
  readonly crlf: boolean;
  readonly style: Style | undefined;
}

export interface Catalogue {
  readonly format: TableFormat;
  readonly statements: readonly Statement[];
  readonly style: Style;
  readonly lineEnds: 'crlf' | 'lf' | 'mixed';
  /** By statement; statements past its end get none. */
  readonly decor: readonly Decor[];
  readonly finalBreak: boolean;
}

export interface Line {
  readonly text: string;
  readonly end: '\r\n' | '\n';
  readonly statement?: Statement;
  /** The line's text up to the "]" of its last key but one, or its root. */
  readonly parentText?: string;
  /** The line's text up to the "]" of its last key. */
  readonly pathText?: string;
}

// ---------------------------------------------------------------------------------------------
// Rendering

function renderValue(format: TableFormat, value: FieldValue): string {
  return 'digits' in value ? value.digits : `${format.quote}${value.text}${format.quote}`;
}

function renderPath(
  root: string,
  keys: readonly string[],
  style: Style,
): { parentText: string; pathText: string } {
  let text = style.lead + root;
  let parentText = text;
  for (const key of keys) {
    parentText = text;
    text += `${style.beforeBracket}[${style.inBracket}"${key}"${style.inBracket}]`;
  }
  return { parentText, pathText: text };
}

function renderFields(format: TableFormat, fields: readonly Field[], style: Style): string {
  const pairs = fields.map(
    ([name, value]) =>
      `${name}${style.beforeColon}:${style.afterColon}${renderValue(format, value)}`,
  );
  return `{${style.inBraces}${pairs.join(`${style.beforeComma},${style.afterComma}`)}${style.inBraces}}`;
}

function renderStatement(
  format: TableFormat,
  { keys, fields }: Statement,
  style: Style,
): Required<Omit<Line, 'end' | 'statement'>> {
  const { parentText, pathText } = renderPath(format.root, keys, style);
  const value = fields === undefined ? `{${style.inEmpty}}` : renderFields(format, fields, style);
  const text = `${pathText}${style.beforeEquals}=${style.afterEquals}${value}${style.trailing}`;
  return { text, parentText, pathText };
}

function catalogueLines(catalogue: Catalogue): Line[] {
  const lines: Line[] = [];
  catalogue.statements.forEach((statement, i) => {
    const decor = catalogue.decor[i];
    const crlf =
      catalogue.lineEnds === 'mixed' ? (decor?.crlf ?? true) : catalogue.lineEnds === 'crlf';
    const end = crlf ? '\r\n' : '\n';
    if (decor?.blankBefore !== undefined) lines.push({ text: decor.blankBefore, end });
    const style = decor?.style ?? catalogue.style;
    lines.push({ ...renderStatement(catalogue.format, statement, style), end, statement });
  });
  return lines;
}

function joinLines(lines: readonly Line[], finalBreak: boolean): string {
  return lines
    .map((line, i) => line.text + (i < lines.length - 1 || finalBreak ? line.end : ''))
    .join('');
}

function catalogueText(catalogue: Catalogue): string {
  return joinLines(catalogueLines(catalogue), catalogue.finalBreak);
}

// ---------------------------------------------------------------------------------------------
// Keys, texts and numbers

/**
 * Names that plain JavaScript objects inherit. The app's nodes have no prototype, so these are
 * ordinary keys there, while in JavaScript "__proto__" sets an object's prototype instead of
 * making a key, and an inherited "toString" is a parent that exists; a field named __proto__
 * sets the entry's prototype too. The JavaScript reference must never see them; the other
 * properties and the unit tests do.
 */
const prototypeNames: readonly string[] = Object.getOwnPropertyNames(Object.prototype);

/** Characters that mean something to the format or to JavaScript, and some past ASCII. */
const exoticChars = [
  'é',
  '\u00a0',
  '\u2028',
  '\u2029',
  '\ufeff',
  '😀',
  '\ud800',
  '\udfff',
  '\u0000',
  '\u000b',
  '\u001f',
  '\u007f',
];

const printableAscii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(0x20 + i));

/** One character of a key or text: anything but the quote, a backslash and the line ends. */
function charArb(quote: string): fc.Arbitrary<string> {
  const plain = printableAscii.filter((c) => c !== quote && c !== '\\');
  return fc.oneof(
    { weight: 30, arbitrary: fc.constantFrom(...plain) },
    { weight: 2, arbitrary: fc.constantFrom('\t', "'", '"', ' ').filter((c) => c !== quote) },
    { weight: 1, arbitrary: fc.constantFrom(...exoticChars) },
  );
}

function wordArb(quote: string, maxLength: number, ascii: boolean): fc.Arbitrary<string> {
  const plain = fc.string({
    unit: fc.constantFrom(...printableAscii.filter((c) => c !== quote && c !== '\\')),
    maxLength,
  });
  if (ascii) return plain;
  return fc.oneof(
    { weight: 2, arbitrary: plain },
    { weight: 1, arbitrary: fc.string({ unit: charArb(quote), maxLength }) },
  );
}

/** A value once in `times`, else undefined. */
function sometimes<T>(arb: fc.Arbitrary<T>, times: number): fc.Arbitrary<T | undefined> {
  return fc.oneof(
    { weight: times - 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: arb },
  );
}

const digitsArb = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

/** Decimal digits of a whole number as the format writes it: no leading zero. */
const numberDigitsArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.nat(450).map(String) },
  { weight: 1, arbitrary: fc.constant('0') },
  // Past fifteen digits, and past what a double holds exactly.
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...'123456789'), digitsArb(10, 24))
      .map(([first, rest]) => first + rest),
  },
);

const years = ['2009', '2010', '2011', '2012', '2013'];
const weights = Array.from({ length: 16 }, (_, i) => String(100 + 10 * i));

const modelNames = [
  'Model Name',
  'Talus',
  "Miner's Peak",
  'Trail 29 ',
  'Trail 29',
  'Ridge',
  'Ridge Carbon',
  'XC 100',
];

/** Keys around the edge of whole-number keys, and blanks around digits. */
const numberLikeKeys = [
  '0',
  '00',
  '007',
  '+1',
  '-1',
  '-0',
  '1.5',
  '1e3',
  ' 7',
  '7 ',
  '4294967294',
  '4294967295',
  '4294967296',
  '9007199254740993',
  '123456789012345678',
];

export interface KeyOptions {
  /** Whether keys may be names that Object.prototype has; see prototypeNames. */
  readonly prototypeNames: boolean;
  /**
   * Whether keys and texts stay in ASCII. The loader reads such files along faster paths, so
   * most catalogues do; the others have characters past ASCII often.
   */
  readonly ascii?: boolean;
}

function keyArb({
  prototypeNames: withPrototype,
  ascii = false,
}: KeyOptions): fc.Arbitrary<string> {
  const arbitraries: fc.WeightedArbitrary<string>[] = [
    { weight: 4, arbitrary: fc.constantFrom(...years, ...modelNames, ...weights, '', '1', '2') },
    { weight: ascii ? 0 : 3, arbitrary: fc.constantFrom(...lookAlikes) },
    { weight: 2, arbitrary: fc.constantFrom(...numberLikeKeys) },
    { weight: 2, arbitrary: fc.nat(5000).map(String) },
    { weight: 1, arbitrary: digitsArb(1, 20) },
    { weight: 3, arbitrary: wordArb('"', 8, ascii) },
  ];
  if (withPrototype) {
    arbitraries.push({
      weight: 1,
      arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString'),
    });
  }
  const key = fc.oneof(...arbitraries);
  return withPrototype ? key : key.filter((key) => !prototypeNames.includes(key));
}

/**
 * Keys and texts the same in ASCII and different past it: the loader compares the codes of
 * paths and texts, which tell such ones apart only in all-ASCII files.
 */
const lookAlikes = ['Modèle', 'Modéle', 'Modèlé', '😀 32', '😁 32'];

const textPools: Record<string, readonly string[]> = {
  '"': ['Fork 32 ', 'N/A', '-', 'Brisa Air 32 ', 'Shock RT3', "Miner's 120", ''],
  "'": ['N/A', '25mm (1")', '12-14 mm', '30 mm', '8mm', '40mm (1.5")', ''],
};

function textArb(format: TableFormat, ascii: boolean): fc.Arbitrary<FieldValue> {
  return fc
    .oneof(
      { weight: 3, arbitrary: fc.constantFrom(...(textPools[format.quote] ?? [])) },
      { weight: ascii ? 0 : 3, arbitrary: fc.constantFrom(...lookAlikes) },
      { weight: 2, arbitrary: wordArb(format.quote, 12, ascii) },
    )
    .map((text) => ({ text }));
}

const numberArb: fc.Arbitrary<FieldValue> = numberDigitsArb.map((digits) => ({ digits }));

/** A value for a field, mostly of the kind the shipped files give it. */
function valueArb(format: TableFormat, field: string, ascii: boolean): fc.Arbitrary<FieldValue> {
  const numeric = ['PSI', 'Pos', 'Neg', 'Rebound'].includes(field);
  return fc.oneof(
    { weight: numeric ? 6 : 1, arbitrary: numberArb },
    { weight: numeric ? 1 : 6, arbitrary: textArb(format, ascii) },
  );
}

/** A bare word for a field name that the format does not know; none is __proto__. */
const extraFieldArb = fc.oneof(
  fc.constantFrom('Extra', 'Note', 'psi', 'Front2', '$x', '_', 'if', 'class'),
  fc
    .tuple(
      fc.constantFrom(...'abcXYZ_$'),
      fc.string({ unit: fc.constantFrom(...'abz09_$'), maxLength: 6 }),
    )
    .map(([first, rest]) => first + rest),
);

/**
 * An entry's fields: every field of the format, mostly in its order, sometimes turned around
 * and with fields it does not know or a field written twice (the later value wins in place).
 */
function fieldsArb(format: TableFormat, ascii = false): fc.Arbitrary<readonly Field[]> {
  const required = fc.tuple(
    ...format.fields.map((name) =>
      valueArb(format, name, ascii).map((value): Field => [name, value]),
    ),
  );
  const extra = fc.tuple(
    fc.oneof(fc.constantFrom(...format.fields), extraFieldArb),
    valueArb(format, '', ascii),
    fc.nat(),
  );
  return fc
    .tuple(
      required,
      fc.oneof({ weight: 5, arbitrary: fc.constant(0) }, fc.nat(format.fields.length - 1)),
      fc.oneof({ weight: 5, arbitrary: fc.constant([]) }, fc.array(extra, { maxLength: 2 })),
    )
    .map(([fields, turn, extras]) => {
      const result: Field[] = [...fields.slice(turn), ...fields.slice(0, turn)];
      for (const [name, value, at] of extras)
        result.splice(at % (result.length + 1), 0, [name, value]);
      return result;
    });
}

// ---------------------------------------------------------------------------------------------
// Statement lists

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
type ModelNode = Map<string, ModelNode | true>;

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

const blankArb = fc.constantFrom('', ' ', '\t', '  ', ' \t ');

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

// ---------------------------------------------------------------------------------------------
// Mutations

/** Characters and pieces that matter to the format, as mutations insert them. */
export const mutationPieces = [
  ...'[]{}"\'=:,\r\n\t\\ 0123456789a_$-.',
  '\r\n',
  'é',
  '\u00a0',
  '\u2028',
  '\ud800',
  '😀',
  '\u0000',
  'forks',
  'pressures',
  '["x"]',
  ' = {}',
  'Front: "x"',
  "PSI: 'x'",
];

type Mutation =
  | {
      readonly kind: 'delete' | 'replace' | 'insert' | 'append' | 'truncate';
      readonly at: number;
      readonly piece: string;
    }
  | {
      readonly kind: 'swapLines' | 'duplicateLine' | 'deleteLine';
      readonly at: number;
      readonly other: number;
    }
  | { readonly kind: 'lineEnds' };

/** Line ends and quotes, halves of a CR LF above all, come up more often than the rest. */
const pieceArb = fc.oneof(
  fc.constantFrom(...mutationPieces),
  fc.constantFrom('\r', '\n', '"', "'"),
);

const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constantFrom('delete' as const, 'replace' as const, 'insert' as const),
      at: fc.nat(),
      piece: pieceArb,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('append' as const),
      at: fc.constant(0),
      piece: pieceArb,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('truncate' as const),
      at: fc.nat(),
      piece: fc.constant(''),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constantFrom('swapLines' as const, 'duplicateLine' as const, 'deleteLine' as const),
      at: fc.nat(),
      other: fc.nat(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'lineEnds' as const }) },
);

function mutate(text: string, mutation: Mutation): string {
  if (mutation.kind === 'lineEnds') {
    return text.includes('\r\n') ? text.replaceAll('\r\n', '\n') : text.replaceAll('\n', '\r\n');
  }
  if (
    mutation.kind === 'swapLines' ||
    mutation.kind === 'duplicateLine' ||
    mutation.kind === 'deleteLine'
  ) {
    const lines = text.split('\n');
    const a = mutation.at % lines.length;
    const b = mutation.other % lines.length;
    if (mutation.kind === 'swapLines')
      [lines[a], lines[b]] = [lines[b] as string, lines[a] as string];
    else if (mutation.kind === 'duplicateLine') lines.splice(a, 0, lines[a] as string);
    else lines.splice(a, 1);
    return lines.join('\n');
  }
  const at = mutation.at % (text.length + 1);
  switch (mutation.kind) {
    case 'delete':
      return text.slice(0, at) + text.slice(at + 1);
    case 'replace':
      return text.slice(0, at) + mutation.piece + text.slice(at + 1);
    case 'insert':
      return text.slice(0, at) + mutation.piece + text.slice(at);
    case 'append':
      return text + mutation.piece;
    case 'truncate':
      return text.slice(0, at);
  }
}

/** A valid catalogue's text with a few mutations applied. */
export function mutatedArb(
  format: TableFormat,
  keys: KeyOptions = { prototypeNames: false },
): fc.Arbitrary<string> {
  return fc
    .tuple(catalogueArb(format, keys), fc.array(mutationArb, { minLength: 1, maxLength: 6 }))
    .map(([catalogue, mutations]) => mutations.reduce(mutate, catalogueText(catalogue)));
}

// ---------------------------------------------------------------------------------------------
// Reading lines back

/** A file's lines as the loader numbers them: split at LF, the CR of a CR LF dropped. */
export function fileLines(text: string): string[] {
  const lines = text.split('\n');
  return lines.map((line, i) =>
    i < lines.length - 1 && line.endsWith('\r') ? line.slice(0, -1) : line,
  );
}

export function isBlank(line: string): boolean {
  return /^[ \t]*$/.test(line);
}

/** The lines, by number from 1, that the loader did not report and that hold a statement. */
export function goodLines(
  text: string,
  reported: ReadonlySet<number>,
): Array<{ number: number; line: string }> {
  return fileLines(text)
    .map((line, i) => ({ number: i + 1, line }))
    .filter(({ number, line }) => !reported.has(number) && !isBlank(line));
}

/** A tree written down so that key order, entries and value kinds all count in toEqual. */
export type Shape =
  | { readonly node: ReadonlyArray<readonly [string, Shape]> }
  | { readonly entry: ReadonlyArray<readonly [string, unknown]> };

/** The app's tree: entries are told from nodes by isEntry. */
export function appShape(node: Node): Shape {
  return {
    node: Object.keys(node).map((key) => {
      const child = node[key];
      return [
        key,
        isEntry(child)
          ? { entry: Object.keys(child).map((field) => [field, child[field]] as const) }
          : appShape(child as Node),
      ] as const;
    }),
  };
}

/**
 * A tree JavaScript built: an object holding anything but objects is an entry. Entries always
 * have fields, and nodes hold only objects, so none is empty of both.
 */
export function jsShape(value: object): Shape {
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.some((key) => typeof record[key] !== 'object' || record[key] === null)) {
    return { entry: keys.map((key) => [key, record[key]] as const) };
  }
  return { node: keys.map((key) => [key, jsShape(record[key] as object)] as const) };
}

/**
 * Runs each line on its own as a script in one empty context, as JavaScript reads it. The
 * catalogue's statements are JavaScript assignments, so lines the loader accepted must run and
 * leave the table in the context's global of that name.
 */
export function runAsJavaScript(lines: ReadonlyArray<{ number: number; line: string }>): {
  context: Record<string, unknown>;
  failures: string[];
} {
  const context = vm.createContext({}) as Record<string, unknown>;
  const failures: string[] = [];
  for (const { number, line } of lines) {
    try {
      vm.runInContext(line, context);
    } catch (error) {
      failures.push(`line ${number} ${JSON.stringify(line)}: ${String(error)}`);
    }
  }
  return { context, failures };
}

// ---------------------------------------------------------------------------------------------
// Key order, replayed with Maps

/** A whole-number key: a whole number below 2^32 − 1 in plain decimal. */
function isWholeNumberKey(key: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(key) && Number(key) < 2 ** 32 - 1;
}

const statementPattern =
  /^[ \t]*(forks|pressures)((?:[ \t]*\[[ \t]*"[^"]*"[ \t]*\])*)[ \t]*=[ \t]*\{(.*)\}[ \t]*$/s;

/** Where the replay went wrong, or the table it built. */
export type Replay = { readonly table: ModelNode | undefined } | { readonly error: string };

/**
 * Replays accepted lines with Maps, which keep every key in the order it was first set: the
 * path of each line, and whether it makes a node ("= {}") or an entry.
 */
export function replayKeys(
  root: string,
  lines: ReadonlyArray<{ number: number; line: string }>,
): Replay {
  let table: ModelNode | undefined;
  for (const { number, line } of lines) {
    const match = statementPattern.exec(line);
    if (match === null || match[1] !== root)
      return { error: `line ${number} is no statement: ${JSON.stringify(line)}` };
    const keys = [...(match[2] as string).matchAll(/"([^"]*)"/g)].map((m) => m[1] as string);
    const isNode = /^[ \t]*$/.test(match[3] as string);
    if (keys.length === 0) {
      if (!isNode) return { error: `line ${number} gives the table fields` };
      table = new Map();
      continue;
    }
    let parent = table;
    for (const key of keys.slice(0, -1)) {
      const child: ModelNode | true | undefined = parent?.get(key);
      parent = child === true ? undefined : child;
    }
    if (parent === undefined)
      return { error: `line ${number} has no parent: ${JSON.stringify(line)}` };
    parent.set(keys[keys.length - 1] as string, isNode ? new Map() : true);
  }
  return { table };
}

/** Where the app's tree breaks the key order the replay gives, or nothing. */
export function keyOrderFaults(app: Node, replayed: ModelNode, path = ''): string[] {
  const written = [...replayed.keys()];
  const expected = [
    ...written.filter(isWholeNumberKey).sort((a, b) => Number(a) - Number(b)),
    ...written.filter((key) => !isWholeNumberKey(key)),
  ];
  const actual = Object.keys(app);
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    return [
      `${path || 'the table'} lists ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}`,
    ];
  }
  return expected.flatMap((key) => {
    const child = app[key];
    const model = replayed.get(key);
    const where = `${path}[${JSON.stringify(key)}]`;
    if (model === true) return isEntry(child) ? [] : [`${where} is not an entry`];
    if (isEntry(child) || child === undefined) return [`${where} is not a node`];
    return keyOrderFaults(child, model as ModelNode, where);
  });
}

// ---------------------------------------------------------------------------------------------
// Bad lines

/** A line the loader must report, and a part of the message it must give. */
export interface BadLine {
  readonly text: string;
  readonly message: string;
}

interface BadLineContext {
  readonly format: TableFormat;
  /** The statement line before, which loaded. */
  readonly prev: Line;
  readonly key: string;
  readonly fields: readonly Field[];
  readonly pick: number;
  readonly digits: string;
}

function insertAt(text: string, at: number, piece: string): string {
  const i = at % (text.length + 1);
  return text.slice(0, i) + piece + text.slice(i);
}

/** Fields as the shipped files write them, without the braces. */
function plainFields(format: TableFormat, fields: readonly Field[]): string {
  return fields.map(([name, value]) => `${name}: ${renderValue(format, value)}`).join(', ');
}

/**
 * The fields with the one at `pick` (mod their count) written as `value`; the ones before it
 * are valid, so that one is the first fault.
 */
function withValue({ format, fields, pick }: BadLineContext, value: string): string {
  const at = pick % fields.length;
  const before = plainFields(format, fields.slice(0, at));
  const name = (fields[at] as Field)[0];
  return `${before}${before === '' ? '' : ', '}${name}: ${value}`;
}

/**
 * Lines that each break one rule and so create nothing. Most start with the path text of the
 * parent of the line before, which the loader then does not scan again.
 */
const badLineMakers: Record<string, (context: BadLineContext) => BadLine> = {
  'no equals sign': ({ prev, key }) => ({
    text: `${prev.parentText}["${key}"] {}`,
    message: 'expected "[" or "=" after the key but found "{"',
  }),
  'text after the statement': ({ prev, key, pick }) => ({
    text: `${prev.parentText}["${key}"] = {} ${[';', 'x', '{}', ',', '//', ')'][pick % 6]}`,
    message: 'after the statement',
  }),
  'an unclosed key': ({ prev, key }) => ({
    text: `${prev.parentText}["${key} = {}`,
    message: 'has no closing quote',
  }),
  'a key in single quotes': ({ prev, key }) => ({
    text: `${prev.parentText}['${key}'] = {}`,
    message: 'expected a key in double quotes',
  }),
  'a backslash in a key': ({ prev, key }) => ({
    text: `${prev.parentText}["${key}\\${key}"] = {}`,
    message: 'holds a backslash',
  }),
  'a lone carriage return in a key': ({ prev, key, pick }) => ({
    text: `${prev.parentText}["${insertAt(key, pick, '\r')}"] = {}`,
    message: 'holds a carriage return at column',
  }),
  'a lone carriage return in a text': (context) => {
    const { format, key, pick } = context;
    const text = `${format.quote}${insertAt(key.replaceAll(format.quote, ''), pick, '\r')}${format.quote}`;
    return {
      text: `${context.prev.parentText}["${key}"] = { ${withValue(context, text)} }`,
      message: 'holds a carriage return at column',
    };
  },
  'a blank past ASCII': ({ prev, key }) => ({
    text: `${prev.parentText}["${key}"]\u00a0= {}`,
    message: 'expected "[" or "=" after the key but found "\u00a0"',
  }),
  'a leading zero': (context) => ({
    text: `${context.prev.parentText}["${context.key}"] = { ${withValue(context, `0${context.digits}`)} }`,
    message: 'has a leading zero',
  }),
  'a sign': (context) => ({
    text: `${context.prev.parentText}["${context.key}"] = { ${withValue(context, `-${context.digits}`)} }`,
    message: 'expected a whole number or a quoted text but found "-"',
  }),
  'a fraction': (context) => ({
    text: `${context.prev.parentText}["${context.key}"] = { ${withValue(context, `1.${context.digits}`)} }`,
    message: 'expected "," or "}" after the value but found "."',
  }),
  'no value': (context) => ({
    text: `${context.prev.parentText}["${context.key}"] = { ${withValue(context, '')} }`,
    message: 'expected a whole number or a quoted text but found "}"',
  }),
  'the other quote kind': (context) => {
    const other = context.format.quote === '"' ? "'" : '"';
    return {
      text: `${context.prev.parentText}["${context.key}"] = { ${withValue(context, `${other}x${other}`)} }`,
      message: `texts in ${context.format.file} are quoted with ${context.format.quote}`,
    };
  },
  'an unclosed text': (context) => ({
    text: `${context.prev.parentText}["${context.key}"] = { ${withValue(context, `${context.format.quote}open }`)}`,
    message: 'has no closing quote',
  }),
  'a trailing comma': ({ format, prev, key, fields }) => ({
    text: `${prev.parentText}["${key}"] = { ${plainFields(format, fields)}, }`,
    message: 'expected a field name but found "}"',
  }),
  'no closing brace': ({ format, prev, key, fields }) => ({
    text: `${prev.parentText}["${key}"] = { ${plainFields(format, fields)}`,
    message: 'expected "," or "}" after the value but found the end of the line',
  }),
  'a missing field': ({ format, prev, key, fields, pick }) => {
    const missing = format.fields[pick % format.fields.length] as string;
    const kept = fields.filter(([name]) => name !== missing);
    return {
      text: `${prev.parentText}["${key}"] = { ${plainFields(format, kept)} }`,
      message: `a ${format.entryKind} needs ${missing}`,
    };
  },
  'a missing parent': ({ prev, key }) => ({
    text: `${prev.parentText}["?missing"]["${key}"] = {}`,
    message: '["?missing"] does not exist yet',
  }),
  'a parent that is an entry': ({ prev, key }) =>
    prev.statement?.fields === undefined
      ? { text: `${prev.pathText}["?missing"]["${key}"] = {}`, message: 'does not exist yet' }
      : { text: `${prev.pathText}["${key}"] = {}`, message: 'is an entry, not a node' },
  'another root': ({ format, key }) => {
    const other = format.root === 'forks' ? 'pressures' : 'forks';
    return { text: `${other}["${key}"] = {}`, message: `expected ${format.root} but found "` };
  },
  'a longer root word': ({ format, key }) => ({
    text: `${format.root}s["${key}"] = {}`,
    message: `expected ${format.root} but found "`,
  }),
  'the table given fields': ({ format, fields }) => ({
    text: `${format.root} = { ${plainFields(format, fields)} }`,
    message: `${format.root} itself must be created with {}`,
  }),
};

const badLineNames = Object.keys(badLineMakers);

export interface BadLineSeed {
  readonly maker: string;
  /** After which line, mod the lines after the first statement. */
  readonly after: number;
  readonly key: string;
  readonly fields: readonly Field[];
  readonly pick: number;
  readonly digits: string;
  readonly crlf: boolean;
}

export function badLineSeedArb(
  format: TableFormat,
  keys: KeyOptions = { prototypeNames: false },
): fc.Arbitrary<BadLineSeed> {
  return fc.record({
    maker: fc.constantFrom(...badLineNames),
    after: fc.nat(),
    key: fc.oneof(
      { weight: 3, arbitrary: keyArb({ ...keys, ascii: true }) },
      { weight: 1, arbitrary: keyArb(keys) },
    ),
    fields: fieldsArb(format, true),
    pick: fc.nat(),
    digits: digitsArb(1, 4),
    crlf: fc.boolean(),
  });
}

/** A valid catalogue with bad lines put in after its first statement, and their line numbers. */
export function withBadLines(
  catalogue: Catalogue,
  seeds: readonly BadLineSeed[],
): { text: string; good: string; bad: Array<BadLine & { number: number }> } {
  const lines = catalogueLines(catalogue);
  const first = lines.findIndex((line) => line.statement !== undefined);
  const after = new Map<number, BadLineSeed[]>();
  for (const seed of seeds) {
    const at = first + (seed.after % (lines.length - first));
    after.set(at, [...(after.get(at) ?? []), seed]);
  }
  const out: Line[] = [];
  const bad: Array<BadLine & { number: number }> = [];
  let prev = lines[first] as Line;
  lines.forEach((line, i) => {
    out.push(line);
    if (line.statement !== undefined) prev = line;
    for (const seed of after.get(i) ?? []) {
      const make = badLineMakers[seed.maker] as (context: BadLineContext) => BadLine;
      const made = make({ ...seed, format: catalogue.format, prev });
      out.push({ text: made.text, end: seed.crlf ? '\r\n' : '\n' });
      bad.push({ ...made, number: out.length });
    }
  });
  return {
    text: joinLines(out, catalogue.finalBreak),
    good: joinLines(lines, catalogue.finalBreak),
    bad,
  };
}

/** A catalogue's text: valid, with bad lines put in, or mutated. */
export function catalogueTextArb(
  format: TableFormat,
  keys: KeyOptions = { prototypeNames: false },
): fc.Arbitrary<string> {
  return fc.oneof(
    catalogueArb(format, keys).map(catalogueText),
    fc
      .tuple(catalogueArb(format, keys), fc.array(badLineSeedArb(format, keys), { maxLength: 4 }))
      .map(([catalogue, seeds]) => withBadLines(catalogue, seeds).text),
    { weight: 2, arbitrary: mutatedArb(format, keys) },
  );
}
