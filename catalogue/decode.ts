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

/**
 * Where the first bad character of a line starts, in one pass: a lead byte whose sequence is
 * cut short or broken is the culprit, not the byte after it. The ranges are those of a
 * well-formed UTF-8 sequence, so overlong forms and surrogates count as bad.
 */
function firstInvalidByte(line: Uint8Array): number {
  let at = 0;
  while (at < line.length) {
    const lead = line[at] as number;
    if (lead < 0x80) {
      at++;
      continue;
    }
    const [low, high, length] = sequence(lead);
    if (length === 0) return at;
    const second = line[at + 1];
    if (second === undefined || second < low || second > high) return at;
    for (let i = 2; i < length; i++) {
      const next = line[at + i];
      if (next === undefined || next < 0x80 || next > 0xbf) return at;
    }
    at += length;
  }
  return line.length;
}

/** The range the byte after a lead byte must fall in, and the sequence's length; 0 for no lead. */
function sequence(lead: number): [low: number, high: number, length: number] {
  if (lead >= 0xc2 && lead <= 0xdf) return [0x80, 0xbf, 2];
  if (lead === 0xe0) return [0xa0, 0xbf, 3];
  if (lead === 0xed) return [0x80, 0x9f, 3];
  if (lead >= 0xe1 && lead <= 0xef) return [0x80, 0xbf, 3];
  if (lead === 0xf0) return [0x90, 0xbf, 4];
  if (lead >= 0xf1 && lead <= 0xf3) return [0x80, 0xbf, 4];
  if (lead === 0xf4) return [0x80, 0x8f, 4];
  return [0, 0, 0];
}
