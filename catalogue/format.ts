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

/** Thrown inside one line's scan only; parseTable turns it into a Problem. */
interface LineFault {
  readonly lineFault: string;
}

/**
 * A key as the scanner keeps it: the text, or for digits alone the whole number they read as.
 * Both name the same property, and V8 stores by a number without making a string first.
 */
type Key = string | number;

/**
 * One file and the line being read in it. The scanner goes by index over the file's character
 * codes and slices the text only for keys and texts, so a statement costs no allocations beyond
 * its keys and values.
 */
interface Cursor {
  readonly text: string;
  /** See characterCodes. */
  readonly codes: Uint8Array;
  /** The same codes, to compare four at a time. */
  readonly view: DataView;
  /** Whether the text is all ASCII, so that the same codes mean the same text. */
  readonly ascii: boolean;
  readonly format: TableFormat;
  /** The codes of the format's field names, which are plain words. */
  readonly fieldCodes: readonly Uint8Array[];
  /** Each field as it is mostly written, " Name: ", kept among the codes; see characterCodes. */
  readonly labels: readonly Label[];
  /** The character code this file quotes its texts with. */
  readonly quote: number;
  /** Where the line being read starts. */
  lineStart: number;
  /** For each field, the last text read and where it starts; see fieldText. */
  readonly lastTexts: string[];
  readonly lastTextsFrom: number[];
}

/** Where a label's codes are. */
interface Label {
  readonly from: number;
  readonly length: number;
}

/** What scanStatement read: the path's keys, and the entry unless the line says "= {}". */
interface Statement {
  /** The first keyCount keys; the array is kept from line to line. */
  readonly keys: Key[];
  keyCount: number;
  /** The known parent whose keys the first ones are, so that they need no copying again. */
  keysOf: KnownParent | undefined;
  /** Just after the "]" of the last key but one, where the text of the parent's path ends. */
  parentEnd: number;
  entry: Record<string, Value> | undefined;
  /** Which of the format's fields the entry has, one bit each in the format's order. */
  fieldsSet: number;
}

/** A node, where the text of the path that leads to it was read, and that path's keys. */
interface KnownParent {
  /** The path's text runs `length` characters from `from`. */
  readonly from: number;
  readonly length: number;
  readonly keys: readonly Key[];
  readonly node: Node;
}

/**
 * Reads one catalogue file's text. Never throws: every line that cannot be read,
 * or whose parent path does not exist yet, becomes a problem and is skipped, and
 * every other line is applied in file order.
 */
export function parseTable(
  format: TableFormat,
  text: string,
  onStore?: StoreListener,
): ParsedTable {
  const problems: Problem[] = [];
  const encoder = new TextEncoder();
  // How fields are mostly written, each right after the "{" or the "," before it.
  const labelTexts = format.fields.map((field) => ` ${field}: `);
  const { codes, ascii, labels } = characterCodes(encoder, text, labelTexts);
  const cursor: Cursor = {
    text,
    codes,
    view: new DataView(codes.buffer),
    ascii,
    format,
    fieldCodes: format.fields.map((field) => encoder.encode(field)),
    labels,
    quote: format.quote.charCodeAt(0),
    lineStart: 0,
    lastTexts: format.fields.map(() => ''),
    lastTextsFrom: format.fields.map(() => 0),
  };
  const statement: Statement = {
    keys: [],
    keyCount: 0,
    keysOf: undefined,
    parentEnd: 0,
    entry: undefined,
    fieldsSet: 0,
  };
  let tree: Node | undefined;
  // The parent of the last statement applied. Runs of lines start with the same path text, and
  // those lines skip scanning and walking it. It stays right: a statement only ever replaces a
  // child of its own parent, and a line that fails changes nothing. Paths are compared by their
  // codes, which tell texts apart only in ASCII, so other files do without.
  let last: KnownParent | undefined;
  let lineNumber = 0;
  let start = 0;
  while (start <= text.length) {
    lineNumber++;
    cursor.lineStart = start;
    // A statement is read up to its line break, so the line's end needs no search of its own.
    let end = skipBlanks(codes, start);
    if (!isLineBreak(codes, end, text.length)) {
      try {
        const known = last !== undefined && startsWithPath(cursor, last) ? last : undefined;
        end = scanStatement(cursor, statement, known);
        if (statement.keyCount === 0) {
          if (statement.entry !== undefined) fault(`${format.root} itself must be created with {}`);
          onStore?.([], lineNumber, tree !== undefined);
          tree = createNode();
          last = undefined;
        } else {
          const parent = applyStatement(tree, statement, format, known, onStore, lineNumber);
          if (ascii) last = nextKnownParent(cursor, statement, known, parent);
        }
      } catch (error) {
        if (!isLineFault(error)) throw error;
        problems.push({ file: format.file, line: lineNumber, message: error.lineFault });
        end = lineEnd(cursor);
      }
    }
    // The line break at `end` is CR LF or LF alone.
    start = end + (codes[end] === CARRIAGE_RETURN ? 2 : 1);
  }
  return { tree, problems };
}

