/*
 * Runs emptyForBuild on real temporary folders and reads the disk afterwards to see what went,
 * what stayed and what was refused.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { emptyForBuild } from './build-app.ts';

describe('a build into a given folder', () => {
  const scratch = () => mkdtempSync(join(tmpdir(), 'sagwise-out-'));

  it('empties an earlier build, stale files and links included, and never follows a link', () => {
    const dir = scratch();
    const outside = join(dir, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep'), "not the build's");
    const out = join(dir, 'site');
    mkdirSync(join(out, 'catalogue'), { recursive: true });
    // The first three names are what marks the folder as an earlier build; catalogue/2009.json is
    // a leftover one level down, which only a recursive removal clears.
    for (const name of ['index.html', 'sw.js', 'manifest.webmanifest', 'catalogue/2009.json']) {
      writeFileSync(join(out, name), '');
    }
    // One link leads to a file and one to a folder. A removal that went through `linked` would
    // delete `keep`, and the last expectation would fail.
    symlinkSync(join(outside, 'keep'), join(out, 'passwd.json'));
    symlinkSync(outside, join(out, 'linked'));
    emptyForBuild(out);
    expect(readdirSync(out)).toEqual([]);
    expect(readdirSync(outside)).toEqual(['keep']);
  });

  it('refuses a folder that holds anything but an earlier build, and takes a new one', () => {
    const dir = scratch();
    writeFileSync(join(dir, 'notes.txt'), '');
    // One of the three marking names is not enough, so the call throws before it removes anything.
    writeFileSync(join(dir, 'index.html'), '');
    expect(() => emptyForBuild(dir)).toThrow(/holds files that are not an earlier build/);
    expect(existsSync(join(dir, 'notes.txt'))).toBe(true);
    expect(() => emptyForBuild(join(dir, 'new'))).not.toThrow();
  });
});
