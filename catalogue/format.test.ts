/*
 * Fixes by example what the line parser accepts, what it builds and the exact words and columns of
 * its complaints. Each test writes a small catalogue, parses it from scratch and looks at both
 * halves of the result, the tree and the problems. Statements act in file order on one tree, so
 * most tests first create the table and the parents their last lines need. Content is compared
 * through an ordinary copy of the tree, and key order through keysOf.
 */
import { describe, expect, it } from 'vitest';
import { forkFormat, parseTable, pressureFormat } from './format.ts';
import { isEntry, keysOf, type Node } from './tree.ts';

/**
 * The lines are joined with CR LF, so the last one has no line end. A line given here may itself
 * hold LF, which is how a case mixes both kinds of line end.
 */
const forks = (...lines: string[]) => parseTable(forkFormat, lines.join('\r\n'));
const pressures = (...lines: string[]) => parseTable(pressureFormat, lines.join('\r\n'));

/** Plain JSON-like copy of a tree, so that nested shapes compare with toEqual. */
function plain(node: Node | undefined): unknown {
  if (node === undefined) return undefined;
  return Object.fromEntries(
    keysOf(node).map((key) => {
      const child = node[key];
      return [key, isEntry(child) ? { ...child } : plain(child as Node)];
    }),
  );
}

describe('catalogue statements', () => {
  it.each([
    [
      'the three forms as shipped',
      [
        'forks = {}',
        'forks["2013"] = {}',
        'forks["2013"]["Miner\'s Peak"] = {}',
        'forks["2013"]["Miner\'s Peak"]["1"] = { Front: "Brisa Air 32 ", Rear: "N/A" }',
      ],
      { 2013: { "Miner's Peak": { 1: { Front: 'Brisa Air 32 ', Rear: 'N/A' } } } },
    ],
    [
      'free whitespace and tabs between tokens',
      [
        '  forks={}  ',
        '\tforks [ "2013" ]\t=\t{ }',
        'forks[ "2013" ] [ "A b" ] = {}',
        'forks["2013"]["A b"]["x"]={Front:"f",Rear:"r"}',
      ],
      { 2013: { 'A b': { x: { Front: 'f', Rear: 'r' } } } },
    ],
    [
      'empty and blank lines skipped, LF and CR LF mixed',
      ['forks = {}\n\n   \n\t', 'forks["2009"] = {}\n', ''],
      { 2009: {} },
    ],
    [
      'whole numbers kept as numbers, other texts as texts',
      ['forks = {}', 'forks["n"] = { Front: 0, Rear: 120, Extra: "007" }'],
      { n: { Front: 0, Rear: 120, Extra: '007' } },
    ],
    [
      'a replaced key keeps its place',
      [
        'forks = {}',
        'forks["b"] = {}',
        'forks["a"] = {}',
        'forks["b"] = { Front: "new", Rear: "N/A" }',
      ],
      { b: { Front: 'new', Rear: 'N/A' }, a: {} },
    ],
    ['creating the table again empties it', ['forks = {}', 'forks["a"] = {}', 'forks = {}'], {}],
    [
      "JavaScript's other blanks and line separators between tokens, and as a line's only blank",
      [
        'forks\u00a0=\ufeff{}',
        'forks["2013"]\v=\f{\u3000}',
        '\u2028forks["2013"]["A"]\u2029=\u2028{\u00a0Front\u202f:\u2000"f",\u205fRear:\u1680"r"\u3000}\u2029',
        '\u00a0\u3000',
      ],
      { 2013: { A: { Front: 'f', Rear: 'r' } } },
    ],
  ])('%s', (_name, lines, expected) => {
    // The problems are compared first, so a line that was wrongly refused shows its message
    // instead of only a gap in the tree.
    const { tree, problems } = forks(...lines);
    expect(problems).toEqual([]);
    expect(plain(tree)).toEqual(expected);
  });

  // Only fields use the format's own quote; keys stay in double quotes in both files. A text ends
  // at the next quote of the kind that opened it, so the inch mark in '25mm (1")' is plain
  // content.
  it('reads pressure texts in single quotes, inch marks included', () => {
    const { tree, problems } = pressures(
      'pressures = {}',
      'pressures["2013"] = {}',
      'pressures["2013"]["Talus"] = {}',
      `pressures["2013"]["Talus"][""] = { PSI: 'N/A', Pos: 150, Neg: 120, SagFront: '25mm (1")', SagRear: '12-14 mm', Rebound: 9 }`,
    );
    expect(problems).toEqual([]);
    expect(plain(tree)).toEqual({
      2013: {
        Talus: {
          '': {
            PSI: 'N/A',
            Pos: 150,
            Neg: 120,
            SagFront: '25mm (1")',
            SagRear: '12-14 mm',
            Rebound: 9,
          },
        },
      },
    });
  });
});