/** Stands in the codes for every character past ASCII; the syntax gives none of them a meaning. */
const NON_ASCII = 0x80;

/**
 * The text's character codes, NON_ASCII for each one past ASCII, a line break after the last,
 * and then the labels, which the text can so compare with like with itself. Reading codes is
 * several times quicker than charCodeAt, and the added line break lets every loop stop at a
 * line's end without ever reading past the end, which slows V8 down.
 */
function characterCodes(
  encoder: TextEncoder,
  text: string,
  labelTexts: readonly string[],
): { readonly codes: Uint8Array; readonly ascii: boolean; readonly labels: Label[] } {
  const length = labelTexts.reduce((sum, label) => sum + label.length, text.length + 1);
  const codes = new Uint8Array(length);
  const { read, written } = encoder.encodeInto(text, codes.subarray(0, text.length + 1));
  const ascii = read === text.length && written === text.length;
  if (!ascii) {
    // UTF-8 has moved the characters along: copy the codes one by one instead.
    for (let i = 0; i < text.length; i++) codes[i] = Math.min(text.charCodeAt(i), NON_ASCII);
  }
  codes[text.length] = LINE_FEED;
  const labels: Label[] = [];
  let at = text.length + 1;
  for (const label of labelTexts) {
    labels.push({ from: at, length: label.length });
    for (let i = 0; i < label.length; i++) codes[at++] = label.charCodeAt(i);
  }
  return { codes, ascii, labels };
}

function startsWithPath(cursor: Cursor, { from, length }: KnownParent): boolean {
  // The path holds no line break, so a match never runs into the next line.
  const { lineStart } = cursor;
  return lineStart + length <= cursor.text.length && sameCodes(cursor, lineStart, from, length);
}

/** Whether the codes from `a` and from `b` are the same for `length`, read four at a time. */
function sameCodes({ codes, view }: Cursor, a: number, b: number, length: number): boolean {
  let i = 0;
  for (; i + 4 <= length; i += 4) {
    if (view.getUint32(a + i, true) !== view.getUint32(b + i, true)) return false;
  }
  for (; i < length; i++) {
    if (codes[a + i] !== codes[b + i]) return false;
  }
  return true;
}

/** The parent the next line may start from, once `statement` was stored into `parent`. */
function nextKnownParent(
  cursor: Cursor,
  statement: Statement,
  known: KnownParent | undefined,
  parent: Node,
): KnownParent | undefined {
  const depth = statement.keyCount - 1;
  if (known !== undefined) {
    if (depth === known.keys.length) return known;
    // The statement replaced the known node itself, so it scanned none of its parent's path.
    if (depth < known.keys.length) return undefined;
  }
  if (depth === 0) return undefined;
  return {
    from: cursor.lineStart,
    length: statement.parentEnd - cursor.lineStart,
    keys: statement.keys.slice(0, depth),
    node: parent,
  };
}

function isLineFault(error: unknown): error is LineFault {
  return typeof error === 'object' && error !== null && 'lineFault' in error;
}

function fault(message: string): never {
  throw { lineFault: message } satisfies LineFault;
}

