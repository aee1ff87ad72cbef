/**
 * Valid catalogue texts with pieces that matter to the format put in or taken out.
 * For the fuzz tests only; the app never imports this.
 */
import fc from 'fast-check';
import type { TableFormat } from '../../catalogue/index.ts';
import { catalogueArb } from './catalogues.ts';
import { catalogueText } from './statements.ts';
import type { KeyOptions } from './values.ts';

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

/**
 * One edit, told apart by `kind`. Positions are raw numbers that `mutate` fits to the text it is
 * given, since earlier edits may have changed its length.
 */
type Mutation =
  | {
      readonly kind: 'delete' | 'replace' | 'insert' | 'append' | 'truncate';
      readonly at: number;
      /**
       * Read by replace, insert and append only.
       */
      readonly piece: string;
    }
  | {
      readonly kind: 'swapLines' | 'duplicateLine' | 'deleteLine';
      readonly at: number;
      /**
       * The second line of a swap; the other two kinds ignore it.
       */
      readonly other: number;
    }
  | { readonly kind: 'lineEnds' };

/** Line ends and quotes, halves of a CR LF above all, come up more often than the rest. */
const pieceArb = fc.oneof(
  fc.constantFrom(...mutationPieces),
  fc.constantFrom('\r', '\n', '"', "'"),
);

/**
 * The weights add up to 15: 8 for edits at one position, 3 shared by the line edits.
 */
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
    // Switches the whole text. One CR LF is enough to turn all of them into LF, so mixed ends
    // become LF first and CR LF only on a second pass.
    return text.includes('\r\n') ? text.replaceAll('\r\n', '\n') : text.replaceAll('\n', '\r\n');
  }
  if (
    mutation.kind === 'swapLines' ||
    mutation.kind === 'duplicateLine' ||
    mutation.kind === 'deleteLine'
  ) {
    // Splitting at LF leaves the CR of a CR LF on its line, and it moves along: swapping the lines
    // of "a\r\nb" gives "b\na\r", which ends in a lone CR. There is always at least one line, so
    // the remainders are defined.
    const lines = text.split('\n');
    const a = mutation.at % lines.length;
    const b = mutation.other % lines.length;
    if (mutation.kind === 'swapLines')
      [lines[a], lines[b]] = [lines[b] as string, lines[a] as string];
    else if (mutation.kind === 'duplicateLine') lines.splice(a, 0, lines[a] as string);
    else lines.splice(a, 1);
    return lines.join('\n');
  }
  // May equal the text's length, where delete and truncate change nothing and replace appends.
  // Positions count UTF-16 units, so an edit can split a surrogate pair.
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
  // Edits run in order, each on the result of the one before. They can cancel out or do no harm,
  // so the text may still be valid.
  return fc
    .tuple(catalogueArb(format, keys), fc.array(mutationArb, { minLength: 1, maxLength: 6 }))
    .map(([catalogue, mutations]) => mutations.reduce(mutate, catalogueText(catalogue)));
}
