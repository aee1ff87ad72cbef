import { readFileSync, writeFileSync } from 'node:fs';

const start = '<!-- bench:start -->';
const end = '<!-- bench:end -->';

/** The document with everything between its two bench markers replaced by `figures`. */
export function withFigures(doc: string, figures: string): string {
  const from = doc.indexOf(start);
  const to = doc.indexOf(end);
  if (from === -1 || to < from) {
    throw new Error(`the document has no "${start}" … "${end}" pair to write the figures between`);
  }
  return `${doc.slice(0, from + start.length)}\n\n${figures.trim()}\n\n${doc.slice(to)}`;
}

/** Writes the figures into the document at `path`, between its bench markers. */
export function writeFigures(path: string, figures: string): void {
  writeFileSync(path, withFigures(readFileSync(path, 'utf8'), figures));
}
