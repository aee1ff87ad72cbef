// Keys that differ only in blanks or letter case.

const blankless = (key: string): string => key.replace(/[ \t]+/g, '').toLowerCase();

/** The keys among `keys` that are not `key` but differ from it only in blanks or letter case. */
export function nearKeys(keys: readonly string[], key: string): string[] {
  const wanted = blankless(key);
  return keys.filter((candidate) => candidate !== key && blankless(candidate) === wanted);
}

/** How `a` differs from `b`, two keys that differ only in blanks or letter case. */
export function difference(a: string, b: string): string {
  const lead = (key: string) => (/^[ \t]*/.exec(key) as RegExpExecArray)[0].length;
  const trail = (key: string) => (/[ \t]*$/.exec(key) as RegExpExecArray)[0].length;
  const inner = (key: string) => key.slice(lead(key), key.length - trail(key));
  const blanks = (where: string, by: number) =>
    Math.abs(by) === 1 ? `a ${where} blank` : `${where} blanks`;
  const parts: string[] = [];
  if (lead(a) !== lead(b)) parts.push(blanks('leading', lead(a) - lead(b)));
  if (trail(a) !== trail(b)) parts.push(blanks('trailing', trail(a) - trail(b)));
  if (inner(a).toLowerCase() !== inner(b).toLowerCase()) parts.push('the blanks inside it');
  if (a.replace(/[ \t]+/g, '') !== b.replace(/[ \t]+/g, '')) parts.push('letter case');
  const last = parts.pop() as string;
  return parts.length === 0 ? last : `${parts.join(', ')} and ${last}`;
}

/** "X (line 12), which differs only in ..." for each near key, or undefined for none. */
export function nearText(
  table: 'fork' | 'pressure',
  keys: readonly string[],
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