describe('bad lines', () => {
  const good = ['forks = {}', 'forks["2013"] = {}', 'forks["2013"]["A"] = {}'];
  // The text up to and with "{ " takes 28 columns, so the fields start at column 29, and the value
  // after "Front: " at column 36, the column several messages name.
  const entry = (fields: string) => `forks["2013"]["A"]["1"] = { ${fields} }`;

  // Columns count from 1 and point at the character that stopped the scan. In the path of 70 keys,
  // "forks" takes 5 columns and 64 keys of 8 columns each end at 517, so the quote of the 65th key
  // stands at 519. The unclosed text is taken to run to the quote before y, so the complaint is
  // about what follows the value, not about a missing quote.
  it.each([
    ['a missing parent', 'forks["2012"]["A"] = {}', 'forks["2012"] does not exist yet'],
    [
      'a parent that is an entry',
      'forks["2013"]["A"]["1"]["x"] = {}',
      'forks["2013"]["A"]["1"] does not exist yet',
    ],
    ['another root', 'pressures["2013"] = {}', 'expected forks but found "p" at column 1'],
    [
      'no equals sign',
      'forks["2013"]["B"] {}',
      'expected "[" or "=" after the key but found "{" at column 20',
    ],
    ['an unclosed key', 'forks["2013 = {}', 'has no closing quote'],
    ['a single-quoted key', "forks['2013'] = {}", 'expected a key in double quotes'],
    ['a key with a backslash', 'forks["20\\13"] = {}', 'holds a backslash'],
    [
      'text after the statement',
      'forks["2013"]["B"] = {};',
      'unexpected ";" at column 24 after the statement',
    ],
    [
      'the root given fields',
      'forks = { Front: "x", Rear: "y" }',
      'forks itself must be created with {}',
    ],
    [
      'the other quote kind',
      entry(`Front: 'x', Rear: "y"`),
      'texts in data/forks are quoted with "',
    ],
    ['an unclosed text', entry('Front: "x, Rear: "y"'), 'expected "," or "}" after the value'],
    ['a leading zero', entry('Front: 08, Rear: "y"'), 'has a leading zero'],
    ['a sign', entry('Front: -8, Rear: "y"'), 'expected a whole number or a quoted text'],
    [
      'a number too large to be finite',
      entry(`Front: ${'9'.repeat(400)}, Rear: "y"`),
      'the number at column 36 is too large',
    ],
    [
      'a fraction',
      entry('Front: 8.5, Rear: "y"'),
      'expected "," or "}" after the value but found "."',
    ],
    ['a trailing comma', entry('Front: "x", Rear: "y",'), 'expected a field name'],
    ['a missing field', entry('Front: "x"'), 'a fork entry needs Rear'],
    ['a text with a backslash', entry('Front: "x\\"", Rear: "y"'), 'holds a backslash'],
    ['a lone carriage return', 'forks["2013"]["B"] =\r {}', 'expected "{" but found "\\r"'],
    [
      'a lone carriage return in a key',
      'forks["\r009"] = {}',
      'the key opened at column 7 holds a carriage return at column 8',
    ],
    [
      'a lone carriage return in a text',
      entry('Front: "x\ry", Rear: "y"'),
      'the text opened at column 36 holds a carriage return at column 38',
    ],
    [
      'a zero-width space, which JavaScript does not take for a blank',
      'forks["2013"]["B"]\u200b= {}',
      'expected "[" or "=" after the key but found U+200B at column 19',
    ],
    [
      'a path deeper than any table needs',
      `forks${'["2013"]'.repeat(70)} = {}`,
      'the path goes deeper than 64 keys, at column 519',
    ],
  ])('%s is reported with its line and skipped', (_name, bad, message) => {
    const { tree, problems } = forks(...good, bad, 'forks["2013"]["C"] = {}');
    // Exactly one problem: a bad line must not make the good line after it fail as well.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatchObject({ file: 'data/forks', line: 4 });
    expect(problems[0]?.message).toContain(message);
    // Every good line, after the bad one too, still loads.
    expect(keysOf(tree?.['2013'] as Node)).toEqual(['A', 'C']);
  });

  // A CR is dropped only from a line that an LF ends. The text after the last LF keeps its CR, and
  // since a CR is no blank, even a last line holding nothing else is reported. In the second case
  // the statement takes 14 columns, so the CR is at 15.
  it.each([
    ['after a line end', 'pressures = {}\n\r', 2, 'expected pressures but found "\\r" at column 1'],
    [
      'after a statement',
      'pressures = {}\r',
      1,
      'unexpected "\\r" at column 15 after the statement',
    ],
  ])(
    'reads a carriage return that ends the file %s as no line end',
    (_name, text, line, message) => {
      expect(parseTable(pressureFormat, text).problems).toEqual([
        { file: 'data/pressures', line, message },
      ]);
    },
  );

  it('counts physical lines, empty ones included, for the line number', () => {
    const { problems } = parseTable(forkFormat, 'forks = {}\r\n\r\n\nforks["x"]["y"] = {}\r\n');
    expect(problems).toEqual([
      { file: 'data/forks', line: 4, message: 'forks["x"] does not exist yet' },
    ]);
  });

  it('reports each line before the table exists, and never throws', () => {
    const { tree, problems } = forks('forks["2013"] = {}', '}{', 'forks = {}');
    expect(problems.map((problem) => problem.line)).toEqual([1, 2]);
    expect(problems[0]?.message).toBe('forks has not been created by "forks = {}"');
    expect(plain(tree)).toEqual({});
  });
});

