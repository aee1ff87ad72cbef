import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCatalogueFile } from './catalogue-plugin.ts';

describe('reading a catalogue file for the build', () => {
  const root = mkdtempSync(join(tmpdir(), 'sagwise-catalogue-'));
  mkdirSync(join(root, 'data'));
  mkdirSync(join(root, 'data/pressures'));
  writeFileSync(join(root, 'data/forks'), Buffer.from('\ufeffforks = {}\r\n', 'utf8'));

  it('turns a missing file into a problem, not a failed build', () => {
    expect(readCatalogueFile(join(root, 'nowhere'), 'data/forks')).toEqual({
      file: 'data/forks',
      text: '',
      problems: [{ file: 'data/forks', line: 0, message: 'the file is missing' }],
    });
  });

  it('turns an unreadable file into a problem', () => {
    expect(readCatalogueFile(root, 'data/pressures').problems).toEqual([
      { file: 'data/pressures', line: 0, message: 'the file cannot be read (EISDIR)' },
    ]);
  });

  it('reads the same file name from another folder when one is given', () => {
    mkdirSync(join(root, 'next'));
    writeFileSync(join(root, 'next/forks'), 'forks = {}\n');
    expect(readCatalogueFile(root, 'data/forks', 'next')).toEqual({
      file: 'data/forks',
      text: 'forks = {}\n',
      problems: [],
    });
  });

  it('decodes what it reads', () => {
    const file = readCatalogueFile(root, 'data/forks');
    expect(file.text).toBe('forks = {}\r\n');
    expect(file.problems.map((problem) => problem.message)).toEqual([
      'the file starts with a byte-order mark; it is skipped',
    ]);
  });
});
