/**
 * Bad lines that the loader must report, put into valid catalogues.
 * For the fuzz tests only; the app never imports this.
 */
import fc from 'fast-check';
import type { TableFormat } from '../../catalogue/index.ts';
import { catalogueArb } from './catalogues.ts';
import { mutatedArb } from './mutations.ts';
import {
  type Catalogue,
  catalogueLines,
  catalogueText,
  type Field,
  joinLines,
  type Line,
  renderValue,
} from './statements.ts';
import { digitsArb, fieldsArb, type KeyOptions, keyArb } from './values.ts';

/** A line the loader must report, and a part of the message it must give. */
export interface BadLine {
  readonly text: string;
  readonly message: string;
}

/**
 * What a maker may draw on: a seed's own fields joined by `withBadLines` with the catalogue's
 * format and the last statement line above the insertion point.
 */
interface BadLineContext {
  readonly format: TableFormat;
  /** The statement line before, which loaded. */
  readonly prev: Line;
  readonly key: string;
  readonly fields: readonly Field[];
  /**
   * A free non-negative number. Makers bring it into range with a remainder, so one draw can
   * choose a field, a stray token or a character position.
   */
  readonly pick: number;
  readonly digits: string;
}

/**
 * Puts `piece` into `text` at any position, both ends included.
 */
function insertAt(text: string, at: number, piece: string): string {
  // The remainder is over length + 1 so the position after the last character can come up too: for
  // "abc", 7 % 4 = 3 appends the piece. An empty text gives 0.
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
  // Needs at least one field, since a remainder by zero would find none. With three fields and a
  // `pick` of 4, field 1 is spoilt, field 0 stays valid before it and field 2 is left out.
  const at = pick % fields.length;
  const before = plainFields(format, fields.slice(0, at));
  const name = (fields[at] as Field)[0];
  // The separator is written only when something stands before it; a leading comma would be a
  // different fault from the one the maker expects to be reported.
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
    // The key doubles as the text's content. The format's own quote is taken out of it first, as
    // it would close the text early and bring up another message. The carriage return always has a
    // character or the closing quote after it, so it never becomes half of a CR LF.
    const { format, key, pick } = context;
    const text = `${format.quote}${insertAt(key.replaceAll(format.quote, ''), pick, '\r')}${format.quote}`;
    return {
      text: `${context.prev.parentText}["${key}"] = { ${withValue(context, text)} }`,
      message: 'holds a carriage return at column',
    };
  },
  'a zero-width space, which is no blank': ({ prev, key }) => ({
    text: `${prev.parentText}["${key}"]\u200b= {}`,
    message: 'expected "[" or "=" after the key but found U+200B',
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
    // The value is well formed except for its quotes, so the quote kind is the first thing wrong
    // with it.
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
    // Chosen from the names the format lists rather than from the drawn fields, and then filtered
    // out of those, so the message can name exactly the field that is absent.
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
    // Takes the name of the other table, so the line is a plausible statement that belongs in the
    // other file.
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

/**
 * Seeds carry a maker's name rather than its function, which keeps them plain data; a maker added
 * to the record above is drawn without further changes.
 */
const badLineNames = Object.keys(badLineMakers);

/**
 * A bad line chosen before its catalogue is known. Its numbers are therefore unbounded, and
 * `withBadLines` and the makers fit them to the lines and fields they meet.
 */
export interface BadLineSeed {
  readonly maker: string;
  /** After which line, mod the lines after the first statement. */
  readonly after: number;
  readonly key: string;
  readonly fields: readonly Field[];
  readonly pick: number;
  readonly digits: string;
  /**
   * The bad line's own line end, independent of the style of the lines around it.
   */
  readonly crlf: boolean;
}

/**
 * Draws the seed of one bad line. Three keys in four are asked for with `ascii` set, whatever
 * `keys` says, and the fields always are; the other keys follow `keys` as given.
 */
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
  // Leading lines without a statement are skipped. Bad lines go in only after this one, because
  // the makers need a loaded statement to build their path on. The catalogue must hold at least
  // one statement.
  const first = lines.findIndex((line) => line.statement !== undefined);
  const after = new Map<number, BadLineSeed[]>();
  for (const seed of seeds) {
    // Keeps the index between `first` and the last line. With 6 lines, `first` at 1 and `after` at
    // 12, it is 1 + 12 % 5 = 3.
    const at = first + (seed.after % (lines.length - first));
    // Seeds that land on the same line are collected in their given order, so none replaces
    // another.
    after.set(at, [...(after.get(at) ?? []), seed]);
  }
  const out: Line[] = [];
  const bad: Array<BadLine & { number: number }> = [];
  let prev = lines[first] as Line;
  lines.forEach((line, i) => {
    out.push(line);
    // Only the catalogue's own statements move `prev` on. Blank lines and bad lines leave it
    // alone, so several bad lines in a row all build on the same loaded statement.
    if (line.statement !== undefined) prev = line;
    for (const seed of after.get(i) ?? []) {
      const make = badLineMakers[seed.maker] as (context: BadLineContext) => BadLine;
      const made = make({ ...seed, format: catalogue.format, prev });
      out.push({ text: made.text, end: seed.crlf ? '\r\n' : '\n' });
      // Taken after the push, so it is the bad line's number counted from 1, with earlier bad
      // lines included: a line pushed behind three others gets 4. This holds as long as no maker
      // puts a line feed into its text.
      bad.push({ ...made, number: out.length });
    }
  });
  // `good` is the same catalogue without the bad lines. As those create nothing, both texts should
  // load to the same table.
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
  // The first two choices have the default weight of 1, so half of the texts are mutated. The list
  // of seeds may be empty, in which case the second choice is a valid catalogue as well.
  return fc.oneof(
    catalogueArb(format, keys).map(catalogueText),
    fc
      .tuple(catalogueArb(format, keys), fc.array(badLineSeedArb(format, keys), { maxLength: 4 }))
      .map(([catalogue, seeds]) => withBadLines(catalogue, seeds).text),
    { weight: 2, arbitrary: mutatedArb(format, keys) },
  );
}