describe('key order', () => {
  it('lists whole-number keys rising first, then the rest in creation order', () => {
    // Only a key written just as JavaScript prints an array index, from 0 to 4294967294, counts as
    // a whole number here. So "010", "+1", " 7" and "4294967295", one past the limit, stay among
    // the others in the order they were made.
    const keys = [
      'b',
      '10',
      '010',
      '-1',
      '+1',
      '9',
      '4294967295',
      '4294967294',
      '0',
      ' 7',
      '7 ',
      'a',
      '1.5',
    ];
    const { tree } = forks('forks = {}', ...keys.map((key) => `forks["${key}"] = {}`));
    expect(keysOf(tree as Node)).toEqual([
      '0',
      '9',
      '10',
      '4294967294',
      'b',
      '010',
      '-1',
      '+1',
      '4294967295',
      ' 7',
      '7 ',
      'a',
      '1.5',
    ]);
  });

  it('treats prototype names as ordinary keys', () => {
    const names = ['__proto__', 'constructor', 'hasOwnProperty', 'toString'];
    const { tree, problems } = forks(
      'forks = {}',
      ...names.map((name) => `forks["${name}"] = {}`),
      'forks["__proto__"]["constructor"] = { Front: "f", Rear: "r" }',
    );
    expect(problems).toEqual([]);
    expect(keysOf(tree as Node)).toEqual(names);
    // Without a prototype there is no inherited "__proto__" setter to catch the assignment and no
    // inherited method to be taken for a child, so these names can be stored and looked up like
    // others.
    expect(Object.getPrototypeOf(tree)).toBeNull();
    expect(plain(tree)).toMatchObject({ __proto__: { constructor: { Front: 'f' } } });
    // A missing key finds nothing, not an Object method.
    const missing = forks('forks = {}', 'forks["valueOf"]["x"] = {}').problems;
    expect(missing[0]?.message).toBe('forks["valueOf"] does not exist yet');
  });
});

