import type { Problem } from './format.ts';

export interface CatalogueFile {
  readonly file: string;
  /** The file's text with any line that is not UTF-8 left empty, so line numbers hold. */
  readonly text: string;
  readonly problems: readonly Problem[];
}

const BOM = [0xef, 0xbb, 0xbf] as const;

/** Turns a catalogue file's bytes into text, reporting a byte-order mark and bytes that are not UTF-8. */
export function decodeCatalogue(file: string, bytes: Uint8Array): CatalogueFile {
  const problems: Problem[] = [];
  let body = bytes;
  if (BOM.every((byte, i) => bytes[i] === byte)) {
    problems.push({
      file,
      line: 1,
      message: 'the file starts with a byte-order mark; it is skipped',
    });
    body = bytes.subarray(BOM.length);
  }

  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return { file, text: strict.decode(body), problems };
  } catch {
    // Some line holds a byte that is not UTF-8: decode line by line so that only those lines are lost.
  }

  const lines: string[] = [];
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x0a, start);
    if (end === -1) end = body.length;
    const line = body.subarray(start, end);
    try {
      lines.push(strict.decode(line));
    } catch {
      const bad = firstInvalidByte(line);
      const hex = (line[bad] ?? 0).toString(16).toUpperCase().padStart(2, '0');
      problems.push({
        file,
        line: lines.length + 1,
        message: `byte 0x${hex} at byte ${bad + 1} of the line is not UTF-8; the line is skipped`,
      });
      lines.push('');
    }
    start = end + 1;
  }
  return { file, text: lines.join('\n'), problems };
}

/** Where the first bad character starts: a lead byte cut short is the culprit, not the byte after it. */
function firstInvalidByte(line: Uint8Array): number {
  let failed = line.length;
  for (let length = 1; length <= line.length; length++) {
    try {
      // Streaming lets a prefix end inside a character; a fresh decoder keeps each try apart.
      new TextDecoder('utf-8', { fatal: true }).decode(line.subarray(0, length), { stream: true });
    } catch {
      failed = length - 1;
      break;
    }
  }
  let lead = failed - 1;
  while (lead > failed - 4 && lead >= 0 && ((line[lead] ?? 0) & 0xc0) === 0x80) lead--;
  const first = line[lead] ?? 0;
  const length = first >= 0xf0 ? 4 : first >= 0xe0 ? 3 : first >= 0xc0 ? 2 : 1;
  return lead >= 0 && lead + length > failed ? lead : failed;
}
