// Keys that differ only in blanks, letter case or Unicode normalisation.

import { keysOf, type Node } from '../catalogue/index.ts';

const spelling = (key: string): string => key.replace(/[ \t]+/g, '').toLowerCase();
const blankless = (key: string): string => spelling(key.normalize('NFC'));

/** Which Unicode normal form a key is written in. */
export function normalForm(key: string): 'NFC' | 'NFD' | 'mixed' {
  if (key === key.normalize('NFC')) return 'NFC';
  return key === key.normalize('NFD') ? 'NFD' : 'mixed';
}

/**
 * How many of the blanks given end the key, counted from its end: a pattern anchored at the
 * end would try every run of blanks inside a long key again from each of its blanks.
 */
export function trailingBlanks(key: string, blanks: string): number {
  let count = 0;
  while (count < key.length && blanks.includes(key[key.length - 1 - count] as string)) count++;
  return count;
}

/** How `a` differs from `b`, two keys that differ only in blanks, letter case or normalisation. */
export function difference(a: string, b: string): string {
  const lead = (key: string) => (/^[ \t]*/.exec(key) as RegExpExecArray)[0].length;
  const trail = (key: string) => trailingBlanks(key, ' \t');
  const inner = (key: string) => key.slice(lead(key), key.length - trail(key));
  const blanks = (where: string, by: number) =>
    Math.abs(by) === 1 ? `a ${where} blank` : `${where} blanks`;
  const [na, nb] = [a.normalize('NFC'), b.normalize('NFC')];
  const parts: string[] = [];
  if (lead(a) !== lead(b)) parts.push(blanks('leading', lead(a) - lead(b)));
  if (trail(a) !== trail(b)) parts.push(blanks('trailing', trail(a) - trail(b)));
  if (inner(na).toLowerCase() !== inner(nb).toLowerCase()) parts.push('the blanks inside it');
  if (na.replace(/[ \t]+/g, '') !== nb.replace(/[ \t]+/g, '')) parts.push('letter case');
  if (spelling(a) !== spelling(b) && spelling(na) === spelling(nb)) {
    parts.push(`Unicode normalisation (${normalForm(a)} against ${normalForm(b)})`);
  }
  const last = parts.pop() as string;
  return parts.length === 0 ? last : `${parts.join(', ')} and ${last}`;
}

/** The keys of each list or node asked about, by the spelling near keys share; made once. */
const indexes = new WeakMap<readonly string[] | Node, Map<string, string[]>>();

/**
 * The keys among a list or a node's keys that are not `key` but differ from it only in
 * blanks, letter case or Unicode normalisation (an accented letter written as one character
 * or as two), found without reading every key again for each question.
 */
function nearKeys(keys: readonly string[] | Node, key: string): string[] {
  let index = indexes.get(keys);
  if (index === undefined) {
    index = new Map();
    for (const candidate of Array.isArray(keys) ? keys : keysOf(keys as Node)) {
      const spelt = blankless(candidate);
      const alike = index.get(spelt);
      if (alike === undefined) index.set(spelt, [candidate]);
      else alike.push(candidate);
    }
    indexes.set(keys, index);
  }
  return (index.get(blankless(key)) ?? []).filter((candidate) => candidate !== key);
}

/**
 * "X (line 12), which differs only in ..." for each near key among a list or a node's keys,
 * or undefined for none. Ask with the same list each time: each list is indexed once.
 */
export function nearText(
  table: 'fork' | 'pressure',
  keys: readonly string[] | Node,
  key: string,
  where: (near: string) => number | undefined,
): string | undefined {
  const near = nearKeys(keys, key);
  if (near.length === 0) return undefined;
  return near
    .map((candidate) => {
      const line = where(candidate);
      const place = line === undefined ? '' : ` (line ${line} of the ${table} file)`;
      return `${JSON.stringify(candidate)}${place}, which differs only in ${difference(candidate, key)}`;
    })
    .join('; ');
}
