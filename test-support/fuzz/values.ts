/**
 * Keys, texts, numbers and the fields of entries, as the catalogue generators make them.
 * For the fuzz tests only; the app never imports this.
 */
import fc from 'fast-check';
import type { TableFormat } from '../../catalogue/index.ts';
import type { Field, FieldValue } from './statements.ts';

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
export function sometimes<T>(arb: fc.Arbitrary<T>, times: number): fc.Arbitrary<T | undefined> {
  return fc.oneof(
    { weight: times - 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: arb },
  );
}

export const digitsArb = (min: number, max: number) =>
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

export const years = ['2009', '2010', '2011', '2012', '2013'];
export const weights = Array.from({ length: 16 }, (_, i) => String(100 + 10 * i));

export const modelNames = [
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

export function keyArb({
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
export const lookAlikes = ['Modèle', 'Modéle', 'Modèlé', '😀 32', '😁 32'];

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
export function fieldsArb(format: TableFormat, ascii = false): fc.Arbitrary<readonly Field[]> {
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
