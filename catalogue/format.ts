import { createEntry, createNode, isEntry, type Node, type Value } from './tree.ts';

/** Something wrong in a catalogue file; line 0 means the file as a whole. */
export interface Problem {
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

/** How one catalogue file is written and what its entries must hold. */
export interface TableFormat {
  readonly file: string;
  readonly root: string;
  readonly quote: '"' | "'";
  readonly entryKind: string;
  readonly fields: readonly string[];
}

export const pressureFormat: TableFormat = {
  file: 'data/pressures',
  root: 'pressures',
  quote: "'",
  entryKind: 'pressure entry',
  fields: ['PSI', 'Pos', 'Neg', 'SagFront', 'SagRear', 'Rebound'],
};

export const forkFormat: TableFormat = {
  file: 'data/forks',
  root: 'forks',
  quote: '"',
  entryKind: 'fork entry',
  fields: ['Front', 'Rear'],
};

export interface ParsedTable {
  /** The table, or undefined when the file never created it. */
  readonly tree: Node | undefined;
  readonly problems: Problem[];
}

type Statement =
  | { readonly path: readonly string[]; readonly fields: undefined }
  | { readonly path: readonly string[]; readonly fields: ReadonlyArray<readonly [string, Value]> };

/** Thrown inside one line's scan only; parseTable turns it into a Problem. */
interface LineFault {
  readonly lineFault: string;
}

/**
 * Reads one catalogue file's text. Never throws: every line that cannot be read,
 * or whose parent path does not exist yet, becomes a problem and is skipped, and
 * every other line is applied in file order.
 */
export function parseTable(format: TableFormat, text: string): ParsedTable {
  const problems: Problem[] = [];
  let tree: Node | undefined;
  let lineNumber = 0;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    lineNumber++;
    let line = text.slice(start, end);
    if (line.endsWith('\r')) line = line.slice(0, -1);
    start = end + 1;
    if (isBlank(line)) continue;

    try {
      const statement = scanStatement(line, format);
      tree = applyStatement(tree, statement, format);
    } catch (error) {
      if (!isLineFault(error)) throw error;
      problems.push({ file: format.file, line: lineNumber, message: error.lineFault });
    }
  }
  return { tree, problems };
}

function isBlank(line: string): boolean {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09) return false;
  }
  return true;
}

function isLineFault(error: unknown): error is LineFault {
  return typeof error === 'object' && error !== null && 'lineFault' in error;
}

function fault(message: string): never {
  throw { lineFault: message } satisfies LineFault;
}

function applyStatement(
  tree: Node | undefined,
  { path, fields }: Statement,
  format: TableFormat,
): Node | undefined {
  if (path.length === 0) {
    if (fields !== undefined) fault(`${format.root} itself must be created with {}`);
    return createNode();
  }
  if (tree === undefined) fault(`${format.root} has not been created by "${format.root} = {}"`);

  let parent = tree;
  for (let depth = 0; depth < path.length - 1; depth++) {
    const child = parent[path[depth] as string];
    if (child === undefined || isEntry(child)) {
      const missing = pathText(format.root, path.slice(0, depth + 1));
      fault(`${missing} ${child === undefined ? 'does not exist yet' : 'is an entry, not a node'}`);
    }
    parent = child;
  }

  const last = path[path.length - 1] as string;
  if (fields === undefined) {
    parent[last] = createNode();
    return tree;
  }
  const names = new Set(fields.map(([name]) => name));
  const missing = format.fields.filter((name) => !names.has(name));
  if (missing.length > 0) fault(`a ${format.entryKind} needs ${missing.join(', ')}`);
  parent[last] = createEntry(fields);
  return tree;
}

function pathText(root: string, keys: readonly string[]): string {
  return root + keys.map((key) => `["${key}"]`).join('');
}

/** A scan of one statement over a line, by hand so that each fault names its column. */
function scanStatement(line: string, format: TableFormat): Statement {
  let i = 0;

  const skipBlanks = () => {
    while (i < line.length && (line[i] === ' ' || line[i] === '\t')) i++;
  };
  const describe = () =>
    i < line.length ? `${JSON.stringify(line[i])} at column ${i + 1}` : 'the end of the line';
  const expect = (token: string, what: string) => {
    skipBlanks();
    if (line[i] !== token) fault(`expected ${what} but found ${describe()}`);
    i++;
  };
  const scanWord = (): string => {
    const from = i;
    while (i < line.length && isWordChar(line.charCodeAt(i), i === from)) i++;
    return line.slice(from, i);
  };

  skipBlanks();
  const root = scanWord();
  if (root !== format.root) {
    i -= root.length;
    fault(`expected ${format.root} but found ${describe()}`);
  }

  const path: string[] = [];
  for (;;) {
    skipBlanks();
    if (line[i] !== '[') break;
    i++;
    expect('"', 'a key in double quotes');
    const close = line.indexOf('"', i);
    if (close === -1) fault(`the key opened at column ${i} has no closing quote`);
    const key = line.slice(i, close);
    if (key.includes('\\')) fault(`the key at column ${i + 1} holds a backslash`);
    path.push(key);
    i = close + 1;
    expect(']', '"]" after the key');
  }

  expect('=', path.length === 0 ? '"[" or "="' : '"[" or "=" after the key');
  expect('{', '"{"');
  skipBlanks();

  let fields: Array<readonly [string, Value]> | undefined;
  if (line[i] === '}') {
    i++;
  } else {
    fields = [];
    for (;;) {
      skipBlanks();
      const name = scanWord();
      if (name === '') fault(`expected a field name but found ${describe()}`);
      expect(':', `":" after ${name}`);
      skipBlanks();
      fields.push([name, scanValue()]);
      skipBlanks();
      if (line[i] === '}') {
        i++;
        break;
      }
      expect(',', '"," or "}" after the value');
    }
  }

  skipBlanks();
  if (i < line.length) fault(`unexpected ${describe()} after the statement`);
  return { path, fields };

  function scanValue(): Value {
    const c = line.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) {
      const from = i;
      while (i < line.length && line.charCodeAt(i) >= 0x30 && line.charCodeAt(i) <= 0x39) i++;
      const digits = line.slice(from, i);
      if (digits.length > 1 && digits[0] === '0') {
        i = from;
        fault(`the number at column ${from + 1} has a leading zero`);
      }
      return Number(digits);
    }
    if (line[i] === format.quote) {
      const from = i + 1;
      const close = line.indexOf(format.quote, from);
      if (close === -1) fault(`the text opened at column ${from} has no closing quote`);
      const value = line.slice(from, close);
      if (value.includes('\\')) fault(`the text at column ${from} holds a backslash`);
      i = close + 1;
      return value;
    }
    if (line[i] === '"' || line[i] === "'") {
      fault(`texts in ${format.file} are quoted with ${format.quote}, found ${describe()}`);
    }
    return fault(`expected a whole number or a quoted text but found ${describe()}`);
  }
}

function isWordChar(c: number, first: boolean): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    c === 0x5f ||
    c === 0x24 ||
    (!first && c >= 0x30 && c <= 0x39)
  );
}