/** Stores a statement that has at least one key, and gives back the node it went into. */
function applyStatement(
  tree: Node | undefined,
  { keys, keyCount, entry, fieldsSet }: Statement,
  format: TableFormat,
  known: KnownParent | undefined,
  onStore: StoreListener | undefined,
  line: number,
): Node {
  if (tree === undefined) fault(`${format.root} has not been created by "${format.root} = {}"`);

  let parent = tree;
  let depth = 0;
  if (known !== undefined && keyCount > known.keys.length) {
    parent = known.node;
    depth = known.keys.length;
  }
  for (; depth < keyCount - 1; depth++) {
    const child = parent[keys[depth] as Key];
    if (child === undefined || isEntry(child)) {
      const missing = pathText(format.root, keys.slice(0, depth + 1));
      fault(`${missing} ${child === undefined ? 'does not exist yet' : 'is an entry, not a node'}`);
    }
    parent = child;
  }

  const key = keys[keyCount - 1] as Key;
  if (entry === undefined) {
    if (onStore !== undefined) tellStored(onStore, keys, keyCount, line, parent[key]);
    parent[key] = createNode();
    return parent;
  }
  if (fieldsSet !== (1 << format.fields.length) - 1) {
    const missing = format.fields.filter((name) => entry[name] === undefined);
    fault(`a ${format.entryKind} needs ${missing.join(', ')}`);
  }
  if (onStore !== undefined) tellStored(onStore, keys, keyCount, line, parent[key]);
  parent[key] = entry;
  return parent;
}

function tellStored(
  onStore: StoreListener,
  keys: readonly Key[],
  keyCount: number,
  line: number,
  before: Node | Entry | undefined,
): void {
  onStore(keys.slice(0, keyCount).map(String), line, before !== undefined);
}

function pathText(root: string, keys: readonly Key[]): string {
  return root + keys.map((key) => `["${key}"]`).join('');
}

const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const BACKSLASH = 0x5c;
const EQUALS = 0x3d;
const COMMA = 0x2c;
const COLON = 0x3a;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
/** Up to this many digits, adding them up one by one gives exactly the number Number() reads. */
const EXACT_DIGITS = 15;

// The helpers below take the position to read from and give back the one after what they read.
// None runs past a line break, which no token takes.

function skipBlanks(codes: Uint8Array, at: number): number {
  let c = codes[at];
  while (c === SPACE || c === TAB) c = codes[++at];
  return at;
}

/** Moves past a bare word. */
function skipWord(codes: Uint8Array, from: number): number {
  let at = from;
  while (isWordChar(codes[at] as number, at === from)) at++;
  return at;
}

/** Whether the codes hold `word` from `at`. */
function codesAt(codes: Uint8Array, at: number, word: Uint8Array): boolean {
  for (let i = 0; i < word.length; i++) {
    if (codes[at + i] !== word[i]) return false;
  }
  return true;
}

/**
 * Whether the line break, CR LF or LF alone, starts at `at`, or the text ends there. A CR that
 * ends the text is a lone one, not followed by the LF that only stands in for the end.
 */
function isLineBreak(codes: Uint8Array, at: number, length: number): boolean {
  const c = codes[at];
  return (
    c === LINE_FEED || (c === CARRIAGE_RETURN && codes[at + 1] === LINE_FEED && at + 1 < length)
  );
}

/** Where the line ends, its line break left out; only faults need to know. */
function lineEnd({ text, codes, lineStart }: Cursor): number {
  const end = text.indexOf('\n', lineStart);
  if (end === -1) return text.length;
  return end > lineStart && codes[end - 1] === CARRIAGE_RETURN ? end - 1 : end;
}

function found(cursor: Cursor, at: number): string {
  return at < lineEnd(cursor)
    ? `${JSON.stringify(cursor.text[at])} at column ${at - cursor.lineStart + 1}`
    : 'the end of the line';
}

function expectChar(cursor: Cursor, at: number, code: number, what: string): number {
  const next = skipBlanks(cursor.codes, at);
  if (cursor.codes[next] !== code) fault(`expected ${what} but found ${found(cursor, next)}`);
  return next + 1;
}

/** Which of the format's fields is the word at `from`, or -1 for none. */
function knownFieldAt({ codes, fieldCodes }: Cursor, from: number): number {
  for (let index = 0; index < fieldCodes.length; index++) {
    const field = fieldCodes[index] as Uint8Array;
    if (codesAt(codes, from, field) && !isWordChar(codes[from + field.length] as number, false)) {
      return index;
    }
  }
  return -1;
}

