/*
 * Checks withFigures on strings alone, with no file written: one good splice, then three marker
 * faults that must throw.
 */
import { describe, expect, it } from 'vitest';
import { withFigures } from './figures-doc.ts';

describe('the figures written into the bench document', () => {
  it('replace only what stands between the markers', () => {
    const doc = 'intro\n<!-- bench:start -->\nold table\n<!-- bench:end -->\nafter\n';
    // The table's own newline is trimmed before a blank line goes on each side.
    expect(withFigures(doc, '| new |\n')).toBe(
      'intro\n<!-- bench:start -->\n\n| new |\n\n<!-- bench:end -->\nafter\n',
    );
  });

  // A missing end marker is index -1, below the start's 0, so the order check refuses it too.
  it.each([
    ['no markers', 'just text'],
    ['no end marker', '<!-- bench:start -->\ntable'],
    ['the end before the start', '<!-- bench:end -->\n<!-- bench:start -->'],
  ])('refuse a document with %s', (_, doc) => {
    expect(() => withFigures(doc, 'x')).toThrow(/no "<!-- bench:start -->"/);
  });
});