describe('lines that share a path', () => {
  const head = [
    'forks = {}',
    'forks["2013"] = {}',
    'forks["2013"]["A"] = {}',
    'forks["2013"]["A"]["1"] = { Front: "1", Rear: "r" }',
  ];

  it('go into the node that replaced the one on their path', () => {
    const { tree, problems } = forks(
      ...head,
      'forks["2013"]["A"] = {}',
      'forks["2013"]["A"]["2"] = { Front: "2", Rear: "r" }',
    );
    expect(problems).toEqual([]);
    expect(plain(tree)).toEqual({ 2013: { A: { 2: { Front: '2', Rear: 'r' } } } });
  });

  it('find no parent once a node further up was replaced', () => {
    const { tree, problems } = forks(
      ...head,
      'forks["2013"] = {}',
      'forks["2013"]["A"]["2"] = { Front: "2", Rear: "r" }',
    );
    expect(problems).toEqual([
      { file: 'data/forks', line: 6, message: 'forks["2013"]["A"] does not exist yet' },
    ]);
    expect(plain(tree)).toEqual({ 2013: {} });
  });

  it('carry on past failed lines between them, naming their own path', () => {
    const { tree, problems } = forks(
      ...head,
      'forks["2013"]["A"]["2"] = { Front: "2" }',
      'forks["2012"]["B"]["1"] = {',
      'forks["2013"]["A"]["3"]["x"] = {}',
      'forks["2013"]["A"]["4"] = { Front: "4", Rear: "r" }',
    );
    expect(problems.map(({ line, message }) => [line, message])).toEqual([
      [5, 'a fork entry needs Rear'],
      [6, 'expected a field name but found the end of the line'],
      [7, 'forks["2013"]["A"]["3"] does not exist yet'],
    ]);
    const year = tree?.['2013'] as Node;
    expect(keysOf(year.A as Node)).toEqual(['1', '4']);
  });

  // The cut key "Mi" is also the start of the key in the line before, and must still be judged by
  // its own text alone. After "forks" and the eight columns of the year, its bracket is at column
  // 14 and its quote at 15.
  it('report a last line that stops inside the path before it', () => {
    const model = "Miner's Peak Enduro Long Travel Edition";
    const { problems } = parseTable(
      forkFormat,
      ['forks = {}', 'forks["2013"] = {}', `forks["2013"]["${model}"] = {}`].join('\n') +
        `\nforks["2013"]["${model}"]["1"] = {}\nforks["2013"]["Mi`,
    );
    expect(problems).toEqual([
      { file: 'data/forks', line: 5, message: 'the key opened at column 15 has no closing quote' },
    ]);
  });
});

describe('characters past ASCII', () => {
  // The pairs are close on purpose: é and è are neighbouring code units, and the two faces share
  // their first UTF-16 unit and differ only in the second, so comparing a part of each character
  // would mix them up.
  it('keep apart keys and texts that differ only there', () => {
    const { tree, problems } = forks(
      'forks = {}',
      'forks["é"] = {}',
      'forks["è"] = {}',
      'forks["é"]["1"] = { Front: "é", Rear: "😀" }',
      'forks["è"]["1"] = { Front: "è", Rear: "😁" }',
      'forks["è"]["2"] = { Front: "é", Rear: "😁" }',
    );
    expect(problems).toEqual([]);
    expect(plain(tree)).toEqual({
      é: { 1: { Front: 'é', Rear: '😀' } },
      è: { 1: { Front: 'è', Rear: '😁' }, 2: { Front: 'é', Rear: '😁' } },
    });
  });
});

describe('whole numbers', () => {
  // Up to fifteen digits a number is exact; beyond that it is rounded to the nearest double, so
  // 1234567890123456789 reads as 1234567890123456800. The expected values go through Number() for
  // the same rounding.
  it('past fifteen digits read as Number() reads them', () => {
    const digits = ['999999999999999', '1234567890123456789', '12345678901234567890'];
    const { tree } = forks(
      'forks = {}',
      ...digits.map((number, i) => `forks["${i}"] = { Front: ${number}, Rear: 0 }`),
    );
    // Spreading the array into an object gives the keys 0, 1 and 2, which match the index each
    // line uses as its key.
    expect(plain(tree)).toEqual({
      ...digits.map((number) => ({ Front: Number(number), Rear: 0 })),
    });
  });
});
