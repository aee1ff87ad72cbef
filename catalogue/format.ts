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

/**
 * Told of each statement just before it is stored: the keys of its path (none for the root),
 * its line, and whether that path already held something, which the statement then replaces.
 */
export type StoreListener = (path: readonly string[], line: number, replaced: boolean) => void;

export interface ParsedTable {
  /** The table, or undefined when the file never created it. */
  readonly tree: Node | undefined;
  readonly problems: Problem[];
}

/**
 * The most keys a path may have. The catalogue's entries sit three or four keys deep; a tree
 * far deeper than that would overflow the stack of the JSON writer the build ships it with
 * (at about 2,000 levels), and of every walk over it.
 */
const DEEPEST_PATH = 64;

/** The name of the Error thrown inside one line's scan only; parseTable turns it into a Problem. */
const lineFault = 'LineFault';

/** One statement: the keys of its path, and the entry unless the line says "= {}". */
interface Statement {
  readonly keys: string[];
  readonly entry: Record<string, Value> | undefined;
}

/**
 * Reads one catalogue file's text. Never throws: every line that cannot be read, or whose
 * parent path does not exist yet, becomes a problem and is skipped, and every other line is
 * applied in file order. Each line is scanned once, left to right.
 */
export function parseTable(
  format: TableFormat,
  text: string,
  onStore?: StoreListener,
): ParsedTable {
  const problems: Problem[] = [];
  let tree: Node | undefined;
  const lines = text.split('\n');
  lines.forEach((raw, index) => {
    // A line ends at LF or CR LF; a CR that ends the text is a lone one and stays in the line.
    const line = index < lines.length - 1 && raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (isBlank(line)) return;
    const number = index + 1;
    try {
      const statement = scanStatement(format, line);
      if (statement.keys.length === 0) {
        if (statement.entry !== undefined) fault(`${format.root} itself must be created with {}`);
        onStore?.([], number, tree !== undefined);
        tree = createNode();
      } else {
        applyStatement(tree, statement, format, onStore, number);
      }
    } catch (error) {
      if (!isLineFault(error)) throw error;
      problems.push({ file: format.file, line: number, message: error.message });
    }
  });
  return { tree, problems };
}

function isLineFault(error: unknown): error is Error {
  return error instanceof Error && error.name === lineFault;
}

function fault(message: string): never {
  const error = new Error(message);
  error.name = lineFault;
  throw error;
}

/** Stores a statement that has at least one key. */
function applyStatement(
  tree: Node | undefined,
  { keys, entry }: Statement,
  format: TableFormat,
  onStore: StoreListener | undefined,
  line: number,
): void {
  if (tree === undefined) fault(`${format.root} has not been created by "${format.root} = {}"`);
  let parent = tree;
  for (let depth = 0; depth < keys.length - 1; depth++) {
    const child = parent[keys[depth] as string];
    if (child === undefined || isEntry(child)) {
      const missing = pathText(format.root, keys.slice(0, depth + 1));
      fault(`${missing} ${child === undefined ? 'does not exist yet' : 'is an entry, not a node'}`);
    }
    parent = child;
  }
  if (entry !== undefined) {
    const missing = format.fields.filter((name) => entry[name] === undefined);
    if (missing.length > 0) fault(`a ${format.entryKind} needs ${missing.join(', ')}`);
  }
  const key = keys[keys.length - 1] as string;
  onStore?.(keys, line, parent[key] !== undefined);
  parent[key] = entry ?? createNode();
}

/** A path as a catalogue line writes it: the table's name, then each key in brackets. */
export function pathText(root: string, keys: readonly string[]): string {
  return root + keys.map((key) => `["${key}"]`).join('');
}

function isBlank(line: string): boolean {
  return skipBlanks(line, 0) === line.length;
}

// The helpers below take the position in the line to read from and give back the one after
// what they read. Past the line's end charCodeAt gives NaN, which matches no character.

/** JavaScript's white space and line terminators, which a CR stays out of (see parseTable). */
const OTHER_BLANK = /^[^\S\r]$/;

/**
 * Whether the character at `at` is a blank between tokens: any that JavaScript reads as white
 * space or as a line terminator, but a lone CR; the file's lines end at LF alone.
 */
function isBlankAt(line: string, at: number): boolean {
  const c = line.charCodeAt(at);
  if (c === 0x20 || c === 0x09) return true;
  return (c === 0x0b || c === 0x0c || c >= 0xa0) && OTHER_BLANK.test(line.charAt(at));
}

function skipBlanks(line: string, at: number): number {
  let next = at;
  while (isBlankAt(line, next)) next++;
  return next;
}

/** What a line holds that a reader of the file may not see as the reader reads it. */
export interface LineDetails {
  /** The blanks other than space and tab between its tokens: an editor may hide them. */
  readonly blanks: Array<{ readonly column: number; readonly char: string }>;
  /** Its numbers as the file writes them: past fifteen digits the value may differ. */
  readonly numbers: Array<{ readonly column: number; readonly digits: string }>;
}

