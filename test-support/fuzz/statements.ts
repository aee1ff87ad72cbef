/**
 * Catalogues as statements, and their rendering into file text.
 * For the fuzz tests only; the app never imports this.
 */
import type { TableFormat } from '../../catalogue/index.ts';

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
export const shippedStyle: Style = {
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
export interface Decor {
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

export function renderValue(format: TableFormat, value: FieldValue): string {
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

export function catalogueLines(catalogue: Catalogue): Line[] {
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

export function joinLines(lines: readonly Line[], finalBreak: boolean): string {
  return lines
    .map((line, i) => line.text + (i < lines.length - 1 || finalBreak ? line.end : ''))
    .join('');
}

export function catalogueText(catalogue: Catalogue): string {
  return joinLines(catalogueLines(catalogue), catalogue.finalBreak);
}
