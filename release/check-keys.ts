// Keys that a rider meets other than as written: blanks the pickers drop, bikes that share a
// favourite, and keys that look alike.

import type { Bike } from '../catalogue/index.ts';
import { childNode, keysOf, type Node, pathText } from '../catalogue/index.ts';
import { favouriteKey } from '../favourites/index.ts';
import { pickerValue } from '../setup/index.ts';
import { bikeName, type Lines, lineOf, shown, type Warn } from './check-common.ts';
import { normalForm, trailingBlanks } from './check-names.ts';

/** The blanks of a key that a picker drops or folds, in words. */
export function droppedBlanks(key: string): string {
  const faults: string[] = [];
  const lead = (/^ */.exec(key) as RegExpExecArray)[0].length;
  const trail = lead === key.length ? 0 : trailingBlanks(key, ' ');
  if (lead > 0) faults.push(lead === 1 ? 'a leading blank' : 'leading blanks');
  if (trail > 0) faults.push(trail === 1 ? 'a trailing blank' : 'trailing blanks');
  if (/[^ ] {2,}[^ ]/.test(key)) faults.push('blanks in a row');
  return faults.join(' and ');
}

/** Years the year list offers, but whose bikes are then looked up under another key. */
export function checkYearKeys(forks: Node, file: string, warn: Warn): void {
  for (const year of keysOf(forks)) {
    const picked = pickerValue(year);
    if (picked === year) continue;
    warn(
      file,
      [year],
      'blank-key',
      `year ${JSON.stringify(year)} has ${droppedBlanks(year)}: the year list offers it as ${shown(picked)} and looks its bikes up under that, so they are never offered`,
    );
  }
}

/** Bikes of one year that read the same in the model list and save under one favourite key. */
export function checkFavouriteKeys(
  bikes: readonly Bike[],
  file: string,
  lines: Lines,
  warn: Warn,
): void {
  const first = new Map<string, Bike>();
  for (const bike of bikes) {
    const key = favouriteKey(bike);
    const earlier = first.get(key);
    if (earlier === undefined) {
      first.set(key, bike);
      continue;
    }
    const line = lineOf(lines, file, [earlier.year, earlier.model, earlier.submodel]);
    const place = line === undefined ? '' : ` (line ${line})`;
    warn(
      file,
      [bike.year, bike.model, bike.submodel],
      'same-favourite',
      `${bikeName(bike)} and ${bikeName(earlier)}${place} both read ${JSON.stringify(`${bike.model} ${bike.submodel}`)} in the model list and are both kept as the favourite ${JSON.stringify(key)}: saving one replaces the other`,
    );
  }
}

/** Keys of one node that differ only in Unicode normalisation, so the lists show them alike. */
export function checkLookAlikes(
  table: Node,
  format: { readonly file: string; readonly root: string },
  lines: Lines,
  warn: Warn,
  path: readonly string[] = [],
): void {
  const first = new Map<string, string>();
  for (const key of keysOf(table)) {
    const normal = key.normalize('NFC');
    const earlier = first.get(normal);
    if (earlier === undefined) first.set(normal, key);
    else {
      const line = lineOf(lines, format.file, [...path, earlier]);
      const place = line === undefined ? '' : `, line ${line}`;
      const written = pathText(format.root, path);
      warn(
        format.file,
        [...path, key],
        'look-alike',
        `${written} has the key ${JSON.stringify(key)} (${normalForm(key)}) beside ${JSON.stringify(earlier)} (${normalForm(earlier)}${place}): they look the same, but differ in Unicode normalisation, so they are two keys`,
      );
    }
    const child = childNode(table, key);
    if (child !== undefined) checkLookAlikes(child, format, lines, warn, [...path, key]);
  }
}
