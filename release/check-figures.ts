// Figures written as texts that read as numbers: the app shows them as written, and the checks
// of figures against weights pass them over.

import {
  type CatalogueFile,
  isEntry,
  keysOf,
  type Node,
  pressureFormat,
} from '../catalogue/index.ts';
import { FIGURES, type Finding, type Lines, lineOf, numberInText } from './check-common.ts';

/** A warning for each figure of the pressure table that is a text reading as a number. */
export function checkFigureTexts(
  pressures: Node,
  files: readonly CatalogueFile[],
  lines: Lines,
): Finding[] {
  const file = pressureFormat.file;
  const text = files.find((candidate) => candidate.file === file)?.text ?? '';
  const fileLines = text.split('\n');
  const findings: Finding[] = [];
  const walk = (node: Node, path: readonly string[]) => {
    for (const key of keysOf(node)) {
      const child = node[key];
      const at = [...path, key];
      if (!isEntry(child)) {
        walk(child as Node, at);
        continue;
      }
      for (const field of FIGURES) {
        const value = child[field];
        const number = typeof value === 'string' ? numberInText(value) : undefined;
        if (number === undefined) continue;
        const line = lineOf(lines, file, at);
        const column =
          line === undefined ? undefined : valueColumn(fileLines[line - 1] ?? '', field);
        const where = column === undefined ? '' : ` at column ${column}`;
        findings.push({
          file,
          ...(line === undefined ? {} : { line }),
          code: 'number-as-text',
          message: `${field} is the text ${JSON.stringify(value)}${where}, which reads as the number ${number}; the app shows it as written and the checks against the weights pass it over; write it as the number ${number} if that is what it means`,
        });
      }
    }
  };
  walk(pressures, []);
  return findings;
}

/**
 * The column, from 1, where a field's value starts on a line: the field's name outside any
 * quotes, a colon, then the value. Undefined where the line holds no such field.
 */
export function valueColumn(line: string, field: string): number | undefined {
  let quote: string | undefined;
  for (let at = 0; at < line.length; at++) {
    const char = line.charAt(at);
    if (quote !== undefined) {
      if (char === quote) quote = undefined;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (line.startsWith(field, at) && !/\w/.test(line.charAt(at - 1))) {
      const value = /^\s*:\s*/.exec(line.slice(at + field.length));
      if (value !== null) return at + field.length + value[0].length + 1;
    }
  }
  return undefined;
}