/** The details of a line the reader took, each with its column from 1. */
export function lineDetails(line: string): LineDetails {
  const details: LineDetails = { blanks: [], numbers: [] };
  let quote: string | undefined;
  for (let at = 0; at < line.length; at++) {
    const char = line.charAt(at);
    const c = line.charCodeAt(at);
    if (quote !== undefined) {
      if (char === quote) quote = undefined;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (isDigit(c) && !isWordChar(line.charCodeAt(at - 1), false)) {
      // A digit that follows no letter of a field name starts a number.
      let last = at + 1;
      while (isDigit(line.charCodeAt(last))) last++;
      details.numbers.push({ column: at + 1, digits: line.slice(at, last) });
      at = last - 1;
    } else if (char !== ' ' && char !== '\t' && isBlankAt(line, at)) {
      details.blanks.push({ column: at + 1, char });
    }
  }
  return details;
}

/**
 * A character as messages show it: escaped where JSON escapes it, as U+XXXX where it would
 * print as a blank or as nothing, quoted otherwise.
 */
export function charText(char: string): string {
  const json = JSON.stringify(char);
  if (json !== `"${char}"`) return json;
  if (/[\s\p{Cf}\p{Co}\p{Cn}]/u.test(char)) {
    return `U+${(char.codePointAt(0) as number).toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return json;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isWordChar(c: number, first: boolean): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    c === 0x5f ||
    c === 0x24 ||
    (!first && isDigit(c))
  );
}

/** Moves past a bare word. */
function skipWord(line: string, from: number): number {
  let at = from;
  while (isWordChar(line.charCodeAt(at), at === from)) at++;
  return at;
}

function found(line: string, at: number): string {
  return at < line.length
    ? `${charText(line.charAt(at))} at column ${at + 1}`
    : 'the end of the line';
}

function expectChar(line: string, at: number, char: string, what: string): number {
  const next = skipBlanks(line, at);
  if (line[next] !== char) fault(`expected ${what} but found ${found(line, next)}`);
  return next + 1;
}

/**
 * Where the key or text opened by the quote at `at` closes: at the next quote of the same kind.
 * It holds no backslash and no carriage return: one there is a lone CR, which ends no line, yet
 * a quoted string may not hold it.
 */
function closingQuote(line: string, at: number, quote: string, what: 'key' | 'text'): number {
  const close = line.indexOf(quote, at + 1);
  const column = at + 1;
  if (close === -1) fault(`the ${what} opened at column ${column} has no closing quote`);
  const inside = line.slice(at + 1, close);
  if (inside.includes('\\')) fault(`the ${what} at column ${column + 1} holds a backslash`);
  const carriageReturn = inside.indexOf('\r');
  if (carriageReturn !== -1) {
    const where = at + 1 + carriageReturn + 1;
    fault(`the ${what} opened at column ${column} holds a carriage return at column ${where}`);
  }
  return close;
}

/** Scans one statement, by hand so that each fault names its column. */
function scanStatement(format: TableFormat, line: string): Statement {
  const from = skipBlanks(line, 0);
  let at = skipWord(line, from);
  if (line.slice(from, at) !== format.root) {
    fault(`expected ${format.root} but found ${found(line, from)}`);
  }
  const keys: string[] = [];
  for (;;) {
    at = skipBlanks(line, at);
    if (line[at] !== '[') break;
    at = skipBlanks(line, at + 1);
    if (line[at] !== '"') fault(`expected a key in double quotes but found ${found(line, at)}`);
    if (keys.length === DEEPEST_PATH) {
      fault(`the path goes deeper than ${DEEPEST_PATH} keys, at column ${at + 1}`);
    }
    const close = closingQuote(line, at, '"', 'key');
    keys.push(line.slice(at + 1, close));
    at = expectChar(line, close + 1, ']', '"]" after the key');
  }
  at = expectChar(line, at, '=', keys.length === 0 ? '"[" or "="' : '"[" or "=" after the key');
  at = expectChar(line, at, '{', '"{"');
  let entry: Record<string, Value> | undefined;
  const first = skipBlanks(line, at);
  if (line[first] === '}') {
    at = first + 1;
  } else {
    entry = createEntry();
    at = scanFields(format, line, at, entry);
  }
  at = skipBlanks(line, at);
  if (at < line.length) fault(`unexpected ${found(line, at)} after the statement`);
  return { keys, entry };
}

/** The fields from just after the "{" at `at` into `entry`, up to and with the closing "}". */
function scanFields(
  format: TableFormat,
  line: string,
  start: number,
  entry: Record<string, Value>,
): number {
  let at = start;
  for (;;) {
    const from = skipBlanks(line, at);
    const end = skipWord(line, from);
    const name = line.slice(from, end);
    if (name === '') fault(`expected a field name but found ${found(line, end)}`);
    at = skipBlanks(line, end);
    if (line[at] !== ':') fault(`expected ":" after ${name} but found ${found(line, at)}`);
    at = skipBlanks(line, at + 1);
    const c = line.charCodeAt(at);
    if (isDigit(c)) {
      let last = at + 1;
      while (isDigit(line.charCodeAt(last))) last++;
      if (line[at] === '0' && last - at > 1) {
        fault(`the number at column ${at + 1} has a leading zero`);
      }
      const value = Number(line.slice(at, last));
      // The app's trees travel as JSON, which has no infinity.
      if (!Number.isFinite(value)) fault(`the number at column ${at + 1} is too large`);
      entry[name] = value;
      at = last;
    } else if (line[at] === format.quote) {
      const close = closingQuote(line, at, format.quote, 'text');
      entry[name] = line.slice(at + 1, close);
      at = close + 1;
    } else if (line[at] === '"' || line[at] === "'") {
      fault(`texts in ${format.file} are quoted with ${format.quote}, found ${found(line, at)}`);
    } else {
      fault(`expected a whole number or a quoted text but found ${found(line, at)}`);
    }
    at = skipBlanks(line, at);
    if (line[at] === '}') return at + 1;
    if (line[at] !== ',') {
      fault(`expected "," or "}" after the value but found ${found(line, at)}`);
    }
    at++;
  }
}
