// What a line holds that its reader may not see as the app reads it: blanks an editor hides,
// and numbers whose digits the app cannot show as written.

import { type CatalogueFile, charText, lineDetails, valueText } from '../catalogue/index.ts';
import type { Finding } from './check-common.ts';

/** The most characters one warning names; a line with more says how many others it has. */
const NAMED = 3;

/** Line breaks in JavaScript and in some editors, but not in the catalogue's files. */
const SEPARATORS = ['\u2028', '\u2029'];

/** Warnings for the lines of each file that the reader took, by number from 1. */
export function checkLines(
  files: readonly CatalogueFile[],
  taken: ReadonlyMap<string, ReadonlySet<number>>,
): Finding[] {
  const findings: Finding[] = [];
  const seen = new Set<string>();
  for (const { file, text } of files) {
    const numbers = taken.get(file);
    // The reader takes the first file of each name only.
    if (numbers === undefined || seen.has(file)) continue;
    seen.add(file);
    text.split('\n').forEach((raw, index) => {
      const line = index + 1;
      if (!numbers.has(line)) return;
      const { blanks, numbers: figures } = lineDetails(raw);
      if (blanks.length > 0) {
        const named = blanks
          .slice(0, NAMED)
          .map(({ column, char }) => `${charText(char)} at column ${column}`)
          .join(', ');
        const more = blanks.length > NAMED ? ` and ${blanks.length - NAMED} more` : '';
        const breaks = blanks.some(({ char }) => SEPARATORS.includes(char))
          ? '; some editors show a line separator as a line break, but line numbers count line feeds only'
          : '';
        findings.push({
          file,
          line,
          code: 'odd-blank',
          message: `the statement has ${named}${more} between its tokens, read as blanks, which an editor may show as nothing or as a space${breaks}`,
        });
      }
      for (const { column, digits } of figures) {
        const shown = valueText(Number(digits));
        if (shown === digits) continue;
        findings.push({
          file,
          line,
          code: 'inexact-number',
          message: `the number ${digits} at column ${column} is read as ${shown}, the nearest the app can hold, and shown so`,
        });
      }
    });
  }
  return findings;
}