/**
 * Where the key or text opened by the quote at `at` closes: at the next quote of the same kind.
 * It holds no backslash and no carriage return: one there is a lone CR, which ends no line, yet
 * a quoted string may not hold it.
 */
function closingQuote(cursor: Cursor, at: number, quote: number, what: 'key' | 'text'): number {
  const { codes, lineStart } = cursor;
  const from = at + 1;
  let close = from;
  let backslash = false;
  let carriageReturn = -1;
  let c = codes[close];
  for (; c !== quote && c !== LINE_FEED; c = codes[++close]) {
    if (c === BACKSLASH) backslash = true;
    else if (c === CARRIAGE_RETURN && carriageReturn === -1) carriageReturn = close;
  }
  const column = from - lineStart;
  if (c === LINE_FEED) fault(`the ${what} opened at column ${column} has no closing quote`);
  if (backslash) fault(`the ${what} at column ${column + 1} holds a backslash`);
  if (carriageReturn !== -1) {
    const where = carriageReturn - lineStart + 1;
    fault(`the ${what} opened at column ${column} holds a carriage return at column ${where}`);
  }
  return close;
}

/** The key from `from` to `to`; see Key. */
function keyOf({ text, codes }: Cursor, from: number, to: number): Key {
  const length = to - from;
  if (length === 0 || length > EXACT_DIGITS || (length > 1 && codes[from] === DIGIT_0)) {
    return text.slice(from, to);
  }
  let value = 0;
  for (let at = from; at < to; at++) {
    const c = codes[at] as number;
    if (!isDigit(c)) return text.slice(from, to);
    value = value * 10 + (c - DIGIT_0);
  }
  return value;
}

/** The text in quotes at `at`. */
function quotedText(cursor: Cursor, at: number): string {
  return cursor.text.slice(at + 1, closingQuote(cursor, at, cursor.quote, 'text'));
}

/**
 * The text in quotes at `at` for the field at `index`. Texts mostly repeat down a column, so when
 * the field's last text is written here again, this reuses that string: the scan is shorter, and
 * the tree keeps one string rather than one for each entry, much as JSON.parse shares short ones.
 */
function fieldText(cursor: Cursor, index: number, at: number): string {
  const { lastTexts, lastTextsFrom } = cursor;
  const last = lastTexts[index] as string;
  const from = at + 1;
  const close = from + last.length;
  // The last text holds no quote, backslash or CR, so the same codes closed by a quote are the
  // same text that scanning would read. Only in ASCII text do the same codes mean the same text.
  if (
    cursor.ascii &&
    close < cursor.text.length &&
    cursor.codes[close] === cursor.quote &&
    sameCodes(cursor, lastTextsFrom[index] as number, from, last.length)
  ) {
    return last;
  }
  const text = quotedText(cursor, at);
  lastTexts[index] = text;
  lastTextsFrom[index] = from;
  return text;
}

function valueFault(cursor: Cursor, at: number): never {
  const c = cursor.codes[at];
  const { file, quote } = cursor.format;
  if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) {
    fault(`texts in ${file} are quoted with ${quote}, found ${found(cursor, at)}`);
  }
  return fault(`expected a whole number or a quoted text but found ${found(cursor, at)}`);
}

/**
 * Scans one statement into `statement`, by hand so that each fault names its column. A line
 * that starts with the known parent's path text takes that path's keys and scans on after it.
 */
function scanStatement(
  cursor: Cursor,
  statement: Statement,
  known: KnownParent | undefined,
): number {
  const { codes } = cursor;
  let at = scanPath(cursor, statement, known);
  const equals = statement.keyCount === 0 ? '"[" or "="' : '"[" or "=" after the key';
  at = expectChar(cursor, at, EQUALS, equals);
  at = expectChar(cursor, at, OPEN_BRACE, '"{"');
  statement.entry = undefined;
  statement.fieldsSet = 0;
  const first = skipBlanks(codes, at);
  if (codes[first] === CLOSE_BRACE) {
    at = first + 1;
  } else {
    at = scanEntry(cursor, statement, at);
  }
  at = skipBlanks(codes, at);
  if (!isLineBreak(codes, at, cursor.text.length))
    fault(`unexpected ${found(cursor, at)} after the statement`);
  return at;
}

