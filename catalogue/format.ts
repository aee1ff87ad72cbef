import { createEntry, createNode, type Entry, isEntry, type Node, type Value } from './tree.ts';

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

interface Statement {
  readonly path: readonly string[];
  /** The entry the statement stores, or undefined for "= {}". */
  readonly entry: Entry | undefined;
}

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
    const lineEnd = end > start && text.charCodeAt(end - 1) === 0x0d ? end - 1 : end;
    const statementText = text.slice(start, lineEnd);
    start = end + 1;
    if (isBlank(statementText)) continue;

    try {
      const statement = scanStatement(statementText, format);
      tree = applyStatement(tree, statement, format);
    } catch (error) {
      if (!isLineFault(error)) throw error;
      problems.push({ file: format.file, line: lineNumber, message: error.lineFault });
    }
  }
  return { tree, problems };
}

function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== SPACE && c !== TAB) return false;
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
  { path, entry }: Statement,
  format: TableFormat,
): Node | undefined {
  if (path.length === 0) {
    if (entry !== undefined) fault(`${format.root} itself must be created with {}`);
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
  if (entry === undefined) {
    parent[last] = createNode();
    return tree;
  }
  const missing = format.fields.filter((name) => entry[name] === undefined);
  if (missing.length > 0) fault(`a ${format.entryKind} needs ${missing.join(', ')}`);
  parent[last] = entry;
  return tree;
}

function pathText(root: string, keys: readonly string[]): string {
  return root + keys.map((key) => `["${key}"]`).join('');
}

// The scanner works over one line at a time through these two, so a statement costs no
// allocations beyond its keys and values.
let line = '';
let at = 0;

const SPACE = 0x20;
const TAB = 0x09;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const EQUALS = 0x3d;
const COLON = 0x3a;
const COMMA = 0x2c;

function skipBlanks(): void {
  let c = line.charCodeAt(at);
  while (c === SPACE || c === TAB) c = line.charCodeAt(++at);
}

function found(): string {
  return at < line.length
    ? `${JSON.stringify(line[at])} at column ${at + 1}`
    : 'the end of the line';
}

function expectChar(code: number, what: string): void {
  skipBlanks();
  if (line.charCodeAt(at) !== code) fault(`expected ${what} but found ${found()}`);
  at++;
}

/** Moves past a bare word and tells where it started. */
function skipWord(): number {
  const from = at;
  let c = line.charCodeAt(at);
  while (isWordChar(c, at === from)) c = line.charCodeAt(++at);
  return from;
}

function scanWord(): string {
  const from = skipWord();
  return line.slice(from, at);
}

/** A field name; the known ones come back as the format's own strings, already interned. */
function scanFieldName(known: readonly string[]): string {
  const from = skipWord();
  for (const field of known) {
    if (field.length === at - from && line.startsWith(field, from)) return field;
  }
  return line.slice(from, at);
}

/** A quoted key or text, which runs to the next quote of the same kind and holds no backslash. */
function scanQuoted(quote: number, what: 'key' | 'text'): string {
  const from = at + 1;
  const close = line.indexOf(String.fromCharCode(quote), from);
  if (close === -1) fault(`the ${what} opened at column ${from} has no closing quote`);
  const value = line.slice(from, close);
  if (value.includes('\\')) fault(`the ${what} at column ${from + 1} holds a backslash`);
  at = close + 1;
  return value;
}

function scanValue(format: TableFormat): Value {
  const c = line.charCodeAt(at);
  if (c >= 0x30 && c <= 0x39) {
    const from = at;
    let d = c;
    while (d >= 0x30 && d <= 0x39) d = line.charCodeAt(++at);
    if (c === 0x30 && at - from > 1) {
      at = from;
      fault(`the number at column ${from + 1} has a leading zero`);
    }
    return Number(line.slice(from, at));
  }
  const quote = format.quote.charCodeAt(0);
  if (c === quote) return scanQuoted(quote, 'text');
  if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) {
    fault(`texts in ${format.file} are quoted with ${format.quote}, found ${found()}`);
  }
  return fault(`expected a whole number or a quoted text but found ${found()}`);
}

/** Scans one statement, by hand so that each fault names its column. */
function scanStatement(text: string, format: TableFormat): Statement {
  line = text;
  at = 0;

  skipBlanks();
  const from = at;
  if (scanWord() !== format.root) {
    at = from;
    fault(`expected ${format.root} but found ${found()}`);
  }

  const path: string[] = [];
  for (;;) {
    skipBlanks();
    if (line.charCodeAt(at) !== OPEN_BRACKET) break;
    at++;
    skipBlanks();
    if (line.charCodeAt(at) !== DOUBLE_QUOTE)
      fault(`expected a key in double quotes but found ${found()}`);
    path.push(scanQuoted(DOUBLE_QUOTE, 'key'));
    expectChar(CLOSE_BRACKET, '"]" after the key');
  }

  expectChar(EQUALS, path.length === 0 ? '"[" or "="' : '"[" or "=" after the key');
  expectChar(OPEN_BRACE, '"{"');
  skipBlanks();

  let entry: Record<string, Value> | undefined;
  if (line.charCodeAt(at) === CLOSE_BRACE) {
    at++;
  } else {
    entry = createEntry();
    for (;;) {
      skipBlanks();
      const name = scanFieldName(format.fields);
      if (name === '') fault(`expected a field name but found ${found()}`);
      skipBlanks();
      if (line.charCodeAt(at) !== COLON) fault(`expected ":" after ${name} but found ${found()}`);
      at++;
      skipBlanks();
      entry[name] = scanValue(format);
      skipBlanks();
      if (line.charCodeAt(at) === CLOSE_BRACE) {
        at++;
        break;
      }
      expectChar(COMMA, '"," or "}" after the value');
    }
  }

  skipBlanks();
  if (at < line.length) fault(`unexpected ${found()} after the statement`);
  return { path, entry };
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
