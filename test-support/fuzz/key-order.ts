/**
 * The second reference to check the loader against: the key order, replayed with Maps from
 * the lines the loader accepted.
 * For the fuzz tests only; the app never imports this.
 */
import { isEntry, type Node } from '../../catalogue/index.ts';
import type { ModelNode } from './catalogues.ts';

/** A whole-number key: a whole number below 2^32 − 1 in plain decimal. */
function isWholeNumberKey(key: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(key) && Number(key) < 2 ** 32 - 1;
}

// Blanks are JavaScript's white space and line separators, a lone CR aside.
const statementPattern =
  /^[^\S\r]*(forks|pressures)((?:[^\S\r]*\[[^\S\r]*"[^"]*"[^\S\r]*\])*)[^\S\r]*=[^\S\r]*\{(.*)\}[^\S\r]*$/s;

/** Where the replay went wrong, or the table it built. */
export type Replay = { readonly table: ModelNode | undefined } | { readonly error: string };

/**
 * Replays accepted lines with Maps, which keep every key in the order it was first set: the
 * path of each line, and whether it makes a node ("= {}") or an entry.
 */
export function replayKeys(
  root: string,
  lines: ReadonlyArray<{ number: number; line: string }>,
): Replay {
  let table: ModelNode | undefined;
  for (const { number, line } of lines) {
    const match = statementPattern.exec(line);
    if (match === null || match[1] !== root)
      return { error: `line ${number} is no statement: ${JSON.stringify(line)}` };
    const keys = [...(match[2] as string).matchAll(/"([^"]*)"/g)].map((m) => m[1] as string);
    const isNode = /^[^\S\r]*$/.test(match[3] as string);
    if (keys.length === 0) {
      if (!isNode) return { error: `line ${number} gives the table fields` };
      table = new Map();
      continue;
    }
    let parent = table;
    for (const key of keys.slice(0, -1)) {
      const child: ModelNode | true | undefined = parent?.get(key);
      parent = child === true ? undefined : child;
    }
    if (parent === undefined)
      return { error: `line ${number} has no parent: ${JSON.stringify(line)}` };
    parent.set(keys[keys.length - 1] as string, isNode ? new Map() : true);
  }
  return { table };
}

/** Where the app's tree breaks the key order the replay gives, or nothing. */
export function keyOrderFaults(app: Node, replayed: ModelNode, path = ''): string[] {
  const written = [...replayed.keys()];
  const expected = [
    ...written.filter(isWholeNumberKey).sort((a, b) => Number(a) - Number(b)),
    ...written.filter((key) => !isWholeNumberKey(key)),
  ];
  const actual = Object.keys(app);
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    return [
      `${path || 'the table'} lists ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}`,
    ];
  }
  return expected.flatMap((key) => {
    const child = app[key];
    const model = replayed.get(key);
    const where = `${path}[${JSON.stringify(key)}]`;
    if (model === true) return isEntry(child) ? [] : [`${where} is not an entry`];
    if (isEntry(child) || child === undefined) return [`${where} is not a node`];
    return keyOrderFaults(child, model as ModelNode, where);
  });
}