/** The root and the keys after it, up to where "=" should follow. */
function scanPath(cursor: Cursor, statement: Statement, known: KnownParent | undefined): number {
  const { text, codes, format } = cursor;
  const { keys } = statement;
  let at: number;
  let keyCount: number;
  if (known === undefined) {
    statement.keysOf = undefined;
    const from = skipBlanks(codes, cursor.lineStart);
    at = skipWord(codes, from);
    if (text.slice(from, at) !== format.root) {
      fault(`expected ${format.root} but found ${found(cursor, from)}`);
    }
    keyCount = 0;
  } else {
    // Keys scanned after the known path leave the first ones as they are.
    if (statement.keysOf !== known) {
      known.keys.forEach((key, depth) => {
        keys[depth] = key;
      });
      statement.keysOf = known;
    }
    at = cursor.lineStart + known.length;
    keyCount = known.keys.length;
  }

  let keyEnd = at;
  let parentEnd = at;
  for (;;) {
    at = skipBlanks(codes, at);
    if (codes[at] !== OPEN_BRACKET) break;
    at = skipBlanks(codes, at + 1);
    if (codes[at] !== DOUBLE_QUOTE) {
      fault(`expected a key in double quotes but found ${found(cursor, at)}`);
    }
    const close = closingQuote(cursor, at, DOUBLE_QUOTE, 'key');
    keys[keyCount++] = keyOf(cursor, at + 1, close);
    at = expectChar(cursor, close + 1, CLOSE_BRACKET, '"]" after the key');
    parentEnd = keyEnd;
    keyEnd = at;
  }
  statement.keyCount = keyCount;
  statement.parentEnd = parentEnd;
  return at;
}

/** The fields from just after the "{" at `at`, up to and with the closing "}". */
function scanEntry(cursor: Cursor, statement: Statement, at: number): number {
  const { text, codes } = cursor;
  const { fields } = cursor.format;
  const entry = createEntry();
  let fieldsSet = 0;
  let next = 0;
  for (;;) {
    // Fields mostly come in the format's order, written the usual way: try that first.
    const label = cursor.labels[next];
    let index: number;
    let name: string;
    if (label !== undefined && sameCodes(cursor, at, label.from, label.length)) {
      index = next;
      name = fields[index] as string;
      at += label.length;
    } else {
      const from = skipBlanks(codes, at);
      index = knownFieldAt(cursor, from);
      const end = index === -1 ? skipWord(codes, from) : from + (fields[index] as string).length;
      // Known field names are the format's own strings, already interned.
      name = index === -1 ? text.slice(from, end) : (fields[index] as string);
      if (name === '') fault(`expected a field name but found ${found(cursor, end)}`);
      at = skipBlanks(codes, end);
      if (codes[at] !== COLON) fault(`expected ":" after ${name} but found ${found(cursor, at)}`);
      at++;
    }
    if (index !== -1) {
      fieldsSet |= 1 << index;
      next = index + 1;
    }

    at = skipBlanks(codes, at);
    const c = codes[at] as number;
    if (isDigit(c)) {
      // The digits are added up as they are read; past EXACT_DIGITS, Number() reads them.
      let end = at + 1;
      let value = c - DIGIT_0;
      for (let d = codes[end] as number; isDigit(d); d = codes[++end] as number) {
        value = value * 10 + (d - DIGIT_0);
      }
      if (c === DIGIT_0 && end - at > 1) {
        fault(`the number at column ${at - cursor.lineStart + 1} has a leading zero`);
      }
      entry[name] = end - at > EXACT_DIGITS ? Number(text.slice(at, end)) : value;
      at = end;
    } else if (c === cursor.quote) {
      const value = index === -1 ? quotedText(cursor, at) : fieldText(cursor, index, at);
      entry[name] = value;
      at += value.length + 2;
    } else {
      valueFault(cursor, at);
    }

    at = skipBlanks(codes, at);
    const after = codes[at];
    if (after === CLOSE_BRACE) break;
    if (after !== COMMA) {
      fault(`expected "," or "}" after the value but found ${found(cursor, at)}`);
    }
    at++;
  }
  statement.entry = entry;
  statement.fieldsSet = fieldsSet;
  return at + 1;
}

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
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
